/**
 * The card index document: one JSON object, read by position, shared by the builder that writes
 * it and the matcher that reads it.
 *
 *  {
 *    version: 3,                          CARD_INDEX_VERSION
 *    builtAt: "2026-10-02T01:07:54.744Z",  ISO 8601 UTC with milliseconds
 *    magic:   { cards: MagicRow[],  sets: { [code]: setName },
 *               years?: { [code]: release year } },
 *    pokemon: { en: { cards: PokemonRow[], sets: { [setId]: PokemonSetRow } },
 *               ja: { cards: PokemonRow[], sets: { [setId]: PokemonSetRow } } },
 *    tcg?:    { cards: TcgRow[], groups: TcgGroupRow[], games: GameId[] },
 *    lookup:  { names, sorted, printings, tcgNumber, setNumber }
 *  }
 *
 *  Global row numbers (every lookup table names rows this way, tcgNumber excepted):
 *
 *    0 ……… M-1 │ M ……… M+E-1 │ M+E ……… M+E+J-1 │ M+E+J ……… M+E+J+T-1
 *    Magic     │ Pokémon en    │ Pokémon ja      │ TCG products
 *
 *  MagicRow        [ 0 English name ("A // B" for two faces) │ 1 set code │ 2 collector number │
 *                    3 language code │ 4 Scryfall id (22-char compact or full UUID) │
 *                    5 printed name ("" when none) │ 6 image stamp? │ 7 Collectr product id? ]
 *  PokemonRow      [ 0 name in its language │ 1 set id │ 2 local number │ 3 image flag │
 *                    4 Collectr product id? ]
 *  PokemonSetRow   [ 0 set name │ 1 official count │ 2 (not read: release date) │
 *                    3 abbreviation │ 4 series id ]
 *  TcgRow          [ 0 product name │ 1 group reference │ 2 collector number │ 3 product id ]
 *  TcgGroupRow     [ 0 game reference │ 1 group name │ 2 group abbreviation ]
 *
 *  lookup.names      name keys (nameKey); position = name id; unique
 *  lookup.sorted     name ids in ascending ordinal UTF-16 order of their keys
 *  lookup.printings  per name id: one global row, or [first row, delta, delta, …] in the order
 *                    the matcher considers them (the first stands for the name)
 *  lookup.tcgNumber  entries 2·r + k (TCG row r, its k-th number key), ascending by that key
 *  lookup.setNumber  { [set token A-Z0-9{3,5}]: global rows ascending by canonicalNumber(col 2) }
 */
import type { GameId } from '../text/types';

/** Column positions of a Magic row. */
export const MAGIC = Object.freeze({
  NAME: 0,
  SET: 1,
  NUMBER: 2,
  LANG: 3,
  ID: 4,
  PRINTED_NAME: 5,
  IMAGE_STAMP: 6,
  PRODUCT_ID: 7,
} as const);

/** Column positions of a Pokémon row. */
export const POKEMON = Object.freeze({
  NAME: 0,
  SET: 1,
  LOCAL: 2,
  IMAGE: 3,
  PRODUCT_ID: 4,
} as const);

/** Column positions of a Pokémon set row. */
export const POKEMON_SET = Object.freeze({
  NAME: 0,
  OFFICIAL: 1,
  RELEASED: 2,
  ABBREVIATION: 3,
  SERIES: 4,
} as const);

/** Column positions of a TCG product row. */
export const TCG = Object.freeze({
  NAME: 0,
  GROUP: 1,
  NUMBER: 2,
  PRODUCT_ID: 3,
} as const);

/** Column positions of a TCG group row. */
export const TCG_GROUP = Object.freeze({
  GAME: 0,
  NAME: 1,
  ABBREVIATION: 2,
} as const);

type Cell = string | number | boolean | null | undefined;

export type MagicRow = readonly [
  name: string,
  set: string,
  number: string,
  lang: string,
  id: string,
  printedName?: string,
  imageStamp?: string | number,
  productId?: string | number,
  ...rest: Cell[],
];

export type PokemonRow = readonly [
  name: string,
  set: string,
  local: string,
  image?: boolean | number,
  productId?: number,
  ...rest: Cell[],
];

export type PokemonSetRow = readonly [
  name: string,
  official?: number,
  released?: Cell,
  abbreviation?: string,
  series?: string,
  ...rest: Cell[],
];

export type TcgRow = readonly [
  name: string,
  group: number,
  number: string,
  productId: number,
  ...rest: Cell[],
];

export type TcgGroupRow = readonly [
  game: number,
  name: string,
  abbreviation?: string,
  ...rest: Cell[],
];

/** A table read by reference: an array, or an object keyed by the reference's decimal text. */
export type ByReference<T> = ReadonlyArray<T> | Readonly<Record<string, T>>;

interface PokemonLanguageTable {
  cards: readonly PokemonRow[];
  sets: Readonly<Record<string, PokemonSetRow>>;
}

interface CardIndexLookup {
  names: readonly string[];
  sorted: readonly number[];
  printings: ReadonlyArray<number | readonly number[]>;
  tcgNumber: readonly number[];
  setNumber: Readonly<Record<string, readonly number[]>>;
}

/** A parsed card index document that passed `cardIndexProblem`. */
export interface CardIndexDocument {
  version: number;
  builtAt: string;
  magic: {
    cards: readonly MagicRow[];
    sets: Readonly<Record<string, string>>;
    /** The year each set came out (absent in indexes built before it was kept). */
    years?: Readonly<Record<string, number>>;
  };
  pokemon: { en: PokemonLanguageTable; ja: PokemonLanguageTable };
  tcg?: {
    cards: readonly TcgRow[];
    groups: ByReference<TcgGroupRow>;
    games: ByReference<GameId>;
  } | null;
  lookup: CardIndexLookup;
}

/** The record that travels beside a card index file: its own version and build time. */
export interface CardIndexRecord {
  version: number;
  builtAt: string;
}

/** The file name of the card index, shipped as an asset and downloaded under the same name. */
export const CARD_INDEX_FILE = 'card-index.idx';

/** The file name of the shipped index record beside the asset. */
export const CARD_INDEX_RECORD_FILE = 'card-index.json';
