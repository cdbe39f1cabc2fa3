/*
 * Checks how a graded slab's label steers the choice of printing, using a small catalogue whose
 * cards share names and numbers across sets. Each scan reads the label first and then matches the
 * lines of that reading with the reading itself as an option. The cases cover labels that settle
 * on one printing, footers that support or contradict them, and labels whose card the catalogue
 * lacks, where a search by name and number or an empty list is expected. One matcher serves all
 * cases.
 */
import { describe, expect, it } from 'vitest';
import { matcherOf } from '../../test/fixtures/catalogueIndex';
import type { TcgdexCard, TcgdexSet } from '../builder/sources';
import { AUTO_LOCK } from '../identify/pipeline';
import { readSlab } from '../text';
import type { CardCandidate } from '../text/types';

/**
 * The release date matters to the scoring: its year is compared with the label's, with one year of
 * slack.
 */
function set(id: string, name: string, official: number, releaseDate: string): TcgdexSet {
  return { id, name, cardCount: { official }, releaseDate, serie: { id: id.slice(0, 2) } };
}

/**
 * The id must be the set id, a hyphen and the local number, since label matching gets the set id
 * back by cutting at the last hyphen ("sv03.5-006" → "sv03.5").
 */
function card(setId: string, localId: string, name: string): TcgdexCard {
  return { id: `${setId}-${localId}`, localId, name, set: { id: setId } };
}

// A few printings that share a name and number, the way real sets do.
const matcher = matcherOf({
  pokemon: {
    en: {
      sets: [
        set('basep', 'Wizards Black Star Promos', 53, '1999-07-01'),
        set('ecard2', 'Aquapolis', 147, '2003-01-15'),
        set('ecard3', 'Skyridge', 144, '2003-05-12'),
        set('svp', 'SVP Black Star Promos', 225, '2023-01-01'),
        set('sv03.5', '151', 165, '2023-09-22'),
        set('base1', 'Base Set', 102, '1999-01-09'),
        set('base2', 'Base Set 2', 130, '2000-02-24'),
      ],
      cards: [
        card('basep', '27', 'Pikachu'),
        card('svp', '027', 'Pikachu'),
        card('ecard2', 'H29', 'Umbreon'),
        card('ecard3', 'H30', 'Umbreon'),
        card('ecard2', '41', 'Umbreon'),
        card('sv03.5', '006', 'Charizard ex'),
        card('sv03.5', '025', 'Pikachu'),
        card('base1', '4', 'Charizard'),
        card('base2', '4', 'Charizard'),
      ],
    },
    ja: {
      sets: [set('SV2a', 'ポケモンカード151', 165, '2023-06-16')],
      cards: [card('SV2a', '201', 'リザードンex'), card('SV2a', '006', 'リザードンex')],
    },
  },
});

/** The label read from the lines, the lines matched as the pipeline does, then the label's choice. */
function scan(lines: string[], language: 'en' | 'ja' = 'en'): CardCandidate[] {
  // A label that is not recognised throws here, so it cannot pass for a match that found nothing,
  // which some cases expect.
  const reading = readSlab(lines);
  if (!reading) throw new Error('no slab read');
  return matcher.match(reading.lines, { language, slab: reading });
}

/**
 * A search made from the label has no database id and therefore shows up under its name.
 */
const ids = (cards: readonly CardCandidate[]) => cards.map((c) => c.databaseId ?? c.name);

describe('matchSlabLabel', () => {
  // In the promo case both Pikachu printings have number 27 and a set name containing "Promos", so
  // each gets 0.78 + 0.12. The label's 2000 is within a year of 1999 and adds 0.05 for basep
  // (0.95), while 2023 takes 0.1 from svp (0.80).
  it.each<[string, string[], string]>([
    [
      'the set name on the label picks the printing with that number',
      ['2003 POKEMON AQUAPOLIS', '#H29', 'UMBREON-HOLO', 'NM', '7', '140280685'],
      'ecard2-H29',
    ],
    [
      'the year picks between two promo sets of one name',
      ['2000 POKEMON PROMO', '#27', 'PIKACHU', 'GEM MT', 'BLACK STAR', '10', '137000703'],
      'basep-27',
    ],
    [
      'a Japanese label finds the Japanese printing by its set code and number',
      [
        '2023 POKEMON SV2a JP',
        '#201',
        'CHARIZARD ex',
        'GEM MT',
        'SPECIAL ART RARE',
        '10',
        '109981486',
      ],
      'SV2a-201',
    ],
    [
      'a label name read with a digit for a letter',
      ['2003 POKEMON AQUAPOLIS', '#H29', 'UMBRE0N-HOLO', 'NM', '7', '140280685'],
      'ecard2-H29',
    ],
    [
      'a label name read with a 1 for its capital I',
      ['2000 POKEMON PROMO', '#27', 'P1KACHU', 'GEM MT', 'BLACK STAR', '10', '137000703'],
      'basep-27',
    ],
    [
      'the same label read without its spaces',
      ['2003POKEMONAQUAPOLIS', '#H29', 'UMBREON-HOLO', 'NM', '7', '140280685'],
      'ecard2-H29',
    ],
    [
      'a Japanese label read without its spaces',
      ['2023POKEMONSV2aJP', '#201', 'CHARIZARDex', 'GEMMT', 'SPECIALARTRARE', '10', '109981486'],
      'SV2a-201',
    ],
  ])('%s', (_case, lines, id) => {
    // The Japanese label starts from 0.9 for set code and number; set and year would bring it to
    // 1.07, which is capped at 0.97. A misread name is retried with letters for its digits, a 1
    // first as an i, so "P1KACHU" finds Pikachu.
    const [first, second] = scan(lines);
    expect(first?.databaseId).toBe(id);
    expect(first?.slab).toBeUndefined();
    expect(first?.confidence).toBeGreaterThanOrEqual(AUTO_LOCK);
    // A missing second candidate counts as 0, so a lone printing passes as well.
    expect((first?.confidence ?? 0) - (second?.confidence ?? 0)).toBeGreaterThanOrEqual(0.05);
  });

  it('keeps the card text candidates below the label printing', () => {
    const lines = ['2023 POKEMON SV2a JP', '#201', 'CHARIZARD ex', 'GEM MT', '10', '109981486'];
    const [first, ...rest] = scan(lines);
    expect(first?.databaseId).toBe('SV2a-201');
    expect(ids(rest)).toContain('sv03.5-006');
    // The others are capped 0.1 below the first, and the tiny allowance absorbs floating-point
    // error in that subtraction.
    expect(rest.every((c) => c.confidence <= (first?.confidence ?? 0) - 0.1 + 1e-9)).toBe(true);
  });

  it("lowers the label printing when the card's own footer shows another number", () => {
    // Name, number, set and year give 0.95. The footer 41/147 adds 0.03, capped at 0.97, while
    // 14/147 takes off 0.25 and leaves 0.70: still first, but too low to lock.
    const label = ['2003 POKEMON AQUAPOLIS', '#41', 'UMBREON', 'NM', '7', '140280685'];
    const agreeing = scan([...label, 'Umbreon', '41/147']);
    const differing = scan([...label, 'Umbreon', '14/147']);
    expect(agreeing[0]?.databaseId).toBe('ecard2-41');
    expect(differing[0]?.databaseId).toBe('ecard2-41');
    expect(agreeing[0]?.confidence).toBeGreaterThanOrEqual(AUTO_LOCK);
    expect(differing[0]?.confidence).toBeLessThan(AUTO_LOCK);
  });

  it("takes the printing whose set size the card's footer shows", () => {
    // The label names neither set and both came out within a year of 1999, so the two printings
    // tie at 0.83. The footer 4/102 then lifts base1 to 0.86 and lowers base2, a set of 130, to
    // 0.73.
    const label = ['1999 POKEMON GAME #4', 'CHARIZARD-HOLO', 'NM-MT', '8', '80019194'];
    const [first, second] = scan([...label, 'Charizard', 'HP 120', '4/102'], 'en');
    expect([first?.databaseId, second?.databaseId]).toEqual(['base1-4', 'base2-4']);
    expect((first?.confidence ?? 0) - (second?.confidence ?? 0)).toBeGreaterThanOrEqual(0.05);
  });

  it.each<[string, string[], Partial<CardCandidate>]>([
    [
      'a Japanese card the catalogue lacks',
      ['1999 P.M. JPN. VENDING', '#76', 'GOLEM-HOLO', 'VG-EX', 'MASAKI PROMO', '4', '133487731'],
      { game: 'pokemon', name: 'Golem', collectorNumber: '76', language: 'ja' },
    ],
    [
      'a name and number printed only in another set and year',
      ['2001 POKEMON NEO DISCOVERY', '#41', 'UMBREON-HOLO', 'MINT', '9', '12345678'],
      { game: 'pokemon', name: 'Umbreon', collectorNumber: '41' },
    ],
    [
      'a Chinese printing',
      ['2025 POKEMON CBB3 CS', '#07', 'PIKACHU', 'GEM MT', '10', '135268798'],
      { game: 'pokemon', name: 'Pikachu', collectorNumber: '07' },
    ],
  ])('searches by the label name and number for %s', (_case, lines, search) => {
    const found = scan(lines);
    expect(found[0]).toMatchObject(search);
    // No database id marks the result as a search by label text, not a catalogue printing; its
    // fixed confidence of 0.5 must stay below the lock.
    expect(found[0]?.databaseId).toBeUndefined();
    expect(found[0]?.confidence).toBeLessThan(AUTO_LOCK);
    // This also holds when the search is the only result, as for the Chinese label.
    expect(found.slice(1).every((c) => c.confidence < (found[0]?.confidence ?? 0))).toBe(true);
  });

  it('keeps another set and year of the name and number below the search', () => {
    // Umbreon 41 exists in Aquapolis, but neither that set nor its year 2003 fits the label. It
    // scores 0.78 - 0.2 = 0.58, above the search's 0.5, yet is held back as doubtful and capped at
    // 0.4.
    const lines = ['2001 POKEMON NEO DISCOVERY', '#41', 'UMBREON-HOLO', 'MINT', '9', '12345678'];
    expect(ids(scan(lines)).slice(0, 2)).toEqual(['Umbreon', 'ecard2-41']);
  });

  it('gives a Chinese printing no catalogue card at all', () => {
    // The catalogue does hold Pikachu printings, but an English or Japanese one would be the wrong
    // card.
    expect(
      ids(scan(['2025 POKEMON CBB3 CS', '#07', 'PIKACHU', 'GEM MT', '10', '135268798'])),
    ).toEqual(['Pikachu']);
    expect(
      scan(['No.251508471209873', '2025 POKEMON TCG CHN', '一家鼠ex', '10', 'GEM MINT']),
    ).toEqual([]);
  });

  it('identifies no card in a slabbed playing card', () => {
    // The last line would match a catalogued Pikachu by itself; the label has to stop the scan
    // before the card text is matched.
    const lines = ['1960 PLAYING CARDS', '#1', 'PIKACHU', 'MINT', '9', '12345678', 'Pikachu'];
    expect(scan(lines)).toEqual([]);
  });

  it('leaves the matcher to a label without name and number', () => {
    const lines = ['PSA', 'GEM MT 10', '12345678', 'Pikachu', '025/165'];
    // The expected list comes from the same lines matched without the slab option, and its order
    // has to agree too.
    expect(ids(scan(lines))).toEqual(ids(matcher.match(readSlab(lines)?.lines ?? [])));
  });
});
