import type { Point, RecognizedLine, RecognizedText } from '../ports';
import { extractCollectorNumber } from '../../text';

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
/** How far above the card's bottom edge the footer strip starts, as a share of the text width. */
export const FOOTER_HEIGHT = 0.2;
/** Margin around the lowest line and below the card's bottom edge, as a share of the text width. */
export const FOOTER_MARGIN = 0.05;
/** Margin added left and right of the card's text, as a share of its width. */
export const FOOTER_SIDE_MARGIN = FOOTER_MARGIN;
/**
 * How much the footer strip is enlarged before it is read: its type is small, and three times
 * reads more numbers than two on the rendered photos (84 % against 82 % of upright ones).
 */
export const FOOTER_UPSCALE = 3;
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

/** Whether the reading's lines hold a collector number already. */
export function hasCollectorNumber(read: RecognizedText): boolean {
  const lines = lineTexts(read);
  return extractCollectorNumber(lines) !== undefined || lines.some((l) => SET_CODE_NUMBER.test(l));
}

/**
 * The strip of an upright reading's picture where the card's footer lies: the bottom of the card
 * (placed from its top line and text width) and the lowest read line, as wide as the text with a
 * small margin, inside the picture; absent when the lines say too little about the card's extent.
 */
export function footerRegion(
  read: RecognizedText,
  picture: { width: number; height: number },
): Region | undefined {
  const boxes = allLines(read)
    .map((l) => l.cornerPoints)
    .filter((points) => points.length > 0)
    .map((points) => ({
      x0: Math.min(...points.map((p) => p.x)),
      x1: Math.max(...points.map((p) => p.x)),
      y0: Math.min(...points.map((p) => p.y)),
      y1: Math.max(...points.map((p) => p.y)),
    }));
  if (boxes.length === 0) return undefined;
  const x0 = Math.min(...boxes.map((b) => b.x0));
  const x1 = Math.max(...boxes.map((b) => b.x1));
  const textWidth = x1 - x0;
  if (textWidth < MIN_TEXT_WIDTH) return undefined;
  const lowest = boxes.reduce((low, b) => (b.y1 > low.y1 ? b : low));
  const left = Math.max(0, Math.floor(x0 - FOOTER_SIDE_MARGIN * textWidth));
  const right = Math.min(picture.width, Math.ceil(x1 + FOOTER_SIDE_MARGIN * textWidth));
  const cardBottom = Math.min(...boxes.map((b) => b.y0)) + CARD_BOTTOM_REACH * textWidth;
  const margin = FOOTER_MARGIN * textWidth;
  const top = Math.max(
    0,
    Math.floor(Math.max(lowest.y0 - margin, cardBottom - FOOTER_HEIGHT * textWidth)),
  );
  const bottom = Math.min(
    picture.height,
    Math.ceil(Math.max(lowest.y1 + margin, cardBottom + margin)),
  );
  if (right - left < MIN_TEXT_WIDTH || bottom - top < 8) return undefined;
  return { left, top, width: right - left, height: bottom - top };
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
 * collector number each (the strip is read with every word kept, so its other lines may be noise);
 * the reading as it was when none does.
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

function numbered(line: RecognizedLine): boolean {
  return hasCollectorNumber({ text: line.text, blocks: [{ text: line.text, lines: [line] }] });
}
