import type { Clock, KeyValueStore } from '../platform/ports';
import type { ScanRecord } from './makeRecord';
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
}

function isRecordLike(value: unknown): value is ScanRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The stored text read as a list of records; anything else is an empty history. */
export function parseHistory(text: string | null): ScanRecord[] {
  if (text === null) return [];
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return [];
  }
  // Entries that are not objects cannot be records; dropping them keeps the rest usable.
  return Array.isArray(value) ? value.filter(isRecordLike) : [];
}

/** The record as stored: its evidence cut down to an empty `ocr` and `databaseMatches`. */
export function storedForm(record: ScanRecord): ScanRecord {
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

  const read = async () => parseHistory(await ports.kv.getItem(HISTORY_KEY));
  const write = (list: ScanRecord[]) => ports.kv.setItem(HISTORY_KEY, JSON.stringify(list));
  const change = (alter: (list: ScanRecord[]) => ScanRecord[]) =>
    serial(async () => {
      await write(alter(await read()));
    });

  return {
    loadHistory: () => serial(read),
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
    clearHistory: () => serial(() => ports.kv.removeItem(HISTORY_KEY)),
    scannedAgo: (scannedAt, now = ports.clock.now()) => scannedAgo(scannedAt, now),
  };
}
