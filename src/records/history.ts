import type { Clock, KeyValueStore, Log } from '../platform/ports';
import type { ScanRecord } from './makeRecord';
import { corruptCopyKey, readRecordList } from './recordList';
import { scannedAgo } from './scannedAgo';

export type { ScanRecord } from './makeRecord';

/** The store key of the scan history. */
export const HISTORY_KEY = '@quoxel/scans/v1';

/** The most records the history keeps. */
export const HISTORY_LIMIT = 3000;

/** The scan history of one app run: one stored list, changed one change at a time. */
export interface HistoryStore {
  /** The stored list, newest first; empty when nothing readable is stored. */
  loadHistory(): Promise<ScanRecord[]>;
  /** Puts the record first, replacing any stored record with its id. */
  saveScan(record: ScanRecord): Promise<void>;
  /** Sets the hand-off time to now on the records with that id. */
  markHandedOff(id: string): Promise<void>;
  /** Drops the records with that id. */
  removeScan(id: string): Promise<void>;
  /** Removes the whole history. */
  clearHistory(): Promise<void>;
  /** The relative time text of a scan time, seen now unless another time is given. */
  scannedAgo(scannedAt: string, now?: number): string;
}

/** What the history needs; `kv` is read only when an operation runs. */
export interface HistoryPorts {
  readonly kv: KeyValueStore;
  readonly clock: Pick<Clock, 'now'>;
  /** Where a damaged stored history is reported. */
  readonly log?: Pick<Log, 'warn'>;
}

/** The record as stored: its evidence cut down to an empty `ocr` and `databaseMatches`. */
function storedForm(record: ScanRecord): ScanRecord {
  return {
    ...record,
    evidence: { ocr: [], databaseMatches: record.evidence?.databaseMatches ?? 0 },
  };
}

/** A history over the given ports. */
export function createHistoryStore(ports: HistoryPorts): HistoryStore {
  // Every operation waits for the one before, so no change reads a list another is rewriting.
  let tail: Promise<unknown> = Promise.resolve();
  const serial = <T>(work: () => Promise<T>): Promise<T> => {
    const run = tail.then(work);
    tail = run.catch(() => undefined);
    return run;
  };

  // Other processes or tabs on the same store change the history too: each change reads and
  // writes it while holding the store's lock, where the store has one.
  const locked = <T>(work: () => Promise<T>): Promise<T> =>
    ports.kv.withLock ? ports.kv.withLock(HISTORY_KEY, work) : work();
  let warnedDamage = false;

  const read = async () => {
    const text = await ports.kv.getItem(HISTORY_KEY);
    const list = readRecordList(text);
    if (list.damaged && !warnedDamage) {
      warnedDamage = true;
      ports.log?.warn(
        `scan history: the stored list is damaged; ${list.records.length} records before the damage were read`,
      );
    }
    return { ...list, text };
  };
  const write = (list: ScanRecord[]) => ports.kv.setItem(HISTORY_KEY, JSON.stringify(list));
  /** Keeps damaged text under a key of its own before the next write replaces it. */
  const keepAside = async (text: string) => {
    const key = corruptCopyKey(HISTORY_KEY, ports.clock.now());
    await ports.kv.setItem(key, text);
    ports.log?.warn(`scan history: the damaged stored list is kept as "${key}"`);
  };
  const change = (alter: (list: ScanRecord[]) => ScanRecord[]) =>
    serial(() =>
      locked(async () => {
        const { records, damaged, text } = await read();
        if (damaged && text !== null) await keepAside(text);
        await write(alter(records));
      }),
    );

  return {
    loadHistory: () => serial(async () => (await read()).records),
    saveScan: (record) => {
      const stored = storedForm(record);
      return change((list) =>
        [stored, ...list.filter((r) => r.id !== stored.id)].slice(0, HISTORY_LIMIT),
      );
    },
    markHandedOff: (id) => {
      const at = new Date(ports.clock.now()).toISOString();
      return change((list) => list.map((r) => (r.id === id ? { ...r, handedOffAt: at } : r)));
    },
    removeScan: (id) => change((list) => list.filter((r) => r.id !== id)),
    clearHistory: () => serial(() => locked(() => ports.kv.removeItem(HISTORY_KEY))),
    scannedAgo: (scannedAt, now = ports.clock.now()) => scannedAgo(scannedAt, now),
  };
}
