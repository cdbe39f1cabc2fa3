/*
 * Feeds printed card lines to the collector number functions and compares what they read, pick,
 * split or normalise. Reading finds the numbers on each line with their printed form; picking then
 * chooses one by form and game, while the footer and year functions answer narrower questions.
 * Parsing and the comparison form work on a number already written as text, so their tables take
 * single strings.
 */
import { describe, expect, it } from 'vitest';
import {
  canonicalNumber,
  copyrightYears,
  extractCollectorNumber,
  magicFooterNumber,
  parseCollectorNumber,
  readCollectorNumbers,
  type NumberReading,
} from './collectorNumber';

describe('readCollectorNumbers', () => {
  // Leaves out powerToughness and line, which the Magic rows further down exercise through the
  // number that is picked.
  type Read = Pick<NumberReading, 'form' | 'local' | 'total' | 'code'>;
  // Each row gives a line, the readings expected from it and the text finally written. In "D
  // SVO72/SV122" the prefix takes as few letters as fit, so SV is the prefix and O72 becomes 072.
  // In "MEW 025/165" the pair is read first and claims its stretch of the line, so the code form
  // cannot read "MEW 025" as well. An empty list means that every candidate was ruled out, as with
  // the year in "PROMO 1999" or the single digit in "MH1".
  it.each<[string, Read[], string | undefined]>([
    ['2023 POKEMON MEW EN-151', [], undefined],
    ['PROMO 1999', [], undefined],
    ['SM-45', [{ form: 'code', local: '45', code: 'SM' }], 'SM 45'],
    ['12 R', [{ form: 'number-first', local: '12' }], '12'],
    ['TG05/TG30', [{ form: 'pair', local: 'TG05', total: 'TG30' }], 'TG05/TG30'],
    ['SWSH062', [{ form: 'code', local: 'SWSH062' }], 'SWSH062'],
    ['D SWSH062', [{ form: 'code', local: 'SWSH062' }], 'SWSH062'],
    ['XY209', [{ form: 'code', local: 'XY209' }], 'XY209'],
    ['BW95', [{ form: 'code', local: 'BW95' }], 'BW95'],
    ['SVP 085', [{ form: 'code', local: '085', code: 'SVP' }], 'SVP 085'],
    ['SVP EN 085', [{ form: 'code', local: '085' }], '085'],
    ['MEW 025/165', [{ form: 'pair', local: '025', total: '165' }], '025/165'],
    ['117/279R', [{ form: 'pair', local: '117', total: '279' }], '117/279'],
    ['MEW025/165', [{ form: 'pair', local: 'MEW025', total: '165' }], 'MEW025/165'],
    ['H15/147', [{ form: 'pair', local: 'H15', total: '147' }], 'H15/147'],
    ['D SVO72/SV122', [{ form: 'pair', local: 'SV072', total: 'SV122' }], 'SV072/SV122'],
    ['DPl6', [{ form: 'code', local: 'DP16' }], 'DP16'],
    ['G SV1a 059 073 U', [{ form: 'spaced-pair', local: '059', total: '073' }], '059/073'],
    ['#161 UMBREON EX', [{ form: 'label', local: '161' }], '161'],
    ['#H29', [{ form: 'label', local: 'H29' }], 'H29'],
    ['Illus. Mitsuhiro Arita H29/H32', [{ form: 'pair', local: 'H29', total: 'H32' }], 'H29/H32'],
    ['MH1 • PT Mike Bierek', [], undefined],
    ['HP 120 STAGE 1', [], undefined],
    ['© 2019 Wizards 0123 R', [], undefined],
  ])('%s', (line, expected, written) => {
    // Optional fields are copied only when present, so a row can simply omit total or code.
    const read = readCollectorNumbers([line]).map((r): Read => ({
      form: r.form,
      local: r.local,
      ...(r.total === undefined ? {} : { total: r.total }),
      ...(r.code === undefined ? {} : { code: r.code }),
    }));
    expect(read).toEqual(expected);
    // The written form is rebuilt from the reading, not copied from the line: "SM-45" comes back
    // as "SM 45", with a space for the hyphen.
    expect(extractCollectorNumber([line], 'pokemon')).toBe(written);
  });
});

describe('extractCollectorNumber', () => {
  // A slash misread as 1 leaves seven digits, so "0251198" splits into 025, 1 and 198; with the
  // slash lost altogether, six digits split three and three. Forms are tried in order over all
  // lines, which is why "025/198" on the second line beats "SWSH 123" on the first. In "TG05/GG30"
  // the first prefix is used for both sides, giving TG30.
  it.each<[string, string[], string | undefined, string | undefined]>([
    ['digit pair with set code and mark', ['SVI EN 025/198'], 'pokemon', '025/198'],
    ['look-alike digits fixed', ['O25/l98'], 'pokemon', '025/198'],
    ['spaces around the slash', ['Illus. 5ban Graphics 025 / 198'], 'pokemon', '025/198'],
    ['a letter after the number is dropped', ['12a/108'], 'pokemon', '12/108'],
    ['no real digit on one side: next line', ['OO/II', '4/102'], 'pokemon', '4/102'],
    ['preceded by a digit is no fit', ['12345/678'], 'pokemon', undefined],
    ['followed by a letter is no fit', ['25/198a'], 'pokemon', undefined],
    ['letter-prefixed pair in capitals', ['tg05/tg30'], 'pokemon', 'TG05/TG30'],
    ['second prefix as read is dropped', ['TG05/GG30'], 'pokemon', 'TG05/TG30'],
    ['shiny vault pair', ['SV001 / SV122'], 'pokemon', 'SV001/SV122'],
    ['lost slash read as 1', ['SVIEN 0251198'], 'pokemon', '025/198'],
    ['lost slash dropped', ['PALen 025193'], 'pokemon', '025/193'],
    ['promo code number', ['SWSH 123'], 'pokemon', 'SWSH 123'],
    ['promo code with hyphen', ['Black Star Promo SM-45'], 'pokemon', 'SM 45'],
    ['HP is never a number', ['Pikachu HP 120'], 'pokemon', undefined],
    ['HP line passed over, later line read', ['HP 120', 'SVP 044'], 'pokemon', 'SVP 044'],
    ['the evolution stage is no code', ['STAGE 1', 'Evolves from Swirlix'], 'pokemon', undefined],
    ['stage line passed over, later line read', ['STAGE 2', 'SVP 044'], 'pokemon', 'SVP 044'],
    ['the pair wins over a code on an earlier line', ['SWSH 123', '025/198'], 'pokemon', '025/198'],
    ['nothing', ['Pikachu', 'Lightning'], 'pokemon', undefined],
    ['a non-ASCII letter is no word character', ['\u017FTG05/TG30'], 'pokemon', 'TG05/TG30'],
    ['the Kelvin sign is no letter k', ['\u212ATG05/TG30'], 'pokemon', 'TG05/TG30'],
  ])('%s', (_case, lines, game, expected) => {
    expect(extractCollectorNumber(lines, game)).toBe(expected);
  });

  describe('on Magic cards', () => {
    // A pair is skipped as power and toughness only when both sides are below 30: 2/3 is passed
    // over, but 2/30 is kept because 30 is not below the limit.
    it.each<[string, string[], string | undefined]>([
      ['power and toughness skipped', ['Grizzly Bears', '2/3', '123/280'], '123/280'],
      ['the footer wins over the pair', ['2/3', '123/280', 'R 0123'], '0123'],
      ['only 2/3 gives nothing', ['Grizzly Bears', '2/3'], undefined],
      ['one side from 30 up is a number', ['2/30'], '2/30'],
      ['footer number first', ['0045 C', 'DMU • EN'], '0045'],
    ])('%s', (_case, lines, expected) => {
      expect(extractCollectorNumber(lines, 'magic')).toBe(expected);
    });

    // The word "Creature" with its dash makes the game Magic. Without that, the second call would
    // return "2/2" as an ordinary pair.
    it('infers the game when none is given', () => {
      expect(extractCollectorNumber(['Creature — Bear', '2/2', 'C 0187'])).toBe('0187');
      expect(extractCollectorNumber(['Creature — Bear', '2/2'])).toBeUndefined();
    });

    // With no pair, code or label on the card, the footer form is the last one tried and still
    // supplies the number.
    it('reads the footer number last for other games', () => {
      expect(extractCollectorNumber(['Mickey Mouse', 'C 0123'], 'lorcana')).toBe('0123');
    });
  });
});

describe('magicFooterNumber', () => {
  it.each<[string, string[], string | undefined]>([
    ['rarity letter first', ['R 0123'], '0123'],
    ['rarity letter run in', ['M0045 MKM'], '0045'],
    ['look-alikes fixed, leading zeros kept', ['U O1l2'], '0112'],
    ['look-alikes alone are no number', ['C OOII'], undefined],
    ['number first', ['123 C'], '123'],
    ['number first after other words', ['Artist 45 U'], '45'],
    ['legal line with a year and Pokémon', ['© 2023 Pokémon / Nintendo 0123 R'], undefined],
    ['year then Nintendo later in the line', ['2021 P 123 Nintendo'], undefined],
    ['trademark line', ['TM & © 2023 Wizards 1234 C'], undefined],
    ['legal line skipped, next line read', ['© Wizards R 0001', 'R 0002'], '0002'],
    ['five digits are no footer', ['R 01234'], undefined],
    ['rarity letter must be a capital', ['r 0123'], undefined],
  ])('%s', (_case, lines, expected) => {
    expect(magicFooterNumber(lines)).toBe(expected);
  });
});

describe('copyrightYears', () => {
  it.each<[string, string[], number[]]>([
    ['a Magic copyright line', ['Illus. Mark Poole', '™ & © 1995 Wizards of the Coast'], [1995]],
    ['the year read without the sign', ['1995 Wizards of the Coast Ine.Allrighseserved'], [1995]],
    ['a lone year: the rest of the line unread', ['out and seize it.', '2010'], [2010]],
    ['with the collector number after it', ['TM & © 2014 Wizards of the Coast 152/165'], [2014]],
    ['a Pokémon line, each year once', ['©1999 Nintendo', '© 1999 Pokémon'], [1999]],
    ['look-alike digits', ['©20I3 Pokémon / Nintendo', '™ & © 2O1l Wizards'], [2013, 2011]],
    ['not in a rules line', ['Search 2000 cards of your library'], []],
    ['not part of a longer run', ['© 19951 Wizards'], []],
    ['not a collector number', ['1995/2000'], []],
  ])('%s', (_case, lines, expected) => {
    expect(copyrightYears(lines)).toEqual(expected);
  });
});

describe('parseCollectorNumber', () => {
  // The total loses its letters here: "TG05/TG30" gives 30, whereas a reading keeps TG30. Capitals
  // are applied only when both sides have letters, so "sv001/122" stays in small letters. Text
  // that fits no pair or code falls back to its first digit run, cut to four digits.
  it.each<[string, string | undefined, { local: string; total?: string } | undefined]>([
    ['letter pair', 'TG05/TG30', { local: 'TG05', total: '30' }],
    ['letter pair in small letters', 'tg05/tg30', { local: 'TG05', total: '30' }],
    ['digit pair', '025/198', { local: '025', total: '198' }],
    ['letters before the number kept as written', 'sv001/122', { local: 'sv001', total: '122' }],
    ['code and number', 'SWSH 123', { local: '123' }],
    ['first digit run', '#4a', { local: '4' }],
    ['first four digits of a long run', 'No. 123456', { local: '1234' }],
    ['no digits', 'abc', undefined],
    ['empty', '', undefined],
    ['absent', undefined, undefined],
  ])('%s', (_case, text, expected) => {
    expect(parseCollectorNumber(text)).toEqual(expected);
  });
});

describe('canonicalNumber', () => {
  // Zeros are stripped on each side of the slash separately, and after any leading letters, so
  // "tg05/tg30" becomes TG5/TG30. One digit must remain, which is why "000" gives "0" and not an
  // empty string.
  it.each<[string | undefined, string]>([
    ['005/198', '5/198'],
    ['5/198', '5/198'],
    ['tg05/tg30', 'TG5/TG30'],
    ['TG05', 'TG5'],
    ['SV001', 'SV1'],
    ['000', '0'],
    [' 0 25 / 198 ', '25/198'],
    ['SWSH 050', 'SWSH50'],
    ['', ''],
    [undefined, ''],
  ])('%s gives %s', (text, expected) => {
    expect(canonicalNumber(text)).toBe(expected);
  });
});
