/**
 * What offline matching (match.ts), a slab label's choice (slabLabel.ts) and card records
 * (toCard.ts) read from the loaded card index, and the types they speak in. `CardMatcher` answers
 * it; the modules depend on this contract, not on the class, so the class can use them without a
 * circle of imports.
 */
import type { Settings } from '../platform/settings';
import type { CardCandidate, GameId, LanguageCode } from '../text/types';
import type { MagicRow, PokemonRow, PokemonSetRow, TcgGroupRow, TcgRow } from './format';

/** Which table a printing's row is in. */
type PrintingKind = 'magic' | 'pokemon' | 'tcg';

/** What the index knows about one printing, independent of any scan. */
export interface Printing {
  readonly kind: PrintingKind;
  readonly game: GameId;
  readonly lang: 'en' | 'ja' | 'other';
  /** Position of the row within its own table. */
  readonly row: number;
  readonly pokemonLang?: LanguageCode;
}

/** A Pokémon set as the matcher compares it. */
export interface PokemonSetInfo {
  readonly set: string;
  readonly abbr: string;
  readonly official: number;
}

/** A name key of the index that resembles a searched key. */
export interface FuzzyHit {
  readonly name: string;
  readonly similarity: number;
}

/** The hosts that card picture links point to. */
export type CardImageHosts = Pick<
  Settings,
  'TCGPLAYER_IMAGES' | 'SCRYFALL_IMAGES' | 'SCRYFALL_API' | 'TCGDEX_IMAGES'
>;

/** Answer of `probeName`: a name id, or one of these. */
export const NO_NAME_WITH_PREFIX = -2;
export const PREFIX_ONLY = -1;

/** Bigram hits and slip hits together, each name once with its best similarity, best first. */
export function withSlips(
  grams: readonly FuzzyHit[],
  slips: readonly FuzzyHit[],
): readonly FuzzyHit[] {
  if (slips.length === 0) return grams;
  const best = new Map<string, number>();
  for (const hit of [...grams, ...slips]) {
    best.set(hit.name, Math.max(best.get(hit.name) ?? 0, hit.similarity));
  }
  return [...best]
    .map(([name, similarity]) => ({ name, similarity }))
    .sort((a, b) => b.similarity - a.similarity);
}

/** The loaded card index as matching and card records read it. */
export interface CardIndexReader {
  /** End of the Japanese Pokémon rows among the global rows: the TCG rows follow. */
  readonly jaEnd: number;
  /** Number of global rows. */
  readonly total: number;
  readonly images: CardImageHosts;
  /** The global row of a printing. */
  globalRow(printing: Printing): number;
  /** The name id of a key; otherwise PREFIX_ONLY or NO_NAME_WITH_PREFIX. */
  probeName(key: string): number;
  /** At most `limit` name keys that begin with a key and are longer, in key order. */
  namesStartingWith(prefix: string, limit: number): string[];
  /** Whether the index files printings under the name key. */
  hasName(key: string): boolean;
  /** The printings filed under a name key, in the index's order; undefined for an unknown key. */
  printingsNamed(key: string): readonly Printing[] | undefined;
  /** The number key (canonical collector number) of a Magic or Pokémon global row. */
  numberKey(row: number): string;
  /** The upper-cased set code of a Magic row. */
  magicSetKey(row: number): string;
  /** The language code of a Magic row ("en", "de", "ja"). */
  magicLanguage(row: number): string;
  /** Whether an upper-cased Magic set code names a set of unplayable cards. */
  isMagicNotPlayableSet(setKey: string): boolean;
  /** Whether an upper-cased Magic set code names a token set. */
  isMagicTokenSet(setKey: string): boolean;
  /** The set id, abbreviation and official count of a Pokémon set. */
  pokemonSet(lang: LanguageCode, setId: string): PokemonSetInfo;
  /** The number keys of a TCG row (position among the TCG rows). */
  tcgNumberKeys(row: number): readonly string[];
  /** The cleaned abbreviation (A–Z, 0–9 only) of a TCG group reference; empty when none. */
  tcgAbbr(groupRef: unknown): string;
  /** The name shown for a printing. */
  displayName(printing: Printing): string;
  /** The Magic and Pokémon printings filed under a set token with the given number key. */
  bySetNumber(token: string, numberKey: string): Printing[];
  /** At most `limit` TCG printings one of whose number keys is the given key. */
  byTcgNumber(key: string, limit: number): Printing[];
  /** At most `limit` name keys that resemble the key, best first. */
  fuzzy(key: string, limit?: number): FuzzyHit[];
  /** Name keys one or two slips (a letter wrong, missing, extra or two swapped) from the key. */
  slips(key: string): readonly FuzzyHit[];
  /** The card record of a printing, with confidence 0 and empty evidence. */
  toCard(printing: Printing): CardCandidate;
  /** A Magic row by its position among the Magic rows. */
  magicRow(row: number): MagicRow;
  /** A Pokémon row by its position among the rows of its language. */
  pokemonRow(lang: LanguageCode, row: number): PokemonRow;
  /** A Pokémon set row, or undefined when the set id has none. */
  pokemonSetRow(lang: LanguageCode, setId: string): PokemonSetRow | undefined;
  /** The Magic set name of a set code, or undefined. */
  magicSetName(code: string): string | undefined;
  /** The year a Magic or Pokémon printing's set came out, or undefined when the index does not say. */
  setYear(printing: Printing): number | undefined;
  /** The year a Pokémon set came out, or undefined when its release date is unknown. */
  pokemonSetYear(lang: LanguageCode, setId: string): number | undefined;
  /** A TCG row by its position among the TCG rows. */
  tcgRow(row: number): TcgRow;
  /** The group row at a group reference, or undefined. */
  tcgGroup(ref: unknown): TcgGroupRow | undefined;
}
