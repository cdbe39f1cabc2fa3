import type { Point, RecognizedLine, RecognizedText } from '../ports';
import { extractCollectorNumber, POWER_TOUGHNESS_LIMIT } from '../../text';
import type { Box } from './geometry';

/** A rectangle of the original picture, in whole pixels. */
export interface Region {
  left: number;
  top: number;
  width: number;
  height: number;
}

/**
 * Where a card's bottom edge lies below its top text line, as a multiple of the width of its
 * text: cards are about 1.4 times as tall as wide and their text spans nine tenths of the width.
 */
export const CARD_BOTTOM_REACH = 1.5;
/**
 * How far above the card's bottom edge its footer may begin, as a share of the text width: a
 * lowest line below this was read in the footer, a lowest line above it was not.
 */
export const FOOTER_ZONE = 0.35;
/** How far above the card's bottom edge an unread footer strip starts, as a share of the text width. */
export const FOOTER_HEIGHT = 0.2;
/**
 * How far below the placed card bottom an unread footer strip reaches, as a share of the text
 * width: text that spans less of the card than usual places the bottom too high.
 */
export const FOOTER_REACH_BELOW = 0.3;
/**
 * How far above the lowest line read in the footer its strip starts, as a share of the text
 * width: Magic prints the number on the row above the set code, and that row may be the one
 * read worst.
 */
export const FOOTER_ABOVE = 0.1;
/** Margin below the lowest line and the card's bottom edge, as a share of the text width. */
export const FOOTER_MARGIN = 0.05;
/** Margin added left and right of the card's text, as a share of its width. */
export const FOOTER_SIDE_MARGIN = FOOTER_MARGIN;
/**
 * How much the footer strip is enlarged before it is read: its type is small, and three times
 * reads more numbers than two on the rendered photos. A strip of a large photo is enlarged less,
 * to at most the widest strip (pixels) that phone-sized photos give, so it reads in about the
 * same time.
 */
export const FOOTER_UPSCALE = 3;
export const FOOTER_MAX_WIDTH = 3300;

/** How much a footer strip of this region is enlarged (or shrunk, from a large photo). */
export function stripUpscale(region: Region): number {
  return Math.min(FOOTER_UPSCALE, FOOTER_MAX_WIDTH / Math.max(1, region.width));
}
/**
 * How much a footer line is enlarged before it is read again on its own, and the widest the
 * enlarged line may be (pixels): wide lines are enlarged less, which keeps each reading short.
 */
export const LINE_UPSCALE = 3;
export const LINE_MAX_WIDTH = 2400;
/** The tallest an enlarged line's type is made (pixels): three times the type of a phone photo. */
export const LINE_MAX_HEIGHT = 90;
/** Padding around a line read again, as a share of its height: above and below, and at the ends. */
export const LINE_PAD_Y = 0.6;
export const LINE_PAD_X = 1.5;
/** How many of the lowest lines are candidates for a second reading. */
export const FOOTER_LINES = 4;
/**
 * Least confidence (0–100) of a line's second reading for it to stand: misreadings of what is
 * not text (a box edge, a torn crop) come back near 0–25, real footer lines from 40 up.
 */
export const MIN_REREAD_CONFIDENCE = 40;
/** How far above the lowest line the row above it is looked for, in heights of that line. */
export const ROW_ABOVE_REACH = 1.6;

/** Copyright and maker lines: they hold years and names, no collector number. */
const LEGAL_TEXT = /©|wizards|nintendo|pok[eé]mon|creatures|game\s*freak|legend story|illus/i;

/** Text narrower than this (pixels) tells too little about where the card is. */
const MIN_TEXT_WIDTH = 80;

function allLines(read: RecognizedText): RecognizedLine[] {
  return read.blocks.flatMap((b) => b.lines);
}

/** The lines' texts in reading order. */
export function lineTexts(read: RecognizedText): string[] {
  return allLines(read).map((l) => l.text);
}

/** A set code run into its number ("OUT226", "DYN085"), the footer form card-text functions skip. */
const SET_CODE_NUMBER = /(?<![A-Za-z0-9])(?=[A-Z0-9]{0,2}[A-Z])[A-Z0-9]{3}[0-9]{3}(?![A-Za-z0-9])/;

/**
 * Whether the reading's lines hold a collector number already. A pair of two small numbers
 * ("2/2") does not count: on a Magic card whose game the text does not give away it is the
 * creature's power and toughness, while its number sits in the footer unread.
 */
export function hasCollectorNumber(read: RecognizedText): boolean {
  return lineTexts(read).some((line) => {
    const number = extractCollectorNumber([line]);
    return (number !== undefined && !isSmallPair(number)) || SET_CODE_NUMBER.test(line);
  });
}

function isSmallPair(number: string): boolean {
  const pair = /^([0-9]+)\/([0-9]+)$/.exec(number);
  return (
    pair !== null &&
    Number(pair[1]) < POWER_TOUGHNESS_LIMIT &&
    Number(pair[2]) < POWER_TOUGHNESS_LIMIT
  );
}

/**
 * The strip of an upright reading's picture where the card's footer lies, as wide as the text
 * with a small margin, inside the picture: from a little above the lowest line to the card's
 * bottom (placed from its top line and text width) when that line lies in the footer, else
 * around the placed bottom; absent when the lines say too little about the card's extent.
 */
export function footerRegion(
  read: RecognizedText,
  picture: { width: number; height: number },
): Region | undefined {
  const boxes = lineBoxes(read);
  if (boxes.length === 0) return undefined;
  const x0 = Math.min(...boxes.map((b) => b.x0));
  const x1 = Math.max(...boxes.map((b) => b.x1));
  const textWidth = x1 - x0;
  if (textWidth < MIN_TEXT_WIDTH) return undefined;
  const lowest = boxes.reduce((low, b) => (b.y1 > low.y1 ? b : low));
  // A card reaching past the picture's edge ends, as far as the strip goes, at that edge.
  const cardBottom = Math.min(
    picture.height,
    Math.min(...boxes.map((b) => b.y0)) + CARD_BOTTOM_REACH * textWidth,
  );
  const margin = FOOTER_MARGIN * textWidth;
  const footerRead = lowest.y1 >= cardBottom - FOOTER_ZONE * textWidth;
  const region = regionWithin(picture, {
    x0: x0 - FOOTER_SIDE_MARGIN * textWidth,
    x1: x1 + FOOTER_SIDE_MARGIN * textWidth,
    y0: footerRead ? lowest.y0 - FOOTER_ABOVE * textWidth : cardBottom - FOOTER_HEIGHT * textWidth,
    y1: footerRead
      ? Math.max(lowest.y1, cardBottom) + margin
      : cardBottom + FOOTER_REACH_BELOW * textWidth,
  });
  return region.width < MIN_TEXT_WIDTH || region.height < 8 ? undefined : region;
}

/**
 * A reading of the footer strip moved into the picture's pixels: its corner points were
 * measured on the strip enlarged by `upscale` from `region`.
 */
export function placeStripReading(
  strip: RecognizedText,
  region: Region,
  upscale: number,
): RecognizedText {
  const place = (p: Point): Point => ({
    x: region.left + p.x / upscale,
    y: region.top + p.y / upscale,
  });
  return {
    text: strip.text,
    blocks: strip.blocks.map((b) => ({
      text: b.text,
      lines: b.lines.map((l) => ({ text: l.text, cornerPoints: l.cornerPoints.map(place) })),
    })),
  };
}

/**
 * The reading with those lines of the footer strip appended, in blocks of their own, that hold a
 * collector number each; the reading as it was when none does.
 */
export function withFooterLines(read: RecognizedText, footer: RecognizedText): RecognizedText {
  const blocks = footer.blocks
    .map((b) => b.lines.filter(numbered))
    .filter((lines) => lines.length > 0)
    .map((lines) => ({ text: lines.map((l) => l.text).join('\n'), lines }));
  if (blocks.length === 0) return read;
  return {
    text: [read.text, ...blocks.map((b) => b.text)].filter((t) => t !== '').join('\n\n'),
    blocks: [...read.blocks, ...blocks],
  };
}

/** Where a line sits in a reading: its block and its place in the block. */
export interface LinePlace {
  block: number;
  line: number;
}

/**
 * The footer lines of an upright reading worth reading again on their own, enlarged, and the
 * padded region of the picture around each: among the lowest lines, those with a run of digits
 * (collector numbers, set codes run into numbers) that are not copyright or maker lines.
 */
export function footerLineRegions(
  read: RecognizedText,
  picture: { width: number; height: number },
): Array<{ place: LinePlace; region: Region; upscale: number }> {
  const placed = read.blocks.flatMap((b, block) =>
    b.lines.map((l, line) => ({ place: { block, line }, text: l.text, box: boxOf(l) })),
  );
  return placed
    .filter((p): p is typeof p & { box: Box } => p.box !== undefined)
    .sort((a, b) => b.box.y1 - a.box.y1)
    .slice(0, FOOTER_LINES)
    .filter((p) => /[0-9]{2}/.test(p.text) && !LEGAL_TEXT.test(p.text))
    .map((p) => {
      const h = p.box.y1 - p.box.y0;
      const region = regionWithin(picture, {
        x0: p.box.x0 - LINE_PAD_X * h,
        y0: p.box.y0 - LINE_PAD_Y * h,
        x1: p.box.x1 + LINE_PAD_X * h,
        y1: p.box.y1 + LINE_PAD_Y * h,
      });
      return { place: p.place, region, upscale: lineUpscale(region, h) };
    })
    .filter((r) => r.region.width > 0 && r.region.height > 0);
}

/**
 * The row just above an upright reading's lowest line, where Magic prints the collector number
 * over the set code and artist ("219/302 U" over "SOI • EN Joseph Meehan") and a whole-card
 * reading often loses it on the black footer: as wide as that line, or a third of the text if
 * more, padded like a line read again; absent without lines.
 */
export function rowAboveRegion(
  read: RecognizedText,
  picture: { width: number; height: number },
): { region: Region; upscale: number } | undefined {
  const boxes = lineBoxes(read);
  if (boxes.length === 0) return undefined;
  const lowest = boxes.reduce((low, b) => (b.y1 > low.y1 ? b : low));
  const textLeft = Math.min(...boxes.map((b) => b.x0));
  const textWidth = Math.max(...boxes.map((b) => b.x1)) - textLeft;
  const h = lowest.y1 - lowest.y0;
  const width = Math.max(lowest.x1 - lowest.x0, textWidth / 3);
  const region = regionWithin(picture, {
    x0: lowest.x0 - LINE_PAD_X * h,
    y0: lowest.y0 - ROW_ABOVE_REACH * h,
    x1: lowest.x0 + width + LINE_PAD_X * h,
    y1: lowest.y0,
  });
  if (region.width <= 0 || region.height <= 0) return undefined;
  return { region, upscale: lineUpscale(region, h) };
}

/** The box in whole pixels (widened outward) and cut to the picture, as a region. */
function regionWithin(picture: { width: number; height: number }, box: Box): Region {
  const left = Math.max(0, Math.floor(box.x0));
  const top = Math.max(0, Math.floor(box.y0));
  const right = Math.min(picture.width, Math.ceil(box.x1));
  const bottom = Math.min(picture.height, Math.ceil(box.y1));
  return { left, top, width: right - left, height: bottom - top };
}

/**
 * How much a line of this height in this region is enlarged: three times, less for wide lines
 * and for type already large (a large photo), which reads no better for being larger.
 */
function lineUpscale(region: Region, lineHeight: number): number {
  return Math.min(
    LINE_UPSCALE,
    LINE_MAX_WIDTH / Math.max(1, region.width),
    LINE_MAX_HEIGHT / Math.max(1, lineHeight),
  );
}

/**
 * A line's second reading as it stands, trimmed: it holds a collector number and was read with
 * at least the least confidence; absent otherwise.
 */
export function standingReread(text: string, confidence: number): string | undefined {
  const trimmed = text.trim().replace(/\s*\n\s*/g, ' ');
  if (confidence < MIN_REREAD_CONFIDENCE || trimmed === '') return undefined;
  return numbered({ text: trimmed, cornerPoints: [] }) ? trimmed : undefined;
}

/**
 * The reading with lines replaced by their second readings where one stands and is at least as
 * sure of its number as the first reading of the line was (`firstConfidence`, 0 when unknown).
 */
export function withRereadLines(
  read: RecognizedText,
  rereads: ReadonlyArray<{
    place: LinePlace;
    text: string;
    confidence: number | undefined;
    firstConfidence: number;
  }>,
): RecognizedText {
  const standing = rereads.flatMap((r) => {
    if (r.confidence === undefined || r.confidence < r.firstConfidence) return [];
    const text = standingReread(r.text, r.confidence);
    return text === undefined ? [] : [{ place: r.place, text }];
  });
  if (standing.length === 0) return read;
  const textAt = (block: number, line: number): string | undefined =>
    standing.find((r) => r.place.block === block && r.place.line === line)?.text;
  const blocks = read.blocks.map((b, block) => {
    const lines = b.lines.map((l, line) => {
      const text = textAt(block, line);
      return text === undefined ? l : { ...l, text };
    });
    return lines.some((l, i) => l !== b.lines[i])
      ? { text: lines.map((l) => l.text).join('\n'), lines }
      : b;
  });
  return { text: blocks.map((b) => b.text).join('\n\n'), blocks };
}

/** The reading with one more line, in a block of its own, covering `region`. */
export function withLineAt(read: RecognizedText, text: string, region: Region): RecognizedText {
  const { left, top, width, height } = region;
  const line: RecognizedLine = {
    text,
    cornerPoints: [
      { x: left, y: top },
      { x: left + width, y: top },
      { x: left + width, y: top + height },
      { x: left, y: top + height },
    ],
  };
  return {
    text: [read.text, text].filter((t) => t !== '').join('\n\n'),
    blocks: [...read.blocks, { text, lines: [line] }],
  };
}

/** Lines lower than this (pixels) are specks of art or noise, not text to place a card by. */
export const MIN_LINE_HEIGHT = 6;

/** The boxes of a reading's lines that are text (specks left out). */
function lineBoxes(read: RecognizedText): Box[] {
  return allLines(read)
    .map(boxOf)
    .filter((b): b is Box => b !== undefined);
}

/** A line's box, or absent for a line without corners or one too low to be text. */
function boxOf(line: RecognizedLine): Box | undefined {
  const points = line.cornerPoints;
  if (points.length === 0) return undefined;
  const box = {
    x0: Math.min(...points.map((p) => p.x)),
    x1: Math.max(...points.map((p) => p.x)),
    y0: Math.min(...points.map((p) => p.y)),
    y1: Math.max(...points.map((p) => p.y)),
  };
  return box.y1 - box.y0 >= MIN_LINE_HEIGHT ? box : undefined;
}

/** Whether a footer line holds a collector number, a pair of small numbers included. */
function numbered(line: RecognizedLine): boolean {
  return extractCollectorNumber([line.text]) !== undefined || SET_CODE_NUMBER.test(line.text);
}
