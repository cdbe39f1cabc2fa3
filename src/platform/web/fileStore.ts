/*
 * Keeps files in one IndexedDB object store, where paths are plain key strings and folders are key
 * prefixes. Each operation waits for the shared database connection, then does its storage work
 * inside a transact call that settles once the transaction commits. Writes and downloads end in
 * the same put, and reads share one lookup that treats a directory mark like an absent file. No
 * directory has to be made before files are written below it.
 */
import { readBody } from '../fetchHttp';
import type { DownloadOptions, DownloadResult, FileStore } from '../ports';
import { FILES_STORE, openDatabase, transact } from './idb';

export interface IndexedDbFileStoreOptions {
  /** The IndexedDB factory: the browser's `indexedDB`, or a stand-in in tests. */
  indexedDB: IDBFactory;
  /** The key-range class that goes with the factory; the browser's `IDBKeyRange` by default. */
  keyRange?: typeof IDBKeyRange;
  /** The database name; "quoxel" by default. */
  name?: string;
  /** The fetch used by `download`; the browser's own by default. */
  fetch?: typeof fetch;
}

/** A stored entry: a file's bytes, or the mark of a made directory. */
type Entry = { bytes: Uint8Array } | { dir: true };

const ROOT = 'idb://quoxel/';
/** Sorts after every character that can follow a directory prefix. */
const HIGH = '\uffff';

/**
 * The closing slash keeps siblings apart: a range for "cache/a/" does not take in "cache/ab.jpg".
 */
const dirKey = (uri: string) => (uri.endsWith('/') ? uri : `${uri}/`);
const isFile = (entry: unknown): entry is { bytes: Uint8Array } =>
  typeof entry === 'object' && entry !== null && 'bytes' in entry;

/**
 * The browser's FileStore: one IndexedDB record per file, keyed by its URI under
 * "idb://quoxel/documents/" and "idb://quoxel/cache/". Every change is one transaction, so a
 * write, move or download lands whole or not at all.
 */
export function createIndexedDbFileStore(options: IndexedDbFileStoreOptions): FileStore {
  const KeyRange = options.keyRange ?? globalThis.IDBKeyRange;
  // The wrapper looks fetch up at call time and calls it on globalThis, as browsers reject a fetch
  // called on another object.
  const doFetch = options.fetch ?? ((url, init) => globalThis.fetch(url, init));
  let db: Promise<IDBDatabase> | undefined;
  const open = () => {
    // Concurrent callers share one opening; a failed one is forgotten so that the next call tries
    // again.
    db ??= openDatabase(options.indexedDB, options.name).catch((error: unknown) => {
      db = undefined;
      throw error;
    });
    return db;
  };
  // The open lower bound leaves out the directory's own mark, whose key equals dir.
  const under = (dir: string) => KeyRange.bound(dir, dir + HIGH, true, false);

  const getEntry = async (uri: string): Promise<unknown> =>
    transact<unknown>(await open(), FILES_STORE, 'readonly', (store, answer) => {
      const request = store.get(uri);
      request.onsuccess = () => answer(request.result);
    });

  const readFile = async (uri: string): Promise<Uint8Array> => {
    const entry = await getEntry(uri);
    if (!isFile(entry)) throw new Error(`no such file: ${uri}`);
    return entry.bytes;
  };

  const put = async (uri: string, bytes: Uint8Array) =>
    transact<void>(await open(), FILES_STORE, 'readwrite', (store) => {
      const entry: Entry = { bytes };
      store.put(entry, uri);
    });

  const store = {
    documentDirectory: `${ROOT}documents/`,
    cacheDirectory: `${ROOT}cache/`,
    async exists(uri: string) {
      const dir = dirKey(uri);
      return transact<boolean>(await open(), FILES_STORE, 'readonly', (s, answer) => {
        // A default answer; the callbacks below replace it before the transaction commits.
        answer(false);
        const own = s.count(uri);
        own.onsuccess = () => {
          if (own.result > 0) return answer(true);
          // The lower bound is included here, so a made but empty directory exists through its own
          // mark.
          const inside = s.count(KeyRange.bound(dir, dir + HIGH));
          inside.onsuccess = () => answer(inside.result > 0);
        };
      });
    },
    async size(uri: string) {
      const entry = await getEntry(uri);
      return isFile(entry) ? entry.bytes.byteLength : undefined;
    },
    readBytes: readFile,
    async readText(uri: string) {
      return new TextDecoder().decode(await readFile(uri));
    },
    writeText: (uri: string, text: string) => put(uri, new TextEncoder().encode(text)),
    // The copy is taken before the wait for the database, so the caller may reuse its buffer at
    // once.
    writeBytes: (uri: string, bytes: Uint8Array) => put(uri, bytes.slice()),
    async delete(uri: string) {
      const dir = dirKey(uri);
      await transact<void>(await open(), FILES_STORE, 'readwrite', (s) => {
        s.delete(uri);
        // Also removes the directory's mark and everything below it; when nothing matches, the
        // delete still succeeds.
        s.delete(KeyRange.bound(dir, dir + HIGH));
      });
    },
    async move(from: string, to: string) {
      // Moves a single file, replacing whatever is stored at the target; a directory fails as no
      // such file.
      await transact<void>(await open(), FILES_STORE, 'readwrite', (s, _answer, fail) => {
        const request = s.get(from);
        request.onsuccess = () => {
          const entry: unknown = request.result;
          if (!isFile(entry)) return fail(new Error(`no such file: ${from}`));
          // This callback runs after transact's own try block has ended, so a throw must be passed
          // to fail by hand to abort with that error.
          try {
            s.put(entry, to);
            s.delete(from);
          } catch (error) {
            fail(error);
          }
        };
      });
    },
    async makeDirectory(uri: string) {
      await transact<void>(await open(), FILES_STORE, 'readwrite', (s) => {
        const entry: Entry = { dir: true };
        s.put(entry, dirKey(uri));
      });
    },
    async list(uri: string) {
      const dir = dirKey(uri);
      const keys = await transact<IDBValidKey[]>(
        await open(),
        FILES_STORE,
        'readonly',
        (s, answer) => {
          const request = s.getAllKeys(under(dir));
          request.onsuccess = () => answer(request.result);
        },
      );
      const names = new Set<string>();
      for (const key of keys) {
        const name = String(key).slice(dir.length).split('/')[0];
        if (name) names.add(name);
      }
      return [...names].sort();
    },
    async download(
      url: string,
      toUri: string,
      opts: DownloadOptions = {},
    ): Promise<DownloadResult> {
      const response = await doFetch(url, { headers: opts.headers, signal: opts.signal });
      if (!response.ok) {
        // The unread body is cancelled to free the connection; a file already at toUri stays as it
        // was.
        await response.body?.cancel().catch(() => undefined);
        return { status: response.status, bytes: 0 };
      }
      // The whole body is in memory before the write starts, so a broken transfer leaves the
      // target untouched.
      const bytes = await readBody(response, opts.maxBytes);
      await put(toUri, bytes);
      return { status: response.status, bytes: bytes.byteLength };
    },
  } satisfies FileStore;
  return store;
}
