/*
 * Gives short lists of card lines to the keyword scorer and checks which game wins. Many rows hold
 * a single keyword or a near miss, so that one pattern decides the result; the others set games
 * against each other.
 */
import { describe, expect, it } from 'vitest';
import { inferGame } from './game';

describe('inferGame', () => {
  // With one keyword each, "weakness" and "planeswalker" tie, and Pokémon stays because a later
  // game must score strictly more. Adding "enchantment" makes it 2 to 1 for Magic. "CHP60" scores
  // nothing, since hp must begin a word.
  it.each<[string, string[], string]>([
    ['no keyword', ['Hello there', '123'], 'unknown'],
    ['empty list', [], 'unknown'],
    ['Pokémon card', ['BASIC', 'Pikachu HP 60', 'weakness resistance retreat'], 'pokemon'],
    ['accented and capital', ['POKÉMON'], 'pokemon'],
    ['hp after a word boundary only', ['CHP60 SHP 70'], 'unknown'],
    ['hp with digits', ['Raichu HP120'], 'pokemon'],
    ['stage needs one space and 1 or 2', ['Stage 1', 'stage  2', 'stage 3'], 'pokemon'],
    ['creatures without a dash count for Magic', ['creatures'], 'magic'],
    [
      'damage counters count for Pokémon, other counters for Magic',
      ['put 2 damage counters'],
      'pokemon',
    ],
    ['a +1/+1 counter counts for Magic', ['put a +1/+1 counter on it'], 'magic'],
    ['creature with a dash counts for Magic', ['Creature — Elf'], 'magic'],
    ['creature with an en dash and no space', ['Creature–Elf'], 'magic'],
    ['whole words only for instant', ['instantly'], 'unknown'],
    [
      'Magic card',
      ['Llanowar Elves', 'Creature — Elf Druid', '{T}: Add {G}.', 'Tap: add mana'],
      'magic',
    ],
    ['Magic footer mark', ['0123 R', 'MKM • EN > Artist'], 'magic'],
    ['Magic footer mark without a dot', ['DMU EN › Name'], 'magic'],
    ['Lorcana', ['Mickey Mouse', 'Storyborn · Hero', 'Lore 2'], 'lorcana'],
    ['Lorcana whole-word lore only', ['folklore'], 'unknown'],
    ['Star Wars Unlimited', ['Ground Unit', '© Lucasfilm'], 'star-wars-unlimited'],
    ['One Piece', ['DON!! x1', 'Counter +1000', '©Bandai'], 'one-piece'],
    ['Japanese Pokémon', ['たね', 'ピカチュウ HP60', 'にげる', '弱点'], 'pokemon'],
    ['tie goes to the earlier game', ['weakness', 'planeswalker'], 'pokemon'],
    ['higher count wins', ['weakness', 'planeswalker enchantment'], 'magic'],
  ])('%s', (_case, lines, expected) => {
    expect(inferGame(lines)).toBe(expected);
  });

  // Magic scores 1 here against 2 for "weakness" and "retreat". Its rules-wording row adds
  // nothing, because it passes over a "creature" that is followed by a dash.
  it('counts a keyword once where alternatives overlap', () => {
    // "legendary creature —" is one fit, not "legendary creature" plus "creature —".
    expect(inferGame(['Legendary Creature — Elf', 'weakness retreat'])).toBe('pokemon');
  });
});
