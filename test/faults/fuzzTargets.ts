/**
 * The parsers of outside input, each as a fuzz target: random and mutated inputs, and a check of
 * the answer. A check throws when the parser crashed on the input (anything but its own clear
 * refusal) and answers a text when the answer is wrong; undefined when all is well. The unit test
 * runs each target briefly on a fixed seed; `npm run bench -- fuzz` runs them at length.
 */
import fc from 'fast-check';
import { requestFrom } from '../../src/cli/identify';
import { cardIndexProblem } from '../../src/catalogue/keys';
import { CardMatcher } from '../../src/catalogue/matcher';
import type { CardIndexDocument } from '../../src/catalogue/format';
import { parseManifest } from '../../src/data/manifest';
import {
  decodePrices,
  encodePriceTable,
  lookupPrice,
  MAX_TABLE_VALUE,
} from '../../src/data/prices';
import { parseRelease } from '../../src/data/updateCheck';
import { MAX_LINE_CHARS, MAX_LINES } from '../../src/identify/inputLimits';
import { createFakeClock } from '../../src/platform/fake/fakeClock';
import { createMemoryKeyValueStore } from '../../src/platform/fake/memoryStore';
import { createHistoryStore, HISTORY_KEY, type ScanRecord } from '../../src/records/history';
import { readRecordList, recordFrom } from '../../src/records/recordList';
import { parseQueue } from '../../src/scanner/batchQueue';
import { fixtureIndex } from '../fixtures/catalogueIndex';

/** One fuzz input: the text handed to the parser, and what was done to a sound one. */
interface FuzzInput {
  text: string;
  /** How the text was made: "sound" (untouched), "cut" (truncated), or another change. */
  kind: string;
}

export interface FuzzTarget {
  name: string;
  inputs: fc.Arbitrary<FuzzInput>;
  /** Throws on a crash; answers why the result is wrong, or undefined. */
  check(input: FuzzInput): string | undefined | Promise<string | undefined>;
}

/** Random text of every sort: ASCII, any code point, JSON, structural characters. */
const randomText: fc.Arbitrary<string> = fc.oneof(
  fc.string({ maxLength: 200 }),
  fc.string({ unit: 'binary', maxLength: 200 }),
  fc.json({ maxDepth: 4 }),
  fc.string({
    unit: fc.constantFrom('[', ']', '{', '}', '"', ',', ':', '\\', '0', ' '),
    maxLength: 80,
  }),
);

/** A sound text changed once: cut off, a character flipped, garbage put in, a piece cut out. */
function mutated(sound: string): fc.Arbitrary<FuzzInput> {
  const at = fc.nat({ max: sound.length });
  return fc.oneof(
    fc.constant({ text: sound, kind: 'sound' }),
    at.map((i) => ({ text: sound.slice(0, i), kind: 'cut' })),
    fc.tuple(at, fc.integer({ min: 0, max: 15 })).map(([i, bit]) => ({
      text:
        sound.slice(0, i) +
        String.fromCharCode((sound.charCodeAt(i) || 32) ^ (1 << bit)) +
        sound.slice(i + 1),
      kind: 'flipped',
    })),
    fc.tuple(at, randomText).map(([i, junk]) => ({
      text: sound.slice(0, i) + junk + sound.slice(i),
      kind: 'garbage',
    })),
    fc.tuple(at, at).map(([a, b]) => ({
      text: sound.slice(0, Math.min(a, b)) + sound.slice(Math.max(a, b)),
      kind: 'hole',
    })),
  );
}

/** A sound JSON value with one value somewhere in it replaced by any JSON value. */
function replacedValue(sound: unknown): fc.Arbitrary<FuzzInput> {
  const paths: Array<Array<string | number>> = [];
  const walk = (value: unknown, path: Array<string | number>) => {
    paths.push(path);
    if (Array.isArray(value)) value.slice(0, 8).forEach((v, i) => walk(v, [...path, i]));
    else if (value !== null && typeof value === 'object') {
      for (const [k, v] of Object.entries(value)) walk(v, [...path, k]);
    }
  };
  walk(sound, []);
  const values = fc.oneof(
    fc.jsonValue({ maxDepth: 2 }),
    fc.constantFrom(-1, 0, 1.5, 2 ** 31, 2 ** 32 + 1, 1e12, -1e308, 1e308, '', '1', null, [], {}),
  );
  return fc.tuple(fc.constantFrom(...paths), values).map(([path, value]) => {
    const copy = structuredClone(sound) as Record<string | number, unknown>;
    if (path.length === 0) return { text: JSON.stringify(value), kind: 'replaced' };
    let node = copy as Record<string | number, unknown>;
    for (const step of path.slice(0, -1)) node = node[step] as Record<string | number, unknown>;
    node[path[path.length - 1] as string | number] = value;
    return { text: JSON.stringify(copy), kind: 'replaced' };
  });
}

function inputsAround(sound: unknown): fc.Arbitrary<FuzzInput> {
  const text = JSON.stringify(sound);
  return fc.oneof(
    { weight: 4, arbitrary: mutated(text) },
    { weight: 3, arbitrary: replacedValue(sound) },
    { weight: 1, arbitrary: randomText.map((t) => ({ text: t, kind: 'random' })) },
  );
}

function parsedJson(text: string): { value: unknown } | undefined {
  try {
    return { value: JSON.parse(text) as unknown };
  } catch {
    return undefined;
  }
}

/** Whether a thrown value is a parser's own clear refusal: an Error with a message. */
function refusal(error: unknown): boolean {
  return (
    error instanceof Error &&
    !(error instanceof TypeError) &&
    !(error instanceof RangeError) &&
    error.message !== ''
  );
}

// --- stored history and batch queue ----------------------------------------------------------

const RECORD_TEXT_FIELDS = [
  'game',
  'name',
  'setName',
  'setCode',
  'collectorNumber',
  'id',
  'scannedAt',
  'handedOffAt',
];

function soundRecords(): ScanRecord[] {
  return Array.from({ length: 6 }, (_, i) => ({
    game: i % 2 === 0 ? 'pokemon' : 'magic',
    name: `Card "${i}" — ニョロボン, [x]`,
    setName: 'Scarlet & Violet {151}',
    collectorNumber: `${i}/165`,
    confidence: 0.5 + i / 20,
    evidence: { ocr: [], databaseMatches: i },
    id: `1767225600000-abc${i}def`,
    scannedAt: '2026-01-01T00:00:00.000Z',
    ...(i % 3 === 0
      ? { handedOffAt: '2026-01-01T00:01:00.000Z', slab: { grader: 'PSA', grade: '10' } }
      : {}),
  }));
}
const RECORDS = soundRecords();

function typedRecords(records: readonly ScanRecord[]): string | undefined {
  for (const record of records) {
    const r = record as unknown as Record<string, unknown>;
    for (const field of RECORD_TEXT_FIELDS) {
      if (field in r && typeof r[field] !== 'string') return `${field} kept as ${typeof r[field]}`;
    }
    if ('confidence' in r && !Number.isFinite(r.confidence)) return 'confidence not a number';
  }
  return undefined;
}

const historyTarget: FuzzTarget = {
  name: 'stored history',
  inputs: inputsAround(RECORDS),
  async check({ text, kind }) {
    const list = readRecordList(text);
    const typed = typedRecords(list.records);
    if (typed !== undefined) return typed;
    if (kind === 'sound' && (list.damaged || list.records.length !== RECORDS.length)) {
      return 'a sound history read as damaged';
    }
    // A cut history gives whole records from the start, in order, and nothing made up.
    if (kind === 'cut') {
      const expected = RECORDS.slice(0, list.records.length).map((r) => recordFrom(r));
      if (JSON.stringify(list.records) !== JSON.stringify(expected))
        return 'a cut history read wrong';
    }
    // The next save keeps the damaged text aside, whole, and the records read before it.
    const kv = createMemoryKeyValueStore({ [HISTORY_KEY]: text });
    const history = createHistoryStore({ kv, clock: createFakeClock() });
    await history.saveScan(RECORDS[0] as ScanRecord);
    const copies = [...kv.data.entries()].filter(([k]) => k.startsWith(`${HISTORY_KEY}.corrupt-`));
    if (list.damaged && copies[0]?.[1] !== text) return 'damaged text not kept aside';
    if (!list.damaged && copies.length > 0) return 'a sound history was copied aside';
    const after = readRecordList(kv.data.get(HISTORY_KEY) ?? null);
    const kept = list.records.filter((r) => r.id !== RECORDS[0]?.id).length + 1;
    if (after.damaged || after.records.length !== kept) return 'records lost by a save';
    return undefined;
  },
};

const queueTarget: FuzzTarget = {
  name: 'stored batch queue',
  inputs: inputsAround(RECORDS),
  check({ text }) {
    const queue = parseQueue(text);
    for (const r of queue) {
      if (typeof r.id !== 'string' || typeof r.name !== 'string')
        return 'a queued record without id or name';
    }
    return typedRecords(queue);
  },
};

// --- price file -----------------------------------------------------------------------------

const PRICED = new Map([
  [100, { usd: 250, foil: 900 }],
  [105, { usd: 0 }],
  [513721, { usd: 1999, foilOnly: true }],
  [MAX_TABLE_VALUE, { usd: MAX_TABLE_VALUE }],
]);
const PRICE_FILE = {
  schema: 1,
  builtAt: '2026-10-01T00:00:00.000Z',
  tcgplayer: encodePriceTable('2026-10-01', PRICED),
  scryfall: encodePriceTable('2026-10-01', new Map([[7, { usd: 5 }]])),
};

function tableProblem(ids: Int32Array, cents: Int32Array[]): string | undefined {
  for (let i = 0; i < ids.length; i++) {
    if ((ids[i] as number) <= 0 || (i > 0 && (ids[i] as number) <= (ids[i - 1] as number))) {
      return 'ids not ascending and positive';
    }
  }
  for (const column of cents) if (column.some((c) => c < 0)) return 'negative cents';
  return undefined;
}

const pricesTarget: FuzzTarget = {
  name: 'price file',
  inputs: inputsAround(PRICE_FILE),
  check({ text, kind }) {
    const parsed = parsedJson(text);
    if (!parsed) return undefined;
    let prices;
    try {
      prices = decodePrices(parsed.value);
    } catch (error) {
      if (refusal(error)) return kind === 'sound' ? 'a sound price file refused' : undefined;
      throw error;
    }
    for (const table of [prices.tcgplayer, prices.scryfall]) {
      const problem = tableProblem(table.ids, [table.usd, table.foil]);
      if (problem !== undefined) return problem;
    }
    if (kind === 'sound') {
      for (const [id, price] of PRICED) {
        const found = lookupPrice(prices, { game: 'pokemon', collectrProductId: String(id) });
        if (found?.usd !== price.usd / 100) return `product ${id} priced ${found?.usd}`;
      }
    }
    return undefined;
  },
};

// --- manifest and release -------------------------------------------------------------------

const SITE = 'https://quoxel.example';
const MANIFEST = {
  schema: 1,
  index: {
    builtAt: '2026-10-02T01:07:54.744Z',
    url: '/data/card-index.idx',
    bytes: 1234,
    version: 3,
  },
  prices: {
    builtAt: '2026-10-02T01:07:54.744Z',
    url: 'https://cdn.example/prices.json',
    bytes: 210,
  },
};

const manifestTarget: FuzzTarget = {
  name: 'data manifest',
  inputs: inputsAround(MANIFEST),
  check({ text, kind }) {
    const parsed = parsedJson(text);
    if (!parsed) return undefined;
    const manifest = parseManifest(parsed.value, SITE);
    if (kind === 'sound' && (!manifest?.index || !manifest.prices))
      return 'a sound manifest refused';
    for (const entry of [manifest?.index, manifest?.prices]) {
      if (!entry) continue;
      if (!entry.url.startsWith('https://')) return `entry address ${entry.url}`;
      if (!Number.isInteger(entry.bytes) || entry.bytes <= 0) return `entry size ${entry.bytes}`;
    }
    return undefined;
  },
};

const RELEASE = { version: '1.2.3', apkUrl: '/downloads/quoxel-1.2.3.apk', notes: 'Faster scans.' };

const releaseTarget: FuzzTarget = {
  name: 'release record',
  inputs: inputsAround(RELEASE),
  check({ text, kind }) {
    const parsed = parsedJson(text);
    if (!parsed) return undefined;
    const release = parseRelease(parsed.value, SITE);
    if (kind === 'sound' && release?.url !== `${SITE}/downloads/quoxel-1.2.3.apk`) {
      return 'a sound release refused';
    }
    if (release && !release.url.startsWith('https://')) return `package address ${release.url}`;
    if (release && release.notes.length > 400) return 'notes not cut';
    return undefined;
  },
};

// --- card index -----------------------------------------------------------------------------

let indexText: string | undefined;
let indexValue: unknown;
function soundIndex(): unknown {
  indexValue ??= JSON.parse((indexText ??= JSON.stringify(fixtureIndex())));
  return indexValue;
}

const LOOKUPS = [
  ['Charizard ex', '199/165'],
  ['Lightning Bolt', '161'],
  ['Pikachu', '58/102'],
];

const indexTarget: FuzzTarget = {
  name: 'card index',
  get inputs() {
    return inputsAround(soundIndex());
  },
  check({ text, kind }) {
    const parsed = parsedJson(text);
    if (!parsed) return undefined;
    const problem = cardIndexProblem(parsed.value);
    if (problem !== undefined)
      return kind === 'sound' ? `a sound index refused: ${problem}` : undefined;
    let matcher: CardMatcher;
    try {
      matcher = new CardMatcher(parsed.value as CardIndexDocument);
    } catch (error) {
      // The loader drops an index whose tables do not build; that is a refusal, not a crash.
      if (error instanceof Error) return undefined;
      throw error;
    }
    for (const lines of LOOKUPS) matcher.match(lines);
    return undefined;
  },
};

// --- identify request lines -----------------------------------------------------------------

const REQUEST = { lines: ['Charizard ex', 'HP 330', 'MEW EN 199/165'], language: 'en' };
let requestMatcher: CardMatcher | undefined;

const requestTarget: FuzzTarget = {
  name: 'identify request line',
  inputs: fc.oneof(
    { weight: 6, arbitrary: inputsAround(REQUEST) },
    {
      weight: 1,
      arbitrary: fc
        .tuple(
          fc.constantFrom('A', '0', '/', 'A1', ' ', '-'),
          fc.integer({ min: 200, max: 20_000 }),
          fc.constantFrom('_', '!', ''),
        )
        .map(([unit, times, end]) => ({
          text: JSON.stringify({ lines: [unit.repeat(times) + end] }),
          kind: 'long',
        })),
    },
  ),
  check({ text, kind }) {
    const request = requestFrom(text);
    if (typeof request === 'string') {
      return kind === 'sound' ? `a sound request refused: ${request}` : undefined;
    }
    if (
      request.ocrLines.length > MAX_LINES ||
      request.ocrLines.some((l) => l.length > MAX_LINE_CHARS)
    ) {
      return 'a request past the limits taken';
    }
    requestMatcher ??= new CardMatcher(fixtureIndex());
    const found = requestMatcher.match(
      request.ocrLines,
      request.language ? { language: request.language } : {},
    );
    if (kind === 'sound' && found[0]?.name !== 'Charizard ex')
      return `sound request found ${found[0]?.name}`;
    return undefined;
  },
};

/** Every fuzz target, in the order they are run. */
export const FUZZ_TARGETS: readonly FuzzTarget[] = [
  historyTarget,
  queueTarget,
  pricesTarget,
  manifestTarget,
  releaseTarget,
  indexTarget,
  requestTarget,
];
