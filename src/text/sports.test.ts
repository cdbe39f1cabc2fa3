/*
 * Checks when detectSports takes a card for a sports card and which player, year and brand it
 * reports. The cases weigh evidence: a brand needs a sports word beside it, and without a brand
 * two sports words are needed. Trading card game text overrules both, and a slab reading can stand
 * in for the sports word.
 */
import { describe, expect, it } from 'vitest';
import { readSlab } from './slab';
import { detectSports } from './sports';
import type { SportsCard } from './types';

describe('detectSports', () => {
  it.each<[string, string[], SportsCard | undefined]>([
    [
      'brand and a sports word',
      ['2018 TOPPS UPDATE', 'Shohei Ohtani', 'ROOKIE'],
      { player: 'Shohei Ohtani', year: 2018, brand: 'Topps' },
    ],
    ['brand alone is not', ['Topps', 'Mike Trout'], undefined],
    [
      'two sports words without a brand',
      ['LeBron James', 'NBA', '27.1 Pts'],
      { player: 'LeBron James' },
    ],
    ['one sports word without a brand is not', ['LeBron James', 'NBA'], undefined],
    [
      'a trading card game is never sports',
      ['Pikachu HP 60', 'Weakness', 'NBA Pts Topps Rookie'],
      undefined,
    ],
    [
      'brand words in title case',
      ['UPPER  DECK', 'Ken Griffey Jr.', 'MLB'],
      { player: 'Ken Griffey Jr', brand: 'Upper Deck' },
    ],
    [
      'hyphenated brand',
      ['o-pee-chee', 'Wayne Gretzky', 'NHL'],
      { player: 'Wayne Gretzky', brand: 'O-Pee-Chee' },
    ],
    [
      'ampersand brand',
      ['ALLEN & GINTER 2021', 'Derek Jeter', 'RC'],
      { player: 'Derek Jeter', year: 2021, brand: 'Allen & Ginter' },
    ],
    ['whole words only', ['Toppsy', 'Eraser', 'ERAS'], undefined],
    [
      'year out of range ignored',
      ['1920 Topps', 'Babe Ruth', 'MLB 2041'],
      { player: 'Babe Ruth', brand: 'Topps' },
    ],
  ])('%s', (_case, lines, expected) => {
    expect(detectSports(lines)).toEqual(expected);
  });

  it('a brand with a slab reading is a sports card, named from the label', () => {
    const lines = ['PSA', '2011 TOPPS UPDATE #US175', 'MIKE TROUT', 'GEM MT 10', '12345678'];
    const slab = readSlab(lines);
    // If the label is not read at all, the test stops here, before the sports rules are blamed for
    // it.
    expect(slab).toBeDefined();
    expect(detectSports(lines, slab)).toEqual<SportsCard>({
      player: 'Mike Trout',
      year: 2011,
      brand: 'Topps',
      number: 'US175',
    });
    // The same lines without the reading hold a brand but no sports word, so the slab is what tips
    // the result.
    expect(detectSports(lines)).toBeUndefined();
  });
});
