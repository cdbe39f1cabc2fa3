import { describe, expect, it } from 'vitest';
import { stretchContrast, stretchGrey } from './contrast';

function pixels(greys: number[]): Uint8ClampedArray {
  return new Uint8ClampedArray(greys.flatMap((g) => [g, g, g, 255]));
}

function greys(rgba: Uint8ClampedArray): number[] {
  return Array.from({ length: rgba.length / 4 }, (_, i) => rgba[i * 4] ?? -1);
}

describe('stretchContrast', () => {
  it('spreads a faded picture over the whole grey range', () => {
    const rgba = pixels(Array.from({ length: 200 }, (_, i) => 100 + (i % 51)));
    stretchContrast(rgba);
    const out = greys(rgba);
    expect(Math.min(...out)).toBe(0);
    expect(Math.max(...out)).toBe(255);
  });

  it('turns colour into equal grey channels and keeps alpha', () => {
    const rgba = new Uint8ClampedArray([255, 0, 0, 7, 0, 0, 255, 9]);
    stretchContrast(rgba);
    expect(rgba[0]).toBe(rgba[1]);
    expect(rgba[1]).toBe(rgba[2]);
    expect([rgba[3], rgba[7]]).toEqual([7, 9]);
  });

  it('leaves a flat picture as it is and an empty one alone', () => {
    const flat = pixels([128, 128, 128]);
    stretchContrast(flat);
    expect(greys(flat)).toEqual([128, 128, 128]);
    expect(() => stretchContrast(new Uint8ClampedArray())).not.toThrow();
  });
});

describe('stretchGrey', () => {
  it('stretches one-channel pixels the same way as the RGBA form', () => {
    const levels = Array.from({ length: 300 }, (_, i) => 60 + (i % 90));
    const grey = new Uint8Array(levels);
    const rgba = pixels(levels);
    stretchGrey(grey);
    stretchContrast(rgba);
    expect(Array.from(grey)).toEqual(greys(rgba));
    expect(Math.min(...grey)).toBe(0);
    expect(Math.max(...grey)).toBe(255);
  });
});
