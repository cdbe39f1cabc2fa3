/** Runs the `quoxel` command as a user does, with a fresh data folder and no network. */
import { spawn } from 'node:child_process';
import { join } from 'node:path';

export const ROOT = join(import.meta.dirname, '..', '..');
const CLOSED = 'http://127.0.0.1:9';

export interface Ran {
  code: number | null;
  stdout: string;
  stderr: string;
}

export interface RunOptions {
  stdin?: string;
  env?: Record<string, string>;
  /** Leaves standard output unread this long at first, as a slow pipe does. */
  readAfterMs?: number;
}

/** Runs `quoxel ARGS` in QUOXEL_HOME=home and answers its exit code and output. */
export function quoxel(home: string, args: string[], options: RunOptions = {}): Promise<Ran> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [join(ROOT, 'bin/quoxel.js'), ...args], {
      cwd: ROOT,
      env: {
        ...process.env,
        QUOXEL_HOME: home,
        QUOXEL_SITE_URL: CLOSED,
        QUOXEL_TCGDEX_API: CLOSED,
        QUOXEL_SCRYFALL_API: CLOSED,
        DISPLAY: '',
        WAYLAND_DISPLAY: '',
        ...options.env,
      },
    });
    const out: Buffer[] = [];
    let stderr = '';
    const read = () => child.stdout.on('data', (d: Buffer) => out.push(d));
    if (options.readAfterMs) setTimeout(read, options.readAfterMs);
    else read();
    child.stderr.on('data', (d: Buffer) => (stderr += d.toString()));
    child.on('error', reject);
    child.on('close', (code) =>
      resolve({ code, stdout: Buffer.concat(out).toString('utf8'), stderr }),
    );
    child.stdin.on('error', () => undefined);
    child.stdin.end(options.stdin ?? '');
  });
}
