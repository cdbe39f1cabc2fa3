/**
 * The browser entry: reads the served settings, assembles the browser host and the services of
 * the run, registers the app root and keeps the app's files for offline use.
 */
import { AppRegistry } from 'react-native';
import { App, AppHostProvider, type AppHostValue } from '../src/app/App';
import { createDialogQueue } from '../src/app/dialogQueue';
import { labQueryOf } from '../src/app/labQuery';
import { createServices } from '../src/app/services';
import { servedSettings, type Settings } from '../src/app/settings';
import { createWebPlatform } from '../src/platform/web/platform';
import {
  createWebRecognizer,
  LATIN_MODEL_FILES,
  type WebTextRecognizer,
} from '../src/platform/web/recognizer';
import { createServedUpdateChecker } from '../src/platform/web/servedUpdates';
import { appFontFaces } from './fonts';
import { keepForOffline } from './offline';

interface ServedConfig {
  settings?: Partial<Settings>;
  version?: string;
}

async function readConfig(): Promise<ServedConfig> {
  try {
    const res = await fetch('/config.json', { cache: 'no-cache' });
    return res.ok ? ((await res.json()) as ServedConfig) : {};
  } catch {
    return {};
  }
}

function safeAreaInsets() {
  const probe = document.createElement('div');
  probe.style.cssText =
    'position:fixed;visibility:hidden;padding:env(safe-area-inset-top) env(safe-area-inset-right) env(safe-area-inset-bottom) env(safe-area-inset-left)';
  document.body.appendChild(probe);
  const css = getComputedStyle(probe);
  const insets = {
    top: parseFloat(css.paddingTop) || 0,
    right: parseFloat(css.paddingRight) || 0,
    bottom: parseFloat(css.paddingBottom) || 0,
    left: parseFloat(css.paddingLeft) || 0,
  };
  probe.remove();
  return insets;
}

/** The OCR engine's files, served by the app itself (see src/cli/staticFiles.ts). */
export function ocrFiles(origin: string) {
  return {
    workerUrl: `${origin}/ocr/tesseract/worker.min.js`,
    coreUrl: `${origin}/ocr/core/`,
    languageUrls: { jpn: `${origin}/ocr/lang/jpn/4.0.0_best_int/` },
    latin: { runtimeUrl: `${origin}/ocr/ort/`, modelsUrl: `${origin}/ocr/models/` },
  };
}

/** The core variants the OCR worker may pick in this browser, by its WebAssembly SIMD support. */
function coreVariants(): string[] {
  const valid = (bytes: number[]) => {
    try {
      return WebAssembly.validate(new Uint8Array(bytes));
    } catch {
      return false;
    }
  };
  const head = [0, 97, 115, 109, 1, 0, 0, 0, 1, 5, 1, 96, 0, 1, 123, 3, 2, 1, 0, 10];
  const simd = valid([...head, 10, 1, 8, 0, 65, 0, 253, 15, 253, 98, 11]);
  const relaxed = valid([...head, 15, 1, 13, 0, 65, 1, 253, 15, 65, 2, 253, 15, 253, 128, 2, 11]);
  if (relaxed) return ['-relaxedsimd'];
  return simd ? ['-simd'] : [''];
}

async function main() {
  const config = await readConfig();
  const settings = servedSettings(config.settings, window.location.origin);
  const version = config.version ?? '0.0.0';
  const ocr = ocrFiles(window.location.origin);
  let recognizer: WebTextRecognizer | undefined;
  const dialogs = createDialogQueue();
  const web = createWebPlatform({
    version,
    dialogs,
    fonts: appFontFaces(),
    recognizer: (files) =>
      (recognizer = createWebRecognizer({ ...ocr, readImage: (uri) => files.readBytes(uri) })),
  });
  // The line reader's models load while the catalogue does, not at the first frame; the
  // Japanese reader starts once they have, so that it does not hold up the first frames.
  void recognizer?.warm(['Latin', 'Japanese']).catch(() => undefined);
  // The web app updates from its server (a reload), not from the Android release.
  const updates = createServedUpdateChecker({
    version,
    servedVersion: async () => (await readConfig()).version,
    pageUrl: window.location.href,
    document,
  });
  const services = createServices(web.platform, settings, { updates });
  const host: AppHostValue = {
    services,
    preview: web.preview,
    insets: safeAreaInsets(),
    loadFonts: web.loadFonts,
    initialLabQuery: labQueryOf(window.location.search),
    dialogQueue: dialogs,
    reloadApp: () => {
      // The service worker fetches the page afresh, and with it the new build's files.
      void navigator.serviceWorker
        ?.getRegistration()
        .then((r) => r?.update())
        .catch(() => undefined)
        .finally(() => window.location.reload());
    },
    drawableUri: async (files, uri) => {
      const bytes = await files.readBytes(uri);
      return URL.createObjectURL(new Blob([bytes as BlobPart], { type: 'image/jpeg' }));
    },
    onLabQueryChange: (query) => {
      const url = new URL(window.location.href);
      if (query === undefined) url.searchParams.delete('lab');
      else url.searchParams.set('lab', query);
      window.history.replaceState(window.history.state, '', url);
    },
  };
  AppRegistry.registerComponent('Quoxel', () => () => (
    <AppHostProvider value={host}>
      <App />
    </AppHostProvider>
  ));
  AppRegistry.runApplication('Quoxel', { rootTag: document.getElementById('root') });
  keepForOffline(window, [
    // Kept in this order, one at a time: where storage is short (a private window), the
    // catalogue and the Latin reader come first, the Japanese reader's files last.
    '/assets/card-index.idx',
    '/assets/card-index.json',
    // The runtime's glue and WebAssembly are fetched by the reading worker, out of the page's sight.
    `${ocr.latin.runtimeUrl}ort-wasm-simd-threaded.mjs`,
    `${ocr.latin.runtimeUrl}ort-wasm-simd-threaded.wasm`,
    ...LATIN_MODEL_FILES.map((f) => `${ocr.latin.modelsUrl}${f}`),
    ocr.workerUrl,
    `${ocr.languageUrls.jpn}jpn.traineddata.gz`,
    ...coreVariants().map((v) => `${ocr.coreUrl}tesseract-core${v}-lstm.wasm.js`),
  ]);
}

void main();
