import { describeKeyValueStore } from '../../src/platform/contract/keyValueStore.contract';
import { createNativeKeyValueStore } from '../../src/platform/native/kvStore';

/**
 * AsyncStorage's calls over a map (its own jest stand-in reads an empty text back as null, which
 * the phone's store does not), with writes that can be made to fail.
 */
function mapStorage() {
  const map = new Map<string, string>();
  let failing = false;
  const write = <T>(run: () => T) =>
    failing ? Promise.reject(new Error('disk full')) : Promise.resolve(run());
  return {
    storage: {
      getItem: async (key: string) => map.get(key) ?? null,
      setItem: (key: string, value: string) => write(() => void map.set(key, value)),
      removeItem: (key: string) => write(() => void map.delete(key)),
      multiGet: async (keys: readonly string[]) =>
        keys.map((key) => [key, map.get(key) ?? null] as const),
      multiSet: (pairs: ReadonlyArray<readonly [string, string]>) =>
        write(() => pairs.forEach(([key, value]) => map.set(key, value))),
    },
    failWrites: (on: boolean) => void (failing = on),
  };
}

describeKeyValueStore('AsyncStorage', () => {
  const { storage, failWrites } = mapStorage();
  return { store: createNativeKeyValueStore(storage), failWrites };
});
