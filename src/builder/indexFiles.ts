/**
 * Building the card index files: reads a data folder, builds the document and writes the index
 * file with its index record ({version, builtAt}) beside it, each through a temporary file so
 * that a reader never sees half a file.
 */
import { existsSync, mkdirSync, statSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';
import { writeAtomically } from './atomicFile';
import { fileURLToPath } from 'node:url';
import {
  CARD_INDEX_FILE,
  CARD_INDEX_RECORD_FILE,
  type CardIndexDocument,
  type CardIndexRecord,
} from '../catalogue/format';
import { cardIndexProblem } from '../catalogue/keys';
import { buildCardIndex, cardIndexCounts } from './cardIndex';
import { readCardSources } from './sources';

/** The checkout's root folder. */
export const REPO_ROOT = join(dirname(fileURLToPath(import.meta.url)), '..', '..');

/** Where the shipped catalogue asset is written. */
export const ASSETS_DIR = join(REPO_ROOT, 'assets');

/** The public card data beside the checkout. */
export const SHARED_DATA_DIR = join(REPO_ROOT, '..', 'shared', 'data');

/** The small hand-made catalogue input used when there is no shared data. */
export const FIXTURE_DATA_DIR = join(REPO_ROOT, 'test', 'fixtures', 'catalogue');

/**
 * The data folder the shipped catalogue is built from: QUOXEL_DATA_DIR when set, else the shared
 * card data beside the checkout; the hand-made fixture when that folder does not exist.
 */
export function chooseDataDir(env: Readonly<Record<string, string | undefined>>): {
  dir: string;
  source: 'data' | 'fixture';
  note?: string;
} {
  const named = env.QUOXEL_DATA_DIR?.trim();
  const wanted = named ? named : SHARED_DATA_DIR;
  if (existsSync(wanted) && statSync(wanted).isDirectory()) return { dir: wanted, source: 'data' };
  return { dir: FIXTURE_DATA_DIR, source: 'fixture', note: `${wanted} not found` };
}

export interface BuiltIndex {
  document: CardIndexDocument;
  indexFile: string;
  recordFile: string;
  bytes: number;
  cards: number;
  readMs: number;
  buildMs: number;
  writeMs: number;
}

/** The file name of the index record beside an index file. */
function recordFileFor(indexFile: string): string {
  const name = basename(indexFile);
  const record =
    name === CARD_INDEX_FILE ? CARD_INDEX_RECORD_FILE : `${name.replace(/\.idx$/, '')}.json`;
  return join(dirname(indexFile), record);
}

/**
 * Builds the card index of a data folder into `indexFile` and its record beside it.
 * `say` receives one line per skipped source. Fails, writing nothing, when the folder is missing
 * or holds no source at all.
 */
export function buildIndexFiles(
  dataDir: string,
  indexFile: string,
  options: { builtAt?: string; say?: (line: string) => void } = {},
): BuiltIndex {
  const t0 = performance.now();
  if (!existsSync(dataDir) || !statSync(dataDir).isDirectory()) {
    throw new Error(`no card data folder at ${dataDir}`);
  }
  const sources = readCardSources(dataDir, options.say);
  // Without any source the index would be empty: keep whatever index is already there.
  if (!sources.magic && !sources.pokemon.en && !sources.pokemon.ja && !sources.tcg) {
    throw new Error(`no card data found in ${dataDir}; nothing written`);
  }
  const t1 = performance.now();
  const document = buildCardIndex(sources, { builtAt: options.builtAt });
  const problem = cardIndexProblem(document);
  if (problem !== undefined) throw new Error(`built card index unusable: ${problem}`);
  const text = JSON.stringify(document);
  const t2 = performance.now();
  mkdirSync(dirname(indexFile), { recursive: true });
  writeAtomically(indexFile, text);
  const recordFile = recordFileFor(indexFile);
  const record: CardIndexRecord = { version: document.version, builtAt: document.builtAt };
  writeAtomically(recordFile, `${JSON.stringify(record, null, 2)}\n`);
  const t3 = performance.now();
  return {
    document,
    indexFile,
    recordFile,
    bytes: Buffer.byteLength(text),
    cards: cardIndexCounts(document).total,
    readMs: t1 - t0,
    buildMs: t2 - t1,
    writeMs: t3 - t2,
  };
}

/** A one-line summary of a built index. */
export function describeBuilt(built: BuiltIndex): string {
  const c = cardIndexCounts(built.document);
  const mb = (built.bytes / 1e6).toFixed(1);
  const seconds = ((built.readMs + built.buildMs + built.writeMs) / 1000).toFixed(1);
  return (
    `${c.total} cards (Magic ${c.magic}, Pokémon ${c.pokemonEn} en + ${c.pokemonJa} ja, ` +
    `TCG ${c.tcg}), ${c.names} names, ${mb} MB in ${seconds} s`
  );
}
