import type { Point } from '../ports';

/** An axis-aligned box in image pixels, as the engine reports it. */
export interface Box {
  x0: number;
  y0: number;
  x1: number;
  y1: number;
}

/** A line's baseline from its start to its end, in image pixels. */
export interface Baseline {
  x0: number;
  y0: number;
  x1: number;
  y1: number;
}

/** Clockwise angle of a reading direction in image coordinates (y down): 0 runs left to right. */
export type ReadingAngle = 0 | 90 | 180 | 270;

/** Which way a baseline runs, to the nearest quarter turn; a baseline of no length reads 0. */
export function readingAngle(baseline: Baseline): ReadingAngle {
  const dx = baseline.x1 - baseline.x0;
  const dy = baseline.y1 - baseline.y0;
  if (dx === 0 && dy === 0) return 0;
  const quarter = Math.round(Math.atan2(dy, dx) / (Math.PI / 2));
  return ((((quarter % 4) + 4) % 4) * 90) as ReadingAngle;
}

/**
 * The box's four corners in the text's own order — top-left, top-right, bottom-right,
 * bottom-left of the text as read — so the first two are the leading edge and run along the
 * reading direction.
 */
export function cornerPoints(box: Box, angle: ReadingAngle): Point[] {
  const { x0, y0, x1, y1 } = box;
  switch (angle) {
    case 0:
      return [
        { x: x0, y: y0 },
        { x: x1, y: y0 },
        { x: x1, y: y1 },
        { x: x0, y: y1 },
      ];
    case 90:
      return [
        { x: x1, y: y0 },
        { x: x1, y: y1 },
        { x: x0, y: y1 },
        { x: x0, y: y0 },
      ];
    case 180:
      return [
        { x: x1, y: y1 },
        { x: x0, y: y1 },
        { x: x0, y: y0 },
        { x: x1, y: y0 },
      ];
    case 270:
      return [
        { x: x0, y: y1 },
        { x: x0, y: y0 },
        { x: x1, y: y0 },
        { x: x1, y: y1 },
      ];
  }
}

/** A box measured on a picture scaled by `scale`, in the original picture's pixels. */
export function unscaleBox(box: Box, scale: number): Box {
  if (scale === 1) return box;
  return { x0: box.x0 / scale, y0: box.y0 / scale, x1: box.x1 / scale, y1: box.y1 / scale };
}
