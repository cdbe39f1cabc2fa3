/*
 * Runs the name guessers over small lists of card lines and compares the name they pick. The first
 * line to pass wins, so many rows put a line that must be rejected ahead of one that must be
 * accepted; undefined means that no line passed.
 */
import { describe, expect, it } from 'vitest';
import { guessCardName, guessJapaneseCardName } from './cardName';

describe('guessCardName (English)', () => {
  // Clean-up runs before the name tests: "Stage 1 Raichu HP 90" loses "Stage 1 ", then " HP 90",
  // and "Raichu" passes. The too-long row has 25 + 1 + 25 = 51 characters, over the limit of 48.
  it.each<[string, string[], string | undefined]>([
    ['basic and HP removed', ['BASIC Pikachu HP 60'], 'Pikachu'],
    ['stage removed', ['Stage 1 Raichu HP 90'], 'Raichu'],
    ['stage run into its number', ['STAGE2 Charizard'], 'Charizard'],
    ['mana cost removed', ['Pikachu {1}{R}'], 'Pikachu'],
    ['set code in front removed', ['SVI Pikachu ex'], 'Pikachu ex'],
    ['trailing punctuation removed', ['Professor’s Research!'], "Professor's Research"],
    ['rule words are never names', ['Weakness', 'TRAINER', 'Retreat Cost', 'Pikachu'], 'Pikachu'],
    ['capitals alone are no name', ['BASIC', 'HP', 'POKEMON', 'Mew'], 'Mew'],
    ['prefix test: Itemfinder begins with item', ['Itemfinder', 'Potion'], 'Potion'],
    ['land as a whole word only', ['Land', 'Landfall Elf'], 'Landfall Elf'],
    ['illustrator credit', ['Illus. Mitsuhiro Arita', 'Charmander'], 'Charmander'],
    ['put ... on is rules text', ['Put 2 damage counters on', 'Ditto'], 'Ditto'],
    ['digit runs rejected', ['025/198', 'Ditto 12', 'Eevee'], 'Eevee'],
    ['small letter start rejected', ['flip a coin', 'Eevee'], 'Eevee'],
    ['quoted text rejected', ['"Hello" Pikachu', 'Eevee'], 'Eevee'],
    ['angle brackets rejected', ['<Pikachu>', 'Eevee'], 'Eevee'],
    ['too short', ['X', 'Ab'], 'Ab'],
    ['too long', ['A'.repeat(25) + ' ' + 'b'.repeat(25), 'Eevee'], 'Eevee'],
    ['legal lines rejected', ['©2023 Pokémon', '™ Nintendo', 'TM stuff', 'Mew'], 'Mew'],
    ['Magic type lines rejected', ['Legendary Creature — Elf', 'Instant', 'Shock'], 'Shock'],
    ['nothing', ['123', '***'], undefined],
  ])('%s', (_case, lines, expected) => {
    expect(guessCardName(lines, 'en')).toBe(expected);
  });

  it('detects the language when none is given', () => {
    // Read as English, these lines would give "Pikachu", so this result shows that the Japanese
    // rules were chosen.
    expect(guessCardName(['たね', 'ピカチュウ HP60', 'Pikachu'])).toBe('ピカチュウ');
    expect(guessCardName(['Pikachu'])).toBe('Pikachu');
  });
});

describe('guessJapaneseCardName', () => {
  // The sentence row has only 13 characters, within the limit of 20, so its 、 and 。 are what
  // reject it.
  it.each<[string, string[], string | undefined]>([
    ['name after たね with HP', ['たね ピカチュウ HP60'], 'ピカチュウ'],
    ['evolution stage removed', ['1進化 ライチュウ HP 120'], 'ライチュウ'],
    ['label words skipped', ['たね', '2 進化', '進化', '特性', 'リザードン'], 'リザードン'],
    ['full-width punctuation trimmed', ['ミュウ！'], 'ミュウ'],
    ['sentences skipped', ['このポケモンは、かわいい。', 'ミュウ'], 'ミュウ'],
    ['one CJK character is too few', ['ミ', 'ミュウ'], 'ミュウ'],
    ['too long', ['ア'.repeat(21), 'ミュウ'], 'ミュウ'],
  ])('%s', (_case, lines, expected) => {
    expect(guessJapaneseCardName(lines)).toBe(expected);
  });

  // Names need at least two CJK characters, so Latin text gives undefined.
  it('never falls back to an English name', () => {
    expect(guessCardName(['Pikachu', 'HP 60'], 'ja')).toBeUndefined();
    expect(guessJapaneseCardName(['Pikachu'])).toBeUndefined();
  });
});
