/**
 * The Android entry: assembles the phone host and the services of the run and registers the app
 * root. The packed files (catalogue, fonts) are named here, beside the packages they come from.
 */
import { registerRootComponent } from 'expo';
import { createElement } from 'react';
import { App, AppHostProvider, type AppHostValue } from '../src/app/App';
import { createServices } from '../src/app/services';
import { DEFAULT_SETTINGS } from '../src/app/settings';
import { createNativePlatform } from '../src/platform/native/platform';
import { ASSET_MODULES, FONT_MODULES, VERSION } from './packed';

const host = createNativePlatform({ version: VERSION, assets: ASSET_MODULES, fonts: FONT_MODULES });
const services = createServices(host.platform, { ...DEFAULT_SETTINGS });
const value: AppHostValue = {
  services,
  preview: host.preview,
  insets: host.insets,
  loadFonts: host.loadFonts,
  // Files of the file store are file:// addresses, which image views draw as they are.
  drawableUri: async (_files, uri) => uri,
};

registerRootComponent(() => createElement(AppHostProvider, { value }, createElement(App)));
