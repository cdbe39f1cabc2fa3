/** The KeyValueStore port over AsyncStorage, the phone's persistent key-value store. */
import AsyncStorage from '@react-native-async-storage/async-storage';
import type { KeyValueStore } from '../ports';

/** The calls of AsyncStorage that the port uses. */
export interface AsyncStorageLike {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<unknown>;
  removeItem(key: string): Promise<unknown>;
  multiGet(keys: readonly string[]): Promise<ReadonlyArray<readonly [string, string | null]>>;
  multiSet(pairs: ReadonlyArray<readonly [string, string]>): Promise<unknown>;
}

const done = () => undefined;

/** The key-value store over `storage` (by default, the app's AsyncStorage). */
export function createNativeKeyValueStore(storage: AsyncStorageLike = AsyncStorage): KeyValueStore {
  return {
    getItem: (key) => storage.getItem(key),
    setItem: (key, value) => storage.setItem(key, value).then(done),
    removeItem: (key) => storage.removeItem(key).then(done),
    async multiGet(keys) {
      const pairs = await storage.multiGet([...keys]);
      return pairs.map(([key, value]): [string, string | null] => [key, value]);
    },
    multiSet: (pairs) =>
      storage.multiSet(pairs.map(([key, value]) => [key, value] as const)).then(done),
  } satisfies KeyValueStore;
}
