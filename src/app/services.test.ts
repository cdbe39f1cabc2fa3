import { describe, expect, it } from 'vitest';
import { MISSING_ANDROID_INTENTS } from '../handoff/androidIntents';
import { createFakeClock } from '../platform/fake/fakeClock';
import { createMemoryKeyValueStore } from '../platform/fake/memoryStore';
import {
  createRecordedAppState,
  createRecordedBackHandler,
  createRecordedHaptics,
  deferred,
} from '../platform/fake/recordedPorts';
import type { FileStore, Platform } from '../platform/ports';
import { createServices } from './services';
import { DEFAULT_SETTINGS } from './settings';

const refuse = () => Promise.reject(new Error('not in this test'));

/** A platform whose shipped catalogue arrives only when the test says so. */
function slowCatalogue() {
  const asset = deferred<string | undefined>();
  const files = {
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
  } satisfies FileStore;
  const platform: Platform = {
    clock: createFakeClock(),
    random: () => 0.5,
    kv: createMemoryKeyValueStore({}),
    files,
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
    assets: { readText: () => asset.promise },
    dialogs: { alert: () => undefined },
    appInfo: { version: '0.1.0', os: 'web', apiLevel: 0 },
  };
  return { asset, services: createServices(platform, DEFAULT_SETTINGS) };
}

describe('lookups while the catalogue loads', () => {
  it('a search made while the catalogue loads waits for it', async () => {
    const { asset, services } = slowCatalogue();
    expect(services.catalogueLoading()).toBe(false);
    void services.catalogue.loadCardMatcher();
    expect(services.catalogueLoading()).toBe(true);
    let settled = false;
    const search = services.frames.searchText('Pikachu 173/165').then((outcome) => {
      settled = true;
      return outcome;
    });
    // Lets every pending promise run (several rounds of the event loop), without a timer.
    for (let i = 0; i < 10; i++) await new Promise((done) => setImmediate(done));
    expect(settled).toBe(false);
    asset.resolve(undefined);
    await search;
    expect(settled).toBe(true);
    expect(services.catalogueLoading()).toBe(false);
  });

  it('a search with no loading under way goes ahead at once', async () => {
    const { services } = slowCatalogue();
    const outcome = await services.frames.searchText('Pikachu 173/165');
    expect(outcome.ocrLines).toContain('Pikachu 173/165');
  });
});
