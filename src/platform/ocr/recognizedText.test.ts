/*
 * Checks how an engine's page of blocks, paragraphs, lines and words becomes the port's text: what
 * is dropped, joined or kept apart, and where the corners fall. The two builders make pages with
 * one paragraph per block; cases that need an unusual baseline or mixed word confidences write the
 * line out themselves.
 */
import { describe, expect, it } from 'vitest';
import type { EngineLine, EnginePage } from './recognizedText';
import { toRecognizedText } from './recognizedText';

/**
 * The text ends in a newline, which the expected results no longer have, and the baseline is the
 * level bottom edge of the box. One confidence is given to the line and all its words.
 */
function line(text: string, x0: number, y0: number, x1: number, y1: number, confidence = 90) {
  const l: EngineLine = {
    text: `${text}\n`,
    bbox: { x0, y0, x1, y1 },
    baseline: { x0, y0: y1, x1, y1 },
    confidence,
    words: text.split(' ').map((w) => ({ text: w, confidence })),
  };
  return l;
}

function page(lines: EngineLine[][]): EnginePage {
  return {
    text: lines.map((b) => b.map((l) => l.text).join('')).join('\n'),
    blocks: lines.map((b) => ({
      text: b.map((l) => l.text).join(''),
      paragraphs: [{ lines: b }],
    })),
  };
}

describe('toRecognizedText', () => {
  it('keeps blocks and lines in order, trimmed, without empty lines or blocks', () => {
    const read = toRecognizedText(
      page([
        [line('Charizard ex', 10, 10, 200, 40), line('  ', 0, 0, 1, 1)],
        [line(' ', 0, 0, 1, 1)],
        [line('MEW EN 199/165', 10, 800, 150, 815)],
      ]),
      'Latin',
    );
    expect(read.blocks.map((b) => b.lines.map((l) => l.text))).toEqual([
      ['Charizard ex'],
      ['MEW EN 199/165'],
    ]);
    expect(read.blocks[0]?.lines[0]?.cornerPoints).toEqual([
      { x: 10, y: 10 },
      { x: 200, y: 10 },
      { x: 200, y: 40 },
      { x: 10, y: 40 },
    ]);
  });

  it('gives corners in original pixels when the picture was read shrunk', () => {
    const read = toRecognizedText(page([[line('Pikachu', 10, 10, 60, 20)]]), 'Latin', {
      scale: 0.5,
    });
    // The second corner is the top right, (60, 10) in the shrunk picture; divided by the scale 0.5
    // it becomes (120, 20).
    expect(read.blocks[0]?.lines[0]?.cornerPoints[1]).toEqual({ x: 120, y: 20 });
  });

  // The baseline drops 182 pixels while moving only 5 sideways, so the text runs down. Its first
  // corner is therefore the box's top right, and the second lies below it at the bottom right.
  it('orders corners along a baseline that runs downward (text turned clockwise)', () => {
    const turned: EngineLine = {
      text: 'Lightning Bolt\n',
      bbox: { x0: 773, y0: 112, x1: 798, y1: 294 },
      baseline: { x0: 781, y0: 112, x1: 776, y1: 294 },
    };
    const [a, b] =
      toRecognizedText(page([[turned]]), 'Latin').blocks[0]?.lines[0]?.cornerPoints ?? [];
    expect(a).toEqual({ x: 798, y: 112 });
    expect(b).toEqual({ x: 798, y: 294 });
  });

  it('joins the CJK characters the Japanese model split, in lines, blocks and text', () => {
    const read = toRecognizedText(page([[line('ニョ ロボ ン', 10, 10, 200, 40)]]), 'Japanese');
    expect(read.blocks[0]?.lines[0]?.text).toBe('ニョロボン');
    expect(read.blocks[0]?.text).toBe('ニョロボン');
    expect(read.text).toBe('ニョロボン');
  });

  // Same input as the Japanese case before it; only the script differs, so the joining must depend
  // on the script.
  it('leaves spaces between CJK characters of a Latin reading alone', () => {
    const read = toRecognizedText(page([[line('ニョ ロボ ン', 10, 10, 200, 40)]]), 'Latin');
    expect(read.text).toBe('ニョ ロボ ン');
  });

  // All three boxes end at y 277, so height alone does not decide. The first two are 49 pixels
  // apart and join, while "HP 50" starts 392 pixels after the second and stays its own block.
  it('puts pieces of one printed line from several blocks into one line, texts rebuilt', () => {
    const read = toRecognizedText(
      page([
        [line('ク', 165, 195, 211, 277)],
        [line('ビー', 260, 227, 378, 277)],
        [line('HP 50', 770, 259, 900, 277)],
      ]),
      'Japanese',
    );
    expect(read.blocks.map((b) => b.lines.map((l) => l.text))).toEqual([['クビー'], ['HP 50']]);
    expect(read.blocks[0]?.text).toBe('クビー');
    expect(read.text).toBe('クビー\n\nHP 50');
  });

  it('leaves out words of very low confidence, and lines left empty, from lines and text', () => {
    // The spread keeps the line's own confidence at 90, so "EET" has to be dropped for its word
    // confidence of 32, and the line's text rebuilt without it.
    const mixed: EngineLine = {
      ...line('Charizard ex', 10, 10, 200, 40),
      text: 'Charizard ex EET\n',
      words: [
        { text: 'Charizard', confidence: 96 },
        { text: 'ex', confidence: 96 },
        { text: 'EET', confidence: 32 },
      ],
    };
    const junk = line('CORTEVICAAAYDD', 10, 300, 400, 330, 5);
    const read = toRecognizedText(page([[mixed], [junk]]), 'Latin');
    expect(read.blocks.map((b) => b.lines.map((l) => l.text))).toEqual([['Charizard ex']]);
    expect(read.text).toBe('Charizard ex');
  });

  it('gives an empty reading for a page without blocks', () => {
    expect(toRecognizedText({ text: '', blocks: null }, 'Latin')).toEqual({ text: '', blocks: [] });
  });
});
