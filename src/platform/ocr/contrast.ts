/** Share of the darkest and of the brightest pixels left out when the grey range is stretched. */
export const STRETCH_CLIP = 0.01;

/**
 * Turns RGBA pixels (in place) into grey with its levels stretched so the darkest and brightest
 * 1 % sit at black and white — the browser's form of the contrast stretch the Node host does
 * with sharp. Alpha is left alone.
 */
export function stretchContrast(rgba: Uint8ClampedArray): void {
  const count = Math.floor(rgba.length / 4);
  if (count === 0) return;
  const histogram = new Uint32Array(256);
  for (let i = 0; i < count; i++) {
    const o = i * 4;
    const grey = Math.round(
      0.299 * (rgba[o] ?? 0) + 0.587 * (rgba[o + 1] ?? 0) + 0.114 * (rgba[o + 2] ?? 0),
    );
    rgba[o] = grey;
    histogram[grey] = (histogram[grey] ?? 0) + 1;
  }
  const clip = Math.floor(count * STRETCH_CLIP);
  let low = 0;
  for (let seen = 0; low < 255 && seen + (histogram[low] ?? 0) <= clip; low++) {
    seen += histogram[low] ?? 0;
  }
  let high = 255;
  for (let seen = 0; high > 0 && seen + (histogram[high] ?? 0) <= clip; high--) {
    seen += histogram[high] ?? 0;
  }
  const span = high - low;
  for (let i = 0; i < count; i++) {
    const o = i * 4;
    const grey = rgba[o] ?? 0;
    const v = span > 0 ? ((grey - low) * 255) / span : grey;
    rgba[o] = v;
    rgba[o + 1] = v;
    rgba[o + 2] = v;
  }
}
