/**
 * The web app's update check: the app is the server's current build, so a newer version is the
 * one the server now names in its config, and it starts with a reload (the service worker fetches
 * the new page first). A check runs at start-up, from the menu, and whenever the tab comes back.
 */
import {
  isNewer,
  type Release,
  type UpdateChecker,
  type UpdateStatus,
} from '../../data/updateCheck';

export interface ServedUpdateOptions {
  /** The version this page runs. */
  version: string;
  /** The version the server names now; rejects when it cannot be asked. */
  servedVersion(): Promise<string | undefined>;
  /** The address the banner's Reload starts. */
  pageUrl: string;
  /** Where the tab's coming back is heard; none checks only when asked. */
  document?: Pick<Document, 'addEventListener' | 'visibilityState'>;
}

/** An update checker over the server's named version. */
export function createServedUpdateChecker(options: ServedUpdateOptions): UpdateChecker {
  let offered: Release | undefined;
  let dismissed: string | undefined;
  const listeners = new Set<() => void>();
  const offer = (release: Release | undefined) => {
    offered = release;
    for (const listener of [...listeners]) listener();
  };

  const check = async (force = false): Promise<UpdateStatus> => {
    if (force) dismissed = undefined;
    let served: string | undefined;
    try {
      served = await options.servedVersion();
    } catch {
      return 'offline';
    }
    if (served === undefined) return 'offline';
    const newer = isNewer(served, options.version) && served !== dismissed;
    offer(newer ? { version: served, notes: '', url: options.pageUrl } : undefined);
    return newer ? 'newer' : 'current';
  };

  options.document?.addEventListener('visibilitychange', () => {
    if (options.document?.visibilityState === 'visible') void check();
  });

  return {
    installedVersion: async () => options.version,
    checkForUpdate: check,
    async dismissUpdate() {
      if (!offered) return;
      dismissed = offered.version;
      offer(undefined);
    },
    availableUpdate: () => offered,
    onUpdateChange(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}
