/**
 * Web app figures, measured in the system Chromium with its fake camera showing a rendered card:
 * time from page load to the first auto-scan frame, time from the card appearing to the lock,
 * main-thread long tasks while scanning (OCR runs in its workers), and the build's sizes.
 */
import { mkdirSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { renderCardPhoto } from '../test/photos/render';
import { buildWebApp, PROJECT_ROOT } from '../src/cli/serve';
import { E2E_DIST, startAppServers } from '../e2e/support/appServer';
import { launchBrowser } from '../e2e/support/browser';
import { builtinCard, MEDIA_DIR } from '../e2e/support/cards';
import { writeY4m } from '../e2e/support/cardVideo';

/** Seconds of empty desk before the card shows, at one frame a second. */
const DESK_SECONDS = 4;
const RUNS = 3;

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

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)] ?? NaN;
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
  const card = await renderCardPhoto(builtinCard('sv03.5-199'), {
    seed: 7,
    background: 'plain',
    cardScale: 0.62,
  });
  const desk = await renderCardPhoto(undefined, { seed: 7, background: 'plain', noText: true });
  const video = await writeY4m(
    join(MEDIA_DIR, 'bench.y4m'),
    [
      { image: desk, frames: DESK_SECONDS },
      { image: card, frames: 30 },
    ],
    { width: 960, height: 1280, fps: 1 },
  );
  const servers = await startAppServers();
  const firstFrame: number[] = [];
  const firstOcr: number[] = [];
  const emptyOcr: number[] = [];
  const cardOcr: number[] = [];
  const toLock: number[] = [];
  const longTasks: Array<{ count: number; total: number; max: number; span: number }> = [];
  try {
    for (let run = 0; run < RUNS; run++) {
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
        const frames = probe.logs.filter(
          ([, l]) => l.startsWith('[quoxel] frame') || l.startsWith('[quoxel] no card'),
        );
        // Every frame after the first (warm workers): desk frames without card text apart.
        for (const [, l] of frames.slice(1)) {
          const ocr = /ocr (\d+)/.exec(l);
          if (ocr) (l.includes('no card text') ? emptyOcr : cardOcr).push(Number(ocr[1]));
        }
        const first = frames[0];
        if (first) {
          firstFrame.push(first[0]);
          const ocr = /ocr (\d+)/.exec(first[1]);
          if (ocr) firstOcr.push(Number(ocr[1]));
        }
        const { camera, lock } = probe.marks;
        if (camera !== undefined && lock !== undefined)
          toLock.push(lock - (camera + DESK_SECONDS * 1000));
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
        await context.close();
      } finally {
        await browser.close();
      }
    }
  } finally {
    await servers.close();
  }

  console.log(
    `runs: ${RUNS} (fresh browser each, card shown ${DESK_SECONDS} s after the camera opens)`,
  );
  console.log(
    `page load → first auto-scan frame handled: median ${median(firstFrame).toFixed(0)} ms  [${firstFrame.map((v) => v.toFixed(0)).join(', ')}]`,
  );
  console.log(
    `  of which OCR of that first frame (cold workers): median ${median(firstOcr).toFixed(0)} ms`,
  );
  console.log(
    `warm frame OCR: without card text median ${median(emptyOcr).toFixed(0)} ms (${emptyOcr.length} frames), ` +
      `with card text median ${median(cardOcr).toFixed(0)} ms (${cardOcr.length} frames)`,
  );
  console.log(
    `card appears → lock (result sheet): median ${median(toLock).toFixed(0)} ms  [${toLock.map((v) => v.toFixed(0)).join(', ')}]`,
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
