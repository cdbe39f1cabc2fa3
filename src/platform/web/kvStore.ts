import type { KeyValueStore } from '../ports';
import { KV_STORE, openDatabase, transact } from './idb';

export interface IndexedDbStoreOptions {
  /** The IndexedDB factory: the browser's `indexedDB`, or a stand-in in tests. */
  indexedDB: IDBFactory;
  /** The database name; "quoxel" by default. */
  name?: string;
  /**
   * The browser's Web Locks (`navigator.locks`), shared by every tab of the app; without them a
   * lock holds within this tab only.
   */
  locks?: Pick<LockManager, 'request'>;
}

/** The lock names of the app, apart from those of other apps on the same origin. */
const LOCK_PREFIX = 'quoxel:';

/**
 * The browser's key-value store in IndexedDB. Each call is one transaction, so `multiSet` stores
 * all its values or none, and a failed write rejects. `withLock` keeps the read-change-write of
 * one tab from crossing another's.
 */
export function createIndexedDbKeyValueStore(options: IndexedDbStoreOptions): KeyValueStore {
  let db: Promise<IDBDatabase> | undefined;
  const open = () => {
    db ??= openDatabase(options.indexedDB, options.name).catch((error: unknown) => {
      db = undefined;
      throw error;
    });
    return db;
  };

  const getMany = async (keys: readonly string[]) =>
    transact<Array<[string, string | null]>>(
      await open(),
      KV_STORE,
      'readonly',
      (store, answer) => {
        const out: Array<[string, string | null]> = keys.map((k) => [k, null]);
        answer(out);
        keys.forEach((key, i) => {
          const request = store.get(key);
          request.onsuccess = () => {
            const value: unknown = request.result;
            out[i] = [key, typeof value === 'string' ? value : null];
          };
        });
      },
    );

  const setMany = async (pairs: ReadonlyArray<readonly [string, string]>) =>
    transact<void>(await open(), KV_STORE, 'readwrite', (store) => {
      for (const [key, value] of pairs) store.put(value, key);
    });

  // Without Web Locks, the changes of this tab still run one after another.
  const held = new Map<string, Promise<unknown>>();
  const tabLock = <T>(name: string, work: () => Promise<T>): Promise<T> => {
    const run = (held.get(name) ?? Promise.resolve()).then(work);
    held.set(
      name,
      run.catch(() => undefined),
    );
    return run;
  };

  const store = {
    withLock: <T>(name: string, work: () => Promise<T>): Promise<T> =>
      options.locks
        ? (options.locks.request(LOCK_PREFIX + (options.name ?? '') + name, work) as Promise<T>)
        : tabLock(name, work),
    async getItem(key: string) {
      const [pair] = await getMany([key]);
      return pair?.[1] ?? null;
    },
    setItem: (key: string, value: string) => setMany([[key, value]]),
    async removeItem(key: string) {
      await transact<void>(await open(), KV_STORE, 'readwrite', (s) => {
        s.delete(key);
      });
    },
    multiGet: getMany,
    multiSet: setMany,
  } satisfies KeyValueStore;
  return store;
}
