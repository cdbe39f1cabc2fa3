/*
 * Shows the batch queue as numbered rows in a bottom sheet and turns taps into calls of the
 * caller's handlers. It keeps no state of its own: the queue comes in as a prop, and a removed
 * card disappears once the caller passes a queue without it. Prices, slab texts and alerts come
 * from the UI context. Clearing takes a detour through a confirming alert, whereas removing one
 * card, exporting and sending act at once.
 */
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { colors, fonts } from '../app/theme';
import type { ScanRecord } from '../records/makeRecord';
import { BottomSheet } from './BottomSheet';
import { CardRowText } from './CardRowText';
import { CircleButton, SheetButton } from './controls';
import { rowStyles, sheetStyles } from './sheetStyles';
import { clearBatchMessage, rowDetails, withTotal } from './sheetText';
import { usePricesVersion, useUi } from './UiContext';

export interface BatchSheetProps {
  visible: boolean;
  /**
   * Oldest first: the position shown in a row is its index plus 1, and the tray names the first
   * record as next to send.
   */
  queue: readonly ScanRecord[];
  /**
   * Receives the record's id, which stays valid when positions shift after a removal.
   */
  onRemove: (id: string) => void;
  /**
   * Called from the alert's Clear all button, not from the sheet's button directly.
   */
  onClear: () => void;
  /**
   * Takes no record; which card goes out is up to the caller.
   */
  onSendNext: () => void;
  onExport: () => void;
  onClose: () => void;
}

/** The batch queue in sending order, with prices, removal, clearing, export and Send next. */
export function BatchSheet({
  visible,
  queue,
  onRemove,
  onClear,
  onSendNext,
  onExport,
  onClose,
}: BatchSheetProps) {
  const ui = useUi();
  // Prices are read from ui.prices while drawing and are neither props nor state here, so a price
  // that arrives later shows only once something draws the sheet again.
  usePricesVersion();
  const empty = queue.length === 0;
  // For three cards priced at 40, nothing and 1.5 this reads "3 queued  ·  US$41.50".
  const title = withTotal(`${queue.length} queued`, ui.prices.totalUsd(queue), ui.prices.formatUsd);

  // The message holds the count at the moment of the tap. Cancel has no handler, so choosing it
  // leaves the queue as it is.
  const askClear = () =>
    ui.alert('Clear the batch?', clearBatchMessage(queue.length), [
      { text: 'Cancel', style: 'cancel' },
      { text: 'Clear all', style: 'destructive', onPress: onClear },
    ]);

  return (
    <BottomSheet
      visible={visible}
      onClose={onClose}
      label="Batch"
      backdropLabel="Close batch"
      testID="batch-sheet"
    >
      <View style={sheetStyles.head}>
        <Text style={sheetStyles.title} numberOfLines={1} testID="batch-title">
          {title}
        </Text>
        <CircleButton
          icon="share-outline"
          label="Export batch as CSV"
          onPress={onExport}
          disabled={empty}
        />
        <CircleButton icon="close" label="Close batch" onPress={onClose} />
      </View>
      <Text style={styles.hint}>
        Send opens them in Collectr in this order. Tap ✕ to drop a mis-scan.
      </Text>
      <ScrollView style={styles.list}>
        {empty ? <Text style={styles.empty}>The batch is empty.</Text> : null}
        {queue.map((r, i) => {
          // The check below is on the price object and not on its amount, so a price of 0 is still
          // shown, while a card without a price gets no text.
          const price = ui.prices.priceFor(r);
          const details = rowDetails(r, ui.slabText);
          return (
            <View key={r.id} style={[styles.row, i > 0 ? styles.divider : null]} testID="batch-row">
              <Text style={styles.pos}>{i + 1}</Text>
              <CardRowText card={r} details={details} />
              {price ? <Text style={rowStyles.price}>{ui.prices.formatUsd(price.usd)}</Text> : null}
              <CircleButton
                icon="close"
                label={`Remove ${r.name}`}
                onPress={() => onRemove(r.id)}
                size={30}
                iconSize={16}
                iconColor={colors.muted}
              />
            </View>
          );
        })}
      </ScrollView>
      <View style={styles.buttons}>
        <SheetButton
          title="Clear all"
          icon="trash-outline"
          onPress={askClear}
          disabled={empty}
          style={styles.flex}
        />
        <SheetButton
          title="Send next"
          icon="arrow-forward"
          iconAfter
          primary
          onPress={onSendNext}
          disabled={empty}
          style={styles.flex}
        />
      </View>
    </BottomSheet>
  );
}

/**
 * The list scrolls within its 420 limit, which keeps the buttons below it in reach for a long
 * queue. The fixed, right-aligned width of `pos` lines up the names behind one- and two-digit
 * positions.
 */
const styles = StyleSheet.create({
  hint: {
    color: colors.muted,
    fontFamily: fonts.w400,
    fontSize: 13,
    lineHeight: 18,
    paddingHorizontal: 20,
    marginTop: 6,
    marginBottom: 8,
  },
  list: { paddingHorizontal: 20, maxHeight: 420 },
  empty: {
    color: colors.faint,
    fontFamily: fonts.w500,
    fontSize: 14,
    paddingVertical: 28,
    textAlign: 'center',
  },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 10 },
  divider: { borderTopWidth: StyleSheet.hairlineWidth, borderColor: colors.line },
  pos: { width: 18, color: colors.faint, fontFamily: fonts.w600, fontSize: 13, textAlign: 'right' },
  buttons: { flexDirection: 'row', gap: 10, paddingHorizontal: 20, marginTop: 12 },
  flex: { flex: 1 },
});
