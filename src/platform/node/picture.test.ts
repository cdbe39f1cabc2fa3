/*
 * Tests decodePicture on real image files that sharp writes into a temporary folder, made when the
 * module loads and removed after the last test. One table varies layout, EXIF orientation and long
 * side, then checks size, scale and buffer length, and for turned pictures the brightness of the
 * top and bottom rows. The remaining tests cover transparency and errors that carry the path.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, describe, expect, it } from 'vitest';
import { decodePicture, type PixelLayout } from './picture';

const dir = mkdtempSync(join(tmpdir(), 'quoxel-picture-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** A 40×20 JPEG, black on its left half and white on its right, with the EXIF orientation. */
async function halves(name: string, orientation: number): Promise<string> {
  const pixels = Buffer.alloc(40 * 20 * 3);
  // Three bytes per pixel: in row 1 the white half fills bytes 180 to 239, as the end offset 240
  // is exclusive. Buffer.alloc has already zeroed the rest, which is the black half.
  for (let y = 0; y < 20; y++) pixels.fill(255, (y * 40 + 20) * 3, (y * 40 + 40) * 3);
  const path = join(dir, name);
  await sharp(pixels, { raw: { width: 40, height: 20, channels: 3 } })
    .withMetadata({ orientation })
    .jpeg({ quality: 95 })
    .toFile(path);
  return path;
}

/** The mean of the first channel over a row of the picture. */
function rowMean(
  picture: { data: Uint8Array; width: number },
  channels: number,
  y: number,
): number {
  let sum = 0;
  for (let x = 0; x < picture.width; x++)
    sum += picture.data[(y * picture.width + x) * channels] ?? 0;
  return sum / picture.width;
}

describe('decodePicture', () => {
  it.each([
    // layout, EXIF orientation, long side, upright size, scale
    ['rgb', 1, 0, [40, 20], 1],
    ['grey', 1, 20, [20, 10], 0.5],
    ['rgb', 6, 0, [20, 40], 1],
    ['grey', 6, 20, [10, 20], 0.5],
    ['grey', 6, 100, [20, 40], 1],
  ] as const)(
    'gives a %s picture upright (orientation %i), shrunk to a long side of %i',
    async (layout: PixelLayout, orientation, maxSide, [width, height], scale) => {
      // Orientation, size and layout are all in the name, so no row of the table reads a file made
      // for another.
      const path = await halves(`halves-${orientation}-${maxSide}-${layout}.jpg`, orientation);
      const picture = await decodePicture(path, maxSide, layout);
      const channels = layout === 'rgb' ? 3 : 1;
      expect(picture).toMatchObject({ width, height, scale });
      expect(picture.data.length).toBe(width * height * channels);
      if (orientation === 6) {
        // Turned a quarter clockwise, the black left half is on top.
        expect(rowMean(picture, channels, 0)).toBeLessThan(40);
        // The limits are 40 and 215 instead of 0 and 255 because JPEG is lossy and shrinking can
        // blend neighbouring pixels.
        expect(rowMean(picture, channels, height - 1)).toBeGreaterThan(215);
      }
    },
  );

  it('puts transparent pixels on white', async () => {
    const path = join(dir, 'clear.png');
    await sharp({ create: { width: 10, height: 10, channels: 4, background: '#00000000' } })
      .png()
      .toFile(path);
    const picture = await decodePicture(path, 0, 'rgb');
    // The set collapses equal bytes, so this passes only if every channel of every pixel is 255;
    // an empty buffer would fail as well.
    expect(new Set(picture.data)).toEqual(new Set([255]));
  });

  it.each([
    ['tiny.png', 'a 5×200 picture', '5×200 pixels is too small'],
    ['junk.jpg', 'no picture', ''],
    ['missing.jpg', 'no file', ''],
  ])('refuses %s (%s), naming the file', async (name, _what, message) => {
    const path = join(dir, name);
    if (name === 'tiny.png') {
      await sharp({ create: { width: 5, height: 200, channels: 3, background: '#fff' } })
        .png()
        .toFile(path);
    }
    if (name === 'junk.jpg') writeFileSync(path, 'not a picture');
    // toThrow with a string looks for it anywhere in the message, so a row may give just the start
    // of the reason. missing.jpg is never written, which makes the read itself fail.
    await expect(decodePicture(path, 0, 'grey')).rejects.toThrow(
      `cannot read image ${path}: ${message}`,
    );
  });
});
