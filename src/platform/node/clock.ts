import type { Clock, TimerId } from '../ports';

/** The real clock. */
export const nodeClock = {
  now: () => Date.now(),
  setTimeout: (fn: () => void, ms: number): TimerId => setTimeout(fn, ms),
  clearTimeout: (id: TimerId) => clearTimeout(id as ReturnType<typeof setTimeout>),
} satisfies Clock;
