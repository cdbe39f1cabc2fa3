import type { Settings } from '../platform/settings';
import type { Platform } from '../platform/ports';
import { withTimeLimit } from './timeLimit';

/** The app's own Android application id; its version name is the installed version. */
export const APP_ID = 'com.merrowfield.quoxel';
/** Where the update state is remembered. */
export const UPDATE_CHECK_KEY = '@quoxel/update-check/v2';
/** A start-up check fetches the release manifest at most this often. */
const UPDATE_CHECK_EVERY_MS = 43_200_000;
/** A release manifest request is given up after this long. */
const RELEASE_TIMEOUT_MS = 10_000;
/** Release notes are cut to this many characters. */
const RELEASE_NOTES_MAX = 400;
/** The largest release record read; a real one is well under a kilobyte. */
const MAX_RELEASE_BYTES = 64 * 1024;

/** The address of the release manifest on the given site. */
function releaseUrl(siteUrl: string): string {
  return `${siteUrl}/release.json`;
}

/** A release manifest that passed the rules. */
export interface Release {
  version: string;
  notes: string;
  /** The package file's absolute https address. */
  url: string;
}

export interface UpdateState {
  checkedAt: number;
  latest?: Release;
  dismissed?: string;
}

export type UpdateStatus = 'newer' | 'current' | 'offline';

const VERSION = /^\d+\.\d+\.\d+$/;

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

function versionParts(version: string): number[] {
  return version
    .replace(/^[vV]/, '')
    .split('.')
    .map((part) => {
      const match = /^\s*[+-]?\d+/.exec(part);
      return match ? parseInt(match[0], 10) : 0;
    });
}

/** Whether version a is a later version than b. */
export function isNewer(a: string, b: string): boolean {
  const left = versionParts(a);
  const right = versionParts(b);
  for (let i = 0; i < Math.max(left.length, right.length); i++) {
    const x = left[i] ?? 0;
    const y = right[i] ?? 0;
    if (x !== y) return x > y;
  }
  return false;
}

/**
 * The release a manifest announces, or undefined when it breaks the rules. The package address
 * must resolve to an https address: anything else (http:, javascript:, data:) would be opened by
 * the Download button as it stands, so it is no release.
 */
export function parseRelease(value: unknown, base: string): Release | undefined {
  if (!isObject(value)) return undefined;
  const { version, apkUrl, notes } = value;
  if (typeof version !== 'string' || !VERSION.test(version)) return undefined;
  if (typeof apkUrl !== 'string') return undefined;
  let url: URL;
  try {
    url = new URL(apkUrl, base);
  } catch {
    return undefined;
  }
  if (url.protocol !== 'https:') return undefined;
  return {
    version,
    notes: typeof notes === 'string' ? notes.slice(0, RELEASE_NOTES_MAX) : '',
    url: url.href,
  };
}

/** A stored release, kept only when it still passes the rules. */
function storedRelease(value: unknown): Release | undefined {
  if (!isObject(value) || typeof value.url !== 'string') return undefined;
  const release = parseRelease(
    { version: value.version, apkUrl: value.url, notes: value.notes },
    value.url,
  );
  return release && release.url === value.url ? release : undefined;
}

/** The update state a stored text holds; a missing or unreadable one is a state never checked. */
function parseUpdateState(text: string | null): UpdateState {
  if (text === null) return { checkedAt: 0 };
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return { checkedAt: 0 };
  }
  if (!isObject(value)) return { checkedAt: 0 };
  const state: UpdateState = {
    checkedAt: typeof value.checkedAt === 'number' ? value.checkedAt : 0,
  };
  const latest = storedRelease(value.latest);
  if (latest) state.latest = latest;
  if (typeof value.dismissed === 'string') state.dismissed = value.dismissed;
  return state;
}

/** The release to offer: the latest one when it is newer than the installed one and not put off. */
function offeredUpdate(state: UpdateState, installed: string): Release | undefined {
  const latest = state.latest;
  if (!latest || !isNewer(latest.version, installed) || state.dismissed === latest.version) {
    return undefined;
  }
  return latest;
}

/** The update check of one app run and the update it offers. */
export interface UpdateChecker {
  /** The installed version name; empty when unknown. */
  installedVersion(): Promise<string>;
  /** Looks for a newer release; with force it ignores the 12 hours and any putting-off. */
  checkForUpdate(force?: boolean): Promise<UpdateStatus>;
  /** Puts the offered update off until a later release or a forced check. */
  dismissUpdate(): Promise<void>;
  /** The offered update, or undefined. */
  availableUpdate(): Release | undefined;
  /** Calls the listener every time the offered update is worked out; answers its remover. */
  onUpdateChange(listener: () => void): () => void;
}

/** The update checker of one app run. */
export function createUpdateChecker(
  platform: Pick<Platform, 'clock' | 'http' | 'kv' | 'log' | 'intents'>,
  settings: Pick<Settings, 'SITE_URL'>,
): UpdateChecker {
  let offered: Release | undefined;
  const listeners = new Set<() => void>();
  // Later can be pressed while a check waits for the network; the check must not store over it.
  let dismissals = 0;
  let lastDismissed: string | undefined;
  let writes: Promise<unknown> = Promise.resolve();
  const serially = (work: () => Promise<void>): Promise<void> => {
    const run = writes.then(work, work);
    writes = run.catch(() => undefined);
    return run;
  };

  const notify = () => {
    for (const listener of [...listeners]) {
      try {
        listener();
      } catch {
        // One failing listener does not silence the rest.
      }
    }
  };

  const workOut = (state: UpdateState, installed: string) => {
    offered = offeredUpdate(state, installed);
    notify();
  };

  const loadState = async (): Promise<UpdateState> => {
    try {
      return parseUpdateState(await platform.kv.getItem(UPDATE_CHECK_KEY));
    } catch {
      return { checkedAt: 0 };
    }
  };

  const storeState = async (state: UpdateState) => {
    try {
      await platform.kv.setItem(UPDATE_CHECK_KEY, JSON.stringify(state));
    } catch {
      // Not remembering the check only means the next start-up fetches again.
    }
  };

  const installedVersion = async (): Promise<string> => {
    try {
      // Without the native module the package query gives its fallback, an empty version.
      return (await platform.intents.packageInfo(APP_ID)).versionName ?? '';
    } catch {
      return '';
    }
  };

  /** The fetched release manifest's release (or undefined); rejects when it cannot be fetched. */
  const fetchRelease = (): Promise<{ ok: false } | { ok: true; release?: Release }> =>
    withTimeLimit(platform.clock, RELEASE_TIMEOUT_MS, async (signal) => {
      const response = await platform.http.fetch(releaseUrl(settings.SITE_URL), {
        method: 'GET',
        headers: { Accept: 'application/json' },
        signal,
        maxBytes: MAX_RELEASE_BYTES,
      });
      if (!response.ok) return { ok: false };
      const body = await response.json();
      // A package address that is no address at all fails the check like a broken body.
      if (isObject(body) && typeof body.apkUrl === 'string')
        new URL(body.apkUrl, settings.SITE_URL);
      return { ok: true, release: parseRelease(body, settings.SITE_URL) };
    });

  return {
    installedVersion,
    async checkForUpdate(force = false) {
      const dismissalsBefore = dismissals;
      const installed = await installedVersion();
      if (installed === '') return 'offline';
      const loaded = await loadState();
      const state: UpdateState = { ...loaded };
      if (force) delete state.dismissed;
      workOut(state, installed);
      const now = platform.clock.now();
      if (!force && now - state.checkedAt < UPDATE_CHECK_EVERY_MS) {
        return offered ? 'newer' : 'current';
      }
      let fetched: Awaited<ReturnType<typeof fetchRelease>>;
      try {
        fetched = await fetchRelease();
      } catch {
        return 'offline';
      }
      if (!fetched.ok) return 'offline';
      const next: UpdateState = { ...state, checkedAt: platform.clock.now() };
      if (fetched.release) next.latest = fetched.release;
      await serially(async () => {
        if (dismissals !== dismissalsBefore && lastDismissed !== undefined) {
          next.dismissed = lastDismissed;
        }
        await storeState(next);
      });
      workOut(next, installed);
      platform.log.info(
        `[quoxel] update check: installed ${installed}, latest ${fetched.release?.version ?? 'none'}`,
      );
      return offered ? 'newer' : 'current';
    },
    async dismissUpdate() {
      const current = offered;
      if (!current) return;
      dismissals += 1;
      lastDismissed = current.version;
      await serially(async () => {
        const state = await loadState();
        await storeState({ ...state, dismissed: current.version });
      });
      offered = undefined;
      notify();
    },
    availableUpdate: () => offered,
    onUpdateChange(listener) {
      const own = () => listener();
      listeners.add(own);
      return () => listeners.delete(own);
    },
  };
}
