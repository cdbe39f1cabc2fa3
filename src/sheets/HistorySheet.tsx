/*
 * Shows the stored scans in a bottom sheet and lets the user search, open, correct, remove, clear
 * and export them. When the sheet becomes visible it loads the list from `ui.history` into local
 * state, and the typed search text narrows that list on each render. The narrowed list feeds the
 * subtitle, the export button and the rows, while the full list decides whether the search field
 * and the clear button appear. Removing and clearing change the local list first and then tell the
 * store, so the screen does not wait for storage. Opening, exporting and correcting go up to the
 * parent through callbacks.
 */
import { useEffect, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';
import { Icon } from '../app/Icon';
import { colors, fonts } from '../app/theme';
import { web } from '../app/webStyle';
import type { ScanRecord } from '../records/makeRecord';
import type { CardCandidate } from '../text/types';
import { BottomSheet } from './BottomSheet';
import { CardRowText } from './CardRowText';
import { CircleButton, SheetButton } from './controls';
import { rowStyles, sheetStyles } from './sheetStyles';
import {
  clearHistoryMessage,
  filterRecords,
  HISTORY_FIRST_ROWS,
  HISTORY_SEARCH_MIN,
  rowDetails,
  scanCount,
  SEP,
  withTotal,
} from './sheetText';
import { usePricesVersion, useUi } from './UiContext';

/**
 * The parent owns visibility: the sheet asks to be closed through `onClose` and does not hide
 * itself. Leaving out `onCorrect` removes the correction link from the rows.
 */
export interface HistorySheetProps {
  visible: boolean;
  onClose: () => void;
  onOpen: (record: ScanRecord) => void;
  /**
   * Receives the records that match the current search, not the whole history. With 12 stored and
   * 3 matching, 3 are exported.
   */
  onExport: (records: ScanRecord[]) => void;
  /** "Not this card?": the record was the wrong printing; this one replaces it. */
  onCorrect?: (record: ScanRecord, card: CardCandidate) => void;
}

/** Every stored scan, newest first: search, reopen in Collectr, remove, clear and export. */
export function HistorySheet({ visible, onClose, onOpen, onExport, onCorrect }: HistorySheetProps) {
  const ui = useUi();
  // The returned value is not used; the hook is called for its effect on rendering. Prices are
  // read from `ui.prices` during render, so the totals are as fresh as the last render.
  usePricesVersion();
  // Undefined means the load is still running; an empty array means it has finished with nothing
  // to show. Keeping the two apart lets the sheet choose between the spinner and the empty text.
  const [records, setRecords] = useState<ScanRecord[] | undefined>(undefined);
  const [search, setSearch] = useState('');

  // Reloads on each opening, so scans stored since the last one appear. Search text and old
  // records are reset first, which brings the spinner back instead of a stale list.
  useEffect(() => {
    if (!visible) return;
    // Guards against a load that settles after the sheet was closed or unmounted: the cleanup sets
    // this to false, and both handlers check it before touching state.
    let live = true;
    setSearch('');
    setRecords(undefined);
    // A failed load is treated as an empty history, so the spinner ends and the user sees the
    // empty text rather than an error.
    ui.history.loadHistory().then(
      (list) => live && setRecords(list),
      () => live && setRecords([]),
    );
    // Runs on close, on unmount and before a rerun with another `ui.history`, so an older load
    // cannot overwrite the result of a newer one.
    return () => {
      live = false;
    };
  }, [visible, ui.history]);

  const loading = records === undefined;
  const all = records ?? [];
  // While loading this filters an empty array, so the code below can use `shown` without checking
  // for undefined.
  const shown = filterRecords(all, search);
  // Both the count and the total cover the matching records, so they change as the user types.
  const subtitle = loading
    ? 'Loading…'
    : withTotal(scanCount(shown.length), ui.prices.totalUsd(shown), ui.prices.formatUsd);

  // Drops the row at once and then removes the stored record. The optional call leaves an
  // unfinished load as undefined instead of turning it into a list.
  const remove = (id: string) => {
    setRecords((list) => list?.filter((r) => r.id !== id));
    // A rejected removal is swallowed to avoid an unhandled rejection. The row stays gone here,
    // but the next opening shows whatever the store still holds.
    void ui.history.removeScan(id).catch(() => undefined);
  };
  // The message gets the size of the full history, not of the search result, because clearing
  // ignores the search. Nothing is deleted until the destructive button is pressed.
  const askClear = () =>
    ui.alert('Clear scan history?', clearHistoryMessage(all.length), [
      { text: 'Cancel', style: 'cancel' },
      {
        text: 'Clear all',
        style: 'destructive',
        // Empties the list on screen before the store has answered; a rejection is dropped in the
        // same way as in `remove`.
        onPress: () => {
          setRecords([]);
          void ui.history.clearHistory().catch(() => undefined);
        },
      },
    ]);

  // The search field and the empty text test `all` rather than `shown`. A search without matches
  // therefore keeps its field, so the text can be changed, and reads differently from a history
  // with no scans.
  return (
    <BottomSheet
      visible={visible}
      onClose={onClose}
      label="Scan history"
      backdropLabel="Close history"
      testID="history-sheet"
    >
      <View style={sheetStyles.head}>
        <View style={styles.titles}>
          <Text style={sheetStyles.title}>Scan history</Text>
          <Text style={styles.subtitle} testID="history-subtitle">
            {subtitle}
          </Text>
        </View>
        <CircleButton
          icon="share-outline"
          label="Export as CSV"
          onPress={() => onExport(shown)}
          disabled={loading || shown.length === 0}
        />
        <CircleButton icon="close" label="Close history" onPress={onClose} />
      </View>
      {all.length > HISTORY_SEARCH_MIN ? (
        <View style={styles.search}>
          <Icon name="search" size={16} color={colors.faint} />
          <TextInput
            value={search}
            onChangeText={setSearch}
            placeholder="Find a card, set or number"
            placeholderTextColor={colors.faint}
            autoCorrect={false}
            autoCapitalize="none"
            spellCheck={false}
            style={styles.searchInput}
            testID="history-search"
          />
          {search !== '' ? (
            <Pressable
              onPress={() => setSearch('')}
              accessibilityLabel="Clear search"
              accessibilityRole="button"
              style={styles.clearSearch}
            >
              <Icon name="close-circle" size={18} color={colors.muted} />
            </Pressable>
          ) : null}
        </View>
      ) : null}
      {loading ? (
        <ActivityIndicator color={colors.muted} style={styles.spinner} />
      ) : (
        <FlatList
          data={shown}
          keyExtractor={(r) => r.id}
          initialNumToRender={HISTORY_FIRST_ROWS}
          maxToRenderPerBatch={HISTORY_FIRST_ROWS}
          windowSize={5}
          style={styles.list}
          ItemSeparatorComponent={Separator}
          ListEmptyComponent={
            <Text style={styles.empty}>
              {all.length > 0 ? 'No scans match that.' : 'Cards you scan show up here.'}
            </Text>
          }
          renderItem={({ item }) => (
            <HistoryRow record={item} onOpen={onOpen} onRemove={remove} onCorrect={onCorrect} />
          )}
        />
      )}
      {!loading && all.length > 0 ? (
        <SheetButton
          title="Clear history"
          icon="trash-outline"
          onPress={askClear}
          style={styles.clear}
        />
      ) : null}
    </BottomSheet>
  );
}

/**
 * Declared at module level so that the list gets the same component on each render; one created
 * inline would be a new type every time and would remount the lines.
 */
function Separator() {
  return <View style={styles.separator} />;
}

/** The other printings of a sent card, offered to replace it. */
function Alternatives({
  record,
  onCorrect,
}: {
  record: ScanRecord;
  onCorrect: (record: ScanRecord, card: CardCandidate) => void;
}) {
  const ui = useUi();
  // The index is part of each key because `databaseId` can be missing and names can repeat: two
  // entries named Pikachu without an id become `Pikachu-0` and `Pikachu-1`.
  return (
    <View style={styles.alternatives} testID="history-alternatives">
      {(record.alternatives ?? []).map((card, i) => (
        <Pressable
          key={`${card.databaseId ?? card.name}-${i}`}
          onPress={() => onCorrect(record, card)}
          accessibilityRole="button"
          accessibilityLabel={`Open ${card.name} ${rowDetails(card, ui.slabText)} in Collectr instead`}
          style={({ pressed }) => [styles.alternative, pressed ? styles.pressed : null]}
        >
          <CardRowText card={card} details={rowDetails(card, ui.slabText)} small />
        </Pressable>
      ))}
    </View>
  );
}

/**
 * One scan with its price, its remove button and, on request, its alternatives. The open state of
 * the alternatives belongs to the row, so several rows can be expanded at once, and a row that the
 * list unmounts while scrolling comes back collapsed.
 */
function HistoryRow({
  record,
  onOpen,
  onRemove,
  onCorrect,
}: {
  record: ScanRecord;
  onOpen: (r: ScanRecord) => void;
  onRemove: (id: string) => void;
  onCorrect?: (record: ScanRecord, card: CardCandidate) => void;
}) {
  const ui = useUi();
  const [choosing, setChoosing] = useState(false);
  // Needs both a handler and at least one alternative; a record without the `alternatives` field
  // counts as having none.
  const correctable = onCorrect !== undefined && (record.alternatives?.length ?? 0) > 0;
  // Without a price entry the whole right-hand column is left out, so no zero amount is shown.
  const price = ui.prices.priceFor(record);
  const details = rowDetails(record, ui.slabText);
  // Joins the age of the scan with its state: a record without a `handedOffAt` value reads as
  // queued.
  const when = `${ui.history.scannedAgo(record.scannedAt)}${SEP}${record.handedOffAt ? 'sent to Collectr' : 'queued'}`;
  // The remove button lies beside the open button, not inside it: a button inside a button is
  // lost to assistive technology (and is not valid markup in the browser).
  return (
    <View testID="history-row">
      <View style={styles.row}>
        <Pressable
          onPress={() => onOpen(record)}
          accessibilityLabel={`Open ${record.name} in Collectr`}
          accessibilityRole="button"
          style={({ pressed }) => [styles.open, pressed ? styles.pressed : null]}
        >
          <CardRowText card={record} details={details}>
            <Text style={rowStyles.details} numberOfLines={1}>
              {when}
            </Text>
          </CardRowText>
          {price ? (
            <View style={styles.right}>
              <Text style={rowStyles.price}>{ui.prices.formatUsd(price.usd)}</Text>
              {price.foilOnly ? <Text style={styles.holo}>HOLO</Text> : null}
            </View>
          ) : null}
        </Pressable>
        <CircleButton
          icon="close"
          label={`Remove ${record.name} from history`}
          onPress={() => onRemove(record.id)}
          size={26}
          iconSize={14}
          iconColor={colors.muted}
        />
      </View>
      {correctable ? (
        <Pressable
          onPress={() => setChoosing((c) => !c)}
          accessibilityRole="button"
          style={({ pressed }) => [styles.notThis, pressed ? styles.pressed : null]}
          testID="history-not-this"
        >
          <Text style={styles.notThisText}>Not this card?</Text>
        </Pressable>
      ) : null}
      {correctable && choosing && onCorrect ? (
        <Alternatives record={record} onCorrect={onCorrect} />
      ) : null}
    </View>
  );
}

/**
 * The correction link and the alternatives share a left margin of 52 so that they line up. `flex:
 * 1` with `minWidth: 0` lets long text shrink instead of pushing the buttons out of the row, and
 * the list's maximum height leaves it to scroll inside the sheet. On the web, `pre-wrap` keeps
 * runs of spaces in the subtitle that a browser would collapse.
 */
const styles = StyleSheet.create({
  titles: { flex: 1, minWidth: 0 },
  subtitle: {
    color: colors.muted,
    fontFamily: fonts.w500,
    fontSize: 13,
    marginTop: 2,
    ...web({ whiteSpace: 'pre-wrap' }),
  },
  search: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    marginHorizontal: 20,
    marginTop: 12,
    paddingHorizontal: 12,
    height: 42,
    borderRadius: 12,
    backgroundColor: colors.raised,
  },
  searchInput: {
    flex: 1,
    color: colors.text,
    fontFamily: fonts.w500,
    fontSize: 15,
    height: 42,
    ...web({ outlineStyle: 'none' }),
  },
  spinner: { marginVertical: 40 },
  list: { paddingHorizontal: 20, marginTop: 6, maxHeight: 460 },
  empty: {
    color: colors.muted,
    fontFamily: fonts.w500,
    fontSize: 14,
    paddingVertical: 28,
    textAlign: 'center',
  },
  separator: { height: StyleSheet.hairlineWidth, backgroundColor: colors.line },
  row: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingVertical: 10 },
  open: { flex: 1, minWidth: 0, flexDirection: 'row', alignItems: 'center', gap: 12 },
  pressed: { opacity: 0.6 },
  right: { alignItems: 'flex-end', gap: 4 },
  holo: { color: colors.warn, fontFamily: fonts.w700, fontSize: 10, letterSpacing: 0.8 },
  clear: { marginHorizontal: 20, marginTop: 12 },
  clearSearch: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  notThis: { alignSelf: 'flex-start', paddingVertical: 8, marginLeft: 52 },
  notThisText: { color: colors.accentText, fontFamily: fonts.w600, fontSize: 13 },
  alternatives: { marginLeft: 52, gap: 4, paddingBottom: 8 },
  alternative: { flexDirection: 'row', alignItems: 'center', gap: 10, minHeight: 44 },
});
