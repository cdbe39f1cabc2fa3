/*
 * Checks that text within the limits comes back as the same object and that larger text is cut.
 */
import { describe, expect, it } from 'vitest';
import { boundedInput, MAX_LINE_CHARS, MAX_LINES, MAX_TEXT_CHARS } from './inputLimits';

describe('boundedInput', () => {
  it('keeps an input within the limits as it is', () => {
    const input = { imageUri: '', ocrText: 'Pikachu\n58/102', ocrLines: ['Pikachu', '58/102'] };
    expect(boundedInput(input)).toBe(input);
  });

  it('cuts over-long lines, surplus lines and an over-long text', () => {
    const long = 'A'.repeat(10 * MAX_LINE_CHARS);
    // Makes 306 lines, the first of 10,000 characters, so the line length, line count and whole
    // text limits are all exceeded at once.
    const lines = [long, ...Array<string>(MAX_LINES + 5).fill('x')];
    const bounded = boundedInput({ imageUri: '', ocrText: lines.join('\n'), ocrLines: lines });
    expect(bounded.ocrLines).toHaveLength(MAX_LINES);
    expect(bounded.ocrLines[0]).toHaveLength(MAX_LINE_CHARS);
    expect(bounded.ocrText).toHaveLength(MAX_TEXT_CHARS);
  });
});
