/*
 * Checks the price file format in both directions and the lookup on top of it. Small builders make
 * a valid table, file or card, and each takes overrides, so a test can spell out just the part it
 * changes. The encoder is compared with the same table the decoder tests start from, then a
 * property test sends generated products through both. The failure rows bend the valid file one
 * way at a time, and the lookup tests share one decoded copy of it.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { CardCandidate } from '../text/types';
import {
  decodePrices,
  decodePriceTable,
  encodePriceTable,
  lookupPrice,
  type EncodedPriceTable,
  type ProductPrice,
} from './prices';

/**
 * The gaps 100, 5, 10 stand for the ids 100, 105 and 115. The foil pairs read as gap then cents:
 * index 0 has 400, and index 0 + 2 has 3100. The foil-only gap 2 marks index 2, product 115.
 */
const table = (over: Partial<EncodedPriceTable> = {}): EncodedPriceTable => ({
  asOf: '2026-02-14',
  ids: [100, 5, 10],
  usd: [250, 0, 1999],
  foil: [0, 400, 2, 3100],
  foilOnly: [2],
  ...over,
});
/**
 * Id 105 is in both tables with different prices, 0 cents in one and 777 in the other, so a lookup
 * in the wrong table shows. The scryfall table has no foilOnly, which the format allows.
 */
const file = (over: Record<string, unknown> = {}) => ({
  schema: 1,
  builtAt: '2026-10-02T01:07:54.744Z',
  tcgplayer: table(),
  scryfall: table({ asOf: '2026-02-01', ids: [105], usd: [777], foil: [], foilOnly: undefined }),
  ...over,
});
const card = (over: Partial<CardCandidate>): CardCandidate => ({
  game: 'pokemon',
  name: 'Card',
  confidence: 1,
  evidence: {} as CardCandidate['evidence'],
  ...over,
});

describe('price table encoding', () => {
  it('writes sorted ids as gaps and the foil of index 0 with gap 0', () => {
    // The products are listed out of order on purpose: gaps are only valid over ascending ids, so
    // the encoder has to sort before it subtracts.
    const products = new Map<number, ProductPrice>([
      [115, { usd: 1999, foil: 3100, foilOnly: true }],
      [100, { usd: 250, foil: 400 }],
      [105, { usd: 0 }],
    ]);
    expect(encodePriceTable('2026-02-14', products)).toEqual(table());
  });

  it('decodes what it encodes, for any products', () => {
    // The limits are those of the 32-bit columns. Foil starts at 1 because the encoder writes 0
    // the same way as a missing foil price, and both decode to 0.
    const product = fc.record({
      usd: fc.integer({ min: 0, max: 2 ** 31 - 1 }),
      foil: fc.option(fc.integer({ min: 1, max: 2 ** 31 - 1 }), { nil: undefined }),
      foilOnly: fc.boolean(),
    });
    // Dictionary keys are distinct, as product ids must be, and they pass through text because
    // object keys are strings. The fixed seed makes a failure repeatable.
    fc.assert(
      fc.property(
        fc.dictionary(fc.integer({ min: 1, max: 2 ** 31 - 1 }).map(String), product),
        (dict) => {
          const map = new Map(Object.entries(dict).map(([k, v]) => [Number(k), v]));
          const decoded = decodePriceTable(encodePriceTable('x', map));
          // The comparison by number is needed: a plain sort orders as text and would put 1000
          // before 200.
          const ids = [...map.keys()].sort((a, b) => a - b);
          expect([...decoded.ids]).toEqual(ids);
          // The decoded columns are parallel, so position i has to hold the values of the i-th
          // smallest id, with 0 standing for no foil price and for not foil-only.
          ids.forEach((id, i) => {
            const p = map.get(id) as ProductPrice;
            expect([decoded.usd[i], decoded.foil[i], decoded.foilOnly[i]]).toEqual([
              p.usd,
              p.foil ?? 0,
              p.foilOnly ? 1 : 0,
            ]);
          });
        },
      ),
      { seed: 20261002, numRuns: 200 },
    );
  });
});

describe('decodePrices', () => {
  it('decodes both tables; a missing foilOnly means none', () => {
    const prices = decodePrices(file());
    expect([...prices.tcgplayer.ids]).toEqual([100, 105, 115]);
    // The sparse pairs become a full column, where the product without a foil price gets 0.
    expect([...prices.tcgplayer.foil]).toEqual([400, 0, 3100]);
    expect([...prices.tcgplayer.foilOnly]).toEqual([0, 0, 1]);
    expect([...prices.scryfall.foilOnly]).toEqual([0]);
  });

  // Ids are summed before they are checked: 2^31 − 2, then one more, is still the largest allowed
  // id, and the next gap passes it, hence the failure at index 2. The id 513721 + 2^32 matters
  // because a 32-bit column would silently wrap it to 513721, a plausible product. In the foil
  // rows index 3 is one past the end of three products, and the foil-only gaps 1, 2 also add up to
  // 3.
  it.each([
    ['an array', [], 'unsupported prices file (schema none)'],
    ['schema 2', file({ schema: 2 }), 'unsupported prices file (schema 2)'],
    ['schema as text', file({ schema: '1' }), 'unsupported prices file (schema "1")'],
    ['no builtAt', file({ builtAt: 5 }), 'unsupported prices file (schema 1)'],
    ['no scryfall table', file({ scryfall: undefined }), 'malformed price table'],
    [
      'a table without foil',
      file({ tcgplayer: table({ foil: undefined }) }),
      'malformed price table',
    ],
    [
      'asOf not text',
      file({ scryfall: table({ asOf: 3 as unknown as string }) }),
      'malformed price table',
    ],
    ['usd one short', file({ tcgplayer: table({ usd: [1, 2] }) }), 'price table lengths disagree'],
    [
      'foil of odd length',
      file({ tcgplayer: table({ foil: [0, 1, 2] }) }),
      'price table lengths disagree',
    ],
    [
      'a foil index past the end',
      file({ tcgplayer: table({ foil: [3, 1] }) }),
      'foil price out of range',
    ],
    [
      'a negative foil index',
      file({ tcgplayer: table({ foil: [-1, 1] }) }),
      'foil price out of range',
    ],
    [
      'a foil-only index past the end',
      file({ tcgplayer: table({ foilOnly: [1, 2] }) }),
      'foil-only entry out of range',
    ],
    ['cents of 1e12', file({ tcgplayer: table({ usd: [1e12, 1, 1] }) }), 'price 1000000000000 is'],
    ['cents of 2^31', file({ tcgplayer: table({ usd: [2 ** 31, 1, 1] }) }), 'price 2147483648 is'],
    ['negative cents', file({ tcgplayer: table({ usd: [-500, 1, 1] }) }), 'price -500 is'],
    [
      'cents as text',
      file({ tcgplayer: table({ usd: ['5', 1, 1] as unknown as number[] }) }),
      'price "5" is',
    ],
    ['fractional cents', file({ tcgplayer: table({ usd: [1.5, 1, 1] }) }), 'price 1.5 is'],
    ['negative foil cents', file({ tcgplayer: table({ foil: [0, -4] }) }), 'foil price -4 is'],
    [
      'an id past 2^31 − 1',
      file({ tcgplayer: table({ ids: [513721 + 2 ** 32, 1, 1] }) }),
      'product id out of range at 0',
    ],
    [
      'ids summing past 2^31 − 1',
      file({ tcgplayer: table({ ids: [2 ** 31 - 2, 1, 1] }) }),
      'product id out of range at 2',
    ],
    [
      'a negative id gap',
      file({ tcgplayer: table({ ids: [100, -5, 10] }) }),
      'product id out of range at 1',
    ],
    [
      'a repeated id',
      file({ tcgplayer: table({ ids: [100, 0, 10] }) }),
      'product id out of range at 1',
    ],
  ])('fails for %s', (_label, value, message) => {
    // A string given to toThrow matches any part of the message, so the price rows can stop after
    // "is".
    expect(() => decodePrices(value)).toThrow(message);
  });
});

describe('lookupPrice', () => {
  // One decoded file serves every row, which works because a lookup builds a new result and leaves
  // the tables alone.
  const prices = decodePrices(file());
  // A collectrProductId that is present wins even when it is unusable: 'abc' gives no price
  // although the databaseId would. The game picks the table and there is no second try, so Magic
  // card 100 stays without a price. For 101 the search lands on 105, the next higher id, and the
  // comparison there turns it into no result.
  it.each([
    [
      'a product by collectrProductId',
      card({ collectrProductId: '100' }),
      { usd: 2.5, source: 'tcgplayer', asOf: '2026-02-14', foilUsd: 4 },
    ],
    [
      'a price of 0 cents',
      card({ collectrProductId: '105' }),
      { usd: 0, source: 'tcgplayer', asOf: '2026-02-14' },
    ],
    [
      'a foil-only product',
      card({ collectrProductId: '115' }),
      { usd: 19.99, source: 'tcgplayer', asOf: '2026-02-14', foilUsd: 31, foilOnly: true },
    ],
    [
      'a tcgplayer: database id',
      card({ databaseId: 'tcgplayer:100' }),
      { usd: 2.5, source: 'tcgplayer', asOf: '2026-02-14', foilUsd: 4 },
    ],
    [
      'Magic in the scryfall table only',
      card({ game: 'magic', collectrProductId: '105' }),
      { usd: 7.77, source: 'scryfall', asOf: '2026-02-01' },
    ],
    ['Magic never in tcgplayer', card({ game: 'magic', collectrProductId: '100' }), undefined],
    [
      'a product id that is not a number',
      card({ collectrProductId: 'abc', databaseId: 'tcgplayer:100' }),
      undefined,
    ],
    ['a product id of 0', card({ collectrProductId: '0' }), undefined],
    ['a fractional product id', card({ collectrProductId: '100.5' }), undefined],
    ['an unknown product', card({ collectrProductId: '101' }), undefined],
    ['no id at all', card({ databaseId: 'sv03.5-199' }), undefined],
  ])('%s', (_label, candidate, expected) => {
    // A missing price is undefined, while 0 cents is a real price, so callers have to tell the two
    // apart.
    expect(lookupPrice(prices, candidate)).toEqual(expected);
  });
});
