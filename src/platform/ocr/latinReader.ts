/**
 * The Latin line reader, the same in every host: a text detection model finds the text lines of
 * the picture, each line is cut out straight and read by a line recognition model (PP-OCR's
 * models). A reading with little confident text is tried again upside down (the same lines,
 * each turned round; standing lines are read downwards first, so this covers cards turned
 * either way too), and the more confident reading is answered, with each line's corners in the picture's pixels
 * along the direction it was read, so the frame pipeline's vote sees turned cards.
 *
 * Hosts supply the picture (decoded upright, as RGB) and the model runtime.
 */
import type { Point, RecognizedLine, RecognizedText } from '../ports';
import { ctcDecode, WORD_CHAR } from './ctcDecode';
import { resizeImage, sampleFrame, type RgbImage } from './rgbImage';
import { textBoxes, type TextBox } from './textBoxes';
import { splitRunTogether } from './wordSplit';

/** The two models of the reader. */
export type OcrModel = 'detection' | 'recognition';

/** A model's output: its data and shape. */
export interface OcrTensor {
  data: Float32Array;
  dims: readonly number[];
}

/** A host's model runtime: runs one of the models on one float input of the shape. */
export interface OcrRuntime {
  run(model: OcrModel, input: Float32Array, dims: readonly number[]): Promise<OcrTensor>;
}

/** The reader's measured settings. */
export const READER_SETTINGS: ReaderSettings = {
  /**
   * Long side of the picture the detection model looks at (padded to a multiple of 32).
   * Measured on the real photos: 960 px names and identifies as many cards as 1280 px (a few
   * small footers fewer), in two thirds of the time and 200–300 MB less memory.
   */
  detectionSide: 960,
  /** Height of a line image for the recognition model (its fixed input height). */
  lineHeight: 48,
  /** Least width of a line image: shorter lines are padded, as the model was trained. */
  minLineWidth: 320,
  /** Widest line image; longer lines are squeezed. */
  maxLineWidth: 1600,
  /**
   * Lines read in one run of the recognition model. Measured on the real photos: one at a time
   * is fastest (a batch pads every line to its widest, and card lines differ widely in width);
   * 4 cost 13 % more, 8 cost 40 % more.
   */
  batch: 1,
  /** Least mean character probability of a kept line. */
  minLineConfidence: 0.5,
  /** Least probability of a character at either end of a line (fainter ones are dropped). */
  minEdgeConfidence: 0.7,
  /** Mean character probability from which a line counts as confidently read. */
  confidentLine: 0.8,
  /** Letters and digits in confident lines from which a reading's direction is trusted. */
  enoughConfidentText: 24,
  /** Boxes needed before other directions are tried: fewer are scattered marks, not a card. */
  minBoxesToTurn: 3,
  /**
   * Largest boxes read upside down first to see whether the picture is: the rest is read turned
   * only when these read more confidently that way (a Japanese card or a desk then costs a few
   * lines, not a second reading).
   */
  flipSample: 8,
  /**
   * Long side of the first, quick look for text (under half the full detection's work): a
   * picture where it finds fewer than `minBoxes` boxes (an empty desk) is answered as holding no
   * text. Its boxes that the full detection missed are read too (a slab's large lone grade digit
   * is sometimes seen only there).
   */
  glanceSide: 640,
  /** Fewest text boxes, at the first look or in the full detection, that are read at all. */
  minBoxes: 1,
};

/** The reader's settings, as numbers (tuning runs pass their own). */
export interface ReaderSettings {
  detectionSide: number;
  lineHeight: number;
  minLineWidth: number;
  maxLineWidth: number;
  batch: number;
  minLineConfidence: number;
  minEdgeConfidence: number;
  confidentLine: number;
  enoughConfidentText: number;
  minBoxesToTurn: number;
  flipSample: number;
  glanceSide: number;
  minBoxes: number;
}

/** Per-channel mean and spread of the detection model's input (blue, green, red). */
const DETECTION_MEAN = [0.485, 0.456, 0.406] as const;
const DETECTION_STD = [0.229, 0.224, 0.225] as const;

/** One line as read, with its corners in the reader's picture. */
interface ReadLine {
  text: string;
  confidence: number;
  corners: Point[];
}

/** A reading of the picture in one direction. */
interface Reading {
  lines: ReadLine[];
  /** Letters and digits in confidently read lines. */
  confident: number;
}

/** What the reader answers: the text as the port gives it and what it cost. */
export interface LatinReading {
  text: RecognizedText;
  /** 180 when the lines were kept as read turned round, else 0. */
  turn: 0 | 180;
  /** Text boxes found on the picture as it is (by the first look, when it stopped there). */
  boxes: number;
}

/** The picture as the detection model's input: shrunk to the side, padded to multiples of 32. */
function detectionInput(
  image: RgbImage,
  side: number,
): { input: Float32Array; width: number; height: number; scale: number } {
  const scale = Math.min(1, side / Math.max(image.width, image.height));
  const w = Math.max(1, Math.round(image.width * scale));
  const h = Math.max(1, Math.round(image.height * scale));
  const small = resizeImage(image, w, h);
  const width = Math.max(32, Math.ceil(w / 32) * 32);
  const height = Math.max(32, Math.ceil(h / 32) * 32);
  const plane = width * height;
  const input = new Float32Array(3 * plane);
  for (let c = 0; c < 3; c++) {
    const src = 2 - c;
    const mean = DETECTION_MEAN[c] ?? 0;
    const std = DETECTION_STD[c] ?? 1;
    const base = c * plane;
    for (let y = 0; y < h; y++) {
      for (let x = 0; x < w; x++) {
        const v = (small.data[(y * w + x) * 3 + src] ?? 0) / 255;
        input[base + y * width + x] = (v - mean) / std;
      }
    }
  }
  return { input, width, height, scale: w / image.width };
}

/** The text boxes of the picture, in its own pixels. */
async function detect(image: RgbImage, runtime: OcrRuntime, side: number): Promise<TextBox[]> {
  const { input, width, height, scale } = detectionInput(image, side);
  const out = await runtime.run('detection', input, [1, 3, height, width]);
  const mapH = out.dims[2] ?? height;
  const mapW = out.dims[3] ?? width;
  return textBoxes(out.data, mapW, mapH).map((b) => ({
    ...b,
    center: { x: b.center.x / scale, y: b.center.y / scale },
    length: b.length / scale,
    thickness: b.thickness / scale,
  }));
}

/** Whether the centre of one box lies inside the other (either way round). */
function overlaps(a: TextBox, b: TextBox): boolean {
  const inside = (box: TextBox, p: Point): boolean => {
    const dx = p.x - box.center.x;
    const dy = p.y - box.center.y;
    const u = dx * box.axis.x + dy * box.axis.y;
    const v = -dx * box.axis.y + dy * box.axis.x;
    return Math.abs(u) <= box.length / 2 && Math.abs(v) <= box.thickness / 2;
  };
  return inside(a, b.center) || inside(b, a.center);
}

/** A line to read: the frame it is cut along and its size. */
interface LineCut {
  origin: Point;
  across: Point;
  down: Point;
  corners: Point[];
  width: number;
}

/**
 * How a box is cut for reading: along its long side (downwards for a standing line), or along
 * the side nearest to level for a box too square to have a long side; `reversed` reads it the
 * other way round.
 */
function cutOf(box: TextBox, reversed: boolean, height: number, maxWidth: number): LineCut {
  const { axis, center } = box;
  // A standing box must be clearly long to be a sideways line: a lone tall glyph ("8", "#4")
  // is read level.
  const standing = Math.abs(axis.y) > Math.abs(axis.x);
  const clear = box.length >= (standing ? 2.5 : 1.5) * box.thickness;
  const across = { x: -axis.y, y: axis.x };
  const useAxis = clear || Math.abs(axis.x) >= Math.abs(axis.y);
  let a = useAxis ? axis : across.x >= 0 ? across : { x: -across.x, y: -across.y };
  if (reversed) a = { x: -a.x, y: -a.y };
  const along = useAxis ? box.length : box.thickness;
  const thick = useAxis ? box.thickness : box.length;
  const b = { x: -a.y, y: a.x };
  const at = (u: number, v: number): Point => ({
    x: center.x + a.x * u + b.x * v,
    y: center.y + a.y * u + b.y * v,
  });
  const corners = [
    at(-along / 2, -thick / 2),
    at(along / 2, -thick / 2),
    at(along / 2, thick / 2),
    at(-along / 2, thick / 2),
  ];
  const width = Math.max(8, Math.min(maxWidth, Math.round((height * along) / Math.max(1, thick))));
  return {
    origin: corners[0] as Point,
    across: { x: (a.x * along) / width, y: (a.y * along) / width },
    down: { x: (b.x * thick) / height, y: (b.y * thick) / height },
    corners,
    width,
  };
}

/** Reads the lines cut from the picture, a batch of similar widths at a time. */
async function recognizeCuts(
  image: RgbImage,
  cuts: readonly LineCut[],
  runtime: OcrRuntime,
  characters: readonly string[],
  s: ReaderSettings,
): Promise<ReadLine[]> {
  const order = cuts.map((_, i) => i).sort((i, j) => (cuts[i]?.width ?? 0) - (cuts[j]?.width ?? 0));
  const read: Array<ReadLine | undefined> = cuts.map(() => undefined);
  for (let start = 0; start < order.length; start += s.batch) {
    const group = order.slice(start, start + s.batch);
    const width = Math.max(s.minLineWidth, ...group.map((i) => cuts[i]?.width ?? 0));
    const plane = s.lineHeight * width;
    const input = new Float32Array(group.length * 3 * plane);
    group.forEach((index, n) => {
      const cut = cuts[index] as LineCut;
      const line = sampleFrame(image, cut, cut.width, s.lineHeight);
      for (let c = 0; c < 3; c++) {
        const src = 2 - c;
        const base = (n * 3 + c) * plane;
        for (let y = 0; y < s.lineHeight; y++) {
          for (let x = 0; x < cut.width; x++) {
            input[base + y * width + x] =
              (line.data[(y * cut.width + x) * 3 + src] ?? 0) / 127.5 - 1;
          }
        }
      }
    });
    const out = await runtime.run('recognition', input, [group.length, 3, s.lineHeight, width]);
    const steps = out.dims[1] ?? 0;
    const classes = out.dims[2] ?? 0;
    group.forEach((index, n) => {
      const decoded = ctcDecode(out.data, steps, classes, characters, n, s.minEdgeConfidence);
      read[index] = { ...decoded, corners: (cuts[index] as LineCut).corners };
    });
  }
  return read.filter((l): l is ReadLine => l !== undefined);
}

const LETTER_OR_DIGIT = /[\p{L}\p{N}]/gu;
/** Largest gap, in line heights, between two pieces of a row that are read as one line. */
const JOIN_GAP = 0.8;

/** The line's text as the port gives it: standard forms of wide characters, words split, spaces tidied. */
function tidyLine(text: string): string {
  return splitRunTogether(text.normalize('NFKC')).replace(/\s+/g, ' ').trim();
}

function readingOf(lines: ReadLine[], s: ReaderSettings): Reading {
  const kept = lines
    .map((l) => ({ ...l, text: tidyLine(l.text) }))
    .filter((l) => l.confidence >= s.minLineConfidence && WORD_CHAR.test(l.text));
  const confident = kept
    .filter((l) => l.confidence >= s.confidentLine)
    .reduce((n, l) => n + (l.text.match(LETTER_OR_DIGIT)?.length ?? 0), 0);
  return { lines: kept, confident };
}

/** The boxes cut for reading, one way round or the other. */
function cutsOf(boxes: readonly TextBox[], reversed: boolean, s: ReaderSettings): LineCut[] {
  return boxes.map((b) => cutOf(b, reversed, s.lineHeight, s.maxLineWidth));
}

/**
 * The picture read upside down, when that reads more confidently than `upright` (the lines of
 * `boxes` as read the right way round). The largest boxes are read turned first; only when they
 * read better that way is the rest read too.
 */
async function readFlipped(
  image: RgbImage,
  boxes: readonly TextBox[],
  upright: readonly ReadLine[],
  runtime: OcrRuntime,
  characters: readonly string[],
  s: ReaderSettings,
): Promise<Reading | undefined> {
  const cuts = cutsOf(boxes, true, s);
  const bySize = boxes.map((_, i) => i).sort((i, j) => area(boxes[j]) - area(boxes[i]));
  const sample = bySize.slice(0, s.flipSample);
  const sampled = await recognizeCuts(
    image,
    sample.map((i) => cuts[i] as LineCut),
    runtime,
    characters,
    s,
  );
  const uprightSample = sample.map((i) => upright[i]).filter((l): l is ReadLine => !!l);
  if (readingOf(sampled, s).confident <= readingOf(uprightSample, s).confident) return undefined;
  const rest = bySize.slice(s.flipSample);
  const more = await recognizeCuts(
    image,
    rest.map((i) => cuts[i] as LineCut),
    runtime,
    characters,
    s,
  );
  return readingOf([...sampled, ...more], s);
}

/** A box's size in the picture. */
function area(box: TextBox | undefined): number {
  return box ? box.length * box.thickness : 0;
}

/**
 * The lines in reading order — top to bottom across the direction most of the text runs, left
 * to right within a row — with the pieces of a row that sit close together joined into one
 * line ("Charizard" and its smaller "ex"; a word the detection cut in two).
 */
function inReadingOrder(lines: ReadLine[]): ReadLine[] {
  let dx = 0;
  let dy = 0;
  for (const l of lines) {
    const [p, q] = l.corners;
    if (!p || !q) continue;
    dx += q.x - p.x;
    dy += q.y - p.y;
  }
  const len = Math.hypot(dx, dy) || 1;
  const a = { x: dx / len, y: dy / len };
  const b = { x: -a.y, y: a.x };
  const project = (p: Point) => ({ u: p.x * a.x + p.y * a.y, v: p.x * b.x + p.y * b.y });
  const placed = lines.map((l) => {
    const c = l.corners.reduce((m, p) => ({ x: m.x + p.x / 4, y: m.y + p.y / 4 }), { x: 0, y: 0 });
    const [p0, p1, , p3] = l.corners;
    const thick = p0 && p3 ? Math.hypot(p3.x - p0.x, p3.y - p0.y) : 0;
    const start = p0 ? project(p0).u : 0;
    const end = p1 ? project(p1).u : 0;
    return { l, ...project(c), thick, start: Math.min(start, end), end: Math.max(start, end) };
  });
  placed.sort((p, q) => p.v - q.v);
  const rows: (typeof placed)[] = [];
  for (const p of placed) {
    const row = rows[rows.length - 1];
    const first = row?.[0];
    if (row && first && Math.abs(p.v - first.v) < 0.5 * Math.min(p.thick, first.thick)) row.push(p);
    else rows.push([p]);
  }
  return rows.flatMap((row) => {
    row.sort((p, q) => p.u - q.u);
    const joined: (typeof placed)[number][] = [];
    for (const p of row) {
      const last = joined[joined.length - 1];
      if (last && p.start - last.end < JOIN_GAP * Math.max(p.thick, last.thick)) {
        const [l0, , , l3] = last.l.corners;
        const [, p1, p2] = p.l.corners;
        last.l = {
          text: `${last.l.text} ${p.l.text}`,
          confidence: Math.min(last.l.confidence, p.l.confidence),
          corners: [l0, p1, p2, l3].filter((c): c is Point => c !== undefined),
        };
        last.end = p.end;
        last.thick = Math.max(last.thick, p.thick);
      } else joined.push({ ...p });
    }
    return joined.map((p) => p.l);
  });
}

/** The reading as the port's text, with corners scaled to the original picture's pixels. */
function asRecognizedText(lines: ReadLine[], scale: number): RecognizedText {
  const ordered = inReadingOrder(lines);
  const recognized: RecognizedLine[] = ordered.map((l) => ({
    text: l.text,
    cornerPoints: l.corners.map((p) => ({ x: p.x / scale, y: p.y / scale })),
  }));
  return {
    text: recognized.map((l) => l.text).join('\n'),
    blocks: recognized.map((l) => ({ text: l.text, lines: [l] })),
  };
}

/**
 * Reads the Latin text of the picture. `scale` is the picture's size against the original
 * photo's, so that corners come out in the photo's pixels.
 */
export async function readLatin(
  image: RgbImage,
  runtime: OcrRuntime,
  characters: readonly string[],
  scale = 1,
  s: ReaderSettings = READER_SETTINGS,
): Promise<LatinReading> {
  const empty: LatinReading = { text: { text: '', blocks: [] }, turn: 0, boxes: 0 };
  const side = Math.max(image.width, image.height);
  let glance: TextBox[] = [];
  if (s.glanceSide < Math.min(side, s.detectionSide)) {
    glance = await detect(image, runtime, s.glanceSide);
    if (glance.length < s.minBoxes) return { ...empty, boxes: glance.length };
  }
  const found = await detect(image, runtime, s.detectionSide);
  const boxes = [...found, ...glance.filter((g) => !found.some((b) => overlaps(b, g)))];
  let best: Reading = { lines: [], confident: 0 };
  let turn: LatinReading['turn'] = 0;
  const enough = (r: Reading): boolean => r.confident >= s.enoughConfidentText;
  if (boxes.length >= s.minBoxes) {
    const upright = await recognizeCuts(image, cutsOf(boxes, false, s), runtime, characters, s);
    best = readingOf(upright, s);
    if (!enough(best) && boxes.length >= s.minBoxesToTurn) {
      const flipped = await readFlipped(image, boxes, upright, runtime, characters, s);
      if (flipped && flipped.confident > best.confident) [best, turn] = [flipped, 180];
    }
  }
  return { text: asRecognizedText(best.lines, scale), turn, boxes: boxes.length };
}
