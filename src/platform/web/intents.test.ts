/*
 * Checks that the browser intents report a package as installed only for the app itself with a
 * known version, and that the module never counts as available.
 */
import { describe, expect, it } from 'vitest';
import { APP_ID } from '../../data/updateCheck';
import { COLLECTR_ANDROID_PACKAGE } from '../../handoff/collectrUrls';
import { createWebIntents } from './intents';

/**
 * Inert file access: the package query reads and writes no files.
 */
const files = {
  readBytes: async () => new Uint8Array(),
  writeBytes: async () => undefined,
  cacheDirectory: 'idb://quoxel/cache/',
};

describe('browser intents', () => {
  it.each([
    [
      'the app itself, with a version',
      APP_ID,
      '1.4.0',
      { installed: true, versionName: '1.4.0', hasLauncher: true },
    ],
    [
      'the app itself, version unknown',
      APP_ID,
      '',
      { installed: false, versionName: '', hasLauncher: false },
    ],
    [
      'Collectr',
      COLLECTR_ANDROID_PACKAGE,
      '1.4.0',
      { installed: false, versionName: '', hasLauncher: false },
    ],
  ])('answers the package query about %s', async (_label, name, version, expected) => {
    // The bare document has no defaultView, so creating the intents schedules no audio context and
    // adds no listeners.
    const intents = createWebIntents({ files, document: {} as Document, version });
    expect(await intents.packageInfo(name)).toEqual(expected);
    expect(intents.available()).toBe(false);
  });
});
