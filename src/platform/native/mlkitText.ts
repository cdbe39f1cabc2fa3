/**
 * The text recognizer module's answer read into the port's shape. The module hands over ML Kit's
 * `Text` as plain maps; anything missing or of the wrong kind is dropped here rather than passed
 * on to the frame pipeline, and a line without its four corners keeps none.
 */
import type { Point, RecognizedBlock, RecognizedLine, RecognizedText } from '../ports';

type Loose = Record<string, unknown>;

const isRecord = (value: unknown): value is Loose =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const textOf = (value: Loose): string => (typeof value.text === 'string' ? value.text : '');

const listOf = (value: unknown): unknown[] => (Array.isArray(value) ? value : []);

function pointOf(value: unknown): Point | undefined {
  if (!isRecord(value)) return undefined;
  const { x, y } = value;
  return typeof x === 'number' && typeof y === 'number' && Number.isFinite(x + y)
    ? { x, y }
    : undefined;
}

function lineOf(value: unknown): RecognizedLine | undefined {
  if (!isRecord(value)) return undefined;
  const text = textOf(value);
  if (text === '') return undefined;
  const corners = listOf(value.cornerPoints).map(pointOf);
  const whole = corners.length === 4 && corners.every((p) => p !== undefined);
  return { text, cornerPoints: whole ? (corners as Point[]) : [] };
}

function blockOf(value: unknown): RecognizedBlock | undefined {
  if (!isRecord(value)) return undefined;
  const lines = listOf(value.lines)
    .map(lineOf)
    .filter((l): l is RecognizedLine => l !== undefined);
  if (lines.length === 0) return undefined;
  const text = textOf(value);
  return { text: text !== '' ? text : lines.map((l) => l.text).join('\n'), lines };
}

/** The recognized text in the port's shape, from the module's plain answer. */
export function recognizedTextOf(answer: unknown): RecognizedText {
  if (!isRecord(answer)) return { text: '', blocks: [] };
  const blocks = listOf(answer.blocks)
    .map(blockOf)
    .filter((b): b is RecognizedBlock => b !== undefined);
  const text = textOf(answer);
  return { text: text !== '' ? text : blocks.map((b) => b.text).join('\n'), blocks };
}
