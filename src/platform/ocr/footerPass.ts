import type { RecognizedText, ScriptName } from '../ports';
import { dominantAngle, needsOrientationPass } from './orientation';
import {
  footerLineRegions,
  footerRegion,
  hasCollectorNumber,
  placeStripReading,
  rowAboveRegion,
  standingReread,
  stripUpscale,
  withFooterLines,
  withLineAt,
  withRereadLines,
  type Region,
} from './footer';
import { toRecognizedText, type EnginePage } from './recognizedText';
import { FOOTER_PASS, LINE_PASS, MIN_WORD_CONFIDENCE } from './settings';

/**
 * Digit confidence (0–100) at which a footer line of the first reading is not read again: the
 * engine rates clear digits 95–96, and a second reading is then no surer.
 */
export const SURE_DIGITS = 95;

/**
 * Whether a first reading's footer is worth reading again: Latin text that reads upright, with
 * the confident words of a card (a frame of an empty desk, or a turned card before its turned
 * copy is read, costs no second readings).
 */
export function footerWorthReading(script: ScriptName, page: EnginePage): boolean {
  return script === 'Latin' && dominantAngle(page) === 0 && !needsOrientationPass(page);
}

/** What a host is asked to read again: a region of the upright photo, enlarged. */
export interface RegionRequest {
  region: Region;
  upscale: number;
  /** Engine parameters of this reading only. */
  parameters: Readonly<Record<string, string>>;
  /** Turn light type on a dark ground dark on light first (single lines). */
  lightenDark: boolean;
}

/** How a host reads a region of the photo again. */
export type RegionReader = (request: RegionRequest) => Promise<EnginePage>;

/**
 * An upright Latin reading (`first`, from the engine's `page`) with its footer read again, where
 * the collector number's small type is what a whole-card reading loses or misreads first: its
 * number lines that were not read surely are read once more on their own, enlarged and dark on
 * light; a reading still without a number reads the row above its lowest line the same way, and
 * then the whole footer strip (dark on light when most of it is dark, as Magic's black footers
 * are), their numbered lines appended.
 */
export async function rereadFooter(
  first: RecognizedText,
  page: EnginePage,
  picture: { width: number; height: number },
  reader: RegionReader,
): Promise<RecognizedText> {
  const firstConfidence = lineConfidences(page);
  // A second reading that fails (an engine error on an odd crop) adds nothing; the whole-card
  // reading stands as it was.
  const readRegion = (request: RegionRequest): Promise<EnginePage> =>
    reader(request).catch(() => ({ text: '', confidence: 0, blocks: [] }));
  const candidates = footerLineRegions(first, picture)
    .map((candidate) => {
      const { block, line } = candidate.place;
      const text = first.blocks[block]?.lines[line]?.text ?? '';
      return { ...candidate, firstConfidence: firstConfidence.get(lineKey(text)) ?? 0 };
    })
    .filter((c) => c.firstConfidence < SURE_DIGITS);
  const rereads = await Promise.all(
    candidates.map(async ({ place, region, upscale, firstConfidence }) => {
      const again = await readRegion({ region, upscale, parameters: LINE_PASS, lightenDark: true });
      return {
        place,
        text: again.text,
        confidence: digitConfidence(pageWords(again)),
        firstConfidence,
      };
    }),
  );
  const lines = withRereadLines(first, rereads);
  if (hasCollectorNumber(lines)) return lines;
  // Magic's number row over the set code is often lost whole on its black footer.
  const above = rowAboveRegion(lines, picture);
  let read = lines;
  if (above) {
    const row = await readRegion({ ...above, parameters: LINE_PASS, lightenDark: true });
    const text = standingReread(row.text, digitConfidence(pageWords(row)) ?? 0);
    if (text !== undefined) read = withLineAt(lines, text, above.region);
  }
  if (hasCollectorNumber(read)) return read;
  const region = footerRegion(read, picture);
  if (!region) return read;
  const upscale = stripUpscale(region);
  const strip = await readRegion({
    region,
    upscale,
    parameters: FOOTER_PASS,
    lightenDark: true,
  });
  const footer = toRecognizedText(strip, 'Latin');
  return withFooterLines(read, placeStripReading(footer, region, upscale));
}

type EngineWord = { text: string; confidence: number };

function pageWords(page: EnginePage): EngineWord[] {
  return (page.blocks ?? []).flatMap((b) =>
    b.paragraphs.flatMap((p) => p.lines.flatMap((l) => l.words ?? [])),
  );
}

/**
 * How sure a reading is of a line's number: the least confidence of its words with digits
 * (stray marks read beside them do not count); absent without such words.
 */
function digitConfidence(words: readonly EngineWord[]): number | undefined {
  const digits = words.filter((w) => /[0-9]/.test(w.text));
  if (digits.length === 0) return undefined;
  return Math.min(...digits.map((w) => w.confidence));
}

function lineKey(text: string): string {
  return text.replace(/\s+/g, ' ').trim();
}

/**
 * The digit confidence of each line of the first reading, by its text as the reading gives it
 * (the words it keeps, joined by spaces); lines joined from pieces are not found, and count as
 * unsure.
 */
function lineConfidences(page: EnginePage): Map<string, number> {
  const confidences = new Map<string, number>();
  for (const line of (page.blocks ?? []).flatMap((b) => b.paragraphs.flatMap((p) => p.lines))) {
    const words = line.words ?? [];
    const kept = words.filter((w) => w.confidence >= MIN_WORD_CONFIDENCE.Latin);
    const text = kept.length === words.length ? line.text : kept.map((w) => w.text).join(' ');
    const confidence = digitConfidence(kept);
    if (confidence !== undefined) confidences.set(lineKey(text), confidence);
  }
  return confidences;
}
