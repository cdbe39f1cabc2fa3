/*
 * Feeds random recognised lines and incomplete catalogue records to the key functions, the clue
 * readers and the matcher, and checks rules that hold for any input rather than exact answers. The
 * key and clue checks call plain functions, the matching checks share one fixture index, and the
 * last check builds a new index in each run. The generators mix arbitrary characters with card
 * fragments, so that runs also get past the early exits for meaningless text.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { fixtureMatcher, matcherOf } from '../../test/fixtures/catalogueIndex';
import type { CardSources } from '../builder/sources';
import { nameKey, tcgKey, tcgNameVariants, tcgNumberKeysFor } from './keys';
import { numberClues, setTokens, tcgOcrKeys } from './match';

/** Fixed seed so a failure is replayed exactly. */
const RUNS = { seed: 20261222, numRuns: 300 } as const;

/** Recognised lines: arbitrary text mixed with the pieces card footers and names are made of. */
const ocrLine = fc.oneof(
  fc.string({ unit: 'binary', maxLength: 40 }),
  fc.string({
    unit: fc.constantFrom(
      ...'0123456789OoIlS5/ #-.·•★*{}()|“”’HPSVIENTGRCUMAWX&+é\tたね進化リザードンex'.split(''),
      'Charizard',
      'Pikachu',
      'Lightning Bolt',
      'MEW EN',
      'SVI',
      'M10',
      'TG05/TG30',
      'OP01-001',
      'HP 120',
      'EN-151',
      'Pokémon',
      'Creature —',
      'rule',
      'token',
    ),
    maxLength: 24,
  }),
);
const lines = fc.array(ocrLine, { maxLength: 14 });

describe('catalogue keys on arbitrary text', () => {
  it('never throw, and keys are their own keys', () => {
    fc.assert(
      fc.property(ocrLine, (text) => {
        const key = nameKey(text);
        // Keying a key must change nothing, so a stored key and one built from a scan compare
        // equal however often either was normalised.
        expect(nameKey(key)).toBe(key);
        const number = tcgKey(text);
        expect(tcgKey(number)).toBe(number);
        const keys = tcgNumberKeysFor(text);
        // The plain key comes first, followed by at most one alternative reading.
        expect(keys[0]).toBe(number);
        expect(keys.length).toBeLessThanOrEqual(2);
        for (const variant of tcgNameVariants(text)) expect(variant.length).toBeGreaterThan(1);
      }),
      RUNS,
    );
  });
});

describe('text clues of the matcher on arbitrary line lists', () => {
  it('give set tokens of 3 to 5 code characters and number keys with a digit', () => {
    fc.assert(
      fc.property(lines, (list) => {
        for (const clue of numberClues(list)) {
          expect(clue.local).toMatch(/[0-9]/);
          // A total may keep a letter prefix, as "TG30" does in "TG05/TG30".
          if (clue.total !== undefined) expect(clue.total).toMatch(/^(?:[A-Z]{1,4})?[0-9]{1,4}$/);
        }
        for (const token of setTokens(list)) {
          expect(token).toMatch(/^[A-Z0-9]{3,5}$/);
          // The minimum of three characters already rules out HP, EN and TM; the three-letter
          // entries are what this line adds.
          expect(['HP', 'EN', 'TM', 'SAR', 'ART', 'ILL', 'LUS']).not.toContain(token);
        }
        for (const key of tcgOcrKeys(list)) expect(key).toMatch(/[0-9]/);
      }),
      RUNS,
    );
  });
});

describe('match on arbitrary line lists', () => {
  const matcher = fixtureMatcher();

  it('gives at most 8 distinct printings, best first, each within 0 and 1', () => {
    fc.assert(
      fc.property(lines, fc.constantFrom(undefined, 'en', 'ja'), (list, language) => {
        const found = matcher.match(list, language ? { language } : {});
        expect(found.length).toBeLessThanOrEqual(8);
        // Candidates without a database id all become the empty string, so two of them in one
        // result would fail as duplicates.
        const ids = found.map((c) => c.databaseId ?? '');
        expect(new Set(ids).size).toBe(ids.length);
        found.forEach((c, i) => {
          expect(c.confidence).toBeGreaterThanOrEqual(0);
          expect(c.confidence).toBeLessThanOrEqual(1);
          // Equal confidences may follow each other; only a rise is an error.
          if (i > 0) expect(c.confidence).toBeLessThanOrEqual(found[i - 1]?.confidence ?? 1);
          expect(c.evidence.ocr).toEqual(list);
        });
      }),
      RUNS,
    );
  });

  it('finds a catalogued card however its lines are surrounded by junk', () => {
    fc.assert(
      fc.property(lines, lines, (before, after) => {
        const card = ['Charizard ex HP330', 'MEW EN 199/165'];
        const found = matcher.match([...before, ...card, ...after], { language: 'en' });
        // Only presence is checked, not first place, because the junk can itself contain names and
        // numbers of other cards.
        expect(found.map((c) => c.databaseId)).toContain('sv03.5-199');
      }),
      RUNS,
    );
  });
});

describe('building from partial records', () => {
  const text = fc.oneof(fc.constant(''), fc.string({ maxLength: 12 }), ocrLine);
  // The key stays in the record with the value undefined; it is not left out.
  const maybe = <T>(arb: fc.Arbitrary<T>) => fc.option(arb, { nil: undefined });
  // A card's set is drawn independently of the set list, so it may be missing there, listed twice
  // or have an empty id. "x-" has nothing after its hyphen and "-1" nothing before it.
  const pokemonCard = fc.record({
    id: fc.oneof(text, fc.constantFrom('sv01-001', 'swshp-SWSH050', 'x-', '-1')),
    localId: maybe(text),
    name: maybe(text),
    image: maybe(text),
    set: maybe(fc.record({ id: maybe(fc.constantFrom('sv01', 'swshp', '', 'x')) })),
  });
  // Official counts include zero and negative numbers, which cannot serve as a set size.
  const pokemonSet = fc.record({
    id: fc.constantFrom('sv01', 'swshp', '', 'x'),
    name: maybe(text),
    cardCount: maybe(fc.record({ official: maybe(fc.integer({ min: -5, max: 400 })) })),
    abbreviation: maybe(fc.record({ official: maybe(text) })),
  });
  const magicCard = fc.record({
    id: fc.oneof(fc.uuid(), text),
    name: maybe(text),
    lang: maybe(fc.constantFrom('en', 'de', 'ja', '')),
    set: maybe(fc.constantFrom('m10', 'tmh3', 'A', '')),
    collector_number: maybe(text),
    printed_name: maybe(text),
    foreign_names: maybe(fc.dictionary(fc.constantFrom('ja', 'de', 'ru'), text)),
  });

  it('always writes a usable index that matches without failing', () => {
    fc.assert(
      fc.property(
        fc.array(pokemonSet, { maxLength: 4 }),
        fc.array(pokemonCard, { maxLength: 8 }),
        fc.array(magicCard, { maxLength: 8 }),
        lines,
        (sets, cards, magic, list) => {
          // Magic cards come without set rows here, so their set codes have no record to refer to.
          const sources: CardSources = {
            pokemon: { en: { sets, cards } },
            magic: { cards: magic, sets: [] },
          };
          const matcher = matcherOf(sources);
          // There is no expectation to meet: the run passes when neither building nor matching
          // throws.
          matcher.match(list);
        },
      ),
      { ...RUNS, numRuns: 150 },
    );
  });
});
