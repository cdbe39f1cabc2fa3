import type { KeyValueStore } from '../ports';
import { KV_STORE, openDatabase, transact } from './idb';

export interface IndexedDbStoreOptions {
  /** The IndexedDB factory: the browser's `indexedDB`, or a stand-in in tests. */
  indexedDB: IDBFactory;
  /** The database name; "quoxel" by default. */
  name?: string;
}

/**
 * The browser's key-value store in IndexedDB. Each call is one transaction, so `multiSet` stores
 * all its values or none, and a failed write rejects.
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

  const store = {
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
