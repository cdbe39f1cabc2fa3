/** Each parser of outside input on random and mutated inputs: no crash, no wrong answer. */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { FUZZ_TARGETS } from './fuzzTargets';

/** A fixed seed, so that a failure is replayed exactly; the long run is `npm run bench -- fuzz`. */
const RUNS = { seed: 20261225, numRuns: 500 } as const;

describe('fuzzed parsers', () => {
  it.each(FUZZ_TARGETS.map((t) => [t.name, t] as const))('%s', async (_, target) => {
    await fc.assert(
      fc.asyncProperty(target.inputs, async (input) => {
        expect(await target.check(input)).toBeUndefined();
      }),
      RUNS,
    );
  });
});
