/*
 * Pins down the key functions with tables of inputs and expected results. For cardIndexProblem,
 * each row changes a fresh, minimal valid document and names the exact reason expected. The other
 * functions get plain text, and the pair that shortens and restores ids is also checked with
 * generated UUIDs. The cases share no mutable state, so their order does not matter.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  cardIndexProblem,
  compactUuid,
  expandUuid,
  nameKey,
  tcgKey,
  tcgNameVariants,
  tcgNumberKeysFor,
} from './keys';

/**
 * The smallest document that passes: empty lists satisfy the row and range checks, and tcg may be
 * absent. The version is written out, so raising CARD_INDEX_VERSION means editing this and the
 * expected messages.
 */
function usable(): Record<string, unknown> {
  return {
    version: 3,
    builtAt: '2026-10-02T01:07:54.744Z',
    magic: { cards: [], sets: {} },
    pokemon: { en: { cards: [], sets: {} }, ja: { cards: [], sets: {} } },
    lookup: { names: [], sorted: [], printings: [], tcgNumber: [], setNumber: {} },
  };
}

/**
 * Returns unknown so that a row can replace the whole document with a list or null.
 */
type Change = (doc: Record<string, unknown>) => unknown;
const lookup = (doc: Record<string, unknown>) => doc.lookup as Record<string, unknown>;

describe('cardIndexProblem', () => {
  // The expected reasons depend on the order of the checks, since only the first problem is
  // reported. The row without tcgNumber also has a short sorted list, yet the missing table wins.
  // With an empty tcg, entry 0 passes because the bound is 2·0 + 2.
  it.each<[string, Change, string | undefined]>([
    ['a usable document', (d) => d, undefined],
    ['a list', () => [], 'not an object'],
    ['null', () => null, 'not an object'],
    ['version as text', (d) => ({ ...d, version: '3' }), 'version 3, need 3'],
    ['version 2', (d) => ({ ...d, version: 2 }), 'version 2, need 3'],
    ['no version', (d) => ({ ...d, version: undefined }), 'version missing, need 3'],
    ['builtAt as a number', (d) => ({ ...d, builtAt: 5 }), 'no builtAt'],
    [
      'no Japanese rows',
      (d) => ({ ...d, pokemon: { en: { cards: [] }, ja: {} } }),
      'missing card rows',
    ],
    ['Magic rows not a list', (d) => ({ ...d, magic: { cards: {} } }), 'missing card rows'],
    ['tcg without cards', (d) => ({ ...d, tcg: { groups: [] } }), 'bad tcg rows'],
    ['tcg null is no tcg', (d) => ({ ...d, tcg: null }), undefined],
    [
      'no tcgNumber and a short sorted list',
      (d) => ({
        ...d,
        lookup: { ...lookup(d), tcgNumber: undefined, names: ['a'], printings: [0] },
      }),
      'missing lookup tables',
    ],
    [
      'setNumber null',
      (d) => ({ ...d, lookup: { ...lookup(d), setNumber: null } }),
      'missing lookup tables',
    ],
    [
      'sorted shorter than names',
      (d) => ({ ...d, lookup: { ...lookup(d), names: ['a'], printings: [0] } }),
      'lookup tables disagree',
    ],
    [
      'tcgNumber entries without tcg',
      (d) => ({ ...d, lookup: { ...lookup(d), tcgNumber: [0] } }),
      'tcg lookup without tcg rows',
    ],
    [
      'tcgNumber entries with tcg',
      (d) => ({
        ...d,
        tcg: { cards: [], groups: [], games: [] },
        lookup: { ...lookup(d), tcgNumber: [0] },
      }),
      undefined,
    ],
  ])('%s', (_, change, problem) => {
    expect(cardIndexProblem(change(usable()))).toBe(problem);
  });
});

describe('nameKey', () => {
  // Non-ASCII names are decomposed before everything but letters and numbers is dropped, so ガ
  // splits into カ and a voicing mark, and the mark goes. ♀ and ♂ are symbols, which is why both
  // Nidoran share one key.
  it.each<[string, string]>([
    ['', ''],
    ['Mr. Mime', 'mrmime'],
    ['Pokémon', 'pokemon'],
    ['Nidoran♀', 'nidoran'],
    ['Nidoran♂', 'nidoran'],
    ['Ｐｉｋａｃｈｕ', 'pikachu'],
    ['ガ', 'カ'],
    ['パ', 'ハ'],
    ['リザードンex', 'リサートンex'],
    ['Farfetch’d', 'farfetchd'],
    ['Lightning Bolt', 'lightningbolt'],
  ])('%s gives %s', (text, key) => {
    expect(nameKey(text)).toBe(key);
  });
});

describe('TCG number keys', () => {
  // OP01-001 SR loses its rarity code, splits at the hyphen and sheds leading zeros in each part,
  // giving OP1-1. A zero is dropped only if a digit follows, so 00 keeps one. 001SR keeps its
  // letters because a rarity code needs a space before it.
  it.each<[string, string]>([
    ['OP01-001 SR', 'OP1-1'],
    ['001/198 RR', '1-198'],
    ['25a', '25A'],
    ['ST010', 'ST10'],
    ['0', '0'],
    ['00', '0'],
    ['A0', 'A0'],
    ['001SR', '1SR'],
    ['WTR001 C', 'WTR1'],
    ['12 SIR', '12'],
    ['12 XYZ', '12-XYZ'],
  ])('tcgKey of %s is %s', (text, key) => {
    expect(tcgKey(text)).toBe(key);
  });

  // The full key comes first, and a second exists only if cutting one to four final letters
  // changes it. 25ABCDE ends in five, so it has one key.
  it.each<[string, string[]]>([
    ['25a', ['25A', '25']],
    ['102', ['102']],
    ['OP01-001', ['OP1-1']],
    ['001SR', ['1SR', '1']],
    ['25ABCDE', ['25ABCDE']],
  ])('tcgNumberKeysFor %s', (text, keys) => {
    expect(tcgNumberKeysFor(text)).toEqual(keys);
  });
});

describe('tcgNameVariants', () => {
  // Remarks in brackets go first, then each cut starts from that same base: at the slashes for
  // Fire, at the hyphen for Fire // Ice. Variants under two characters are dropped, so X yields
  // none.
  it.each<[string, string[]]>([
    ['Elsa - Snow Queen', ['Elsa - Snow Queen', 'Elsa']],
    ['Sink Below (Red)', ['Sink Below']],
    ['Stand // Deliver', ['Stand // Deliver', 'Stand']],
    ['Fire // Ice - Promo (Foil)', ['Fire // Ice - Promo', 'Fire', 'Fire // Ice']],
    ['X', []],
    ['(Promo)', []],
  ])('%s', (name, variants) => {
    expect(tcgNameVariants(name)).toEqual(variants);
  });
});

describe('compact card ids', () => {
  it('writes a UUID as 22 base64url characters and back', () => {
    const uuid = '435589bb-27c6-4a6d-9d63-394d5092b9d8';
    const compact = compactUuid(uuid);
    expect(compact).toHaveLength(22);
    expect(compact).toMatch(/^[A-Za-z0-9_-]{22}$/);
    expect(expandUuid(compact)).toBe(uuid);
    // Node's own encoder serves as an independent check, including the last character, which
    // carries just two bits of the id padded with four zeros.
    expect(compact).toBe(Buffer.from(uuid.replace(/-/g, ''), 'hex').toString('base64url'));
  });

  it('expands the compact form of any UUID to its lower-case text', () => {
    // The fixed seed repeats the same 300 cases on every run. Letter case is not kept in the
    // compact form, so upper-case input comes back in lower case.
    fc.assert(
      fc.property(fc.uuid(), fc.boolean(), (uuid, upper) => {
        const text = upper ? uuid.toUpperCase() : uuid;
        expect(expandUuid(compactUuid(text))).toBe(uuid.toLowerCase());
      }),
      { seed: 3, numRuns: 300 },
    );
  });

  // Text that is not 22 characters long is returned before any decoding, so a full UUID even keeps
  // its capitals.
  it.each<[string, string]>([
    ['not a uuid', 'not a uuid'],
    ['435589BB-27C6-4A6D-9D63-394D5092B9D8', '435589BB-27C6-4A6D-9D63-394D5092B9D8'],
  ])('expandUuid leaves %s unchanged', (text, expected) => {
    expect(expandUuid(text)).toBe(expected);
  });

  it('leaves text that is not a UUID unchanged when compacting', () => {
    // Without hyphens this has the right 32 characters, but j is not a hex digit.
    expect(compactUuid('0a1b2c3d-4e5f-4a6b-8c7d-ja0000000141')).toBe(
      '0a1b2c3d-4e5f-4a6b-8c7d-ja0000000141',
    );
  });
});
