/*
 * Runs both contract suites against the in-memory stores, with a new store for each test;
 * downloads go through the real Node HTTP port to the suite's local server.
 */
import { describeFileStore } from '../contract/fileStore.contract';
import { describeKeyValueStore } from '../contract/keyValueStore.contract';
import { nodeHttp } from '../node/http';
import { createMemoryFileStore } from './memoryFiles';
import { createMemoryKeyValueStore } from './memoryStore';

describeKeyValueStore('memory', () => {
  const store = createMemoryKeyValueStore();
  return { store, failWrites: (on) => (store.failWrites = on) };
});

describeFileStore('memory', () => {
  const files = createMemoryFileStore({ http: nodeHttp });
  return { files, failWrites: (on) => (files.failWrites = on) };
});
