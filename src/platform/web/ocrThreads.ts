/** How many threads the browser's line reader runs on. */

/**
 * Most threads the runtime uses. Measured in Chromium on card frames: 4 threads read 3.5× as
 * fast as one, 8 a further 10–15 %; beyond that the threads mostly wait on each other.
 */
const MAX_THREADS = 8;

/**
 * The runtime's threads: one per core but one (the page keeps one), at most `MAX_THREADS`. The
 * threads share memory, which the browser allows only in a cross-origin isolated page; elsewhere
 * the runtime runs on one.
 */
export function threadCount(isolated: boolean, cores: number | undefined): number {
  if (!isolated || cores === undefined || !Number.isFinite(cores)) return 1;
  return Math.max(1, Math.min(MAX_THREADS, Math.floor(cores) - 1));
}
