/**
 * What every host does to read a photo's Latin text: decode it upright at the reading's picture
 * size and hand it to the line reader. Hosts supply the decoding and the model runtime.
 */
import type { RecognizedText } from '../ports';
import { readLatin, type OcrRuntime } from './latinReader';
import type { RgbImage } from './rgbImage';

/** The long side Latin pictures are decoded at: lines are cut from it, detection shrinks it further. */
const LATIN_PICTURE_SIDE = 1600;

/**
 * The Latin text of a photo. `decode` answers the photo upright by its EXIF orientation, shrunk
 * to the long side, with its scale against the original.
 */
export async function readPhotoLatin(
  decode: (maxSide: number) => Promise<{ image: RgbImage; scale: number }>,
  runtime: OcrRuntime,
  characters: readonly string[],
): Promise<RecognizedText> {
  const { image, scale } = await decode(LATIN_PICTURE_SIDE);
  return (await readLatin(image, runtime, characters, scale)).text;
}
