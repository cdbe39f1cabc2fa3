/*
 * Tests the Latin line reader from its parts up to the whole: boxes found in a probability map,
 * class steps decoded to text, run-together words split, and pictures sampled and resized. The
 * maps and tensors are built by hand, so no model is loaded. For the whole reader a fake runtime
 * answers detection with a map of the size it was asked for and recognition with fixed class
 * steps. The tests record or count its calls, because how many model runs a frame costs is checked
 * along with the text.
 */
import { describe, expect, it } from 'vitest';
import { characterList, ctcDecode } from './ctcDecode';
import { READER_SETTINGS, readLatin, type OcrModel, type OcrRuntime } from './latinReader';
import { blankImage, resizeImage, sampleFrame, type RgbImage } from './rgbImage';
import { minAreaRect, textBoxes } from './textBoxes';
import { splitRunTogether } from './wordSplit';

/** A probability map with the given cells set to p. */
function mapWith(width: number, height: number, cells: Array<[number, number, number]>) {
  // The map is stored row by row, and cells not listed stay at 0.
  const map = new Float32Array(width * height);
  for (const [x, y, p] of cells) map[y * width + x] = p;
  return map;
}

function rect(
  x0: number,
  y0: number,
  x1: number,
  y1: number,
  p = 0.9,
): Array<[number, number, number]> {
  // The right and bottom edges are left out, so rect(10, 10, 50, 16) covers 40 × 6 pixels and has
  // its centre at (30, 13).
  const cells: Array<[number, number, number]> = [];
  for (let y = y0; y < y1; y++) for (let x = x0; x < x1; x++) cells.push([x, y, p]);
  return cells;
}

describe('textBoxes', () => {
  it('finds a level patch as one box along its long side, grown by the unclip margin', () => {
    const boxes = textBoxes(mapWith(64, 32, rect(10, 10, 50, 16)), 64, 32);
    expect(boxes).toHaveLength(1);
    const [box] = boxes;
    expect(box?.axis.x).toBeCloseTo(1);
    expect(box?.center.x).toBeCloseTo(30);
    expect(box?.center.y).toBeCloseTo(13);
    // 40 × 6 grown by area × 1.6 / perimeter = 4.36 on each side.
    expect(box?.length).toBeCloseTo(40 + 2 * ((240 * 1.6) / 92), 1);
    expect(box?.thickness).toBeCloseTo(6 + 2 * ((240 * 1.6) / 92), 1);
  });

  it('keeps separate patches apart and drops unsure and tiny ones', () => {
    const cells = [
      ...rect(2, 2, 30, 8),
      ...rect(2, 20, 30, 26),
      ...rect(40, 2, 60, 8, 0.4), // above the pixel threshold, below the box threshold
      ...rect(50, 20, 52, 22), // four pixels
    ];
    // The two good patches span rows 2 to 8 and 20 to 26, hence the centres 5 and 23. The unsure
    // patch would show up as a second 5.
    const boxes = textBoxes(mapWith(64, 32, cells), 64, 32);
    expect(boxes.map((b) => Math.round(b.center.y))).toEqual([5, 23]);
  });

  it('gives a standing patch an axis pointing down', () => {
    // The patch is 6 wide and 50 high, so its long side is vertical. Testing for 1 also fixes the
    // sign: an axis pointing up would give −1.
    const boxes = textBoxes(mapWith(32, 64, rect(10, 5, 16, 55)), 32, 64);
    expect(boxes[0]?.axis.y).toBeCloseTo(1);
    expect(boxes[0]?.axis.x).toBeCloseTo(0);
  });

  it('finds the turn of a slanted rectangle', () => {
    const a = (30 * Math.PI) / 180;
    const at = (u: number, v: number) => ({
      x: u * Math.cos(a) - v * Math.sin(a),
      y: u * Math.sin(a) + v * Math.cos(a),
    });
    // The points are a 40 × 10 rectangle turned by 30°, and (20, 5) is its middle, which must not
    // affect the result.
    const r = minAreaRect([at(0, 0), at(40, 0), at(40, 10), at(0, 10), at(20, 5)]);
    expect(r.length).toBeCloseTo(40);
    expect(r.thickness).toBeCloseTo(10);
    expect(Math.atan2(r.axis.y, r.axis.x)).toBeCloseTo(a);
  });
});

describe('ctcDecode', () => {
  // Two listed characters make four classes: 0 is the blank, 1 is "a", 2 is "b" and the last, 3,
  // is the space.
  const characters = characterList('a\nb\n');

  /** A [1, steps, 4] tensor whose steps are sure of the given classes. */
  function steps(classes: number[], sure = 0.9): Float32Array {
    // The other three classes share what is left, so the probabilities of a step add up to 1.
    const out = new Float32Array(classes.length * 4).fill((1 - sure) / 3);
    classes.forEach((c, t) => (out[t * 4 + c] = sure));
    return out;
  }

  it.each([
    ['repeats merged', [1, 1, 2, 2], 'ab'],
    ['a blank between repeats keeps both', [1, 0, 1], 'aa'],
    ['blanks only', [0, 0, 0], ''],
    ['the last class is the space', [1, 3, 2], 'a b'],
  ])('%s', (_, classes, text) => {
    expect(ctcDecode(steps(classes), classes.length, 4, characters, 0).text).toBe(text);
  });

  it('answers the mean probability of the characters kept', () => {
    expect(ctcDecode(steps([1, 0, 2], 0.7), 3, 4, characters, 0).confidence).toBeCloseTo(0.7);
  });

  it('drops faint letters at the ends of a line, not inside it', () => {
    // "b a b a b" with the first, the middle and the last letter faint.
    const out = steps([2, 0, 1, 0, 2, 0, 1, 0, 2]);
    // These steps give "b" and the space 0.4 each, and the expected text shows that the tie goes
    // to "b". All three lie below the limit of 0.7, but only the outer two are dropped. The middle
    // one stays and pulls the mean down to (0.9 + 0.4 + 0.9) / 3, about 0.73.
    for (const t of [0, 4, 8]) out.set([0.1, 0.1, 0.4, 0.4], t * 4);
    const decoded = ctcDecode(out, 9, 4, characters, 0, 0.7);
    expect(decoded.text).toBe('aba');
    expect(decoded.confidence).toBeCloseTo((0.9 + 0.4 + 0.9) / 3);
  });

  it('keeps a faint mark at the end of a line', () => {
    const withHash = characterList('#\na\n');
    const out = steps([1, 0, 2]);
    // The "#" gets 0.5, also below 0.7, yet it is kept at the very place where a faint letter
    // would go.
    out.set([0.1, 0.5, 0.2, 0.2], 0);
    expect(ctcDecode(out, 3, 4, withHash, 0, 0.7).text).toBe('#a');
  });
});

describe('splitRunTogether', () => {
  // Texts to split stand beside similar ones that must stay whole: "McDonald" also has a capital
  // after a small letter, and "SV2a" has digits against letters. The "2023" case needs both, a
  // split after the year and none inside "SV2a".
  it.each([
    ['Cauldron ofSouls', 'Cauldron of Souls'],
    ['ManaweftSliver', 'Manaweft Sliver'],
    ['McDonald', 'McDonald'],
    ['HP 330', 'HP 330'],
    ['CHARIZARD ex', 'CHARIZARD ex'],
    ['2023POKEMONSV2aJP', '2023 POKEMONSV2aJP'],
    ['SV2a 201/165', 'SV2a 201/165'],
  ])('%s → %s', (text, split) => {
    expect(splitRunTogether(text)).toBe(split);
  });
});

describe('sampleFrame', () => {
  const image: RgbImage = blankImage(5, 3);
  // Each pixel takes three values, so (3, 1) in a picture 5 wide starts at (1 × 5 + 3) × 3 = 24,
  // its red value.
  image.data[(1 * 5 + 3) * 3] = 255; // one red pixel at (3, 1)

  it('samples a frame bilinearly', () => {
    // A whole-number origin must land exactly on that pixel. Any mixing with its neighbours would
    // lower the 255.
    const line = sampleFrame(
      image,
      { origin: { x: 3, y: 1 }, across: { x: 1, y: 0 }, down: { x: 0, y: 1 } },
      1,
      1,
    );
    expect(line.data[0]).toBe(255);
  });
});

describe('resizeImage', () => {
  // A picture of uneven values, so that any pixel read from the wrong place shows.
  const source = blankImage(37, 23);
  // The mask keeps values within a byte. The second term shifts the pattern every 16 values, so
  // that it does not simply repeat after 256; for i = 16 the sum is 1552 + 13 = 1565, stored as
  // 29.
  for (let i = 0; i < source.data.length; i++) source.data[i] = (i * 97 + (i >> 4) * 13) & 255;

  // The sizes cover shrinking both sides, the height alone and the width alone, and enlarging
  // both.
  it.each([
    [30, 20],
    [37, 11],
    [19, 23],
    [50, 40],
  ])('to %i×%i gives the picture sampled along its axes', (width, height) => {
    // One output pixel is a step of source size over target size, for instance 37 / 30 ≈ 1.23
    // source pixels across.
    const along = sampleFrame(
      source,
      {
        origin: { x: 0, y: 0 },
        across: { x: source.width / width, y: 0 },
        down: { x: 0, y: source.height / height },
      },
      width,
      height,
    );
    const resized = resizeImage(source, width, height);
    expect([resized.width, resized.height]).toEqual([width, height]);
    // The values must be equal, not just close, so resizing has to round exactly as sampling does.
    expect(resized.data).toEqual(along.data);
  });
});

describe('readLatin', () => {
  const characters = characterList('a\nb\n');

  /** A runtime whose detection finds the cells and whose recognition reads "ab" surely. */
  function fakeRuntime(cells: (w: number, h: number) => Array<[number, number, number]>) {
    const calls: OcrModel[] = [];
    const runtime: OcrRuntime = {
      async run(model, _input, dims) {
        calls.push(model);
        if (model === 'detection') {
          // The map takes the height and width of the input, so the cells have to be worked out
          // from the size and not fixed.
          const [, , h = 0, w = 0] = dims;
          return { data: mapWith(w, h, cells(w, h)), dims: [1, 1, h, w] };
        }
        const lines = dims[0] ?? 1;
        const one = [1, 0, 2, 0];
        const data = new Float32Array(lines * 4 * 4);
        // The four steps are "a", blank, "b", blank. Line n at step t starts at (n × 4 + t) × 4,
        // where the last factor is the number of classes.
        for (let n = 0; n < lines; n++) one.forEach((c, t) => (data[(n * 4 + t) * 4 + c] = 0.95));
        return { data, dims: [lines, 4, 4] };
      },
    };
    return { runtime, calls };
  }

  it('answers an empty frame after the quick look, without reading lines', async () => {
    const { runtime, calls } = fakeRuntime(() => []);
    const read = await readLatin(blankImage(1600, 1200), runtime, characters);
    expect(read.text).toEqual({ text: '', blocks: [] });
    // A single call shows that an empty quick look ends the work before a second detection.
    expect(calls).toEqual(['detection']);
  });

  // The columns after the name are the boxes present, the side of the quick look, the lines read
  // and the detections run. An infinite side leaves the quick look out, so the one detection in
  // that row is the full one. With three boxes both detections run.
  it.each([
    ['2 boxes at the quick look', 2, 640, 0, 1],
    ['2 boxes without the quick look', 2, Infinity, 0, 1],
    ['3 boxes', 3, 640, 3, 2],
  ])(
    'with at least 3 boxes wanted: %s',
    async (_case, count, glanceSide, readLines, detections) => {
      // Places are shares of the map, so the quick look and the full detection find the same
      // lines. The height is a fixed 8 pixels, which keeps the bands from getting too thin on a
      // small map.
      const cells = (w: number, h: number) =>
        [0.2, 0.5, 0.8]
          .slice(0, count)
          .flatMap((y) =>
            rect(
              Math.round(w * 0.1),
              Math.round(h * y),
              Math.round(w * 0.6),
              Math.round(h * y) + 8,
            ),
          );
      const { runtime, calls } = fakeRuntime(cells);
      const settings = { ...READER_SETTINGS, minBoxes: 3, batch: 8, glanceSide };
      const read = await readLatin(blankImage(1600, 1200), runtime, characters, 1, settings);
      expect(read.text.blocks).toHaveLength(readLines);
      // The box count is reported even when there are too few boxes for any line to be read.
      expect(read.boxes).toBe(count);
      expect(calls.filter((m) => m === 'detection')).toHaveLength(detections);
      expect(calls.includes('recognition')).toBe(readLines > 0);
    },
  );

  // The upright reading is rated 0.75, so a turned sample at 0.75 only ties and the turn stays 0.
  // At 0.95 the sample wins, and a third run follows.
  it.each([
    // [case, how surely the turned sample reads, turn kept, recognition runs]
    ['reads no better turned: only the sample is read again', 0.75, 0, 2],
    ['reads better turned: every line is read turned', 0.95, 180, 3],
  ])(
    'a reading with little sure text tries its largest lines upside down: %s',
    async (_case, turnedSure, turn, runs) => {
      // Nine level lines, one more than the sample of largest boxes read turned first.
      const cells = (w: number, h: number) =>
        Array.from({ length: 9 }, (_, i) => 0.1 + 0.09 * i).flatMap((y) =>
          rect(Math.round(w * 0.1), Math.round(h * y), Math.round(w * 0.6), Math.round(h * y) + 8),
        );
      // The upright reading is unsure; the runs after it read as surely as the case says.
      let recognitions = 0;
      const runtime: OcrRuntime = {
        async run(model, _input, dims) {
          if (model === 'detection') {
            const [, , h = 0, w = 0] = dims;
            return { data: mapWith(w, h, cells(w, h)), dims: [1, 1, h, w] };
          }
          // The counter goes up once per run, not per line, so just the first run answers with
          // 0.75.
          const sure = recognitions++ === 0 ? 0.75 : turnedSure;
          const lines = dims[0] ?? 1;
          const data = new Float32Array(lines * 4 * 4);
          for (let n = 0; n < lines; n++) {
            [1, 0, 2, 0].forEach((c, t) => (data[(n * 4 + t) * 4 + c] = sure));
          }
          return { data, dims: [lines, 4, 4] };
        },
      };
      // The batch must hold all nine lines. If the upright reading took two runs, the second would
      // already answer with the turned confidence.
      const settings = { ...READER_SETTINGS, batch: 16 };
      const read = await readLatin(blankImage(1600, 1200), runtime, characters, 1, settings);
      expect(read.turn).toBe(turn);
      // Nine blocks in both cases: the lines of the sample are neither lost nor added twice.
      expect(read.text.blocks).toHaveLength(9);
      expect(recognitions).toBe(runs);
    },
  );

  it('reads the lines found, with corners in the original photo along the reading direction', async () => {
    // Three level lines, at the same place in every detection (as a share of the map).
    const lines = (w: number, h: number) =>
      [0.2, 0.5, 0.8].flatMap((y) =>
        rect(Math.round(w * 0.1), Math.round(h * y), Math.round(w * 0.6), Math.round(h * y) + 8),
      );
    const { runtime } = fakeRuntime(lines);
    // The scale of 0.5 says that the picture is half the photo's size. A line spans half of the
    // 800 pixels, about 400 in the picture and 800 in the photo, so the limit of 700 below fails
    // if the corners are not scaled back.
    const read = await readLatin(blankImage(800, 600), runtime, characters, 0.5);
    expect(read.text.blocks.map((b) => b.text)).toEqual(['ab', 'ab', 'ab']);
    const [first] = read.text.blocks[0]?.lines ?? [];
    const [p0, p1] = first?.cornerPoints ?? [];
    // Left to right, and in the photo's pixels (twice the picture's).
    expect((p1?.x ?? 0) - (p0?.x ?? 0)).toBeGreaterThan(700);
    expect(Math.abs((p1?.y ?? 0) - (p0?.y ?? 0))).toBeLessThan(1);
  });
});
