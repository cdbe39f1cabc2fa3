/*
 * Pins which set code is picked from a card's lines, and which look-alikes are refused.
 */
import { describe, expect, it } from 'vitest';
import { extractSetCode } from './setCode';

describe('extractSetCode', () => {
  // A code with a language mark on any line beats the other forms, then comes a code opening a
  // line before a number, then the looser patterns. In that last pass the lines form the outer
  // loop, so XYZ on line one beats SV4a on line two. The long s row holds because those patterns
  // ignore case without the u flag, which would fold it to s.
  it.each<[string, string[], string | undefined]>([
    ['language mark', ['SVI EN 025/198'], 'SVI'],
    ['language mark run in', ['SVIEN 0251198'], 'SVI'],
    ['Magic footer with a dot', ['0123 R', 'MKM • EN'], 'MKM'],
    ['digits and letters', ['2ED EN'], '2ED'],
    ['a code without a capital does not count', ['2023 EN', 'PAL JP'], 'PAL'],
    ['a mark must end at a word boundary', ['THE END'], undefined],
    ['code before the number pair', ['SVI 025/198'], 'SVI'],
    ['series letter before the code', ['GSVI 025/198'], 'SVI'],
    ['code with letters run into it', ['G PALen 025'], 'PAL'],
    ['separated series letter', ['G SVI 025/198'], 'SVI'],
    ['scarlet and violet code', ['sv4a 123'], 'SV4A'],
    ['SV code with series letter', ['HSV2 promo'], 'SV2'],
    ['SV then a longer number is no code', ['SV001/SV122'], undefined],
    ['sword and shield code', ['swsh12'], 'SWSH12'],
    ['Star Wars code', ['Luke · sor'], 'SOR'],
    ['One Piece code', ['OP05-119 SR'], 'OP05'],
    ['three capitals and a number', ['Illus. ABC · 45'], 'ABC'],
    ['line order before pattern order', ['XYZ 123', 'SV4a'], 'XYZ'],
    ['nothing', ['Pikachu', 'weakness'], undefined],
    ['a long s is no s, ignoring case', ['\u017Fv1 promo'], undefined],
  ])('%s', (_case, lines, expected) => {
    expect(extractSetCode(lines)).toBe(expected);
  });
});
