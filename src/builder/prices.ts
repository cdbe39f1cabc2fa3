/**
 * Building the price file from market-price rows: each product's normal, holo and foil prices
 * become one entry of the Magic table (game "magic") or of the TCGplayer table (every other
 * game), written with `encodePriceTable`.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { writeAtomically } from './atomicFile';
import {
  decodePrices,
  encodePriceTable,
  PRICES_SCHEMA,
  type EncodedPriceTable,
  type ProductPrice,
} from '../data/prices';

/** One market price of one product, as the price data lists it. */
export interface PriceRow {
  productId: number;
  /** "Normal", "Foil", "Holofoil", "Reverse Holofoil", …; "Normal" when absent. */
  subTypeName?: string;
  /** US dollars; rows without one are skipped. */
  marketPrice: number | null;
  /** The day the price was taken. */
  asOf?: string;
  game?: string;
}

/** A price file document, as written. */
export interface PriceFileDocument {
  schema: number;
  builtAt: string;
  tcgplayer: EncodedPriceTable;
  scryfall: EncodedPriceTable;
}

/** Where the public price data lists its rows, relative to the data folder. */
const PRICE_DATA_FILES: readonly string[] = ['prices/tcgplayer.json'];

const cents = (dollars: number) => Math.round(dollars * 100);

interface Collected {
  normal?: number;
  holo?: number;
  foil?: number;
}

/** Each product's prices in cents: normal first, a holo price standing in when there is none. */
export function productPrices(rows: readonly PriceRow[]): Map<number, ProductPrice> {
  const byId = new Map<number, Collected>();
  for (const row of rows) {
    if (typeof row.marketPrice !== 'number' || !Number.isFinite(row.marketPrice)) continue;
    if (!Number.isInteger(row.productId) || row.productId <= 0 || row.productId > 0x7fffffff) {
      continue;
    }
    const entry = byId.get(row.productId) ?? {};
    const value = cents(row.marketPrice);
    const kind = (row.subTypeName ?? 'Normal').toLowerCase();
    if (kind === 'normal') entry.normal = value;
    else if (kind === 'holofoil') entry.holo = value;
    else entry.foil = value;
    byId.set(row.productId, entry);
  }
  const out = new Map<number, ProductPrice>();
  for (const [id, p] of byId) {
    if (p.normal !== undefined) {
      out.set(id, { usd: p.normal, foil: p.foil ?? p.holo });
    } else if (p.holo !== undefined) {
      out.set(id, { usd: p.holo, foil: p.foil, foilOnly: true });
    } else if (p.foil !== undefined) {
      out.set(id, { usd: p.foil, foilOnly: true });
    }
  }
  return out;
}

/** The latest `asOf` among rows, or the fallback. */
function latestAsOf(rows: readonly PriceRow[], fallback: string): string {
  let latest: string | undefined;
  for (const row of rows) {
    if (typeof row.asOf === 'string' && (latest === undefined || row.asOf > latest)) {
      latest = row.asOf;
    }
  }
  return latest ?? fallback;
}

/** The price file of the given rows, built at the given time. */
export function buildPriceFile(rows: readonly PriceRow[], builtAt: string): PriceFileDocument {
  const magic = rows.filter((r) => r.game === 'magic');
  const other = rows.filter((r) => r.game !== 'magic');
  const day = builtAt.slice(0, 10);
  return {
    schema: PRICES_SCHEMA,
    builtAt,
    tcgplayer: encodePriceTable(latestAsOf(other, day), productPrices(other)),
    scryfall: encodePriceTable(latestAsOf(magic, day), productPrices(magic)),
  };
}

/** The rows of a price list file: a JSON array of price rows. */
export function readPriceRows(file: string): PriceRow[] {
  const value: unknown = JSON.parse(readFileSync(file, 'utf8'));
  if (!Array.isArray(value)) throw new Error(`${file}: not a list of prices`);
  return value as PriceRow[];
}

/** The price data files the data folder has; empty when it lists none. */
export function priceDataFiles(dataDir: string): string[] {
  return PRICE_DATA_FILES.map((f) => join(dataDir, f)).filter((f) => existsSync(f));
}

/** Writes a price file through a temporary file; checks it decodes first. Answers its bytes. */
export function writePriceFile(file: string, doc: PriceFileDocument): number {
  decodePrices(doc);
  const text = JSON.stringify(doc);
  writeAtomically(file, text);
  return Buffer.byteLength(text);
}
