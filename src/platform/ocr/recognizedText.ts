import type { RecognizedBlock, RecognizedLine, RecognizedText, ScriptName } from '../ports';
import { joinSplitCjk } from './cjk';
import { cornerPoints, readingAngle, unscaleBox, type Baseline, type Box } from './geometry';

/** The parts of a tesseract.js line that the port needs. */
export interface EngineLine {
  text: string;
  bbox: Box;
  baseline: Baseline;
  confidence?: number;
  words?: Array<{ text: string; confidence: number }>;
}

/** The parts of a tesseract.js page (recognised with `blocks: true`) that the port needs. */
export interface EnginePage {
  text: string;
  blocks: Array<{ text: string; paragraphs: Array<{ lines: EngineLine[] }> }> | null;
}

export interface ConversionOptions {
  /** The scale the picture was read at, relative to the original (0.5 = half size). */
  scale?: number;
}

function cleanText(text: string, script: ScriptName): string {
  const trimmed = text.replace(/\s+$/u, '');
  return script === 'Japanese' ? joinSplitCjk(trimmed) : trimmed;
}

/**
 * The port's reading of a page: blocks in the engine's order, non-empty lines in order, each
 * with its box corners in original picture pixels, leading edge first along the baseline.
 */
export function toRecognizedText(
  page: EnginePage,
  script: ScriptName,
  options: ConversionOptions = {},
): RecognizedText {
  const scale = options.scale ?? 1;
  const blocks: RecognizedBlock[] = [];
  for (const block of page.blocks ?? []) {
    const lines: RecognizedLine[] = [];
    for (const paragraph of block.paragraphs) {
      for (const line of paragraph.lines) {
        const text = cleanText(line.text, script).trim();
        if (text === '') continue;
        lines.push({
          text,
          cornerPoints: cornerPoints(unscaleBox(line.bbox, scale), readingAngle(line.baseline)),
        });
      }
    }
    if (lines.length > 0) blocks.push({ text: cleanText(block.text, script), lines });
  }
  return { text: cleanText(page.text, script), blocks };
}
