/**
 * The scanner controller: the state machine behind the scanner screen. It runs the auto-scan
 * loop (a chain of clock timers that takes a photo, scans it and decides what the frame does),
 * the manual ways in (shutter, gallery photo, typed search), resets, hardware back and the
 * camera's readiness. The batch queue and the hand-off flow are modules beside it that act on
 * the same state. The screen reads immutable snapshots through `getState`/`subscribe`.
 */
import type {
  AndroidIntents,
  AppState,
  AppStateStatus,
  BackHandler,
  BubbleItem,
  Camera,
  Clock,
  FileStore,
  Haptics,
  KeyValueStore,
  PermissionStatus,
  PhotoPicker,
  Subscription,
  TimerId,
} from '../platform/ports';
import type { HandoffMode, HandoffResult } from '../handoff/handoff';
import { MAX_TEXT_CHARS } from '../identify/inputLimits';
import type { ScanRecord } from '../records/makeRecord';
import type { CardCandidate } from '../text/types';
import {
  AUTO_SCAN,
  FRESH_QUEUE_GUARD,
  FRESH_SENT_MEMORY,
  NO_STREAK,
  PICTURE_QUALITY,
  STATUS,
  TOAST,
  TOAST_MS,
  choosePictureSize,
  decideFrame,
  failureMessage,
  failureText,
  keyOf,
  loopMayRun,
  nextCaptureDelay,
  nothingFoundToast,
  problemStatus,
  shouldRefocus,
  type LockStreak,
  type QueueGuard,
  type ScanState,
  type SentMemory,
} from './autoScan';
import { BatchQueue } from './batchQueue';
import type { ScanOutcome } from './framePipeline';
import { HandoffFlow } from './handoffFlow';

export { keyOf };
export type ScreenMode = 'scan' | 'result' | 'search';
export type ResultVariant = 'auto' | 'choose';
export type FocusMode = 'off' | 'on';
export type {
  ScanState,
  LockStreak,
  QueueGuard,
  SentMemory,
  ScanRecord,
  HandoffMode,
  HandoffResult,
};

export interface CameraPermission {
  readonly granted: boolean;
  readonly canAskAgain: boolean;
}

/** Everything the scanner screen shows, as one immutable snapshot. */
export interface ScannerState {
  /** Absent until the platform has answered. */
  readonly cameraPermission?: CameraPermission;
  readonly cameraReady: boolean;
  /** "{width}x{height}"; absent keeps the camera's default. */
  readonly pictureSize?: string;
  readonly focusMode: FocusMode;
  readonly appActive: boolean;
  readonly torch: boolean;
  readonly mode: ScreenMode;
  readonly scanState: ScanState;
  readonly statusText: string;
  readonly autoScan: boolean;
  readonly busy: boolean;
  readonly candidates: readonly CardCandidate[];
  readonly variant: ResultVariant;
  readonly resultPhoto?: string;
  readonly batchOn: boolean;
  readonly queue: readonly ScanRecord[];
  readonly batchSheetShown: boolean;
  readonly menuSheetShown: boolean;
  readonly historySheetShown: boolean;
  readonly searchText: string;
  readonly captureBusy: boolean;
  readonly failureCount: number;
  readonly emptyRun: number;
  readonly lastRefocus: number;
  readonly lastCardText: number;
  readonly lockStreak: LockStreak;
  readonly queueGuard: QueueGuard;
  readonly sentMemory: SentMemory;
  readonly pendingReturnToast?: string;
  readonly cooldownUntil: number;
  /** The toast text while a toast shows. */
  readonly toast?: string;
  /** Counts toasts shown, so the screen restarts its fade for a repeated text. */
  readonly toastCount: number;
  /** The batch queue has been read from the store. */
  readonly batchLoaded: boolean;
  /** The tray's size factor, 1 at rest; 1.06 right after a card was queued. */
  readonly trayScale: number;
  /** Counts tray pops, so the screen starts its spring for each one. */
  readonly trayPops: number;
  /** Bubble item ids already applied. */
  readonly sentIds: ReadonlySet<string>;
  readonly overlayPromptEligible: boolean;
  readonly overlayPromptShown: boolean;
}

/** The frame pipeline as the controller uses it. */
export interface ScannerPipeline {
  scanImage(imageUri: string, captureMs?: number): Promise<ScanOutcome>;
  searchText(typed: string): Promise<ScanOutcome>;
  hasCardText(lines: readonly string[]): boolean;
}

/** The controller's collaborators, injected so tests pass fakes. */
export interface ScannerDeps {
  clock: Clock;
  kv: KeyValueStore;
  files: Pick<FileStore, 'delete'>;
  /** Absent when the host has no camera. */
  camera?: Camera;
  photoPicker?: PhotoPicker;
  haptics: Haptics;
  appState: AppState;
  backHandler: BackHandler;
  intents: AndroidIntents;
  pipeline: ScannerPipeline;
  canAutoLock(candidates: readonly CardCandidate[]): boolean;
  guessCardName(lines: readonly string[]): string | undefined;
  makeRecord(card: CardCandidate, photoUri?: string): ScanRecord;
  saveScan(record: ScanRecord): Promise<void>;
  markHandedOff(id: string): Promise<void>;
  handoffToCollectr(card: CardCandidate): Promise<HandoffResult>;
  bubbleItemFor(record: ScanRecord): BubbleItem;
  /** Shares records as a CSV file under the base name; the answer is not used. */
  shareCsv(
    records: readonly ScanRecord[],
    priceUsd: (card: CardCandidate) => number | undefined,
    baseName: string,
  ): Promise<unknown>;
  /** A card's US dollar price, absent when there is none. */
  priceUsd(card: CardCandidate): number | undefined;
}

/** What the batch queue and the hand-off flow reach of the controller. */
export interface ScannerContext {
  readonly deps: ScannerDeps;
  state(): ScannerState;
  update(patch: Partial<ScannerState>): void;
  showToast(text: string): void;
  resetToCamera(toast?: string): void;
  playLockCue(): void;
  discard(uri: string | undefined): void;
}

/** The controller state of a screen that has just opened. */
export function initialScannerState(now: number, appActive: boolean): ScannerState {
  return Object.freeze({
    cameraReady: false,
    focusMode: 'off',
    appActive,
    torch: false,
    mode: 'scan',
    scanState: 'searching',
    statusText: STATUS.point,
    autoScan: true,
    busy: false,
    candidates: [],
    variant: 'auto',
    batchOn: false,
    queue: [],
    batchSheetShown: false,
    menuSheetShown: false,
    historySheetShown: false,
    searchText: '',
    captureBusy: false,
    failureCount: 0,
    emptyRun: 0,
    lastRefocus: 0,
    lastCardText: now,
    lockStreak: NO_STREAK,
    queueGuard: FRESH_QUEUE_GUARD,
    sentMemory: FRESH_SENT_MEMORY,
    cooldownUntil: 0,
    toastCount: 0,
    batchLoaded: false,
    trayScale: 1,
    trayPops: 0,
    sentIds: new Set<string>(),
    overlayPromptEligible: false,
    overlayPromptShown: false,
  } satisfies ScannerState);
}

function permissionFrom(status: PermissionStatus): CameraPermission {
  return { granted: status === 'granted', canAskAgain: status === 'undetermined' };
}

const ignore = () => undefined;

/** One run of the auto-scan loop; a stopped run schedules nothing and handles nothing. */
interface LoopRun {
  stopped: boolean;
  timer?: TimerId;
}

/** The scanner screen's state machine. */
export class ScannerController {
  readonly batch: BatchQueue;
  readonly flow: HandoffFlow;
  private readonly deps: ScannerDeps;
  private current: ScannerState;
  private readonly listeners = new Set<() => void>();
  private loop: LoopRun | undefined;
  private loopKey = '';
  private subscriptions: Subscription[] = [];
  private toastTimer: TimerId | undefined;
  private readonly timers = new Set<TimerId>();
  /** Actions waiting in `sleep`; closing the screen ends their wait so that busy is cleared. */
  private readonly sleepers = new Set<(reason: Error) => void>();
  private lastAppState: AppStateStatus;
  private disposed = false;

  constructor(deps: ScannerDeps) {
    this.deps = deps;
    this.lastAppState = deps.appState.current();
    this.current = initialScannerState(deps.clock.now(), this.lastAppState === 'active');
    const ctx: ScannerContext = {
      deps,
      state: () => this.current,
      update: (patch) => this.update(patch),
      showToast: (text) => this.showToast(text),
      resetToCamera: (toast) => this.resetToCamera(toast),
      playLockCue: () => this.playLockCue(),
      discard: (uri) => this.discard(uri),
    };
    this.flow = new HandoffFlow(ctx, (card, photo) => this.batch.enqueueCard(card, photo));
    this.batch = new BatchQueue(ctx, (card, result, rest) =>
      this.flow.afterHandoff(card, result, rest),
    );
  }

  /** The current snapshot. */
  getState = (): ScannerState => this.current;

  /** Calls the listener after every change; answers the function that unsubscribes. */
  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /**
   * The screen opened: listen to the platform, load the batch, ask for the camera. Settles once
   * the batch is loaded and the camera permission answered.
   */
  start(): Promise<void> {
    const { appState, backHandler, intents } = this.deps;
    // A screen may be shown again after it was closed (a development build remounts it).
    for (const s of this.subscriptions) s.remove();
    this.disposed = false;
    this.loopKey = '';
    if (this.current.toast !== undefined) this.update({ toast: undefined });
    this.syncLoop();
    this.subscriptions = [
      appState.onChange((status) => this.onAppStateChange(status)),
      backHandler.onBack(() => this.handleBack()),
      intents.onBubbleSent((id) => void this.batch.markBubbleSent([id])),
    ];
    return Promise.all([this.batch.load(), this.checkCameraPermission()]).then(() => undefined);
  }

  /** The screen closed: stop the loop, the timers and every listener; delete the result photo. */
  dispose(): void {
    this.disposed = true;
    this.stopLoop();
    if (this.current.resultPhoto !== undefined) {
      this.discard(this.current.resultPhoto);
      this.current = Object.freeze({ ...this.current, resultPhoto: undefined });
    }
    for (const s of this.subscriptions) s.remove();
    this.subscriptions = [];
    for (const t of this.timers) this.deps.clock.clearTimeout(t);
    this.timers.clear();
    for (const wake of [...this.sleepers]) wake(new Error('the scanner screen closed'));
    if (this.toastTimer !== undefined) this.deps.clock.clearTimeout(this.toastTimer);
    this.toastTimer = undefined;
  }

  private update(patch: Partial<ScannerState>): void {
    this.current = Object.freeze({ ...this.current, ...patch });
    this.syncLoop();
    for (const listener of [...this.listeners]) listener();
  }

  private after(ms: number, fn: () => void): void {
    const id = this.deps.clock.setTimeout(() => {
      this.timers.delete(id);
      fn();
    }, ms);
    this.timers.add(id);
  }

  /** Waits on the clock; rejects when the screen closes meanwhile. */
  private sleep(ms: number): Promise<void> {
    return new Promise((resolve, reject) => {
      const wake = (reason: Error) => {
        this.sleepers.delete(wake);
        reject(reason);
      };
      this.sleepers.add(wake);
      this.after(ms, () => {
        this.sleepers.delete(wake);
        resolve();
      });
    });
  }

  /** Deletes a photo file; nothing for no URI, failures ignored. */
  discard(uri: string | undefined): void {
    if (!uri) return;
    try {
      this.deps.files.delete(uri).catch(ignore);
    } catch {
      // a store that fails at once is ignored like one that rejects
    }
  }

  private cameraThere(): boolean {
    return this.deps.camera !== undefined && this.current.cameraPermission?.granted === true;
  }

  // ---- toasts, results, reset -------------------------------------------------------------

  /** Shows a transient toast; a new one replaces the old at once. */
  showToast(text: string): void {
    const clock = this.deps.clock;
    if (this.toastTimer !== undefined) clock.clearTimeout(this.toastTimer);
    const count = this.current.toastCount + 1;
    this.update({ toast: text, toastCount: count });
    this.toastTimer = clock.setTimeout(() => {
      this.toastTimer = undefined;
      if (this.current.toastCount === count) this.update({ toast: undefined });
    }, TOAST_MS);
  }

  /** Back to scanning, optionally with a toast. */
  resetToCamera(toast?: string): void {
    this.discard(this.current.resultPhoto);
    this.update({
      candidates: [],
      resultPhoto: undefined,
      lockStreak: NO_STREAK,
      scanState: 'searching',
      statusText: STATUS.point,
      mode: 'scan',
    });
    if (toast !== undefined) this.showToast(toast);
  }

  /** Locks on an outcome and opens the result sheet. */
  showResult(
    outcome: ScanOutcome,
    photo: string | undefined,
    variant: ResultVariant = 'auto',
  ): void {
    const previous = this.current.resultPhoto;
    if (previous !== undefined && previous !== photo) this.discard(previous);
    this.update({
      candidates: outcome.candidates.slice(0, AUTO_SCAN.resultCandidates),
      variant,
      resultPhoto: photo,
      scanState: 'locked',
      mode: 'result',
    });
    if (variant === 'auto') this.playLockCue();
    this.deps.haptics.notification('success').catch(ignore);
  }

  /** Plays the scan sound and starts the capture cooldown. */
  playLockCue(): void {
    this.deps.intents.playScanSound().catch(ignore);
    this.update({ cooldownUntil: this.deps.clock.now() + AUTO_SCAN.cooldownMs });
  }

  // ---- the auto-scan loop -----------------------------------------------------------------

  /** Stops a running loop and starts a new one whenever a run condition or the batch flag changes. */
  private syncLoop(): void {
    if (this.disposed) return;
    const s = this.current;
    const runs = loopMayRun(s);
    const key = [
      runs,
      s.autoScan,
      s.batchSheetShown,
      s.menuSheetShown,
      s.historySheetShown,
      s.mode,
      s.cameraPermission?.granted,
      s.cameraReady,
      s.appActive,
      s.busy,
      s.batchOn,
    ].join();
    if (key === this.loopKey) return;
    this.loopKey = key;
    this.stopLoop();
    if (runs) {
      const run: LoopRun = { stopped: false };
      this.loop = run;
      this.schedule(run, AUTO_SCAN.firstCaptureMs);
    }
  }

  private stopLoop(): void {
    const run = this.loop;
    if (!run) return;
    run.stopped = true;
    if (run.timer !== undefined) this.deps.clock.clearTimeout(run.timer);
    this.loop = undefined;
  }

  private schedule(run: LoopRun, ms: number): void {
    run.timer = this.deps.clock.setTimeout(() => {
      run.timer = undefined;
      void this.tick(run);
    }, ms);
  }

  /** One step of the auto-scan loop. */
  private async tick(run: LoopRun): Promise<void> {
    const { clock, pipeline } = this.deps;
    if (run.stopped) return;
    const waitMs = this.current.cooldownUntil - clock.now();
    if (waitMs > 0) {
      this.schedule(run, waitMs);
      return;
    }
    let hadCardText = false;
    const camera = this.deps.camera;
    if (!this.current.captureBusy && camera && this.cameraThere()) {
      this.update({ captureBusy: true });
      const startedAt = clock.now();
      let photo: string | undefined;
      let handedOn = false;
      try {
        photo = (
          await camera.takePicture({ quality: PICTURE_QUALITY.autoScan, shutterSound: false })
        )?.uri;
        if (photo) {
          const outcome = await pipeline.scanImage(photo, clock.now() - startedAt);
          hadCardText = pipeline.hasCardText(outcome.ocrLines);
          this.afterCapture(outcome.ocrLines.length > 0);
          handedOn = true;
          if (run.stopped) this.discard(photo);
          else await this.handleFrame(outcome, photo);
        }
        this.update({ failureCount: 0 });
      } catch (failure) {
        if (!handedOn) this.discard(photo);
        const failureCount = this.current.failureCount + 1;
        if (failureCount >= AUTO_SCAN.problemAfterFailures && !run.stopped) {
          this.update({
            failureCount,
            scanState: 'searching',
            statusText: problemStatus(failureText(failure)),
          });
        } else {
          this.update({ failureCount });
        }
      } finally {
        this.update({ captureBusy: false });
      }
    }
    if (!run.stopped) {
      this.schedule(run, nextCaptureDelay(clock.now(), this.current.lastCardText, hadCardText));
    }
  }

  /** The empty run and the refocus nudge after a capture. */
  private afterCapture(hasLines: boolean): void {
    const now = this.deps.clock.now();
    const emptyRun = hasLines ? 0 : this.current.emptyRun + 1;
    if (shouldRefocus(emptyRun, now, this.current.lastRefocus, this.current.lastCardText)) {
      this.update({ lastRefocus: now, emptyRun: 0, focusMode: 'off' });
      this.after(AUTO_SCAN.refocusGapMs, () => this.update({ focusMode: 'on' }));
    } else {
      this.update({ emptyRun });
    }
  }

  /** What one auto-scan frame does with its outcome and photo. */
  async handleFrame(outcome: ScanOutcome, photo: string): Promise<void> {
    const { pipeline, canAutoLock, clock } = this.deps;
    const best = outcome.candidates[0];
    const hasCardText = pipeline.hasCardText(outcome.ocrLines);
    if (hasCardText) this.update({ lastCardText: clock.now() });
    const s = this.current;
    const decision = decideFrame(
      {
        hasLines: outcome.ocrLines.length > 0,
        hasCardText,
        hasErrors: outcome.errors.length > 0,
        hasSports: outcome.sports !== undefined,
        bestKey: keyOf(best),
        bestConfidence: best?.confidence ?? 0,
        lockable: best !== undefined && canAutoLock(outcome.candidates),
      },
      {
        batchOn: s.batchOn,
        lockStreak: s.lockStreak,
        queueGuard: s.queueGuard,
        sentMemory: s.sentMemory,
      },
    );
    this.update(decision.memory);
    const action = decision.action;
    if (action.kind === 'show') {
      this.showResult(outcome, photo, 'auto');
      return;
    }
    this.discard(photo);
    if (action.kind === 'queue' && best) {
      await this.batch.enqueueCard(best);
      return;
    }
    if (action.kind === 'status') {
      this.update({ scanState: action.scanState, statusText: action.statusText });
    }
  }

  // ---- user actions -----------------------------------------------------------------------

  /** Runs a user action under the busy flag; a failure becomes a toast. */
  async guarded(action: () => Promise<void>): Promise<void> {
    if (this.current.busy) return;
    this.update({ busy: true });
    try {
      await action();
    } catch (failure) {
      // An action cut off by the screen closing has nobody to tell.
      if (!this.disposed) this.showToast(failureMessage(failure) ?? TOAST.somethingWrong);
    } finally {
      this.update({ busy: false });
    }
  }

  /** The shutter: waits for a running capture, then takes and scans its own picture. */
  takePhoto(): Promise<void> {
    return this.guarded(async () => {
      const camera = this.deps.camera;
      if (!camera || !this.cameraThere() || !this.current.cameraReady) return;
      while (this.current.captureBusy) await this.sleep(AUTO_SCAN.captureWaitMs);
      this.update({ captureBusy: true, scanState: 'reading' });
      try {
        const shot = await camera.takePicture({
          quality: PICTURE_QUALITY.shutter,
          shutterSound: false,
        });
        if (shot?.uri) await this.scanManual(shot.uri);
      } finally {
        this.update({ captureBusy: false });
      }
    });
  }

  /** The gallery photo: the user picks one image, which is scanned like a shutter photo. */
  pickPhoto(): Promise<void> {
    return this.guarded(async () => {
      const picker = this.deps.photoPicker;
      if (!picker) return;
      const picked = await picker.pick();
      if (!picked?.uri) return;
      this.update({ scanState: 'reading' });
      await this.scanManual(picked.uri);
    });
  }

  private async scanManual(photo: string): Promise<void> {
    let outcome: ScanOutcome;
    try {
      outcome = await this.deps.pipeline.scanImage(photo);
    } catch (failure) {
      this.discard(photo);
      throw failure;
    }
    this.showOrExplain(outcome, photo);
  }

  /** Shows a manual scan's result, or says why there is none. */
  showOrExplain(outcome: ScanOutcome, photo: string | undefined): void {
    if (outcome.candidates.length > 0) {
      this.showResult(outcome, photo, 'auto');
      return;
    }
    this.discard(photo);
    if (outcome.errors.length > 0) {
      this.showToast(TOAST.lookupFailed);
    } else if (outcome.sports) {
      this.showToast(TOAST.sports);
    } else {
      this.update({ searchText: this.deps.guessCardName(outcome.ocrLines) ?? '', mode: 'search' });
      this.showToast(outcome.ocrLines.length > 0 ? TOAST.searchInstead : TOAST.noCardText);
    }
  }

  /** The search panel's submit: a query with a digit is looked up, a bare name handed off. */
  runManualSearch(): Promise<void> {
    return this.guarded(async () => {
      const query = this.current.searchText.trim();
      if (query === '') return;
      if (/\d/.test(query)) {
        const outcome = await this.deps.pipeline.searchText(query);
        // Left the search panel (back to the camera) while the lookup ran: the answer is dropped.
        if (this.current.mode !== 'search') return;
        if (outcome.candidates.length > 0) this.showResult(outcome, undefined, 'choose');
        else if (outcome.errors.length > 0) this.showToast(TOAST.lookupFailed);
        else this.showToast(nothingFoundToast(query));
        return;
      }
      await this.flow.handoffName(query);
    });
  }

  /** The camera view is ready: pick the picture size. */
  async onCameraReady(): Promise<void> {
    if (!this.current.cameraReady) this.update({ cameraReady: true });
    const camera = this.deps.camera;
    if (!camera) return;
    let sizes: string[];
    try {
      sizes = await camera.pictureSizes();
    } catch {
      return;
    }
    const size = choosePictureSize(sizes);
    if (size !== undefined) this.update({ pictureSize: size });
  }

  /** Reads the camera permission; asks for it when it is missing but may be asked for. */
  async checkCameraPermission(): Promise<void> {
    const camera = this.deps.camera;
    if (!camera) {
      this.applyPermission({ granted: false, canAskAgain: false }, false);
      return;
    }
    let status: PermissionStatus;
    try {
      status = await camera.permission();
    } catch {
      status = 'denied';
    }
    this.applyPermission(permissionFrom(status), true);
  }

  /** Asks the user for the camera permission (also the "Allow camera" button). */
  async requestCameraPermission(): Promise<void> {
    const camera = this.deps.camera;
    if (!camera) return;
    let status: PermissionStatus;
    try {
      status = await camera.requestPermission();
    } catch {
      status = 'denied';
    }
    // The answer to our own request is not asked for again, even when it is still open.
    this.applyPermission(permissionFrom(status), false);
  }

  private applyPermission(next: CameraPermission, mayAsk: boolean): void {
    const before = this.current.cameraPermission;
    const changed =
      before === undefined ||
      before.granted !== next.granted ||
      before.canAskAgain !== next.canAskAgain;
    if (changed) this.update({ cameraPermission: next });
    if (mayAsk && changed && !next.granted && next.canAskAgain) {
      void this.requestCameraPermission();
    }
  }

  /** The hardware back button: consumed outside scan mode, where it resets. */
  handleBack(): boolean {
    if (this.current.mode === 'scan') return false;
    this.resetToCamera();
    return true;
  }

  /** The auto-scan chip. */
  toggleAutoScan(): void {
    const wasOn = this.current.autoScan;
    this.update({ autoScan: !wasOn, statusText: wasOn ? STATUS.paused : STATUS.point });
  }

  toggleTorch(): void {
    this.update({ torch: !this.current.torch });
  }

  /** The Search button: an empty search field. */
  openSearch(): void {
    if (this.current.busy) return;
    this.update({ searchText: '', mode: 'search' });
  }

  /** The search field's text; a paste far longer than any card's name and number is cut. */
  setSearchText(text: string): void {
    this.update({ searchText: text.slice(0, MAX_TEXT_CHARS) });
  }

  /** The result sheet's "None of these — search": the first candidate's name in the field. */
  searchInstead(): void {
    this.update({ searchText: this.current.candidates[0]?.name ?? '', mode: 'search' });
  }

  showBatchSheet(shown: boolean): void {
    this.update({ batchSheetShown: shown });
  }

  showMenuSheet(shown: boolean): void {
    this.update({ menuSheetShown: shown });
  }

  showHistorySheet(shown: boolean): void {
    this.update({ historySheetShown: shown });
  }

  /** The screen has started the tray's spring back to rest. */
  settleTray(): void {
    if (this.current.trayScale !== 1) this.update({ trayScale: 1 });
  }

  private onAppStateChange(status: AppStateStatus): void {
    const was = this.lastAppState;
    this.lastAppState = status;
    if (status !== 'active') {
      if (this.current.appActive) this.update({ appActive: false });
      return;
    }
    if (was === 'active') return;
    this.flow.onForeground();
    this.update({ appActive: true });
    void this.batch.takeBubbleSent();
    void this.checkCameraPermission();
  }
}

/** A controller for a screen that has just opened. */
export function createScannerController(deps: ScannerDeps): ScannerController {
  return new ScannerController(deps);
}
