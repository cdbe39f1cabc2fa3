/**
 * One app run, assembled: the services of the run and the narrow views the screens read (UI
 * services, scanner services, the controller's collaborators).
 */
import { formatUsd } from '../data/priceStore';
import { canAutoLock } from '../identify/pipeline';
import { bubbleItemFor, handoffToCollectr } from '../handoff/handoff';
import type { FileStore } from '../platform/ports';
import { shareCsv } from '../records/csv';
import { makeRecord } from '../records/makeRecord';
import { shareQuoxel } from '../records/share';
import { createScannerController, type ScannerDeps } from '../scanner/controller';
import { hasCardText } from '../scanner/framePipeline';
import type { CameraPreview, Insets, ScreenServices } from '../scanner/screenServices';
import { createArtCache } from '../sheets/cardArt';
import type { UiServices } from '../sheets/uiTypes';
import { buildCollectrSearchQuery, guessCardName, slabText } from '../text/index';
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

/** The controller's collaborators over the run. */
function scannerDepsFrom(services: Services): ScannerDeps {
  const framePipeline = services.frames;
  const { platform, settings } = services;
  return {
    clock: platform.clock,
    kv: platform.kv,
    files: platform.files,
    camera: platform.camera,
    photoPicker: platform.photoPicker,
    haptics: platform.haptics,
    appState: platform.appState,
    backHandler: platform.backHandler,
    intents: platform.intents,
    pipeline: {
      scanImage: (uri, ms) => framePipeline.scanImage(uri, ms),
      searchText: (typed) => framePipeline.searchText(typed),
      hasCardText,
    },
    canAutoLock,
    guessCardName: (lines) => guessCardName([...lines]),
    makeRecord: (card, photo) => makeRecord(platform, card, photo),
    saveScan: (record) => services.history.saveScan(record),
    markHandedOff: (id) => services.history.markHandedOff(id),
    handoffToCollectr: (card) => handoffToCollectr({ platform, settings }, card),
    bubbleItemFor: (record) => bubbleItemFor(record, settings.COLLECTR_WEB_URL),
    shareCsv: (records, priceUsd, baseName) =>
      shareCsv({ platform, settings }, records, priceUsd, baseName),
    priceUsd: priceUsdOf(services),
  };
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
    onBack: (handler) => {
      const subscription = platform.backHandler.onBack(handler);
      return () => subscription.remove();
    },
  };
  const screen: ScreenServices = {
    createController: () => createScannerController(scannerDepsFrom(services)),
    preview: host.preview,
    insets: host.insets,
    siteUrl: settings.SITE_URL,
    installedVersion: () => services.updates.installedVersion(),
    availableUpdate: () => services.updates.availableUpdate(),
    onUpdateChange: (listener) => services.updates.onUpdateChange(listener),
    dismissUpdate: () => services.updates.dismissUpdate(),
    checkForUpdate: (force) => services.updates.checkForUpdate(force),
    loadHistory: () => services.history.loadHistory(),
    shareCsv: (records, baseName) =>
      shareCsv({ platform, settings }, records, priceUsdOf(services), baseName),
    shareQuoxel: () => shareQuoxel({ platform, settings }),
    openUrl: (url) => void platform.launcher.openUrl(url).catch(() => undefined),
  };
  return { host, services, ui, screen };
}
