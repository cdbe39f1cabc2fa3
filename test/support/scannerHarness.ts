/**
 * A scanner controller wired to fake time and recorded ports, with a scripted frame pipeline:
 * each auto-scan or shutter capture is answered by the next scripted outcome.
 */
import { canAutoLock } from '../../src/identify/pipeline';
import { createFakeClock, type FakeClock } from '../../src/platform/fake/fakeClock';
import {
  createMemoryKeyValueStore,
  type MemoryKeyValueStore,
} from '../../src/platform/fake/memoryStore';
import {
  createRecordedAppState,
  createRecordedBackHandler,
  createRecordedCamera,
  createRecordedFiles,
  createRecordedHaptics,
  createRecordedIntents,
  createRecordedPicker,
  deferred,
  type Deferred,
} from '../../src/platform/fake/recordedPorts';
import type { PermissionStatus } from '../../src/platform/ports';
import type { HandoffMode, HandoffResult } from '../../src/handoff/handoff';
import type { ScanRecord } from '../../src/records/makeRecord';
import { ScannerController } from '../../src/scanner/controller';
import type { ScanOutcome } from '../../src/scanner/framePipeline';
import type { MenuServices } from '../../src/scanner/menuActions';
import type { ScannerDeps } from '../../src/scanner/scannerState';
import type { CardCandidate } from '../../src/text/types';

/** A candidate with a database id made of its name and number. */
export function cand(
  name: string,
  confidence: number,
  extra: Partial<CardCandidate> = {},
): CardCandidate {
  const collectorNumber = extra.collectorNumber ?? '1/100';
  return {
    game: 'pokemon',
    name,
    collectorNumber,
    databaseId: `${name}-${collectorNumber}`,
    confidence,
    evidence: { ocr: [name], databaseMatches: 1 },
    ...extra,
  };
}

/** A frame showing card text with these candidates. */
export function cardFrame(...candidates: CardCandidate[]): ScanOutcome {
  const first = candidates[0];
  return {
    ocrText: first ? `${first.name} ${first.collectorNumber ?? ''}` : 'Pikachu',
    ocrLines: first ? [first.name, first.collectorNumber ?? ''] : ['Pikachu'],
    candidates,
    errors: [],
  };
}

/** A frame without any recognised line. */
export const emptyFrame = (): ScanOutcome => ({
  ocrText: '',
  ocrLines: [],
  candidates: [],
  errors: [],
});

/** A frame with lines that are no card text. */
export const noiseFrame = (): ScanOutcome => ({
  ocrText: '~~',
  ocrLines: ['~~'],
  candidates: [],
  errors: [],
});

/** A frame with card text but no candidate. */
export const textFrame = (extra: Partial<ScanOutcome> = {}): ScanOutcome => ({
  ocrText: 'Pikachu',
  ocrLines: ['Pikachu'],
  candidates: [],
  errors: [],
  ...extra,
});

type FrameScript = ScanOutcome | Error | Deferred<ScanOutcome>;

/** Card text for the fakes: a word of three letters or a slashed number. */
const fakeHasCardText = (lines: readonly string[]) =>
  lines.some((l) => /[A-Za-z]{3}|\d+\/\d+/.test(l));

export interface HarnessOptions {
  kv?: Record<string, string>;
  cameraStatus?: PermissionStatus;
  appState?: 'active' | 'background';
  /** Start the controller and report the camera ready (default true). */
  ready?: boolean;
  noCamera?: boolean;
  /** The app services of the menu's actions. */
  menu?: MenuServices;
}

export function makeHarness(options: HarnessOptions = {}) {
  const clock: FakeClock = createFakeClock();
  const kv: MemoryKeyValueStore = createMemoryKeyValueStore(options.kv ?? {});
  const camera = createRecordedCamera(clock.now, options.cameraStatus ?? 'granted');
  const picker = createRecordedPicker();
  const files = createRecordedFiles();
  const haptics = createRecordedHaptics();
  const appState = createRecordedAppState(options.appState ?? 'active');
  const back = createRecordedBackHandler();
  const intents = createRecordedIntents();
  const frames: FrameScript[] = [];
  const scans: Array<{ uri: string; captureMs?: number }> = [];
  const searchAnswers: ScanOutcome[] = [];
  const searches: string[] = [];
  const saved: ScanRecord[] = [];
  const marks: string[] = [];
  const handoffs: CardCandidate[] = [];
  const shares: Array<{ records: readonly ScanRecord[]; baseName: string }> = [];
  const fail: { saveScan?: Error; handoff?: Error; scanImage?: Error } = {};
  const handoff = { mode: 'app-link' as HandoffMode };
  /** The outcome of a capture when the script has run out. */
  const idle = { frame: emptyFrame };
  let recordNo = 0;

  const deps: ScannerDeps = {
    clock,
    kv,
    files,
    camera: options.noCamera ? undefined : camera,
    photoPicker: picker,
    haptics,
    appState,
    backHandler: back,
    intents,
    pipeline: {
      async scanImage(uri, captureMs) {
        scans.push({ uri, captureMs });
        if (fail.scanImage) throw fail.scanImage;
        const next = frames.shift();
        if (next === undefined) return idle.frame();
        if (next instanceof Error) throw next;
        return 'promise' in next ? next.promise : next;
      },
      async searchText(typed) {
        searches.push(typed);
        return searchAnswers.shift() ?? { ...emptyFrame(), ocrText: typed, ocrLines: [typed] };
      },
      hasCardText: fakeHasCardText,
    },
    canAutoLock,
    guessCardName: (lines) => lines.find((l) => /[A-Za-z]{3}/.test(l)),
    makeRecord(card, photoUri) {
      recordNo += 1;
      return {
        ...card,
        id: `rec-${recordNo}`,
        scannedAt: new Date(clock.now()).toISOString(),
        ...(photoUri ? { localImageUri: photoUri } : {}),
      };
    },
    async saveScan(record) {
      if (fail.saveScan) throw fail.saveScan;
      saved.push(record);
    },
    async markHandedOff(id) {
      marks.push(id);
    },
    async handoffToCollectr(card): Promise<HandoffResult> {
      if (fail.handoff) throw fail.handoff;
      handoffs.push(card);
      const query = `${card.name}${card.collectorNumber ? ` ${card.collectorNumber}` : ''}`;
      return { mode: handoff.mode, query, url: `https://collectr.test/?query=${query}` };
    },
    bubbleItemFor: (record) => ({
      id: record.id,
      url: `https://collectr.test/?query=${record.name}`,
      query: record.name,
      title: record.name,
      packageName: 'com.collectrinc.collectr',
    }),
    async shareCsv(records, _price, baseName) {
      shares.push({ records, baseName });
      return true;
    },
    priceUsd: () => undefined,
    menu: options.menu,
  };

  const controller = new ScannerController(deps);
  const statuses: string[] = [];
  controller.subscribe(() => {
    const text = controller.getState().statusText;
    if (statuses[statuses.length - 1] !== text) statuses.push(text);
  });

  const h = {
    clock,
    kv,
    camera,
    picker,
    files,
    haptics,
    appState,
    back,
    intents,
    frames,
    scans,
    searchAnswers,
    searches,
    saved,
    marks,
    handoffs,
    shares,
    fail,
    handoff,
    idle,
    deps,
    controller,
    statuses,
    get state() {
      return controller.getState();
    },
    /** Moves fake time on, letting every promise settle after each timer. */
    run: (ms: number) => clock.advanceAsync(ms),
    /** Lets pending promises settle without moving time. */
    settle: () => clock.advanceAsync(0),
    /** Starts the screen and reports the camera ready. */
    async open() {
      void controller.start();
      await clock.advanceAsync(0);
      await controller.onCameraReady();
      await clock.advanceAsync(0);
    },
    /** Times of the auto-scan captures (quality 0.7), relative to `from`. */
    captureTimes(from: number) {
      return camera.takes.filter((t) => t.options.quality === 0.7).map((t) => t.at - from);
    },
  };
  return h;
}

export type Harness = ReturnType<typeof makeHarness>;

/** Holds every hand-off open until `answer`; `calls` counts the hand-offs asked for. */
export function holdHandoffs(h: Harness) {
  const held = deferred<HandoffResult>();
  let calls = 0;
  h.deps.handoffToCollectr = () => {
    calls += 1;
    return held.promise;
  };
  return {
    calls: () => calls,
    answer: (query: string) => held.resolve({ mode: 'app-link', query, url: 'u' }),
  };
}
