/*
 * Checks how lines read from a card photo become ranked candidates: first the readers of numbers,
 * set codes and TCG keys alone, then whole matches against a small fixture index. The expected
 * confidences are sums of the weights in match.ts, so changing a weight breaks the decimals here.
 * Many cases start from 0.55, a name read whole on an early line: 0.3 found + 0.15 quality + 0.05
 * whole line + 0.05 early line. Matching tries exact names first, then cut-short and approximate
 * ones while the best score is under 0.85, and number fallbacks while no candidate reaches 0.6;
 * the later suites exercise these stages.
 */
import { describe, expect, it } from 'vitest';
import { fixtureMatcher, matcherOf } from '../../test/fixtures/catalogueIndex';
import type { ScryfallCard } from '../builder/sources';
import type { CardCandidate } from '../text/types';
import { canAutoLock } from '../identify/pipeline';
import { numberClues, resolveSamePrinting, setTokens, tcgOcrKeys } from './match';

/**
 * One index shared by the suites; cases that need special cards build their own with matcherOf.
 * The ids, row numbers and tie orders expected below depend on the cards in this fixture.
 */
const matcher = fixtureMatcher();

/** Card id, confidence and signals of each candidate. */
function summary(lines: string[], language?: 'en' | 'ja') {
  // Four decimals are enough to tell the weights apart and hide binary rounding. Without a
  // language the option is left out, so the matcher detects it from the text.
  return matcher
    .match(lines, language ? { language } : {})
    .map((c) => [c.databaseId, Number(c.confidence.toFixed(4)), c.evidence.signals ?? []]);
}

/**
 * The best candidate, or undefined when nothing matched, which is why callers read it with
 * optional chaining.
 */
function top(lines: string[], language?: 'en' | 'ja'): CardCandidate | undefined {
  return matcher.match(lines, language ? { language } : {})[0];
}

describe('numberClues', () => {
  // Locals keep their printed zeros ("025"); canonicalNumber removes the difference later, when
  // keys are compared. A pair such as 2/3 is kept and flagged, not dropped, because each consumer
  // decides: numberBonus ignores a flagged pair for Magic but counts it for Pokémon.
  it.each<
    [string, Array<{ local: string; total?: string; code?: string; powerToughness: boolean }>]
  >([
    ['SVI EN 025/198', [{ local: '025', total: '198', powerToughness: false }]],
    ['TG05/TG30', [{ local: 'TG05', total: 'TG30', powerToughness: false }]],
    ['O25/l98', [{ local: '025', total: '198', powerToughness: false }]],
    ['2/3', [{ local: '2', total: '3', powerToughness: true }]],
    ['OO/II', []],
    ['R 0123', [{ local: '0123', powerToughness: false }]],
    ['0146 C', [{ local: '0146', powerToughness: false }]],
    ['SVIEN 0251198', [{ local: '025', total: '198', powerToughness: false }]],
    ['MEW 123', [{ local: '123', code: 'MEW', powerToughness: false }]],
    ['Charizard ex HP 330', []],
    ['Dialga EX HP-180', []],
    ['2023 POKEMON MEW EN-151', []],
    ['SVP EN 085', [{ local: '085', powerToughness: false }]],
    ['MEW 2023', []],
    ['C 1999', []],
    ['2020/2021', [{ local: '2020', total: '2021', powerToughness: false }]],
  ])('%s', (line, clues) => {
    expect(numberClues([line])).toEqual(clues);
  });

  // The result is not in reading order: 123 stands first in the line but comes last.
  it('takes every slash number of a line before the other forms', () => {
    expect(numberClues(['MEW 123 4/5 6/102']).map((c) => c.local)).toEqual(['4', '6', '123']);
  });
});

describe('setTokens', () => {
  // Each piece gives its substrings of 3 to 5 characters starting at its first or second
  // character. HP120 gives HP1, HP12, HP120, then P12 and P120. Pieces are cut at 8 characters, so
  // ILLUSTRATION is read as ILLUSTRA and TION, while ILL is removed at the end as a card word. A
  // small letter disqualifies a substring, hence nothing from "Illus.".
  it.each<[string, string[]]>([
    ['SVI EN 025/198', ['SVI']],
    ['M10 • EN', ['M10']],
    ['HP120', ['HP1', 'HP12', 'HP120', 'P12', 'P120']],
    ['ILLUSTRATION', ['ILLU', 'ILLUS', 'LLU', 'LLUS', 'LLUST', 'TIO', 'TION', 'ION']],
    ['SAR ART PLUS', ['PLU', 'PLUS']],
    ['Illus. Mitsuhiro Arita', []],
    ['123 4567', []],
  ])('%s', (line, tokens) => {
    // A Set spreads in insertion order, so the expected lists also fix the order in which tokens
    // are found.
    expect([...setTokens([line])]).toEqual(tokens);
  });
});

describe('tcgOcrKeys', () => {
  // Look-alikes are repaired part by part: 1O2/2OO becomes 102-200, and in MPGO69 the last three
  // characters are read as digits, giving MPG069 and then the key MPG69. A final rarity letter
  // gives two keys, with and without it. A run without a separator needs three characters and no
  // word character beside it, so X1Y_ is refused, while 12-34 in AB_12-34 has a separator and
  // passes.
  it.each<[string, string[]]>([
    ['OP01-001 SR', ['OP1-1']],
    ['WTR 025a', ['25A', '25']],
    ['1O2/2OO', ['102-200']],
    ['42/204 • EN • 1', ['42-204']],
    ['Elsa', []],
    ['AB_12-34', ['12-34']],
    ['ARC208 - C', ['ARC208-C', 'ARC208']],
    ['M0N232 · R', ['MON232']],
    ['MPGO69 · C', ['MPG69']],
    ['PENO10', ['PEN10']],
    ['ABC-', []],
    ['X1Y_', []],
  ])('%s', (line, keys) => {
    expect([...tcgOcrKeys([line])]).toEqual(keys);
  });

  // The pattern takes each run whole and standsAlone checks its neighbours afterwards. Moving that
  // check into the pattern could make it retry ever shorter runs, which is very slow at this
  // length. The underscore is a word character, so the first run gives no key.
  it('reads a 200,000-character line of capitals in one pass', () => {
    expect([...tcgOcrKeys(['A'.repeat(200_000) + '_'])]).toEqual([]);
    // The long run holds digits and stands alone, so it adds keys of its own; the test therefore
    // asks only whether the number after it was still found.
    expect(tcgOcrKeys([`${'A1'.repeat(100_000)} OP01-001`]).has('OP1-1')).toBe(true);
  });
});

describe('match: scoring', () => {
  // The sum is 1.07 before the clamp. The other Charizard ex of the set shares name and set code
  // but not the number, so it stays at 0.55 + 0.22 = 0.77.
  it('clamps name, set and number evidence to 1 (0.55 + 0.22 + 0.3)', () => {
    const lines = ['Charizard ex HP330', 'MEW EN 199/165'];
    const [first, second] = matcher.match(lines);
    expect(first).toMatchObject({
      databaseId: 'sv03.5-199',
      confidence: 1,
      evidence: {
        ocr: lines,
        databaseMatches: 2,
        matchedName: 'charizardex',
        signals: ['set', 'number'],
        notes: ['index:pokemon:9'],
      },
    });
    expect(second?.databaseId).toBe('sv03.5-006');
    expect(second?.confidence).toBeCloseTo(0.77, 10);
  });

  // Four printings share the name, so none earns the 0.12 for uniqueness. Equal scores keep the
  // index order because the sort is stable.
  it('keeps a name with many printings and no set or number below the thresholds', () => {
    expect(summary(['Pikachu HP60'])).toEqual([
      ['sv03.5-025', 0.55, []],
      ['sv01-063', 0.55, []],
      ['basep-1', 0.55, []],
      ['base1-58', 0.55, []],
    ]);
  });

  // The stage word and the mana cost are stripped to build titleKey, and the name counts as the
  // whole line when it equals that key. For look-alike digits the line is read a second time with
  // the digits inside words turned into letters.
  it.each<[string, string]>([
    ['a stage before it', 'BASIC Bulbasaur HP70'],
    ['a mana cost after it', 'Bulbasaur {2}{G}'],
    ['look-alike digits in it', 'Bu1basaur'],
  ])('reads a title with %s as the whole line', (_, line) => {
    expect(summary([line])).toEqual([['sv03.5-001', 0.67, ['unique']]]);
  });

  it('gives a name with a single printing, on a whole early line, 0.67 for uniqueness', () => {
    expect(summary(['Bulbasaur'])).toEqual([['sv03.5-001', 0.67, ['unique']]]);
  });

  // The set's official count is 165. From 0.55, 199/165 adds 0.3 and 199/200 adds 0.2. 99 is 199
  // with its first digit lost, which adds 0.12, but only while the total agrees; 99/200 therefore
  // adds nothing.
  it.each<[string, string[], number]>([
    ['an agreeing total', ['Charizard ex HP330', '199/165'], 0.85],
    ['a total that differs from the official count', ['Charizard ex HP330', '199/200'], 0.75],
    ['a near number with an agreeing total', ['Charizard ex HP330', '99/165'], 0.67],
    ['a near number with another total', ['Charizard ex HP330', '99/200'], 0.55],
  ])('weighs the number with %s', (_, lines, confidence) => {
    const card = matcher.match(lines).find((c) => c.databaseId === 'sv03.5-199');
    expect(card?.confidence).toBeCloseTo(confidence, 10);
  });

  // Compared with toBe on purpose: decimal weights added in binary can land just beside 0.85, and
  // the score is rounded before it is compared with a threshold.
  it('locks on a name and an exact number without a set code: weights that sum to 0.85 give 0.85', () => {
    const list = matcher.match(['Charizard ex HP330', '199/165']);
    expect(list[0]?.databaseId).toBe('sv03.5-199');
    expect(list[0]?.confidence).toBe(0.85);
    expect(canAutoLock(list)).toBe(true);
  });

  // No slash is left to split on, so the run is compared with what this candidate would print:
  // 199, then nothing, 1 or 7, then 165. In 1997l65 the small l is first read as 1. A match adds
  // 0.25, giving 0.8, and is tried only when no ordinary number clue matched.
  it.each<[string, string[]]>([
    ['lost', ['Charizard ex HP330', '199165 ★']],
    ['read as 1', ['Charizard ex HP330', '1991165']],
    ['read as 7', ['Charizard ex HP330', '1997l65']],
  ])('finds the number with the set total when the slash was %s', (_, lines) => {
    const first = matcher.match(lines)[0];
    expect(first?.databaseId).toBe('sv03.5-199');
    expect(first?.confidence).toBeCloseTo(0.8, 10);
  });

  // A clue stands for several keys. "XY 01" also yields XY01 by joining the code to the number,
  // and MEW199/165 also yields 199, because letters before a number are dropped when its total is
  // digits only.
  it.each<[string, string[], string]>([
    ['a promo number without a slash', ['Xerneas HP130', 'XY01'], 'xyp-XY01'],
    ['a promo number after the regulation mark', ['Xerneas HP130', 'F XY01'], 'xyp-XY01'],
    ['a promo code apart from its number', ['Xerneas HP130', 'XY 01'], 'xyp-XY01'],
    ['a set code run into a slash number', ['Charizard ex HP330', 'MEW199/165'], 'sv03.5-199'],
  ])('counts %s as the number', (_, lines, id) => {
    const first = matcher.match(lines)[0];
    expect(first?.databaseId).toBe(id);
    expect(first?.evidence.signals).toContain('number');
  });

  it('never reads power/toughness as a Magic collector number, but does for Pokémon', () => {
    expect(summary(['Grizzly Bears', '2/2'])[0]).toEqual([
      '8b9c0d1e-2f3a-4b4c-d5e6-f7a8b9c00002',
      0.67,
      ['unique'],
    ]);
    // Magic printings have no official count here, so any total agrees: 0.55 + 0.3 + 0.12 = 0.97.
    // The Pokémon below gets 0.2 for its number instead, since its set's count is not 2: 0.55 +
    // 0.2 + 0.12 = 0.87.
    expect(summary(['Grizzly Bears', '2/280'])[0]).toEqual([
      '8b9c0d1e-2f3a-4b4c-d5e6-f7a8b9c00002',
      0.97,
      ['number', 'unique'],
    ]);
    expect(summary(['Grizzly Cub', '2/2'])[0]).toEqual(['sv01-002', 0.87, ['number', 'unique']]);
  });

  // "Lugia" is also tried with each rule suffix. VSTAR is the suffix the rule box names, so it
  // keeps full quality and, as a single printing, gets 0.67. Lugia V has quality 0.9 and lacks the
  // named suffix: 0.3 + 0.135 + 0.1 - 0.12 = 0.415.
  it('confirms a suffix from the rule box and marks down printings without it', () => {
    expect(summary(['Lugia', 'VSTAR rule'])).toEqual([
      ['swsh12-139', 0.67, ['unique']],
      ['swsh12-138', 0.415, []],
      ['swsh12-186', 0.415, []],
    ]);
  });

  it('marks down a Magic token without the word token, a card with the other game’s wording', () => {
    // Zombie is a single printing: 0.67 less 0.25 for the unread word "token" gives 0.42. The last
    // two lose 0.2 from 0.55 because only the other game's wording was read.
    expect(top(['Zombie', '2/2'])?.confidence).toBeCloseTo(0.42, 10);
    expect(top(['Zombie', 'Token Creature — Zombie'])?.confidence).toBeCloseTo(0.67, 10);
    expect(top(['Lightning Bolt', 'Weakness'])?.confidence).toBeCloseTo(0.35, 10);
    expect(top(['Pikachu', 'Instant'])?.confidence).toBeCloseTo(0.35, 10);
  });

  it('finds Magic printings by set code and collector number', () => {
    const lines = ['Lightning Bolt', 'Instant', '146/249 C', 'M10 • EN'];
    expect(top(lines)).toMatchObject({
      databaseId: '0a1b2c3d-4e5f-4a6b-8c7d-000000000146',
      confidence: 1,
    });
  });

  // The set code and the tokens read are reduced to one form, with 0 as O and 1 as I, so M10 and
  // all three readings become MIO. The small l of Ml0 is turned into 1 first, since setTokens
  // refuses small letters.
  it.each([['Ml0 • EN'], ['MIO • EN'], ['M1O • EN']])(
    'takes a set code read with look-alikes (%s) as the set',
    (mark) => {
      const first = top(['Lightning Bolt', 'Instant', '146/249 C', mark]);
      expect(first?.databaseId).toBe('0a1b2c3d-4e5f-4a6b-8c7d-000000000146');
      expect(first?.evidence.signals).toContain('set');
    },
  );

  // On the second line the name gets 0.3 + 0.15 + 0.05, then loses 0.12 as a single word inside a
  // sentence and 0.25 for standing on a rules line: 0.13. From the fifth line on, text of five or
  // more words is skipped before any name is tried.
  it('weakens a name read inside a sentence, and ignores sentences below the fourth line', () => {
    expect(summary(['One', 'Bulbasaur likes the sun a lot'])).toEqual([['sv03.5-001', 0.13, []]]);
    expect(summary(['One', 'Two', 'Three', 'Four', 'Bulbasaur likes the sun a lot'])).toEqual([]);
  });

  // Name, set and subtitle add up to 0.55 + 0.1 + 0.1 = 0.75, and the ceiling without a number
  // brings that to 0.68.
  it('caps a TCG product found by name and set without number at 0.68', () => {
    expect(summary(['Mickey Mouse', 'True Friend', 'TFC'])[0]).toEqual([
      'tcgplayer:508903',
      0.68,
      ['set', 'subtitle'],
    ]);
  });
});

describe('match: language', () => {
  // The footer's set code and number are looked up directly and score 0.8. A printing in the
  // marked language is preferred, then the English one; the note names the language printed on the
  // card, not that of the printing returned. The set code is tried as read, with look-alikes as
  // digits and as letters, so ML0 also finds M10.
  it.each<[string, string[], string, string | undefined]>([
    [
      'the English printing when the catalogue has none in the printed language',
      ['Fulmine {R}', 'Istantaneo', '146/249 C', 'M10 • IT Christopher Moeller'],
      '0a1b2c3d-4e5f-4a6b-8c7d-000000000146',
      'printed language: it',
    ],
    [
      'the printing in the printed language when the catalogue has it',
      ['Blitzschlag {R}', 'Spontanzauber', '146/249 C', 'M10 • DE Christopher Moeller'],
      '0a1b2c3d-4e5f-4a6b-8c7d-de0000000146',
      undefined,
    ],
    [
      'the English printing, its set code read with look-alikes',
      ['Fulmine {R}', '146/249 C', 'Ml0 • IT Christopher Moeller'],
      '0a1b2c3d-4e5f-4a6b-8c7d-000000000146',
      'printed language: it',
    ],
    [
      'the printing in the printed language, its name misread',
      ['Blitzschxyz {R}', '146/249 C', 'M10 • DE Christopher Moeller'],
      '0a1b2c3d-4e5f-4a6b-8c7d-de0000000146',
      'printed language: de',
    ],
  ])('finds a foreign Magic card by its footer: %s', (_, lines, id, note) => {
    const first = matcher.match(lines)[0];
    expect(first?.databaseId).toBe(id);
    if (note !== undefined) expect(first?.evidence.notes).toEqual([note]);
  });

  // Pokémon printings in another language than the text's are skipped before scoring, so a wrong
  // language empties the list rather than lowering scores. Magic printings are not filtered this
  // way.
  it('skips English Pokémon printings for Japanese text and the reverse', () => {
    expect(summary(['ピカチュウ HP60'], 'ja')).toEqual([
      ['SV4a-236', 0.55, []],
      ['SV2a-025', 0.55, []],
    ]);
    expect(summary(['ピカチュウ HP60'], 'en')).toEqual([]);
    expect(summary(['Charizard ex HP330', 'MEW EN 199/165'], 'ja')).toEqual([]);
  });

  // No language is passed here, so these cases depend on detection: a few stray kana must not turn
  // an English card Japanese, yet one short name in kana must be enough.
  it.each<[string, string[], string]>([
    [
      'English with a few kana read from glare',
      ['Bulbasaur HP70', 'Vine Whip 20', 'weakness resistance retreat', '町 息血に 用で'],
      'sv03.5-001',
    ],
    ['a short Japanese name', ['ピカチュウ'], 'SV4a-236'],
  ])('tells the language of %s', (_, lines, id) => {
    expect(top(lines)?.databaseId).toBe(id);
  });

  it('scores Magic printings in either language', () => {
    expect(top(['Lightning Bolt'], 'ja')?.databaseId).toBe('0a1b2c3d-4e5f-4a6b-8c7d-000000000146');
  });

  it('reads a pair whose slash was read as a space, with its total', () => {
    // The small a keeps SV2a from being read as a set token, so the score is the name's 0.55 plus
    // 0.3 for the number, without the 0.22 for a set.
    const [first] = matcher.match(['リザードンex HP330', 'SV2a 201 165 SAR'], { language: 'ja' });
    expect(first?.databaseId).toBe('SV2a-201');
    expect(first?.confidence).toBe(0.85);
  });

  it('finds the Japanese Charizard ex of 151 by name and number', () => {
    expect(summary(['リザードンex HP330', '201/165 SAR'], 'ja')).toEqual([
      ['SV2a-201', 0.85, ['number']],
      ['SV2a-006', 0.55, []],
    ]);
  });
});

describe('match: printings of a name told apart by the copyright year', () => {
  const bolt = (year: string) => [
    'Lightning Bolt {R}',
    'Instant',
    `™ & © ${year} Wizards of the Coast`,
  ];
  // The fixture's English Lightning Bolts: M10 (2009), LEA (1993) and A25 (2018, a masters set).
  const M10 = '0a1b2c3d-4e5f-4a6b-8c7d-000000000146';
  const LEA = '0a1b2c3d-4e5f-4a6b-8c7d-000000000161';
  const A25 = '0a1b2c3d-4e5f-4a6b-8c7d-000000000141';
  // The year only breaks ties: a set released in a year read comes first, then one released the
  // year after, then the rest in index order. In the last case the number lifts M10 to 0.85, above
  // A25, although 2018 dates A25.
  it.each<[string, string[], string[]]>([
    ['no year: the index order', ['Lightning Bolt {R}', 'Instant'], [M10, LEA, A25]],
    ['the year a set came out', bolt('1993'), [LEA, M10, A25]],
    ['the year before a set came out', bolt('1992'), [LEA, M10, A25]],
    ['the year before, a reprint product too', bolt('2017'), [A25, M10, LEA]],
    ['a year of no printing', bolt('2001'), [M10, LEA, A25]],
    ['the number over the year', [...bolt('2018'), '146/249 C'], [M10, A25, LEA]],
  ])('%s', (_case, lines, order) => {
    const candidates = matcher.match(lines).filter((c) => c.language === 'en');
    expect(candidates.map((c) => c.databaseId)).toEqual(order);
  });

  it.each<[string, string[], string[]]>([
    ['no year: the newest', ['Pikachu HP60', 'Gnaw 10'], ['sv03.5-025', 'sv01-063']],
    [
      'the Wizards year of a vintage card',
      ['Pikachu HP40', '©1995, 96, 98 Nintendo, Creatures, GAMEFREAK. ©1999 Wizards.'],
      ['basep-1', 'base1-58'],
    ],
  ])('dates a Pokémon printing too: %s', (_case, lines, first) => {
    const ids = matcher.match(lines).map((c) => c.databaseId);
    expect(ids.slice(0, 2)).toEqual(first);
  });

  it('keeps the confidence: the year only orders printings that score the same', () => {
    const plain = matcher.match(['Lightning Bolt {R}', 'Instant']).map((c) => c.confidence);
    expect(matcher.match(bolt('1993')).map((c) => c.confidence)).toEqual(plain);
  });
});

describe('match: same printing in several products', () => {
  // Both products have the coded number 12-204. The first reaches 0.55 + 0.1 + 0.38 = 1.03,
  // clamped to 1, and the second is within the 0.05 gap. The top then loses its product id and set
  // name, since the text cannot tell which product it is; the second stays as it was.
  it('turns the top into a search when two products share name and number', () => {
    const result = matcher.match(['Mickey Mouse', 'True Friend', '12/204 • EN • 1']);
    expect(result.map((c) => c.databaseId)).toEqual(['tcgplayer:508903', 'tcgplayer:508904']);
    const [first, second] = result;
    expect(first?.name).toBe('Mickey Mouse - True Friend');
    expect(first?.collectrProductId).toBeUndefined();
    expect(first?.setName).toBeUndefined();
    expect(first?.confidence).toBe(1);
    expect(first?.evidence.notes).toEqual([
      'index:lorcana:2',
      'same printing in 2 products: search instead',
    ]);
    expect(second?.collectrProductId).toBe('508904');
  });

  // A bracketed variant name costs 0.03, which stays inside the 0.05 gap, so the parallel still
  // counts as a twin.
  it('treats a parallel listing of one number as the same printing', () => {
    const first = top(['Monkey.D.Luffy', 'OP01-024']);
    expect(first?.name).toBe('Monkey.D.Luffy');
    expect(first?.collectrProductId).toBeUndefined();
  });

  // The defaults describe a top card that can become a search: a TCGplayer id, a product id and a
  // number. Each case changes only what it tests, and an explicit undefined in the fields
  // overrides the default.
  function card(fields: Partial<CardCandidate>): CardCandidate {
    return {
      game: 'one-piece',
      name: 'Nami',
      collectorNumber: 'OP01-016',
      databaseId: 'tcgplayer:1',
      collectrProductId: '1',
      setName: 'Romance Dawn',
      confidence: 0.9,
      evidence: { ocr: [], databaseMatches: 1 },
      ...fields,
    };
  }

  // The count in the note includes the top itself, so one twin makes two products. In double
  // precision 0.9 - 0.85 is slightly more than 0.05, so that card is no twin, while 0.86 is.
  it.each<[string, CardCandidate[], string | undefined]>([
    [
      'one twin',
      [card({}), card({ databaseId: 'tcgplayer:2', name: 'NAMI (Parallel)' })],
      'in 2 products',
    ],
    [
      'two twins',
      [
        card({}),
        card({ databaseId: 'tcgplayer:2' }),
        card({ databaseId: 'tcgplayer:3', confidence: 0.86 }),
      ],
      'in 3 products',
    ],
    [
      'a twin 0.05 below in decimal but more in double precision',
      [card({}), card({ databaseId: 'tcgplayer:2', confidence: 0.85 })],
      undefined,
    ],
    [
      'a twin more than 0.05 below',
      [card({}), card({ databaseId: 'tcgplayer:2', confidence: 0.84 })],
      undefined,
    ],
    [
      'another number',
      [card({}), card({ databaseId: 'tcgplayer:2', collectorNumber: 'OP01-017' })],
      undefined,
    ],
    [
      'a top without product id',
      [card({ collectrProductId: undefined }), card({ databaseId: 'tcgplayer:2' })],
      undefined,
    ],
    ['a Magic top', [card({ databaseId: 'abc' }), card({ databaseId: 'tcgplayer:2' })], undefined],
  ])('%s', (_, list, note) => {
    const [first, ...rest] = resolveSamePrinting(list);
    expect(rest).toEqual(list.slice(1));
    if (note === undefined) {
      expect(first).toEqual(list[0]);
    } else {
      expect(first?.evidence.notes).toEqual([`same printing ${note}: search instead`]);
      // toEqual ignores keys set to undefined, so this checks that the key itself is gone.
      expect(first).not.toHaveProperty('collectrProductId');
      expect(first).not.toHaveProperty('setName');
    }
  });
});

describe('match: fallbacks', () => {
  // The similarity 6/13, about 0.46, just passes the minimum of 0.45 and gives about 0.685. That
  // is above 0.6, so the set-and-number fallback no longer runs.
  it('finds a TCG product by its number when no name is read, at most 0.88', () => {
    const result = matcher.match(['Zoro', 'OP01-025']);
    expect(result).toHaveLength(1);
    expect(result[0]).toMatchObject({
      databaseId: 'tcgplayer:453510',
      evidence: { databaseMatches: 1, matchedName: 'roronoazoro', signals: ['number'] },
    });
    expect(result[0]?.confidence).toBeCloseTo(0.5 + 0.4 * (6 / 13), 10);
    expect(result[0]?.evidence.notes).toBeUndefined();
  });

  // The approximate name hit stays under 0.6, so the fallback runs and finds the card by MEW and
  // 199. Its similarity of 12/17 gives about 0.73, which ranks it above the card found by the
  // misread name.
  it('finds a printing by set and number when the name is misread, at most 0.85', () => {
    const result = matcher.match(['Charizrd', 'MEW EN 199/165']);
    expect(result.map((c) => c.databaseId)).toEqual(['sv03.5-199', 'base1-4']);
    expect(result[0]?.confidence).toBeCloseTo(0.45 + 0.4 * (12 / 17), 10);
    expect(result[0]?.evidence.signals).toEqual(['set', 'number']);
    expect(result[0]?.evidence.notes).toBeUndefined();
    // The misread name itself was found one slip away (0.0625 off for one slip in eight
    // letters): 0.3 + 0.15 × 0.9375 + 0.05 + 0.05.
    expect(result[1]?.confidence).toBeCloseTo(0.540625, 10);
  });

  // The fallback normally wants a similarity of 0.5 or the first five letters of the name in the
  // text. Without either, a number with its total still admits the card, at a fixed 0.45.
  it.each<[string[], string]>([
    [['146/249 C', 'M10 • EN'], '0a1b2c3d-4e5f-4a6b-8c7d-000000000146'],
    [['Put 2 damage counters on it.', 'MEW EN 199/165'], 'sv03.5-199'],
  ])(
    'gives the cards that fit a set code and a number with its total, no name read: %j',
    (lines, id) => {
      const list = matcher.match(lines);
      expect(list[0]?.databaseId).toBe(id);
      expect(list[0]?.confidence).toBe(0.45);
    },
  );

  // The name is first noted as "charizard" plus its suffix, which is not the whole line, and a
  // later reading of equal quality does not replace it: 0.5 + 0.3 + 0.12 = 0.92. That is above
  // 0.85, so no approximate search follows.
  it('does not lower an exact score for a rule-box line', () => {
    const lines = [
      'Charizard VMAX HP330',
      'VMAX rule: When your Pokémon VMAX is Knocked Out,',
      'SV107/SV122',
    ];
    expect(summary(lines)[0]).toEqual(['swsh4.5-SV107', 0.92, ['number', 'unique']]);
  });

  it('considers at most 8 cards by set and number, none of the other language', () => {
    // Ten cards under one set and number, to exceed the limit of 8. Counting from 10 keeps the
    // last group of each id twelve digits long.
    const cards: ScryfallCard[] = Array.from({ length: 10 }, (_, i) => ({
      id: `00000000-0000-4000-8000-0000000000${10 + i}`,
      name: `Test Card ${i}`,
      set: 'tst',
      collector_number: '1',
    }));
    const m = matcherOf({ pokemon: {}, magic: { cards, sets: [] } });
    const clue = { local: '001', powerToughness: false };
    expect(m.bySetAndNumber(['TST'], [clue], 'en')).toHaveLength(8);
    // Power/toughness clues are removed before the lookup, which leaves no number to search for.
    expect(m.bySetAndNumber(['TST'], [{ ...clue, powerToughness: true }], 'en')).toEqual([]);
    expect(
      matcher.bySetAndNumber(['SV2A'], [{ local: '201', powerToughness: false }], 'en'),
    ).toEqual([]);
    expect(
      matcher
        .bySetAndNumber(['SV2A'], [{ local: '201', powerToughness: false }], 'ja')
        .map((c) => c.databaseId),
    ).toEqual(['SV2a-201']);
  });

  // "Trout" is one slip from "Rout". As a whole title five letters are enough for the approximate
  // search; as the rest of "Mike Trout" the key would need six.
  it('looks up a five-letter key only as a whole title, not as a word of a longer line', () => {
    const m = matcherOf({
      pokemon: {},
      magic: {
        cards: [
          {
            id: '00000000-0000-4000-8000-000000000080',
            name: 'Rout',
            set: 'cns',
            collector_number: '80',
          },
        ],
        sets: [{ code: 'cns', name: 'Conspiracy' }],
      },
    });
    expect(m.match(['Trout', '80/210'])[0]?.name).toBe('Rout');
    expect(m.match(['Mike Trout', 'RBI 80'])).toEqual([]);
  });

  // A missing top score counts as 0, so empty input passes through the later stages without a
  // special case.
  it('gives nothing for empty input or text without any clue', () => {
    expect(matcher.match([])).toEqual([]);
    expect(matcher.match(['', '   ', 'nothing to see here'])).toEqual([]);
  });
});

describe('match: the line a name comes from', () => {
  // The id is built from the number, so each card below needs its own number: candidates with the
  // same id are merged into one.
  const card = (name: string, set: string, number: string): ScryfallCard => ({
    id: `00000000-0000-4000-8000-${String(number).padStart(12, '0')}`,
    name,
    set,
    collector_number: number,
    lang: 'en',
  });
  const m = matcherOf({
    pokemon: {},
    magic: {
      cards: [
        card('Preyseizer Dragon', 'pca', '50'),
        card('Creature Guy', 'unh', '1'),
        card('Dragon', 'tafc', '6'),
        card('Wurm', 'tc21', '19'),
        card('Indestructible Aura', 'leg', '2'),
        card('Recantation', 'usg', '3'),
        card('Protection Cube', 'cmb2', '4'),
        card("Teferi's Protection", 'c17', '8'),
        card('Kobold', 'leg', '9'),
        card('Manaweft Sliver', 'm14', '10'),
        card('Manaweft Sliver', 'c13', '11'),
        card('Dionus, Elvish Archdruid', 'c13', '12'),
      ],
      sets: [
        { code: 'pca', name: 'Planechase Anthology' },
        { code: 'unh', name: 'Unhinged' },
        { code: 'tafc', name: 'Forgotten Realms Commander Tokens' },
        { code: 'tc21', name: 'Commander 2021 Tokens' },
        { code: 'leg', name: 'Legends' },
        { code: 'usg', name: "Urza's Saga" },
        { code: 'cmb2', name: 'Mystery Booster Playtest Cards 2021' },
        { code: 'c17', name: 'Commander 2017' },
        { code: 'm14', name: 'Magic 2014' },
        { code: 'c13', name: 'Commander 2013' },
      ],
    },
  });
  const first = (lines: string[]) => m.match(lines)[0];

  // Kobold alone on the type line would get 0.3 + 0.15 + 0.05 + 0.12 = 0.62 and beat a misread
  // title; the off-title loss of 0.25 brings it to 0.37. In the last case Manaweft Sliver has two
  // printings and stays at 0.55, so the unique name far below must lose its 0.15 for standing
  // under a read title.
  it.each<[string, string[], string]>([
    [
      'a misread title over a name on the type line',
      ['Preyseizer Dragn {4}{R}', 'Legendary Creature — Kobold'],
      'Preyseizer Dragon',
    ],
    [
      'a misread title over a name in a flavour attribution',
      ["Teferi's Protectoin {2}{W}", '—Samue "Recantation"'],
      "Teferi's Protection",
    ],
    [
      'a misread title over a card named in the rules',
      ["Teferi's Protectoin {2}{W}", 'Instant', 'Exile every Protection Cube you control.'],
      "Teferi's Protection",
    ],
    [
      'a misread title over a name on the evolution line',
      ['Preyseizer Dragn', 'Evolves from Kobold'],
      'Preyseizer Dragon',
    ],
    [
      'the title over a unique name far below it',
      [
        'Manaweft Sliver',
        'Creature — Sliver',
        'Sliver creatures you control have',
        '"I see in their interconnectedness a',
        'strange embodiment of the natural order."',
        'Dionus, Elvish Archdruid',
      ],
      'Manaweft Sliver',
    ],
  ])('prefers %s', (_, lines, name) => {
    expect(first(lines)?.name).toBe(name);
  });

  // The two readings are merged: the title line gives the place, the rules text the exact
  // spelling. With quality 1 the name also earns uniqueness, 0.55 + 0.12 = 0.67, which a misread
  // title alone cannot.
  it('lets the name in the rules text confirm a misread title', () => {
    const title = ['Preyseizer Dragn {4}{R}', 'Creature — Dragon'];
    const rules = [...title, 'Whenever Preyseizer Dragon attacks, it deals'];
    expect(first(rules)?.name).toBe('Preyseizer Dragon');
    // The fallback of 1 makes the comparison fail if the title alone finds nothing.
    expect(first(rules)?.confidence).toBeGreaterThan(first(title)?.confidence ?? 1);
    expect(first(rules)?.confidence).toBe(0.67);
  });

  // A printing from a non-playable set loses 0.1 unless its name is read exactly and as the whole
  // line, which lets the playable card on the second line win.
  it('ranks a joke card read inexactly below a playable card of similar score', () => {
    const list = m.match(['Creature Guyy', 'Preyseizer Drgon']);
    expect(list[0]?.name).toBe('Preyseizer Dragon');
  });
});
