/*
 * Checks the exact writes the counter makes, on a terminal and elsewhere. Both standard streams
 * are replaced by recorders that push to one list, so the order between them can be compared too.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createProgress } from './progress';

describe('progress counter', () => {
  const wasTTY = process.stderr.isTTY;
  afterEach(() => {
    // isTTY is set by plain assignment, which restoreAllMocks does not undo, so it is put back by
    // hand.
    process.stderr.isTTY = wasTTY;
    vi.restoreAllMocks();
  });

  function capture(tty: boolean) {
    // Has to happen before createProgress, which looks at isTTY once, when the counter is made.
    process.stderr.isTTY = tty;
    const written: string[] = [];
    for (const stream of [process.stdout, process.stderr]) {
      const name = stream === process.stdout ? 'out' : 'err';
      vi.spyOn(stream, 'write').mockImplementation((chunk: string | Uint8Array) => {
        written.push(`${name}:${String(chunk)}`);
        return true;
      });
    }
    return written;
  }

  it('on a terminal, clears its line before output and draws itself again after', () => {
    const written = capture(true);
    const progress = createProgress(2, 'scanning');
    progress.tick();
    progress.print('a.jpg\n');
    progress.done();
    // The rate depends on the clock, so it is cut off before comparing. At 1 of 2 the bar fills 12
    // of its 24 places.
    expect(written.map((w) => w.replace(/ \d+\.\d\/s$/, ''))).toEqual([
      'err:\rscanning [........................] 0/2',
      'err:\rscanning [############............] 1/2',
      'err:\r\x1b[K',
      'out:a.jpg\n',
      'err:\rscanning [############............] 1/2',
      'err:\r\x1b[K',
    ]);
  });

  it('elsewhere only passes the output on', () => {
    // With a total of 5 the counter would be drawn on a terminal, so only the missing terminal
    // keeps it silent here.
    const written = capture(false);
    const progress = createProgress(5, 'scanning');
    progress.tick();
    progress.print('a.jpg\n');
    progress.print('oops\n', process.stderr);
    progress.done();
    expect(written).toEqual(['out:a.jpg\n', 'err:oops\n']);
  });
});
