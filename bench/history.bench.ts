/**
 * The scan history at its cap: how long one save, one mark and one CSV export of 3000 records take
 * on the Node key-value store, and how large the stored JSON text is.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DEFAULT_SETTINGS } from '../src/app/settings.ts';
import { nodeClock } from '../src/platform/node/clock.ts';
import { createNodeKeyValueStore } from '../src/platform/node/kvStore.ts';
import { buildCsv } from '../src/records/csv.ts';
import { createHistoryStore, HISTORY_KEY, HISTORY_LIMIT } from '../src/records/history.ts';
import { makeRecord } from '../src/records/makeRecord.ts';

/**
 * Seeds a key-value store in a fresh temporary directory with a full history, then times the
 * history store's own calls on it one after another. The seeding bypasses the history store, so
 * the timed calls start from known records with known ids. The stored size is read before any
 * timed call, and the list for the CSV step is loaded after the saves and marks. The directory is
 * deleted even when a step throws.
 */
const dir = await mkdtemp(join(tmpdir(), 'quoxel-bench-history-'));
try {
  const kv = createNodeKeyValueStore({ directory: dir });
  const history = createHistoryStore({ kv, clock: nodeClock });
  const deps = { clock: nodeClock, random: Math.random };
  const card = (i: number) => ({
    game: 'pokemon',
    name: `Charizard ex ${i}`,
    setName: 'Scarlet & Violet 151',
    setCode: 'MEW',
    collectorNumber: `${(i % 200) + 1}/165`,
    language: 'en' as const,
    databaseId: `sv3pt5-${i}`,
    collectrProductId: String(500000 + i),
    imageUrl: `https://images.example/${i}.png`,
    confidence: 0.92,
    evidence: { ocr: ['Charizard ex', '199/165'], databaseMatches: 3 },
    slab: i % 10 === 0 ? { grader: 'PSA', grade: '10', cert: '12345678' } : undefined,
  });

  // The id comes after the spread, so it replaces the one from `makeRecord`; the mark step can
  // then name records by index.
  const full = Array.from({ length: HISTORY_LIMIT }, (_, i) => ({
    ...makeRecord(deps, card(i)),
    id: `${i}`,
  }));
  await kv.setItem(
    HISTORY_KEY,
    JSON.stringify(full.map((r) => ({ ...r, evidence: { ocr: [], databaseMatches: 3 } }))),
  );
  // Encoded to UTF-8 first, because a string's length counts UTF-16 units, not bytes.
  const bytes = new TextEncoder().encode((await kv.getItem(HISTORY_KEY)) ?? '').length;

  // Returns the mean per call. Each call is awaited before the next starts, so the calls do not
  // overlap.
  const time = async (runs: number, work: (i: number) => Promise<unknown>) => {
    const start = performance.now();
    for (let i = 0; i < runs; i++) await work(i);
    return (performance.now() - start) / runs;
  };
  const RUNS = 30;
  // Numbering starts at `HISTORY_LIMIT`, so no saved card repeats a seeded name or database id.
  const save = await time(RUNS, (i) => history.saveScan(makeRecord(deps, card(HISTORY_LIMIT + i))));
  const mark = await time(RUNS, (i) => history.markHandedOff(`${i * 7}`));
  const load = await time(RUNS, () => history.loadHistory());
  const list = await history.loadHistory();
  // The list is already loaded and the callback returns a constant, so the time is that of
  // `buildCsv` alone.
  const csv = await time(RUNS, async () =>
    buildCsv(list, DEFAULT_SETTINGS.COLLECTR_WEB_URL, () => 12.5),
  );

  console.log(`records stored             ${list.length}`);
  console.log(`stored JSON                ${(bytes / 1024).toFixed(0)} KiB`);
  console.log(`saveScan at the cap        ${save.toFixed(2)} ms`);
  console.log(`markHandedOff at the cap   ${mark.toFixed(2)} ms`);
  console.log(`loadHistory at the cap     ${load.toFixed(2)} ms`);
  console.log(`buildCsv of the whole list ${csv.toFixed(2)} ms`);
} finally {
  await rm(dir, { recursive: true, force: true });
}
