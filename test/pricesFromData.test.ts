/** `quoxel prices build` over the real market prices beside the checkout, when they are there. */
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { SHARED_DATA_DIR } from '../src/builder/indexFiles';
import { buildPrices } from '../src/cli/prices';
import { decodePrices, lookupPrice } from '../src/data/prices';

/**
 * Checked when the test file loads: without this JSON the whole suite below is skipped, not
 * failed.
 */
const PRICE_DATA = join(SHARED_DATA_DIR, 'prices', 'tcgplayer.json');
const dir = mkdtempSync(join(tmpdir(), 'quoxel-real-prices-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe.runIf(existsSync(PRICE_DATA))('price file from the public price data', () => {
  it('holds every priced product of the data in the Magic table', () => {
    const out = join(dir, 'prices.json');
    // The fixed build time keeps the output independent of the clock. The file is then read back
    // from disk, so the assertions cover writing and decoding too.
    buildPrices({ data: SHARED_DATA_DIR, out, builtAt: '2026-10-20T00:00:00.000Z' });
    const rows = JSON.parse(readFileSync(PRICE_DATA, 'utf8')) as Array<{
      productId: number;
      subTypeName: string;
      marketPrice: number | null;
    }>;
    const prices = decodePrices(JSON.parse(readFileSync(out, 'utf8')));
    // Rows are per product and subtype, so sets are needed: a product priced as both Normal and
    // Foil has two rows but counts once here and once in `foiled`.
    const priced = new Set(rows.filter((r) => r.marketPrice !== null).map((r) => r.productId));
    const foiled = new Set(
      rows
        .filter((r) => r.marketPrice !== null && r.subTypeName === 'Foil')
        .map((r) => r.productId),
    );
    expect(prices.scryfall.ids.length).toBe(priced.size);
    expect(prices.tcgplayer.ids.length).toBe(0);
    // A foil entry of 0 counts as no foil price. The sum matches `foiled.size` only if a product
    // sold solely in foil is flagged in `foilOnly` and not also counted in `foil`.
    const withFoil = prices.scryfall.foil.filter((c) => c !== 0).length;
    const foilOnly = prices.scryfall.foilOnly.filter((f) => f === 1).length;
    expect(withFoil + foilOnly).toBe(foiled.size);
    const sample = rows.find((r) => r.subTypeName === 'Normal' && r.marketPrice !== null);
    if (!sample) throw new Error('no normal price in the data');
    // Two digits allow a difference below 0.005, enough for prices kept in cents.
    expect(
      lookupPrice(prices, { game: 'magic', collectrProductId: String(sample.productId) })?.usd,
    ).toBeCloseTo(sample.marketPrice ?? NaN, 2);
  });
});
