/*
 * Checks the clean-up of one recognised line, character class by character class.
 */
import { describe, expect, it } from 'vitest';
import { normalizeOcrLine } from './normalize';

describe('normalizeOcrLine', () => {
  // The no-break and ideographic spaces turn into plain ones because \s matches both; the escapes
  // keep look-alike characters apart.
  it.each([
    ['pipe read as I', 'P|KACHU', 'PIKACHU'],
    ['typographic double quotes', '\u201CSparky\u201D', '"Sparky"'],
    ['typographic single quotes', 'Farfetch\u2019d \u2018x', "Farfetch'd 'x"],
    ['whitespace runs and ends', '  Pikachu \t  HP\u00A060 ', 'Pikachu HP 60'],
    ['ideographic space', 'ピカチュウ\u3000HP60', 'ピカチュウ HP60'],
    ['empty', '', ''],
  ])('%s', (_case, line, expected) => {
    expect(normalizeOcrLine(line)).toBe(expected);
  });
});
