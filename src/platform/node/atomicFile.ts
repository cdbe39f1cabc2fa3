import * as fsp from 'node:fs/promises';
import { dirname, join, basename } from 'node:path';

/**
 * The file-system calls the Node stores make, gathered so that a test can hand in one that fails
 * (a full disk, a lost mount) and see that nothing stored is lost or half-replaced.
 */
export interface NodeFs {
  readFile(path: string): Promise<Uint8Array>;
  writeFile(path: string, data: Uint8Array): Promise<void>;
  rename(from: string, to: string): Promise<void>;
  unlink(path: string): Promise<void>;
  mkdir(path: string): Promise<void>;
  stat(path: string): Promise<{ size: number; isFile(): boolean; isDirectory(): boolean }>;
  readdir(path: string): Promise<string[]>;
  /** Removes a folder and everything in it. */
  removeTree(path: string): Promise<void>;
  /** Writes the chunks into a new file as they arrive; gives the number of bytes written. */
  writeChunks(path: string, chunks: AsyncIterable<Uint8Array>): Promise<number>;
}

/** The real file system. Writes are flushed to the disk before they count as done. */
export const realFs: NodeFs = {
  readFile: (path) => fsp.readFile(path),
  async writeFile(path, data) {
    const handle = await fsp.open(path, 'w');
    try {
      await handle.writeFile(data);
      await handle.sync();
    } finally {
      await handle.close();
    }
  },
  rename: (from, to) => fsp.rename(from, to),
  unlink: (path) => fsp.unlink(path),
  mkdir: async (path) => {
    await fsp.mkdir(path, { recursive: true });
  },
  stat: (path) => fsp.stat(path),
  readdir: (path) => fsp.readdir(path),
  removeTree: (path) => fsp.rm(path, { recursive: true, force: true }),
  async writeChunks(path, chunks) {
    const handle = await fsp.open(path, 'w');
    let bytes = 0;
    try {
      for await (const chunk of chunks) {
        await handle.write(chunk);
        bytes += chunk.byteLength;
      }
      await handle.sync();
    } finally {
      await handle.close();
    }
    return bytes;
  },
};

let tempCounter = 0;

/** Temporary files of an interrupted write: hidden, and ending in ".{pid}.{n}.tmp". */
export const TEMP_NAME = /^\..+\.\d+\.\d+\.tmp$/;

/** Whether a process with this id runs on this machine. */
export function isRunning(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    // EPERM: it runs, under another user.
    return (error as { code?: unknown } | null)?.code === 'EPERM';
  }
}

/**
 * Removes the temporary files in the folder that a killed write or download of an earlier run
 * left behind: those whose process no longer runs. Answers how many it removed.
 */
export async function removeStaleTemporaries(fs: NodeFs, dir: string): Promise<number> {
  let names: string[];
  try {
    names = await fs.readdir(dir);
  } catch {
    return 0;
  }
  let removed = 0;
  for (const name of names) {
    if (!TEMP_NAME.test(name)) continue;
    const pid = Number(/\.(\d+)\.\d+\.tmp$/.exec(name)?.[1]);
    if (pid === process.pid || isRunning(pid)) continue;
    await fs.unlink(join(dir, name)).then(
      () => removed++,
      () => undefined,
    );
  }
  return removed;
}

/** A temporary name beside the given file, unique within this process and across processes. */
export function tempPathFor(path: string): string {
  tempCounter += 1;
  return join(dirname(path), `.${basename(path)}.${process.pid}.${tempCounter}.tmp`);
}

/** Whether a file-system error says the path does not exist. */
export function isMissing(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === 'ENOENT' || code === 'ENOTDIR';
}

/**
 * Replaces a file's content as one step: the bytes go to a temporary file beside it, which is
 * then renamed over the target. A failure leaves the old content in place and no temporary file.
 */
export async function writeFileAtomic(fs: NodeFs, path: string, data: Uint8Array): Promise<void> {
  const temp = tempPathFor(path);
  try {
    await fs.writeFile(temp, data);
    await fs.rename(temp, path);
  } catch (error) {
    await fs.unlink(temp).catch(() => undefined);
    throw error;
  }
}
