import { createHash } from 'node:crypto';
import { join } from 'node:path';
import type { KeyValueStore } from '../ports';
import { isMissing, realFs, removeStaleTemporaries, tempPathFor, type NodeFs } from './atomicFile';
import { withFileLock } from './fileLock';

export interface NodeKeyValueStoreOptions {
  /** The folder holding one file per key. */
  directory: string;
  /** The file system; tests hand in one that fails. */
  fs?: NodeFs;
}

const encoder = new TextEncoder();
const decoder = new TextDecoder();

/** The file name that holds a key: readable where it can be, a hash where the key is too long. */
export function fileNameForKey(key: string): string {
  const readable = `k_${encodeURIComponent(key)}`;
  return readable.length <= 200 ? readable : `h_${createHash('sha256').update(key).digest('hex')}`;
}

/**
 * The key-value store of the Node host: one file per key in one folder. Every write goes to a
 * temporary file that is renamed over the key's file, so a kill mid-write leaves the old value;
 * a failing disk rejects the write. Read-change-write runs under `withLock`, a lock file beside
 * the key's file shared by every process on the machine.
 */
export function createNodeKeyValueStore(options: NodeKeyValueStoreOptions): KeyValueStore {
  const fs = options.fs ?? realFs;
  const dir = options.directory;
  let made: Promise<void> | undefined;
  const ensureDir = (): Promise<void> => {
    // Temporary files of writes that an earlier run was killed in are removed first.
    made ??= fs
      .mkdir(dir)
      .then(() => removeStaleTemporaries(fs, dir).then(() => undefined))
      .catch((error: unknown) => {
        made = undefined;
        throw error;
      });
    return made;
  };
  const pathOf = (key: string) => join(dir, fileNameForKey(key));

  const read = async (key: string): Promise<string | null> => {
    await ensureDir().catch(() => undefined);
    try {
      return decoder.decode(await fs.readFile(pathOf(key)));
    } catch (error) {
      if (isMissing(error)) return null;
      throw error;
    }
  };

  /** Writes every value to its temporary file first; only when all are written are they renamed. */
  const writeAll = async (pairs: ReadonlyArray<readonly [string, string]>): Promise<void> => {
    await ensureDir();
    const staged: Array<{ temp: string; path: string }> = [];
    try {
      for (const [key, value] of pairs) {
        const path = pathOf(key);
        const temp = tempPathFor(path);
        staged.push({ temp, path });
        await fs.writeFile(temp, encoder.encode(value));
      }
      for (const { temp, path } of staged) await fs.rename(temp, path);
    } catch (error) {
      for (const { temp } of staged) await fs.unlink(temp).catch(() => undefined);
      throw error;
    }
  };

  const store = {
    withLock: async <T>(name: string, work: () => Promise<T>): Promise<T> => {
      await ensureDir();
      return withFileLock(join(dir, `.${fileNameForKey(name)}.lock`), work);
    },
    getItem: read,
    setItem: (key: string, value: string) => writeAll([[key, value]]),
    async removeItem(key: string) {
      try {
        await fs.unlink(pathOf(key));
      } catch (error) {
        if (!isMissing(error)) throw error;
      }
    },
    async multiGet(keys: readonly string[]) {
      const out: Array<[string, string | null]> = [];
      for (const key of keys) out.push([key, await read(key)]);
      return out;
    },
    multiSet: writeAll,
  } satisfies KeyValueStore;
  return store;
}
