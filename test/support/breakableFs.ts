/*
 * Wraps the real file system behind one switch: `failWrites` flips a flag that the three
 * overridden methods read on every call, so a test can break and mend the same `fs` object between
 * steps.
 */
import { realFs, type NodeFs } from '../../src/platform/node/atomicFile';

/** A file system whose writes, while broken, fail half-way like a full disk, and whose renames fail. */
export function breakableFs(): { fs: NodeFs; failWrites(on: boolean): void } {
  let failing = false;
  const diskFull = () =>
    Object.assign(new Error('ENOSPC: no space left on device'), { code: 'ENOSPC' });
  const fs: NodeFs = {
    ...realFs,
    async writeFile(path, data) {
      if (!failing) return realFs.writeFile(path, data);
      // The torn half really reaches the disk before the error: 5 bytes of 10.
      await realFs.writeFile(path, data.slice(0, Math.floor(data.length / 2)));
      throw diskFull();
    },
    async writeChunks(path, chunks) {
      if (!failing) return realFs.writeChunks(path, chunks);
      // Leaves a three-byte partial file without reading any chunk.
      await realFs.writeFile(path, new Uint8Array([1, 2, 3]));
      throw diskFull();
    },
    async rename(from, to) {
      if (failing) throw Object.assign(new Error('EIO: i/o error, rename'), { code: 'EIO' });
      return realFs.rename(from, to);
    },
  };
  return { fs, failWrites: (on) => (failing = on) };
}
