import type { RecognizedBlock, RecognizedLine, RecognizedText, ScriptName } from '../ports';
import { joinSplitCjk } from './cjk';
import { cornerPoints, readingAngle, unscaleBox, type Baseline, type Box } from './geometry';
import { mergeRowFragments, type Fragment } from './rowFragments';
import { MIN_WORD_CONFIDENCE } from './settings';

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
  /** Mean word confidence of the page (0–100). */
  confidence?: number;
  blocks: Array<{ text: string; paragraphs: Array<{ lines: EngineLine[] }> }> | null;
}

export interface ConversionOptions {
  /** The scale the picture was read at, relative to the original (0.5 = half size). */
  scale?: number;
  /** Words read with less confidence (0–100) are left out; the script's default otherwise. */
  minWordConfidence?: number;
}

/** A line's text without its words below the confidence, or as it is when none is below. */
function confidentText(line: EngineLine, min: number): { text: string; dropped: boolean } {
  const words = line.words ?? [];
  if (min <= 0 || words.every((w) => w.confidence >= min))
    return { text: line.text, dropped: false };
  const kept = words.filter((w) => w.confidence >= min).map((w) => w.text.trim());
  return { text: kept.filter((w) => w !== '').join(' '), dropped: true };
}

function cleanText(text: string, script: ScriptName): string {
  const trimmed = text.replace(/\s+$/u, '');
  return script === 'Japanese' ? joinSplitCjk(trimmed) : trimmed;
}

/**
 * The port's reading of a page: blocks in the engine's order, non-empty lines in order (pieces
 * of one printed line joined), each with its box corners in original picture pixels, leading
 * edge first along the baseline. Words read with very low confidence (fragments of art, noise,
 * or Japanese type read with the Latin model) are left out. When words were left out or pieces
 * joined, block and page texts are rebuilt from the lines so that text and lines agree.
 */
export function toRecognizedText(
  page: EnginePage,
  script: ScriptName,
  options: ConversionOptions = {},
): RecognizedText {
  const scale = options.scale ?? 1;
  const min = options.minWordConfidence ?? MIN_WORD_CONFIDENCE[script];
  let dropped = false;
  const fragments: Fragment[] = [];
  const blockTexts: string[] = [];
  (page.blocks ?? []).forEach((block, index) => {
    blockTexts.push(cleanText(block.text, script));
    for (const paragraph of block.paragraphs) {
      for (const line of paragraph.lines) {
        const confident = confidentText(line, min);
        dropped ||= confident.dropped;
        const text = cleanText(confident.text, script).trim();
        if (text === '') continue;
        fragments.push({
          text,
          box: unscaleBox(line.bbox, scale),
          angle: readingAngle(line.baseline),
          block: index,
        });
      }
    }
  });
  const merged = mergeRowFragments(fragments);
  const rebuilt = dropped || merged.length < fragments.length;
  const blocks: RecognizedBlock[] = [];
  let current = -1;
  for (const f of merged) {
    const line: RecognizedLine = { text: f.text, cornerPoints: cornerPoints(f.box, f.angle) };
    const last = blocks[blocks.length - 1];
    if (last && f.block === current) last.lines.push(line);
    else {
      blocks.push({ text: blockTexts[f.block] ?? '', lines: [line] });
      current = f.block;
    }
  }
  if (!rebuilt) return { text: cleanText(page.text, script), blocks };
  for (const block of blocks) block.text = block.lines.map((l) => l.text).join('\n');
  return { text: blocks.map((b) => b.text).join('\n\n'), blocks };
}
