import type { CardMatcher } from '../catalogue/matcher';
import { cardMatcherEngine, createCatalogueLoader, type CatalogueLoader } from '../data/loader';
import { createDataSite, type DataSite } from '../data/manifest';
import { createPriceStore, type PriceStore } from '../data/priceStore';
import { createUpdateChecker, type UpdateChecker } from '../data/updateCheck';
import { createRecognition, type Recognition } from '../identify/pipeline';
import type { Platform } from '../platform/ports';
import {
  createFramePipeline,
  type FramePipeline,
  type FramePipelineDeps,
} from '../scanner/framePipeline';
import type { RecognitionInput, RecognitionResult } from '../text/types';
import { createHistoryStore, type HistoryStore } from '../records/history';
import type { Settings } from './settings';

/**
 * The app-wide memories, each with one owner, created once per app run from the Platform.
 * A test makes fresh services, so two tests never share a cache.
 */
export interface Services {
  readonly platform: Platform;
  readonly settings: Settings;
  /** The scan history; its changes run one at a time. */
  readonly history: HistoryStore;
  /** The data site: the shared manifest fetch, the data checks and the data log's used keys. */
  readonly dataSite: DataSite;
  /** The current prices and their refresh. */
  readonly prices: PriceStore;
  /** The one catalogue of the run: its loading, matcher and status line. */
  readonly catalogue: CatalogueLoader<CardMatcher>;
  /** Whether the catalogue is loading now; a lookup made meanwhile waits for it. */
  catalogueLoading(): boolean;
  /** The app update check and the update it offers. */
  readonly updates: UpdateChecker;
  /** The recognition pipeline: the time of the last online lookup and the TCGdex caches. */
  readonly recognition: Recognition;
  /** Recognition as this run does it: with the online providers, or offline only. */
  recognizeCardDetailed(input: RecognitionInput): Promise<RecognitionResult>;
  /** The frame pipeline: the remembered turn and the lookup cache. */
  readonly frames: FramePipeline;
  /**
   * A frame pipeline with memories of its own, for a photo unrelated to the ones before it: the
   * turn remembered from the scanner's last frames would only cost it a reading.
   */
  photoFrames(): FramePipeline;
}

export interface ServiceOptions {
  /**
   * Whether the run may use the network: recognition asks the online providers and the data
   * checks run; true by default.
   */
  online?: boolean;
  /**
   * The host's own update check, where the app does not update from the maker's release (the
   * web app, whose server holds its new version); the release check by default.
   */
  updates?: UpdateChecker;
}

/** The services of one app run. */
export function createServices(
  platform: Platform,
  settings: Settings,
  options: ServiceOptions = {},
): Services {
  const online = options.online ?? true;
  const dataSite = createDataSite(platform, settings, { offline: !online });
  const prices = createPriceStore(platform, dataSite);
  const loader = createCatalogueLoader({
    platform,
    site: dataSite,
    prices,
    engine: cardMatcherEngine(platform, settings),
  });
  // A lookup made while the catalogue loads waits for it: without it the online providers alone
  // would answer (or fail, offline) for a card the catalogue knows.
  let loading: Promise<unknown> | undefined;
  const catalogue: CatalogueLoader<CardMatcher> = {
    ...loader,
    loadCardMatcher() {
      const load = loader.loadCardMatcher();
      loading = load;
      return load;
    },
  };
  const catalogueLoading = () =>
    loading !== undefined && loader.cardIndexInfo().state === 'loading';
  const catalogueReady = async () => {
    if (catalogueLoading()) await loading?.catch(() => undefined);
  };
  const recognition = createRecognition({
    http: platform.http,
    clock: platform.clock,
    settings,
    loadedMatcher: () => catalogue.cardMatcher(),
  });
  const recognizeCardDetailed = async (input: RecognitionInput) => {
    await catalogueReady();
    return recognition.recognizeCardDetailed(input, online ? undefined : []);
  };
  const frameDeps: FramePipelineDeps = {
    // Ports are read when used, so a host may lack a recognizer until a photo is scanned.
    get recognizer() {
      return platform.recognizer;
    },
    get intents() {
      return platform.intents;
    },
    get files() {
      return platform.files;
    },
    clock: platform.clock,
    get log() {
      return platform.log;
    },
    recognizeCardDetailed,
  };
  return {
    platform,
    settings,
    history: createHistoryStore(platform),
    dataSite,
    prices,
    catalogue,
    catalogueLoading,
    updates: options.updates ?? createUpdateChecker(platform, settings),
    recognition,
    recognizeCardDetailed,
    frames: createFramePipeline(frameDeps),
    photoFrames: () => createFramePipeline(frameDeps),
  };
}
