import type { RecognizedText } from '../ports';
import {
  FOOTER_UPSCALE,
  footerLineRegions,
  footerRegion,
  hasCollectorNumber,
  placeStripReading,
  withFooterLines,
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
 * footer strip again, its numbered lines appended.
 */
export async function rereadFooter(
  first: RecognizedText,
  picture: { width: number; height: number },
  readRegion: RegionReader,
): Promise<RecognizedText> {
  const rereads = await Promise.all(
    footerLineRegions(first, picture).map(async ({ place, region, upscale }) => {
      const page = await readRegion({ region, upscale, parameters: LINE_PASS, lightenDark: true });
      return { place, text: page.text, confidence: page.confidence ?? 0 };
    }),
  );
  const read = withRereadLines(first, rereads);
  if (hasCollectorNumber(read)) return read;
  const region = footerRegion(read, picture);
  if (!region) return read;
  const page = await readRegion({
    region,
    upscale: FOOTER_UPSCALE,
    parameters: FOOTER_PASS,
    lightenDark: false,
  });
  const footer = toRecognizedText(page, 'Latin');
  return withFooterLines(read, placeStripReading(footer, region, FOOTER_UPSCALE));
}
