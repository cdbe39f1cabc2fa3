/** A counter on standard error while a long run goes on, shown only on a terminal. */
export interface Progress {
  tick(): void;
  done(): void;
  /** Writes output (standard output unless told otherwise) without tearing the counter. */
  print(text: string, stream?: NodeJS.WritableStream): void;
}

/** A progress counter for `total` items, silent when standard error is not a terminal. */
export function createProgress(total: number, label: string): Progress {
  const stream = process.stderr;
  const print = (text: string, to: NodeJS.WritableStream = process.stdout) => void to.write(text);
  if (!stream.isTTY || total < 2) return { tick: () => undefined, done: () => undefined, print };
  let count = 0;
  const started = Date.now();
  const clear = () => stream.write('\r\x1b[K');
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
    done: clear,
    print(text, to) {
      clear();
      print(text, to);
      draw();
    },
  };
}
