/**
 * Identification speed.
 * 1. Offline: `recognizeCardDetailed` with the full catalogue (assets/card-index.idx, or the file
 *    named by QUOXEL_BENCH_INDEX) over line lists made like recognizer output from real cards of
 *    the shared card data (or the test fixture): latency median and p99, and how often the top
 *    candidate is the card the lines were made from.
 * 2. Online: the same call without a matcher against local TCGdex and Scryfall servers on
 *    127.0.0.1: latency median and p99 per lookup, requests per lookup, and the overhead over
 *    the offline path.
 */
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { performance } from 'node:perf_hooks';
import { CardMatcher } from '../src/catalogue/matcher';
import { createRecognition, type OfflineMatcher } from '../src/identify/pipeline';
import { nodeClock } from '../src/platform/node/clock';
import { nodeHttp } from '../src/platform/node/http';
import { countCjk } from '../src/text';
import type { RecognitionInput } from '../src/text/types';
import {
  FIXTURE_DATA_DIR,
  loadScryfallData,
  loadTcgdexData,
  sharedDataDir,
  type JsonRecord,
} from '../test/servers/cardData';
import { startScryfallServer } from '../test/servers/scryfallServer';
import { startTcgdexServer } from '../test/servers/tcgdexServer';
import { quantile } from './quantile';

/**
 * Draws cards, turns each into a `Case` of text lines plus the id it came from, and passes the
 * cases to `recognizeCardDetailed`. The offline part needs the catalogue file and is skipped
 * without it; the online part runs either way, on cases drawn afresh from the fixture data.
 * Drawing cards and misreading text share one seeded generator, so the order in which cases are
 * built decides which cards and errors appear. The offline median is carried over to the online
 * part for the closing comparison.
 */
const here = dirname(fileURLToPath(import.meta.url));
const INDEX_FILE = process.env.QUOXEL_BENCH_INDEX ?? join(here, '..', 'assets', 'card-index.idx');
/**
 * Upper bounds on the draws: an empty card list gives no cases, and the same card can be drawn
 * twice.
 */
const PER_KIND = { pokemonEn: 150, pokemonJa: 60, magic: 190 };
const ONLINE_LOOKUPS = 200;

/** A seeded generator, so that every run draws the same cards and the same misreadings. */
function seeded(seed: number): () => number {
  // `>>> 0` keeps the state an unsigned 32-bit integer, and `Math.imul` keeps the low 32 bits of
  // each product, which plain multiplication could round away.
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2^32 gives a value from 0 up to but not including 1, so `Math.floor(random() *
    // list.length)` stays a valid index.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}
/**
 * One generator serves `pick` and `misread`. An added or removed draw shifts each later one, so
 * figures from before and after such a change come from different cases.
 */
const random = seeded(20260101);
/**
 * Draws with replacement, so `n` may exceed the list's length. An empty list returns nothing and
 * uses up no random numbers.
 */
const pick = <T>(list: readonly T[], n: number): T[] => {
  const out: T[] = [];
  for (let i = 0; i < n && list.length > 0; i++) {
    out.push(list[Math.floor(random() * list.length)] as T);
  }
  return out;
};

/** Now and then the recognizer drops a letter or reads 0 as O. */
function misread(text: string): string {
  // One draw chooses the error. Below 0.15 a text longer than four characters loses one inner
  // character: "25/165" with `at` = 1 becomes "2/165", and the first and last always stay. Shorter
  // texts in that range fall through to the next test, which turns only the first 0 into O:
  // "100/102" becomes "1O0/102".
  const r = random();
  if (r < 0.15 && text.length > 4) {
    const at = 1 + Math.floor(random() * (text.length - 2));
    return text.slice(0, at) + text.slice(at + 1);
  }
  if (r < 0.25) return text.replace(/0/, 'O');
  return text;
}

/**
 * Turns loosely typed JSON fields into text: numbers are converted, and anything else, a missing
 * field included, becomes an empty string that callers can test for.
 */
const str = (v: unknown): string =>
  typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '';
const names = (list: unknown): string[] =>
  Array.isArray(list) ? list.map((a) => str((a as JsonRecord).name)).filter((n) => n !== '') : [];

/**
 * `expectedId` is compared with the top candidate's `databaseId`, and `kind` groups the hit
 * counts.
 */
interface Case {
  kind: 'pokemon-en' | 'pokemon-ja' | 'magic';
  expectedId: string;
  input: RecognitionInput;
}

function caseOf(
  kind: Case['kind'],
  expectedId: string,
  lines: string[],
  language?: 'en' | 'ja',
): Case {
  const input: RecognitionInput = {
    imageUri: 'file:///bench.jpg',
    ocrText: lines.join('\n'),
    ocrLines: lines,
  };
  // The key is left out, not set to undefined, when no language is given, as for Magic cases.
  if (language) input.language = language;
  return { kind, expectedId, input };
}

function pokemonCases(
  cards: JsonRecord[],
  sets: JsonRecord[],
  language: 'en' | 'ja',
  n: number,
): Case[] {
  // A card record is joined to its set by id, since the set's card count and abbreviation are read
  // from the set list.
  const byId = new Map(sets.map((s) => [str(s.id), s]));
  // Some Japanese records carry an untranslated English name, which the card does not print.
  const usable = cards.filter(
    (c) =>
      str(c.name) !== '' &&
      str(c.localId) !== '' &&
      (language === 'en' || countCjk(str(c.name)) > 0),
  );
  // `pick` finishes its draws before the first card is mapped, so the misreadings come after all
  // the picks. English cards may have both name and number misread, Japanese ones only the number.
  return pick(usable, n).map((card) => {
    const set = byId.get(str((card.set as JsonRecord | undefined)?.id));
    // A missing set or count gives 0, and the number is then printed alone. Local id 25 in a set
    // of 165 gives "25/165".
    const official = Number((set?.cardCount as JsonRecord | undefined)?.official ?? 0);
    const abbreviation = str((set?.abbreviation as JsonRecord | undefined)?.official);
    const number = official > 0 ? `${str(card.localId)}/${official}` : str(card.localId);
    const hp = str(card.hp);
    const attacks = names(card.attacks);
    const lines =
      language === 'ja'
        ? [
            'たね',
            `${str(card.name)}${hp ? ` HP${hp}` : ''}`,
            ...attacks,
            '弱点 ×2',
            'にげる',
            misread(number),
          ]
        : [
            card.category === 'Pokemon' ? 'BASIC' : 'TRAINER',
            `${misread(str(card.name))}${hp ? ` HP ${hp}` : ''}`,
            ...attacks,
            'Weakness Resistance Retreat',
            `Illus. ${str(card.illustrator)}`,
            `${abbreviation ? `${abbreviation} EN ` : ''}${misread(number)}`,
            '©2024 Pokémon / Nintendo / Creatures / GAME FREAK',
          ];
    return caseOf(language === 'ja' ? 'pokemon-ja' : 'pokemon-en', str(card.id), lines, language);
  });
}

/**
 * Rarities not listed here are printed as C by the fallback in `magicCases`.
 */
const RARITY: Readonly<Record<string, string>> = {
  common: 'C',
  uncommon: 'U',
  rare: 'R',
  mythic: 'M',
};

function magicCases(cards: JsonRecord[], n: number): Case[] {
  // Only collector numbers made wholly of digits are used; one such as "12a" is left out.
  const usable = cards.filter((c) => str(c.name) !== '' && /^\d+$/.test(str(c.collector_number)));
  return pick(usable, n).map((card) => {
    // A card with several faces is read from its first face, and fields that face lacks fall back
    // to the card itself.
    const face = Array.isArray(card.card_faces) ? (card.card_faces[0] as JsonRecord) : card;
    // At most two lines of rules text are kept. A card without any yields one empty line, which
    // the filter on the finished list removes.
    const text = str(face.oracle_text ?? card.oracle_text)
      .split('\n')
      .slice(0, 2);
    // The test is for undefined, so a power of "0" still prints its line.
    const pt = card.power !== undefined ? [`${str(card.power)}/${str(card.toughness)}`] : [];
    // A common card numbered 7 prints "C 0007". Only the name goes through `misread`, so the
    // number and set code stay exact.
    const lines = [
      `${misread(str(face.name ?? card.name))} ${str(face.mana_cost ?? card.mana_cost)}`.trim(),
      str(face.type_line ?? card.type_line) || 'Creature — Elf',
      ...text,
      ...pt,
      `${RARITY[str(card.rarity)] ?? 'C'} ${str(card.collector_number).padStart(4, '0')}`,
      `${str(card.set).toUpperCase()} • EN ${str(card.artist)}`,
      '™ & © 2021 Wizards of the Coast',
    ].filter((l) => l !== '');
    return caseOf('magic', str(card.id), lines);
  });
}

const ms = (v: number) => `${v.toFixed(2)} ms`;

async function main(): Promise<void> {
  const dataDir = sharedDataDir() ?? FIXTURE_DATA_DIR;
  const tcgdexData = loadTcgdexData(dataDir);
  const scryfallData = loadScryfallData(dataDir);
  // A language absent from the data becomes empty lists, so it adds no cases and does not stop the
  // run.
  const en = tcgdexData.en ?? { sets: [], cards: [] };
  const ja = tcgdexData.ja ?? { sets: [], cards: [] };
  const cases = [
    ...pokemonCases(en.cards, en.sets, 'en', PER_KIND.pokemonEn),
    ...pokemonCases(ja.cards, ja.sets, 'ja', PER_KIND.pokemonJa),
    ...magicCases(scryfallData.cards, PER_KIND.magic),
  ];
  console.log(
    `cards: ${cases.length} line lists from ${dataDir === FIXTURE_DATA_DIR ? 'the test fixture' : 'the shared card data'}`,
  );

  // NaN marks that no offline run took place; the overhead line at the end is printed only when
  // this has been replaced.
  let offlineMedian = Number.NaN;
  if (existsSync(INDEX_FILE)) {
    // The clock starts before the file is read, so the reported time covers reading, parsing and
    // building the matcher.
    const t0 = performance.now();
    const matcher = await CardMatcher.create(JSON.parse(readFileSync(INDEX_FILE, 'utf8')));
    console.log(
      `catalogue: ${matcher.size()} cards from ${INDEX_FILE}, ready in ${ms(performance.now() - t0)}`,
    );
    // Nothing leaves the process: no providers, and the English-name lookups of Japanese
    // candidates meet an Http port that refuses at once, as in an offline run.
    const recognition = createRecognition({
      http: { fetch: () => Promise.reject(new Error('offline')) },
      clock: nodeClock,
      settings: { TCGDEX_API: 'http://offline', SCRYFALL_API: 'http://offline' },
      loadedMatcher: () => matcher as OfflineMatcher,
    });
    // Warm up, then time every list three times.
    for (const c of cases.slice(0, 40)) await recognition.recognizeCardDetailed(c.input, []);
    const times: number[] = [];
    const hits = new Map<string, { n: number; top: number }>();
    for (let round = 0; round < 3; round++) {
      for (const c of cases) {
        const start = performance.now();
        const result = await recognition.recognizeCardDetailed(c.input, []);
        times.push(performance.now() - start);
        // Hits are counted in the first round only, so `n` is the number of cases, not of calls:
        // 400 cases give 1200 timings but 400 results.
        if (round === 0) {
          const h = hits.get(c.kind) ?? { n: 0, top: 0 };
          h.n++;
          // An empty candidate list gives undefined here and counts as a miss.
          if (result.candidates[0]?.databaseId === c.expectedId) h.top++;
          hits.set(c.kind, h);
        }
      }
    }
    // The default sort would compare the numbers as text and put 10 before 9. Once sorted, the
    // last element is the maximum printed below.
    times.sort((a, b) => a - b);
    offlineMedian = quantile(times, 0.5);
    console.log(
      `offline recognizeCardDetailed: median ${ms(offlineMedian)}, p99 ${ms(quantile(times, 0.99))}, max ${ms(times[times.length - 1] ?? 0)} over ${times.length} calls`,
    );
    for (const [kind, h] of hits) {
      console.log(
        `  top candidate is the card: ${kind} ${h.top}/${h.n} (${((100 * h.top) / h.n).toFixed(0)} %)`,
      );
    }
  } else {
    console.log(
      `offline: no catalogue at ${INDEX_FILE} (build it with: npx tsx src/builder/setup.ts)`,
    );
  }

  // Online: the fixture servers keep the servers' own work small, so the figures are the client's.
  const fixture = loadTcgdexData(FIXTURE_DATA_DIR);
  const tcgdex = await startTcgdexServer(fixture);
  const scryfall = await startScryfallServer(loadScryfallData(FIXTURE_DATA_DIR));
  try {
    const recognition = createRecognition({
      http: nodeHttp,
      clock: nodeClock,
      settings: { TCGDEX_API: tcgdex.url, SCRYFALL_API: scryfall.url },
      // Without a matcher the lookup has to get its candidates from the two local servers.
      loadedMatcher: () => undefined,
    });
    const online = [
      ...pokemonCases(fixture.en?.cards ?? [], fixture.en?.sets ?? [], 'en', 40),
      ...pokemonCases(fixture.ja?.cards ?? [], fixture.ja?.sets ?? [], 'ja', 20),
      ...magicCases(loadScryfallData(FIXTURE_DATA_DIR).cards, 40),
    ];
    // The first lookup is timed apart, and `before` is read after it, so neither its time nor its
    // requests enter the figures of the loop.
    const first = performance.now();
    await recognition.recognizeCardDetailed(online[0]?.input as RecognitionInput);
    const cold = performance.now() - first;
    const before = tcgdex.requests.length + scryfall.requests.length;
    const times: number[] = [];
    for (let i = 0; i < ONLINE_LOOKUPS; i++) {
      // The index wraps round the list: with all 100 cases present, 200 lookups run each one
      // twice.
      const c = online[i % online.length] as Case;
      const start = performance.now();
      await recognition.recognizeCardDetailed(c.input);
      times.push(performance.now() - start);
    }
    times.sort((a, b) => a - b);
    // The servers' request logs only give totals, so this is a mean: 300 new requests over 200
    // lookups print as 1.5.
    const requests = (tcgdex.requests.length + scryfall.requests.length - before) / ONLINE_LOOKUPS;
    const median = quantile(times, 0.5);
    console.log(
      `online recognizeCardDetailed (no matcher, local servers): median ${ms(median)}, p99 ${ms(quantile(times, 0.99))}, first (cold caches) ${ms(cold)}, ${requests.toFixed(1)} requests per lookup`,
    );
    // The two medians come from different case lists, the online one from the fixture alone, so
    // the difference is not measured card by card.
    if (!Number.isNaN(offlineMedian)) {
      console.log(
        `online overhead over the offline path: ${ms(median - offlineMedian)} at the median`,
      );
    }
  } finally {
    // Runs after a failed lookup too, so both local servers are shut down before the error leaves
    // `main`.
    await tcgdex.close();
    await scryfall.close();
  }
}

await main();
