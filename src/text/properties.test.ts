/*
 * Runs the functions exported by the index over generated text and checks what must hold for any
 * input: no exception, stable canonical numbers, bounded scores and similarities, and slab lines
 * that come from the input. Each property draws from the same generator of raw strings and
 * card-like fragments, and shares one seed and run count.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import * as text from './index';

/** Fixed seed so a failure is replayed exactly. */
const RUNS = { seed: 20240611, numRuns: 400 } as const;

/** Any string, including lone surrogates, mixed with the characters card rules care about. */
const cardish = fc.oneof(
  fc.string({ unit: 'binary', maxLength: 40 }),
  fc.string({
    unit: fc.constantFrom(
      ...'0123456789OoIl/ #-.·•★*{}<>|“”’HPSVIENTGRCUMA&+ptgvhxé\tたね進化ピカチュウ'.split(''),
      'GEM MT',
      'PSA',
      'TAG TEAM',
      'HOLO',
      '2023',
      'Creature —',
      'weakness',
      'Topps',
      'NBA',
    ),
    maxLength: 30,
  }),
);
/**
 * Zero to twelve lines, so the empty list is covered too.
 */
const lineList = fc.array(cardish, { maxLength: 12 });

describe('card text functions on arbitrary input', () => {
  it('never throw on arbitrary line lists', () => {
    fc.assert(
      fc.property(
        lineList,
        fc.constantFrom(undefined, 'pokemon', 'magic', 'lorcana'),
        (lines, game) => {
          // Results are ignored here: an exception from any of these calls is what fails the
          // property.
          text.inferGame(lines);
          text.extractCollectorNumber(lines, game);
          text.magicFooterNumber(lines);
          text.extractSetCode(lines);
          text.detectLanguage(lines);
          text.guessCardName(lines);
          text.guessCardName(lines, 'en');
          text.guessJapaneseCardName(lines);
          // The reading may be absent, so slabText is guarded while detectSports has to cope with
          // both outcomes.
          const slab = text.readSlab(lines);
          if (slab) text.slabText(slab.slab);
          text.detectSports(lines, slab);
        },
      ),
      RUNS,
    );
  });

  it('never throw on arbitrary texts', () => {
    fc.assert(
      fc.property(cardish, cardish, (a, b) => {
        text.normalizeOcrLine(a);
        text.parseCollectorNumber(a);
        text.canonicalNumber(a);
        text.countCjk(a);
        text.collectorNumbersMatch(a, b);
        text.buildCollectrSearchQuery({
          name: a,
          collectorNumber: b,
          language: 'ja',
          game: 'pokemon',
        });
        const score = text.scoreCandidate(
          {
            game: 'pokemon',
            name: a,
            collectorNumber: b,
            confidence: 0.5,
            evidence: { ocr: [], databaseMatches: 0 },
          },
          { name: b, collectorNumber: a, setCode: b, ocrText: `${a} ${b}` },
        );
        // Only the upper bound is asserted, because the name-mismatch branch of scoreCandidate
        // returns before the clamp at 0.
        expect(score).toBeLessThanOrEqual(1);
      }),
      RUNS,
    );
  });

  it('canonicalNumber is idempotent', () => {
    fc.assert(
      fc.property(cardish, (a) => {
        // Canonical forms are compared by plain equality when numbers are matched, so a second
        // pass must not move a settled form.
        const once = text.canonicalNumber(a);
        expect(text.canonicalNumber(once)).toBe(once);
      }),
      RUNS,
    );
  });

  it('nameSimilarity is symmetric and within 0…1', () => {
    fc.assert(
      fc.property(cardish, cardish, (a, b) => {
        // Exact equality works in both directions: shared pairs are counted with their
        // multiplicity, and the divisor is the same sum either way.
        const ab = text.nameSimilarity(a, b);
        expect(ab).toBe(text.nameSimilarity(b, a));
        expect(ab).toBeGreaterThanOrEqual(0);
        expect(ab).toBeLessThanOrEqual(1);
      }),
      RUNS,
    );
  });

  it('readSlab keeps every line it does not take for the label', () => {
    fc.assert(
      fc.property(lineList, (lines) => {
        const reading = text.readSlab(lines);
        if (!reading) return;
        const rest = reading.labelName === undefined ? reading.lines : reading.lines.slice(1);
        let at = 0;
        for (const line of rest) {
          // Searching on from the previous hit makes the kept lines an ordered subsequence of the
          // input, with duplicates matched to separate lines. For input A, B, A and kept A, A, the
          // position goes 1, then 3; a line not found gives -1 + 1 = 0 and fails.
          at = lines.indexOf(line, at) + 1;
          expect(at).toBeGreaterThan(0);
        }
      }),
      RUNS,
    );
  });
});
