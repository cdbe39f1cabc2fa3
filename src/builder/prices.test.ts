/*
 * Checks how market-price rows become the price file. Rows made by `row` go straight into
 * `productPrices` for the per-product rules, then through `buildPriceFile`, `decodePrices` and
 * `lookupPrice` for a round trip, and lastly through `buildPrices` with real files in a temporary
 * folder. Prices go in as dollars, sit in the product map as whole cents and come back from a
 * lookup as dollars.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { buildPrices } from '../cli/prices';
import { decodePrices, lookupPrice } from '../data/prices';
import { buildPriceFile, productPrices, type PriceRow } from './prices';

const row = (
  productId: number,
  subTypeName: string,
  marketPrice: number | null,
  game = 'pokemon',
  asOf = '2026-10-01',
): PriceRow => ({
  productId,
  subTypeName,
  marketPrice,
  game,
  asOf,
});

describe('price file builder', () => {
  // Each case uses product 1. `toEqual` ignores keys that are undefined, so a lone normal price
  // matches `{ usd: 29 }` although `productPrices` also sets `foil: undefined`. In that case 0.29
  // * 100 is slightly below 29 in floating point, so truncating would give 28.
  it.each([
    [
      'a normal price with a foil price',
      [row(1, 'Normal', 1.5), row(1, 'Foil', 4.25)],
      { usd: 150, foil: 425 },
    ],
    [
      'a foil price alone, as a foil-only product',
      [row(1, 'Foil', 4.25)],
      { usd: 425, foilOnly: true },
    ],
    [
      'a holo price with a reverse holo',
      [row(1, 'Holofoil', 9), row(1, 'Reverse Holofoil', 3)],
      { usd: 900, foil: 300, foilOnly: true },
    ],
    [
      'a normal price with a holo price',
      [row(1, 'Normal', 1), row(1, 'Holofoil', 9)],
      { usd: 100, foil: 900 },
    ],
    ['cents rounded, not cut', [row(1, 'Normal', 0.29)], { usd: 29 }],
  ])('prices %s', (_label, rows, expected) => {
    expect(productPrices(rows).get(1)).toEqual(expected);
  });

  // The largest id kept is 0x7fffffff, so 2 ** 31 is the first one refused.
  it.each([
    ['no market price', row(1, 'Normal', null)],
    ['a product id of 0', row(0, 'Normal', 1)],
    ['a product id past 32 bits', row(2 ** 31, 'Normal', 1)],
  ])('skips a row with %s', (_label, r) => {
    expect(productPrices([r]).size).toBe(0);
  });

  // Product 10 is in both tables with different prices, so a mix-up would show. The lorcana lookup
  // finds the pokemon row's 5 because both games share the one table.
  it('puts Magic in the Magic table and the rest in the TCGplayer table, each with its latest asOf', () => {
    const doc = buildPriceFile(
      [
        row(10, 'Normal', 2, 'magic', '2026-02-01'),
        row(11, 'Normal', 3, 'magic', '2026-02-14'),
        row(10, 'Normal', 5, 'pokemon', '2026-01-19'),
      ],
      '2026-10-20T00:00:00.000Z',
    );
    const prices = decodePrices(doc);
    expect(prices.scryfall.asOf).toBe('2026-02-14');
    expect(prices.tcgplayer.asOf).toBe('2026-01-19');
    expect(lookupPrice(prices, { game: 'magic', collectrProductId: '10' })?.usd).toBe(2);
    expect(lookupPrice(prices, { game: 'lorcana', collectrProductId: '10' })?.usd).toBe(5);
  });
});

describe('quoxel prices build', () => {
  // Made while the tests are collected and shared by both of them; it holds no price data files of
  // its own.
  const dir = mkdtempSync(join(tmpdir(), 'quoxel-prices-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('asks for a price list when the data folder lists no price data', () => {
    expect(() => buildPrices({ data: dir, out: join(dir, 'p.json') })).toThrow(
      'lists no price data; give a price list file with --from LIST',
    );
  });

  it('builds from a price list file', () => {
    const list = join(dir, 'list.json');
    writeFileSync(list, JSON.stringify([row(7, 'Normal', 1.25)]));
    // The build time comes from the clock, so it is frozen to make the summary exact. Months count
    // from 0 in `Date.UTC`, so 9 is October.
    vi.useFakeTimers({ now: Date.UTC(2026, 9, 20) });
    try {
      expect(buildPrices({ from: list, out: join(dir, 'p.json') })).toMatch(
        /1 products \(TCGplayer 1, Magic 0\) from 1 rows, .* built 2026-10-20T00:00:00.000Z$/,
      );
    } finally {
      // Restored even when the expectation fails, so that the fake clock can't leak into later
      // tests.
      vi.useRealTimers();
    }
  });
});
