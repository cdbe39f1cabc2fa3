/*
 * Checks that rounding absorbs floating-point error without letting values that are really below a
 * bar reach it.
 */
import { describe, expect, it } from 'vitest';
import { reaches, roundConfidence } from './confidence';

describe('confidences', () => {
  // A shortfall of 1e-9 is a thousand rounding steps of 1e-12, so it still counts as below the
  // bar.
  it.each<[number, number, boolean]>([
    [0.3 + 0.15 + 0.05 + 0.05 + 0.3, 0.85, true],
    [0.85 - 0.8, 0.05, true],
    [0.1 + 0.2, 0.3, true],
    [0.849, 0.85, false],
    [0.8499989, 0.85, false],
    [0.85 - 1e-9, 0.85, false],
    [0.9, 0.85, true],
  ])('%d reaches %d: %s', (value, bar, expected) => {
    expect(reaches(value, bar)).toBe(expected);
  });

  it('rounds sums of weights to the value they stand for', () => {
    expect(roundConfidence(0.3 + 0.15 + 0.05 + 0.05 + 0.3)).toBe(0.85);
    expect(roundConfidence(0.45 + 0.4 * (12 / 17))).toBeCloseTo(0.45 + 0.4 * (12 / 17), 11);
  });
});
