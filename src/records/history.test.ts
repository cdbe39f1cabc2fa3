/*
 * Runs the history store against an in-memory key-value store and a fake clock, checking both what
 * its methods return and what text ends up under `HISTORY_KEY`. Tests seed the store through
 * `setup` or fill it with saves, run operations, then look at the result through `loadHistory` or
 * straight in the store's `data` map. The damage tests start from broken text and follow it
 * through reading, setting aside and replacing. The last group uses `slowStore`, where operations
 * started together would interleave if the history did not queue them.
 */
import { describe, expect, it } from 'vitest';
import { createFakeClock } from '../platform/fake/fakeClock';
import { createMemoryKeyValueStore } from '../platform/fake/memoryStore';
import type { KeyValueStore } from '../platform/ports';
import { createHistoryStore, HISTORY_KEY, HISTORY_LIMIT, type ScanRecord } from './history';

/**
 * The evidence is filled in beyond what the history stores, so the saving tests can see it being
 * cut down. `extra` is spread last and so overrides any default, the id included.
 */
const record = (id: string, extra: Partial<ScanRecord> = {}): ScanRecord => ({
  game: 'pokemon',
  name: `Card ${id}`,
  collectorNumber: '001/100',
  confidence: 0.9,
  evidence: { ocr: ['Card', '001/100'], databaseMatches: 2, matchedName: 'card', signals: ['x'] },
  id,
  scannedAt: '2026-01-01T00:00:00.000Z',
  ...extra,
});

function setup(initial: Record<string, string> = {}) {
  const kv = createMemoryKeyValueStore(initial);
  // `Date.UTC` counts months from 0, so 4 is May: the clock stands at 2026-05-01T10:00:00.123Z,
  // the time expected in hand-off marks and in the keys of damaged copies.
  const clock = createFakeClock(Date.UTC(2026, 4, 1, 10, 0, 0, 123));
  return { kv, clock, history: createHistoryStore({ kv, clock }) };
}

/**
 * Reads the store directly, past the history's queue and its repair of damaged lists, so the text
 * under the key must be valid JSON by then. A missing key counts as an empty list.
 */
const storedIds = (kv: { data: Map<string, string> }) =>
  (JSON.parse(kv.data.get(HISTORY_KEY) ?? '[]') as ScanRecord[]).map((r) => r.id);

describe('loadHistory', () => {
  it.each([
    ['nothing stored', undefined],
    ['text that is not JSON', '{oops'],
    ['JSON that is not a list', '{"id":"a"}'],
    ['a JSON string', '"[]"'],
  ])('gives an empty list for %s', async (_name, text) => {
    const { history } = setup(text === undefined ? {} : { [HISTORY_KEY]: text });
    expect(await history.loadHistory()).toEqual([]);
  });

  it('gives the list as stored, and keeps what it can of a damaged one', async () => {
    const a = record('a');
    // This text is a whole JSON list, so it does not count as damaged: `null` and 3 are dropped as
    // entries that are not objects, and the records on both sides of them stay.
    const { history } = setup({ [HISTORY_KEY]: JSON.stringify([a, null, 3, record('b')]) });
    expect((await history.loadHistory()).map((r) => r.id)).toEqual(['a', 'b']);
  });

  it('lets a store failure reach the caller', async () => {
    const kv = createMemoryKeyValueStore();
    kv.getItem = async () => {
      throw new Error('disk gone');
    };
    const history = createHistoryStore({ kv, clock: createFakeClock() });
    await expect(history.loadHistory()).rejects.toThrow('disk gone');
  });
});

describe('a damaged stored history', () => {
  const two = JSON.stringify([record('b'), record('a')]);
  // Without the last bracket, record "a" is complete but runs to the end of the text, where it
  // cannot be told from one cut short, so just "b" is salvaged. The garbage does not start with
  // "[" and gives nothing.
  it.each([
    ['without its last bracket', two.slice(0, -1), ['b']],
    ['cut inside the second record', two.slice(0, two.length - 40), ['b']],
    ['garbage', '\u0000\u00ffQX', []],
  ])('when %s, is kept aside before the next save replaces it', async (_, text, salvaged) => {
    const { kv, clock } = setup({ [HISTORY_KEY]: text });
    const warnings: string[] = [];
    const history = createHistoryStore({ kv, clock, log: { warn: (l) => warnings.push(l) } });
    expect((await history.loadHistory()).map((r) => r.id)).toEqual(salvaged);
    // The first save copies the damaged text aside and then writes a sound list; the second finds
    // that sound list and makes no further copy, which is why one copy key is expected below.
    await history.saveScan(record('new'));
    await history.saveScan(record('newer'));
    expect(storedIds(kv)).toEqual(['newer', 'new', ...salvaged]);
    const copies = [...kv.data.keys()].filter((k) => k !== HISTORY_KEY);
    expect(copies).toEqual([`${HISTORY_KEY}.corrupt-2026-05-01T10-00-00-123Z`]);
    expect(kv.data.get(copies[0] ?? '')).toBe(text);
    // One warning comes from the first read and one from keeping the copy. The first save reads
    // the damaged text again, but the damage is reported once per history store.
    expect(warnings).toHaveLength(2);
    expect(warnings[1]).toContain(copies[0]);
  });

  it('is not replaced when keeping the copy fails', async () => {
    const { kv, history } = setup({ [HISTORY_KEY]: '[{"id":"a"' });
    // The copy is written before the list is, so its failure ends the save while the damaged text
    // is still the one under the main key.
    kv.failWrites = true;
    await expect(history.saveScan(record('new'))).rejects.toThrow('write failed');
    expect(kv.data.get(HISTORY_KEY)).toBe('[{"id":"a"');
  });
});

describe('saveScan', () => {
  it('stores the record first with its evidence cut down and absent fields left out', async () => {
    const { kv, history } = setup();
    await history.saveScan(record('a'));
    // An explicit `undefined` stays in the record object, but `JSON.stringify` leaves the key out.
    // The check on the raw text proves this, since `toEqual` treats an undefined field and an
    // absent one alike.
    await history.saveScan(record('b', { localImageUri: undefined }));
    const text = kv.data.get(HISTORY_KEY) ?? '';
    expect(JSON.parse(text)).toEqual([
      { ...record('b'), evidence: { ocr: [], databaseMatches: 2 } },
      { ...record('a'), evidence: { ocr: [], databaseMatches: 2 } },
    ]);
    expect(text).not.toContain('localImageUri');
  });

  it('moves a record saved again to the front with its new contents', async () => {
    const { history } = setup();
    // Each save goes to the front, so the list is c, b, a before "a" is saved again; its old entry
    // is then filtered out, leaving a, c, b with no duplicate.
    for (const id of ['a', 'b', 'c']) await history.saveScan(record(id));
    await history.saveScan(record('a', { name: 'Renamed' }));
    const list = await history.loadHistory();
    expect(list.map((r) => r.id)).toEqual(['a', 'c', 'b']);
    expect(list[0]?.name).toBe('Renamed');
  });

  it('keeps at most the newest records, dropping the oldest', async () => {
    // Builds a full list, newest first, from r3000 down to r1. Saving one more makes 3001 entries,
    // and cutting back to the limit drops r1, so r2 becomes the last.
    const full = Array.from({ length: HISTORY_LIMIT }, (_, i) => record(`r${HISTORY_LIMIT - i}`));
    const { kv, history } = setup({ [HISTORY_KEY]: JSON.stringify(full) });
    await history.saveScan(record('new'));
    const ids = storedIds(kv);
    expect(ids).toHaveLength(HISTORY_LIMIT);
    expect(ids[0]).toBe('new');
    expect(ids.at(-1)).toBe('r2');
    expect(ids).not.toContain('r1');
  });

  it('overwrites an unreadable stored value', async () => {
    const { kv, history } = setup({ [HISTORY_KEY]: 'garbage' });
    await history.saveScan(record('a'));
    expect(storedIds(kv)).toEqual(['a']);
  });

  it('lets a failed write reach the caller and keeps later changes working', async () => {
    const { kv, history } = setup();
    await history.saveScan(record('a'));
    // The failed save rejects for its own caller, but the queue swallows the error before the next
    // operation waits on it. Record "b" was never written, so the next save builds on the list
    // holding just "a".
    kv.failWrites = true;
    await expect(history.saveScan(record('b'))).rejects.toThrow('write failed');
    kv.failWrites = false;
    await history.saveScan(record('c'));
    expect(storedIds(kv)).toEqual(['c', 'a']);
  });
});

describe('markHandedOff, removeScan, clearHistory', () => {
  it('marks every record with the id at the current time, replacing an earlier mark', async () => {
    const stored = [record('a', { handedOffAt: '2025-01-01T00:00:00.000Z' }), record('b')];
    // The same record is stored twice, which `saveScan` would not produce, to show that the mark
    // is set on all matches and not just the first. The time is taken once per call, so both marks
    // are equal.
    const { history } = setup({ [HISTORY_KEY]: JSON.stringify([stored[0], stored[1], stored[0]]) });
    await history.markHandedOff('a');
    const list = await history.loadHistory();
    expect(list.map((r) => r.handedOffAt)).toEqual([
      '2026-05-01T10:00:00.123Z',
      undefined,
      '2026-05-01T10:00:00.123Z',
    ]);
  });

  it.each([
    ['markHandedOff', (h: ReturnType<typeof createHistoryStore>) => h.markHandedOff('zzz')],
    ['removeScan', (h: ReturnType<typeof createHistoryStore>) => h.removeScan('zzz')],
  ])('%s of an unknown id rewrites the list unchanged', async (_name, op) => {
    const { kv, history } = setup();
    await history.saveScan(record('a'));
    const before = kv.data.get(HISTORY_KEY);
    await op(history);
    expect(kv.data.get(HISTORY_KEY)).toBe(before);
  });

  it('removes the records with an id, and clears the whole history', async () => {
    const { kv, history } = setup();
    for (const id of ['a', 'b', 'c']) await history.saveScan(record(id));
    await history.removeScan('b');
    expect(storedIds(kv)).toEqual(['c', 'a']);
    await history.clearHistory();
    // Clearing removes the key itself instead of writing an empty list, and a missing key then
    // loads as an empty history.
    expect(kv.data.has(HISTORY_KEY)).toBe(false);
    expect(await history.loadHistory()).toEqual([]);
  });
});

/** A store whose reads and writes take turns with the event loop, as a real one does. */
function slowStore(): KeyValueStore & { data: Map<string, string> } {
  const inner = createMemoryKeyValueStore();
  // Waiting for `setImmediate` before each read and write opens a gap between a change's read and
  // its write. The returned store has no `withLock`, so the history's own queue is all that keeps
  // changes apart.
  const later = () => new Promise<void>((resolve) => setImmediate(resolve));
  return {
    data: inner.data,
    getItem: async (k) => (await later(), inner.getItem(k)),
    setItem: async (k, v) => (await later(), inner.setItem(k, v)),
    removeItem: async (k) => (await later(), inner.removeItem(k)),
    multiGet: (keys) => inner.multiGet(keys),
    multiSet: (pairs) => inner.multiSet(pairs),
  };
}

describe('concurrent changes', () => {
  it('lose nothing when saves and marks overlap', async () => {
    const kv = slowStore();
    const history = createHistoryStore({ kv, clock: createFakeClock() });
    const ids = Array.from({ length: 20 }, (_, i) => `id${i}`);
    // All 30 operations are started before any finishes. Each mark is called right after the save
    // of its id, so in call order it finds the record; the even ids, ten of the 20, end up marked.
    await Promise.all(
      ids.flatMap((id, i) => [
        history.saveScan(record(id)),
        ...(i % 2 === 0 ? [history.markHandedOff(id)] : []),
      ]),
    );
    const list = await history.loadHistory();
    expect(list.map((r) => r.id)).toEqual([...ids].reverse());
    expect(list.filter((r) => r.handedOffAt !== undefined).map((r) => r.id)).toEqual(
      ids.filter((_, i) => i % 2 === 0).reverse(),
    );
  });

  it('go on in call order after one of them fails', async () => {
    const kv = slowStore();
    const setItem = kv.setItem;
    let failures = 1;
    kv.setItem = async (k, v) => {
      // The counter is tested before it is lowered: the first write sees 1 and throws, the next
      // sees 0 and goes through, as do the later ones.
      if (failures-- > 0) throw new Error('write failed');
      return setItem(k, v);
    };
    const history = createHistoryStore({ kv, clock: createFakeClock() });
    // "lost" is never written, "a" and "b" then give the list b, a, and the removal leaves "b".
    // Run in another order, the removal could miss "a".
    const results = await Promise.allSettled([
      history.saveScan(record('lost')),
      history.saveScan(record('a')),
      history.saveScan(record('b')),
      history.removeScan('a'),
    ]);
    expect(results.map((r) => r.status)).toEqual([
      'rejected',
      'fulfilled',
      'fulfilled',
      'fulfilled',
    ]);
    expect((await history.loadHistory()).map((r) => r.id)).toEqual(['b']);
  });
});
