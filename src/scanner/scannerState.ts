/**
 * The scanner's state and what acts on it: the snapshot the controller keeps, its injected
 * collaborators, and the view of the controller that the batch queue and the hand-off flow get.
 * Types only, so the controller and the modules beside it can share them without importing one
 * another.
 */
import type {
  AndroidIntents,
  AppState,
  BackHandler,
  BubbleItem,
  Camera,
  Clock,
  FileStore,
  Haptics,
  KeyValueStore,
  PhotoPicker,
} from '../platform/ports';
import type { HandoffResult } from '../handoff/handoff';
import type { ScanRecord } from '../records/makeRecord';
import type { CardCandidate } from '../text/types';
import type { LockStreak, QueueGuard, ScanState, SentMemory } from './autoScan';
import type { ScanOutcome } from './framePipeline';
import type { MenuServices } from './menuActions';

type ScreenMode = 'scan' | 'result' | 'search';
export type ResultVariant = 'auto' | 'choose';
type FocusMode = 'off' | 'on';
/**
 * Where the result sheet's send stands: "none" (no auto form, or the choose form), "countdown"
 * (the auto-send timer runs), "tap" (the host opens Collectr only from a tap: the sheet waits for
 * one), "sending", "sent" (waiting for the return from Collectr) or "failed" (the sheet stays).
 */
export type SendPhase = 'none' | 'countdown' | 'tap' | 'sending' | 'sent' | 'failed';
export interface CameraPermission {
  readonly granted: boolean;
  readonly canAskAgain: boolean;
}

/** The controller state: what the screen shows and the memories of the loop and the flows. */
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
  /** Where the result sheet's send stands. */
  readonly sendPhase: SendPhase;
  /** When the auto-send countdown fires (clock time); absent while none runs. */
  readonly sendAt?: number;
  /** A menu update check is running. */
  readonly updateChecking: boolean;
  /** The camera stopped giving pictures; it is opened again when the app comes back. */
  readonly cameraLost: boolean;
  /** Counts camera openings; a new number asks the screen to open the camera view again. */
  readonly cameraSession: number;
  /** When auto-scan frames began to read a card without locking; absent while none is read. */
  readonly readingSince?: number;
}

/** The frame pipeline as the controller uses it. */
interface ScannerPipeline {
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
  /** Absent when the host cannot pick photos. */
  photoPicker?: PhotoPicker;
  /**
   * Whether opening Collectr now would be blocked for want of a tap (a browser opens a new tab
   * only right after one); absent where an app opens without one.
   */
  needsTapToOpen?(): boolean;
  /** Whether a lookup now would wait for the card catalogue that is still loading. */
  catalogueLoading?(): boolean;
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
  /** The app services of the menu's actions; absent where the host offers no menu. */
  menu?: MenuServices;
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
