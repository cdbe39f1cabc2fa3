/**
 * What every host does to read a photo's Latin text: decode it upright at the reading's picture
 * size and hand it to the line reader. Hosts supply the decoding and the model runtime.
 */
import {
  READER_SETTINGS,
  readLatin,
  type LatinReading,
  type OcrRuntime,
  type ReaderSettings,
} from './latinReader';
import type { RgbImage } from './rgbImage';
import { PICTURE_LONG_SIDE } from './settings';

/**
 * The Latin reading of a photo, with what it cost. `decode` answers the photo upright by its EXIF
 * orientation, shrunk to the long side, with its scale against the original; `settings` replaces
 * some of the reader's settings for this photo.
 */
export async function readPhotoLatinReading(
  decode: (maxSide: number) => Promise<{ image: RgbImage; scale: number }>,
  runtime: OcrRuntime,
  characters: readonly string[],
  settings: Partial<ReaderSettings> = {},
): Promise<LatinReading> {
  const { image, scale } = await decode(PICTURE_LONG_SIDE.Latin);
  return readLatin(image, runtime, characters, scale, { ...READER_SETTINGS, ...settings });
}
