/**
 * Web app figures, measured in the system Chromium with its fake camera showing a cluttered desk,
 * then a card's back, then a rendered card: time from page load to the first auto-scan frame,
 * the reading time of warm frames without card text, time from the card appearing to the lock,
 * main-thread long tasks while scanning (OCR runs in its workers), and the build's sizes. After
 * each lock the page also times the app's OCR worker directly on the three scenes' frames.
 */
import { mkdirSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import sharp from 'sharp';
import { renderCardPhoto } from '../test/photos/render';
import { buildWebApp, PROJECT_ROOT } from '../src/cli/serve';
import { E2E_DIST, startAppServers } from '../e2e/support/appServer';
import { launchBrowser } from '../e2e/support/browser';
import { builtinCard, MEDIA_DIR } from '../e2e/support/cards';
import { writeY4m } from '../e2e/support/cardVideo';
import { quantile } from './quantile';
import { PICTURE_QUALITY } from '../src/scanner/autoScan';

/** The fake camera's frame rate: the card's arrival moves in steps of one frame. */
const FPS = 4;
/** Seconds of cluttered desk, then of the card's back, before the card shows. */
const DESK_SECONDS = 3;
/**
 * Seconds of the card's back per run: the card arrives at a different point of the scanner's
 * frame cycle in each run, as it does for a user.
 */
const BACK_SECONDS = [2, 2.25, 2.5, 2.75, 3, 3.25, 3.5, 3.75];
const CARD_SECONDS = 6;
/** Readings of each scene's frame when the page times the OCR worker itself, per run. */
const DIRECT_READS = 2;

// Records, in the page's own clock, when the camera opened, each log line, the result sheet and
// every long task.
const PROBE = () => {
  const w = window as unknown as Record<string, unknown>;
  const marks: Record<string, number> = {};
  const logs: Array<[number, string]> = [];
  const tasks: Array<[number, number]> = [];
  w.__bench = { marks, logs, tasks };
  const info = console.info.bind(console);
  console.info = (...args: unknown[]) => {
    logs.push([performance.now(), String(args[0])]);
    info(...args);
  };
  const gum = navigator.mediaDevices?.getUserMedia?.bind(navigator.mediaDevices);
  if (gum) {
    navigator.mediaDevices.getUserMedia = async (c) => {
      const s = await gum(c);
      marks.camera ??= performance.now();
      return s;
    };
  }
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) tasks.push([e.startTime, e.duration]);
  }).observe({ type: 'longtask', buffered: true });
  new MutationObserver(() => {
    if (marks.lock === undefined && document.querySelector('[data-testid="result-sheet"]')) {
      marks.lock = performance.now();
    }
  }).observe(document, { subtree: true, childList: true });
};

interface Probe {
  marks: Record<string, number>;
  logs: Array<[number, string]>;
  tasks: Array<[number, number]>;
}

const median = (values: readonly number[]): number => quantile(values, 0.5);

/** Median, p90 and count of a list of milliseconds, as printed. */
function spread(values: number[]): string {
  return values.length === 0
    ? 'none measured'
    : `median ${median(values).toFixed(0)} ms, p90 ${quantile(values, 0.9).toFixed(0)} ms (${values.length} frames)`;
}

type Scene = 'desk' | 'back' | 'card';
const SCENES: readonly Scene[] = ['desk', 'back', 'card'];
const SCENE_NAMES: Readonly<Record<Scene, string>> = {
  desk: 'cluttered desk',
  back: "card's back",
  card: 'card',
};

/**
 * Run in the page after the lock: starts the app's own OCR worker script, loads its models (its
 * answer says how many threads it reads on) and times `reads` readings of each frame (JPEG
 * bytes, base64) as the recognizer hands them over, one scene after the other as the camera
 * shows them (the first reading of a scene is not timed: it follows another scene). A string,
 * so that the page gets it as written.
 */
const TIME_WORKER = `async ({ script, frames, reads }) => {
  const worker = new Worker(script, { type: 'module' });
  const files = { runtimeUrl: '/ocr/ort/', modelsUrl: '/ocr/models/' };
  let id = 0;
  const ask = (bytes) => new Promise((done, fail) => {
    const mine = ++id;
    worker.onmessage = (e) => {
      if (e.data.id !== mine) return;
      if (e.data.error !== undefined) fail(new Error(e.data.error));
      else done(e.data);
    };
    worker.postMessage({ id: mine, files, bytes }, bytes ? [bytes] : []);
  });
  const bytesOf = (b64) => Uint8Array.from(atob(b64), (c) => c.charCodeAt(0)).buffer;
  const { threads } = await ask();
  await ask(bytesOf(frames.card));
  const times = {};
  for (const [scene, b64] of Object.entries(frames)) {
    await ask(bytesOf(b64));
    times[scene] = [];
    for (let round = 0; round < reads; round++) {
      const start = performance.now();
      await ask(bytesOf(b64));
      times[scene].push(performance.now() - start);
    }
  }
  worker.terminate();
  return { threads, times };
}`;

/** A scene as the scanner's still of it: the camera's 960×1080 frame as JPEG at quality 0.7. */
async function frameJpeg(image: Buffer): Promise<string> {
  const still = await sharp(image)
    .resize(960, 1280, { fit: 'cover' })
    .resize(960, 1080, { fit: 'cover' })
    .jpeg({ quality: Math.round(PICTURE_QUALITY.autoScan * 100) })
    .toBuffer();
  return still.toString('base64');
}

function folderSizes(dir: string): {
  files: number;
  raw: number;
  gzip: number;
  js: number;
  jsGzip: number;
} {
  const out = { files: 0, raw: 0, gzip: 0, js: 0, jsGzip: 0 };
  const walk = (d: string) => {
    for (const name of readdirSync(d)) {
      const p = join(d, name);
      if (statSync(p).isDirectory()) walk(p);
      // The compressed copies made at build time are not files of the build.
      else if (!/\.(br|gz)$/.test(name)) {
        const bytes = readFileSync(p);
        const gz = gzipSync(bytes).length;
        out.files++;
        out.raw += bytes.length;
        out.gzip += gz;
        if (name.endsWith('.js')) {
          out.js += bytes.length;
          out.jsGzip += gz;
        }
      }
    }
  };
  walk(dir);
  return out;
}

const kb = (n: number) => `${(n / 1024).toFixed(0)} KB`;
const mb = (n: number) => `${(n / 1048576).toFixed(1)} MB`;

async function main() {
  await buildWebApp(PROJECT_ROOT, E2E_DIST);
  // A fresh clone has no media folder yet (the browser tests make theirs as they go).
  mkdirSync(MEDIA_DIR, { recursive: true });
  const shownCard = builtinCard('sv03.5-199');
  const card = await renderCardPhoto(shownCard, {
    seed: 7,
    background: 'plain',
    cardScale: 0.62,
  });
  const back = await renderCardPhoto(undefined, { seed: 7, background: 'plain', noText: true });
  // A desk full of shapes and lines, with a card far away: no readable text.
  const desk = await renderCardPhoto(undefined, {
    seed: 7,
    background: 'busy',
    noText: true,
    cardScale: 0.05,
  });
  const frames: Record<Scene, string> = {
    desk: await frameJpeg(desk),
    back: await frameJpeg(back),
    card: await frameJpeg(card),
  };
  const workerScript = readdirSync(join(E2E_DIST, 'app')).find((f) => /^ocrWorker-.*\.js$/.test(f));
  const servers = await startAppServers();
  const firstFrame: number[] = [];
  const firstOcr: number[] = [];
  const emptyOcr: Record<Scene, number[]> = { desk: [], back: [], card: [] };
  const cardOcr: number[] = [];
  const direct: Record<Scene, number[]> = { desk: [], back: [], card: [] };
  const toLock: number[] = [];
  const wrongLocks: string[] = [];
  const longTasks: Array<{ count: number; total: number; max: number; span: number }> = [];
  let isolation = { isolated: false, cores: 0 };
  const workerThreads = new Set<number>();
  try {
    for (const [run, backSeconds] of BACK_SECONDS.entries()) {
      const cardAt = (DESK_SECONDS + backSeconds) * 1000;
      const video = await writeY4m(
        join(MEDIA_DIR, 'bench.y4m'),
        [
          { image: desk, frames: DESK_SECONDS * FPS },
          { image: back, frames: backSeconds * FPS },
          { image: card, frames: CARD_SECONDS * FPS },
        ],
        { width: 960, height: 1280, fps: FPS },
      );
      const browser = await launchBrowser({ video });
      try {
        const context = await browser.newContext({
          viewport: { width: 390, height: 844 },
          permissions: ['camera', 'clipboard-read', 'clipboard-write'],
        });
        await context.addInitScript(PROBE);
        const page = await context.newPage();
        await page.goto(servers.app.url);
        await page.getByTestId('result-sheet').waitFor({ timeout: 120000 });
        const probe = (await page.evaluate(
          () => (window as unknown as { __bench: unknown }).__bench,
        )) as Probe;
        isolation = (await page.evaluate(
          '({ isolated: crossOriginIsolated, cores: navigator.hardwareConcurrency })',
        )) as typeof isolation;
        const { camera = 0, lock } = probe.marks;
        const lines = probe.logs.filter(
          ([, l]) => l.startsWith('[quoxel] frame') || l.startsWith('[quoxel] no card'),
        );
        if (process.env.QUOXEL_BENCH_FRAMES) {
          for (const [at, l] of lines)
            console.log(`  run ${run + 1} +${(at - camera).toFixed(0)} ms ${l}`);
          console.log(`  run ${run + 1} lock +${((lock ?? 0) - camera).toFixed(0)} ms`);
        }
        // Every frame after the first (warm workers), by the scene shown when it was taken.
        for (const [at, l] of lines.slice(1)) {
          const ocr = Number(/ocr (\d+)/.exec(l)?.[1] ?? NaN);
          const cap = Number(/cap (\d+)/.exec(l)?.[1] ?? 0);
          const match = Number(/match (\d+)ms/.exec(l)?.[1] ?? 0);
          if (!Number.isFinite(ocr)) continue;
          const taken = at - ocr - cap - match - camera;
          const scene: Scene =
            taken < DESK_SECONDS * 1000 ? 'desk' : taken < cardAt ? 'back' : 'card';
          if (l.includes('no card text')) emptyOcr[scene].push(ocr);
          else if (scene === 'card') cardOcr.push(ocr);
        }
        const first = lines[0];
        if (first) {
          firstFrame.push(first[0]);
          const ocr = /ocr (\d+)/.exec(first[1]);
          if (ocr) firstOcr.push(Number(ocr[1]));
        }
        if (lock !== undefined) toLock.push(lock - (camera + cardAt));
        const shown = await page.getByTestId('result-sheet').innerText();
        if (!shown.includes(shownCard.name)) wrongLocks.push(shown.split('\n')[0] ?? '');
        const from = first?.[0] ?? 0;
        const during = probe.tasks.filter(
          ([start]) => start >= from && start <= (lock ?? Infinity),
        );
        longTasks.push({
          count: during.length,
          total: during.reduce((s, [, d]) => s + d, 0),
          max: Math.max(0, ...during.map(([, d]) => d)),
          span: (lock ?? from) - from,
        });
        if (workerScript) {
          const timed = (await page.evaluate(
            `(${TIME_WORKER})(${JSON.stringify({ script: `/app/${workerScript}`, frames, reads: DIRECT_READS })})`,
          )) as { threads?: number; times: Record<Scene, number[]> };
          for (const scene of SCENES) direct[scene].push(...(timed.times[scene] ?? []));
          if (timed.threads !== undefined) workerThreads.add(timed.threads);
        }
        await context.close();
      } finally {
        await browser.close();
      }
    }
  } finally {
    await servers.close();
  }

  const threads = workerThreads.size > 0 ? [...workerThreads].join(', ') : 'not reported';
  console.log(
    `runs: ${BACK_SECONDS.length} (fresh browser each; ${DESK_SECONDS} s of cluttered desk, then the card's back; ` +
      `the card shows ${DESK_SECONDS + (BACK_SECONDS[0] ?? 0)}–${DESK_SECONDS + (BACK_SECONDS[BACK_SECONDS.length - 1] ?? 0)} s after the camera opens)`,
  );
  console.log(
    `page cross-origin isolated: ${isolation.isolated ? 'yes' : 'NO'}; OCR threads the worker reads on: ${threads} of ${isolation.cores} cores`,
  );
  console.log(
    `page load → first auto-scan frame handled: median ${median(firstFrame).toFixed(0)} ms  [${firstFrame.map((v) => v.toFixed(0)).join(', ')}]`,
  );
  console.log(
    `  of which OCR of that first frame (cold workers): median ${median(firstOcr).toFixed(0)} ms`,
  );
  console.log('warm auto-scan frames, OCR time (target for a frame without a card: ≤ 1000 ms):');
  for (const scene of ['desk', 'back'] as const) {
    console.log(`  ${SCENE_NAMES[scene]}, no card text: ${spread(emptyOcr[scene])}`);
  }
  console.log(`  card: ${spread(cardOcr)}`);
  console.log(
    `OCR worker timed in the page after warm-up (960×1080 JPEG frames, ${DIRECT_READS} readings of each scene a run, after one untimed):`,
  );
  for (const scene of SCENES) console.log(`  ${SCENE_NAMES[scene]}: ${spread(direct[scene])}`);
  console.log(
    `card appears → lock (result sheet): median ${median(toLock).toFixed(0)} ms  [${toLock.map((v) => v.toFixed(0)).join(', ')}] (target ≤ 1500 ms)`,
  );
  console.log(
    `wrong locks: ${wrongLocks.length}${wrongLocks.length > 0 ? ` (${wrongLocks.join('; ')})` : ''}`,
  );
  for (const [i, t] of longTasks.entries()) {
    console.log(
      `main-thread long tasks while scanning, run ${i + 1}: ${t.count} tasks, ${t.total.toFixed(0)} ms in all, longest ${t.max.toFixed(0)} ms, over ${t.span.toFixed(0)} ms of scanning`,
    );
  }
  const build = folderSizes(E2E_DIST);
  console.log(
    `build (dist): ${build.files} files, ${kb(build.raw)} (${kb(build.gzip)} gzip); JavaScript ${kb(build.js)} (${kb(build.jsGzip)} gzip)`,
  );
  const size = (p: string) => statSync(join(PROJECT_ROOT, p)).size;
  const ocrFiles = [
    'node_modules/tesseract.js/dist/worker.min.js',
    'node_modules/tesseract.js-core/tesseract-core-relaxedsimd.wasm.js',
    'node_modules/tesseract.js-core/tesseract-core-relaxedsimd-lstm.wasm.js',
    'node_modules/@tesseract.js-data/jpn/4.0.0_best_int/jpn.traineddata.gz',
  ];
  console.log(
    `OCR files (worker, the two cores of one SIMD level, the jpn model): ${mb(ocrFiles.reduce((s, f) => s + size(f), 0))}`,
  );
  const fonts = [
    'Geist-Regular',
    'Geist-Medium',
    'Geist-SemiBold',
    'Geist-Bold',
    'Geist-Variable',
  ].map((f) => size(`node_modules/geist/dist/fonts/geist-sans/${f}.woff2`));
  console.log(
    `fonts: ${kb(fonts.reduce((a, b) => a + b, 0) + size('node_modules/react-native-vector-icons/Fonts/Ionicons.ttf'))} (five Geist faces and Ionicons)`,
  );
  try {
    const copy = (suffix: string) => size(`dist/precompressed/assets/card-index.idx${suffix}`);
    console.log(
      `card catalogue asset: ${mb(size('assets/card-index.idx'))}; as served ${mb(copy('.br'))} brotli, ${mb(copy('.gz'))} gzip`,
    );
  } catch {
    console.log('card catalogue asset: none (run npm ci)');
  }
}

await main();
