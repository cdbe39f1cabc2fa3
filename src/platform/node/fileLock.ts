/**
 * A lock shared by every process on this machine: a file created only when absent, holding the
 * owner's process id and a random token. A lock whose owner is gone (killed mid-change) or that
 * is older than any change could take is stale and is taken over.
 */
import { randomUUID } from 'node:crypto';
import { link, readFile, stat, unlink, writeFile } from 'node:fs/promises';
import { isRunning, tempPathFor } from './atomicFile';

export interface FileLockOptions {
  /** A lock held longer than this counts as left behind. */
  staleMs?: number;
  /** Giving up after waiting this long for a lock that is held. */
  waitMs?: number;
}

/** A change of the history takes well under a second; a lock this old was left behind. */
const LOCK_STALE_MS = 30_000;
/** Longest wait for a held lock before the change fails. */
const LOCK_WAIT_MS = 60_000;

const FIRST_RETRY_MS = 2;
const LONGEST_RETRY_MS = 50;

function codeOf(error: unknown): unknown {
  return (error as { code?: unknown } | null)?.code;
}

async function contentOf(path: string): Promise<string | undefined> {
  try {
    return await readFile(path, 'utf8');
  } catch (error) {
    if (codeOf(error) === 'ENOENT') return undefined;
    throw error;
  }
}

/** Whether the lock with this content was left behind by its owner. */
async function isStale(path: string, content: string, staleMs: number): Promise<boolean> {
  const pid = Number(content.split(' ')[0]);
  if (Number.isInteger(pid) && pid > 0 && !isRunning(pid)) return true;
  try {
    return Date.now() - (await stat(path)).mtimeMs > staleMs;
  } catch {
    return false;
  }
}

/**
 * Creates the lock file holding the token, as one step: the token is written to a file of its
 * own that is then hard-linked as the lock, which fails when the lock exists. So a lock is never
 * seen empty, even when its owner is killed while taking it.
 */
async function tryCreate(path: string, token: string): Promise<boolean> {
  const temp = tempPathFor(path);
  await writeFile(temp, token);
  try {
    await link(temp, path);
    return true;
  } catch (error) {
    if (codeOf(error) === 'EEXIST') return false;
    throw error;
  } finally {
    await unlink(temp).catch(() => undefined);
  }
}

/** Removes the lock file only while it still holds the given content. */
async function removeIfHolds(path: string, content: string): Promise<void> {
  if ((await contentOf(path)) !== content) return;
  await unlink(path).catch((error: unknown) => {
    if (codeOf(error) !== 'ENOENT') throw error;
  });
}

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Runs `work` while holding the lock file at `path`, waiting for other holders first. */
export async function withFileLock<T>(
  path: string,
  work: () => Promise<T>,
  options: FileLockOptions = {},
): Promise<T> {
  const staleMs = options.staleMs ?? LOCK_STALE_MS;
  const waitMs = options.waitMs ?? LOCK_WAIT_MS;
  const token = `${process.pid} ${randomUUID()}`;
  const started = Date.now();
  let retry = FIRST_RETRY_MS;
  while (!(await tryCreate(path, token))) {
    const held = await contentOf(path);
    if (held === undefined) continue;
    if (await isStale(path, held, staleMs)) {
      await removeIfHolds(path, held);
      continue;
    }
    if (Date.now() - started > waitMs) {
      throw new Error(`${path} is locked by another process (${held.split(' ')[0] ?? '?'})`);
    }
    await pause(retry + Math.random() * retry);
    retry = Math.min(LONGEST_RETRY_MS, retry * 2);
  }
  try {
    return await work();
  } finally {
    await removeIfHolds(path, token);
  }
}
