import type { RecognizedLine, RecognizedText } from '../../src/platform/ports';

/** A recognised line of upright text with its box from (x0, y0) to (x1, y1). */
export function line(text: string, x0: number, y0: number, x1: number, y1: number): RecognizedLine {
  return {
    text,
    cornerPoints: [
      { x: x0, y: y0 },
      { x: x1, y: y0 },
      { x: x1, y: y1 },
      { x: x0, y: y1 },
    ],
  };
}

/** A reading of these blocks of lines, with block and page texts as the recognizers give them. */
export function reading(...blocks: RecognizedLine[][]): RecognizedText {
  const texts = blocks.map((b) => b.map((l) => l.text).join('\n'));
  return {
    text: texts.join('\n\n'),
    blocks: blocks.map((lines, i) => ({ text: texts[i] ?? '', lines })),
  };
}
