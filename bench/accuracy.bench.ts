/**
 * Identification accuracy on real printings: several hundred printings drawn from the public card
 * data (Pokémon English across eras, promos and gallery cards, Japanese Pokémon, Magic old and
 * new, double-faced and foreign, other games, graded slabs), their recognised lines built as a
 * recognizer gives them, clean and with recognizer faults, run through the offline pipeline
 * (`recognizeCardDetailed` on the catalogue asset, no network). Prints, per kind, how often the
 * exact printing comes first, the right card name comes first, and the printing is in the top 3;
 * then the most common failure classes with examples.
 *
 * QUOXEL_BENCH_INDEX names another catalogue file; QUOXEL_ACCURACY_EXAMPLES the number of
 * examples per failure class (default 3); QUOXEL_ACCURACY_SEED another draw;
 * QUOXEL_ACCURACY_DUMP a file to write every list's outcome to, one JSON line each (to compare
 * two runs).
 */
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { REPO_ROOT, SHARED_DATA_DIR } from '../src/builder/indexFiles';
import { readCardSources } from '../src/builder/sources';
import { nameKey } from '../src/catalogue/keys';
import { CardMatcher } from '../src/catalogue/matcher';
import { canAutoLock, createRecognition, type OfflineMatcher } from '../src/identify/pipeline';
import { nodeClock } from '../src/platform/node/clock';
import { readCollectorNumbers, readSlab } from '../src/text';
import type { CardCandidate, RecognitionInput } from '../src/text/types';
import { seededRandom } from '../test/photos/random';
import {
  derivedCases,
  drawCases,
  withNoise,
  type AccuracyCase,
  type CaseKind,
} from './accuracyCases';

const INDEX_FILE = process.env.QUOXEL_BENCH_INDEX ?? join(REPO_ROOT, 'assets', 'card-index.idx');
const EXAMPLES = Number(process.env.QUOXEL_ACCURACY_EXAMPLES ?? 3);
/**
 * Starts the single random stream behind the draw, the faults and the derived lists, so a run
 * repeats exactly as long as the data, the counts and the order of draws stay the same.
 */
const SEED = Number(process.env.QUOXEL_ACCURACY_SEED ?? 20261222);

/**
 * Upper limits, since a kind with too few fitting printings yields fewer. They add up to 560
 * printings. The last four are zero because derivedCases makes those kinds from drawn cases; they
 * are listed since the Record type demands an entry for each CaseKind.
 */
const COUNTS: Readonly<Record<CaseKind, number>> = {
  'pokemon-en-current': 60,
  'pokemon-en-modern': 60,
  'pokemon-en-vintage': 60,
  'pokemon-en-promo': 40,
  'pokemon-en-gallery': 30,
  'pokemon-ja': 60,
  'magic-en-modern': 70,
  'magic-en-old': 40,
  'magic-dfc': 30,
  'magic-foreign': 40,
  tcg: 40,
  slab: 30,
  'cut-title': 0,
  'one-slip': 0,
  'magic-no-legal': 0,
  'magic-flavour-keyword': 0,
};

/** Lists of each derived kind. */
const DERIVED_PER_KIND = 40;

/**
 * One list's result. The flags are worked out once in main, and the tables, the failure classes
 * and the dump all read them from here.
 */
interface Outcome {
  /**
   * Holds the lines that were given to the recognizer, so for a slab whose label was read the
   * label lines are already gone.
   */
  c: AccuracyCase;
  noisy: boolean;
  candidates: CardCandidate[];
  exact: boolean;
  /**
   * Also true whenever the exact printing came first, so the name column cannot fall below the
   * exact column.
   */
  name: boolean;
  top3: boolean;
  locked: boolean;
  failure?: string;
}

/**
 * The first test stops two names that both reduce to an empty key from counting as equal.
 */
const sameName = (a: string, b: string): boolean => nameKey(a) !== '' && nameKey(a) === nameKey(b);

/**
 * Compares each expected name, whole and cut to its front face, with both names the candidate
 * shows. An expected "A // B" is therefore satisfied by a candidate called "A".
 */
function nameRight(c: AccuracyCase, top: CardCandidate | undefined): boolean {
  if (!top) return false;
  const shown = [top.name, top.printedName ?? ''];
  return c.expectedNames.some((n) =>
    shown.some((s) => sameName(n, s) || sameName(n.split(' // ')[0] ?? '', s)),
  );
}

/** Why the first candidate is not the printing, in a few words. */
function failureClass(o: Outcome): string | undefined {
  // The order of the tests sets the class: the note about several products wins over any ranking
  // reason, and a tie is tested before a lower rank because a tied printing is also listed lower.
  if (o.exact) return undefined;
  const top = o.candidates[0];
  if (!top) return 'no candidate';
  if (top.evidence.notes?.some((n) => n.startsWith('same printing in'))) {
    return 'one printing listed as several products (searched instead)';
  }
  const at = o.candidates.findIndex((x) => x.databaseId === o.c.expectedId);
  const want = at >= 0 ? o.candidates[at] : undefined;
  // Confidences are computed fractions, so equality is tested with a small tolerance instead of
  // ===.
  if (want && Math.abs(want.confidence - top.confidence) < 1e-9) {
    return o.name ? 'tie with another printing of the name' : 'tie with another card';
  }
  if (want)
    return o.name
      ? 'printing ranked lower (same name)'
      : 'printing ranked lower (other card first)';
  if (o.name) return 'right name, printing not listed';
  return 'wrong card, printing not listed';
}

function describe(top: CardCandidate | undefined): string {
  if (!top) return '—';
  return `${top.name} [${top.databaseId ?? ''}] ${top.setCode ?? ''} ${top.collectorNumber ?? ''} @${top.confidence.toFixed(3)} ${(top.evidence.signals ?? []).join(',')}`;
}

/**
 * An empty group prints a dash instead of NaN. The number is padded to three places so the columns
 * line up: 2 of 3 gives " 67 %".
 */
const pct = (n: number, d: number): string =>
  d === 0 ? '   –' : `${((100 * n) / d).toFixed(0).padStart(3)} %`;

async function main(): Promise<void> {
  // Missing data ends the run with a message and no error, so the bench can be started on a
  // machine that lacks the files.
  if (!existsSync(SHARED_DATA_DIR) || !existsSync(INDEX_FILE)) {
    console.log(`accuracy bench skipped: needs ${SHARED_DATA_DIR} and ${INDEX_FILE}`);
    return;
  }
  const sources = readCardSources(SHARED_DATA_DIR);
  const matcher = await CardMatcher.create(JSON.parse(readFileSync(INDEX_FILE, 'utf8')));
  // Awaited before the first list, so this wait does not enter the measured times.
  await matcher.whenFuzzyReady();
  // Each fetch rejects, so an answer can come from the loaded catalogue and not from a card
  // service.
  const recognition = createRecognition({
    http: { fetch: () => Promise.reject(new Error('offline')) },
    clock: nodeClock,
    settings: { TCGDEX_API: 'http://offline', SCRYFALL_API: 'http://offline' },
    loadedMatcher: () => matcher as OfflineMatcher,
  });

  // Shared by the three steps below and advanced by each, so swapping them, or changing one count,
  // alters the draws that follow.
  const rnd = seededRandom(SEED);
  const clean = drawCases(sources, COUNTS, rnd);
  // Derived kinds: a cut title and a slip are recognizer faults (counted with the noisy lists);
  // a Magic card without copyright line, or with keyword and flavour lines, is a clean read.
  const faulted = clean.map((c) => ({ c: withNoise(c, rnd, 1), noisy: true }));
  // Works from the clean cases, so a cut title or a slip is the single fault in its list and its
  // effect can be read on its own.
  const derived = derivedCases(clean, rnd, DERIVED_PER_KIND);
  const runs: Array<{ c: AccuracyCase; noisy: boolean }> = [
    ...clean.map((c) => ({ c, noisy: false })),
    ...faulted,
    ...derived.map((c) => ({ c, noisy: c.noise.length > 0 })),
  ];

  const outcomes: Outcome[] = [];
  const times: number[] = [];
  for (const { c, noisy } of runs) {
    // A slab's label is read first; the card is identified from the lines that remain, the
    // label choosing the printing, as the frame pipeline does.
    const slab = c.kind === 'slab' ? readSlab(c.lines) : undefined;
    // When no label is found the full list is used, so a slab that readSlab misses is still run
    // and counted.
    const lines = slab?.lines ?? c.lines;
    const input: RecognitionInput = {
      imageUri: 'file:///bench.jpg',
      ocrText: lines.join('\n'),
      ocrLines: lines,
    };
    if (c.language) input.language = c.language;
    if (slab) input.slab = slab;
    // The clock runs around recognition alone; reading the slab label and judging the answer are
    // left out.
    const start = performance.now();
    const { candidates } = await recognition.recognizeCardDetailed(input, []);
    times.push(performance.now() - start);
    const exact = candidates[0]?.databaseId === c.expectedId;
    const outcome: Outcome = {
      c: { ...c, lines },
      noisy,
      candidates,
      exact,
      name: exact || nameRight(c, candidates[0]),
      top3: candidates.slice(0, 3).some((x) => x.databaseId === c.expectedId),
      locked: canAutoLock(candidates),
    };
    // Set last because failureClass reads the exact, name and candidates fields filled in above.
    outcome.failure = failureClass(outcome);
    outcomes.push(outcome);
  }

  times.sort((a, b) => a - b);
  // Takes the value at position p of the sorted times, held inside the array. With 1280 times, p =
  // 0.99 gives floor(1267.2), so index 1267. It needs the numeric sort above, as the default sort
  // compares numbers as text.
  const q = (p: number) =>
    (times[Math.min(times.length - 1, Math.floor(p * times.length))] ?? 0).toFixed(2);
  console.log(
    `cases: ${clean.length} printings, each clean and with recognizer faults, and ${derived.length} lists made from them (${outcomes.length} line lists)`,
  );
  console.log(`offline recognizeCardDetailed: median ${q(0.5)} ms, p99 ${q(0.99)} ms`);
  console.log('');
  console.log(
    'kind                  lists   exact first    name first     in top 3     (clean | noisy)',
  );
  const kinds = [...new Set(outcomes.map((o) => o.c.kind))];
  const row = (label: string, list: Outcome[]) => {
    // Each share is taken within its own half, clean or noisy. A kind such as cut-title has noisy
    // lists alone, so its clean columns show the dash from pct.
    const part = (noisy: boolean, f: (o: Outcome) => boolean) => {
      const l = list.filter((o) => o.noisy === noisy);
      return pct(l.filter(f).length, l.length);
    };
    const cols = [(o: Outcome) => o.exact, (o: Outcome) => o.name, (o: Outcome) => o.top3].map(
      (f) => `${part(false, f)} |${part(true, f)}`,
    );
    console.log(`${label.padEnd(20)} ${String(list.length).padStart(6)}   ${cols.join('   ')}`);
  };
  for (const kind of kinds)
    row(
      kind,
      outcomes.filter((o) => o.c.kind === kind),
    );
  row('all', outcomes);

  const cleanRuns = outcomes.filter((o) => !o.noisy);
  const noisyRuns = outcomes.filter((o) => o.noisy);
  const none = (l: Outcome[]) => l.filter((o) => o.candidates.length === 0).length;
  // The base for the lock rate: clean lists in which a collector number can be read. Lists without
  // one, such as old Magic cards that print none, would pull the rate down for a reason outside
  // the matcher.
  const numbered = cleanRuns.filter((o) => readCollectorNumbers(o.c.lines).length > 0);
  // A lock counts as wrong whenever the first candidate is not the exact printing, even if its
  // name is right.
  const wrongLocks = outcomes.filter((o) => o.locked && !o.exact);
  console.log('');
  console.log(
    `no candidate: ${pct(none(cleanRuns), cleanRuns.length).trim()} clean, ${pct(none(noisyRuns), noisyRuns.length).trim()} noisy (target at most 2 %)`,
  );
  console.log(
    `locks on one frame: ${pct(numbered.filter((o) => o.locked).length, numbered.length).trim()} of ${numbered.length} clean lists with a name and a number (target at least 90 %)`,
  );
  console.log(
    `wrong locks: ${wrongLocks.length} (${wrongLocks.filter((o) => !o.noisy).length} clean, ${wrongLocks.filter((o) => o.noisy).length} noisy; target 0)`,
  );
  for (const o of wrongLocks.slice(0, EXAMPLES)) {
    console.log(
      `    want ${o.c.expectedId} (${o.c.expectedNames[0] ?? ''}) got ${describe(o.candidates[0])}`,
    );
    console.log(`      lines ${JSON.stringify(o.c.lines)}`);
  }

  const classes = new Map<string, Outcome[]>();
  for (const o of outcomes) {
    if (o.failure === undefined) continue;
    const key = `${o.failure} — ${o.c.kind}`;
    // Failure and kind form the key together, so the same failure in two kinds is ranked as two
    // classes.
    classes.set(key, [...(classes.get(key) ?? []), o]);
  }
  const ranked = [...classes.entries()].sort((a, b) => b[1].length - a[1].length);
  console.log('');
  console.log('most common failure classes (class — kind: count):');
  for (const [key, list] of ranked.slice(0, 16)) {
    console.log(`  ${key}: ${list.length}`);
    for (const o of list.slice(0, EXAMPLES)) {
      console.log(
        `    want ${o.c.expectedId} (${o.c.expectedNames[0] ?? ''})${o.noisy ? ` noise: ${o.c.noise.join(', ') || 'none'}` : ' clean'}`,
      );
      console.log(`      got ${describe(o.candidates[0])}`);
      const at = o.candidates.findIndex((x) => x.databaseId === o.c.expectedId);
      // Position 0 would have been exact, so a found printing sits at 1 or later; it is printed
      // counting from one.
      if (at > 0) console.log(`      want at ${at + 1}: ${describe(o.candidates[at])}`);
      console.log(`      lines ${JSON.stringify(o.c.lines)}`);
    }
  }
  const dump = process.env.QUOXEL_ACCURACY_DUMP;
  if (dump) {
    // The index is the place in run order. Two runs with the same seed, data and counts give the
    // same list the same index, which lets their dumps be compared line by line.
    const rows = outcomes.map((o, i) =>
      JSON.stringify({
        i,
        kind: o.c.kind,
        noisy: o.noisy,
        want: o.c.expectedId,
        exact: o.exact,
        name: o.name,
        locked: o.locked,
        got: describe(o.candidates[0]),
        second: describe(o.candidates[1]),
        lines: o.c.lines,
      }),
    );
    writeFileSync(dump, `${rows.join('\n')}\n`);
  }
  const noiseFail = new Map<string, { n: number; bad: number }>();
  for (const o of outcomes.filter((x) => x.noisy)) {
    // A list with several faults counts once under each, so these totals can add up to more than
    // the number of noisy lists.
    for (const n of o.c.noise) {
      const e = noiseFail.get(n) ?? { n: 0, bad: 0 };
      e.n++;
      if (!o.exact) e.bad++;
      noiseFail.set(n, e);
    }
  }
  console.log('');
  console.log('exact printing missed, by recognizer fault present:');
  // Sorted by share of misses, not by their number. Dividing is possible for each entry because
  // one is stored after its n has been raised to at least 1.
  for (const [n, e] of [...noiseFail.entries()].sort(
    (a, b) => b[1].bad / b[1].n - a[1].bad / a[1].n,
  )) {
    console.log(`  ${n.padEnd(18)} ${e.bad}/${e.n} (${pct(e.bad, e.n).trim()})`);
  }
}

await main();
