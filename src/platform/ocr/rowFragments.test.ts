/*
 * Checks which neighbouring fragments are joined into one printed line and which stay separate.
 * The tables pass literal boxes in reading order, because a fragment is compared only with the
 * line built just before it. Joined cases compare texts, one case checks the box, and the rest
 * expect the input back unchanged.
 */
import { describe, expect, it } from 'vitest';
import type { ReadingAngle } from './geometry';
import { mergeRowFragments, type Fragment } from './rowFragments';

/**
 * Corners are in picture pixels whatever the angle, so at 90 the text runs along y and the box's
 * width is the line height. The block is fixed at 0, as merging never compares blocks.
 */
function piece(
  text: string,
  x0: number,
  y0: number,
  x1: number,
  y1: number,
  angle: ReadingAngle = 0,
) {
  const f: Fragment = { text, box: { x0, y0, x1, y1 }, angle, block: 0 };
  return f;
}

describe('mergeRowFragments', () => {
  // The seam case has a gap of 307 − 334 = −27, just within the allowed overlap of 0.6 × 48 =
  // 28.8. "Vi" is 36 high against 79, a ratio of about 2.2, so it joins only through the cut-word
  // limits.
  it.each<[string, Fragment[], string[]]>([
    [
      'CJK pieces of a name, without a space',
      [piece('カス', 198, 182, 299, 230), piece('のコイキング', 362, 190, 685, 243)],
      ['カスのコイキング'],
    ],
    [
      'overlapping pieces read twice at their seam',
      [piece('イシツ', 197, 186, 334, 232), piece('ブテ', 307, 187, 405, 235)],
      ['イシツブテ'],
    ],
    [
      'Latin pieces of a name, with a space',
      [piece('Lord of the', 50, 100, 300, 140), piece('Accursed', 320, 102, 480, 141)],
      ['Lord of the Accursed'],
    ],
    [
      'a word cut in two on a sheared photo, the taller piece over twice as high',
      [piece('Vi', 269, 222, 318, 258), piece('sit the Imperial Forge', 322, 223, 876, 302)],
      ['Vi sit the Imperial Forge'],
    ],
    [
      'pieces of a line turned clockwise (read downward)',
      [piece('Lightning', 770, 100, 800, 260, 90), piece('Bolt', 772, 280, 801, 360, 90)],
      ['Lightning Bolt'],
    ],
  ])('joins %s', (_, pieces, expected) => {
    expect(mergeRowFragments(pieces).map((f) => f.text)).toEqual(expected);
  });

  it('gives the joined line the box around both pieces', () => {
    const [line] = mergeRowFragments([
      piece('ク', 165, 195, 211, 277),
      piece('ビー', 260, 227, 378, 277),
    ]);
    expect(line?.box).toEqual({ x0: 165, y0: 195, x1: 378, y1: 277 });
  });

  // "LV." against "45" is exactly 2.5 times as high, which the cut-word ratio still admits; the
  // gap of 10 over 0.3 × 16 = 4.8 keeps them apart.
  it.each<[string, Fragment[]]>([
    [
      'a name and its HP across the card',
      [piece('Charizard ex', 84, 125, 300, 151), piece('HP', 405, 143, 424, 153)],
    ],
    [
      'two lines of a paragraph',
      [piece('If this Pokémon has', 82, 502, 493, 517), piece('more damage.', 81, 518, 164, 531)],
    ],
    [
      'a small label beside large type',
      [piece('STAGE 2', 10, 40, 60, 50), piece('Charizard ex', 62, 20, 300, 60)],
    ],
    [
      'a small label just beside type over twice as high',
      [piece('LV.', 10, 40, 30, 56), piece('45', 40, 20, 90, 60)],
    ],
    [
      'pieces running different ways',
      [piece('Bolt', 100, 100, 200, 130), piece('Lightning', 205, 100, 235, 300, 90)],
    ],
    [
      'a later piece on the same row but far away',
      [piece('O Brave Wing', 78, 474, 235, 497), piece('60+', 508, 481, 551, 497)],
    ],
  ])('keeps apart %s', (_, pieces) => {
    expect(mergeRowFragments(pieces)).toEqual(pieces);
  });
});
