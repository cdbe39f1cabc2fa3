/**
 * Laying out the data site: a folder that any static web server can serve as the site address,
 * holding data/manifest.json, the catalogue and price files it announces, and release.json.
 */
import { readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { copyAtomically, writeAtomically } from './atomicFile';
import { sitePages } from './sitePages';
import { cardIndexProblem } from '../catalogue/keys';
import { DATA_MANIFEST_SCHEMA, PRICES_FILE, UPDATED_INDEX_FILE } from '../data/manifest';
import { decodePrices } from '../data/prices';

export interface SiteOptions {
  /** The card index file to publish. */
  indexFile: string;
  /** The price file to publish. */
  pricesFile: string;
  /** The release's version, three groups of digits. */
  version: string;
  /** Release notes. */
  notes?: string;
  /** A package file to publish under downloads/. */
  apkFile?: string;
  /** Where the package lies instead: an https address or a path on the site. */
  apkUrl?: string;
}

export interface BuiltSite {
  manifest: {
    schema: number;
    index: { builtAt: string; url: string; bytes: number; version: number };
    prices: { builtAt: string; url: string; bytes: number };
  };
  release: { version: string; apkUrl: string; notes: string };
  /** Set when release.json names a package file the site does not hold. */
  missingApk?: string;
}

function readJson(file: string, what: string): unknown {
  try {
    return JSON.parse(readFileSync(file, 'utf8'));
  } catch (error) {
    throw new Error(`${what} ${file}: ${(error as Error).message}`, { cause: error });
  }
}

/**
 * Lays out the site in `dir`. Both data files are checked the way the app checks them; the
 * manifest is written last, so a server that serves the folder meanwhile never announces a file
 * that is not yet in place.
 */
export function buildSite(dir: string, options: SiteOptions): BuiltSite {
  if (!/^\d+\.\d+\.\d+$/.test(options.version)) {
    throw new Error(`release version must be three groups of digits, not "${options.version}"`);
  }
  const index = readJson(options.indexFile, 'card index');
  const problem = cardIndexProblem(index);
  if (problem !== undefined) throw new Error(`card index ${options.indexFile}: ${problem}`);
  const { builtAt: indexBuiltAt, version: indexVersion } = index as {
    builtAt: string;
    version: number;
  };
  let pricesBuiltAt: string;
  try {
    pricesBuiltAt = decodePrices(readJson(options.pricesFile, 'price file')).builtAt;
  } catch (error) {
    throw new Error(`price file ${options.pricesFile}: ${(error as Error).message}`, {
      cause: error,
    });
  }

  const dataDir = join(dir, 'data');
  copyAtomically(options.indexFile, join(dataDir, UPDATED_INDEX_FILE));
  copyAtomically(options.pricesFile, join(dataDir, PRICES_FILE));

  let apkUrl = options.apkUrl ?? `/downloads/quoxel-${options.version}.apk`;
  let missingApk: string | undefined;
  if (options.apkFile) {
    apkUrl = `/downloads/quoxel-${options.version}.apk`;
    copyAtomically(options.apkFile, join(dir, apkUrl));
  } else if (options.apkUrl === undefined) {
    missingApk = apkUrl;
  }
  const release = { version: options.version, apkUrl, notes: options.notes ?? '' };
  writeAtomically(join(dir, 'release.json'), `${JSON.stringify(release, null, 2)}\n`);
  for (const [path, html] of Object.entries(sitePages(release))) {
    writeAtomically(join(dir, path), html);
  }

  const manifest = {
    schema: DATA_MANIFEST_SCHEMA,
    index: {
      builtAt: indexBuiltAt,
      url: `/data/${UPDATED_INDEX_FILE}`,
      bytes: statSync(join(dataDir, UPDATED_INDEX_FILE)).size,
      version: indexVersion,
    },
    prices: {
      builtAt: pricesBuiltAt,
      url: `/data/${PRICES_FILE}`,
      bytes: statSync(join(dataDir, PRICES_FILE)).size,
    },
  };
  writeAtomically(join(dataDir, 'manifest.json'), `${JSON.stringify(manifest, null, 2)}\n`);
  return missingApk ? { manifest, release, missingApk } : { manifest, release };
}
