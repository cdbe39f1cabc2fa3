/*
 * Runs the Node assets against a real temporary folder made once for the file, checking that plain
 * names of regular files are served and other names give undefined.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { createNodeAssets } from './assets';

const dir = mkdtempSync(join(tmpdir(), 'quoxel-assets-'));
writeFileSync(join(dir, 'card-index.json'), '{"version":3}');
mkdirSync(join(dir, 'folder'));
// This file really exists beside the folder, so '../outside.json' gives undefined because of the
// name check, not because nothing is there.
writeFileSync(join(dir, '..', 'outside.json'), 'secret');
afterAll(() => {
  rmSync(dir, { recursive: true, force: true });
  rmSync(join(dir, '..', 'outside.json'), { force: true });
});

describe('Node assets', () => {
  const assets = createNodeAssets(dir);

  it('reads an asset of the folder and gives its file address', async () => {
    expect(await assets.readText('card-index.json')).toBe('{"version":3}');
    expect(await assets.localUri('card-index.json')).toBe(`file://${join(dir, 'card-index.json')}`);
  });

  it.each<[string, string]>([
    ['a missing asset', 'card-index.idx'],
    ['a folder', 'folder'],
    ['a path out of the folder', '../outside.json'],
    ['a nested path', 'folder/card-index.json'],
    ['the parent', '..'],
  ])('has no %s', async (_, name) => {
    // 'folder' passes the name check; reading it then fails with EISDIR, which counts as missing.
    expect(await assets.readText(name)).toBeUndefined();
    expect(await assets.localUri(name)).toBeUndefined();
  });
});
