import { describe, expect, it } from 'vitest';
import type { RecognizedLine, RecognizedText } from '../ports';
import { footerRegion, placeStripReading, withFooterLines } from './footer';

function line(text: string, x0: number, y0: number, x1: number, y1: number): RecognizedLine {
  return {
    text,
    cornerPoints: [
      { x: x0, y: y0 },
      { x: x1, y: y0 },
      { x: x1, y: y1 },
      { x: x0, y: y1 },
    ],
  };
}

function reading(...blocks: RecognizedLine[][]): RecognizedText {
  const texts = blocks.map((b) => b.map((l) => l.text).join('\n'));
  return {
    text: texts.join('\n\n'),
    blocks: blocks.map((lines, i) => ({ text: texts[i] ?? '', lines })),
  };
}

const card = reading(
  [line('Pikachu', 100, 100, 400, 140), line('HP 60', 700, 100, 900, 140)],
  [
    line('Thunder Shock 20', 100, 900, 800, 940),
    line('Illus. Mitsuhiro Arita', 100, 1200, 500, 1220),
  ],
);

describe('footerRegion', () => {
  it('spans the text with a margin, from the lowest line to below the card bottom', () => {
    // Text runs from x 100 to 900 (800 px, 40 px margins) and from y 100: the card ends near
    // y 1300 (1.5 text widths down); the lowest line starts at y 1200.
    expect(footerRegion(card, { width: 1200, height: 1600 })).toEqual({
      left: 60,
      top: 1160,
      width: 880,
      height: 180,
    });
  });

  it('starts the strip above the card bottom when the lowest line read is far above it', () => {
    const high = reading([line('Pikachu', 100, 100, 900, 140), line('Rules', 100, 600, 800, 640)]);
    expect(footerRegion(high, { width: 1200, height: 1600 })).toEqual({
      left: 60,
      top: 1140,
      width: 880,
      height: 200,
    });
  });

  it('stays inside the picture', () => {
    expect(footerRegion(card, { width: 920, height: 1300 })).toEqual({
      left: 60,
      top: 1160,
      width: 860,
      height: 140,
    });
  });

  it.each([
    ['no lines', reading()],
    ['text too narrow to place the card', reading([line('4/102', 500, 500, 540, 520)])],
  ])('is absent with %s', (_, read) => {
    expect(footerRegion(read, { width: 1200, height: 1600 })).toBeUndefined();
  });
});

describe('placeStripReading and withFooterLines', () => {
  const region = { left: 60, top: 1200, width: 880, height: 220 };

  it('moves the strip lines into picture pixels and appends them when they hold a number', () => {
    const strip = reading([line('MEW EN 199/165', 40, 100, 440, 140)]);
    const joined = withFooterLines(card, placeStripReading(strip, region, 2));
    expect(joined.blocks).toHaveLength(3);
    expect(joined.blocks.slice(0, 2)).toEqual(card.blocks);
    expect(joined.blocks[2]?.lines[0]).toEqual(line('MEW EN 199/165', 80, 1250, 280, 1270));
    expect(joined.text).toBe(`${card.text}\n\nMEW EN 199/165`);
  });

  it.each([
    ['lines without a number', reading([line('Illus. Mitsuhiro Arita', 0, 0, 400, 40)])],
    ['no lines', reading()],
  ])('leaves the reading as it was for %s', (_, strip) => {
    expect(withFooterLines(card, placeStripReading(strip, region, 2))).toBe(card);
  });
});
