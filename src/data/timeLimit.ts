import type { Clock } from '../platform/ports';

/**
 * Runs the work with a signal that aborts once the time is up, with the reason "timed out after
 * {ms} ms"; the timer is stopped however the work ends.
 */
export async function withTimeLimit<T>(
  clock: Pick<Clock, 'setTimeout' | 'clearTimeout'>,
  ms: number,
  work: (signal: AbortSignal) => Promise<T>,
): Promise<T> {
  const controller = new AbortController();
  const timer = clock.setTimeout(() => controller.abort(new Error(`timed out after ${ms} ms`)), ms);
  try {
    return await work(controller.signal);
  } finally {
    clock.clearTimeout(timer);
  }
}
