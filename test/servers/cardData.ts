/**
 * Card data for the test servers, in the layout of the shared card data folder
 * (tcgdex/{en,ja}/{sets,cards}.json, scryfall/cards.json): the small hand-made fixture in
 * test/fixtures/online, or the real shared data when it is present.
 */
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));

/** The hand-made fixture data. */
export const FIXTURE_DATA_DIR = resolve(here, '../fixtures/online');

/**
 * The real shared card data (the folder named by QUOXEL_DATA_DIR, else the one beside the
 * checkout), or undefined when there is none.
 */
export function sharedDataDir(): string | undefined {
  const named = process.env.QUOXEL_DATA_DIR?.trim();
  const dir = named ? resolve(named) : resolve(here, '../../../shared/data');
  return existsSync(join(dir, 'tcgdex')) || existsSync(join(dir, 'scryfall')) ? dir : undefined;
}

export type JsonRecord = Record<string, unknown>;

interface TcgdexLanguageData {
  sets: JsonRecord[];
  cards: JsonRecord[];
}

export type TcgdexData = Record<string, TcgdexLanguageData>;

export interface ScryfallData {
  cards: JsonRecord[];
}

function readList(path: string): JsonRecord[] {
  if (!existsSync(path)) return [];
  const value: unknown = JSON.parse(readFileSync(path, 'utf8'));
  return Array.isArray(value) ? (value as JsonRecord[]) : [];
}

/** The TCGdex sets and cards of each language found under a data folder. */
export function loadTcgdexData(dir: string): TcgdexData {
  const data: TcgdexData = {};
  for (const language of ['en', 'ja']) {
    data[language] = {
      sets: readList(join(dir, 'tcgdex', language, 'sets.json')),
      cards: readList(join(dir, 'tcgdex', language, 'cards.json')),
    };
  }
  return data;
}

/** The Scryfall cards found under a data folder. */
export function loadScryfallData(dir: string): ScryfallData {
  return { cards: readList(join(dir, 'scryfall', 'cards.json')) };
}
