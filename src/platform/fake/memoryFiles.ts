/*
 * Keeps a FileStore in a map from URI to bytes plus a set of directories made explicitly.
 * Directories also exist implicitly, as the prefix of a stored file's URI, so lookups, listings
 * and deletions work by prefix. Methods that change something pass `guard` before touching either
 * collection, which is how `failWrites` leaves the contents intact.
 */
import type { DownloadOptions, DownloadResult, FileStore, Http } from '../ports';

/** A FileStore held in memory; `failWrites` makes every change reject and change nothing. */
export interface MemoryFileStore extends FileStore {
  /**
   * The live map behind the store; changes made to it directly bypass `failWrites`.
   */
  readonly files: Map<string, Uint8Array>;
  failWrites: boolean;
}

export interface MemoryFileStoreOptions {
  /** Serves `download`; without it every download rejects. */
  http?: Http;
  /** Files to start with, by URI. */
  initial?: Record<string, string>;
}

const ROOT = 'memory:///';

/** A fresh in-memory FileStore whose directories are "memory:///documents/" and ".../cache/". */
export function createMemoryFileStore(options: MemoryFileStoreOptions = {}): MemoryFileStore {
  const files = new Map<string, Uint8Array>();
  // Keys end in "/"; directories merely implied by a file are not entered here.
  const dirs = new Set<string>();
  const encoder = new TextEncoder();
  for (const [uri, text] of Object.entries(options.initial ?? {}))
    files.set(uri, encoder.encode(text));

  // The closing slash keeps "card-art" from matching files under "card-art2/".
  const dirKey = (uri: string) => (uri.endsWith('/') ? uri : `${uri}/`);
  // Reads the flag at call time, so a test can flip it between two operations.
  const guard = () => {
    if (store.failWrites) throw new Error('write failed');
  };
  const read = (uri: string): Uint8Array => {
    const bytes = files.get(uri);
    if (bytes === undefined) throw new Error(`no such file: ${uri}`);
    return bytes;
  };

  const store: MemoryFileStore = {
    files,
    failWrites: false,
    documentDirectory: `${ROOT}documents/`,
    cacheDirectory: `${ROOT}cache/`,
    async exists(uri) {
      if (files.has(uri)) return true;
      const dir = dirKey(uri);
      return dirs.has(dir) || [...files.keys()].some((k) => k.startsWith(dir));
    },
    async size(uri) {
      return files.get(uri)?.byteLength;
    },
    async readBytes(uri) {
      // A copy, so a caller that alters the result does not alter the stored file.
      return read(uri).slice();
    },
    async readText(uri) {
      return new TextDecoder().decode(read(uri));
    },
    async writeText(uri, text) {
      guard();
      files.set(uri, encoder.encode(text));
    },
    async writeBytes(uri, bytes) {
      guard();
      files.set(uri, bytes.slice());
    },
    async delete(uri) {
      guard();
      files.delete(uri);
      const dir = dirKey(uri);
      for (const key of [...files.keys()]) if (key.startsWith(dir)) files.delete(key);
      for (const key of [...dirs]) if (key.startsWith(dir)) dirs.delete(key);
    },
    async move(from, to) {
      guard();
      // Reads before writing: a missing source throws while the target is still untouched.
      const bytes = read(from);
      files.set(to, bytes);
      files.delete(from);
    },
    async makeDirectory(uri) {
      guard();
      dirs.add(dirKey(uri));
    },
    async list(uri) {
      const dir = dirKey(uri);
      const names = new Set<string>();
      for (const key of [...files.keys(), ...dirs]) {
        if (!key.startsWith(dir) || key === dir) continue;
        // Keeps only the first segment below the directory: listing the cache with
        // "card-art/a.jpg" and "card-art/b.jpg" in it yields "card-art" once, thanks to the set.
        const name = key.slice(dir.length).split('/')[0];
        if (name) names.add(name);
      }
      return [...names].sort();
    },
    async download(
      url: string,
      toUri: string,
      opts: DownloadOptions = {},
    ): Promise<DownloadResult> {
      if (!options.http) throw new Error('no network');
      const response = await options.http.fetch(url, {
        headers: opts.headers,
        signal: opts.signal,
      });
      if (!response.ok) return { status: response.status, bytes: 0 };
      const bytes = await response.bytes();
      // Checked again after the body has arrived, so an abort that came meanwhile stores nothing.
      if (opts.signal?.aborted) throw new Error('This operation was aborted');
      // Comes after the transfer, so writes that start failing during the download still count.
      guard();
      files.set(toUri, bytes);
      return { status: response.status, bytes: bytes.byteLength };
    },
  };
  return store;
}
