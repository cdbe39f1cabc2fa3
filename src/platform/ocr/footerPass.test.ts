/*
 * Exercises the second reading of a card's footer without running an OCR engine. A test builds a
 * first reading from placed lines, derives the engine page behind it so that both hold the same
 * line texts, and hands over a fake reader that answers with made-up pages. The requests that
 * reader notes show which regions were asked for and in what order: number lines first, then the
 * row above the lowest line, then the whole strip. The returned reading shows which of the answers
 * were taken. The last group checks the test that decides whether a page deserves these extra
 * readings at all.
 */
import { describe, expect, it } from 'vitest';
import type { RecognizedText } from '../ports';
import { line, reading } from '../../../test/support/readings';
import { FOOTER_UPSCALE } from './footer';
import { footerWorthReading, rereadFooter, SURE_DIGITS, type RegionRequest } from './footerPass';
import type { EnginePage } from './recognizedText';
import { FOOTER_PASS, LINE_PASS } from './settings';

/** The engine page behind a first reading, every word read with `confidence`. */
function firstPage(read: RecognizedText, confidence: number): EnginePage {
  // The line text must stay as the reading has it, because rereadFooter looks up a line's first
  // confidence by that text. The boxes can be dummies, since regions are worked out from the
  // reading and not from this page. The baseline does matter to footerWorthReading: it runs from
  // (0, 1) to (1, 1), so the text counts as upright.
  return {
    text: read.text,
    blocks: read.blocks.map((b) => ({
      text: b.text,
      paragraphs: [
        {
          lines: b.lines.map((l) => ({
            text: l.text,
            bbox: { x0: 0, y0: 0, x1: 1, y1: 1 },
            baseline: { x0: 0, y0: 1, x1: 1, y1: 1 },
            words: l.text.split(' ').map((w) => ({ text: w, confidence })),
          })),
        },
      ],
    })),
  };
}

/** An engine page of one line at (x0, y0)–(x1, y1) of the enlarged strip. */
function enginePage(text: string, confidence: number, box = { x0: 30, y0: 30, x1: 300, y1: 60 }) {
  // An empty text still gives one word, the empty string, but it has no digit. Such a page
  // therefore has no digit confidence at all, whatever `confidence` says.
  const page: EnginePage = {
    text: `${text}\n`,
    confidence,
    blocks: [
      {
        text,
        paragraphs: [
          {
            lines: [
              {
                text,
                bbox: box,
                baseline: { x0: box.x0, y0: box.y1, x1: box.x1, y1: box.y1 },
                words: text.split(' ').map((w) => ({ text: w, confidence })),
              },
            ],
          },
        ],
      },
    ],
  };
  return page;
}

const picture = { width: 1200, height: 1600 };

/** A reader that answers each request with the page `answer` gives, noting the requests. */
function reader(answer: (request: RegionRequest) => EnginePage) {
  const requests: RegionRequest[] = [];
  const read = (request: RegionRequest): Promise<EnginePage> => {
    // The request is noted before the answer is made, so the list keeps the order of the calls.
    requests.push(request);
    return Promise.resolve(answer(request));
  };
  return { read, requests };
}

describe('rereadFooter', () => {
  it('reads a misread number line again, dark on light, and reads no strip once it holds one', async () => {
    const first = reading([
      line('Rage Forger', 150, 200, 500, 240),
      line('When Rage Forger enters the battlefield', 150, 1000, 1000, 1030),
      line('7/150 U', 150, 1400, 240, 1420),
    ]);
    // The first reading's 91 lies below SURE_DIGITS, so the line is read again. The answer is also
    // rated 91, and the expected text shows that a tie goes to the second reading.
    const { read, requests } = reader(() => enginePage('97/150 U', 91));
    const result = await rereadFooter(first, firstPage(first, 91), picture, read);
    expect(result.blocks[0]?.lines.map((l) => l.text)).toEqual([
      'Rage Forger',
      'When Rage Forger enters the battlefield',
      '97/150 U',
    ]);
    // One request means that neither the row above nor the strip was asked for: the corrected line
    // already holds a number.
    expect(requests).toHaveLength(1);
    expect(requests[0]).toMatchObject({ parameters: LINE_PASS, lightenDark: true });
  });

  it('reads the row above the lowest line when no number turns up (Magic number rows)', async () => {
    const first = reading([
      line('Choose target creature you do not control.', 150, 1000, 1000, 1030),
      line('SOI EN Joseph Meehan', 150, 1400, 450, 1420),
    ]);
    const { read, requests } = reader(() => enginePage('219/302 U', 70));
    const result = await rereadFooter(first, firstPage(first, 91), picture, read);
    // No line here has digits, so the row is the first thing requested, and its number spares the
    // strip. The lowest line is 20 pixels high and starts at (150, 1400): the top is 1400 − 1.6 ×
    // 20 = 1368, the left 150 − 1.5 × 20 = 120, and the width 300 + 2 × 30 = 360.
    expect(requests).toEqual([expect.objectContaining({ parameters: LINE_PASS })]);
    // From 1.6 line heights above the lowest line to its top, padded 1.5 heights at the ends.
    expect(requests[0]?.region).toEqual({ left: 120, top: 1368, width: 360, height: 32 });
    expect(result.blocks[1]?.lines.map((l) => l.text)).toEqual(['219/302 U']);
  });

  it('reads the footer strip when no number turns up and appends its numbered line', async () => {
    const first = reading([
      line('Pick Up the Point', 150, 200, 900, 240),
      line('Go again. If this hits, draw a card.', 150, 900, 1000, 930),
    ]);
    // The comparison is by identity, which works because rereadFooter passes on the settings
    // object itself. With a copy, the strip would get the empty page too.
    const { read, requests } = reader((request) =>
      request.parameters === FOOTER_PASS ? enginePage('SAR017 - C', 92) : enginePage('', 0),
    );
    const result = await rereadFooter(first, firstPage(first, 91), picture, read);
    expect(requests.map((r) => r.parameters)).toEqual([LINE_PASS, FOOTER_PASS]);
    const strip = requests[1];
    expect(strip?.upscale).toBe(FOOTER_UPSCALE);
    const added = result.blocks[1]?.lines[0];
    expect(added?.text).toBe('SAR017 - C');
    // The strip's corner points come back in the photo's pixels.
    expect(added?.cornerPoints[0]).toEqual({
      x: (strip?.region.left ?? 0) + 30 / FOOTER_UPSCALE,
      y: (strip?.region.top ?? 0) + 30 / FOOTER_UPSCALE,
    });
  });

  it('takes the confidence of the digits, not of stray marks beside them', async () => {
    const first = reading([line('7/150 U', 150, 1400, 240, 1420)]);
    const page = enginePage('97/150 U', 91);
    // This is the page's own array, so the push below changes the page the reader returns. The
    // least confidence among words with digits stays 91, while the stray word's 5 and the page's
    // 30 would both lose against the first reading.
    const words = page.blocks?.[0]?.paragraphs[0]?.lines[0]?.words ?? [];
    words.push({ text: 'hl', confidence: 5 });
    page.confidence = 30;
    const result = await rereadFooter(first, firstPage(first, 91), picture, () =>
      Promise.resolve(page),
    );
    expect(result.blocks[0]?.lines[0]?.text).toBe('97/150 U');
  });

  it('keeps the reading when the second readings hold nothing better', async () => {
    const first = reading([
      line('Pikachu', 150, 200, 500, 240),
      line('Thunder Shock 20', 150, 900, 1000, 930),
    ]);
    const { read } = reader(() => enginePage('', 0));
    // The check is for the same object, not an equal one: a reading that gains nothing is handed
    // back as it came.
    expect(await rereadFooter(first, firstPage(first, 91), picture, read)).toBe(first);
  });

  it('does not read a line again that the first reading was sure of', async () => {
    const first = reading([
      line('Pikachu', 150, 200, 500, 240),
      line('G SVI EN 113/198', 150, 1400, 400, 1420),
    ]);
    const { read, requests } = reader(() => enginePage('G SVIEN 113/193 o', 99));
    // A confidence of exactly SURE_DIGITS already counts as sure, because only lines below it are
    // read again. The reader would answer with 99, so a needless second reading could win and show
    // in the result.
    expect(await rereadFooter(first, firstPage(first, SURE_DIGITS), picture, read)).toBe(first);
    expect(requests).toEqual([]);
  });

  it('keeps a line that the first reading was surer of', async () => {
    const first = reading([line('G SVI EN 113/198', 150, 1400, 400, 1420)]);
    // At 93 the line is still unsure enough to be read again, but the answer's 87 is lower, so the
    // first text stands.
    const { read } = reader(() => enginePage('G SVIEN 113/193 o', 87));
    const result = await rereadFooter(first, firstPage(first, 93), picture, read);
    expect(result.blocks[0]?.lines[0]?.text).toBe('G SVI EN 113/198');
  });

  it('keeps the reading when a second reading fails', async () => {
    const first = reading([line('7/150 U', 150, 1400, 240, 1420)]);
    // The rejection is caught for each request and turned into an empty page, so it neither
    // reaches the caller nor replaces the line.
    const failing = () => Promise.reject(new Error('Image too small to scale'));
    expect(await rereadFooter(first, firstPage(first, 91), picture, failing)).toBe(first);
  });
});

describe('footerWorthReading', () => {
  const upright = firstPage(
    reading([
      line('Charizard ex HP 330', 100, 100, 600, 140),
      line('Brave Wing If this Pokemon has any damage counters', 100, 900, 1000, 930),
    ]),
    95,
  );
  const specks = firstPage(reading([line('lJ Es', 100, 100, 200, 120)]), 95);
  // Only the baselines differ from the upright page: they run straight down, a quarter turn
  // clockwise. The spreads build new lines, so `upright` stays fit for the other cases.
  const sideways: EnginePage = {
    ...upright,
    blocks: (upright.blocks ?? []).map((b) => ({
      ...b,
      paragraphs: b.paragraphs.map((p) => ({
        lines: p.lines.map((l) => ({ ...l, baseline: { x0: 50, y0: 0, x1: 50, y1: 300 } })),
      })),
    })),
  };

  // The Japanese case uses the same page as the passing one, so the script alone turns it down.
  it.each([
    ['an upright card', 'Latin', upright, true],
    ['a Japanese reading', 'Japanese', upright, false],
    ['a frame without the words of a card', 'Latin', specks, false],
    ['sideways text', 'Latin', sideways, false],
  ] as const)('%s: %s', (_, script, page, worth) => {
    expect(footerWorthReading(script, page)).toBe(worth);
  });
});
