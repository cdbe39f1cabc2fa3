import type { Log } from '../platform/ports';

/** A log that writes debug lines only when asked, and warnings always, to standard error. */
export function cliLog(verbose: boolean): Log {
  return {
    info: (line) => {
      if (verbose) process.stderr.write(`${line}\n`);
    },
    warn: (line) => process.stderr.write(`${line}\n`),
  };
}
