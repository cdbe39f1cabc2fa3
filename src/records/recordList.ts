/**
 * Stored lists of scan records (the history, the batch queue) read back from their JSON text.
 * Text damaged by a crash, a full disk or a bad sector gives the records before the damage, and
 * says it was damaged, so that the caller keeps the text aside before replacing it.
 */
import type { ScanRecord } from './makeRecord';

/** A stored list as read: its records, and whether the text was damaged. */
export interface RecordList {
  records: ScanRecord[];
  /** The text was not a whole JSON list; `records` holds what came before the damage. */
  damaged: boolean;
}

/** Fields that are texts when present; a value of another type is dropped. */
const TEXT_FIELDS = [
  'game',
  'name',
  'printedName',
  'setName',
  'setCode',
  'collectorNumber',
  'language',
  'databaseId',
  'collectrProductId',
  'imageUrl',
  'id',
  'scannedAt',
  'localImageUri',
  'handedOffAt',
] as const;

/** Fields of a slab that are texts when present. */
const SLAB_TEXT_FIELDS = ['grader', 'label', 'cert'] as const;

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function slabOf(value: unknown): ScanRecord['slab'] {
  if (!isPlainObject(value)) return undefined;
  const slab: Record<string, unknown> = {
    grade: typeof value.grade === 'string' ? value.grade : '',
  };
  for (const field of SLAB_TEXT_FIELDS) {
    if (typeof value[field] === 'string') slab[field] = value[field];
  }
  return slab as unknown as ScanRecord['slab'];
}

/**
 * A stored entry as a record whose fields have the types the screens and exports expect: a field
 * of the wrong type is left out, so it shows as empty, never as "undefined" or "[object Object]".
 * Entries that are not objects give undefined.
 */
export function recordFrom(value: unknown): ScanRecord | undefined {
  if (!isPlainObject(value)) return undefined;
  const record: Record<string, unknown> = { ...value };
  for (const field of TEXT_FIELDS) {
    if (field in record && typeof record[field] !== 'string') delete record[field];
  }
  if ('confidence' in record && !Number.isFinite(record.confidence)) delete record.confidence;
  if ('evidence' in record && !isPlainObject(record.evidence)) delete record.evidence;
  if ('slab' in record) {
    const slab = slabOf(record.slab);
    if (slab) record.slab = slab;
    else delete record.slab;
  }
  return record as unknown as ScanRecord;
}

/** The index just past the JSON value that starts at `i`, read loosely (strings and nesting). */
function valueEnd(text: string, i: number): number {
  let depth = 0;
  let inString = false;
  for (; i < text.length; i++) {
    const c = text[i];
    if (inString) {
      if (c === '\\') i++;
      else if (c === '"') {
        inString = false;
        if (depth === 0) return i + 1;
      }
    } else if (c === '"') inString = true;
    else if (c === '{' || c === '[') depth++;
    else if (c === '}' || c === ']') {
      if (depth === 0) return i;
      if (--depth === 0) return i + 1;
    } else if (c === ',' && depth === 0) return i;
  }
  return i;
}

const SPACE = /\s/;

function skipSpace(text: string, i: number): number {
  while (i < text.length && SPACE.test(text[i] ?? '')) i++;
  return i;
}

/**
 * The whole elements at the start of a JSON list whose text breaks off or turns to garbage: each
 * top-level element up to the first that does not parse or is not followed by "," or "]".
 */
function elementsBeforeDamage(text: string): unknown[] {
  const out: unknown[] = [];
  let i = skipSpace(text, 0);
  if (text[i] !== '[') return out;
  i++;
  while (i < text.length) {
    const start = skipSpace(text, i);
    const end = valueEnd(text, start);
    const element = parsed(text.slice(start, end));
    const next = skipSpace(text, end);
    // An element that runs to the end of the text may have been cut short: it does not count.
    if (element === DAMAGED || next >= text.length) return out;
    out.push(element);
    if (text[next] !== ',') return out;
    i = next + 1;
  }
  return out;
}

const DAMAGED = Symbol('damaged');

function parsed(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return DAMAGED;
  }
}

/** The stored text read as a list of records; nothing stored is an empty, sound list. */
export function readRecordList(text: string | null): RecordList {
  if (text === null) return { records: [], damaged: false };
  const value = parsed(text);
  const whole = Array.isArray(value);
  const elements = whole ? value : value === DAMAGED ? elementsBeforeDamage(text) : [];
  // Entries that are not objects cannot be records; dropping them keeps the rest usable.
  const records: ScanRecord[] = [];
  for (const element of elements) {
    const record = recordFrom(element);
    if (record) records.push(record);
  }
  return { records, damaged: !whole };
}

/** The key under which the damaged text of `key` is kept, seen at time `now`. */
export function corruptCopyKey(key: string, now: number): string {
  return `${key}.corrupt-${new Date(now).toISOString().replace(/[:.]/g, '-')}`;
}
