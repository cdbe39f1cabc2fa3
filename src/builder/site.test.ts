/*
 * Runs `buildSite` on small index and price files in a temporary folder and reads back what it
 * wrote: the manifest, release.json and the pages. The inputs are written while the module loads,
 * because the `it.each` table also creates its bad files then, before any test runs. Each test
 * builds into its own subfolder, so one site's output can't affect another's checks.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { buildPriceFile } from './prices';
import { buildSite } from './site';

const dir = mkdtempSync(join(tmpdir(), 'quoxel-sitebuild-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * An index with no cards that still passes validation; a refusal case below copies it and changes
 * only `version`.
 */
const index = {
  version: 3,
  builtAt: '2026-10-20T00:00:00.000Z',
  magic: { cards: [], sets: {} },
  pokemon: { en: { cards: [], sets: {} }, ja: { cards: [], sets: {} } },
  lookup: { names: [], sorted: [], printings: [], tcgNumber: [], setNumber: {} },
};
/**
 * Strings are written as they are, which lets a case store broken JSON such as `{`; other values
 * are serialised.
 */
const file = (name: string, value: unknown) => {
  const path = join(dir, name);
  writeFileSync(path, typeof value === 'string' ? value : JSON.stringify(value));
  return path;
};
const indexFile = file('card-index.idx', index);
/**
 * No rows are needed, as both tables may be empty. The build time is a day after the index's, so
 * swapping the two in the manifest would fail the test.
 */
const pricesFile = file('prices.json', buildPriceFile([], '2026-10-21T00:00:00.000Z'));

describe('buildSite', () => {
  it('announces each file with its own build time and exact size, and the release', () => {
    const site = join(dir, 'site');
    const built = buildSite(site, {
      indexFile,
      pricesFile,
      version: '1.2.3',
      apkUrl: '/apk/q.apk',
    });
    const manifest = JSON.parse(readFileSync(join(site, 'data', 'manifest.json'), 'utf8'));
    expect(manifest).toEqual(built.manifest);
    // `bytes` is compared with the length of the raw buffer, which counts bytes and not
    // characters.
    expect(manifest.index).toEqual({
      builtAt: index.builtAt,
      url: '/data/card-index.idx',
      bytes: readFileSync(indexFile).length,
      version: 3,
    });
    expect(manifest.prices.builtAt).toBe('2026-10-21T00:00:00.000Z');
    expect(JSON.parse(readFileSync(join(site, 'release.json'), 'utf8'))).toEqual({
      version: '1.2.3',
      apkUrl: '/apk/q.apk',
      notes: '',
    });
    expect(built.missingApk).toBeUndefined();
    const home = readFileSync(join(site, 'index.html'), 'utf8');
    // The page's link has no leading slash, unlike the `apkUrl` in release.json.
    expect(home).toContain('href="apk/q.apk"');
    expect(home).toContain('Download Quoxel 1.2.3 for Android');
    expect(readFileSync(join(site, 'privacy', 'index.html'), 'utf8')).toContain('<h1>Privacy</h1>');
  });

  // Each case replaces one good input and leaves the others valid, so the expected message can
  // only come from that input.
  it.each([
    ['a version of two groups', { version: '1.2' }, 'three groups of digits'],
    [
      'a card index that fails validation',
      { indexFile: file('bad.idx', { ...index, version: 2 }) },
      'version 2, need 3',
    ],
    ['a card index that is not JSON', { indexFile: file('junk.idx', '{') }, 'card index'],
    [
      'a price file that does not decode',
      { pricesFile: file('bad.json', { schema: 3 }) },
      'unsupported prices file (schema 3)',
    ],
  ])('refuses %s and writes no manifest', (_label, over, message) => {
    // A fresh folder for each case, so a manifest found there could only come from the refused
    // build.
    const site = join(dir, `refused-${Math.random()}`);
    expect(() => buildSite(site, { indexFile, pricesFile, version: '1.2.3', ...over })).toThrow(
      message,
    );
    // Reading throws because the file isn't there, which shows that the input was refused before
    // the manifest was written.
    expect(() => readFileSync(join(site, 'data', 'manifest.json'))).toThrow();
  });

  // Without an `apkUrl` the package path is derived from the version, here 1.2.3, and reported
  // because no such file is in the new site folder.
  it('says when release.json names a package file the site lacks', () => {
    const built = buildSite(join(dir, 'no-apk'), { indexFile, pricesFile, version: '1.2.3' });
    expect(built.missingApk).toBe('/downloads/quoxel-1.2.3.apk');
  });
});
