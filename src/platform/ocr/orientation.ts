import type { ScriptName } from '../ports';
import type { EnginePage } from './recognizedText';
import { readingAngle, type ReadingAngle } from './geometry';
import { needsOrientationModel } from './settings';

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

/** Which pass of a reading runs: the sparse-text pass, or the one with orientation detection. */
export type ReadingPass = 'first' | 'orientation';

/** One pass's page and the scale of the picture it read, against the original. */
export interface PassReading {
  page: EnginePage;
  scale: number;
}

/** The way most of a page's text runs (weighted by line length; lines under 4 characters aside). */
export function dominantAngle(page: EnginePage): ReadingAngle {
  const weights = new Map<ReadingAngle, number>();
  for (const block of page.blocks ?? []) {
    for (const paragraph of block.paragraphs) {
      for (const line of paragraph.lines) {
        const length = line.text.trim().length;
        if (length < 4) continue;
        const angle = readingAngle(line.baseline);
        weights.set(angle, (weights.get(angle) ?? 0) + length);
      }
    }
  }
  let best: ReadingAngle = 0;
  let weight = 0;
  for (const [angle, w] of weights) {
    if (w > weight) [best, weight] = [angle, w];
  }
  return best;
}

/**
 * One reading of a picture in a script: the sparse-text pass, then for Latin text that did not
 * read upright the orientation pass. When that finds the text turned, its reading stands, so the
 * turn shows in the line geometry; when it finds the text upright after all, the first reading
 * stands (the sparse-text pass reads upright text as well, and its picture may be the sharper).
 */
export async function readPage<R extends PassReading>(
  script: ScriptName,
  read: (pass: ReadingPass) => Promise<R>,
): Promise<R> {
  const first = await read('first');
  if (!needsOrientationModel(script) || !needsOrientationPass(first.page)) return first;
  const turned = await read('orientation');
  return dominantAngle(turned.page) === 0 ? first : turned;
}
