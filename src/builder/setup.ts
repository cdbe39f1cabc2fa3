/**
 * Set-up step run by `npm ci` (the `prepare` script): builds the shipped catalogue asset
 * assets/card-index.idx and its index record assets/card-index.json from the public card data
 * beside the checkout (or the folder named by QUOXEL_DATA_DIR), else from the small hand-made
 * fixture catalogue in test/fixtures/catalogue, and says which it used.
 */
import { join } from 'node:path';
import { CARD_INDEX_FILE } from '../catalogue/format';
import {
  ASSETS_DIR,
  FIXTURE_DATA_DIR,
  buildIndexFiles,
  chooseDataDir,
  describeBuilt,
} from './indexFiles';

function main(): number {
  const say = (line: string): void => console.log(`[quoxel] set-up: ${line}`);
  const choice = chooseDataDir(process.env);
  if (choice.note) say(choice.note);
  const target = join(ASSETS_DIR, CARD_INDEX_FILE);
  if (choice.source === 'data') {
    say(`building the card catalogue from the card data in ${choice.dir}`);
    try {
      say(`wrote ${target}: ${describeBuilt(buildIndexFiles(choice.dir, target, { say }))}`);
      return 0;
    } catch (error) {
      say(`the card data could not be built (${(error as Error).message})`);
    }
  }
  say(`building the card catalogue from the hand-made test fixture in ${FIXTURE_DATA_DIR}`);
  try {
    say(`wrote ${target}: ${describeBuilt(buildIndexFiles(FIXTURE_DATA_DIR, target, { say }))}`);
    return 0;
  } catch (error) {
    console.error(`[quoxel] set-up: card catalogue build failed: ${(error as Error).message}`);
    return 1;
  }
}

process.exitCode = main();
