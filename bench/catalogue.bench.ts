/**
 * The card catalogue on the full public card data: build time, load time (read, parse, first
 * stage), bigram stage, heap after load, and `match` latency over realistic recognised line lists
 * (exact card texts, the same with recognizer slips, and texts of no catalogued card).
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import {
  REPO_ROOT,
  SHARED_DATA_DIR,
  buildIndexFiles,
  describeBuilt,
} from '../src/builder/indexFiles';
import { readCardSources } from '../src/builder/sources';
import type { CardIndexDocument } from '../src/catalogue/format';
import { CardMatcher } from '../src/catalogue/matcher';
import { noisy, sampleCardTexts, sequence, type CardText } from '../test/fixtures/cardTexts';
import { quantile } from './quantile';

/**
 * Node defines this global only when it runs with `--expose-gc`; otherwise it is undefined and the
 * optional calls in `heapMb` do nothing, so the heap figures then include garbage not yet
 * collected.
 */
const gc = (globalThis as { gc?: () => void }).gc;

function heapMb(): number {
  gc?.();
  gc?.();
  return process.memoryUsage().heapUsed / 1e6;
}

function ms(value: number): string {
  // Figures below 10 keep two decimals because match times are fractions of a millisecond: 0.456
  // gives "0.46 ms", 812.3 gives "812 ms".
  return `${value.toFixed(value < 10 ? 2 : 0)} ms`;
}

/** Lines of cards no catalogue lists: sports cards, other printed matter, recognizer noise. */
function noMatchTexts(count: number, seed: number): CardText[] {
  // One generator feeds every choice in the loop, so adding or reordering `next` calls changes all
  // the texts that follow. `next(n)` is used as an index from 0 to n - 1, which makes the years
  // run from 2000 to 2025.
  const next = sequence(seed);
  const players = [
    'Mike Trout',
    'Shohei Ohtani',
    'LeBron James',
    'Patrick Mahomes',
    'Connor McDavid',
  ];
  const teams = ['Los Angeles Angels', 'Lakers', 'Kansas City Chiefs', 'Edmonton Oilers'];
  const junk = ['llll IIII', 'ØØ ×× ·· ——', '~~~', 'TOPPS', 'a b c d', '1 2 3', 'WWWW MMMM'];
  const out: CardText[] = [];
  for (let i = 0; i < count; i++) {
    const lines = [
      `${2000 + next(26)} Topps Chrome`,
      players[next(players.length)] ?? '',
      teams[next(teams.length)] ?? '',
      next(2) ? 'OUTFIELD' : 'ROOKIE CARD RC',
      `#${next(400)}`,
      junk[next(junk.length)] ?? '',
      `Batting average .${next(400)} HR ${next(60)} RBI ${next(150)}`,
    ];
    // The empty id marks a text without a right answer; `main` tests for it to choose how the
    // result is scored.
    out.push({ id: '', lines, language: 'en' });
  }
  return out;
}

const SLIP_QUERIES = 2000;
const SLIP_LETTERS = 'abcdefghiklmnoprstuvwy';

/** A name with one slip at a letter after the first: changed, dropped or doubled. */
function withSlip(name: string, next: (below: number) => number): string {
  // The position runs from 1 to the last letter, so the first letter survives. With "Pikachu" and
  // position 3, a drop gives "Pikchu" and a doubling "Pikaachu". For a one-letter name the
  // position lies past the end, and only the replacing branch then alters anything, by appending.
  const at = 1 + next(Math.max(1, name.length - 1));
  const ch = name.charAt(at);
  const kind = next(3);
  if (kind === 0)
    return (
      name.slice(0, at) +
      (SLIP_LETTERS.charAt(next(SLIP_LETTERS.length)) || 'x') +
      name.slice(at + 1)
    );
  if (kind === 1) return name.slice(0, at) + name.slice(at + 1);
  // The tail still starts with `ch`, so adding `ch` before it doubles the letter.
  return name.slice(0, at) + ch + name.slice(at);
}

/** Name + number queries of English Pokémon and Magic printings, the name with one or two slips. */
function slipQueries(
  sources: ReturnType<typeof readCardSources>,
  count: number,
  seed: number,
): Array<{ id: string; lines: string[] }> {
  const next = sequence(seed);
  const out: Array<{ id: string; lines: string[] }> = [];
  const en = sources.pokemon.en;
  const sets = new Map((en?.sets ?? []).map((set) => [set.id, set]));
  const pokemon = (en?.cards ?? []).filter((c) => (c.name ?? '').length >= 4);
  // Names joined by " // " are left out, as are cards without a collector number, since the number
  // is the second line of the query.
  const magic = (sources.magic?.cards ?? []).filter(
    (c) => (c.name ?? '').length >= 4 && !(c.name ?? '').includes(' // ') && c.collector_number,
  );
  // Counted over the unfiltered cards, so a set's size includes the printings that the filter
  // above drops. Cards without a set code share the empty key.
  const setSizes = new Map<string, number>();
  for (const card of sources.magic?.cards ?? []) {
    setSizes.set(card.set ?? '', (setSizes.get(card.set ?? '') ?? 0) + 1);
  }
  while (out.length < count && (pokemon.length > 0 || magic.length > 0)) {
    // Even positions draw from Pokémon and odd ones from Magic; with no Pokémon cards, Magic fills
    // both. The variable holds the chosen list itself, which the next line compares by identity.
    const name0 = out.length % 2 === 0 && pokemon.length > 0 ? pokemon : magic;
    if (name0 === pokemon) {
      const card = pokemon[next(pokemon.length)];
      if (!card) continue;
      // An unknown set or count becomes 0, and the query then carries the bare number: local id 25
      // reads "25/102" with an official count of 102, but "25" with 0.
      const official = sets.get(card.set?.id ?? '')?.cardCount?.official ?? 0;
      const name = card.name ?? '';
      // Only names of eight letters or more can get a second slip, about one in three of them. It
      // is applied to the already altered name, so both may fall on neighbouring letters.
      const slips = name.length >= 8 && next(3) === 0 ? 2 : 1;
      let read = name;
      for (let i = 0; i < slips; i++) read = withSlip(read, next);
      const local = card.localId ?? '';
      out.push({ id: card.id ?? '', lines: [read, official > 0 ? `${local}/${official}` : local] });
    } else {
      const card = magic[next(magic.length)];
      if (!card) continue;
      const name = card.name ?? '';
      const slips = name.length >= 8 && next(3) === 0 ? 2 : 1;
      let read = name;
      for (let i = 0; i < slips; i++) read = withSlip(read, next);
      const size = setSizes.get(card.set ?? '') ?? 0;
      out.push({ id: card.id, lines: [read, `${card.collector_number ?? ''}/${size} C`] });
    }
  }
  return out;
}

function main(): void {
  if (!existsSync(SHARED_DATA_DIR)) {
    console.log(`catalogue bench skipped: ${SHARED_DATA_DIR} is absent`);
    return;
  }
  const indexFile = join(REPO_ROOT, 'bench', 'out', 'card-index.idx');

  // Build.
  const buildStart = performance.now();
  // This also writes the file that the load stage reads back, so it must come first.
  const built = buildIndexFiles(SHARED_DATA_DIR, indexFile);
  const buildMs = performance.now() - buildStart;
  console.log(
    `build: ${ms(buildMs)} (read data ${ms(built.readMs)}, build + serialise ${ms(built.buildMs)}, write ${ms(built.writeMs)})`,
  );
  console.log(`       ${describeBuilt(built)}`);

  // Load, as the app does it: read, parse, first stage; the bigram stage after.
  const heapBefore = heapMb();
  const t0 = performance.now();
  const text = readFileSync(indexFile, 'utf8');
  const t1 = performance.now();
  const doc = JSON.parse(text) as CardIndexDocument;
  const t2 = performance.now();
  // With `deferBuild` the work is left to the two step iterators, which are drained here with
  // empty loop bodies so that each stage can be timed by itself.
  const matcher = new CardMatcher(doc, { deferBuild: true });
  for (const _ of matcher.buildSteps());
  const t3 = performance.now();
  const heapLoaded = heapMb();
  // The clock is read again because the collections forced by `heapMb` would otherwise count
  // towards the bigram stage.
  const t4 = performance.now();
  for (const _ of matcher.gramSteps());
  const t5 = performance.now();
  const heapGrams = heapMb();
  console.log(
    `load: ${ms(t3 - t0)} (read ${ms(t1 - t0)}, parse ${ms(t2 - t1)}, first stage ${ms(t3 - t2)}); ` +
      `bigram stage ${ms(t5 - t4)}`,
  );
  console.log(
    `heap: ${heapLoaded.toFixed(0)} MB after load (${(heapLoaded - heapBefore).toFixed(0)} MB for ` +
      `the catalogue with its file text), ${heapGrams.toFixed(0)} MB after the bigram stage`,
  );

  // Match latency over realistic line lists.
  const sources = readCardSources(SHARED_DATA_DIR);
  const exact = sampleCardTexts(sources, 300, 11);
  const slip = sequence(12);
  const kinds: Array<[string, CardText[]]> = [
    ['exact', exact],
    ['noisy', exact.map((t) => ({ ...t, lines: noisy(t.lines, slip) }))],
    ['no-match', noMatchTexts(600, 13)],
  ];
  // An untimed warm-up on up to 200 texts of each kind keeps first-call costs, such as the
  // engine's compilation, out of the samples.
  for (const [, texts] of kinds)
    for (const t of texts.slice(0, 200)) matcher.match(t.lines, { language: t.language });
  const all: number[] = [];
  for (const [kind, texts] of kinds) {
    const times: number[] = [];
    let right = 0;
    for (const t of texts) {
      const start = performance.now();
      const result = matcher.match(t.lines, { language: t.language });
      times.push(performance.now() - start);
      // `every` holds for an empty list, so a text of no catalogued card counts as right both
      // without candidates and when all of them stay below 0.75.
      if (t.id === '' ? result.every((c) => c.confidence < 0.75) : result[0]?.databaseId === t.id)
        right++;
    }
    all.push(...times);
    // The numeric comparator matters, as the default sort compares numbers as strings; the maximum
    // is read from the last element.
    times.sort((a, b) => a - b);
    const what = kind === 'no-match' ? 'no confident candidate' : 'top candidate right';
    console.log(
      `match ${kind.padEnd(8)}: ${texts.length} texts, median ${ms(quantile(times, 0.5))}, ` +
        `p99 ${ms(quantile(times, 0.99))}, max ${ms(times[times.length - 1] ?? 0)}; ` +
        `${what} ${((100 * right) / texts.length).toFixed(1)}%`,
    );
  }
  all.sort((a, b) => a - b);
  console.log(
    `match all     : ${all.length} texts, median ${ms(quantile(all, 0.5))}, p99 ${ms(quantile(all, 0.99))}`,
  );
  // Name slips: a name with one or two letters wrong (changed, dropped or doubled), and the
  // number as printed, as a short query.
  const slipped = slipQueries(sources, SLIP_QUERIES, 17);
  let slipRight = 0;
  let slipNone = 0;
  const slipTimes: number[] = [];
  for (const q of slipped) {
    const start = performance.now();
    const result = matcher.match(q.lines, { language: 'en' });
    slipTimes.push(performance.now() - start);
    if (result[0]?.databaseId === q.id) slipRight++;
    // Counted apart from the misses: a query that is in neither counter had a wrong card on top.
    if (result.length === 0) slipNone++;
  }
  slipTimes.sort((a, b) => a - b);
  console.log(
    `match slips   : ${slipped.length} name + number queries with 1 or 2 slips in the name, ` +
      `exact printing first ${((100 * slipRight) / slipped.length).toFixed(1)}%, no candidate ` +
      `${slipNone}; median ${ms(quantile(slipTimes, 0.5))}, p99 ${ms(quantile(slipTimes, 0.99))}`,
  );

  // One very long line of capitals: the number readers must stay linear in its length.
  const longLine = `${'A'.repeat(200_000)}_`;
  const longStart = performance.now();
  matcher.match([longLine]);
  console.log(`match one 200,000-capital line: ${ms(performance.now() - longStart)}`);
  console.log('targets: load under 1000 ms, match median under 1 ms, p99 under 5 ms');
}

main();
