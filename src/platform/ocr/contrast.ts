/** Share of the darkest and of the brightest pixels left out when the grey range is stretched. */
const STRETCH_CLIP = 0.01;

/** The grey levels at the darkest and brightest 1 % of a histogram of `count` pixels. */
function stretchRange(histogram: Uint32Array, count: number): [low: number, high: number] {
  const clip = Math.floor(count * STRETCH_CLIP);
  let low = 0;
  for (let seen = 0; low < 255 && seen + (histogram[low] ?? 0) <= clip; low++) {
    seen += histogram[low] ?? 0;
  }
  let high = 255;
  for (let seen = 0; high > 0 && seen + (histogram[high] ?? 0) <= clip; high--) {
    seen += histogram[high] ?? 0;
  }
  return [low, high];
}

/** A table from grey level to stretched grey level. */
function stretchTable(low: number, high: number): Uint8ClampedArray {
  const table = new Uint8ClampedArray(256);
  const span = high - low;
  for (let g = 0; g < 256; g++) table[g] = span > 0 ? ((g - low) * 255) / span : g;
  return table;
}

/**
 * Stretches one-channel grey pixels (in place) so the darkest and brightest 1 % sit at black
 * and white: faded and low-contrast type gets its full range back.
 */
export function stretchGrey(grey: Uint8Array | Uint8ClampedArray): void {
  if (grey.length === 0) return;
  const histogram = new Uint32Array(256);
  for (const g of grey) histogram[g] = (histogram[g] ?? 0) + 1;
  const table = stretchTable(...stretchRange(histogram, grey.length));
  for (let i = 0; i < grey.length; i++) grey[i] = table[grey[i] ?? 0] ?? 0;
}
