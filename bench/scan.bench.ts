/**
 * Whole-scan speed on rendered card photos: OCR time per image (median, p90) at the recognizer's
 * chosen picture size, whole `scanImage` time on one warm worker, how often the right card came
 * first, and `quoxel scan --jobs N` throughput for N = 1 and N = cores.
 *
 *   npx tsx bench/scan.bench.ts
 */
import { spawnSync } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { availableParallelism, tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { createServices } from '../src/app/services';
import { DEFAULT_SETTINGS } from '../src/app/settings';
import { MISSING_ANDROID_INTENTS } from '../src/handoff/androidIntents';
import { createNodePlatform } from '../src/platform/node/platform';
import { createNodeRecognizer } from '../src/platform/node/recognizer';
import { createNodeRotateImage } from '../src/platform/node/rotateImage';
import { BUILTIN_CARDS, cardsFromData, type CardText } from '../test/photos/cardTexts';
import { writeCardPhoto } from '../test/photos/render';
import { quantile } from './quantile';

/**
 * Renders 40 card photos into a temporary folder and measures scanning them in two ways. First the
 * scanner's services run in this process on one recognizer worker, wrapped so that reading time is
 * recorded apart from the whole scan. Then the command line scans the same files in child
 * processes, once for each job count. Photo paths and card texts share an index, which is how a
 * result is checked against the card it shows. The in-process worker is ended before the child
 * runs start, so it takes no cores from them.
 */
const ROOT = resolve(import.meta.dirname, '..');
const PHOTOS = 40;

/**
 * The three counts add up to PHOTOS. A shorter source is repeated from its start: with 12 texts,
 * photo 12 shows text 0 again.
 */
function cards(): { list: CardText[]; source: string } {
  const data = cardsFromData(join(ROOT, '..', 'shared', 'data'), {
    pokemon: 24,
    magic: 10,
    fab: 6,
    japanese: 0,
  });
  const english = data?.english ?? BUILTIN_CARDS.filter((c) => c.language === 'en');
  const list = Array.from({ length: PHOTOS }, (_, i) => english[i % english.length] as CardText);
  return { list, source: data ? 'cards drawn from the shared card data' : 'built-in card texts' };
}

/** Whether a candidate is the printing a photo shows: same name and same number before the slash. */
function isRight(card: CardText, name?: string, number?: string): boolean {
  // Both sides are folded alike: "025/165" and "25" both become "25". Only leading zeros go, so
  // "TG05" becomes "tg05".
  const local = (n?: string) => (n ?? '').split('/')[0]?.replace(/^0+/, '').toLowerCase();
  return name?.toLowerCase() === card.name.toLowerCase() && local(number) === local(card.number);
}

async function main() {
  const dir = await mkdtemp(join(tmpdir(), 'quoxel-bench-scan-'));
  const { list, source } = cards();
  const paths: string[] = [];
  for (const [i, card] of list.entries()) {
    // The seed follows the index, so a card text that comes round again is still rendered with a
    // seed of its own.
    paths.push(await writeCardPhoto(join(dir, `card-${i}.jpg`), card, { seed: 500 + i }));
  }
  console.log(`${paths.length} upright photos (${source})`);

  const recognizer = createNodeRecognizer({ workers: 1 });
  const ocrMs: number[] = [];
  const platform = createNodePlatform({
    home: join(dir, 'home'),
    overrides: {
      recognizer: {
        async recognize(uri, script) {
          const t = performance.now();
          try {
            // The await is needed here: without it the finally block would run as soon as the
            // promise exists, before the reading is done.
            return await recognizer.recognize(uri, script);
          } finally {
            // A failed reading is timed too, while readings in other scripts pass through untimed.
            if (script === 'Latin') ocrMs.push(performance.now() - t);
          }
        },
      },
      intents: { ...MISSING_ANDROID_INTENTS, rotateImage: createNodeRotateImage(join(dir, 't')) },
      log: { info: () => undefined, warn: (l) => console.error(l) },
    },
  });
  const services = createServices(platform, DEFAULT_SETTINGS, { online: false });
  // Matcher and models are loaded before the loop, so the first photo's time does not carry them.
  // The warm-up calls the recognizer directly and adds nothing to ocrMs.
  await services.catalogue.loadCardMatcher();
  await recognizer.warm(['Latin', 'Japanese']);

  const scanMs: number[] = [];
  let right = 0;
  for (const [i, path] of paths.entries()) {
    const t = performance.now();
    const outcome = await services.frames.scanImage(path);
    scanMs.push(performance.now() - t);
    const best = outcome.candidates[0];
    if (best && isRight(list[i] as CardText, best.name, best.collectorNumber)) right++;
  }
  await recognizer.terminate();
  const f = (n: number) => `${Math.round(n)} ms`;
  console.log(
    `OCR per image (Latin):   median ${f(quantile(ocrMs, 0.5))}, p90 ${f(quantile(ocrMs, 0.9))}`,
  );
  console.log(
    `whole scanImage:         median ${f(quantile(scanMs, 0.5))}, p90 ${f(quantile(scanMs, 0.9))}`,
  );
  console.log(`right card first:        ${right}/${paths.length}`);

  for (const jobs of [1, availableParallelism()]) {
    const t = performance.now();
    // The child shares the home folder used above and blocks this process until it ends, so the
    // time covers its start-up too.
    const ran = spawnSync(
      process.execPath,
      [
        join(ROOT, 'bin/quoxel.js'),
        'scan',
        '--offline',
        '--json',
        '--jobs',
        String(jobs),
        ...paths,
      ],
      { env: { ...process.env, QUOXEL_HOME: join(dir, 'home') }, encoding: 'utf8' },
    );
    const seconds = (performance.now() - t) / 1000;
    // The rate divides by the photos passed, not by these lines: 40 photos in 20 s give 2.00
    // images/s. The line count is printed beside it.
    const lines = ran.stdout.split('\n').filter((l) => l.trim() !== '').length;
    console.log(
      `quoxel scan --jobs ${String(jobs).padEnd(2)}      ${(paths.length / seconds).toFixed(2)} images/s` +
        ` (${lines} results in ${seconds.toFixed(1)} s, start-up included)`,
    );
  }
  await rm(dir, { recursive: true, force: true });
}

await main();
