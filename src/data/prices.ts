import { lowerBound } from '../common/lowerBound';
import type { CardCandidate } from '../text/types';

/** The price file's format. */
export const PRICES_SCHEMA = 1;

/** A price table as stored: sorted ids as gaps, cents, sparse foil pairs, foil-only gaps. */
export interface EncodedPriceTable {
  asOf: string;
  ids: number[];
  usd: number[];
  foil: number[];
  foilOnly?: number[];
}

/** A decoded price table: parallel fixed-width columns, ids ascending. */
export interface PriceTable {
  asOf: string;
  ids: Int32Array;
  usd: Int32Array;
  /** Foil cents; 0 where there is no foil price. */
  foil: Int32Array;
  /** 1 for foil-only products. */
  foilOnly: Uint8Array;
}

type PriceSource = 'tcgplayer' | 'scryfall';

/** A decoded price file. */
export interface Prices {
  builtAt: string;
  tcgplayer: PriceTable;
  scryfall: PriceTable;
}

/** The price of one card, in dollars. */
export interface PriceInfo {
  usd: number;
  source: PriceSource;
  asOf: string;
  foilUsd?: number;
  foilOnly?: true;
}

/** One product's prices in cents, as the builder knows them. */
export interface ProductPrice {
  usd: number;
  foil?: number;
  foilOnly?: boolean;
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The table encoding of a map from product id to its prices. */
export function encodePriceTable(
  asOf: string,
  products: ReadonlyMap<number, ProductPrice>,
): EncodedPriceTable {
  const table: EncodedPriceTable = { asOf, ids: [], usd: [], foil: [], foilOnly: [] };
  const sorted = [...products.keys()].sort((a, b) => a - b);
  let lastFoil = 0;
  let lastFoilOnly = 0;
  sorted.forEach((id, i) => {
    const price = products.get(id) as ProductPrice;
    table.ids.push(i === 0 ? id : id - (sorted[i - 1] as number));
    table.usd.push(price.usd);
    if (price.foil !== undefined && price.foil !== 0) {
      table.foil.push(i - lastFoil, price.foil);
      lastFoil = i;
    }
    if (price.foilOnly) {
      table.foilOnly?.push(i - lastFoilOnly);
      lastFoilOnly = i;
    }
  });
  return table;
}

/** The largest product id and price in cents a table holds (its columns are 32-bit). */
export const MAX_TABLE_VALUE = 0x7fffffff;

/** Whether a stored value is a whole number the table's columns hold: 0 up to `MAX_TABLE_VALUE`. */
function isTableValue(value: unknown): value is number {
  return (
    typeof value === 'number' && Number.isInteger(value) && value >= 0 && value <= MAX_TABLE_VALUE
  );
}

/** The cents at a place of a table, or the error that names what is wrong with them. */
function centsAt(values: readonly unknown[], i: number, what: string): number {
  const cents = values[i];
  if (!isTableValue(cents))
    throw new Error(`${what} ${JSON.stringify(cents) ?? 'missing'} is not a price in cents`);
  return cents;
}

/**
 * A decoded table; throws "price table lengths disagree", or names the first value that is not a
 * whole number of cents from 0 to 2^31 − 1 or an id out of order or out of range.
 */
export function decodePriceTable(table: EncodedPriceTable): PriceTable {
  const n = table.ids.length;
  if (table.usd.length !== n || table.foil.length % 2 !== 0) {
    throw new Error('price table lengths disagree');
  }
  const ids = new Int32Array(n);
  const usd = new Int32Array(n);
  let id = 0;
  for (let i = 0; i < n; i++) {
    const gap: unknown = table.ids[i];
    // Ids start at 1 and ascend strictly: every gap is at least 1, and no id passes 2^31 − 1.
    if (!isTableValue(gap) || gap === 0 || id + gap > MAX_TABLE_VALUE) {
      throw new Error(`product id out of range at ${i}`);
    }
    id += gap;
    ids[i] = id;
    usd[i] = centsAt(table.usd, i, 'price');
  }
  const foil = new Int32Array(n);
  let at = 0;
  for (let p = 0; p < table.foil.length; p += 2) {
    at += Number(table.foil[p]);
    if (!Number.isInteger(at) || at < 0 || at >= n) throw new Error('foil price out of range');
    foil[at] = centsAt(table.foil, p + 1, 'foil price');
  }
  const foilOnly = new Uint8Array(n);
  at = 0;
  for (const gap of Array.isArray(table.foilOnly) ? table.foilOnly : []) {
    at += Number(gap);
    if (!Number.isInteger(at) || at < 0 || at >= n) throw new Error('foil-only entry out of range');
    foilOnly[at] = 1;
  }
  return { asOf: table.asOf, ids, usd, foil, foilOnly };
}

function schemaText(schema: unknown): string {
  if (schema === undefined) return 'none';
  return typeof schema === 'number' ? String(schema) : JSON.stringify(schema);
}

function tableShape(value: unknown): EncodedPriceTable {
  if (
    !isObject(value) ||
    !Array.isArray(value.ids) ||
    !Array.isArray(value.usd) ||
    !Array.isArray(value.foil) ||
    typeof value.asOf !== 'string'
  ) {
    throw new Error('malformed price table');
  }
  return value as unknown as EncodedPriceTable;
}

/** The prices a parsed price file holds; throws with the reason it cannot be used. */
export function decodePrices(value: unknown): Prices {
  if (!isObject(value) || value.schema !== PRICES_SCHEMA || typeof value.builtAt !== 'string') {
    throw new Error(
      `unsupported prices file (schema ${schemaText(isObject(value) ? value.schema : undefined)})`,
    );
  }
  const tcgplayer = tableShape(value.tcgplayer);
  const scryfall = tableShape(value.scryfall);
  return {
    builtAt: value.builtAt,
    tcgplayer: decodePriceTable(tcgplayer),
    scryfall: decodePriceTable(scryfall),
  };
}

/** The product id a card is priced by, or undefined when it has no usable one. */
function priceProductId(
  card: Pick<CardCandidate, 'collectrProductId' | 'databaseId'>,
): number | undefined {
  let text: string | undefined;
  if (card.collectrProductId !== undefined && card.collectrProductId !== '') {
    text = String(card.collectrProductId);
  } else if (card.databaseId?.startsWith('tcgplayer:')) {
    text = card.databaseId.slice('tcgplayer:'.length);
  }
  if (text === undefined || !/^\d+$/.test(text.trim())) return undefined;
  const id = Number(text.trim());
  return id > 0 && id <= 0x7fffffff ? id : undefined;
}

/** Position of an id in ascending ids, or -1. */
function findId(ids: Int32Array, id: number): number {
  const at = lowerBound(ids.length, (i) => (ids[i] as number) < id);
  return ids[at] === id ? at : -1;
}

/** What a card is worth by the given prices, or undefined when it has no price there. */
export function lookupPrice(
  prices: Prices,
  card: Pick<CardCandidate, 'game' | 'collectrProductId' | 'databaseId'>,
): PriceInfo | undefined {
  const id = priceProductId(card);
  if (id === undefined) return undefined;
  const source: PriceSource = card.game === 'magic' ? 'scryfall' : 'tcgplayer';
  const table = prices[source];
  const i = findId(table.ids, id);
  if (i < 0) return undefined;
  const info: PriceInfo = { usd: (table.usd[i] as number) / 100, source, asOf: table.asOf };
  const foil = table.foil[i] as number;
  if (foil !== 0) info.foilUsd = foil / 100;
  if (table.foilOnly[i] === 1) info.foilOnly = true;
  return info;
}
