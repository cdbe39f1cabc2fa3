/**
 * Reading and identification on real camera photos (../shared/realphotos, labelled by hand):
 * `quoxel scan --offline --json` over every photo on one warm worker, with the figures of
 * bench/scanFigures. Skipped with a message when the photo folder is not there.
 *
 *   npm run bench -- real
 *   QUOXEL_REAL_DUMP=/tmp/real.json npm run bench -- real     also write every photo's reading
 *   QUOXEL_REAL_ONLY=brett,dimas npm run bench -- real         only these folders
 */
import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { dumpScans, printFigures, scanPhotos, type PhotoLabel } from './scanFigures';

const FOLDER =
  process.env.QUOXEL_REAL_PHOTOS ??
  resolve(import.meta.dirname, '..', '..', 'shared', 'realphotos');

async function main(): Promise<void> {
  const labelsFile = join(FOLDER, 'labels.json');
  if (!existsSync(labelsFile)) {
    console.log(`no real photos at ${FOLDER} (labels.json missing): skipped`);
    return;
  }
  const only = process.env.QUOXEL_REAL_ONLY?.split(',').filter((f) => f !== '');
  const labels = (JSON.parse(readFileSync(labelsFile, 'utf8')) as PhotoLabel[]).filter(
    (l) => !only || only.includes(l.file.split('/')[0] ?? ''),
  );
  if (labels.length === 0) {
    console.log('no photos chosen');
    return;
  }
  console.log(
    `${labels.length} real photos from ${FOLDER}, \`quoxel scan --offline --json\`, one worker`,
  );
  const { rows, startMs, peakMb } = await scanPhotos(FOLDER, labels);
  printFigures(rows);
  console.log(
    `  start-up to the first (warm-up) photo's answer ${(startMs / 1000).toFixed(2)} s; ` +
      `peak memory of the scan process ${peakMb.toFixed(0)} MB rss`,
  );
  const dump = process.env.QUOXEL_REAL_DUMP;
  if (dump) dumpScans(dump, rows);
}

await main();
