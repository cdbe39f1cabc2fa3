/**
 * Text boxes from the detection model's probability map (differentiable binarisation): the map
 * is thresholded, each connected patch becomes its smallest turned rectangle, patches the model
 * is unsure of are dropped, and the rest are grown back by the margin the model shrank its
 * targets by ("unclip"). Pure code on typed arrays.
 */
import type { Point } from '../ports';

/** A turned rectangle: centre, unit vector of its long side (pointing right, or down when upright), lengths. */
export interface TextBox {
  center: Point;
  /** Unit vector along the long side; x ≥ 0, and y > 0 when the side runs straight up and down. */
  axis: Point;
  /** Length along `axis`. */
  length: number;
  /** Length across `axis`. */
  thickness: number;
  /** Mean probability of the patch. */
  score: number;
}

/** The thresholds of box extraction, as the detection model was trained for. */
export const BOX_SETTINGS = {
  /** Probability above which a pixel counts as text. */
  pixelThreshold: 0.3,
  /** Least mean probability of a kept patch. */
  boxThreshold: 0.55,
  /** How far a patch is grown: area × ratio / perimeter on each side. */
  unclipRatio: 1.6,
  /** Least short side in map pixels before and after growing. */
  minSide: 3,
  /** Patches smaller than this many pixels are noise. */
  minPixels: 8,
} as const;

/** Convex hull of points (monotone chain), counter-clockwise in y-down coordinates. */
function hull(points: Point[]): Point[] {
  const pts = [...points].sort((a, b) => a.x - b.x || a.y - b.y);
  if (pts.length <= 2) return pts;
  const cross = (o: Point, a: Point, b: Point) =>
    (a.x - o.x) * (b.y - o.y) - (a.y - o.y) * (b.x - o.x);
  const lower: Point[] = [];
  for (const p of pts) {
    while (
      lower.length >= 2 &&
      cross(lower[lower.length - 2] as Point, lower[lower.length - 1] as Point, p) <= 0
    )
      lower.pop();
    lower.push(p);
  }
  const upper: Point[] = [];
  for (let i = pts.length - 1; i >= 0; i--) {
    const p = pts[i] as Point;
    while (
      upper.length >= 2 &&
      cross(upper[upper.length - 2] as Point, upper[upper.length - 1] as Point, p) <= 0
    )
      upper.pop();
    upper.push(p);
  }
  return [...lower.slice(0, -1), ...upper.slice(0, -1)];
}

/** The smallest-area rectangle around the points (rotating calipers over the hull's edges). */
export function minAreaRect(points: Point[]): Omit<TextBox, 'score'> {
  const h = hull(points);
  let best: Omit<TextBox, 'score'> | undefined;
  let bestArea = Infinity;
  const n = h.length;
  for (let i = 0; i < Math.max(1, n); i++) {
    const a = h[i] as Point;
    const b = (h[(i + 1) % n] ?? a) as Point;
    let ux = b.x - a.x;
    let uy = b.y - a.y;
    const len = Math.hypot(ux, uy);
    if (len === 0) {
      ux = 1;
      uy = 0;
    } else {
      ux /= len;
      uy /= len;
    }
    let minU = Infinity;
    let maxU = -Infinity;
    let minV = Infinity;
    let maxV = -Infinity;
    for (const p of h) {
      const u = p.x * ux + p.y * uy;
      const v = -p.x * uy + p.y * ux;
      minU = Math.min(minU, u);
      maxU = Math.max(maxU, u);
      minV = Math.min(minV, v);
      maxV = Math.max(maxV, v);
    }
    const area = (maxU - minU) * (maxV - minV);
    if (area < bestArea) {
      bestArea = area;
      const cu = (minU + maxU) / 2;
      const cv = (minV + maxV) / 2;
      const center = { x: cu * ux - cv * uy, y: cu * uy + cv * ux };
      const du = maxU - minU;
      const dv = maxV - minV;
      // The long side's direction, turned to point right (or down when it stands upright).
      let axis = du >= dv ? { x: ux, y: uy } : { x: -uy, y: ux };
      if (axis.x < -1e-9 || (Math.abs(axis.x) <= 1e-9 && axis.y < 0))
        axis = { x: -axis.x, y: -axis.y };
      best = { center, axis, length: Math.max(du, dv), thickness: Math.min(du, dv) };
    }
  }
  return best ?? { center: { x: 0, y: 0 }, axis: { x: 1, y: 0 }, length: 0, thickness: 0 };
}

/**
 * The text boxes of a probability map (width × height, row-major), in map pixels, grown by the
 * unclip margin. Patches touching through a corner count as one.
 */
export function textBoxes(
  map: Float32Array,
  width: number,
  height: number,
  settings: { [K in keyof typeof BOX_SETTINGS]: number } = BOX_SETTINGS,
): TextBox[] {
  const size = width * height;
  const label = new Int32Array(size);
  const stack = new Int32Array(size);
  const boxes: TextBox[] = [];
  let next = 0;
  for (let start = 0; start < size; start++) {
    if (label[start] !== 0 || (map[start] ?? 0) <= settings.pixelThreshold) continue;
    next++;
    label[start] = next;
    let top = 0;
    stack[top++] = start;
    let count = 0;
    let sum = 0;
    // Leftmost and rightmost pixel per row: enough for the hull.
    const rowMin = new Map<number, number>();
    const rowMax = new Map<number, number>();
    while (top > 0) {
      const at = stack[--top] as number;
      const x = at % width;
      const y = (at - x) / width;
      count++;
      sum += map[at] ?? 0;
      if (x < (rowMin.get(y) ?? Infinity)) rowMin.set(y, x);
      if (x > (rowMax.get(y) ?? -Infinity)) rowMax.set(y, x);
      for (let dy = -1; dy <= 1; dy++) {
        const ny = y + dy;
        if (ny < 0 || ny >= height) continue;
        for (let dx = -1; dx <= 1; dx++) {
          const nx = x + dx;
          if (nx < 0 || nx >= width || (dx === 0 && dy === 0)) continue;
          const n = ny * width + nx;
          if (label[n] === 0 && (map[n] ?? 0) > settings.pixelThreshold) {
            label[n] = next;
            stack[top++] = n;
          }
        }
      }
    }
    if (count < settings.minPixels) continue;
    const score = sum / count;
    if (score < settings.boxThreshold) continue;
    const corners: Point[] = [];
    for (const [y, x0] of rowMin) {
      const x1 = rowMax.get(y) ?? x0;
      corners.push({ x: x0, y }, { x: x0, y: y + 1 }, { x: x1 + 1, y }, { x: x1 + 1, y: y + 1 });
    }
    const rect = minAreaRect(corners);
    if (rect.thickness < settings.minSide) continue;
    const area = rect.length * rect.thickness;
    const grow = (area * settings.unclipRatio) / (2 * (rect.length + rect.thickness));
    const grown = { ...rect, length: rect.length + 2 * grow, thickness: rect.thickness + 2 * grow };
    if (grown.thickness < settings.minSide + 2) continue;
    boxes.push({ ...grown, score });
  }
  return boxes;
}
