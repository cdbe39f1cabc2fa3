/** A counter on standard error while a long run goes on, shown only on a terminal. */
export interface Progress {
  tick(): void;
  done(): void;
}

/** A progress counter for `total` items, silent when standard error is not a terminal. */
export function createProgress(total: number, label: string): Progress {
  const stream = process.stderr;
  if (!stream.isTTY || total < 2) return { tick: () => undefined, done: () => undefined };
  let count = 0;
  const started = Date.now();
  const draw = () => {
    const width = 24;
    const filled = Math.round((count / total) * width);
    const rate = count / Math.max(0.001, (Date.now() - started) / 1000);
    stream.write(
      `\r${label} [${'#'.repeat(filled)}${'.'.repeat(width - filled)}] ${count}/${total}` +
        ` ${rate.toFixed(1)}/s`,
    );
  };
  draw();
  return {
    tick() {
      count++;
      draw();
    },
    done() {
      stream.write('\r\x1b[K');
    },
  };
}
