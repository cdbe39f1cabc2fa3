/*
 * Draws the row of controls along the top edge and turns each press into a controller call. The
 * bar reads permission, torch and batch state from the controller, so a button changes its look
 * only after the controller has changed its state. Without camera permission the auto-scan chip
 * gives way to the word mark and Flash is left out, while Batch and Menu remain. The pulsing dot
 * of the chip is the only animation and follows the auto-scan flag.
 */
import { useEffect, useRef } from 'react';
import { Animated, Easing, Pressable, StyleSheet, Text, View } from 'react-native';
import { Icon } from '../../app/Icon';
import type { IconName } from '../../app/Icon';
import { colors, fonts } from '../../app/theme';
import type { ScannerController } from '../controller';
import { shared } from './styles';
import { useScanner } from './useScanner';

/** A round glass button of the top bar; a toggle exposes its on/off state. */
function GlassButton({
  icon,
  label,
  onPress,
  active,
  testID,
  badge,
}: {
  icon: IconName;
  /**
   * The button shows only an icon, so this text is what a screen reader has to announce.
   */
  label: string;
  onPress: () => void;
  /** On or off for a toggle; absent for a plain button. */
  active?: boolean;
  /**
   * Also names the badge, with a suffix: "batch-toggle" gives "batch-toggle-badge".
   */
  testID?: string;
  /**
   * Drawn only above zero, so an empty queue shows no badge at all.
   */
  badge?: number;
}) {
  // Tests for undefined and not for truthiness, because false is a real state: a toggle that is
  // off must still be exposed as an unchecked switch, and only a button without the prop counts as
  // plain.
  const toggle = active !== undefined;
  return (
    <Pressable
      onPress={onPress}
      accessibilityLabel={label}
      accessibilityRole={toggle ? 'switch' : 'button'}
      accessibilityState={toggle ? { checked: active } : undefined}
      testID={testID}
      style={({ pressed }) => [
        styles.glassButton,
        active ? styles.glassActive : null,
        pressed ? shared.pressed : null,
      ]}
    >
      <Icon name={icon} size={20} color={active ? colors.onAccent : colors.text} />
      {badge !== undefined && badge > 0 ? (
        <View style={styles.badge} testID={testID ? `${testID}-badge` : undefined}>
          <Text style={styles.badgeText}>{badge}</Text>
        </View>
      ) : null}
    </Pressable>
  );
}

function AutoChip({ controller }: { controller: ScannerController }) {
  const on = useScanner(controller, (v) => v.autoScan);
  // Kept in a ref so that the same animated value survives re-renders; a new value on each render
  // would cut the dot off from the running loop.
  const dot = useRef(new Animated.Value(1)).current;
  useEffect(() => {
    // Stopping a loop leaves the opacity wherever it was, perhaps at 0.4, so it is set back to 1
    // and the dot of a switched-off chip rests fully opaque.
    if (!on) {
      dot.stopAnimation();
      dot.setValue(1);
      return;
    }
    const step = (toValue: number) =>
      Animated.timing(dot, {
        toValue,
        duration: 700,
        easing: Easing.linear,
        useNativeDriver: false,
      });
    // One pulse fades from 1 to 0.25 and back in two steps of 700 ms, 1400 ms in all. It ends at
    // the value it began with, so the repeats join without a jump.
    const loop = Animated.loop(Animated.sequence([step(0.25), step(1)]));
    loop.start();
    // Runs when auto-scan is switched off, before the effect resets the dot, and also on unmount,
    // so no loop outlives the chip.
    return () => loop.stop();
  }, [on, dot]);
  // The visible text changes with the state, but the accessibility label stays the same and the
  // checked state carries the difference.
  return (
    <Pressable
      onPress={() => controller.toggleAutoScan()}
      testID="auto-toggle"
      accessibilityLabel="Auto-scan"
      accessibilityRole="switch"
      accessibilityState={{ checked: on }}
      style={({ pressed }) => [
        styles.chip,
        on ? styles.chipOn : null,
        pressed ? shared.pressed : null,
      ]}
    >
      <Animated.View
        style={[
          styles.dot,
          { backgroundColor: on ? colors.accentText : colors.faint, opacity: dot },
        ]}
      />
      <Text style={styles.chipText}>{on ? 'Auto-scan' : 'Auto-scan off'}</Text>
    </Pressable>
  );
}

/** The top bar: the auto-scan chip (or the word mark), Flash, Batch and Menu. */
export function TopBar({
  controller,
  top,
  hasTorch,
}: {
  controller: ScannerController;
  top: number;
  /** The camera can light its torch. */
  hasTorch: boolean;
}) {
  // Only the queue's length is taken, since the bar needs the number for the badge and not the
  // cards.
  const s = useScanner(controller, (v) => ({
    granted: v.cameraPermission?.granted === true,
    torch: v.torch,
    batchOn: v.batchOn,
    queued: v.queue.length,
  }));
  // The bar stretches across the screen, and box-none lets touches in the gap between its controls
  // pass through to what lies behind. Flash needs both the permission and a torch.
  return (
    <View style={[styles.topBar, { top }]} pointerEvents="box-none">
      {s.granted ? (
        <AutoChip controller={controller} />
      ) : (
        <Text style={styles.wordmark} role="heading" aria-level={1}>
          Quoxel
        </Text>
      )}
      <View style={styles.topRight}>
        {s.granted && hasTorch ? (
          <GlassButton
            icon={s.torch ? 'flash' : 'flash-outline'}
            label="Flash"
            active={s.torch}
            onPress={() => controller.toggleTorch()}
          />
        ) : null}
        <GlassButton
          icon={s.batchOn ? 'layers' : 'layers-outline'}
          label="Batch"
          testID="batch-toggle"
          active={s.batchOn}
          badge={s.queued}
          onPress={() => controller.batch.toggle()}
        />
        <GlassButton
          icon="ellipsis-horizontal"
          label="Menu"
          testID="menu"
          onPress={() => controller.showMenuSheet(true)}
        />
      </View>
    </View>
  );
}

/**
 * The bar's height of 44 matters to the screen's layout: it starts 8 below the top inset and ends
 * at 52, which leaves 12 before the toast at 64. The badge sits 4 outside the button's corner; its
 * minimum width equals its height of 19, so one digit gives a circle and longer numbers widen it
 * into a pill.
 */
const styles = StyleSheet.create({
  topBar: {
    position: 'absolute',
    left: 16,
    right: 16,
    height: 44,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  topRight: { flexDirection: 'row', gap: 10 },
  wordmark: { color: colors.text, fontFamily: fonts.w800, fontSize: 22, letterSpacing: -0.4 },
  // Touch targets of at least 44 (the 6 px touch margin around a 36 chip and a 42 button).
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    height: 44,
    paddingHorizontal: 14,
    borderRadius: 22,
    backgroundColor: colors.glass,
    borderWidth: 1,
    borderColor: colors.line,
  },
  chipOn: { borderColor: 'rgba(122,165,255,0.55)' },
  dot: { width: 8, height: 8, borderRadius: 4 },
  chipText: { color: colors.text, fontFamily: fonts.w600, fontSize: 14 },
  glassButton: {
    width: 44,
    height: 44,
    borderRadius: 22,
    backgroundColor: colors.glass,
    borderWidth: 1,
    borderColor: colors.line,
    alignItems: 'center',
    justifyContent: 'center',
  },
  glassActive: { backgroundColor: colors.accentFill, borderColor: colors.accentFill },
  badge: {
    position: 'absolute',
    top: -4,
    right: -4,
    minWidth: 19,
    height: 19,
    paddingHorizontal: 5,
    borderRadius: 10,
    backgroundColor: colors.accentFill,
    borderWidth: 2,
    borderColor: colors.bg,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: colors.onAccent, fontFamily: fonts.w700, fontSize: 11, lineHeight: 13 },
});
