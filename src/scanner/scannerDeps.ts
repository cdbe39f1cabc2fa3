/**
 * The scanner controller's collaborators, wired from the app's services: the frame pipeline,
 * the locking rule, the history, the hand-off to Collectr, the CSV export and the prices. The
 * app and `quoxel watch` both build their controllers from here.
 */
import type { Settings } from '../platform/settings';
import { bubbleItemFor, handoffToCollectr } from '../handoff/handoff';
import { canAutoLock } from '../identify/pipeline';
import type { Platform } from '../platform/ports';
import { shareCsv } from '../records/csv';
import type { HistoryStore } from '../records/history';
import { makeRecord } from '../records/makeRecord';
import { guessCardName } from '../text';
import type { CardCandidate } from '../text/types';
import type { ScannerDeps } from './scannerState';
import { hasCardText, type FramePipeline } from './framePipeline';

/** The parts of the app's services the scanner reaches. */
export interface ScannerServices {
  readonly platform: Platform;
  readonly settings: Settings;
  readonly history: Pick<HistoryStore, 'saveScan' | 'markHandedOff'>;
  readonly frames: Pick<FramePipeline, 'scanImage' | 'searchText'>;
  readonly prices?: { priceFor(card: CardCandidate): { usd: number } | undefined };
  /** Whether the card catalogue is loading now (a lookup waits for it). */
  catalogueLoading?(): boolean;
}

/** The controller's collaborators for one scanner screen of this app run. */
export function scannerDepsFrom(
  services: ScannerServices,
  overrides: Partial<ScannerDeps> = {},
): ScannerDeps {
  const { platform, settings, history, frames, prices } = services;
  const priceUsd = (card: CardCandidate) => prices?.priceFor(card)?.usd;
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
      scanImage: (uri, captureMs) => frames.scanImage(uri, captureMs),
      searchText: (typed) => frames.searchText(typed),
      hasCardText,
    },
    needsTapToOpen: () => platform.launcher.needsTap?.() === true,
    catalogueLoading: () => services.catalogueLoading?.() === true,
    canAutoLock,
    guessCardName: (lines) => guessCardName([...lines]),
    makeRecord: (card, photoUri) => makeRecord(platform, card, photoUri),
    saveScan: (record) => history.saveScan(record),
    markHandedOff: (id) => history.markHandedOff(id),
    handoffToCollectr: (card) => handoffToCollectr({ platform, settings }, card),
    bubbleItemFor: (record) => bubbleItemFor(record, settings.COLLECTR_WEB_URL),
    shareCsv: (records, price, baseName) =>
      shareCsv({ platform, settings }, records, price, baseName),
    priceUsd,
    ...overrides,
  };
}
