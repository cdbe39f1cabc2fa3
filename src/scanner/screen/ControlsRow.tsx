/*
 * Draws a row of up to three buttons and passes each press on to the controller. ControlsRow
 * selects two flags of the controller's state through useScanner and works out from them which
 * buttons are disabled. RoundControl gives the two outer buttons one look, while the shutter is
 * built in place with its own shape and press feedback. The row keeps no state: the outcome of a
 * press comes back only through the controller's state.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Icon } from '../../app/Icon';
import type { IconName } from '../../app/Icon';
import { colors, fonts } from '../../app/theme';
import type { ScannerController } from '../controller';
import { shared } from './styles';
import { useScanner } from './useScanner';

/**
 * The disabled look wins over the pressed one. The caption is also the accessibility label, so
 * rewording it changes what screen readers announce.
 */
function RoundControl({
  icon,
  caption,
  testID,
  disabled,
  onPress,
}: {
  icon: IconName;
  caption: string;
  testID: string;
  disabled: boolean;
  onPress: () => void;
}) {
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      testID={testID}
      accessibilityLabel={caption}
      accessibilityRole="button"
      accessibilityState={{ disabled }}
      style={({ pressed }) => [
        styles.roundControl,
        disabled ? shared.dim : pressed ? shared.pressed : null,
      ]}
    >
      <View style={styles.roundIcon}>
        <Icon name={icon} size={22} color={colors.text} />
      </View>
      <Text style={styles.caption}>{caption}</Text>
    </Pressable>
  );
}

/** Photos, the shutter and Search; the shutter is left out where the host has no camera. */
export function ControlsRow({
  controller,
  hasCamera,
  hasPicker,
}: {
  controller: ScannerController;
  /**
   * False leaves the shutter out, whereas a camera that is not ready only dims it.
   */
  hasCamera: boolean;
  hasPicker: boolean;
}) {
  const s = useScanner(controller, (v) => ({ busy: v.busy, cameraReady: v.cameraReady }));
  // With busy false and cameraReady false the shutter is off, yet Photos and Search still work,
  // since they wait only for busy.
  const shutterOff = s.busy || !s.cameraReady;
  return (
    <View style={styles.controls}>
      {hasPicker ? (
        <RoundControl
          icon="images-outline"
          caption="Photos"
          testID="pick-photo"
          disabled={s.busy}
          onPress={() => void controller.pickPhoto()}
        />
      ) : null}
      {hasCamera ? (
        <Pressable
          onPress={() => void controller.takePhoto()}
          disabled={shutterOff}
          testID="shutter"
          accessibilityLabel="Scan now"
          accessibilityRole="button"
          accessibilityState={{ disabled: shutterOff }}
          style={[styles.shutter, shutterOff ? shared.dim : null]}
        >
          {({ pressed }) => (
            <View style={[styles.shutterDisc, pressed ? styles.shutterPressed : null]} />
          )}
        </Pressable>
      ) : null}
      <RoundControl
        icon="search"
        caption="Search"
        testID="open-manual"
        disabled={s.busy}
        onPress={() => controller.openSearch()}
      />
    </View>
  );
}

/**
 * Each circle's radius is half its side. The shutter's 78 less two 4-wide borders leaves 70, so
 * the 62 disc keeps a gap of 4 all round.
 */
const styles = StyleSheet.create({
  controls: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-around',
    paddingTop: 4,
  },
  roundControl: { alignItems: 'center', gap: 6, width: 72 },
  roundIcon: {
    width: 52,
    height: 52,
    borderRadius: 26,
    backgroundColor: colors.glass,
    borderWidth: 1,
    borderColor: colors.line,
    alignItems: 'center',
    justifyContent: 'center',
  },
  caption: { color: colors.text, fontFamily: fonts.w500, fontSize: 12 },
  shutter: {
    width: 78,
    height: 78,
    borderRadius: 39,
    borderWidth: 4,
    borderColor: '#FFFFFF',
    alignItems: 'center',
    justifyContent: 'center',
  },
  shutterDisc: { width: 62, height: 62, borderRadius: 31, backgroundColor: '#FFFFFF' },
  shutterPressed: { transform: [{ scale: 0.92 }], opacity: 0.85 },
});
