import { IDBFactory, IDBKeyRange, IDBObjectStore } from 'fake-indexeddb';
import { afterEach } from 'vitest';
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
