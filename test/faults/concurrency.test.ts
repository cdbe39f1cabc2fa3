/** Several processes share one data folder: no change of one is lost to another's. */
import { spawn, spawnSync } from 'node:child_process';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { createFakeClock } from '../../src/platform/fake/fakeClock';
import { withFileLock } from '../../src/platform/node/fileLock';
import { createNodeFileStore } from '../../src/platform/node/fileStore';
import { createNodeKeyValueStore, fileNameForKey } from '../../src/platform/node/kvStore';
import { createHistoryStore, HISTORY_KEY } from '../../src/records/history';
import { readRecordList } from '../../src/records/recordList';
import { ROOT } from './quoxelProcess';

/**
 * The tests share this folder, so each one works in a subfolder or file of its own.
 */
const base = mkdtempSync(join(tmpdir(), 'quoxel-concurrent-'));
afterAll(() => rmSync(base, { recursive: true, force: true }));

/** The id of a process that has ended. */
function deadPid(): number {
  // spawnSync returns only after the child has exited, so the id belongs to an ended process. The
  // fixed number stands in when no id came back.
  return spawnSync(process.execPath, ['-e', '']).pid ?? 999_999;
}

function runWorker(home: string, count: number, tag: string): Promise<number | null> {
  // Resolves with the exit code, or null when a signal ended the child. It rejects if the child
  // raises an error, such as failing to start; a code other than 0 is left for the caller to
  // judge.
  return new Promise((resolve, reject) => {
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', join(ROOT, 'test/faults/sendWorker.ts'), home, String(count), tag],
      { cwd: ROOT, env: { ...process.env, DISPLAY: '', WAYLAND_DISPLAY: '' }, stdio: 'inherit' },
    );
    child.on('error', reject);
    child.on('close', resolve);
  });
}

describe('the history shared by processes', () => {
  it('keeps every one of 4 processes × 50 sends, each marked sent', async () => {
    const home = join(base, 'four');
    // All four are started before any is awaited, so their writes compete for the same history
    // file.
    const codes = await Promise.all(['a', 'b', 'c', 'd'].map((t) => runWorker(home, 50, t)));
    expect(codes).toEqual([0, 0, 0, 0]);
    const history = createHistoryStore({
      kv: createNodeKeyValueStore({ directory: join(home, 'kv') }),
      clock: createFakeClock(),
    });
    const list = await history.loadHistory();
    expect(list).toHaveLength(200);
    // The length alone could hide a lost record behind a duplicate. 200 different names show that
    // each of the 4 × 50 sends is there once.
    expect(new Set(list.map((r) => r.name)).size).toBe(200);
    expect(list.every((r) => r.handedOffAt !== undefined)).toBe(true);
    // No lock or temporary file is left behind.
    expect(readdirSync(join(home, 'kv')).filter((n) => n.startsWith('.'))).toEqual([]);
  }, 120_000);
});

describe('a writer killed mid-change', () => {
  it('leaves a sound history, and its lock and temporary files go with the next run', async () => {
    const home = join(base, 'killed');
    const historyFile = join(home, 'kv', fileNameForKey(HISTORY_KEY));
    // The rounds share one home, so each worker after the first starts with whatever the killed
    // one before it left behind.
    for (let round = 0; round < 4; round++) {
      // The count is far more than a worker gets through before the kill, so it is still writing
      // at that moment.
      const child = spawn(
        process.execPath,
        ['--import', 'tsx', join(ROOT, 'test/faults/sendWorker.ts'), home, '100000', `k${round}`],
        { cwd: ROOT, env: { ...process.env, DISPLAY: '', WAYLAND_DISPLAY: '' }, stdio: 'ignore' },
      );
      // The listener is attached before the kill so that the close event cannot be missed.
      const ended = new Promise((resolve) => child.on('close', resolve));
      // Killed once it has written a few more records, wherever it is in a change.
      const before = existsSync(historyFile) ? readFileSync(historyFile, 'utf8').length : 0;
      // Growth is measured from the length at the start of the round: a file of 5000 characters
      // must reach 7000. This proves that the new worker got past its predecessor's leftovers and
      // wrote something itself.
      while (!existsSync(historyFile) || readFileSync(historyFile, 'utf8').length < before + 2000) {
        await new Promise((r) => setTimeout(r, 20));
      }
      // SIGKILL cannot be caught, so the worker has no chance to release its lock or remove its
      // temporary file.
      child.kill('SIGKILL');
      // The file is read only once the process is really gone.
      await ended;
      expect(readRecordList(readFileSync(historyFile, 'utf8')).damaged).toBe(false);
    }
    expect(await runWorker(home, 5, 'after')).toBe(0);
    expect(readdirSync(join(home, 'kv')).filter((n) => n.startsWith('.'))).toEqual([]);
    const list = readRecordList(readFileSync(historyFile, 'utf8'));
    // How many records the killed rounds wrote varies, so only those with the last run's tag are
    // counted.
    expect(list.records.filter((r) => r.name.startsWith('Card after-'))).toHaveLength(5);
  }, 120_000);
});

describe('withFileLock', () => {
  const lock = join(base, 'held.lock');

  it('lets one holder in at a time', async () => {
    const order: string[] = [];
    // A placeholder until the first holder runs and puts its own resolve function here.
    let release = () => undefined as void;
    const first = withFileLock(lock, async () => {
      order.push('first in');
      await new Promise<void>((resolve) => (release = resolve));
      order.push('first out');
    });
    // The second must not ask before the first is in, or it could get the lock itself. By then
    // release has also been set, as that happens in the same step as the push.
    while (order.length === 0) await new Promise((r) => setImmediate(r));
    const second = withFileLock(lock, async () => void order.push('second in'));
    // The second waits however long the first holds the lock.
    for (let i = 0; i < 20; i++) await new Promise((r) => setTimeout(r, 5));
    // About 100 ms have passed, and the second has still not entered.
    expect(order).toEqual(['first in']);
    release();
    await Promise.all([first, second]);
    expect(order).toEqual(['first in', 'first out', 'second in']);
  });

  it.each([
    ['whose owner has ended', () => writeFileSync(lock, `${deadPid()} token`)],
    [
      'left empty by a killed owner, and old',
      () => {
        // An empty file names no owner, so its age is all there is to go by; the time is set back
        // to 1970.
        writeFileSync(lock, '');
        utimesSync(lock, new Date(0), new Date(0));
      },
    ],
    [
      'of a running process, but older than any change takes',
      () => {
        // The parent of the test process is running and is not the caller itself, so only the age
        // of the file can justify taking the lock.
        writeFileSync(lock, `${process.ppid} token`);
        utimesSync(lock, new Date(0), new Date(0));
      },
    ],
  ])('takes over a lock %s', async (_, leave) => {
    leave();
    expect(await withFileLock(lock, async () => 'ran', { waitMs: 5_000 })).toBe('ran');
    expect(readdirSync(base)).not.toContain('held.lock');
  });
});

describe('temporary files of a killed run', () => {
  it('are removed when the store is next used; those of running processes stay', async () => {
    const dir = join(base, 'kv-left');
    mkdirSync(dir, { recursive: true });
    // The process id is part of the name, which lets the store tell leftovers of ended processes
    // from files still being written.
    const dead = `.k_x.${deadPid()}.3.tmp`;
    const live = `.k_y.${process.ppid}.1.tmp`;
    writeFileSync(join(dir, dead), 'x'.repeat(1000));
    writeFileSync(join(dir, live), 'y');
    const kv = createNodeKeyValueStore({ directory: dir });
    // A mere read is enough to set off the cleaning, even of a key that was not stored.
    await kv.getItem('anything');
    expect(readdirSync(dir).sort()).toEqual([live]);
  });

  it('of a killed catalogue download are removed when the file store next writes there', async () => {
    const home = join(base, 'files-left');
    const documents = join(home, 'documents');
    mkdirSync(documents, { recursive: true });
    writeFileSync(join(documents, `.card-index.idx.download.${deadPid()}.1.tmp`), 'x'.repeat(1000));
    const files = createNodeFileStore({ home });
    // Writing the price file also clears the leftover of another file, the catalogue, in the same
    // folder.
    await files.writeText(`${files.documentDirectory}prices.json`, '{}');
    expect(readdirSync(documents)).toEqual(['prices.json']);
  });
});
