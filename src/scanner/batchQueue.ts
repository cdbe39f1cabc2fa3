/**
 * The batch queue: confident matches queued instead of opened in Collectr, kept with the batch
 * flag in the key-value store, and sent one at a time — the first with the tray's Send button,
 * the rest from the bubble over Collectr, which reports back each card it sent.
 */
import type { HandoffResult } from '../handoff/handoff';
import type { ScanRecord } from '../records/makeRecord';
import { corruptCopyKey, readRecordList } from '../records/recordList';
import type { CardCandidate } from '../text/types';
import { STATUS, TOAST, TRAY_POP, keyOf } from './autoScan';
import type { ScannerContext, ScannerState } from './scannerState';

export const BATCH_MODE_KEY = '@quoxel/batch-mode/v1';
export const BATCH_QUEUE_KEY = '@quoxel/batch-queue/v1';
/** The file base name of an exported batch. */
const BATCH_EXPORT_NAME = 'quoxel-batch';

/** The last step of every hand-off (the hand-off flow's `afterHandoff`). */
export type AfterHandoff = (
  card: CardCandidate,
  result: HandoffResult,
  rest: readonly ScanRecord[],
) => Promise<void>;

function isRecord(value: ScanRecord): boolean {
  const v = value as unknown as Record<string, unknown>;
  return typeof v.id === 'string' && typeof v.name === 'string';
}

/** The stored queue text as a list of records: those before any damage to the text. */
export function parseQueue(text: string | null | undefined): ScanRecord[] {
  // Entries that are not records at all would break the tray; they are dropped.
  return readRecordList(text ?? null).records.filter(isRecord);
}

/** The batch queue of one scanner screen, acting on the controller's state. */
export class BatchQueue {
  private readonly ctx: ScannerContext;
  private readonly afterHandoff: AfterHandoff;
  private writes: Promise<void> = Promise.resolve();
  /** A send is under way; a second press meanwhile would hand off the same card again. */
  private sending = false;
  /** The stored queue's text when it was damaged: kept aside with the next write. */
  private damagedText: string | undefined;

  constructor(ctx: ScannerContext, afterHandoff: AfterHandoff) {
    this.ctx = ctx;
    this.afterHandoff = afterHandoff;
  }

  private get state(): ScannerState {
    return this.ctx.state();
  }

  private loading: Promise<void> | undefined;
  /** The Batch button was pressed while the store was being read: the press wins. */
  private toggledEarly = false;

  /** Reads the flag and the queue in one request, once; the screen has just opened. */
  load(): Promise<void> {
    this.loading ??= this.read();
    return this.loading;
  }

  private async read(): Promise<void> {
    let batchOn = false;
    let stored: ScanRecord[] = [];
    try {
      const pairs = await this.ctx.deps.kv.multiGet([BATCH_MODE_KEY, BATCH_QUEUE_KEY]);
      const values = new Map(pairs);
      batchOn = values.get(BATCH_MODE_KEY) === '1';
      const text = values.get(BATCH_QUEUE_KEY) ?? null;
      const list = readRecordList(text);
      stored = list.records.filter(isRecord);
      if (list.damaged && text !== null) this.damagedText = text;
    } catch {
      // an unreadable store counts as batch off and an empty queue
    }
    // A card queued while the store was being read is kept after the stored ones.
    // So is a press of the Batch button, and a card the bubble reported sent is not restored.
    const { queue: early, sentIds } = this.state;
    if (this.toggledEarly) batchOn = this.state.batchOn;
    const restored = stored.filter((r) => !sentIds.has(r.id));
    this.ctx.update({ batchOn, queue: [...restored, ...early], batchLoaded: true });
    if (early.length > 0 || this.toggledEarly || restored.length < stored.length) this.save();
  }

  /** Writes the flag and the queue together, one write after another; failures are ignored. */
  private save(): void {
    if (!this.state.batchLoaded) return;
    this.writes = this.writes.then(async () => {
      const { batchOn, queue } = this.state;
      const damaged = this.damagedText;
      // A damaged stored queue is written under a key of its own in the same step that replaces
      // it, so what could not be read is never lost.
      const aside: Array<[string, string]> =
        damaged === undefined
          ? []
          : [[corruptCopyKey(BATCH_QUEUE_KEY, this.ctx.deps.clock.now()), damaged]];
      try {
        await this.ctx.deps.kv.multiSet([
          ...aside,
          [BATCH_MODE_KEY, batchOn ? '1' : '0'],
          [BATCH_QUEUE_KEY, JSON.stringify(queue)],
        ]);
        if (damaged !== undefined && this.damagedText === damaged) this.damagedText = undefined;
      } catch {
        // the queue in memory stays right and is written again with the next change
      }
    });
  }

  /** Waits for the writes started so far. */
  flush(): Promise<void> {
    return this.writes;
  }

  /** The Batch button: flips the flag. */
  toggle(): void {
    const wasOn = this.state.batchOn;
    if (!this.state.batchLoaded) this.toggledEarly = true;
    this.ctx.update({ batchOn: !wasOn });
    this.save();
    this.ctx.showToast(wasOn ? TOAST.batchOff : TOAST.batchOn);
  }

  /** Records the card in the history and queues it. */
  async enqueueCard(card: CardCandidate, photoUri?: string): Promise<void> {
    const { deps } = this.ctx;
    const record = deps.makeRecord(card, photoUri);
    await deps.saveScan(record);
    this.ctx.update({
      queue: [...this.state.queue, record],
      queueGuard: { key: keyOf(card), sawEmpty: false },
      scanState: 'searching',
      statusText: STATUS.queued,
      trayScale: TRAY_POP.scale,
      trayPops: this.state.trayPops + 1,
    });
    this.save();
    this.ctx.playLockCue();
    deps.haptics.impact('medium').catch(() => undefined);
  }

  /** Drops a record from the queue; its history entry stays. */
  remove(id: string): void {
    this.ctx.update({
      queue: this.state.queue.filter((r) => r.id !== id),
      queueGuard: { ...this.state.queueGuard, sawEmpty: true },
    });
    this.save();
  }

  /** Empties the queue and closes the batch sheet; history entries stay. */
  clear(): void {
    this.ctx.update({ queue: [], queueGuard: { sawEmpty: true }, batchSheetShown: false });
    this.save();
    this.ctx.showToast(TOAST.batchCleared);
  }

  /** Hands off the first queued record; the bubble over Collectr offers the rest. */
  async sendNext(): Promise<void> {
    const snapshot = this.state.queue;
    const first = snapshot[0];
    if (!first || this.sending) return;
    const { deps } = this.ctx;
    let result: HandoffResult;
    this.sending = true;
    try {
      result = await deps.handoffToCollectr(first);
      await deps.markHandedOff(first.id);
    } catch {
      return; // the queue stays as it was
    } finally {
      this.sending = false;
    }
    // Dropped by id from the queue as it is now: a bubble report or a removal may have changed it.
    this.ctx.update({ queue: this.state.queue.filter((r) => r.id !== first.id) });
    this.save();
    await this.afterHandoff(first, result, snapshot.slice(1)).catch(() => undefined);
  }

  /** The batch sheet's Send next: closes the sheet, then sends. */
  sendNextFromSheet(): Promise<void> {
    this.ctx.update({ batchSheetShown: false });
    return this.sendNext();
  }

  /** Applies bubble item ids reported as sent; an id reported twice counts once. */
  markBubbleSent(ids: readonly string[]): Promise<void> {
    const known = this.state.sentIds;
    const fresh = [...new Set(ids)].filter((id) => !known.has(id));
    if (fresh.length === 0) return Promise.resolve();
    const sentIds = new Set([...known, ...fresh]);
    this.ctx.update({ sentIds, queue: this.state.queue.filter((r) => !sentIds.has(r.id)) });
    this.save();
    const { markHandedOff } = this.ctx.deps;
    // The history marks run one after another, in the order of the ids; nobody waits for them.
    return fresh.reduce<Promise<void>>(
      (chain, id) => chain.then(() => markHandedOff(id).catch(() => undefined)),
      Promise.resolve(),
    );
  }

  /** Applies the ids the bubble sent while the app was away. */
  async takeBubbleSent(): Promise<void> {
    let ids: string[];
    try {
      ids = await this.ctx.deps.intents.takeBubbleSent();
    } catch {
      return;
    }
    await this.markBubbleSent(ids);
  }

  /** Shares the queue as a CSV file. */
  async exportQueue(): Promise<void> {
    const { shareCsv, priceUsd } = this.ctx.deps;
    try {
      await shareCsv(this.state.queue, priceUsd, BATCH_EXPORT_NAME);
    } catch {
      // the answer is not used
    }
  }
}
