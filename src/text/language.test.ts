/*
 * Pins the count of kana and ideographs and the six-character threshold for Japanese.
 */
import { describe, expect, it } from 'vitest';
import { countCjk, detectLanguage } from './language';

describe('countCjk', () => {
  // In the half-width row the sound mark is a character of its own, hence 6 rather than 5.
  it.each<[string, number]>([
    ['ピカチュウ', 5],
    ['ﾋﾟｶﾁｭｳ', 6],
    ['進化 HP60', 2],
    ['Pikachu', 0],
    ['', 0],
  ])('%s has %i', (text, expected) => {
    expect(countCjk(text)).toBe(expected);
  });
});

describe('detectLanguage', () => {
  // Lines are joined before counting, so 3 + 3 reaches six.
  it.each<[string, string[], string]>([
    ['five kana', ['ぴかちゅう', 'HP60'], 'en'],
    ['six kana over two lines', ['ぴかち', 'ゅうだ'], 'ja'],
    ['English', ['Pikachu', 'HP 60'], 'en'],
    ['empty', [], 'en'],
  ])('%s', (_case, lines, expected) => {
    expect(detectLanguage(lines)).toBe(expected);
  });
});
