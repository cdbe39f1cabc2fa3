/**
 * The Node text recognizer on rendered card photos: what it reads, the corner geometry of turned
 * text as the frame pipeline's vote sees it, the Japanese model with its split characters
 * joined, `rotateImage`, and bad input. One warm worker per script for the whole file.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createNodeRecognizer } from '../src/platform/node/recognizer';
import { createNodeRotateImage } from '../src/platform/node/rotateImage';
import type { RecognizedText } from '../src/platform/ports';
import { uprightRotationFor } from '../src/scanner/framePipeline';
import { BUILTIN_CARDS, type CardText } from './photos/cardTexts';
import { writeCardPhoto } from './photos/render';

/**
 * Created while the module loads, because `rotate` below needs a path inside it. Photos, turned
 * copies and the child script all go here, and `afterAll` deletes the lot.
 */
const dir = mkdtempSync(join(tmpdir(), 'quoxel-ocr-test-'));
const recognizer = createNodeRecognizer();
const rotate = createNodeRotateImage(join(dir, 'turned'));

/**
 * Throws on an unknown id, so a mistyped one fails by name instead of passing undefined on to
 * `writeCardPhoto`, which also takes undefined, for a card back.
 */
function card(id: string): CardText {
  const found = BUILTIN_CARDS.find((c) => c.id === id);
  if (!found) throw new Error(`no built-in card ${id}`);
  return found;
}

const charizard = card('sv03.5-199');

function lineTexts(read: RecognizedText): string[] {
  return read.blocks.flatMap((b) => b.lines.map((l) => l.text));
}

/**
 * Drops all whitespace and case, so a match does not depend on how the engine spaces words:
 * "Charizard ex" and "CHARIZARDEX" both become "charizardex".
 */
function flat(text: string): string {
  return text.replace(/\s+/g, '').toLowerCase();
}

beforeAll(async () => {
  // Loads both models up front, so that no single test has to bear the start-up time within its
  // own limit.
  await recognizer.warm(['Latin', 'Japanese']);
});

afterAll(async () => {
  // The workers are stopped before the folder with their pictures is removed.
  await recognizer.terminate();
  rmSync(dir, { recursive: true, force: true });
});

describe('reading card photos', () => {
  it('reads the name line and the footer of an upright card, with upright corners', async () => {
    const photo = await writeCardPhoto(join(dir, 'upright.jpg'), charizard, { seed: 11 });
    const read = await recognizer.recognize(photo, 'Latin');
    const lines = lineTexts(read);
    expect(lines.some((l) => flat(l).includes('charizardex'))).toBe(true);
    expect(lines.some((l) => flat(l).includes('199/165'))).toBe(true);
    expect(read.text).toContain('Charizard');
    // A vote of 0 means that the picture needs no turning.
    expect(uprightRotationFor(read.blocks.flatMap((b) => b.lines))).toBe(0);
  });

  // The second number is the turn that brings the card upright again, so each pair adds up to a
  // full circle: 90 + 270, 180 + 180, 270 + 90.
  it.each([
    [90, 270],
    [180, 180],
    [270, 90],
  ] as const)(
    'gives corners along the reading direction for a card turned %i° (vote %i°)',
    async (turn, upright) => {
      const photo = await writeCardPhoto(join(dir, `turned-${turn}.jpg`), charizard, {
        seed: 20 + turn,
        turn,
      });
      // The photo is read while still turned; the vote is then taken from the corners of the lines
      // found, not from their text.
      const read = await recognizer.recognize(photo, 'Latin');
      expect(uprightRotationFor(read.blocks.flatMap((b) => b.lines))).toBe(upright);

      // The turned copy the pipeline would take reads upright, name and number included.
      const copy = await rotate(photo, upright);
      expect(copy).toBeDefined();
      const again = await recognizer.recognize(copy as string, 'Latin');
      // Voting again on the copy proves the direction of the turn as well: a 90° card turned the
      // wrong way would end up at 180°, not 0.
      expect(uprightRotationFor(again.blocks.flatMap((b) => b.lines))).toBe(0);
      const lines = lineTexts(again);
      expect(lines.some((l) => flat(l).includes('charizardex'))).toBe(true);
      expect(lines.some((l) => flat(l).includes('199/165'))).toBe(true);
    },
  );

  it.each([
    ['SV2a-062', 'ニョロボン', 32],
    ['SV2a-201', 'リザードンex', 33],
  ])(
    'reads the Japanese card %s (%s) with the Japanese model, split characters joined',
    async (id, name, seed) => {
      const photo = await writeCardPhoto(join(dir, `ja-${id}.jpg`), card(id), { seed });
      // Passed as a file URI where the other tests pass a plain path, so both forms of input are
      // covered.
      const read = await recognizer.recognize(pathToFileURL(photo).href, 'Japanese');
      expect(lineTexts(read).some((l) => flat(l).includes(name.toLowerCase()))).toBe(true);
      // No space is left between two CJK characters anywhere in the reading.
      expect(read.text).not.toMatch(/[\u3040-\u30ff\u4e00-\u9fff] +[\u3040-\u30ff\u4e00-\u9fff]/u);
    },
  );

  it('gives each of two Japanese photos read at once its own reading', async () => {
    const cards = [
      ['SV2a-062', 'ニョロボン', 32],
      ['SV2a-201', 'リザードンex', 33],
    ] as const;
    const photos = await Promise.all(
      cards.map(([id, , seed]) =>
        writeCardPhoto(join(dir, `ja-both-${id}.jpg`), card(id), { seed }),
      ),
    );
    // Both calls are made before either has finished, so they compete for the one Japanese worker.
    // A mixed-up result would show as a name in the wrong reading.
    const reads = await Promise.all(photos.map((p) => recognizer.recognize(p, 'Japanese')));
    const [first, second] = reads.map((read) => lineTexts(read).map(flat));
    const holds = (texts: string[] | undefined, name: string) =>
      (texts ?? []).some((l) => l.includes(name.toLowerCase()));
    // Each reading must hold its own name and lack the other's; checking only the first half would
    // let a merged reading pass.
    expect([holds(first, cards[0][1]), holds(first, cards[1][1])]).toEqual([true, false]);
    expect([holds(second, cards[1][1]), holds(second, cards[0][1])]).toEqual([true, false]);
  });

  it('finds no card text on the back of a card', async () => {
    const photo = await writeCardPhoto(join(dir, 'back.jpg'), undefined, {
      seed: 41,
      noText: true,
    });
    const read = await recognizer.recognize(photo, 'Latin');
    // `match` gives null when there is no run of three letters, which the fallback turns into an
    // empty list.
    const words =
      lineTexts(read)
        .join(' ')
        .match(/[A-Za-z]{3,}/g) ?? [];
    // Up to two stray words are allowed, since an engine may see letters in a pattern.
    expect(words.length).toBeLessThan(3);
  });

  it('writes no model or cache files into the working directory', () => {
    // Looks at the top level of the directory the tests run in, after the readings above have used
    // both models.
    expect(readdirSync(process.cwd()).filter((f) => f.includes('traineddata'))).toEqual([]);
  });
});

describe('bad input', () => {
  it('rejects an unreadable or missing image with the image named', async () => {
    // The two cases fail at different points: this file exists but does not decode as a picture,
    // while the missing one cannot be opened at all.
    const junk = join(dir, 'junk.jpg');
    writeFileSync(junk, 'not a picture');
    await expect(recognizer.recognize(junk, 'Latin')).rejects.toThrow(/cannot read image .*junk/);
    await expect(recognizer.recognize(join(dir, 'missing.jpg'), 'Latin')).rejects.toThrow(
      /cannot read image .*missing/,
    );
    // The worker survives a refused picture.
    const photo = await writeCardPhoto(join(dir, 'after.jpg'), card('m10-146'), { seed: 51 });
    const read = await recognizer.recognize(photo, 'Latin');
    expect(lineTexts(read).some((l) => flat(l).includes('lightningbolt'))).toBe(true);
  });
});

describe('rotateImage', () => {
  it('writes a new file turned clockwise and gives its file URI', async () => {
    const source = join(dir, 'wide.png');
    await sharp({ create: { width: 40, height: 10, channels: 3, background: '#fff' } })
      .png()
      .toFile(source);
    // The same picture is given once as a path and once as a URI, and both must give the same kind
    // of result.
    for (const input of [source, pathToFileURL(source).href]) {
      const turned = await rotate(input, 90);
      expect(turned).toMatch(/^file:\/\/\/.+\.jpg$/);
      const path = (turned as string).slice('file://'.length);
      expect(path).not.toBe(source);
      // A 40 × 10 picture comes out as 10 × 40, so the pixels themselves were turned.
      expect(await sharp(path).metadata()).toMatchObject({ width: 10, height: 40 });
    }
    expect(existsSync(source)).toBe(true);
  });

  it('gives nothing for a picture it cannot read', async () => {
    // Unlike `recognize`, which rejects, an unreadable picture here resolves to undefined, so
    // callers must check the result.
    expect(await rotate(join(dir, 'missing.jpg'), 180)).toBeUndefined();
  });
});

describe('the command line process', () => {
  it('ends by itself after a reading, with its workers still warm', async () => {
    // A turned card on a busy desk: the engine writes notes on such pictures (orientation
    // remarks, Leptonica errors), which must not reach the output.
    const photo = await writeCardPhoto(join(dir, 'cli.jpg'), charizard, {
      seed: 61,
      turn: 90,
      background: 'busy',
    });
    // The script lies outside the project, so it imports the recognizer by absolute path.
    // `JSON.stringify` turns each path into a quoted, escaped string literal.
    const script = join(dir, 'read.mts');
    writeFileSync(
      script,
      `import { createNodeRecognizer } from ${JSON.stringify(join(process.cwd(), 'src/platform/node/recognizer.ts'))};\n` +
        `const r = await createNodeRecognizer().recognize(${JSON.stringify(photo)}, 'Latin');\n` +
        `console.log(r.blocks.length > 0 ? 'read' : 'empty');\n`,
    );
    // The child never calls `terminate`. If warm workers kept it alive, the timeout would kill it
    // after 30 seconds and `run.signal` would name the signal; null therefore means that it ended
    // by itself.
    const run = spawnSync(process.execPath, ['--import', 'tsx', script], {
      encoding: 'utf8',
      timeout: 30000,
    });
    expect(run.signal).toBeNull();
    expect(run.stdout.trim()).toBe('read');
    // Engine chatter stays out of standard output and standard error.
    expect(run.stdout.trim().split('\n')).toHaveLength(1);
    // Strictly empty, so even a single warning from the engine or from Node fails the test.
    expect(run.stderr).toBe('');
  });
});
