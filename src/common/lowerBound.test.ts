/*
 * Checks the binary search on hand-picked runs, then against a plain linear scan on generated
 * ones.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { lowerBound } from './lowerBound';

/**
 * Only entries strictly less than the sought value count as below, so the first of equal ones is
 * found: 3 in [1, 3, 3, 3, 5] gives 1.
 */
const inSorted = (values: readonly number[], sought: number) =>
  lowerBound(values.length, (i) => (values[i] as number) < sought);

describe('lowerBound', () => {
  it.each<[string, number[], number, number]>([
    ['an empty run', [], 5, 0],
    ['before every entry', [2, 4, 6], 1, 0],
    ['after every entry', [2, 4, 6], 7, 3],
    ['an entry that is there', [2, 4, 6], 4, 1],
    ['the first of equal entries', [1, 3, 3, 3, 5], 3, 1],
    ['between two entries', [1, 3, 5], 4, 2],
  ])('%s', (_name, values, sought, expected) => {
    expect(inSorted(values, sought)).toBe(expected);
  });

  it('agrees with a linear scan on any sorted run', () => {
    fc.assert(
      fc.property(
        fc.array(fc.integer({ min: -50, max: 50 })),
        fc.integer({ min: -60, max: 60 }),
        (raw, sought) => {
          const values = [...raw].sort((a, b) => a - b);
          const linear = values.findIndex((v) => v >= sought);
          // findIndex gives -1 when no entry reaches the sought value, where lowerBound answers
          // the length of the run.
          expect(inSorted(values, sought)).toBe(linear === -1 ? values.length : linear);
        },
      ),
      { seed: 18, numRuns: 500 },
    );
  });
});
