/**
 * One app run, assembled: the services of the run and the narrow views the screens read (UI
 * services, scanner services, the controller's collaborators).
 */
import { formatUsd } from '../data/priceStore';
import type { FileStore } from '../platform/ports';
import { shareCsv } from '../records/csv';
import { shareQuoxel } from '../records/share';
import { createScannerController } from '../scanner/controller';
import { scannerDepsFrom } from '../scanner/scannerDeps';
import type { CameraPreview, Insets, ScreenServices } from '../scanner/screenServices';
import { createArtCache } from '../sheets/cardArt';
import type { UiServices } from '../sheets/uiTypes';
import { buildCollectrSearchQuery, slabText } from '../text/index';
import type { CardCandidate } from '../text/types';
import type { Services } from './services';

/** What the host gives the app root besides its services. */
export interface AppHost {
  services: Services;
  preview?: CameraPreview;
  insets: Insets;
  /** Loads the five faces of the theme (and the icon font); rejects when one fails. */
  loadFonts(): Promise<void>;
  /** The lab query the app was opened with (the address's lab query), if any. */
  initialLabQuery?: string;
  /**
   * Starts the newer version of the app where it updates by reloading (the web app, whose
   * service worker holds the new version); absent where an update is a package to install.
   */
  reloadApp?(): void;
  /** Turns a file of the file store into an address an image view can draw. */
  drawableUri(files: FileStore, uri: string): Promise<string>;
}

export interface AppRun {
  host: AppHost;
  services: Services;
  ui: UiServices;
  screen: ScreenServices;
}

/** The US dollar price of a card, absent when it has none. */
function priceUsdOf(services: Services) {
  return (card: CardCandidate) => services.prices.priceFor(card)?.usd;
}

/** Assembles the app run of a host. */
export function createAppRun(host: AppHost): AppRun {
  const { services } = host;
  const { platform, settings } = services;
  const artCache = createArtCache(platform.files);
  const ui: UiServices = {
    prices: {
      priceFor: (card) => services.prices.priceFor(card),
      totalUsd: (cards) => services.prices.totalUsd(cards),
      formatUsd,
      onPricesChange: (listener) => services.prices.onPricesChange(listener),
    },
    history: services.history,
    art: {
      scryfallHost: settings.SCRYFALL_IMAGES,
      tcgdexHost: settings.TCGDEX_IMAGES,
      async fetchScryfallArt(id, url) {
        const file = await artCache.fetch(id, url);
        return file === undefined
          ? undefined
          : host.drawableUri(platform.files, file).catch(() => undefined);
      },
    },
    slabText,
    searchQuery: (card) => buildCollectrSearchQuery(card),
    alert: (title, message, buttons) => platform.dialogs.alert(title, message, buttons),
    bottomInset: host.insets.bottom,
    onBack: (handler) => {
      const subscription = platform.backHandler.onBack(handler);
      return () => subscription.remove();
    },
  };
  const screen: ScreenServices = {
    createController: () =>
      createScannerController(
        scannerDepsFrom(services, {
          menu: {
            loadHistory: () => services.history.loadHistory(),
            shareCsv: (records) => shareCsv({ platform, settings }, records, priceUsdOf(services)),
            checkForUpdate: (force) => services.updates.checkForUpdate(force),
            installedVersion: () => services.updates.installedVersion(),
            shareQuoxel: () => shareQuoxel({ platform, settings }),
          },
        }),
      ),
    preview: host.preview,
    hasCamera: platform.camera !== undefined,
    hasPhotoPicker: platform.photoPicker !== undefined,
    insets: host.insets,
    siteUrl: settings.SITE_URL,
    installedVersion: () => services.updates.installedVersion(),
    availableUpdate: () => services.updates.availableUpdate(),
    onUpdateChange: (listener) => services.updates.onUpdateChange(listener),
    dismissUpdate: () => services.updates.dismissUpdate(),
    updateWay: host.reloadApp ? 'reload' : 'download',
    applyUpdate: (update) => {
      if (host.reloadApp) host.reloadApp();
      else void platform.launcher.openUrl(update.url).catch(() => undefined);
    },
    shareCsv: (records, baseName) =>
      shareCsv({ platform, settings }, records, priceUsdOf(services), baseName),
    openUrl: (url) => void platform.launcher.openUrl(url).catch(() => undefined),
  };
  return { host, services, ui, screen };
}
