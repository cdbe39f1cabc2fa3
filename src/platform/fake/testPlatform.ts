/**
 * A whole platform for tests of the app and its services: nothing stored, no files, no network,
 * no camera, and the native module missing. A test replaces the ports it is about.
 */
import { MISSING_ANDROID_INTENTS } from '../../handoff/androidIntents';
import type { FileStore, Platform } from '../ports';
import { createFakeClock } from './fakeClock';
import { createMemoryKeyValueStore } from './memoryStore';
import {
  createRecordedAppState,
  createRecordedBackHandler,
  createRecordedHaptics,
} from './recordedPorts';

const refuse = () => Promise.reject(new Error('not in this test'));

/** A file store with no files in it that refuses every read and write. */
function createEmptyFiles(): FileStore {
  return {
    documentDirectory: 'mem://documents/',
    cacheDirectory: 'mem://cache/',
    exists: async () => false,
    size: async () => undefined,
    readText: refuse,
    readBytes: refuse,
    writeText: refuse,
    writeBytes: refuse,
    delete: async () => undefined,
    move: refuse,
    makeDirectory: async () => undefined,
    list: async () => [],
    download: refuse,
  };
}

/** The empty test platform with the given ports in place of its own. */
export function createTestPlatform(over: Partial<Platform> = {}): Platform {
  return {
    clock: createFakeClock(),
    random: () => 0.5,
    kv: createMemoryKeyValueStore({}),
    files: createEmptyFiles(),
    http: { fetch: refuse },
    recognizer: { recognize: refuse },
    intents: MISSING_ANDROID_INTENTS,
    clipboard: { setString: async () => undefined },
    launcher: { openUrl: async () => true },
    share: { shareText: refuse, shareFile: refuse },
    haptics: createRecordedHaptics(),
    appState: createRecordedAppState('active'),
    backHandler: createRecordedBackHandler(),
    log: { info: () => undefined, warn: () => undefined },
    assets: { readText: async () => undefined },
    dialogs: { alert: () => undefined },
    appInfo: { version: '0.1.0', os: 'web', apiLevel: 0 },
    ...over,
  };
}
