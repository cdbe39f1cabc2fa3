import { describe, expect, it } from 'vitest';
import { line, reading } from '../../../test/support/readings';
import {
  FOOTER_MAX_WIDTH,
  FOOTER_UPSCALE,
  footerLineRegions,
  footerRegion,
  LINE_MAX_HEIGHT,
  LINE_MAX_WIDTH,
  MIN_REREAD_CONFIDENCE,
  placeStripReading,
  rowAboveRegion,
  stripUpscale,
  withFooterLines,
  withRereadLines,
} from './footer';

const card = reading(
  [line('Pikachu', 100, 100, 400, 140), line('HP 60', 700, 100, 900, 140)],
  [
    line('Thunder Shock 20', 100, 900, 800, 940),
    line('Illus. Mitsuhiro Arita', 100, 1200, 500, 1220),
  ],
);

describe('stripUpscale', () => {
  it.each([
    ['a phone-sized strip is enlarged three times', 900, FOOTER_UPSCALE],
    ['the strip of a large photo is enlarged to the widest strip', 2200, FOOTER_MAX_WIDTH / 2200],
    ['a strip wider than that is shrunk', 6600, 0.5],
  ])('%s', (_, width, upscale) => {
    expect(stripUpscale({ left: 0, top: 0, width, height: 200 })).toBeCloseTo(upscale);
  });
});

describe('footerRegion', () => {
  it('spans the text with a margin, from above the lowest line to below the card bottom', () => {
    // Text runs from x 100 to 900 (800 px, 40 px margins) and from y 100: the card ends near
    // y 1300 (1.5 text widths down); the lowest line, at y 1200, lies in its footer, and the
    // strip starts a tenth of the text width above it.
    expect(footerRegion(card, { width: 1200, height: 1600 })).toEqual({
      left: 60,
      top: 1120,
      width: 880,
      height: 220,
    });
  });

  it('takes the picture edge as the card bottom when the card is placed past it', () => {
    // The name was not read, so the card is placed too low (its top line is the rules text):
    // the strip still starts above the lowest line and holds the number line above it.
    const blurred = reading([
      line('Other Zombies you control get +1/+1.', 200, 1020, 880, 1056),
      line('2/3', 925, 1320, 985, 1353),
      line('33/680', 195, 1418, 273, 1435),
      line('GNT EN Grzegorz Rutkowski', 194, 1445, 468, 1467),
    ]);
    expect(footerRegion(blurred, { width: 1200, height: 1600 })).toEqual({
      left: 154,
      top: 1365,
      width: 871,
      height: 235,
    });
  });

  it('reaches around the card bottom when the lowest line read is far above it', () => {
    // The footer was not read: from a fifth of the text width above the placed bottom (y 1300)
    // to three tenths below it, for text that spans less of the card than usual.
    const high = reading([line('Pikachu', 100, 100, 900, 140), line('Rules', 100, 600, 800, 640)]);
    expect(footerRegion(high, { width: 1200, height: 1600 })).toEqual({
      left: 60,
      top: 1140,
      width: 880,
      height: 400,
    });
  });

  it('stays inside the picture', () => {
    expect(footerRegion(card, { width: 920, height: 1300 })).toEqual({
      left: 60,
      top: 1120,
      width: 860,
      height: 180,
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

describe('footerLineRegions', () => {
  const footer = reading(
    [line('Pikachu', 100, 100, 400, 140), line('Thunder Shock 20', 100, 900, 800, 940)],
    [
      line('weakness Fighting x2 resistance retreat', 100, 1150, 700, 1170),
      line('Illus. Mitsuhiro Arita', 100, 1180, 500, 1200),
      line('©2009 Nintendo, Creatures, GAMEFREAK', 100, 1210, 700, 1230),
      line('7/150 U', 100, 1240, 200, 1260),
    ],
  );

  it('picks the lowest numbered lines, not copyright or maker lines, padded and enlarged', () => {
    // The line is 20 px high: 12 px above and below, 30 px at the ends.
    expect(footerLineRegions(footer, { width: 1200, height: 1600 })).toEqual([
      {
        place: { block: 1, line: 3 },
        region: { left: 70, top: 1228, width: 160, height: 44 },
        upscale: 3,
      },
    ]);
  });

  it('passes over specks of noise read as lines below the footer', () => {
    // The row above the lowest real line (y 1240, 20 px high), not above a 2 px speck.
    const specked = reading([...(footer.blocks[1]?.lines ?? []), line('i', 600, 1500, 640, 1502)]);
    expect(rowAboveRegion(specked, { width: 1200, height: 1600 })?.region).toMatchObject({
      top: 1208,
      height: 32,
    });
  });

  it('leaves out lines above the lowest few and keeps regions inside the picture', () => {
    const regions = footerLineRegions(footer, { width: 210, height: 1265 });
    expect(regions.map((r) => r.place)).toEqual([{ block: 1, line: 3 }]);
    expect(regions[0]?.region).toEqual({ left: 70, top: 1228, width: 140, height: 37 });
  });

  it('enlarges large type less (a large photo)', () => {
    const large = reading([line('SVI EN 025/198', 600, 3000, 1200, 3060)]);
    const [only] = footerLineRegions(large, { width: 3000, height: 4000 });
    expect(only?.upscale).toBeCloseTo(LINE_MAX_HEIGHT / 60);
  });

  it('enlarges a wide line less', () => {
    const wide = reading([line('SVI EN 025/198 and more', 0, 100, 1200, 130)]);
    const [only] = footerLineRegions(wide, { width: 1600, height: 1600 });
    // 1200 px and 45 px of padding at the right end (none left of the picture's edge).
    expect(only?.region.width).toBe(1245);
    expect(only?.upscale).toBeCloseTo(LINE_MAX_WIDTH / 1245);
  });
});

describe('withRereadLines', () => {
  const card = reading(
    [line('Rage Forger', 100, 100, 400, 140)],
    [line('7/150 U', 100, 1240, 200, 1260), line('MOR EN', 100, 1270, 200, 1290)],
  );
  const at = { block: 1, line: 0 };

  it('puts a second reading that holds a number in place of the line, box kept', () => {
    const read = withRereadLines(card, [
      { place: at, text: '97/150 U\n', confidence: 91, firstConfidence: 91 },
    ]);
    expect(read.blocks[1]?.lines[0]).toEqual(line('97/150 U', 100, 1240, 200, 1260));
    expect(read.blocks[1]?.text).toBe('97/150 U\nMOR EN');
    expect(read.text).toBe('Rage Forger\n\n97/150 U\nMOR EN');
    expect(read.blocks[0]).toBe(card.blocks[0]);
  });

  it.each([
    ['an unsure reading', '97/150 U', MIN_REREAD_CONFIDENCE - 1, 0],
    ['a reading less sure than the first', '113/193', 87, 93],
    ['a reading without digits', 'Rage', undefined, 0],
    ['a reading without a number', 'Rage 2', 95, 0],
    ['an empty reading', '  ', 95, 0],
  ])('keeps the line for %s', (_, text, confidence, firstConfidence) => {
    expect(withRereadLines(card, [{ place: at, text, confidence, firstConfidence }])).toBe(card);
  });
});
