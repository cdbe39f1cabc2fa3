/**
 * Pictures as plain typed arrays (three interleaved 8-bit channels, red first) and the few
 * operations the line reader needs on them: resizing and cutting a turned line
 * out of the picture. Pure code, the same in every host.
 */
import type { Point } from '../ports';

/** An RGB picture, rows top to bottom, three bytes a pixel. */
export interface RgbImage {
  width: number;
  height: number;
  data: Uint8Array;
}

/** A blank picture of the size. */
export function blankImage(width: number, height: number): RgbImage {
  return { width, height, data: new Uint8Array(width * height * 3) };
}

/**
 * Samples the picture along a frame: output pixel (i, j) is read at origin + (i + ½)·across +
 * (j + ½)·down, bilinearly, with the picture's edge colour beyond its border.
 */
export function sampleFrame(
  image: RgbImage,
  frame: { origin: Point; across: Point; down: Point },
  width: number,
  height: number,
): RgbImage {
  const out = blankImage(width, height);
  const { width: w, height: h, data } = image;
  const { origin, across, down } = frame;
  let to = 0;
  for (let j = 0; j < height; j++) {
    const rowX = origin.x + (j + 0.5) * down.x;
    const rowY = origin.y + (j + 0.5) * down.y;
    for (let i = 0; i < width; i++) {
      const sx = Math.min(w - 1, Math.max(0, rowX + (i + 0.5) * across.x - 0.5));
      const sy = Math.min(h - 1, Math.max(0, rowY + (i + 0.5) * across.y - 0.5));
      const x0 = Math.floor(sx);
      const y0 = Math.floor(sy);
      const x1 = Math.min(w - 1, x0 + 1);
      const y1 = Math.min(h - 1, y0 + 1);
      const fx = sx - x0;
      const fy = sy - y0;
      const a = (y0 * w + x0) * 3;
      const b = (y0 * w + x1) * 3;
      const c = (y1 * w + x0) * 3;
      const d = (y1 * w + x1) * 3;
      for (let k = 0; k < 3; k++) {
        const top = (data[a + k] ?? 0) * (1 - fx) + (data[b + k] ?? 0) * fx;
        const bottom = (data[c + k] ?? 0) * (1 - fx) + (data[d + k] ?? 0) * fx;
        out.data[to++] = Math.round(top * (1 - fy) + bottom * fy);
      }
    }
  }
  return out;
}

/** The picture resized to the size (bilinear; an average of the source pixels when shrinking a lot). */
export function resizeImage(image: RgbImage, width: number, height: number): RgbImage {
  if (width === image.width && height === image.height) return image;
  const sx = image.width / width;
  const sy = image.height / height;
  // Shrinking more than twice: halve first (box filter) so that thin strokes are not skipped.
  if (sx > 2 && sy > 2) return resizeImage(halveImage(image), width, height);
  return resampleStraight(image, width, height);
}

/** Where each output pixel of a row (or column) is read: the two source pixels and the weight of the second. */
function samplePositions(
  count: number,
  sourceSize: number,
  step: number,
): { first: Int32Array; second: Int32Array; weight: Float64Array } {
  const first = new Int32Array(count);
  const second = new Int32Array(count);
  const weight = new Float64Array(count);
  for (let i = 0; i < count; i++) {
    const s = Math.min(sourceSize - 1, Math.max(0, (i + 0.5) * step - 0.5));
    const p = Math.floor(s);
    first[i] = p;
    second[i] = Math.min(sourceSize - 1, p + 1);
    weight[i] = s - p;
  }
  return { first, second, weight };
}

/**
 * `sampleFrame` along the picture's own axes, pixel for pixel the same, with the source
 * positions of each column and row worked out once (resizing is on every photo's path).
 */
function resampleStraight(image: RgbImage, width: number, height: number): RgbImage {
  const out = blankImage(width, height);
  const { width: w, height: h, data } = image;
  const cols = samplePositions(width, w, w / width);
  const rows = samplePositions(height, h, h / height);
  let to = 0;
  for (let j = 0; j < height; j++) {
    const top0 = (rows.first[j] ?? 0) * w * 3;
    const bottom0 = (rows.second[j] ?? 0) * w * 3;
    const fy = rows.weight[j] ?? 0;
    for (let i = 0; i < width; i++) {
      const x0 = (cols.first[i] ?? 0) * 3;
      const x1 = (cols.second[i] ?? 0) * 3;
      const fx = cols.weight[i] ?? 0;
      for (let k = 0; k < 3; k++) {
        const top = (data[top0 + x0 + k] ?? 0) * (1 - fx) + (data[top0 + x1 + k] ?? 0) * fx;
        const bottom =
          (data[bottom0 + x0 + k] ?? 0) * (1 - fx) + (data[bottom0 + x1 + k] ?? 0) * fx;
        out.data[to++] = Math.round(top * (1 - fy) + bottom * fy);
      }
    }
  }
  return out;
}

function halveImage(image: RgbImage): RgbImage {
  const w = Math.floor(image.width / 2);
  const h = Math.floor(image.height / 2);
  const out = blankImage(w, h);
  const { data, width } = image;
  let to = 0;
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const a = (2 * y * width + 2 * x) * 3;
      const c = a + width * 3;
      for (let k = 0; k < 3; k++) {
        const sum =
          (data[a + k] ?? 0) + (data[a + 3 + k] ?? 0) + (data[c + k] ?? 0) + (data[c + 3 + k] ?? 0);
        out.data[to++] = (sum + 2) >> 2;
      }
    }
  }
  return out;
}
