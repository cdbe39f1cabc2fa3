/**
 * The browser entry: reads the served settings, assembles the browser host and the services of
 * the run, registers the app root and keeps the app's files for offline use.
 */
import { AppRegistry } from 'react-native';
import { App, AppHostProvider, DEFAULT_LAB_QUERY, type AppHostValue } from '../src/app/App';
import { createServices } from '../src/app/services';
import { DEFAULT_SETTINGS, type Settings } from '../src/app/settings';
import type { TextRecognizer } from '../src/platform/ports';
import { createWebPlatform } from '../src/platform/web/platform';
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

/** The lab query of the address: "?lab=…", or "?lab" alone for the default query. */
export function labQueryOf(search: string): string | undefined {
  const params = new URLSearchParams(search);
  if (!params.has('lab')) return undefined;
  const q = params.get('lab')?.trim() ?? '';
  return q === '' ? DEFAULT_LAB_QUERY : q;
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

const pendingRecognizer: TextRecognizer = {
  recognize: () => Promise.reject(new Error('Text recognition is not available in this build yet')),
};

async function main() {
  const config = await readConfig();
  const settings: Settings = { ...DEFAULT_SETTINGS, ...config.settings };
  const version = config.version ?? '0.0.0';
  const web = createWebPlatform({ version, recognizer: pendingRecognizer });
  const services = createServices(web.platform, settings);
  const host: AppHostValue = {
    services,
    preview: web.preview,
    insets: safeAreaInsets(),
    loadFonts: web.loadFonts,
    initialLabQuery: labQueryOf(window.location.search),
    dialogQueue: web.dialogs,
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
  keepForOffline(window);
}

void main();
