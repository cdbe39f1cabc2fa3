/*
 * Drives the file-backed camera over real images that sharp generates afresh for each test. The
 * listed paths feed the camera, whose capture count decides which photo is in view, when
 * `finished` settles and when a capture is refused. Sizes differ per photo, so a shot's dimensions
 * tell which source it was copied from.
 */
import { mkdtemp, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createFileCamera, photosIn } from './fileCamera';
import { pathOfFileUri } from './fileStore';

let dir: string;

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'quoxel-photos-'));
  const png = (width: number, height: number) =>
    sharp({ create: { width, height, channels: 3, background: '#808080' } })
      .png()
      .toBuffer();
  await writeFile(join(dir, 'b-card.png'), await png(30, 40));
  // Written second and with an upper-case extension, yet listed first: names are sorted, and
  // extensions are compared in lower case.
  await writeFile(join(dir, 'a-card.PNG'), await png(20, 10));
  await writeFile(join(dir, 'notes.txt'), 'not a photo');
});

afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

describe('file-backed camera', () => {
  it('lists the image files of a folder by name', async () => {
    expect(await photosIn(dir)).toEqual([join(dir, 'a-card.PNG'), join(dir, 'b-card.png')]);
  });

  it('shows each photo for its frames, as fresh copies the scanner may delete', async () => {
    const photos = await photosIn(dir);
    const camera = createFileCamera({ photos, framesPerPhoto: 2 });
    const shots = [];
    for (let i = 0; i < 4; i++) {
      // Read before the capture, which advances the count: with two frames per photo, i = 0 and 1
      // give photo 0, 2 and 3 give photo 1.
      expect(camera.inView()).toBe(photos[Math.floor(i / 2)]);
      shots.push(await camera.takePicture({ quality: 0.7, shutterSound: false }));
    }
    expect(shots.map((s) => [s.width, s.height])).toEqual([
      [20, 10],
      [20, 10],
      [30, 40],
      [30, 40],
    ]);
    expect(new Set(shots.map((s) => s.uri)).size).toBe(4);
    const first = pathOfFileUri(shots[0]?.uri ?? '');
    expect(await readFile(first)).toEqual(await readFile(photos[0] ?? ''));
    await rm(first);
    expect((await stat(photos[0] ?? '')).isFile()).toBe(true);
    await camera.finished;
    expect(camera.inView()).toBeUndefined();
    await expect(camera.takePicture({ quality: 0.7, shutterSound: false })).rejects.toThrow(
      'no photo in view',
    );
    // Still four entries: the refused fifth capture throws before its quality is recorded.
    expect(camera.qualities()).toEqual([0.7, 0.7, 0.7, 0.7]);
    await camera.close();
    // The second copy was never deleted here, so its absence shows that closing removed the
    // folder.
    await expect(stat(pathOfFileUri(shots[1]?.uri ?? ''))).rejects.toThrow();
  });

  it('is finished at once without photos', async () => {
    const camera = createFileCamera({ photos: [] });
    await camera.finished;
    expect(camera.captures()).toBe(0);
  });
});
