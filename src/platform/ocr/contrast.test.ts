/*
 * Checks the in-place grey stretch on faded, flat and empty pixel arrays.
 */
import { describe, expect, it } from 'vitest';
import { stretchGrey } from './contrast';

describe('stretchGrey', () => {
  it('spreads a faded picture over the whole grey range, keeping the order of levels', () => {
    // Levels 60 to 149, with a clip of 3 pixels: 60 occurs four times and becomes 0, while 149
    // occurs three times and is clipped, so 148 already reaches 255.
    const grey = new Uint8Array(Array.from({ length: 300 }, (_, i) => 60 + (i % 90)));
    const before = Array.from(grey);
    stretchGrey(grey);
    expect(Math.min(...grey)).toBe(0);
    expect(Math.max(...grey)).toBe(255);
    const darker = before.findIndex((g) => g === 70);
    const lighter = before.findIndex((g) => g === 80);
    expect(grey[darker]).toBeLessThan(grey[lighter] ?? 0);
  });

  it('leaves a flat picture as it is and an empty one alone', () => {
    const flat = new Uint8Array([128, 128, 128]);
    stretchGrey(flat);
    expect(Array.from(flat)).toEqual([128, 128, 128]);
    expect(() => stretchGrey(new Uint8Array())).not.toThrow();
  });
});
