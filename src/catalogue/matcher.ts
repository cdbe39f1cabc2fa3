/**
 * The in-memory view of one card index document: row boundaries, lazily filled per-row caches,
 * the first-stage tables (Magic token sets, set/number table) and the bigram index over name keys,
 * with the lookups that matching needs. Nothing is made per row at load; every lookup is a binary
 * search over the document's prepared tables.
 */
import { lowerBound } from '../common/lowerBound';
import { DEFAULT_SETTINGS } from '../platform/settings';
import type { Clock } from '../platform/ports';
import { canonicalNumber, nameSimilarity, roundConfidence } from '../text';
import type { CardCandidate, LanguageCode, SlabReading } from '../text/types';
import {
  MAGIC,
  POKEMON,
  POKEMON_SET,
  TCG,
  TCG_GROUP,
  type ByReference,
  type CardIndexDocument,
  type MagicRow,
  type PokemonRow,
  type PokemonSetRow,
  type TcgGroupRow,
  type TcgRow,
} from './format';
import { cardIndexProblem, tcgNumberKeysFor } from './keys';
import {
  bySetAndNumber,
  MAX_CANDIDATES,
  matchLines,
  type MatchOptions,
  type NumberClue,
} from './match';
import { matchSlabLabel } from './slabLabel';
import {
  NO_NAME_WITH_PREFIX,
  PREFIX_ONLY,
  type CardImageHosts,
  type CardIndexReader,
  type FuzzyHit,
  type PokemonSetInfo,
  type Printing,
} from './reader';
import { printingToCard } from './toCard';

export type { CardImageHosts, Printing };

export interface CardMatcherOptions {
  /** Leave both build stages to the caller (`create` runs them in slices). */
  deferBuild?: boolean;
  /** Picture hosts for `toCard`; the built-in settings when absent. */
  images?: CardImageHosts;
}

export interface CreateOptions {
  images?: CardImageHosts;
  /** The clock whose zero-delay timers give the event loop a turn between slices. */
  clock?: Pick<Clock, 'setTimeout'>;
}

/** Names per slice of the bigram stage. */
const GRAM_SLICE = 4000;
/** Bigram lists longer than this are too common to narrow an approximate search. */
const GRAM_LIST_LIMIT = 4000;
/** Rarest bigram lists an approximate search counts over. */
const GRAM_LISTS_USED = 4;
/** Lowest name similarity of an approximate hit. */
const FUZZY_MIN_SIMILARITY = 0.78;
/** Names in one prefix or suffix range past which the range is too common to scan for slips. */
const SLIP_SCAN_LIMIT = 3000;
/** Shortest key searched for slips; keys from this length on may hold two. */
const SLIP_MIN_LENGTH = 4;
const TWO_SLIPS_MIN_LENGTH = 8;
/**
 * What each slip (a letter wrong, missing, extra or two swapped) takes off a name's similarity:
 * 0.06, or half a letter's share of a short key.
 */
const SLIP_COST = 0.06;
const SLIP_SHARE = 0.5;
/**
 * Keys whose approximate hits are remembered, bigram and slip hits apart. Scans of one card
 * repeat their lines frame after frame, and card furniture (legal lines, weakness lines) repeats
 * across cards.
 */
const FUZZY_MEMO_SIZE = 4096;

const TOKENS_WORD = /tokens/i;
/** Set names of printings that are not cards to play: joke sets, art series, playtest cards. */
const NOT_PLAYABLE_SET =
  /art series|front cards|minigames|heroes of the realm|playtest|sticker sheets|^un(?:glued|hinged|stable|finity|sanctioned)\b|unknown event|oversized|substitute cards|checklist|scene box|alchemy/i;
const NOT_ABBR_CHAR = /[^A-Z0-9]/g;

/** Answers remembered per key; emptied when full, so it stays small. */
class KeyMemo<T> {
  private readonly held = new Map<string, T>();

  /** The answer remembered for a key, else the search's answer, now remembered. */
  answer(key: string, search: (key: string) => T): T {
    let answer = this.held.get(key);
    if (answer === undefined) {
      answer = search(key);
      if (this.held.size >= FUZZY_MEMO_SIZE) this.held.clear();
      this.held.set(key, answer);
    }
    return answer;
  }
}

function hasOwn(table: object, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(table, key);
}

function byReference<T>(table: ByReference<T> | undefined | null, ref: unknown): T | undefined {
  if (table === undefined || table === null) return undefined;
  if (Array.isArray(table)) {
    const index = typeof ref === 'number' ? ref : Number(ref);
    return Number.isInteger(index) && index >= 0 ? (table[index] as T | undefined) : undefined;
  }
  const key = String(ref);
  return hasOwn(table, key) ? (table as Readonly<Record<string, T>>)[key] : undefined;
}

function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

function firstPart(name: string, separator: string): string {
  const at = name.indexOf(separator);
  return (at >= 0 ? name.slice(0, at) : name).trim();
}

/**
 * The ids of `order` whose keys begin with a prefix, given to `visit` until it answers false;
 * none past the scan limit.
 */
function scanPrefixRange(
  order: readonly number[],
  keys: readonly string[],
  prefix: string,
  visit: (id: number) => boolean | void,
): void {
  const lo = lowerBound(order.length, (i) => (keys[order[i] ?? 0] ?? '') < prefix);
  const end = Math.min(order.length, lo + SLIP_SCAN_LIMIT);
  for (let i = lo; i < end; i++) {
    const id = order[i] ?? 0;
    if (!(keys[id] ?? '').startsWith(prefix) || visit(id) === false) return;
  }
}

/**
 * The slips between two keys (letters changed, dropped, added, or two neighbours swapped), or
 * `most + 1` when there are more than `most`.
 */
export function slipsBetween(a: string, b: string, most: number): number {
  if (Math.abs(a.length - b.length) > most) return most + 1;
  let before = new Array<number>(b.length + 1).fill(0);
  let previous = Array.from({ length: b.length + 1 }, (_, j) => j);
  for (let i = 1; i <= a.length; i++) {
    const current = new Array<number>(b.length + 1).fill(0);
    current[0] = i;
    let rowBest = i;
    for (let j = 1; j <= b.length; j++) {
      const same = a[i - 1] === b[j - 1] ? 0 : 1;
      let cost = Math.min(
        (previous[j] ?? 0) + 1,
        (current[j - 1] ?? 0) + 1,
        (previous[j - 1] ?? 0) + same,
      );
      if (i > 1 && j > 1 && a[i - 1] === b[j - 2] && a[i - 2] === b[j - 1]) {
        cost = Math.min(cost, (before[j - 2] ?? 0) + 1);
      }
      current[j] = cost;
      if (cost < rowBest) rowBest = cost;
    }
    if (rowBest > most) return most + 1;
    before = previous;
    previous = current;
  }
  return Math.min(previous[b.length] ?? 0, most + 1);
}

/** The in-memory card catalogue with its lookups, matching and card records. */
export class CardMatcher implements CardIndexReader {
  readonly raw: CardIndexDocument;
  readonly magicEnd: number;
  readonly enEnd: number;
  readonly jaEnd: number;
  readonly total: number;
  readonly images: CardImageHosts;

  private readonly nameKeys: readonly string[];
  private readonly sortedNames: readonly number[];
  private readonly encodedPrintings: ReadonlyArray<number | readonly number[]>;
  private readonly tcgNumber: readonly number[];

  private readonly printings: Array<Printing | undefined>;
  private readonly printingLists: Array<readonly Printing[] | undefined>;
  private readonly numberKeys: Array<string | undefined>;
  private readonly magicSetKeys: Array<string | undefined>;
  private readonly tcgKeys: Array<readonly string[] | undefined>;
  private readonly pokemonSets = {
    en: new Map<string, PokemonSetInfo>(),
    ja: new Map<string, PokemonSetInfo>(),
  };
  private readonly tcgAbbrs = new Map<string, string>();
  private readonly magicTokenSets = new Set<string>();
  private readonly magicNotPlayableSets = new Set<string>();
  private readonly setNumber = new Map<string, readonly number[]>();
  private readonly gramIndex = new Map<number, number[]>();
  /** Name ids in the order of their keys read backwards, for the suffix search of `fuzzy`. */
  private reversedSorted: number[] = [];
  private reversedKeys: string[] = [];
  /** Scratch counts of the approximate search, one per name id, zero between searches. */
  private readonly fuzzyCounts: Uint16Array;
  /** Remembered approximate hits per key. */
  private readonly fuzzyMemo = new KeyMemo<readonly FuzzyHit[]>();
  /** Remembered slip hits per key. */
  private readonly slipMemo = new KeyMemo<readonly FuzzyHit[]>();
  private fuzzyBuilt = false;
  private gramBuild: Promise<void> = Promise.resolve();

  constructor(document: CardIndexDocument, options: CardMatcherOptions = {}) {
    const problem = cardIndexProblem(document);
    if (problem !== undefined) throw new Error(`card index unusable: ${problem}`);
    this.raw = document;
    this.images = options.images ?? DEFAULT_SETTINGS;
    this.magicEnd = document.magic.cards.length;
    this.enEnd = this.magicEnd + document.pokemon.en.cards.length;
    this.jaEnd = this.enEnd + document.pokemon.ja.cards.length;
    this.total = this.jaEnd + (document.tcg?.cards.length ?? 0);
    const lookup = document.lookup;
    this.nameKeys = lookup.names;
    this.sortedNames = lookup.sorted;
    this.encodedPrintings = lookup.printings;
    this.tcgNumber = lookup.tcgNumber;
    this.printings = new Array<Printing | undefined>(this.total);
    this.printingLists = new Array<readonly Printing[] | undefined>(this.nameKeys.length);
    this.numberKeys = new Array<string | undefined>(this.jaEnd);
    this.magicSetKeys = new Array<string | undefined>(this.magicEnd);
    this.tcgKeys = new Array<readonly string[] | undefined>(this.total - this.jaEnd);
    this.fuzzyCounts = new Uint16Array(this.nameKeys.length);
    if (!options.deferBuild) {
      for (const _ of this.buildSteps());
      for (const _ of this.gramSteps());
    }
  }

  /**
   * A matcher whose exact lookups work when this completes; the bigram index is built afterwards
   * in slices, one event-loop turn apart.
   */
  static async create(
    document: CardIndexDocument,
    options: CreateOptions = {},
  ): Promise<CardMatcher> {
    const matcher = new CardMatcher(document, { deferBuild: true, images: options.images });
    const clock = options.clock;
    const yieldTurn = (): Promise<void> =>
      clock ? new Promise((resolve) => clock.setTimeout(resolve, 0)) : Promise.resolve();
    for (const _ of matcher.buildSteps()) await yieldTurn();
    matcher.gramBuild = (async () => {
      for (const _ of matcher.gramSteps()) await yieldTurn();
    })();
    return matcher;
  }

  /** The first build stage: Magic token sets and the set/number table, then one yield. */
  *buildSteps(): Generator<void, void, void> {
    const sets: unknown = this.raw.magic.sets;
    if (typeof sets !== 'object' || sets === null) throw new Error('card index has no Magic sets');
    for (const [code, name] of Object.entries(sets as Record<string, unknown>)) {
      if (TOKENS_WORD.test(text(name))) this.magicTokenSets.add(code.toUpperCase());
      if (NOT_PLAYABLE_SET.test(text(name))) this.magicNotPlayableSets.add(code.toUpperCase());
    }
    for (const [token, rows] of Object.entries(this.raw.lookup.setNumber)) {
      if (Array.isArray(rows)) this.setNumber.set(token, rows);
    }
    yield;
  }

  /**
   * The second build stage: the bigram index, yielding before every slice of 4000 names, then the
   * names in the order of their keys read backwards.
   */
  *gramSteps(): Generator<void, void, void> {
    const keys = this.nameKeys;
    for (let id = 0; id < keys.length; id++) {
      if (id % GRAM_SLICE === 0) yield;
      const key = keys[id] ?? '';
      for (let p = 0; p + 1 < key.length; p++) {
        const code = key.charCodeAt(p) * 65536 + key.charCodeAt(p + 1);
        const list = this.gramIndex.get(code);
        if (list === undefined) this.gramIndex.set(code, [id]);
        else if (list[list.length - 1] !== id) list.push(id);
      }
    }
    const reversed = keys.map((key) => [...key].reverse().join(''));
    const order = keys.map((_, id) => id);
    order.sort((a, b) => {
      const x = reversed[a] ?? '';
      const y = reversed[b] ?? '';
      return x < y ? -1 : x > y ? 1 : 0;
    });
    this.reversedKeys = reversed;
    this.reversedSorted = order;
    this.fuzzyBuilt = true;
  }

  /** Whether the bigram index is complete, so that `fuzzy` answers. */
  get fuzzyReady(): boolean {
    return this.fuzzyBuilt;
  }

  /** Completes when the background bigram stage of `create` has finished. */
  whenFuzzyReady(): Promise<void> {
    return this.gramBuild;
  }

  /** The number of printings in the catalogue. */
  size(): number {
    return this.total;
  }

  /** The printing of a global row. */
  printing(row: number): Printing {
    const cached = this.printings[row];
    if (cached) return cached;
    let made: Printing;
    if (row < this.magicEnd) {
      const code = text(this.magicRow(row)[MAGIC.LANG]);
      const lang = code === 'en' ? 'en' : code === 'ja' ? 'ja' : 'other';
      made = { kind: 'magic', game: 'magic', lang, row };
    } else if (row < this.jaEnd) {
      const lang = row < this.enEnd ? 'en' : 'ja';
      const start = lang === 'en' ? this.magicEnd : this.enEnd;
      made = { kind: 'pokemon', game: 'pokemon', lang, row: row - start, pokemonLang: lang };
    } else {
      const r = row - this.jaEnd;
      const group = this.tcgGroup(this.tcgRow(r)[TCG.GROUP]);
      const game = group ? byReference(this.raw.tcg?.games, group[TCG_GROUP.GAME]) : undefined;
      made = {
        kind: 'tcg',
        game: typeof game === 'string' && game !== '' ? game : 'unknown',
        lang: 'en',
        row: r,
      };
    }
    this.printings[row] = made;
    return made;
  }

  /** The global row of a printing. */
  globalRow(printing: Printing): number {
    if (printing.kind === 'magic') return printing.row;
    if (printing.kind === 'tcg') return this.jaEnd + printing.row;
    return printing.row + (printing.pokemonLang === 'ja' ? this.enEnd : this.magicEnd);
  }

  /** The name id of a name key, or -1. */
  nameId(key: string): number {
    const id = this.probeName(key);
    return id >= 0 ? id : -1;
  }

  /**
   * The name id of a key; otherwise PREFIX_ONLY when some name key begins with it, else
   * NO_NAME_WITH_PREFIX (so no longer key that begins with this one can be a name either).
   */
  probeName(key: string): number {
    const sorted = this.sortedNames;
    const keys = this.nameKeys;
    const lo = lowerBound(sorted.length, (i) => (keys[sorted[i] ?? 0] ?? '') < key);
    if (lo >= sorted.length) return NO_NAME_WITH_PREFIX;
    const id = sorted[lo] ?? 0;
    const found = keys[id] ?? '';
    if (found === key) return id;
    return found.startsWith(key) ? PREFIX_ONLY : NO_NAME_WITH_PREFIX;
  }

  /** At most `limit` name keys that begin with a key and are longer, in key order. */
  namesStartingWith(prefix: string, limit: number): string[] {
    const out: string[] = [];
    scanPrefixRange(this.sortedNames, this.nameKeys, prefix, (id) => {
      const name = this.nameKeys[id] ?? '';
      if (name !== prefix) out.push(name);
      return out.length < limit;
    });
    return out;
  }

  /** Whether the index files printings under the name key. */
  hasName(key: string): boolean {
    return this.nameId(key) !== -1;
  }

  /** The printings filed under a name key, in the index's order; undefined for an unknown key. */
  printingsNamed(key: string): readonly Printing[] | undefined {
    const id = this.nameId(key);
    return id < 0 ? undefined : this.printingsOf(id);
  }

  private printingsOf(id: number): readonly Printing[] {
    const cached = this.printingLists[id];
    if (cached) return cached;
    const entry = this.encodedPrintings[id];
    const list: Printing[] = [];
    if (typeof entry === 'number') {
      list.push(this.printing(entry));
    } else if (Array.isArray(entry)) {
      let row = 0;
      for (const step of entry as readonly number[]) {
        row += step;
        list.push(this.printing(row));
      }
    }
    this.printingLists[id] = list;
    return list;
  }

  /** The number key (canonical collector number) of a Magic or Pokémon global row. */
  numberKey(row: number): string {
    const cached = this.numberKeys[row];
    if (cached !== undefined) return cached;
    let number: unknown;
    if (row < this.magicEnd) number = this.magicRow(row)[MAGIC.NUMBER];
    else if (row < this.enEnd) number = this.pokemonRow('en', row - this.magicEnd)[POKEMON.LOCAL];
    else number = this.pokemonRow('ja', row - this.enEnd)[POKEMON.LOCAL];
    const key = canonicalNumber(text(number));
    this.numberKeys[row] = key;
    return key;
  }

  /** The upper-cased set code of a Magic row. */
  magicSetKey(row: number): string {
    const cached = this.magicSetKeys[row];
    if (cached !== undefined) return cached;
    const key = text(this.magicRow(row)[MAGIC.SET]).toUpperCase();
    this.magicSetKeys[row] = key;
    return key;
  }

  /** The language code of a Magic row ("en", "de", "ja"). */
  magicLanguage(row: number): string {
    return text(this.magicRow(row)[MAGIC.LANG]);
  }

  /** Whether an upper-cased Magic set code names a set of joke, art-series or other unplayable cards. */
  isMagicNotPlayableSet(setKey: string): boolean {
    return this.magicNotPlayableSets.has(setKey);
  }

  /** Whether an upper-cased Magic set code names a token set. */
  isMagicTokenSet(setKey: string): boolean {
    return this.magicTokenSets.has(setKey);
  }

  /** The set id, abbreviation and official count of a Pokémon set. */
  pokemonSet(lang: LanguageCode, setId: string): PokemonSetInfo {
    const cache = this.pokemonSets[lang];
    const cached = cache.get(setId);
    if (cached) return cached;
    const setRow = this.pokemonSetRow(lang, setId);
    const info: PokemonSetInfo = {
      set: setId.toUpperCase(),
      abbr: text(setRow?.[POKEMON_SET.ABBREVIATION]).toUpperCase(),
      official: Number(setRow?.[POKEMON_SET.OFFICIAL]) || 0,
    };
    cache.set(setId, info);
    return info;
  }

  /** The number keys of a TCG row (position among the TCG rows). */
  tcgNumberKeys(row: number): readonly string[] {
    const cached = this.tcgKeys[row];
    if (cached) return cached;
    const keys = tcgNumberKeysFor(text(this.tcgRow(row)[TCG.NUMBER]));
    this.tcgKeys[row] = keys;
    return keys;
  }

  /** The cleaned abbreviation (A–Z, 0–9 only) of a TCG group reference; empty when none. */
  tcgAbbr(groupRef: unknown): string {
    const key = text(groupRef);
    const cached = this.tcgAbbrs.get(key);
    if (cached !== undefined) return cached;
    const group = this.tcgGroup(groupRef);
    const abbr = text(group?.[TCG_GROUP.ABBREVIATION]).toUpperCase().replace(NOT_ABBR_CHAR, '');
    this.tcgAbbrs.set(key, abbr);
    return abbr;
  }

  /** The name shown for a printing. */
  displayName(printing: Printing): string {
    if (printing.kind === 'tcg') return text(this.tcgRow(printing.row)[TCG.NAME]);
    if (printing.kind === 'pokemon') {
      return text(this.pokemonRow(printing.pokemonLang ?? 'en', printing.row)[POKEMON.NAME]);
    }
    const row = this.magicRow(printing.row);
    const printed = text(row[MAGIC.PRINTED_NAME]);
    if (printed !== '' && printed.includes(' // ')) return firstPart(printed, ' // ');
    return firstPart(text(row[MAGIC.NAME]), ' // ');
  }

  /** The Magic and Pokémon printings filed under a set token with the given number key. */
  bySetNumber(token: string, numberKey: string): Printing[] {
    const rows = this.setNumber.get(token);
    if (!rows) return [];
    const lo = lowerBound(rows.length, (i) => this.numberKey(rows[i] ?? 0) < numberKey);
    const out: Printing[] = [];
    for (let i = lo; i < rows.length; i++) {
      const row = rows[i] ?? 0;
      if (this.numberKey(row) !== numberKey) break;
      out.push(this.printing(row));
    }
    return out;
  }

  /** At most `limit` TCG printings one of whose number keys is the given key. */
  byTcgNumber(key: string, limit: number): Printing[] {
    const entries = this.tcgNumber;
    const keyOf = (entry: number): string => {
      const r = Math.floor(entry / 2);
      return this.tcgNumberKeys(r)[entry - 2 * r] ?? '';
    };
    const lo = lowerBound(entries.length, (i) => keyOf(entries[i] ?? 0) < key);
    const out: Printing[] = [];
    for (let i = lo; i < entries.length && out.length < limit; i++) {
      const entry = entries[i] ?? 0;
      if (keyOf(entry) !== key) break;
      out.push(this.printing(this.jaEnd + Math.floor(entry / 2)));
    }
    return out;
  }

  /** At most `limit` name keys that resemble the key, best first; nothing before the bigram stage. */
  fuzzy(key: string, limit = 4): FuzzyHit[] {
    if (!this.fuzzyBuilt) return [];
    return this.fuzzyMemo.answer(key, (k) => this.fuzzySearch(k)).slice(0, limit);
  }

  /**
   * The names one or two slips away from a key (two from eight characters on), with similarity
   * 1 − 0.06 per slip; nothing before the bigram stage. A name within
   * k slips shares, unchanged, the key's first or last part when the key is cut into k + 1 parts,
   * so the names that begin with the first part and those that end with the last are compared.
   */
  slips(key: string): readonly FuzzyHit[] {
    if (!this.fuzzyBuilt || key.length < SLIP_MIN_LENGTH) return [];
    return this.slipMemo.answer(key, (k) => this.slipSearch(k));
  }

  private slipSearch(key: string): readonly FuzzyHit[] {
    const n = key.length;
    const most = n >= TWO_SLIPS_MIN_LENGTH ? 2 : 1;
    const part = Math.floor(n / (most + 1));
    const found = new Map<string, number>();
    const consider = (id: number): void => {
      const name = this.nameKeys[id] ?? '';
      if (Math.abs(name.length - n) > most || found.has(name)) return;
      const slips = slipsBetween(key, name, most);
      if (slips > 0 && slips <= most) found.set(name, slips);
    };
    scanPrefixRange(this.sortedNames, this.nameKeys, key.slice(0, part), consider);
    const tail = [...key.slice(n - part)].reverse().join('');
    scanPrefixRange(this.reversedSorted, this.reversedKeys, tail, consider);
    // A slip weighs more in a short name: at least half a letter's share of the key.
    const cost = Math.max(SLIP_COST, SLIP_SHARE / n);
    return [...found].map(([name, slips]) => ({
      name,
      similarity: roundConfidence(1 - cost * slips),
    }));
  }

  /** Every approximate hit of a key, best first. */
  private fuzzySearch(key: string): readonly FuzzyHit[] {
    const codes: number[] = [];
    const seen = new Set<number>();
    for (let p = 0; p + 1 < key.length; p++) {
      const code = key.charCodeAt(p) * 65536 + key.charCodeAt(p + 1);
      if (!seen.has(code)) {
        seen.add(code);
        codes.push(code);
      }
    }
    if (codes.length < 3) return [];
    const lists: number[][] = [];
    for (const code of codes) {
      const list = this.gramIndex.get(code);
      if (list) lists.push(list);
    }
    lists.sort((a, b) => a.length - b.length);
    const chosen = lists.slice(0, GRAM_LISTS_USED).filter((l) => l.length <= GRAM_LIST_LIMIT);
    if (chosen.length < 2) return [];
    // Count each name id over the chosen lists; a second walk in the same order meets the ids
    // counted at least twice in the order they were first met, and clears every count again.
    const counts = this.fuzzyCounts;
    for (const list of chosen) for (const id of list) counts[id] = (counts[id] ?? 0) + 1;
    const met: number[] = [];
    for (const list of chosen) {
      for (const id of list) {
        if ((counts[id] ?? 0) >= 2) met.push(id);
        counts[id] = 0;
      }
    }
    const slack = Math.max(4, 0.4 * key.length);
    // Names that cannot reach the lowest similarity, 2 × shared ÷ (pairs of both), are passed
    // over before it is computed: shared is at most the smaller pair count, and at most the
    // number of the name's pairs found in the key. (Name keys are their own letter forms.)
    const pairs = key.length - 1;
    const hits: FuzzyHit[] = [];
    for (const id of met) {
      const name = this.nameKeys[id] ?? '';
      if (Math.abs(name.length - key.length) > slack) continue;
      const namePairs = name.length - 1;
      const needed = (FUZZY_MIN_SIMILARITY * (pairs + namePairs)) / 2 - 1e-9;
      if (Math.min(pairs, namePairs) < needed) continue;
      // Shared pairs are at most the name's pairs that occur in the key at all.
      let inKey = 0;
      for (let p = 0; p < namePairs; p++) {
        if (seen.has(name.charCodeAt(p) * 65536 + name.charCodeAt(p + 1))) inKey++;
      }
      if (inKey < needed) continue;
      const similarity = nameSimilarity(name, key);
      if (similarity >= FUZZY_MIN_SIMILARITY) hits.push({ name, similarity });
    }
    return hits.sort((a, b) => b.similarity - a.similarity);
  }

  /** The card record of a printing, with confidence 0 and empty evidence. */
  toCard(printing: Printing): CardCandidate {
    return printingToCard(this, printing);
  }

  /**
   * The ranked card candidates for the text lines read from one photo; on a slab, the printing
   * its label names comes first.
   */
  match(
    ocrLines: readonly string[],
    options: MatchOptions & { slab?: SlabReading } = {},
  ): CardCandidate[] {
    const { slab, ...matchOptions } = options;
    const found = () => matchLines(this, ocrLines, matchOptions);
    return slab ? matchSlabLabel(this, slab, found, MAX_CANDIDATES) : found();
  }

  /** At most 8 cards filed under the set tokens with the clues' numbers, in the given language. */
  bySetAndNumber(
    setTokens: Iterable<string>,
    clues: readonly NumberClue[],
    language: LanguageCode,
  ): CardCandidate[] {
    return bySetAndNumber(this, setTokens, clues, language);
  }

  // Row access for the card records and matching. Rows are read by position.

  /** A Magic row by its position among the Magic rows. */
  magicRow(row: number): MagicRow {
    return this.raw.magic.cards[row] as MagicRow;
  }

  /** A Pokémon row by its position among the rows of its language. */
  pokemonRow(lang: LanguageCode, row: number): PokemonRow {
    return this.raw.pokemon[lang].cards[row] as PokemonRow;
  }

  /** A Pokémon set row, or undefined when the set id has none. */
  pokemonSetRow(lang: LanguageCode, setId: string): PokemonSetRow | undefined {
    const sets = this.raw.pokemon[lang].sets;
    return sets && hasOwn(sets, setId) ? sets[setId] : undefined;
  }

  /** The Magic set name of a set code, or undefined. */
  magicSetName(code: string): string | undefined {
    const sets = this.raw.magic.sets;
    return hasOwn(sets, code) ? text(sets[code]) : undefined;
  }

  /**
   * The year a Magic or Pokémon printing's set came out, or undefined when the index does not
   * say (an index built before it kept Magic years; a TCG product).
   */
  setYear(printing: Printing): number | undefined {
    let year: unknown;
    if (printing.kind === 'magic') {
      const years: unknown = this.raw.magic.years;
      const code = text(this.magicRow(printing.row)[MAGIC.SET]);
      if (typeof years === 'object' && years !== null && hasOwn(years, code)) {
        year = (years as Record<string, unknown>)[code];
      }
    } else if (printing.kind === 'pokemon') {
      const lang = printing.pokemonLang ?? 'en';
      return this.pokemonSetYear(lang, text(this.pokemonRow(lang, printing.row)[POKEMON.SET]));
    }
    return typeof year === 'number' && Number.isInteger(year) && year > 0 ? year : undefined;
  }

  /** The year a Pokémon set came out, or undefined when its release date is unknown. */
  pokemonSetYear(lang: LanguageCode, setId: string): number | undefined {
    const year = Number(text(this.pokemonSetRow(lang, setId)?.[POKEMON_SET.RELEASED]).slice(0, 4));
    return Number.isInteger(year) && year > 0 ? year : undefined;
  }

  /** A TCG row by its position among the TCG rows. */
  tcgRow(row: number): TcgRow {
    return this.raw.tcg?.cards[row] as TcgRow;
  }

  /** The group row at a group reference, or undefined. */
  tcgGroup(ref: unknown): TcgGroupRow | undefined {
    const group = byReference(this.raw.tcg?.groups, ref);
    return Array.isArray(group) ? (group as TcgGroupRow) : undefined;
  }
}
