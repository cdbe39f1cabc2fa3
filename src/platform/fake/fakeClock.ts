import type { Clock, TimerId } from '../ports';

interface Timer {
  id: number;
  at: number;
  fn: () => void;
}

/** A clock whose time moves only when a test calls `advance`. */
export interface FakeClock extends Clock {
  /** Moves time forward, running every timer that falls due on the way, in order. */
  advance(ms: number): void;
  /** Like `advance`, but lets promises settle after each timer that runs. */
  advanceAsync(ms: number): Promise<void>;
  /** Timers still waiting. */
  pending(): number;
  /** Sets the time without running timers. */
  set(now: number): void;
}

/** A fake clock starting at the given time (default 2026-01-01T00:00:00Z). */
export function createFakeClock(start = Date.UTC(2026, 0, 1)): FakeClock {
  let now = start;
  let nextId = 1;
  let timers: Timer[] = [];

  const takeDue = (until: number): Timer | undefined => {
    let best: Timer | undefined;
    for (const t of timers) {
      if (
        t.at <= until &&
        (best === undefined || t.at < best.at || (t.at === best.at && t.id < best.id))
      ) {
        best = t;
      }
    }
    if (best) timers = timers.filter((t) => t !== best);
    return best;
  };

  const flush = async () => {
    for (let i = 0; i < 20; i++) await Promise.resolve();
    await new Promise<void>((resolve) => setImmediate(resolve));
  };

  return {
    now: () => now,
    setTimeout(fn: () => void, ms: number): TimerId {
      const id = nextId++;
      timers.push({ id, at: now + Math.max(0, ms), fn });
      return id;
    },
    clearTimeout(id: TimerId) {
      timers = timers.filter((t) => t.id !== id);
    },
    advance(ms: number) {
      const until = now + ms;
      for (;;) {
        const t = takeDue(until);
        if (!t) break;
        now = t.at;
        t.fn();
      }
      now = until;
    },
    async advanceAsync(ms: number) {
      const until = now + ms;
      await flush();
      for (;;) {
        const t = takeDue(until);
        if (!t) break;
        now = t.at;
        t.fn();
        await flush();
      }
      now = until;
      await flush();
    },
    pending: () => timers.length,
    set(value: number) {
      now = value;
    },
  };
}
