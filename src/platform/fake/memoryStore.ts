/*
 * Keeps string pairs in a map behind asynchronous methods. Every change checks `failWrites` first
 * and rejects before touching the map, while reads work regardless.
 */
import type { KeyValueStore } from '../ports';

/** A key-value store held in memory; `failWrites` makes every write reject. */
export interface MemoryKeyValueStore extends KeyValueStore {
  /**
   * The live map, open to tests for direct inspection.
   */
  readonly data: Map<string, string>;
  failWrites: boolean;
}

/** A fresh in-memory key-value store, optionally pre-filled. */
export function createMemoryKeyValueStore(
  initial: Record<string, string> = {},
): MemoryKeyValueStore {
  const data = new Map(Object.entries(initial));
  const store: MemoryKeyValueStore = {
    data,
    failWrites: false,
    async getItem(key) {
      return data.get(key) ?? null;
    },
    async setItem(key, value) {
      if (store.failWrites) throw new Error('write failed');
      data.set(key, value);
    },
    async removeItem(key) {
      if (store.failWrites) throw new Error('write failed');
      data.delete(key);
    },
    async multiGet(keys) {
      return keys.map((k) => [k, data.get(k) ?? null] as [string, string | null]);
    },
    async multiSet(pairs) {
      // Checked once before the loop, so a rejected batch has stored none of its pairs.
      if (store.failWrites) throw new Error('write failed');
      for (const [k, v] of pairs) data.set(k, v);
    },
  };
  return store;
}
