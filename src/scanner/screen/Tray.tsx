/*
 * Draws the queued batch as a small tray and passes its two presses on to the controller. The
 * queue and the pop values come from the controller's view through useScanner, while prices and
 * card texts come from the UI context. A pop travels one way: the controller publishes a scale and
 * a count, the effect copies the scale into a local animated value, springs it back to 1 and tells
 * the controller that the pop is used up. The tray itself changes no queue; it redraws when the
 * view holds another one.
 */
import { useEffect, useRef } from 'react';
import { Animated, Pressable, StyleSheet, Text, View } from 'react-native';
import { Icon } from '../../app/Icon';
import { colors, fonts } from '../../app/theme';
import { web } from '../../app/webStyle';
import { CardThumb } from '../../sheets/CardThumb';
import { withTotal } from '../../sheets/sheetText';
import { useUi } from '../../sheets/UiContext';
import { TRAY_POP } from '../autoScan';
import type { ScannerController } from '../controller';
import { trayStack } from './layout';
import { shared } from './styles';
import { useScanner } from './useScanner';

/** The batch tray: the last queued cards, the count and total, and Send. */
export function Tray({ controller }: { controller: ScannerController }) {
  const ui = useUi();
  // The selector builds a new object each time, but useScanner compares its members with Object.is
  // and keeps the old object when they match. A queue changed in place would therefore go
  // unnoticed; it has to be replaced by a new array.
  const s = useScanner(controller, (v) => ({
    queue: v.queue,
    trayScale: v.trayScale,
    trayPops: v.trayPops,
  }));
  // The ref keeps one animated value for the tray's whole life, so a redraw in the middle of a
  // spring does not restart it.
  const scale = useRef(new Animated.Value(1)).current;
  // Keyed on the count and not on the scale, so that two pops of the same scale in a row each run.
  useEffect(() => {
    // A pop not yet drawn leaves the tray scale above 1; a tray drawn anew (back from the search
    // panel, batch switched on again) finds it settled and does not pop.
    if (s.trayPops === 0 || s.trayScale === 1) return;
    // The jump to the popped size also stops a spring still running, so a second quick pop starts
    // from its full size again.
    scale.setValue(s.trayScale);
    Animated.spring(scale, {
      toValue: 1,
      friction: TRAY_POP.friction,
      useNativeDriver: false,
    }).start();
    // Called as soon as the spring has started, not when it ends; the scale is already copied into
    // the animated value, so settling it does not cut the motion short.
    controller.settleTray();
    // eslint-disable-next-line react-hooks/exhaustive-deps -- each pop (a new count) starts its own spring
  }, [s.trayPops]);
  const newest = s.queue[s.queue.length - 1];
  const first = s.queue[0];
  // This return has to stay below the hooks, since an empty queue that later fills would otherwise
  // change the number of hooks between drawings.
  if (newest === undefined || first === undefined) return null;
  const title = withTotal(
    `${s.queue.length} queued`,
    ui.prices.totalUsd(s.queue),
    ui.prices.formatUsd,
  );
  // With five cards queued this gives the third, fourth and fifth with steps 2, 1 and 0.
  const stack = trayStack(s.queue);
  const added = `Added ${ui.searchQuery(newest)}`;
  // With a single card the first is also the newest, so the line would repeat the "Added" one and
  // is left out.
  const next = s.queue.length > 1 ? `Next to send: ${ui.searchQuery(first)}` : undefined;
  // The doubled spaces around the title's dot become single ones for the spoken label, and filter
  // drops a missing "next" part.
  const label = ['Review batch:', title.replace(/\s+/g, ' '), added, next]
    .filter(Boolean)
    .join(' ');
  // Each step moves an older thumbnail 7 to the left and 3 down, so three cards need a width of 34
  // + 7 * 2 = 48 and one card just 34.
  return (
    <Animated.View style={[styles.tray, { transform: [{ scale }] }]} testID="tray">
      <Pressable
        onPress={() => controller.showBatchSheet(true)}
        accessibilityLabel={label}
        accessibilityRole="button"
        style={({ pressed }) => [styles.trayOpen, pressed ? shared.pressed : null]}
      >
        <View style={[styles.stack, { width: 34 + 7 * (stack.length - 1) }]}>
          {stack.map(({ record, step }) => (
            <View
              key={record.id}
              style={[
                styles.stackItem,
                { right: 7 * step, top: 3 * step, opacity: step === 0 ? 1 : 0.55 },
              ]}
            >
              <CardThumb card={record} label={false} style={styles.stackThumb} />
            </View>
          ))}
        </View>
        {/* One text of lines, so that the button's name holds what it shows. */}
        <Text style={styles.trayText} numberOfLines={3}>
          <Text style={styles.trayTitle} testID="tray-title">
            {title}
          </Text>
          {'\n'}
          <Text style={styles.trayAdded} testID="tray-added">
            {added}
          </Text>
          {next !== undefined ? '\n' : null}
          {next !== undefined ? (
            <Text style={styles.trayNext} testID="tray-next">
              {next}
            </Text>
          ) : null}
        </Text>
        <Icon name="chevron-up" size={14} color={colors.muted} />
      </Pressable>
      <Pressable
        onPress={() => void controller.batch.sendNext()}
        accessibilityRole="button"
        testID="tray-send"
        style={({ pressed }) => [
          shared.accentButton,
          styles.traySend,
          pressed ? shared.pressed : null,
        ]}
      >
        <Text style={shared.accentText}>Send</Text>
        <Icon name="arrow-forward" size={16} color={colors.onAccent} />
      </Pressable>
    </Animated.View>
  );
}

/**
 * The stack's height of 54 is the thumbnail's 48 plus two steps of 3. The zero minWidth lets the
 * text shrink instead of pushing Send out of the row.
 */
const styles = StyleSheet.create({
  tray: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    backgroundColor: colors.sheet,
    borderRadius: 18,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.line,
    paddingVertical: 10,
    paddingLeft: 12,
    paddingRight: 10,
  },
  trayOpen: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: 12, minWidth: 0 },
  stack: { height: 54 },
  stackItem: { position: 'absolute' },
  stackThumb: { width: 34, height: 48, borderRadius: 4 },
  trayText: { flex: 1, minWidth: 0, lineHeight: 17 },
  trayTitle: {
    color: colors.text,
    fontFamily: fonts.w700,
    fontSize: 15,
    lineHeight: 20,
    ...web({ whiteSpace: 'pre' }),
  },
  trayAdded: { color: colors.lock, fontFamily: fonts.w500, fontSize: 12 },
  trayNext: { color: colors.muted, fontFamily: fonts.w400, fontSize: 12 },
  traySend: { paddingHorizontal: 16, height: 44 },
});
