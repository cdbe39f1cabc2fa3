import { useEffect, useRef } from 'react';
import { Animated, Easing, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Icon } from '../app/Icon';
import { colors, fonts } from '../app/theme';
import { web } from '../app/webStyle';
import type { CardCandidate } from '../text/types';
import { CardThumb } from './CardThumb';
import {
  chooseOptions,
  languageBadge,
  optionsShowNames,
  priceLine,
  resultDetails,
  sendingLine,
  tileLabel,
} from './sheetText';
import { usePricesVersion, useUi } from './UiContext';

export interface ResultSheetProps {
  candidates: readonly CardCandidate[];
  variant: 'auto' | 'choose';
  delayMs: number;
  batch: boolean;
  onSend: (card: CardCandidate) => void;
  onCancel: () => void;
  onSearch: () => void;
}

/** The sheet showing the match (auto form, sent after a countdown) or the options to pick from. */
export function ResultSheet(props: ResultSheetProps) {
  const card = props.candidates[0];
  if (card === undefined) return null;
  return props.variant === 'auto' ? (
    <AutoForm {...props} card={card} />
  ) : (
    <ChooseForm {...props} card={card} />
  );
}

function Badge({ text, color, icon }: { text: string; color: string; icon?: 'checkmark' }) {
  return (
    <View style={[styles.badge, { borderColor: color }]}>
      {icon ? <Icon name={icon} size={12} color={color} /> : null}
      <Text style={[styles.badgeText, { color }]}>{text}</Text>
    </View>
  );
}

function AutoForm({
  card,
  delayMs,
  batch,
  onSend,
  onCancel,
}: ResultSheetProps & { card: CardCandidate }) {
  const ui = useUi();
  usePricesVersion();
  const progress = useRef(new Animated.Value(0)).current;
  const send = useRef(onSend);
  send.current = onSend;
  const cardRef = useRef(card);
  cardRef.current = card;

  useEffect(() => {
    progress.setValue(0);
    const bar = Animated.timing(progress, {
      toValue: 1,
      duration: delayMs,
      easing: Easing.linear,
      useNativeDriver: false,
    });
    bar.start();
    // The countdown sends the card once, unless the sheet goes away or the card changes first.
    const timer = setTimeout(() => send.current(cardRef.current), delayMs);
    return () => {
      clearTimeout(timer);
      bar.stop();
    };
  }, [card, delayMs, progress]);

  const lang = languageBadge(card.language);
  const price = priceLine(ui.prices.priceFor(card), ui.prices.formatUsd);
  const details = resultDetails(card);
  const showPrinted =
    card.printedName !== undefined && card.printedName !== '' && card.printedName !== card.name;
  const line = sendingLine(card, batch, ui.searchQuery(card), ui.slabText);

  return (
    <View style={styles.sheet} testID="result-sheet">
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
      <View style={styles.track}>
        <Animated.View
          style={[
            styles.fill,
            { width: progress.interpolate({ inputRange: [0, 1], outputRange: ['0%', '100%'] }) },
          ]}
        />
      </View>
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

function Tile({
  card,
  showName,
  onPress,
}: {
  card: CardCandidate;
  showName: boolean;
  onPress: () => void;
}) {
  const set = card.setName || card.setCode;
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={tileLabel(card)}
      testID="result-option"
      style={({ pressed }) => [styles.tile, pressed ? styles.tilePressed : null]}
    >
      <CardThumb card={card} style={styles.tileArt} />
      {showName ? (
        <Text style={styles.tileName} numberOfLines={2}>
          {card.name}
        </Text>
      ) : null}
      <Text style={styles.tileNumber}>{card.collectorNumber || '—'}</Text>
      {set ? (
        <Text style={styles.tileSet} numberOfLines={2}>
          {set}
        </Text>
      ) : null}
    </Pressable>
  );
}

function ChooseForm({
  card,
  candidates,
  batch,
  onSend,
  onCancel,
  onSearch,
}: ResultSheetProps & { card: CardCandidate }) {
  const options = chooseOptions(candidates);
  const showNames = optionsShowNames(options);
  return (
    <View style={styles.sheet} testID="result-sheet">
      <View style={styles.header}>
        <View style={styles.headerText}>
          <Text style={styles.kicker}>{batch ? 'TAP TO QUEUE' : 'TAP TO OPEN IN COLLECTR'}</Text>
          <Text style={styles.title} numberOfLines={1} testID="result-title">
            {showNames ? 'Pick your card' : `Which ${card.name}?`}
          </Text>
        </View>
        <Pressable
          onPress={onCancel}
          accessibilityLabel="Scan again"
          accessibilityRole="button"
          hitSlop={6}
          style={({ pressed }) => [styles.close, pressed ? styles.pressed : null]}
        >
          <Icon name="close" size={18} color={colors.text} />
        </Pressable>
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
  tileName: { color: colors.text, fontFamily: fonts.w600, fontSize: 13, lineHeight: 17 },
  tileNumber: { color: colors.text, fontFamily: fonts.w700, fontSize: 14 },
  tileSet: { color: colors.muted, fontFamily: fonts.w400, fontSize: 12, lineHeight: 16 },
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
