/*
 * Checks rules the recognition pipeline must keep for whatever lines it is given, rather than
 * single examples. fast-check draws the lines and three switches: whether an offline matcher is
 * loaded, and whether each of two fake providers fails. A run builds its own pipeline, feeds it
 * both providers, then checks the merged candidates and recorded errors, using the same matcher
 * called directly to know what was found offline.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { fixtureMatcher } from '../../test/fixtures/catalogueIndex';
import { createFakeClock } from '../platform/fake/fakeClock';
import type { CardCandidate, RecognitionInput, RecognitionProvider } from '../text/types';
import { createRecognition, resultKey, type OfflineMatcher } from './pipeline';

/** Fixed seed so a failure is replayed exactly. */
const RUNS = { seed: 20261223, numRuns: 150 } as const;

/**
 * Random strings seldom look like card text, so realistic lines are mixed in to reach the name and
 * number handling. Among them are Japanese text and a number above its total, 201/165.
 */
const line = fc.oneof(
  fc.string({ maxLength: 30 }),
  fc.constantFrom(
    'Charizard ex HP330',
    'MEW EN 199/165',
    'Pikachu',
    '025/198',
    'Lightning Bolt {R}',
    '146/249 C',
    'Pokémon',
    'リザードンex HP330',
    '201/165 SAR',
  ),
);

/** A provider that answers with a card named after each line, or fails. */
function provider(id: string, fails: boolean): RecognitionProvider {
  return {
    id,
    supports: () => true,
    recognize: async (input: RecognitionInput): Promise<CardCandidate[]> => {
      if (fails) throw new Error('down');
      // The three answers differ in what identifies them: the first has a number, the second only
      // a name, the third a database id. Repeated lines, or both providers answering alike, give
      // equal candidates, which must be merged for the result keys to stay unique.
      return input.ocrLines.slice(0, 3).map((name, i) => ({
        game: 'pokemon',
        name,
        collectorNumber: i === 0 ? '199/165' : undefined,
        databaseId: i === 2 ? 'sv03.5-199' : undefined,
        confidence: 0.3,
        evidence: { ocr: [...input.ocrLines], databaseMatches: 1 },
      }));
    },
  };
}

describe('recognizeCardDetailed on arbitrary lines and provider answers', () => {
  const matcher = fixtureMatcher();

  it('gives one candidate per printing, best first, and errors only without offline ones', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.array(line, { maxLength: 8 }),
        fc.boolean(),
        fc.boolean(),
        fc.boolean(),
        async (lines, withMatcher, tcgdexFails, scryfallFails) => {
          const clock = createFakeClock();
          const recognition = createRecognition({
            http: { fetch: () => Promise.reject(new Error('offline')) },
            clock,
            settings: { TCGDEX_API: 'http://127.0.0.1:9', SCRYFALL_API: 'http://127.0.0.1:9' },
            loadedMatcher: () => (withMatcher ? (matcher as OfflineMatcher) : undefined),
          });
          const input = { imageUri: '', ocrText: lines.join('\n'), ocrLines: lines };
          const providers = [provider('a', tcgdexFails), provider('b', scryfallFails)];
          const { candidates, errors } = await recognition.recognizeCardDetailed(input, providers);
          const keys = candidates.map(resultKey);
          expect(new Set(keys).size).toBe(keys.length);
          candidates.forEach((c, i) => {
            expect(c.confidence).toBeLessThanOrEqual(1);
            // The index is in range here, so the fallback to 1 only satisfies the type checker.
            if (i > 0) expect(c.confidence).toBeLessThanOrEqual(candidates[i - 1]?.confidence ?? 1);
          });
          const offline = withMatcher ? matcher.match(lines) : [];
          if (offline.length > 0) expect(errors).toEqual([]);
          else if (!withMatcher) {
            // Errors follow provider order: two failures give "a: down" before "b: down", and a
            // provider that answers adds no entry.
            expect(errors).toEqual([
              ...(tcgdexFails ? ['a: down'] : []),
              ...(scryfallFails ? ['b: down'] : []),
            ]);
          }
        },
      ),
      RUNS,
    );
  });
});
