/**
 * Confidences are sums of decimal weights (0.3 + 0.15 + 0.05 …), which binary doubles hold only
 * nearly: 0.3 + 0.15 + 0.05 + 0.05 + 0.3 is 0.8499999999999999. Every confidence is rounded to
 * 1e-12 where it is made (far below any weight, far above the error of a sum), and every comparison with a bar goes through `reaches`, so a sum
 * that stands for a bar's value meets the bar.
 */

/** Confidences are kept to this many parts of one. */
const PARTS = 1e12;

/** A confidence (or a sum of weights) rounded to 1e-12. */
export function roundConfidence(value: number): number {
  return Math.round(value * PARTS) / PARTS;
}

/** Whether a confidence, or a difference of two, reaches the bar once rounded. */
export function reaches(value: number, bar: number): boolean {
  return roundConfidence(value) >= roundConfidence(bar);
}
