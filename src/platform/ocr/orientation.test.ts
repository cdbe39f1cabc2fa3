/*
 * Checks when a page is read a second time and which reading then stands, using three made-up
 * pages: confident upright text, low-confidence fragments and text running downwards. `run` serves
 * a page for each pass and records the passes asked for, so the cases pin both the calls made and
 * the reading chosen.
 */
import { describe, expect, it } from 'vitest';
import { dominantAngle, readPage, type PassReading, type ReadingPass } from './orientation';
import type { EngineLine, EnginePage } from './recognizedText';

function line(text: string, baseline: EngineLine['baseline'], confidence = 95): EngineLine {
  return {
    text,
    bbox: { x0: 0, y0: 0, x1: 10, y1: 10 },
    baseline,
    words: text.split(' ').map((w) => ({ text: w, confidence })),
  };
}

const RIGHT = { x0: 0, y0: 50, x1: 300, y1: 50 };
const DOWN = { x0: 50, y0: 0, x1: 50, y1: 300 };

function page(...lines: EngineLine[]): EnginePage {
  return {
    text: lines.map((l) => l.text).join('\n'),
    blocks: [{ text: '', paragraphs: [{ lines }] }],
  };
}

/**
 * Of its ten words with three or more characters, nine are confident and hold three letters in a
 * row ("330" has none), which passes both the minimum of 6 and the 40 % share.
 */
const UPRIGHT = page(
  line('Charizard ex HP 330', RIGHT),
  line('Brave Wing If this Pokemon has any damage counters', RIGHT),
);
const FRAGMENTS = page(line('lJ Es', RIGHT, 20), line('ey iw', RIGHT, 30));
/**
 * The two downward lines weigh 19 + 14 = 33 characters; "ab" is under four characters and adds
 * nothing to the level direction.
 */
const TURNED = page(
  line('Charizard ex HP 330', DOWN),
  line('MEW EN 199/165', DOWN),
  line('ab', RIGHT),
);

describe('dominantAngle', () => {
  it('follows most of the text, short lines aside', () => {
    expect(dominantAngle(TURNED)).toBe(90);
    expect(dominantAngle(UPRIGHT)).toBe(0);
    expect(dominantAngle({ text: '', blocks: null })).toBe(0);
  });
});

describe('readPage', () => {
  async function run(
    script: 'Latin' | 'Japanese',
    pages: Record<ReadingPass, EnginePage>,
  ): Promise<{ result: PassReading; passes: ReadingPass[] }> {
    const passes: ReadingPass[] = [];
    const result = await readPage(script, async (pass) => {
      passes.push(pass);
      // The scales differ by pass, so the result also shows that page and scale come from the same
      // pass.
      return { page: pages[pass], scale: pass === 'first' ? 1 : 0.6 };
    });
    return { result, passes };
  }

  it.each<[string, 'Latin' | 'Japanese', EnginePage, EnginePage, ReadingPass[], ReadingPass]>([
    ['an upright Latin reading stands alone', 'Latin', UPRIGHT, TURNED, ['first'], 'first'],
    [
      'a turned card is read again and that reading stands',
      'Latin',
      FRAGMENTS,
      TURNED,
      ['first', 'orientation'],
      'orientation',
    ],
    [
      'text found upright after all keeps the sharper first reading',
      'Latin',
      FRAGMENTS,
      UPRIGHT,
      ['first', 'orientation'],
      'first',
    ],
    [
      'a Japanese reading never looks for a turn',
      'Japanese',
      FRAGMENTS,
      TURNED,
      ['first'],
      'first',
    ],
  ])('%s', async (_, script, first, orientation, passes, chosen) => {
    const out = await run(script, { first, orientation });
    expect(out.passes).toEqual(passes);
    expect(out.result.page).toBe(chosen === 'first' ? first : orientation);
    expect(out.result.scale).toBe(chosen === 'first' ? 1 : 0.6);
  });
});
