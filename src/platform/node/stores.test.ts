/*
 * Runs the shared contract suites against the file-backed key-value store and file store, then
 * checks what is particular to Node: the layout of the home folder, the clean-up of temporary
 * files and the conversion between paths and file URIs. Each test works in a fresh folder from
 * newHome, which records it so that one afterAll can delete them all. Failing writes come from
 * breakableFs, whose switch is thrown after the store is built.
 */
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { describeFileStore } from '../contract/fileStore.contract';
import { describeKeyValueStore } from '../contract/keyValueStore.contract';
import { breakableFs } from '../../../test/support/breakableFs';
import { createNodeFileStore, fileUriOf, pathOfFileUri } from './fileStore';
import { createNodeKeyValueStore } from './kvStore';
import { createNodePlatform } from './platform';

const homes: string[] = [];
afterAll(() => {
  for (const home of homes) rmSync(home, { recursive: true, force: true });
});
const newHome = () => {
  const home = mkdtempSync(join(tmpdir(), 'quoxel-store-'));
  homes.push(home);
  return home;
};

describeKeyValueStore(
  'Node files',
  () => {
    const directory = join(newHome(), 'kv');
    const { fs, failWrites } = breakableFs();
    return {
      store: createNodeKeyValueStore({ directory, fs }),
      failWrites,
      // Opens a second store on the same directory without the breakable file system, so what it
      // returns has to come from disk and not from the first store's memory.
      reopen: () => createNodeKeyValueStore({ directory }),
    };
  },
  { persistent: true },
);

describeFileStore(
  'Node files',
  () => {
    const home = newHome();
    const { fs, failWrites } = breakableFs();
    return {
      files: createNodeFileStore({ home, fs }),
      failWrites,
      reopen: () => createNodeFileStore({ home }),
    };
  },
  { persistent: true },
);

describe('Node data folder', () => {
  it('keeps the key-value store and both directories in the one home folder', async () => {
    const home = newHome();
    const platform = createNodePlatform({ home });
    await platform.kv.setItem('@quoxel/data-checks/v1', '{}');
    // The directory URIs end in a slash, so a file name is appended directly.
    await platform.files.writeText(`${platform.files.documentDirectory}prices.json`, '{}');
    await platform.files.writeText(`${platform.files.cacheDirectory}x.csv`, 'a');
    expect(platform.files.documentDirectory).toBe(`file://${home}/documents/`);
    // Sorted because the order of a directory listing is not guaranteed; the exact list also
    // catches any stray entry beside the three folders.
    expect(readdirSync(home).sort()).toEqual(['cache', 'documents', 'kv']);
  });

  it('leaves no temporary file behind after writes', async () => {
    const home = newHome();
    const platform = createNodePlatform({ home });
    for (let i = 0; i < 5; i++) await platform.kv.setItem('@quoxel/scans/v1', `${i}`);
    // The file name is "k_" and the percent-encoded key: "@" becomes %40 and "/" becomes %2F, so a
    // key cannot create subfolders. Five writes to one key must leave this single entry.
    expect(readdirSync(join(home, 'kv'))).toEqual(['k_%40quoxel%2Fscans%2Fv1']);
  });

  it('cleans up the temporary file of a write that fails half-way', async () => {
    const home = newHome();
    const { fs, failWrites } = breakableFs();
    const files = createNodeFileStore({ home, fs });
    const kv = createNodeKeyValueStore({ directory: join(home, 'kv'), fs });
    // The old values are written while writes still work, so both folders hold one finished file
    // each before the failure. The listings at the end can then show only those two names.
    await files.writeText(`${files.documentDirectory}prices.json`, 'old');
    await kv.setItem('@quoxel/update-check/v2', 'old');
    failWrites(true);
    await expect(files.writeText(`${files.documentDirectory}prices.json`, 'new')).rejects.toThrow();
    // The batch mixes an existing key with a new one; a file left for "b" would show up in the kv
    // listing below.
    await expect(
      kv.multiSet([
        ['@quoxel/update-check/v2', 'new'],
        ['b', 'c'],
      ]),
    ).rejects.toThrow();
    expect(readdirSync(join(home, 'documents'))).toEqual(['prices.json']);
    expect(readdirSync(join(home, 'kv'))).toEqual(['k_%40quoxel%2Fupdate-check%2Fv2']);
  });

  it.each([['relative/path'], ['https://example.com/a'], ['file://relative']])(
    'refuses the URI %s',
    (uri) => {
      expect(() => pathOfFileUri(uri)).toThrow('not a file URI');
    },
  );

  it('turns paths into URIs and back', () => {
    expect(pathOfFileUri(fileUriOf('/tmp/q', true))).toBe('/tmp/q');
    expect(fileUriOf('/tmp/q/a.json')).toBe('file:///tmp/q/a.json');
  });
});
