/*
 * Supplies the one card matcher of an app run, built either from a downloaded catalogue in the
 * document directory or from the copy shipped as an asset. The first loadCardMatcher call starts
 * run, which reads the shipped build time, tries the downloaded copy and falls back to the shipped
 * one when that copy is absent or rejected. A successful load also starts the price load and
 * schedules one background check, whose download serves the next launch and leaves the current
 * matcher alone. The closure variables load, matcher and info hold the shared state, and the
 * status getters read it without starting a load.
 */
import { errorText } from '../common/errorText';
import type { Settings } from '../platform/settings';
import type { CardIndexDocument } from '../catalogue/format';
import { CARD_INDEX_VERSION, cardIndexProblem } from '../catalogue/keys';
import { CardMatcher, type CardImageHosts } from '../catalogue/matcher';
import type { Platform } from '../platform/ports';
import {
  buildDate,
  INDEX_CHECK_EVERY_MS,
  isNewerBuild,
  megabytes,
  UPDATED_INDEX_FILE,
  type DataSite,
} from './manifest';
import type { PriceStore } from './priceStore';

/** The shipped catalogue asset, and the record of its version and build time beside it. */
const SHIPPED_INDEX_ASSET = 'card-index.idx';
const SHIPPED_INDEX_RECORD_ASSET = 'card-index.json';
/** The build time the manifest announced for the downloaded catalogue. */
export const INDEX_DOWNLOADED_KEY = '@quoxel/data-index-downloaded/v1';
/** The first catalogue update check runs this long after loading. */
const INDEX_CHECK_DELAY_MS = 15_000;
/** A new catalogue must arrive within five minutes. */
const INDEX_DOWNLOAD_TIMEOUT_MS = 300_000;

/** What the loader needs of the catalogue: its format check and its matcher. */
export interface CatalogueEngine<M> {
  /** The format version this app reads. */
  readonly version: number;
  /** The first problem of a parsed document, or undefined when it is usable. */
  cardIndexProblem(doc: unknown): string | undefined;
  /** Builds the matcher of a usable document. */
  create(doc: IndexDocument): Promise<M>;
  /** The matcher's card count. */
  sizeOf(matcher: M): number;
}

/** The app's own catalogue: matchers built in slices on the platform's clock. */
export function cardMatcherEngine(
  platform: Pick<Platform, 'clock'>,
  images: CardImageHosts | Settings,
): CatalogueEngine<CardMatcher> {
  return {
    version: CARD_INDEX_VERSION,
    cardIndexProblem,
    // The cast changes types only, so create relies on the document having passed
    // cardIndexProblem; parseIndex runs that check before either load path gets here.
    create: (doc) =>
      CardMatcher.create(doc as unknown as CardIndexDocument, { images, clock: platform.clock }),
    sizeOf: (matcher) => matcher.size(),
  };
}

/** The part of a card index document the loader reads itself. */
export interface IndexDocument {
  version: number;
  /**
   * Decides whether a downloaded copy beats the shipped one, and must match the manifest's text
   * exactly after a download.
   */
  builtAt: string;
}

/** The loader's state as shown to the user. */
type CardIndexInfo =
  | { state: 'loading' }
  | { state: 'failed' }
  | { state: 'ready'; source: 'updated' | 'bundled'; builtAt: string; cards: number };

/** The one catalogue of an app run: which copy is used, its matcher and its status line. */
export interface CatalogueLoader<M> {
  /** The matcher, loading it on the first call; undefined when loading failed. */
  loadCardMatcher(): Promise<M | undefined>;
  /** The loaded matcher, or undefined. */
  cardMatcher(): M | undefined;
  cardIndexInfo(): CardIndexInfo;
  /** The one-line status of the card database. */
  cardIndexStatus(): string;
}

/**
 * Common result of both load paths, so run can treat them alike; timings is only log text.
 */
interface Loaded<M> {
  doc: IndexDocument;
  matcher: M;
  timings: string;
}

export interface CatalogueLoaderDeps<M> {
  platform: Pick<Platform, 'clock' | 'files' | 'kv' | 'log' | 'assets'>;
  site: DataSite;
  prices: Pick<PriceStore, 'loadPrices'>;
  engine: CatalogueEngine<M>;
  /** Writes the card count with the device's digit grouping. */
  formatCount?: (count: number) => string;
}

/** The status line of a loader state. */
function cardIndexStatusText(
  info: CardIndexInfo,
  formatCount: (count: number) => string = (n) => n.toLocaleString(),
): string {
  switch (info.state) {
    case 'failed':
      return 'Card database: unavailable';
    case 'ready':
      // buildDate keeps the first ten characters, so 2026-10-02T01:07:54.744Z is shown as
      // 2026-10-02.
      return `Card database: ${formatCount(info.cards)} cards · ${info.source} · built ${buildDate(info.builtAt)}`;
    default:
      return 'Card database: loading…';
  }
}

/** The catalogue loader of one app run. */
export function createCatalogueLoader<M>(deps: CatalogueLoaderDeps<M>): CatalogueLoader<M> {
  const { platform, site, prices, engine } = deps;
  // Concurrent callers share this promise; a failed run clears it so that a later call tries
  // again.
  let load: Promise<M | undefined> | undefined;
  let matcher: M | undefined;
  let info: CardIndexInfo = { state: 'loading' };

  const now = () => platform.clock.now();
  // The name is appended without a separator, so documentDirectory has to end with a slash.
  const updatedUri = () => platform.files.documentDirectory + UPDATED_INDEX_FILE;

  // Throws for malformed JSON and for a document the engine refuses, so a caller handles both in
  // one catch.
  const parseIndex = (text: string): IndexDocument => {
    const doc: unknown = JSON.parse(text);
    const problem = engine.cardIndexProblem(doc);
    if (problem !== undefined) throw new Error(problem);
    return doc as IndexDocument;
  };

  // A missing key, failing storage, bad JSON and a non-string value all count as having no record,
  // not as an error.
  const readStoredBuild = async (): Promise<string | undefined> => {
    try {
      const text = await platform.kv.getItem(INDEX_DOWNLOADED_KEY);
      if (text === null) return undefined;
      const value: unknown = JSON.parse(text);
      return typeof value === 'string' ? value : undefined;
    } catch {
      return undefined;
    }
  };

  // Gives the shipped build time without reading the catalogue itself. When it is undefined,
  // isNewerBuild lets any usable downloaded build win.
  const shippedBuild = async (): Promise<string | undefined> => {
    try {
      const text = await platform.assets.readText(SHIPPED_INDEX_RECORD_ASSET);
      const record: unknown = text === undefined ? undefined : JSON.parse(text);
      const builtAt = (record as { builtAt?: unknown } | undefined)?.builtAt;
      return typeof builtAt === 'string' ? builtAt : undefined;
    } catch {
      return undefined;
    }
  };

  // Removes the file together with its record and resets the index check to never run, so a
  // replacement can be fetched in this run instead of after a day. Failed removals are ignored so
  // that the fallback to the shipped copy still goes ahead.
  const dropUpdated = async (message: string) => {
    site.logDataOnce('index-load', `dropped downloaded index (${message}); using the bundled one`);
    await platform.files.delete(updatedUri()).catch(() => undefined);
    await platform.kv.removeItem(INDEX_DOWNLOADED_KEY).catch(() => undefined);
    await site.markChecked('index', true);
  };

  const loadUpdated = async (shipped: string | undefined): Promise<Loaded<M> | undefined> => {
    const files = platform.files;
    // A failing existence test counts as no file, and nothing is deleted because this stands
    // outside the try.
    if (!(await files.exists(updatedUri()).catch(() => false))) return undefined;
    try {
      const stored = await readStoredBuild();
      // An early exit that spares reading and parsing the file. If an app update ships a build of
      // 2026-10-05, a stored 2026-10-02 is dropped here. Without a record, the document's own
      // build time decides below.
      if (stored !== undefined && !isNewerBuild(stored, shipped, now())) {
        throw new Error(`built ${stored}, not newer than the bundled ${shipped ?? 'none'}`);
      }
      const t0 = now();
      const text = await files.readText(updatedUri());
      const t1 = now();
      const doc = parseIndex(text);
      const t2 = now();
      // Repeated on the document because the record may be missing or differ from it. The
      // comparison is strict, so an equal build also loses to the shipped copy, and it comes
      // before the matcher is built.
      if (!isNewerBuild(doc.builtAt, shipped, now())) {
        throw new Error(`built ${doc.builtAt}, not newer than the bundled ${shipped ?? 'none'}`);
      }
      const built = await engine.create(doc);
      const t3 = now();
      return {
        doc,
        matcher: built,
        timings: `read ${t1 - t0}, parse ${t2 - t1}, build ${t3 - t2}`,
      };
    } catch (error) {
      await dropUpdated(errorText(error));
      return undefined;
    }
  };

  // The last resort: an error here is not caught locally and makes run report the failed state.
  const loadBundled = async (): Promise<Loaded<M>> => {
    const { assets, files } = platform;
    const t0 = now();
    let text: string | undefined;
    let t1: number;
    // Where the platform can give the asset a file address, it is read through files; otherwise
    // assets returns the text directly, and the whole wait is counted under read.
    if (assets.localUri) {
      const uri = await assets.localUri(SHIPPED_INDEX_ASSET);
      if (uri === undefined) throw new Error('card index asset missing');
      t1 = now();
      text = await files.readText(uri);
    } else {
      t1 = now();
      text = await assets.readText(SHIPPED_INDEX_ASSET);
      if (text === undefined) throw new Error('card index asset missing');
    }
    const t2 = now();
    const doc = parseIndex(text);
    const t3 = now();
    const built = await engine.create(doc);
    const t4 = now();
    return {
      doc,
      matcher: built,
      timings: `asset ${t1 - t0}, read ${t2 - t1}, parse ${t3 - t2}, build ${t4 - t3}`,
    };
  };

  const checkForIndexUpdate = async (running: string) => {
    // All messages of the check share one key, so only the first of them is logged in a run.
    const log = (message: string) => site.logDataOnce('index', message);
    try {
      if (!(await site.checkDue('index', INDEX_CHECK_EVERY_MS))) return;
      // Recorded before the request, so a failed attempt also counts and the next one waits for
      // the full interval.
      await site.markChecked('index');
      const entry = (await site.fetchManifest())?.index;
      if (!entry) return;
      if (entry.version !== engine.version) {
        log(
          `published index is format v${entry.version}, this app reads v${engine.version}; keeping built ${buildDate(running)}`,
        );
        return;
      }
      // The build to beat is the later of the running one and a file already on disk. With
      // 2026-10-01 running and 2026-10-02 stored, a published 2026-10-02 is not fetched again.
      let toBeat = running;
      if (await platform.files.exists(updatedUri())) {
        const stored = await readStoredBuild();
        if (stored !== undefined && isNewerBuild(stored, running, now())) toBeat = stored;
      }
      if (!isNewerBuild(entry.builtAt, toBeat, now())) {
        log(`card index up to date (built ${buildDate(toBeat)})`);
        return;
      }
      // Cleared first so that a run ending between the file's arrival and the new record leaves no
      // outdated build time; loadUpdated then judges the file by its own builtAt.
      await platform.kv.removeItem(INDEX_DOWNLOADED_KEY).catch(() => undefined);
      const reason = await site.downloadDataFile(
        entry,
        UPDATED_INDEX_FILE,
        INDEX_DOWNLOAD_TIMEOUT_MS,
        (text) => {
          let doc: IndexDocument;
          try {
            doc = parseIndex(text);
          } catch (error) {
            return errorText(error);
          }
          // Compares text, not instants: 03:07:54+02:00 and 01:07:54Z on the same day would be
          // refused as different.
          return doc.builtAt === entry.builtAt
            ? undefined
            : `built ${doc.builtAt}, manifest says ${entry.builtAt}`;
        },
      );
      if (reason !== undefined) {
        log(`card index download failed (${reason})`);
        return;
      }
      await platform.kv
        .setItem(INDEX_DOWNLOADED_KEY, JSON.stringify(entry.builtAt))
        .catch(() => undefined);
      log(
        `downloaded card index built ${buildDate(entry.builtAt)} (${megabytes(entry.bytes)} MB); used from next launch`,
      );
    } catch (error) {
      log(`card index update check failed (${errorText(error)})`);
    }
  };

  const run = async (): Promise<M | undefined> => {
    const start = now();
    try {
      const shipped = await shippedBuild();
      const updated = await loadUpdated(shipped);
      const loaded = updated ?? (await loadBundled());
      const source = updated ? 'updated' : 'bundled';
      const cards = engine.sizeOf(loaded.matcher);
      // Set with info and no await between them, so no caller can see the ready state without a
      // matcher.
      matcher = loaded.matcher;
      info = { state: 'ready', source, builtAt: loaded.doc.builtAt, cards };
      platform.log.info(
        `[quoxel] card index: ${cards} cards in ${now() - start}ms (${loaded.timings})`,
      );
      platform.log.info(`[quoxel] data: using ${source} card index built ${loaded.doc.builtAt}`);
      const running = loaded.doc.builtAt;
      // Neither the timer nor the price load is awaited, so the matcher is returned without
      // waiting for the network.
      platform.clock.setTimeout(() => void checkForIndexUpdate(running), INDEX_CHECK_DELAY_MS);
      void prices.loadPrices();
      return loaded.matcher;
    } catch (error) {
      platform.log.warn(`[quoxel] card index failed to load: ${errorText(error)}`);
      info = { state: 'failed' };
      // Reached only after an await, so loadCardMatcher has already stored the promise and cannot
      // overwrite this reset.
      load = undefined;
      return undefined;
    }
  };

  return {
    loadCardMatcher() {
      load ??= run();
      return load;
    },
    cardMatcher: () => matcher,
    cardIndexInfo: () => info,
    cardIndexStatus: () => cardIndexStatusText(info, deps.formatCount),
  };
}
