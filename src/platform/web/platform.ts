/**
 * The browser host: every port adapted to the page — timers, IndexedDB storage, fetch, OCR in
 * Web Workers, the camera through getUserMedia, a file input for photos, page visibility for the
 * app state, the history stack for the back button, the Vibration API for haptics — plus the
 * pieces the screens use directly: the live camera view and the fonts. The app's dialogs and
 * font faces are handed in: a host knows no app.
 */
import type { CameraPreview } from '../../scanner/screenServices';
import type {
  AppState,
  AppStateStatus,
  Assets,
  BackHandler,
  Clock,
  Dialogs,
  FileStore,
  Haptics,
  Http,
  Launcher,
  Platform,
  TextRecognizer,
} from '../ports';
import { fetchHttp } from '../fetchHttp';
import { createWebCamera } from './camera';
import { createIndexedDbFileStore } from './fileStore';
import { loadWebFonts, type WebFontFace } from './fonts';
import { createWebIntents } from './intents';
import { createIndexedDbKeyValueStore } from './kvStore';
import { createWebPhotoPicker } from './photoPicker';
import { createWebSystem } from './system';

export interface WebPlatformOptions {
  /** The installed version of this build. */
  version: string;
  /** Makes the text recognizer (tesseract.js in its workers), reading photos from the file store. */
  recognizer: (files: FileStore) => TextRecognizer;
  /** Shows alerts: the page has no system alerts, so the app brings its own dialogs. */
  dialogs: Dialogs;
  /** The font faces the app uses. */
  fonts: readonly WebFontFace[];
  window?: Window;
}

export interface WebHost {
  platform: Platform;
  preview: CameraPreview;
  loadFonts(): Promise<void>;
}

/** Timers of the page. */
const webClock: Clock = {
  now: () => Date.now(),
  setTimeout: (fn, ms) => window.setTimeout(fn, ms),
  clearTimeout: (id) => window.clearTimeout(id as number),
};

/** The Http port over the page's fetch. */
const webHttp: Http = fetchHttp;

/** The app state from page visibility: a hidden page is in the background. */
export function visibilityAppState(doc: Document): AppState {
  const current = (): AppStateStatus =>
    doc.visibilityState === 'hidden' ? 'background' : 'active';
  return {
    current,
    onChange(listener) {
      const handler = () => listener(current());
      doc.addEventListener('visibilitychange', handler);
      return { remove: () => doc.removeEventListener('visibilitychange', handler) };
    },
  };
}

/**
 * The hardware back button from the browser's back navigation: while a handler listens, the page
 * keeps one entry of its own on the history stack; a back press that a handler uses puts it back,
 * one that no handler uses goes on back as the browser would.
 */
export function historyBackHandler(win: Window): BackHandler {
  const handlers: Array<() => boolean> = [];
  let armed = false;
  const arm = () => {
    if (armed) return;
    win.history.pushState({ quoxelBack: true }, '');
    armed = true;
  };
  win.addEventListener('popstate', () => {
    if (!armed) return;
    armed = false;
    const used = [...handlers].reverse().some((h) => h());
    if (used) arm();
    else if (handlers.length > 0) win.history.back();
  });
  return {
    onBack(handler) {
      handlers.push(handler);
      arm();
      return {
        remove: () => {
          const i = handlers.lastIndexOf(handler);
          if (i >= 0) handlers.splice(i, 1);
        },
      };
    },
  };
}

/** Haptics through the Vibration API where the browser has it (after the user's first tap). */
function vibrationHaptics(nav: Navigator): Haptics {
  const buzz = (pattern: number | number[]) => {
    try {
      // Browsers refuse vibration before the user has touched the page.
      if (nav.userActivation?.hasBeenActive !== false) nav.vibrate?.(pattern);
    } catch {
      // no vibration on this device
    }
    return Promise.resolve();
  };
  return {
    impact: (style) => buzz(style === 'light' ? 10 : style === 'medium' ? 20 : 35),
    notification: (kind) => buzz(kind === 'success' ? [15, 60, 25] : [40, 60, 40]),
    selection: () => buzz(8),
  };
}

/** The app package's assets, served beside the app under /assets/. */
const webAssets: Assets = {
  async readText(name) {
    const res = await fetch(`/assets/${encodeURIComponent(name)}`);
    if (res.status === 404) return undefined;
    if (!res.ok) throw new Error(`asset ${name}: HTTP ${res.status}`);
    return res.text();
  },
};

/**
 * The new-tab launcher, telling the scanner when a tab would be blocked: a browser opens one only
 * right after a tap (transient user activation). It never loads an address in the app's own tab:
 * that would take the app away, and Back would reload it onto the same card.
 */
export function tapAwareLauncher(
  launcher: Launcher,
  nav: { userActivation?: { isActive: boolean } },
): Launcher {
  return {
    ...launcher,
    // Without the activation API there is no telling, and browsers without it block too.
    needsTap: () => nav.userActivation?.isActive !== true,
  };
}

/** The browser host's platform and screen pieces. */
export function createWebPlatform(options: WebPlatformOptions): WebHost {
  const win = options.window ?? window;
  const doc = win.document;
  const locks = (win.navigator as Partial<Navigator>).locks;
  const kv = createIndexedDbKeyValueStore({
    indexedDB: win.indexedDB,
    ...(locks ? { locks } : {}),
  });
  const files = createIndexedDbFileStore({ indexedDB: win.indexedDB });
  const system = createWebSystem({ files });
  const camera = createWebCamera({
    files,
    mediaDevices: win.navigator.mediaDevices,
    permissions: win.navigator.permissions,
    document: doc,
  });
  const platform: Platform = {
    clock: webClock,
    random: Math.random,
    kv,
    files,
    http: webHttp,
    recognizer: options.recognizer(files),
    intents: createWebIntents({ files, document: doc, version: options.version }),
    clipboard: system.clipboard,
    launcher: tapAwareLauncher(system.launcher, win.navigator),
    share: system.share,
    haptics: vibrationHaptics(win.navigator),
    appState: visibilityAppState(doc),
    backHandler: historyBackHandler(win),
    log: { info: (line) => console.info(line), warn: (line) => console.warn(line) },
    assets: webAssets,
    camera,
    photoPicker: createWebPhotoPicker({ files, document: doc, window: win }),
    dialogs: options.dialogs,
    appInfo: { version: options.version, os: 'web', apiLevel: 0 },
  };
  return { platform, preview: camera, loadFonts: () => loadWebFonts(doc.fonts, options.fonts) };
}
