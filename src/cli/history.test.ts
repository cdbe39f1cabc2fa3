/*
 * Runs the history command and the stored price lookup end to end over in-memory stores and a
 * fixed clock. `setup` seeds the store that `runHistory` reads through a real history store, and
 * collects its report and error lines in two arrays, so a case checks the exit code together with
 * what was printed. The export cases touch the real file system, inside a temporary folder removed
 * after the test. The last block feeds `storedPrices` a price file made by the real encoder and
 * checks the lookup function it hands back.
 */
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parse } from 'csv-parse/sync';
import { afterEach, describe, expect, it } from 'vitest';
import { DEFAULT_SETTINGS } from '../app/settings';
import { createFakeClock } from '../platform/fake/fakeClock';
import { createMemoryKeyValueStore } from '../platform/fake/memoryStore';
import { createHistoryStore, HISTORY_KEY, type ScanRecord } from '../records/history';
import { createMemoryFileStore } from '../platform/fake/memoryFiles';
import { encodePriceTable } from '../data/prices';
import { runHistory, storedPrices } from './history';

// The older record is from 09:00 UTC on a Saturday; in a zone ten hours behind, local time would
// still be Friday, so the expected "Sat" needs a fixed zone.
process.env.TZ = 'UTC';

/**
 * By default a record is five minutes older than the clock in `setup` and has no `handedOffAt`, so
 * it lists as queued. `extra` is spread last and wins over the defaults.
 */
const record = (id: string, extra: Partial<ScanRecord>): ScanRecord => ({
  game: 'pokemon',
  name: 'Pikachu',
  collectorNumber: '173/165',
  confidence: 0.9,
  evidence: { ocr: [], databaseMatches: 1 },
  id,
  scannedAt: '2026-06-01T11:55:00.000Z',
  ...extra,
});

function setup(records: ScanRecord[]) {
  // The records pass through JSON as stored ones do, so wrongly typed values reach the loader
  // unchanged by any type check.
  const kv = createMemoryKeyValueStore({ [HISTORY_KEY]: JSON.stringify(records) });
  // Months count from 0 in `Date.UTC`, so this is 1 June 2026, 12:00.
  const history = createHistoryStore({ kv, clock: createFakeClock(Date.UTC(2026, 5, 1, 12)) });
  const out: string[] = [];
  const err: string[] = [];
  const services = {
    history,
    settings: { ...DEFAULT_SETTINGS, COLLECTR_WEB_URL: 'https://c.example' },
  };
  // No `priceOf` is passed, so exports made here run without any price lookup.
  const run = (...args: string[]) =>
    runHistory(args, services, { out: (l) => out.push(l), err: (l) => err.push(l) });
  return { out, err, run };
}

/**
 * Stored newest first, the order the listing is expected to keep. Between them the two records
 * cover sent and queued, and raw and graded.
 */
const two = [
  record('2-b', { handedOffAt: '2026-06-01T11:56:00.000Z' }),
  record('1-a', {
    name: 'Charizard ex',
    collectorNumber: '199/165',
    scannedAt: '2026-05-30T09:00:00.000Z',
    slab: { grader: 'PSA', grade: '10', cert: '12345678' },
  }),
];

describe('quoxel history', () => {
  let dir = '';

  it('prints wrongly typed and hostile fields as empty or escaped text', async () => {
    const odd = {
      id: 'x',
      game: { id: 'pokemon' },
      name: ['Pika'],
      collectorNumber: 7,
      scannedAt: 12,
      handedOffAt: null,
    } as unknown as ScanRecord;
    // ESC ]0; … BEL sets a terminal's window title and ESC [2J clears its screen, so printing this
    // name raw would act on the terminal.
    const hostile = record('y', { name: 'Mew\u001b]0;owned\u0007\u001b[2J' });
    const s = setup([odd, hostile]);
    expect(await s.run()).toBe(0);
    const printed = s.out.join('\n');
    expect(printed).not.toMatch(/undefined|object Object|NaN/);
    expect(printed.includes('\u001b') || printed.includes('\u0007')).toBe(false);
    // Each control character turns into a two-digit hex escape, so U+0007 is padded to \x07, while
    // the harmless rest of the sequence stays readable.
    expect(s.out[1]).toContain('Mew\\x1B]0;owned\\x07\\x1B[2J');
  });
  // `dir` keeps its last value, so later cases that create no folder try to remove it again;
  // `force` makes that a no-op instead of an error.
  afterEach(async () => {
    if (dir) await rm(dir, { recursive: true, force: true });
  });

  it('lists the records newest first with how long ago they were scanned', async () => {
    const s = setup(two);
    expect(await s.run()).toBe(0);
    // The time is padded to 12 characters and one space follows: "5 min ago" has 9, so 4 spaces
    // come before the name, and "Sat" gets 10.
    expect(s.out).toEqual([
      '5 min ago    Pikachu 173/165  ·  sent to Collectr',
      'Sat          Charizard ex 199/165 · PSA 10  ·  queued',
    ]);
  });

  it('lists them as JSON with the relative time added', async () => {
    const s = setup(two);
    expect(await s.run('--json')).toBe(0);
    const rows = JSON.parse(s.out.join('\n')) as Array<ScanRecord & { scannedAgo: string }>;
    expect(rows.map((r) => [r.id, r.scannedAgo])).toEqual([
      ['2-b', '5 min ago'],
      ['1-a', 'Sat'],
    ]);
    // The certificate number is absent from the plain listing, so this shows that the JSON rows
    // carry the whole record.
    expect(rows[1]?.slab?.cert).toBe('12345678');
  });

  it('says so when there is nothing yet', async () => {
    const s = setup([]);
    expect(await s.run()).toBe(0);
    expect(s.out).toEqual(['No scans yet']);
  });

  it('exports a CSV file with the right columns', async () => {
    dir = await mkdtemp(join(tmpdir(), 'quoxel-history-'));
    const file = join(dir, 'scans.csv');
    const s = setup(two);
    expect(await s.run('export', file)).toBe(0);
    expect(s.out).toEqual([`Exported 2 scans to ${file}`]);
    // Without `bom`, a leading byte order mark would stick to the first column's name; `columns`
    // keys each row by the header line.
    const rows = parse(await readFile(file), { bom: true, columns: true }) as Array<
      Record<string, string>
    >;
    // Only these five columns are compared, by header name, so their position in the file does not
    // matter. The link's query encodes the space as + and the slash as %2F.
    expect(
      rows.map((r) => [r.Name, r.Graded, r.Cert, r['Sent to Collectr'], r['Collectr link']]),
    ).toEqual([
      ['Pikachu', '', '', 'yes', 'https://c.example/?query=Pikachu+173%2F165'],
      [
        'Charizard ex',
        'PSA 10',
        '12345678',
        'no',
        'https://c.example/?query=Charizard+ex+199%2F165',
      ],
    ]);
  });

  it('writes nothing when there is nothing to export', async () => {
    dir = await mkdtemp(join(tmpdir(), 'quoxel-history-'));
    const s = setup([]);
    expect(await s.run('export', join(dir, 'x.csv'))).toBe(1);
    expect(s.err).toEqual(['No scans to export yet']);
    // The read has to fail: the empty history returns before `writeFile`, so not even an empty
    // file is left behind.
    await expect(readFile(join(dir, 'x.csv'))).rejects.toThrow();
  });

  it('says plainly why the CSV file cannot be written', async () => {
    dir = await mkdtemp(join(tmpdir(), 'quoxel-history-'));
    const s = setup(two);
    const file = join(dir, 'missing', 'scans.csv');
    expect(await s.run('export', file)).toBe(1);
    expect(s.err).toEqual([`quoxel history: cannot write ${file} (no such folder)`]);
    // The first path fails with ENOENT because its parent was never created, this one with EISDIR.
    // `err` keeps growing across both runs, hence index 1 below.
    expect(await s.run('export', dir)).toBe(1);
    expect(s.err[1]).toBe(`quoxel history: cannot write ${dir} (it is a folder)`);
  });

  // Each row wraps its argument list once more, because `it.each` spreads the outer array into
  // parameters. `--csv` is stopped as an unknown option; the other three fall through to the final
  // usage message.
  it.each([[['export']], [['--csv']], [['export', 'a.csv', 'b.csv']], [['show']]])(
    'refuses %j with the usage',
    async (args) => {
      const s = setup(two);
      expect(await s.run(...args)).toBe(2);
      expect(s.err.join('\n')).toContain('usage: quoxel history');
    },
  );
});

describe('storedPrices', () => {
  // Has to equal the memory store's document directory plus `PRICES_FILE`, the path `storedPrices`
  // builds; otherwise the file would not be found and no record would have a price.
  const uri = 'memory:///documents/prices.json';
  const file = JSON.stringify({
    schema: 1,
    builtAt: '2026-05-31T00:00:00.000Z',
    tcgplayer: encodePriceTable('2026-05-30', new Map([[517045, { usd: 1250 }]])),
    scryfall: encodePriceTable('2026-05-30', new Map()),
  });
  // The record holds the product id as text while the table is keyed by number; the lookup has to
  // bridge the two.
  const priced = record('p', { collectrProductId: '517045' });

  it('prices records by the downloaded price file', async () => {
    const priceOf = await storedPrices(createMemoryFileStore({ initial: { [uri]: file } }));
    // The table holds 1250 and the lookup answers 12.5, so amounts are encoded in cents and read
    // back in dollars. The second record has no product id and gets undefined.
    expect([priceOf(priced), priceOf(record('q', {}))]).toEqual([12.5, undefined]);
  });

  // The first case ends at the existence check; the second is valid JSON with another schema
  // number, so it gets as far as `decodePrices`. Both still yield a callable lookup, not a
  // rejection.
  it.each([
    ['no price file', {}],
    ['an unreadable one', { [uri]: '{"schema": 9}' }],
  ])('gives no prices for %s', async (_name, initial) => {
    const priceOf = await storedPrices(createMemoryFileStore({ initial }));
    expect(priceOf(priced)).toBeUndefined();
  });
});
