import type { Platform } from '../platform/ports';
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
}

/** The services of one app run. */
export function createServices(platform: Platform, settings: Settings): Services {
  return { platform, settings, history: createHistoryStore(platform) };
}
