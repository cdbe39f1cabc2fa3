import type { RecognizedText } from '../ports';
import {
  FOOTER_UPSCALE,
  footerLineRegions,
  footerRegion,
  hasCollectorNumber,
  placeStripReading,
  rowAboveRegion,
  standingReread,
  withFooterLines,
  withLineAt,
  withRereadLines,
  type Region,
} from './footer';
import { toRecognizedText, type EnginePage } from './recognizedText';
import { FOOTER_PASS, LINE_PASS } from './settings';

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
 * An upright Latin reading with its footer read again, where the collector number's small type
 * is what a whole-card reading loses or misreads first: its number lines are read once more on
 * their own, enlarged and dark on light, and a reading still without a number reads the whole
 * footer strip again (dark on light when most of it is dark, as Magic's black footers are), its
 * numbered lines appended.
 */
export async function rereadFooter(
  first: RecognizedText,
  picture: { width: number; height: number },
  reader: RegionReader,
): Promise<RecognizedText> {
  // A second reading that fails (an engine error on an odd crop) adds nothing; the whole-card
  // reading stands as it was.
  const readRegion = (request: RegionRequest): Promise<EnginePage> =>
    reader(request).catch(() => ({ text: '', confidence: 0, blocks: [] }));
  const rereads = await Promise.all(
    footerLineRegions(first, picture).map(async ({ place, region, upscale }) => {
      const page = await readRegion({ region, upscale, parameters: LINE_PASS, lightenDark: true });
      return { place, text: page.text, confidence: digitConfidence(page) };
    }),
  );
  const lines = withRereadLines(first, rereads);
  if (hasCollectorNumber(lines)) return lines;
  // Magic's number row over the set code is often lost whole on its black footer.
  const above = rowAboveRegion(lines, picture);
  let read = lines;
  if (above) {
    const page = await readRegion({ ...above, parameters: LINE_PASS, lightenDark: true });
    const text = standingReread(page.text, digitConfidence(page));
    if (text !== undefined) read = withLineAt(lines, text, above.region);
  }
  if (hasCollectorNumber(read)) return read;
  const region = footerRegion(read, picture);
  if (!region) return read;
  const page = await readRegion({
    region,
    upscale: FOOTER_UPSCALE,
    parameters: FOOTER_PASS,
    lightenDark: true,
  });
  const footer = toRecognizedText(page, 'Latin');
  return withFooterLines(read, placeStripReading(footer, region, FOOTER_UPSCALE));
}

/**
 * How sure a line's second reading is of its number: the least confidence of its words with
 * digits (stray marks read beside them do not count), or the page's confidence without any.
 */
export function digitConfidence(page: EnginePage): number {
  const words = (page.blocks ?? []).flatMap((b) =>
    b.paragraphs.flatMap((p) => p.lines.flatMap((l) => l.words ?? [])),
  );
  const digits = words.filter((w) => /[0-9]/.test(w.text));
  if (digits.length === 0) return page.confidence ?? 0;
  return Math.min(...digits.map((w) => w.confidence));
}
