/**
 * How much recognised text one identification reads. A card's printed lines are short and few;
 * text far beyond these sizes is not a card, and reading all of it would only cost time.
 */
import type { RecognitionInput } from '../text/types';

/** The longest recognised line read, in characters; a longer one is cut to this. */
export const MAX_LINE_CHARS = 1000;
/** The most recognised lines read from one photo or request; the rest are left out. */
export const MAX_LINES = 300;
/** The longest whole text read (typed search text, a reading's full text). */
export const MAX_TEXT_CHARS = MAX_LINE_CHARS * 4;

/** The lines cut to the limits: at most `MAX_LINES`, each at most `MAX_LINE_CHARS` long. */
function boundedLines(lines: readonly string[]): string[] {
  const out: string[] = [];
  for (const line of lines.slice(0, MAX_LINES)) out.push(line.slice(0, MAX_LINE_CHARS));
  return out;
}

/** The recognition input cut to the limits; the same object when it is within them. */
export function boundedInput(input: RecognitionInput): RecognitionInput {
  const within =
    input.ocrText.length <= MAX_TEXT_CHARS &&
    input.ocrLines.length <= MAX_LINES &&
    input.ocrLines.every((l) => l.length <= MAX_LINE_CHARS);
  if (within) return input;
  return {
    ...input,
    ocrText: input.ocrText.slice(0, MAX_TEXT_CHARS),
    ocrLines: boundedLines(input.ocrLines),
  };
}

/** Why a request's lines are beyond the limits, or undefined when they are within them. */
export function linesProblem(lines: readonly string[]): string | undefined {
  if (lines.length > MAX_LINES) return `more than ${MAX_LINES} lines`;
  if (lines.some((l) => l.length > MAX_LINE_CHARS)) {
    return `a line longer than ${MAX_LINE_CHARS} characters`;
  }
  return undefined;
}
