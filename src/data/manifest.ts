import { errorText } from '../common/errorText';
import type { Settings } from '../platform/settings';
import type { Platform } from '../platform/ports';
import { downloadDataFile, type ContentCheck, type DataFileEntry } from './download';
import { withTimeLimit } from './timeLimit';

/** The data manifest's format. */
export const DATA_MANIFEST_SCHEMA = 1;
/** The downloaded catalogue in the document directory. */
export const UPDATED_INDEX_FILE = 'card-index.idx';
/** The downloaded price file in the document directory. */
export const PRICES_FILE = 'prices.json';
/** The catalogue is checked at most once a day. */
export const INDEX_CHECK_EVERY_MS = 86_400_000;
/** Prices are checked at most twice a day. */
export const PRICES_CHECK_EVERY_MS = 43_200_000;
/** A manifest request is given up after this long. */
const MANIFEST_TIMEOUT_MS = 10_000;
/** The largest manifest read; a real one is a few hundred bytes. */
const MAX_MANIFEST_BYTES = 64 * 1024;
/** Where the last run of each data check is remembered. */
export const DATA_CHECKS_KEY = '@quoxel/data-checks/v1';

/** The address of the data manifest on the given site. */
function dataManifestUrl(siteUrl: string): string {
  return `${siteUrl}/data/manifest.json`;
}

/** The published catalogue: an entry and its format version. */
interface IndexFileEntry extends DataFileEntry {
  version: number;
}

export interface DataManifest {
  index?: IndexFileEntry;
  prices?: DataFileEntry;
}

/** The last run of each check, in milliseconds since the Unix epoch; 0 makes a check due. */
type DataChecks = Record<string, number>;
type DataCheckName = 'index' | 'prices';
type DataLogKey = 'manifest' | 'index' | 'index-load' | 'prices' | 'prices-cache';

const ISO_DATE_TIME =
  /^\d{4}-\d{2}-\d{2}(?:[Tt ]\d{2}:\d{2}(?::\d{2}(?:\.\d+)?)?(?:[Zz]|[+-]\d{2}:?\d{2})?)?$/;

/** A build time in milliseconds since the epoch, or undefined when it is not an ISO 8601 date-time. */
function parseBuildTime(text: unknown): number | undefined {
  if (typeof text !== 'string' || !ISO_DATE_TIME.test(text.trim())) return undefined;
  const ms = Date.parse(text.trim());
  return Number.isFinite(ms) ? ms : undefined;
}

/** How far ahead of the clock a build time may lie (clocks and time zones differ a little). */
const BUILD_TIME_AHEAD_MS = 86_400_000;

/**
 * A build time that can be compared at time `now`: undefined when it is unreadable or more than
 * a day ahead of the clock (a price file of 9999-12-31 would otherwise block every later one).
 */
function comparableBuildTime(text: string | undefined, now: number): number | undefined {
  const ms = parseBuildTime(text);
  return ms !== undefined && ms <= now + BUILD_TIME_AHEAD_MS ? ms : undefined;
}

/**
 * Whether build time a is strictly later than b, seen at time `now`; an unreadable or future a
 * never is, and an unreadable or future b is beaten by any usable a.
 */
export function isNewerBuild(a: string | undefined, b: string | undefined, now: number): boolean {
  const left = comparableBuildTime(a, now);
  if (left === undefined) return false;
  const right = comparableBuildTime(b, now);
  if (right === undefined) return true;
  return left > right;
}

/** The absolute address of a data file's url: "https://…" as is, "/…" on the site, else none. */
export function resolveDataUrl(url: string, base: string): string | undefined {
  if (/^https:\/\//i.test(url)) return url;
  if (url.startsWith('/') && !url.startsWith('//')) return base.replace(/\/+$/, '') + url;
  return undefined;
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

function parseEntry(value: unknown, base: string): DataFileEntry | undefined {
  if (!isObject(value)) return undefined;
  const { builtAt, url, bytes } = value;
  if (typeof builtAt !== 'string' || parseBuildTime(builtAt) === undefined) return undefined;
  if (typeof url !== 'string') return undefined;
  if (typeof bytes !== 'number' || !Number.isInteger(bytes) || bytes <= 0) return undefined;
  const resolved = resolveDataUrl(url, base);
  return resolved === undefined ? undefined : { builtAt, url: resolved, bytes };
}

/** The manifest a parsed JSON value describes, or undefined when it is not one of schema 1. */
export function parseManifest(value: unknown, base: string): DataManifest | undefined {
  if (!isObject(value) || value.schema !== DATA_MANIFEST_SCHEMA) return undefined;
  const manifest: DataManifest = {};
  const index = parseEntry(value.index, base);
  const version = isObject(value.index) ? value.index.version : undefined;
  if (index && typeof version === 'number') manifest.index = { ...index, version };
  const prices = parseEntry(value.prices, base);
  if (prices) manifest.prices = prices;
  return manifest;
}

/** The first 10 characters of a build time: its calendar day. */
export function buildDate(builtAt: string): string {
  return builtAt.slice(0, 10);
}

/** A size in bytes as megabytes with one decimal. */
export function megabytes(bytes: number): string {
  return (bytes / 1_000_000).toFixed(1);
}

/** The run-wide memories of the data site: the shared manifest, the checks, the log keys used. */
export interface DataSite {
  /** The site's manifest, fetched once per run while that succeeds; undefined when unavailable. */
  fetchManifest(): Promise<DataManifest | undefined>;
  /** Whether the named check is due after the given interval. */
  checkDue(name: DataCheckName, intervalMs: number): Promise<boolean>;
  /** Remembers the check as run now, or with reset as never run. */
  markChecked(name: DataCheckName, reset?: boolean): Promise<void>;
  /** Downloads an entry into a document file with its checks; undefined on success, else why not. */
  downloadDataFile(
    entry: DataFileEntry,
    fileName: string,
    timeoutMs: number,
    check: ContentCheck,
  ): Promise<string | undefined>;
  /** Logs "[quoxel] data: {message}" unless a message with this key was logged in this run. */
  logDataOnce(key: DataLogKey, message: string): void;
  /**
   * Ends the run's data work: running downloads are aborted and their temporary files removed
   * before it settles, and no check is due from then on. For hosts whose process exits.
   */
  stop(): Promise<void>;
}

export interface DataSiteOptions {
  /**
   * A run that may not use the network: no check is ever due, so none is marked as run and the
   * next run that may go online still finds its checks due.
   */
  offline?: boolean;
}

/** The data site memories of one app run. */
export function createDataSite(
  platform: Pick<Platform, 'clock' | 'http' | 'kv' | 'files' | 'log'>,
  settings: Pick<Settings, 'SITE_URL'>,
  options: DataSiteOptions = {},
): DataSite {
  const logged = new Set<string>();
  let shared: Promise<DataManifest | undefined> | undefined;
  let checks: Promise<unknown> = Promise.resolve();
  const stopping = new AbortController();
  const downloads = new Set<Promise<unknown>>();

  const logDataOnce = (key: DataLogKey, message: string) => {
    if (logged.has(key)) return;
    logged.add(key);
    platform.log.info(`[quoxel] data: ${message}`);
  };

  const requestManifest = async (): Promise<DataManifest | undefined> => {
    try {
      return await withTimeLimit(platform.clock, MANIFEST_TIMEOUT_MS, async (signal) => {
        const response = await platform.http.fetch(dataManifestUrl(settings.SITE_URL), {
          method: 'GET',
          headers: { Accept: 'application/json', 'Cache-Control': 'no-cache' },
          signal,
          maxBytes: MAX_MANIFEST_BYTES,
        });
        if (!response.ok) {
          logDataOnce('manifest', `no manifest (HTTP ${response.status})`);
          return undefined;
        }
        const manifest = parseManifest(await response.json(), settings.SITE_URL);
        if (!manifest) logDataOnce('manifest', 'manifest has an unsupported format');
        return manifest;
      });
    } catch (error) {
      logDataOnce('manifest', `manifest unavailable (${errorText(error)})`);
      return undefined;
    }
  };

  /** Runs one read or read-change-write of the checks record after every earlier one. */
  const serialised = <T>(work: () => Promise<T>): Promise<T> => {
    const run = checks.then(work, work);
    checks = run.catch(() => undefined);
    return run;
  };

  const readChecks = async (): Promise<DataChecks> => {
    let text: string | null;
    try {
      text = await platform.kv.getItem(DATA_CHECKS_KEY);
    } catch {
      return {};
    }
    if (text === null) return {};
    try {
      const value: unknown = JSON.parse(text);
      if (!isObject(value)) return {};
      const out: DataChecks = {};
      for (const [name, at] of Object.entries(value)) if (typeof at === 'number') out[name] = at;
      return out;
    } catch {
      return {};
    }
  };

  return {
    fetchManifest() {
      if (shared) return shared;
      const fetching = requestManifest();
      shared = fetching;
      void fetching.then((manifest) => {
        if (!manifest && shared === fetching) shared = undefined;
      });
      return fetching;
    },
    checkDue: (name, intervalMs) =>
      serialised(async () => {
        if (options.offline || stopping.signal.aborted) return false;
        const last = (await readChecks())[name] ?? 0;
        const now = platform.clock.now();
        return now - last >= intervalMs || last > now;
      }),
    markChecked: (name, reset = false) =>
      serialised(async () => {
        const record = await readChecks();
        record[name] = reset ? 0 : platform.clock.now();
        try {
          await platform.kv.setItem(DATA_CHECKS_KEY, JSON.stringify(record));
        } catch {
          // A check that could not be remembered simply runs again next time.
        }
      }),
    downloadDataFile(entry, fileName, timeoutMs, check) {
      const download = downloadDataFile(
        platform,
        entry,
        fileName,
        timeoutMs,
        check,
        stopping.signal,
      );
      downloads.add(download);
      void download.finally(() => downloads.delete(download));
      return download;
    },
    logDataOnce,
    async stop() {
      stopping.abort(new Error('stopped'));
      await Promise.all([...downloads]);
    },
  };
}
