/*
 * Runs the shared key-value and file store contracts against the IndexedDB adapters on an
 * in-memory IndexedDB, then has two tabs write one history at the same time. Write failures hang
 * on one module-wide flag, which the patched object store methods read at every call and which is
 * reset after each test.
 */
import { IDBFactory, IDBKeyRange, IDBObjectStore } from 'fake-indexeddb';
import { afterEach, describe, expect, it } from 'vitest';
import { createFakeClock } from '../fake/fakeClock';
import { createHistoryStore } from '../../records/history';
import { describeFileStore } from '../contract/fileStore.contract';
import { describeKeyValueStore } from '../contract/keyValueStore.contract';
import { createIndexedDbFileStore } from './fileStore';
import { createIndexedDbKeyValueStore } from './kvStore';

// A failing write in a browser is a request that throws (a full quota): patch the object store's
// writing requests so that, while broken, they throw as the browser does.
let failing = false;
const proto = IDBObjectStore.prototype as unknown as Record<
  string,
  (...args: unknown[]) => unknown
>;
// The patch sits on the shared prototype, so it reaches the stores of every factory made here and
// stays for the whole run; with the flag off, calls pass through to the original.
for (const method of ['put', 'add', 'delete']) {
  const original = proto[method];
  if (!original) throw new Error(`no ${method}`);
  proto[method] = function (this: unknown, ...args: unknown[]) {
    if (failing) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    return original.apply(this, args);
  };
}
afterEach(() => {
  failing = false;
});
const failWrites = (on: boolean) => {
  failing = on;
};

describeKeyValueStore(
  'IndexedDB',
  () => {
    // Captured by reopen as well, so a reopened store finds what the first one wrote, while each
    // new setup starts empty.
    const indexedDB = new IDBFactory();
    return {
      store: createIndexedDbKeyValueStore({ indexedDB }),
      failWrites,
      reopen: () => createIndexedDbKeyValueStore({ indexedDB }),
    };
  },
  { persistent: true },
);

describeFileStore(
  'IndexedDB',
  () => {
    const indexedDB = new IDBFactory();
    const make = () => createIndexedDbFileStore({ indexedDB, keyRange: IDBKeyRange });
    return { files: make(), failWrites, reopen: make };
  },
  { persistent: true },
);

/** Web Locks as a browser shares them between tabs: one holder per name, the rest in turn. */
function sharedLocks(): Pick<LockManager, 'request'> {
  const tails = new Map<string, Promise<unknown>>();
  const request = (name: string, work: () => Promise<unknown>) => {
    // Waits for the previous holder of this name; the first request starts from a resolved
    // promise.
    const run = (tails.get(name) ?? Promise.resolve()).then(work);
    // The tail swallows a rejection so that a failed holder still lets the next one in; the caller
    // sees the failure through run.
    tails.set(
      name,
      run.catch(() => undefined),
    );
    return run;
  };
  return { request } as unknown as Pick<LockManager, 'request'>;
}

describe('two tabs on one database', () => {
  it('lose no change of the history with Web Locks', async () => {
    const indexedDB = new IDBFactory();
    const locks = sharedLocks();
    const tab = () =>
      createHistoryStore({
        kv: createIndexedDbKeyValueStore({ indexedDB, locks }),
        clock: createFakeClock(),
      });
    const tabs = [tab(), tab()];
    // All 40 saves start together, even numbers in the first tab and odd ones in the second.
    await Promise.all(
      Array.from({ length: 40 }, (_, i) =>
        tabs[i % 2]?.saveScan({
          game: 'pokemon',
          name: `Card ${i}`,
          confidence: 1,
          evidence: { ocr: [], databaseMatches: 0 },
          id: `id-${i}`,
          scannedAt: '2026-01-01T00:00:00.000Z',
        }),
      ),
    );
    // A third store reads the result, so the count comes from the database and not from either
    // writing tab.
    expect((await tab().loadHistory()).length).toBe(40);
  });
});
