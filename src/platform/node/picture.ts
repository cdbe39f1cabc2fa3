/**
 * Photos as the Node host's readers take them: the file read once, decoded by sharp upright by
 * its EXIF orientation, shrunk to a long side (never enlarged), flattened on white, as raw RGB
 * for the line reader or one grey channel for tesseract.
 */
import { readFile } from 'node:fs/promises';
import sharp from 'sharp';
import { MIN_PICTURE_SIDE, tooSmallPicture } from '../ocr/settings';

// libvips keeps the results of recent operations for reuse by default (up to 50 MB); a scan
// never decodes the same photo the same way twice, and without the cache the peak of a scan
// was about 30 MB lower.
sharp.cache(false);

/** Raw pixels in one of the layouts the readers take. */
export type PixelLayout = 'rgb' | 'grey';

const CHANNELS: Readonly<Record<PixelLayout, number>> = { rgb: 3, grey: 1 };

/** A decoded photo: raw pixels, row by row, and its scale against the upright original. */
export interface DecodedPicture {
  data: Uint8Array;
  width: number;
  height: number;
  scale: number;
}

/**
 * The photo at `path` upright, shrunk to `maxSide` on its long side (0 keeps the size), in the
 * layout; any failure, a picture too small to hold text included, names the file.
 */
export async function decodePicture(
  path: string,
  maxSide: number,
  layout: PixelLayout,
): Promise<DecodedPicture> {
  try {
    // Size and pixels come from the same bytes: one read, even if the file changes meanwhile.
    const picture = sharp(await readFile(path));
    const meta = await picture.metadata();
    const turned = (meta.orientation ?? 1) >= 5;
    const width = (turned ? meta.height : meta.width) ?? 0;
    const height = (turned ? meta.width : meta.height) ?? 0;
    if (Math.min(width, height) < MIN_PICTURE_SIDE) throw new Error(tooSmallPicture(width, height));
    const longest = Math.max(width, height);
    const shrink = maxSide > 0 && longest > maxSide ? maxSide / longest : 1;
    picture.autoOrient();
    if (shrink < 1) {
      picture.resize(
        Math.max(1, Math.round(width * shrink)),
        Math.max(1, Math.round(height * shrink)),
        { fit: 'fill' },
      );
    }
    picture.flatten({ background: '#ffffff' });
    if (layout === 'rgb') picture.removeAlpha().toColourspace('srgb');
    else picture.greyscale().toColourspace('b-w');
    const { data, info } = await picture.raw().toBuffer({ resolveWithObject: true });
    if (info.channels !== CHANNELS[layout]) {
      throw new Error(`${info.channels} channels after conversion to ${layout}`);
    }
    // A plain view of the bytes: a Buffer's slice() would share them instead of copying.
    const pixels = new Uint8Array(data.buffer, data.byteOffset, data.length);
    return { data: pixels, width: info.width, height: info.height, scale: info.width / width };
  } catch (error) {
    throw new Error(`cannot read image ${path}: ${(error as Error).message}`, { cause: error });
  }
}
