/*
 * Feeds `recognizedTextOf` plain objects shaped like the native module's answer, from well formed
 * to broken, and compares the whole result. The cases share one set of four corner points, cut
 * short where an incomplete outline is needed.
 */
import { describe, expect, it } from 'vitest';
import { recognizedTextOf } from './mlkitText';

const corners = [
  { x: 10, y: 20 },
  { x: 110, y: 20 },
  { x: 110, y: 40 },
  { x: 10, y: 40 },
];

describe('recognizedTextOf', () => {
  // The first line carries an extra `angle`, which must not appear in the result: lines are
  // rebuilt from text and corners alone.
  it('keeps text, blocks, lines and corner points as the module gives them', () => {
    const answer = {
      text: 'Pikachu\n173/165',
      blocks: [
        { text: 'Pikachu', lines: [{ text: 'Pikachu', cornerPoints: corners, angle: 0 }] },
        { text: '173/165', lines: [{ text: '173/165', cornerPoints: corners }] },
      ],
    };
    expect(recognizedTextOf(answer)).toEqual({
      text: 'Pikachu\n173/165',
      blocks: [
        { text: 'Pikachu', lines: [{ text: 'Pikachu', cornerPoints: corners }] },
        { text: '173/165', lines: [{ text: '173/165', cornerPoints: corners }] },
      ],
    });
  });

  it.each([
    ['nothing', undefined],
    ['a list', []],
    ['no blocks', { text: '' }],
    ['blocks of the wrong kind', { blocks: 'x' }],
  ])('answers empty text for %s', (_label, answer) => {
    expect(recognizedTextOf(answer)).toEqual({ text: '', blocks: [] });
  });

  // The block named 'empty' goes despite its own text, because a block needs at least one usable
  // line. With no text given at the top or on the kept blocks, both are joined from the lines
  // below them. One NaN coordinate, or three corners instead of four, empties the whole corner
  // list.
  it('drops empty lines and blocks, keeps lines with broken corners without corners', () => {
    const answer = {
      blocks: [
        { lines: [{ text: '' }, { text: 'HP 60', cornerPoints: [{ x: 1, y: Number.NaN }] }] },
        { text: 'empty', lines: [] },
        null,
        { lines: [{ text: 'Basic', cornerPoints: corners.slice(0, 3) }] },
      ],
    };
    expect(recognizedTextOf(answer)).toEqual({
      text: 'HP 60\nBasic',
      blocks: [
        { text: 'HP 60', lines: [{ text: 'HP 60', cornerPoints: [] }] },
        { text: 'Basic', lines: [{ text: 'Basic', cornerPoints: [] }] },
      ],
    });
  });
});
