import type { Box, ReadingAngle } from './geometry';

/** One recognised line before it is handed on: text, box, reading angle and its block. */
export interface Fragment {
  text: string;
  box: Box;
  angle: ReadingAngle;
  block: number;
}

/** Least share of the lower fragment's height that two fragments of one row overlap across. */
const ROW_OVERLAP = 0.5;
/** Greatest height ratio of two fragments of one row. */
const ROW_HEIGHT_RATIO = 1.8;
/** Greatest gap between two fragments of one row, in heights of the taller one. */
const ROW_GAP = 1.5;
/**
 * A word cut in two ("Vi" "sit the Imperial Forge") on a card photographed at an angle: the
 * sheared piece's box grows taller, so pieces that nearly touch, one lying within the other's
 * row, join up to this height ratio, with at most this gap in heights of the lower piece.
 */
const CUT_WORD_HEIGHT_RATIO = 2.5;
const CUT_WORD_GAP = 0.3;
/** Share of the lower piece's height that lies within the taller one's row for a cut word. */
const CUT_WORD_OVERLAP = 0.9;

interface Frame {
  start: number;
  end: number;
  top: number;
  bottom: number;
}

/** The box as intervals along and across the reading direction. */
function frame(box: Box, angle: ReadingAngle): Frame {
  switch (angle) {
    case 0:
      return { start: box.x0, end: box.x1, top: box.y0, bottom: box.y1 };
    case 90:
      return { start: box.y0, end: box.y1, top: -box.x1, bottom: -box.x0 };
    case 180:
      return { start: -box.x1, end: -box.x0, top: -box.y1, bottom: -box.y0 };
    case 270:
      return { start: -box.y1, end: -box.y0, top: box.x0, bottom: box.x1 };
  }
}

const CJK_EDGE = /[\u3040-\u30ff\u3400-\u9fff\uff66-\uff9f]/u;

function sameRow(a: Fragment, b: Fragment): boolean {
  if (a.angle !== b.angle) return false;
  const fa = frame(a.box, a.angle);
  const fb = frame(b.box, b.angle);
  const ha = fa.bottom - fa.top;
  const hb = fb.bottom - fb.top;
  if (ha <= 0 || hb <= 0) return false;
  const low = Math.min(ha, hb);
  const high = Math.max(ha, hb);
  const overlap = Math.min(fa.bottom, fb.bottom) - Math.max(fa.top, fb.top);
  const gap = fb.start - fa.end;
  if (high / low > ROW_HEIGHT_RATIO) {
    return (
      high / low <= CUT_WORD_HEIGHT_RATIO &&
      overlap >= CUT_WORD_OVERLAP * low &&
      gap >= -0.6 * low &&
      gap <= CUT_WORD_GAP * low
    );
  }
  if (overlap < ROW_OVERLAP * low) return false;
  return gap >= -0.6 * high && gap <= ROW_GAP * high;
}

/**
 * Lines with the pieces of one printed line joined: sparse-text reading often cuts a large
 * bold name ("カス" "のコイキ" "ング", "Lord of the" "Accursed") into lines of their own. A
 * line joins the one before it when both run the same way, sit on the same row, are of like
 * height and follow each other closely; CJK pieces join without a space.
 */
export function mergeRowFragments(fragments: readonly Fragment[]): Fragment[] {
  const out: Fragment[] = [];
  for (const next of fragments) {
    const last = out[out.length - 1];
    if (last && sameRow(last, next)) {
      const glue =
        CJK_EDGE.test(last.text.slice(-1)) && CJK_EDGE.test(next.text.slice(0, 1)) ? '' : ' ';
      out[out.length - 1] = {
        ...last,
        text: `${last.text}${glue}${next.text}`,
        box: {
          x0: Math.min(last.box.x0, next.box.x0),
          y0: Math.min(last.box.y0, next.box.y0),
          x1: Math.max(last.box.x1, next.box.x1),
          y1: Math.max(last.box.y1, next.box.y1),
        },
      };
    } else out.push(next);
  }
  return out;
}
