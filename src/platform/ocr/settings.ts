import type { ScriptName } from '../ports';

/** Tesseract's traineddata languages per script of the port. */
export const TESSERACT_LANGUAGES: Readonly<Record<ScriptName, 'eng' | 'jpn'>> = {
  Latin: 'eng',
  Japanese: 'jpn',
};

/** The orientation model; mode 12 finds turned text only when it sits in the worker's files. */
export const OSD_LANGUAGE = 'osd';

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
 * The second Latin pass for text that did not read upright: sparse text with orientation
 * detection (mode 12), whose baselines run along the text in image coordinates, so turned cards
 * show their turn. It needs the orientation model in the worker's files and, in the browser, the
 * legacy-capable core; it costs about 0.4 s more than mode 11, so upright cards skip it.
 */
export const ORIENTATION_PASS: Readonly<Record<string, string>> = { tessedit_pageseg_mode: '12' };

/**
 * The pass that reads a card's footer strip again, enlarged, when no collector number turned up:
 * sparse text (mode 11), as the first pass. Reading the strip as one uniform block (mode 6) ran
 * the number into the copyright line beside it and read Magic's white-on-black footers worse.
 */
export const FOOTER_PASS: Readonly<Record<string, string>> = { tessedit_pageseg_mode: '11' };

/**
 * The pass that reads one footer line again, cropped and enlarged: a single text line (mode 7).
 * It reads numbers the whole-card reading got wrong ("7/150" for 97/150, "12170" for 12/17).
 */
export const LINE_PASS: Readonly<Record<string, string>> = { tessedit_pageseg_mode: '7' };

/** Which scripts may need the orientation pass (and so its model and the full core). */
export function needsOrientationModel(script: ScriptName): boolean {
  return script === 'Latin';
}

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
 * 1600 px, while the large Japanese name reads as well or better at 1000 px, in less time.
 */
export const PICTURE_LONG_SIDE: Readonly<Record<ScriptName, number>> = {
  Latin: 1600,
  Japanese: 1000,
};

/**
 * Longest picture side of the orientation pass. Sideways text is found as often at 1000 px, but
 * upside-down cards lose a third of their detected turns below the full 1600 px, so the pass
 * reads the same picture as the first one.
 */
export const ORIENTATION_LONG_SIDE = PICTURE_LONG_SIDE.Latin;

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
