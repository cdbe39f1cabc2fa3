import type { ScriptName } from '../ports';

/** Tesseract's traineddata languages per script of the port. */
export const TESSERACT_LANGUAGES: Readonly<Record<ScriptName, 'eng' | 'jpn'>> = {
  Latin: 'eng',
  Japanese: 'jpn',
};

/** The model folder inside each @tesseract.js-data package: the small integer LSTM models. */
export const MODEL_FOLDER = '4.0.0_best_int';

/**
 * Engine parameters per script. Card photos hold scattered text (name line, attacks, footer), so
 * both read sparse text (mode 11) with Sauvola's local thresholding (method 2), which copes with
 * coloured frames and art far better than one global threshold. Uncertain lines are tried again
 * inverted (the engine's default), which reads white-on-black footers (Magic, Flesh and Blood).
 * Engine chatter goes nowhere.
 */
export const TESSERACT_PARAMETERS: Readonly<Record<ScriptName, Readonly<Record<string, string>>>> =
  {
    Latin: {
      tessedit_pageseg_mode: '11',
      thresholding_method: '2',
      debug_file: '/dev/null',
    },
    Japanese: { tessedit_pageseg_mode: '11', thresholding_method: '2', debug_file: '/dev/null' },
  };

/**
 * The narrowest picture read, in pixels: anything smaller holds no readable text, and the engine
 * fails on a picture a few pixels across with a bare "Unexpected end of JSON input".
 */
export const MIN_PICTURE_SIDE = 8;

/** The message of a picture under `MIN_PICTURE_SIDE`. */
export function tooSmallPicture(width: number, height: number): string {
  return `${width}×${height} pixels is too small to hold any text`;
}

/**
 * Longest picture side in pixels each script reads at (pictures are shrunk, never enlarged).
 * Measured on rendered card photos: the Latin footers (set code, number) lose characters below
 * 1600 px, while the large Japanese name reads as well at 900 px as at 1000 px (15 of 20
 * rendered names) in 30 % less time on the real Japanese photos (800 px is no faster and loses
 * some names); the footer digits suffer, and the frame pipeline then takes the number from the
 * Latin reading.
 */
export const PICTURE_LONG_SIDE: Readonly<Record<ScriptName, number>> = {
  Latin: 1600,
  Japanese: 900,
};

/**
 * Whether a script's picture gets its grey levels stretched to the full range first: it lifts
 * faded and low-contrast Latin type (more names and numbers read on blurred and noisy photos),
 * while the Japanese model reads names better without it.
 */
export const PICTURE_CONTRAST_STRETCH: Readonly<Record<ScriptName, boolean>> = {
  Latin: true,
  Japanese: false,
};

/**
 * Least word confidence (0–100) a reading keeps. The Latin model reads art, noise and Japanese
 * type as confident-looking letter runs of very low confidence; left in, they make a Japanese
 * card look English and bury the card's lines. Real card text reads far above it.
 */
export const MIN_WORD_CONFIDENCE: Readonly<Record<ScriptName, number>> = {
  Latin: 50,
  Japanese: 0,
};
