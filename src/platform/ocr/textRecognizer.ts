/**
 * The text recognizer's orchestration, one for every host: Latin text is read by the line
 * reader (PP-OCR's models) on the picture decoded upright, Japanese text by the host's
 * tesseract reading. Hosts keep only their imaging and model runtime.
 */
import type { RecognizedText, ScriptName, TextRecognizer } from '../ports';
import { READER_SETTINGS, readLatin, type OcrRuntime, type ReaderSettings } from './latinReader';
import type { RgbImage } from './rgbImage';

/** The long side Latin pictures are decoded at: lines are cut from it, detection shrinks it further. */
export const LATIN_PICTURE_SIDE = 1600;

/** What a host gives the recognizer. */
export interface RecognizerHost {
  /** The picture upright by its EXIF orientation, shrunk to the long side, and its scale against the original. */
  decodePicture(imageUri: string, maxSide: number): Promise<{ image: RgbImage; scale: number }>;
  /** Runs `use` with a model runtime of its own for one reading, and the model's characters. */
  withLatinModels<T>(
    use: (models: { runtime: OcrRuntime; characters: readonly string[] }) => Promise<T>,
  ): Promise<T>;
  /** The picture read by the Japanese engine. */
  readJapanese(imageUri: string): Promise<RecognizedText>;
}

/** The TextRecognizer over a host's imaging and runtime. */
export function createTextRecognizer(
  host: RecognizerHost,
  settings: ReaderSettings = READER_SETTINGS,
  pictureSide = LATIN_PICTURE_SIDE,
): TextRecognizer {
  return {
    async recognize(imageUri: string, script: ScriptName): Promise<RecognizedText> {
      try {
        if (script === 'Japanese') return await host.readJapanese(imageUri);
        const { image, scale } = await host.decodePicture(imageUri, pictureSide);
        return await host.withLatinModels(
          async ({ runtime, characters }) =>
            (await readLatin(image, runtime, characters, scale, settings)).text,
        );
      } catch (error) {
        throw error instanceof Error
          ? error
          : new Error(`text recognition failed: ${String(error)}`);
      }
    },
  };
}
