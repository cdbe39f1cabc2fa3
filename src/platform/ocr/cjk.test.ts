/*
 * Checks that spaces between two CJK characters are removed, while line breaks and spaces beside
 * Latin letters or digits stay.
 */
import { describe, expect, it } from 'vitest';
import { joinSplitCjk } from './cjk';

describe('joinSplitCjk', () => {
  // In the punctuation row only the space before the comma goes: the one after it is followed by a
  // digit.
  it.each([
    ['katakana split by the model', 'ニョ ロボ ン', 'ニョロボン'],
    ['hiragana and kanji', 'この ポケモン に ダメカン', 'このポケモンにダメカン'],
    ['long vowel mark and ideographic space', 'リザ ー\u3000ドン', 'リザードン'],
    ['half-width katakana', 'ﾋﾟｶ ﾁｭｳ', 'ﾋﾟｶﾁｭｳ'],
    ['CJK punctuation', 'なら 、 100', 'なら、 100'],
  ])('joins %s', (_, input, expected) => {
    expect(joinSplitCjk(input)).toBe(expected);
  });

  it.each([
    ['Latin words', 'Charizard ex 199/165'],
    ['a CJK word next to Latin and digits', 'リザードン ex HP 330'],
    ['line breaks between CJK lines', 'ニョロボン\nバブルこうせん'],
  ])('leaves %s alone', (_, input) => {
    expect(joinSplitCjk(input)).toBe(input);
  });
});
