import { randomUUID } from 'node:crypto';
import { mkdir } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { imagePath } from './recognizer';

/** Where turned copies go unless a folder is given: a folder of its own in the system temp. */
function defaultTurnedFolder(): string {
  return join(tmpdir(), 'quoxel-turned');
}

/**
 * `rotateImage` of the Node host: writes a new JPEG holding the picture (upright by its EXIF
 * orientation) turned clockwise by the degrees and gives its file URI ("file://" and the path, as
 * the file store takes it for deletion); undefined when the picture cannot be read or written.
 * The input may be a path or a file URI.
 */
export function createNodeRotateImage(
  folder: string = defaultTurnedFolder(),
): (imageUri: string, degrees: 90 | 180 | 270) => Promise<string | undefined> {
  return async (imageUri, degrees) => {
    if (degrees !== 90 && degrees !== 180 && degrees !== 270) return undefined;
    try {
      await mkdir(folder, { recursive: true });
      const target = join(folder, `turned-${randomUUID()}-${degrees}.jpg`);
      await sharp(imagePath(imageUri))
        .autoOrient()
        .rotate(degrees)
        .jpeg({ quality: 92 })
        .toFile(target);
      return `file://${target}`;
    } catch {
      return undefined;
    }
  };
}
