/*
 * Pins how two collector numbers are graded and how those grades combine with set and name
 * evidence into a candidate's score. The expected scores are sums of the weights in score.ts on
 * top of the candidate's prior, so changing a weight there means recalculating the rows here.
 */
import { describe, expect, it } from 'vitest';
import { collectorNumbersMatch, scoreCandidate } from './score';
import type { CardCandidate, CardClues } from './types';

describe('collectorNumbersMatch', () => {
  // Near means that the longer local number is the shorter one with a single extra character in
  // front, and that the totals agree or one is missing. So 5 is near 15 but not 125, and 12/198
  // against 112/200 fails on the totals.
  it.each<[string | undefined, string | undefined, string]>([
    ['025/198', '25/198', 'exact'],
    ['TG05/TG30', 'tg5/tg30', 'exact'],
    ['025/198', '25/200', 'local'],
    ['SWSH 123', '123', 'local'],
    ['12/198', '112/198', 'near'],
    ['112/198', '12/198', 'near'],
    ['12/198', '112/200', 'none'],
    ['5', '15', 'near'],
    ['5', '25/198', 'near'],
    ['5', '125', 'none'],
    ['12', '13', 'none'],
    [undefined, '025/198', 'none'],
    ['025/198', '', 'none'],
    ['abc', 'abc/def', 'none'],
    ['  ', ' ', 'none'],
  ])('%s against %s is %s', (a, b, expected) => {
    expect(collectorNumbersMatch(a, b)).toBe(expected);
  });
});

/**
 * The prior of 0.3 is the starting point of each row that sets no confidence; the row's fields are
 * spread last so that they win.
 */
function candidate(fields: Partial<CardCandidate>): CardCandidate {
  return {
    game: 'pokemon',
    name: 'Pikachu',
    confidence: 0.3,
    evidence: { ocr: [], databaseMatches: 1 },
    ...fields,
  };
}

describe('scoreCandidate', () => {
  const text = 'BASIC Pikachu HP 60 SVI EN 025/198';
  // The first row adds 0.3 + 0.45 + 0.2 + 0.25 = 1.2, held to 1. A mismatched name takes 0.3 off
  // and then caps the result: 0.75 - 0.3 = 0.45 becomes 0.35. That branch returns before the clamp
  // at 0, hence -0.1 from a prior of 0.2.
  it.each<[string, Partial<CardCandidate>, CardClues, number]>([
    [
      'everything agrees: 1.2 held to 1',
      { collectorNumber: '025/198', setCode: 'SVI' },
      { name: 'Pikachu', collectorNumber: '25/198', setCode: 'svi', ocrText: text },
      1,
    ],
    ['exact number alone', { collectorNumber: '025/198' }, { collectorNumber: '025/198' }, 0.75],
    ['local number', { collectorNumber: '025/198' }, { collectorNumber: '25/200' }, 0.55],
    ['near number', { collectorNumber: '12/198' }, { collectorNumber: '112/198' }, 0.4],
    ['set code by letter form', { setCode: 'SV-4a' }, { setCode: 'sv4a' }, 0.5],
    ['set code on the clues only', {}, { setCode: 'SVI' }, 0.3],
    ['contained name', { name: 'Pikachu ex' }, { name: 'Pikachu', ocrText: text }, 0.45],
    ['name found in the text', { name: 'Pikachu' }, { name: 'Pika Stuff', ocrText: text }, 0.45],
    ['similar name', { name: 'Charizard' }, { name: 'Charizard ex' }, 0.3 + 0.2 * (16 / 18)],
    [
      'name mismatch with text: no lower bound',
      { confidence: 0.2 },
      { name: 'Raichu', ocrText: 'Raichu' },
      -0.1,
    ],
    ['name mismatch with text and nothing else', {}, { name: 'Raichu', ocrText: 'Raichu' }, 0],
    [
      'name mismatch caps an exact number at 0.35',
      { collectorNumber: '025/198' },
      { name: 'Raichu', collectorNumber: '025/198', ocrText: 'Raichu' },
      0.35,
    ],
    ['name mismatch without text adds nothing', {}, { name: 'Raichu' }, 0.3],
    ['no name clue leaves the name out', { confidence: 0.9 }, { ocrText: 'Raichu' }, 0.9],
    [
      'printed name is compared, not the English name',
      { name: 'Pikachu', printedName: 'ピカチュウ', language: 'ja' },
      { name: 'ピカチュウ', ocrText: 'ピカチュウ HP60' },
      0.55,
    ],
    [
      'English name of a Japanese printing does not count',
      { name: 'Pikachu', printedName: 'ピカチュウ', language: 'ja' },
      { name: 'Pikachu', ocrText: 'Pikachu' },
      0,
    ],
    ['negative prior held at 0', { confidence: -0.5 }, {}, 0],
  ])('%s', (_case, fields, clues, expected) => {
    // The tolerance is tight enough to catch coarse rounding: the similar-name row expects
    // 0.4777…, which 0.48 would fail.
    expect(scoreCandidate(candidate(fields), clues)).toBeCloseTo(expected, 10);
  });

  // Writing the score back would count the number bonus again on a second scoring.
  it('does not change the candidate', () => {
    const c = candidate({ collectorNumber: '025/198' });
    scoreCandidate(c, { collectorNumber: '025/198' });
    expect(c.confidence).toBe(0.3);
  });
});
