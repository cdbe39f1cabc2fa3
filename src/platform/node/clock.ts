import type { Clock, TimerId } from '../ports';

/** The real clock. */
export const nodeClock = {
  now: () => Date.now(),
  setTimeout: (fn: () => void, ms: number): TimerId => setTimeout(fn, ms),
  clearTimeout: (id: TimerId) => clearTimeout(id as ReturnType<typeof setTimeout>),
} satisfies Clock;

/** The real clock, whose waiting timers can all be cancelled at once (when a run is done). */
export function cancellableClock(): Clock & { cancelAll(): void } {
  const waiting = new Set<TimerId>();
  return {
    now: () => nodeClock.now(),
    setTimeout(fn, ms) {
      const id = nodeClock.setTimeout(() => {
        waiting.delete(id);
        fn();
      }, ms);
      waiting.add(id);
      return id;
    },
    clearTimeout(id) {
      waiting.delete(id);
      nodeClock.clearTimeout(id);
    },
    cancelAll() {
      for (const id of waiting) nodeClock.clearTimeout(id);
      waiting.clear();
    },
  };
}
