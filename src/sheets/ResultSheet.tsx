/*
 * Shows the outcome of a scan in one of two forms: a single match with a countdown bar, or a row
 * of tiles to choose from. `ResultSheet` picks the form and hands it the first candidate; the
 * forms read prices and slab texts through `useUi` and get their wording from the helpers in
 * `sheetText`. The countdown itself runs outside: the bar merely draws it from `sendPhase`,
 * `sendAt` and `delayMs`. Cards leave through `onSend` after a tap, and cancelling and searching
 * are reported to the parent in the same way.
 */
import { type ComponentRef, useEffect, useRef } from 'react';
import { Animated, Easing, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Icon } from '../app/Icon';
import { colors, fonts } from '../app/theme';
import { web } from '../app/webStyle';
import type { SendPhase } from '../scanner/scannerState';
import type { CardCandidate } from '../text/types';
import { CardThumb } from './CardThumb';
import { CircleButton } from './controls';
import { useDialogFocus } from './dialogFocus';
import {
  chooseOptions,
  languageBadge,
  optionsShowNames,
  priceLine,
  resultDetails,
  sendingLine,
  tileLabel,
  tileMeta,
  tileSet,
} from './sheetText';
import { usePricesVersion, useUi } from './UiContext';

export interface ResultSheetProps {
  /**
   * The order matters: the first entry is the match in the auto form and supplies the name for the
   * title in the choose form. An empty list draws nothing.
   */
  candidates: readonly CardCandidate[];
  variant: 'auto' | 'choose';
  /** The length of the scanner's auto-send countdown, which the bar draws. */
  delayMs: number;
  /**
   * Cards are queued instead of opened. This changes the wording and keeps the tap button of the
   * auto form hidden.
   */
  batch: boolean;
  /**
   * Where the scanner's send stands: "countdown" fills the bar; "tap" and "failed" offer the
   * "Open in Collectr" button; the sheet itself never sends without a tap.
   */
  sendPhase: SendPhase;
  /** When the countdown fires; a new time restarts the bar. */
  sendAt?: number;
  /** The safe-area inset at the bottom of the screen. */
  bottomInset?: number;
  onSend: (card: CardCandidate) => void;
  onCancel: () => void;
  onSearch: () => void;
}

/** The sheet showing the match (auto form, sent after a countdown) or the options to pick from. */
export function ResultSheet(props: ResultSheetProps) {
  // The check narrows the type, so both forms receive a card that is certainly defined. No hook is
  // called here, which keeps the early return within the rules of hooks; the forms call their own.
  const card = props.candidates[0];
  if (card === undefined) return null;
  return props.variant === 'auto' ? (
    <AutoForm {...props} card={card} />
  ) : (
    <ChooseForm {...props} card={card} />
  );
}

/**
 * Border, icon and text share one colour, so a caller sets the meaning of a badge with a single
 * value.
 */
function Badge({ text, color, icon }: { text: string; color: string; icon?: 'checkmark' }) {
  return (
    <View style={[styles.badge, { borderColor: color }]}>
      {icon ? <Icon name={icon} size={12} color={color} /> : null}
      <Text style={[styles.badgeText, { color }]}>{text}</Text>
    </View>
  );
}

/** The countdown bar: fills while the scanner counts down, full once the send is due. */
function CountdownBar({
  phase,
  sendAt,
  delayMs,
}: {
  phase: SendPhase;
  sendAt?: number;
  delayMs: number;
}) {
  // The ref keeps one animated value across renders. It starts at 0 during a countdown and at 1
  // otherwise, so the first paint is right before the effect has run.
  const progress = useRef(new Animated.Value(phase === 'countdown' ? 0 : 1)).current;
  // `sendAt` is not read inside the effect. It is listed as a dependency so that a new send time
  // restarts the bar even when phase and delay stay the same.
  useEffect(() => {
    // Outside the countdown the bar is simply full, for example once the card is sent.
    if (phase !== 'countdown') {
      progress.setValue(1);
      return;
    }
    // Goes back to empty first, since a previous run may have left the bar partly filled.
    progress.setValue(0);
    // Linear easing keeps the width in step with elapsed time: with a delay of 350 ms the bar is
    // half full after 175 ms. The native driver is off because it cannot animate `width`.
    const bar = Animated.timing(progress, {
      toValue: 1,
      duration: delayMs,
      easing: Easing.linear,
      useNativeDriver: false,
    });
    bar.start();
    // Stops the running animation on unmount or before a restart, so two animations do not drive
    // the same value.
    return () => bar.stop();
  }, [phase, sendAt, delayMs, progress]);
  // Maps progress from 0 to 1 onto a percentage width, so the bar follows the sheet's width
  // without measuring it.
  return (
    <View style={styles.track}>
      <Animated.View
        style={[
          styles.fill,
          { width: progress.interpolate({ inputRange: [0, 1], outputRange: ['0%', '100%'] }) },
        ]}
      />
    </View>
  );
}

/**
 * The form for a single match. It shows the card, then either the open button or the countdown
 * bar, and below that what is being done next to a Cancel button. Both presses go straight to the
 * parent.
 */
function AutoForm({
  card,
  delayMs,
  batch,
  sendPhase,
  sendAt,
  bottomInset = 0,
  onSend,
  onCancel,
}: ResultSheetProps & { card: CardCandidate }) {
  const ui = useUi();
  // Called for its effect on rendering, because the price line below is computed during render.
  usePricesVersion();
  // The button replaces the bar when the phase is `tap` or `failed`. In batch mode the bar stays
  // in both phases, and it is then drawn full.
  const needsTap = !batch && (sendPhase === 'tap' || sendPhase === 'failed');

  const lang = languageBadge(card.language);
  const price = priceLine(ui.prices.priceFor(card), ui.prices.formatUsd);
  const details = resultDetails(card);
  // The printed name earns its own line when it is present, not empty and different: `ピカチュウ` is
  // shown under `Pikachu`, while a second `Pikachu` is not.
  const showPrinted =
    card.printedName !== undefined && card.printedName !== '' && card.printedName !== card.name;
  const line = sendingLine(card, batch, ui.searchQuery(card), ui.slabText);

  // The inline padding comes after `styles.sheet` in the array and replaces its bottom padding, so
  // an inset of 34 gives 52. Lines without content, such as a missing price or empty details, are
  // left out entirely and leave no gap.
  return (
    <View style={[styles.sheet, { paddingBottom: 18 + bottomInset }]} testID="result-sheet">
      <View style={styles.top}>
        <CardThumb card={card} style={styles.art} />
        <View style={styles.info}>
          <View style={styles.badges}>
            <Badge text="Match" color={colors.lock} icon="checkmark" />
            {lang ? <Badge text={lang} color={colors.muted} /> : null}
            {card.slab ? <Badge text={ui.slabText(card.slab)} color={colors.warn} /> : null}
          </View>
          <Text style={styles.name} numberOfLines={2} testID="result-name">
            {card.name}
          </Text>
          {showPrinted ? (
            <Text style={styles.printed} numberOfLines={1}>
              {card.printedName}
            </Text>
          ) : null}
          {details !== '' ? (
            <Text style={styles.details} numberOfLines={2} testID="result-details">
              {details}
            </Text>
          ) : null}
          {price !== undefined ? (
            <Text style={styles.price} testID="result-price">
              {price}
            </Text>
          ) : null}
        </View>
      </View>
      {needsTap ? (
        <Pressable
          onPress={() => onSend(card)}
          accessibilityRole="button"
          testID="result-open"
          style={({ pressed }) => [styles.open, pressed ? styles.pressed : null]}
        >
          <Icon name="open-outline" size={18} color={colors.onAccent} />
          <Text style={styles.openText}>Open in Collectr</Text>
        </Pressable>
      ) : (
        <CountdownBar phase={sendPhase} sendAt={sendAt} delayMs={delayMs} />
      )}
      <View style={styles.sendRow}>
        <Icon name={batch ? 'layers' : 'open-outline'} size={16} color={colors.muted} />
        <Text style={styles.sendText} numberOfLines={1} testID="result-sending">
          {line}
        </Text>
        <Pressable
          onPress={onCancel}
          accessibilityRole="button"
          testID="result-cancel"
          style={({ pressed }) => [styles.cancel, pressed ? styles.pressed : null]}
        >
          <Text style={styles.cancelText}>Cancel</Text>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * One option in the choose form. The whole tile is a single button whose accessibility label is
 * built from the card and the same meta text that is drawn.
 */
function Tile({
  card,
  showName,
  onPress,
}: {
  card: CardCandidate;
  showName: boolean;
  onPress: () => void;
}) {
  const ui = useUi();
  const set = tileSet(card);
  const meta = tileMeta(card, ui.prices.priceFor(card), ui.prices.formatUsd);
  // The line breaks belong to the optional parts: the name ends with one, while set and meta begin
  // with one. A missing part therefore leaves no blank line around the number, which is always
  // there, as a dash if it is missing or empty.
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={tileLabel(card, meta)}
      testID="result-option"
      style={({ pressed }) => [styles.tile, pressed ? styles.tilePressed : null]}
    >
      <CardThumb card={card} label={false} style={styles.tileArt} />
      {/* One text of lines, so that what is read out is what is shown, in the same order. */}
      <Text style={styles.tileText}>
        {showName ? <Text style={styles.tileName}>{`${card.name}\n`}</Text> : null}
        <Text style={styles.tileNumber}>{card.collectorNumber || '—'}</Text>
        {set ? <Text style={styles.tileSet}>{`\n${set}`}</Text> : null}
        {meta !== '' ? (
          <Text style={styles.tileMeta} testID="result-option-meta">
            {`\n${meta}`}
          </Text>
        ) : null}
      </Text>
    </Pressable>
  );
}

/**
 * The form for several possible matches. It is marked as a modal dialog named after its title, and
 * a tap on a tile sends that option at once without a further confirmation.
 */
function ChooseForm({
  card,
  candidates,
  batch,
  bottomInset = 0,
  onSend,
  onCancel,
  onSearch,
}: ResultSheetProps & { card: CardCandidate }) {
  // The candidates are reduced here, and the tiles and the title are both based on the reduced
  // list, so a candidate that was dropped cannot influence the title.
  const options = chooseOptions(candidates);
  const showNames = optionsShowNames(options);
  // When the options share one name it moves into the title, as in `Which Pikachu?`, and the tiles
  // leave it out. With differing names the title is general and each tile shows its own.
  const title = showNames ? 'Pick your card' : `Which ${card.name}?`;
  const panel = useRef<ComponentRef<typeof View>>(null);
  // Takes the panel's ref, which is why the ref has to sit on the outermost view of the dialog,
  // and `onCancel`, the same callback that the close button uses.
  useDialogFocus(panel, onCancel);
  // Tile keys include the index, because options may lack a `databaseId` and share a name. Each
  // press passes on the very candidate object that the tile was drawn from.
  return (
    <View
      ref={panel}
      style={[styles.sheet, { paddingBottom: 18 + bottomInset }]}
      testID="result-sheet"
      role="dialog"
      aria-modal
      aria-label={title}
    >
      <View style={styles.header}>
        <View style={styles.headerText}>
          <Text style={styles.kicker}>{batch ? 'TAP TO QUEUE' : 'TAP TO OPEN IN COLLECTR'}</Text>
          <Text style={styles.title} numberOfLines={1} testID="result-title" role="heading">
            {title}
          </Text>
        </View>
        <CircleButton icon="close" label="Scan again" onPress={onCancel} size={34} iconSize={18} />
      </View>
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={styles.tiles}
      >
        {options.map((o, i) => (
          <Tile
            key={`${o.databaseId ?? o.name}-${i}`}
            card={o}
            showName={showNames}
            onPress={() => onSend(o)}
          />
        ))}
      </ScrollView>
      <Pressable
        onPress={onSearch}
        accessibilityRole="link"
        style={({ pressed }) => [styles.link, pressed ? styles.pressed : null]}
      >
        <Icon name="search" size={15} color={colors.accentText} />
        <Text style={styles.linkText}>None of these — search</Text>
      </Pressable>
    </View>
  );
}

/**
 * `pre-wrap` on the web preserves the double spaces around the separators in the details and price
 * lines, which a browser would collapse. The track hides its overflow so that the square-ended
 * fill is clipped to the rounded corners. A tile and its picture are both 112 wide, so the text
 * below wraps at the picture's edge.
 */
const styles = StyleSheet.create({
  sheet: {
    backgroundColor: colors.sheet,
    borderTopLeftRadius: 22,
    borderTopRightRadius: 22,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderColor: colors.line,
    paddingHorizontal: 18,
    paddingTop: 18,
    paddingBottom: 18,
  },
  top: { flexDirection: 'row', gap: 16 },
  art: { width: 104, height: 145, borderRadius: 8 },
  info: { flex: 1, minWidth: 0, gap: 5 },
  badges: { flexDirection: 'row', flexWrap: 'wrap', gap: 6, marginBottom: 2 },
  badge: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 3,
    borderWidth: 1,
    borderRadius: 999,
    paddingHorizontal: 8,
    paddingVertical: 2,
  },
  badgeText: { fontFamily: fonts.w700, fontSize: 11, letterSpacing: 0.4 },
  name: { color: colors.text, fontFamily: fonts.w700, fontSize: 21, lineHeight: 26 },
  printed: { color: colors.muted, fontFamily: fonts.w500, fontSize: 14 },
  details: {
    color: colors.muted,
    fontFamily: fonts.w400,
    fontSize: 13,
    lineHeight: 18,
    ...web({ whiteSpace: 'pre-wrap' }),
  },
  price: {
    color: colors.accentText,
    fontFamily: fonts.w700,
    fontSize: 15,
    marginTop: 2,
    ...web({ whiteSpace: 'pre-wrap' }),
  },
  track: {
    height: 3,
    borderRadius: 2,
    backgroundColor: colors.raised,
    overflow: 'hidden',
    marginTop: 18,
  },
  fill: { height: 3, backgroundColor: colors.accent },
  open: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    height: 46,
    borderRadius: 14,
    backgroundColor: colors.accentFill,
    marginTop: 16,
  },
  openText: { color: colors.onAccent, fontFamily: fonts.w700, fontSize: 15 },
  sendRow: { flexDirection: 'row', alignItems: 'center', gap: 8, marginTop: 12 },
  sendText: { flex: 1, color: colors.muted, fontFamily: fonts.w500, fontSize: 13 },
  cancel: {
    paddingHorizontal: 14,
    height: 34,
    borderRadius: 17,
    backgroundColor: colors.raised,
    justifyContent: 'center',
  },
  cancelText: { color: colors.text, fontFamily: fonts.w600, fontSize: 14 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 12, marginBottom: 14 },
  headerText: { flex: 1, minWidth: 0 },
  kicker: { color: colors.warn, fontFamily: fonts.w700, fontSize: 11, letterSpacing: 1.2 },
  title: { color: colors.text, fontFamily: fonts.w700, fontSize: 20, marginTop: 3 },
  close: {
    width: 34,
    height: 34,
    borderRadius: 17,
    backgroundColor: colors.raised,
    alignItems: 'center',
    justifyContent: 'center',
  },
  tiles: { gap: 12, paddingBottom: 4 },
  tile: { width: 112, gap: 4 },
  tilePressed: { opacity: 0.7, transform: [{ scale: 0.96 }] },
  tileArt: { width: 112, height: 156, borderRadius: 8, marginBottom: 4 },
  tileText: { lineHeight: 18 },
  tileName: { color: colors.text, fontFamily: fonts.w600, fontSize: 13, lineHeight: 17 },
  tileNumber: { color: colors.text, fontFamily: fonts.w700, fontSize: 14 },
  tileSet: { color: colors.muted, fontFamily: fonts.w400, fontSize: 12, lineHeight: 16 },
  tileMeta: { color: colors.accentText, fontFamily: fonts.w600, fontSize: 12 },
  link: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    marginTop: 14,
    alignSelf: 'flex-start',
  },
  linkText: { color: colors.accentText, fontFamily: fonts.w600, fontSize: 14 },
  pressed: { opacity: 0.7 },
});
