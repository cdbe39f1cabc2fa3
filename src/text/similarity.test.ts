/*
 * Pins the letter form of names and the similarity computed from it.
 */
import { describe, expect, it } from 'vitest';
import { letterForm, nameSimilarity } from './similarity';

describe('letterForm', () => {
  // Decomposition splits ピ into ヒ and a combining mark, and the mark is dropped like an accent.
  it.each<[string | undefined, string]>([
    ['Pokémon', 'pokemon'],
    ['POKEMON', 'pokemon'],
    ['Mr. Mime', 'mrmime'],
    ['Ｐｉｋａｃｈｕ ＶＭＡＸ', 'pikachuvmax'],
    ['Farfetch’d', 'farfetchd'],
    ['ピカチュウ', 'ヒカチュウ'],
    [undefined, ''],
  ])('%s', (text, expected) => {
    expect(letterForm(text)).toBe(expected);
  });
});

describe('nameSimilarity', () => {
  // "night" and "nacht" share only "ht" of four pairs each: 2 × 1 / 8 = 0.25. Repeated pairs are
  // used up, so "aaaa" against "aa" gives 2 / 4.
  it.each<[string | undefined, string | undefined, number]>([
    ['Pokémon', 'POKEMON', 1],
    ['A', 'B', 0],
    ['A', 'AB', 0],
    [undefined, 'Pikachu', 0],
    ['Pikachu', '', 0],
    ['night', 'nacht', 0.25],
    ['aaaa', 'aa', 0.5],
    ['Charizard', 'Charizard ex', 16 / 18],
    ['Mr. Mime', 'mr mime', 1],
  ])('%s against %s', (a, b, expected) => {
    expect(nameSimilarity(a, b)).toBeCloseTo(expected, 10);
  });
});
