/**
 * The scanner controller: the state machine behind the scanner screen. It runs the auto-scan
 * loop (a chain of clock timers that takes a photo, scans it and decides what the frame does),
 * the manual ways in (shutter, gallery photo, typed search), resets, hardware back and the
 * camera's readiness. The batch queue and the hand-off flow are modules beside it that act on
 * the same state. The screen reads immutable snapshots through `getState`/`subscribe`.
 */
import type { AppStateStatus, PermissionStatus, Subscription, TimerId } from '../platform/ports';
import { MAX_TEXT_CHARS } from '../identify/inputLimits';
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
} from './autoScan';
import { BatchQueue } from './batchQueue';
import type { ScanOutcome } from './framePipeline';
import { HandoffFlow } from './handoffFlow';
import { MenuActions } from './menuActions';
import type {
  CameraPermission,
  ResultVariant,
  ScannerContext,
  ScannerDeps,
  ScannerState,
} from './scannerState';

/** The fields of the state that the screen reads; the controller publishes only these. */
const VIEW_FIELDS = [
  'cameraPermission',
  'cameraReady',
  'pictureSize',
  'focusMode',
  'torch',
  'mode',
  'scanState',
  'statusText',
  'autoScan',
  'busy',
  'candidates',
  'variant',
  'batchOn',
  'queue',
  'batchSheetShown',
  'menuSheetShown',
  'historySheetShown',
  'searchText',
  'toast',
  'toastCount',
  'trayScale',
  'trayPops',
  'overlayPromptShown',
  'sendPhase',
  'sendAt',
  'updateChecking',
  'cameraSession',
] as const satisfies readonly (keyof ScannerState)[];

/** What the screen shows, as one immutable snapshot. */
export type ScannerView = Pick<ScannerState, (typeof VIEW_FIELDS)[number]>;

function viewOf(s: ScannerState): ScannerView {
  const view: Partial<Record<keyof ScannerView, unknown>> = {};
  for (const field of VIEW_FIELDS) if (s[field] !== undefined) view[field] = s[field];
  return Object.freeze(view) as ScannerView;
}

function sameView(a: ScannerView, b: ScannerView): boolean {
  return VIEW_FIELDS.every((field) => a[field] === b[field]);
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
    sendPhase: 'none',
    updateChecking: false,
    cameraLost: false,
    cameraSession: 0,
  } satisfies ScannerState);
}

function permissionFrom(status: PermissionStatus): CameraPermission {
  return { granted: status === 'granted', canAskAgain: status === 'undetermined' };
}

const ignore = () => undefined;

/** The problem when the camera stops giving pictures. */
const CAMERA_STOPPED = 'the camera stopped';

/** One run of the auto-scan loop; a stopped run schedules nothing and handles nothing. */
interface LoopRun {
  stopped: boolean;
  timer?: TimerId;
}

/** The scanner screen's state machine. */
export class ScannerController {
  readonly batch: BatchQueue;
  readonly flow: HandoffFlow;
  /** The menu's export, update check and share; absent without menu services. */
  readonly menu: MenuActions | undefined;
  private readonly deps: ScannerDeps;
  private current: ScannerState;
  private view: ScannerView;
  private countdown: TimerId | undefined;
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
    this.view = viewOf(this.current);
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
    this.menu =
      deps.menu &&
      new MenuActions(
        {
          showToast: (text) => this.showToast(text),
          showMenuSheet: (shown) => this.showMenuSheet(shown),
          setUpdateChecking: (checking) => this.update({ updateChecking: checking }),
          updateChecking: () => this.current.updateChecking,
        },
        deps.menu,
      );
  }

  /** The whole controller state, memories included. */
  getState = (): ScannerState => this.current;

  /** What the screen shows; the same object until a shown field changes. */
  getView = (): ScannerView => this.view;

  /** Calls the listener after every change of the view; answers the function that unsubscribes. */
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
    this.cancelCountdown();
    this.discard(this.current.resultPhoto);
    this.current = Object.freeze({
      ...this.current,
      resultPhoto: undefined,
      sendPhase: 'none',
      sendAt: undefined,
    });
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
    const view = viewOf(this.current);
    // A change the screen does not show (a memory, a flag of the loop) publishes nothing.
    if (sameView(view, this.view)) return;
    this.view = view;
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
    this.cancelCountdown();
    this.discard(this.current.resultPhoto);
    this.update({
      sendPhase: 'none',
      sendAt: undefined,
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
    this.cancelCountdown();
    const auto = variant === 'auto';
    this.update({
      candidates: outcome.candidates.slice(0, AUTO_SCAN.resultCandidates),
      variant,
      resultPhoto: photo,
      scanState: 'locked',
      mode: 'result',
      sendPhase: auto ? 'countdown' : 'none',
      sendAt: auto ? this.deps.clock.now() + AUTO_SCAN.autoSendMs : undefined,
    });
    if (auto) {
      this.countdown = this.deps.clock.setTimeout(() => {
        this.countdown = undefined;
        this.countdownEnded();
      }, AUTO_SCAN.autoSendMs);
      this.playLockCue();
    }
    this.deps.haptics.notification('success').catch(ignore);
  }

  private cancelCountdown(): void {
    if (this.countdown !== undefined) this.deps.clock.clearTimeout(this.countdown);
    this.countdown = undefined;
  }

  /** The auto-send delay ran out: the card is sent, unless opening Collectr needs a tap. */
  private countdownEnded(): void {
    const card = this.current.candidates[0];
    if (this.disposed || this.current.mode !== 'result' || card === undefined) return;
    // Queueing opens nothing; a hand-off without a tap would be blocked (or navigate the app
    // away), so the sheet waits for the user's tap on "Open in Collectr".
    if (!this.current.batchOn && this.deps.needsTapToOpen?.() === true) {
      this.update({ sendPhase: 'tap', sendAt: undefined });
      return;
    }
    void this.sendCard(card);
  }

  /** The result sheet sends a card: the countdown ran out, a tile or "Open in Collectr" was tapped. */
  async sendCard(card: CardCandidate): Promise<void> {
    if (this.current.sendPhase === 'sending') return;
    this.cancelCountdown();
    this.update({ sendPhase: 'sending', sendAt: undefined });
    const sent = await this.flow.send(card);
    // A reset meanwhile (the return, a cancel) has already closed the sheet.
    if (this.getState().sendPhase !== 'sending') return;
    this.update({ sendPhase: sent ? 'sent' : 'failed' });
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
          if (this.deps.catalogueLoading?.() === true) {
            this.update({ statusText: STATUS.catalogueLoading });
          }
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
    if (action.kind !== 'status') this.update({ readingSince: undefined });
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
      // A card read for a while without a lock: the status says what helps.
      const reading = action.scanState === 'reading';
      const since = reading ? (this.current.readingSince ?? clock.now()) : undefined;
      const long = since !== undefined && clock.now() - since >= AUTO_SCAN.helpAfterMs;
      this.update({
        scanState: action.scanState,
        statusText: long ? STATUS.help : action.statusText,
        readingSince: since,
      });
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
      await this.scanManual(picked.uri);
    });
  }

  private async scanManual(photo: string): Promise<void> {
    this.update({ scanState: 'reading', statusText: this.readingStatus() });
    try {
      let outcome: ScanOutcome;
      try {
        outcome = await this.deps.pipeline.scanImage(photo);
      } catch (failure) {
        this.discard(photo);
        throw failure;
      }
      this.showOrExplain(outcome, photo);
    } finally {
      // A read that ends without a result (a toast, a failure) stops saying it is reading.
      if (this.current.scanState === 'reading' && this.current.mode !== 'result') {
        this.update({ scanState: 'searching', statusText: STATUS.point });
      }
    }
  }

  /** The status while a photo is read: the catalogue's loading while a lookup waits for it. */
  private readingStatus(): string {
    return this.deps.catalogueLoading?.() === true ? STATUS.catalogueLoading : STATUS.reading;
  }

  /** Shows a manual scan's result, or says why there is none. */
  showOrExplain(outcome: ScanOutcome, photo: string | undefined): void {
    if (outcome.candidates.length > 0) {
      // Only a sure match is sent by itself; an unsure one lets the user pick the printing.
      const sure = this.deps.canAutoLock(outcome.candidates);
      this.showResult(outcome, photo, sure ? 'auto' : 'choose');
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

  /**
   * The camera stopped giving pictures (unplugged, taken by another app): scanning stops with a
   * problem status instead of reading a frozen picture, until the app comes back.
   */
  cameraEnded(): void {
    if (this.current.cameraLost) return;
    this.update({
      cameraLost: true,
      cameraReady: false,
      scanState: 'searching',
      statusText: problemStatus(CAMERA_STOPPED),
    });
  }

  /** Reads the camera permission; asks for it when it is missing but may be asked for. */
  async checkCameraPermission(askAgain = false): Promise<void> {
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
    this.applyPermission(permissionFrom(status), true, askAgain);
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

  private applyPermission(next: CameraPermission, mayAsk: boolean, askAgain = false): void {
    const before = this.current.cameraPermission;
    const changed =
      before === undefined ||
      before.granted !== next.granted ||
      before.canAskAgain !== next.canAskAgain;
    if (changed) this.update({ cameraPermission: next });
    if (mayAsk && (changed || askAgain) && !next.granted && next.canAskAgain) {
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
    this.cancelCountdown();
    this.update({
      searchText: this.current.candidates[0]?.name ?? '',
      mode: 'search',
      sendPhase: 'none',
      sendAt: undefined,
    });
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
    if (this.current.cameraLost) {
      this.update({
        cameraLost: false,
        cameraSession: this.current.cameraSession + 1,
        statusText: STATUS.point,
      });
    }
    void this.batch.takeBubbleSent();
    // A prompt dismissed before is asked again when the user comes back.
    void this.checkCameraPermission(true);
  }
}

/** A controller for a screen that has just opened. */
export function createScannerController(deps: ScannerDeps): ScannerController {
  return new ScannerController(deps);
}
