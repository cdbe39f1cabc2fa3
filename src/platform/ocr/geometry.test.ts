/*
 * Checks the geometry that links engine boxes and baselines to text direction: the quarter turn a
 * baseline reads at, the order of a box's corners for that turn, and the way back from a scaled
 * picture. Since y grows downward, a baseline running down the picture reads as 90.
 */
import { describe, expect, it } from 'vitest';
import { cornerPoints, readingAngle, unscaleBox, type ReadingAngle } from './geometry';

const box = { x0: 10, y0: 20, x1: 110, y1: 40 };

/**
 * The result lies between −180 and 180, so text read at 270° shows here as −90.
 */
function direction(points: Array<{ x: number; y: number }>): number {
  const [a, b] = points;
  if (!a || !b) throw new Error('two corner points expected');
  return Math.round((Math.atan2(b.y - a.y, b.x - a.x) * 180) / Math.PI);
}

describe('readingAngle', () => {
  // The tilted case has dx 200 and dy −30, about −8.5°, which rounds to quarter 0. The upward one
  // rounds to quarter −1, which wraps to 3 and gives 270.
  it.each<[string, { x0: number; y0: number; x1: number; y1: number }, ReadingAngle]>([
    ['left to right', { x0: 0, y0: 50, x1: 200, y1: 52 }, 0],
    ['slightly tilted upward', { x0: 0, y0: 50, x1: 200, y1: 20 }, 0],
    ['downward (card turned clockwise)', { x0: 300, y0: 10, x1: 296, y1: 190 }, 90],
    ['right to left (upside down)', { x0: 500, y0: 80, x1: 100, y1: 83 }, 180],
    ['upward (card turned anticlockwise)', { x0: 40, y0: 900, x1: 42, y1: 400 }, 270],
    ['of no length', { x0: 5, y0: 5, x1: 5, y1: 5 }, 0],
  ])('reads a baseline running %s', (_, baseline, angle) => {
    expect(readingAngle(baseline)).toBe(angle);
  });
});

describe('cornerPoints', () => {
  it.each<[ReadingAngle, number]>([
    [0, 0],
    [90, 90],
    [180, 180],
    [270, -90],
  ])('puts the leading edge first for text read at %i°', (angle, expected) => {
    const points = cornerPoints(box, angle);
    expect(direction(points)).toBe(expected);
    // The four corners are the box's, each once.
    const key = (p: { x: number; y: number }) => `${p.x},${p.y}`;
    expect(new Set(points.map(key))).toEqual(new Set(['10,20', '110,20', '110,40', '10,40']));
  });

  it('keeps the order going round the text: the third corner is opposite the first', () => {
    for (const angle of [0, 90, 180, 270] as const) {
      const [a, , c] = cornerPoints(box, angle);
      // A zigzag order would pass the checks above, but its third corner would share a side with
      // the first.
      expect(a && c && a.x !== c.x && a.y !== c.y).toBe(true);
    }
  });
});

describe('unscaleBox', () => {
  it('maps a box read on a half-size picture back to the original pixels', () => {
    expect(unscaleBox({ x0: 5, y0: 10, x1: 50, y1: 20 }, 0.5)).toEqual({
      x0: 10,
      y0: 20,
      x1: 100,
      y1: 40,
    });
  });
});
