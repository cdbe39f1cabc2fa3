import type { ScriptName } from '../ports';
import type { EnginePage } from './recognizedText';
import { ORIENTATION_PASS, needsOrientationModel } from './settings';

/** Confident words of three or more letters an upright Latin reading holds at least. */
export const UPRIGHT_MIN_WORDS = 6;
/** Share of its longer words that an upright Latin reading reads confidently. */
export const UPRIGHT_MIN_SHARE = 0.4;
/** Word confidence (0–100) that counts as confident. */
export const CONFIDENT_WORD = 80;

function words(page: EnginePage): Array<{ text: string; confidence: number }> {
  return (page.blocks ?? []).flatMap((b) =>
    b.paragraphs.flatMap((p) => p.lines.flatMap((l) => l.words ?? [])),
  );
}

/**
 * Whether a sparse-text Latin reading should be repeated with orientation detection: it holds
 * too few confident English-like words for the text to be upright. Upside-down and Japanese text
 * read as low-confidence fragments; sideways text often reads as next to nothing, so an empty
 * reading is repeated too.
 */
export function needsOrientationPass(page: EnginePage): boolean {
  const long = words(page).filter((w) => w.text.trim().length >= 3);
  const confident = long.filter(
    (w) => w.confidence >= CONFIDENT_WORD && /[A-Za-z]{3}/.test(w.text),
  ).length;
  return !(confident >= UPRIGHT_MIN_WORDS && confident >= UPRIGHT_MIN_SHARE * long.length);
}

/**
 * One reading of a picture in a script: the sparse-text pass, then for Latin text that did not
 * read upright the orientation pass, whose reading replaces the first. `read` runs the engine
 * with extra parameters on top of the script's own.
 */
export async function readPage(
  script: ScriptName,
  read: (extra: Readonly<Record<string, string>>) => Promise<EnginePage>,
): Promise<EnginePage> {
  const first = await read({});
  if (!needsOrientationModel(script) || !needsOrientationPass(first)) return first;
  return read(ORIENTATION_PASS);
}
