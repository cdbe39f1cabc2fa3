/**
 * The scanner's pure rules: the auto-scan cadence, the lock streak, the sent-card memory, the
 * batch duplicate guard, the refocus nudge, the picture size and the texts the scanner shows.
 * Nothing here schedules, reads a port or keeps state; the controller feeds it and applies the
 * answers.
 */
import type { CardCandidate } from '../text/types';

/** Timings and limits of the auto-scan loop and the manual scans. */
export const AUTO_SCAN = Object.freeze({
  /** Delay before the first capture after the loop starts. */
  firstCaptureMs: 150,
  /** Next capture after a frame with card text. */
  cardTextMs: 30,
  /** Next capture after a frame without card text. */
  noCardTextMs: 700,
  /** Next capture when no card text was seen for more than `idleAfterMs`. */
  idleMs: 2000,
  idleAfterMs: 20000,
  /** No auto-scan capture starts this long after a lock cue. */
  cooldownMs: 3000,
  /** Failed frames in a row before the status shows the problem. */
  problemAfterFailures: 3,
  /** Length limit of the problem status, prefix included. */
  problemStatusMax: 90,
  /** Frames in a row without any line before a refocus nudge. */
  refocusEmptyFrames: 2,
  /** Least time between refocus nudges. */
  refocusSpacingMs: 2500,
  /** A refocus nudge only if card text was seen within this time. */
  refocusCardTextWithinMs: 20000,
  /** Gap between focus "off" and "on" in a nudge. */
  refocusGapMs: 60,
  /** Frames in a row with the same best card for a stable lock. */
  stableFrames: 2,
  /** Least confidence of the best card for a stable lock. */
  stableConfidence: 0.7,
  /** Frames without the sent card before it may lock again. */
  sentOtherFrames: 2,
  /** Candidates kept for the result sheet. */
  resultCandidates: 8,
  /** The result sheet's auto-send delay. */
  autoSendMs: 350,
  /** Least long side of the chosen picture size. */
  minPictureLongSide: 1600,
  /** Poll interval while the shutter waits for a running capture. */
  captureWaitMs: 50,
  /** A card read this long without a lock gets the status that says what helps. */
  helpAfterMs: 4000,
});

/** Picture quality by the way the picture is taken. */
export const PICTURE_QUALITY = Object.freeze({ autoScan: 0.7, shutter: 0.9, gallery: 1 });

/** Toast timing: fade in, hold, fade out; the text is cleared after the sum. */
export const TOAST_TIMING = Object.freeze({ fadeInMs: 160, holdMs: 2200, fadeOutMs: 260 });

/** How long a toast text stays set. */
export const TOAST_MS = TOAST_TIMING.fadeInMs + TOAST_TIMING.holdMs + TOAST_TIMING.fadeOutMs;

/** The tray's pop when a card is queued: the scale it jumps to and the spring's friction back to 1. */
export const TRAY_POP = Object.freeze({ scale: 1.06, friction: 4 });

/** The scanner's one-line status texts. */
export const STATUS = Object.freeze({
  point: 'Point the camera at a card',
  reading: 'Reading… hold steady',
  offline: 'Offline? Card lookup failed',
  sports: 'Sports card · Collectr doesn’t list sports cards yet',
  queued: 'Queued · next card',
  paused: 'Auto-scan paused · tap the shutter to scan',
  noCamera: 'Pick a photo or search by name',
  /** A lookup waits for the card catalogue that is still loading. */
  catalogueLoading: 'Card database: loading…',
  /** A card read for a few seconds without a lock. */
  help: 'Hold it closer, away from glare · or tap the shutter',
});

/** The scanner's toast texts (the return toasts live with the hand-off flow). */
export const TOAST = Object.freeze({
  batchOn: 'Batch on · matches queue automatically',
  batchOff: 'Batch off',
  batchCleared: 'Batch cleared',
  lookupFailed: 'Card lookup failed — check your connection',
  sports: 'Sports card · Collectr doesn’t list sports cards yet',
  searchInstead: 'Couldn’t pin that card down — search instead',
  noCardText: 'No card text found',
  somethingWrong: 'Something went wrong',
  noScansToExport: 'No scans to export yet',
  sharingUnavailable: 'Sharing isn’t available on this phone',
  updateOffline: 'Couldn’t check for updates · are you online?',
  /** Share Quoxel where the system has no share dialog: the message was copied instead. */
  linkCopied: 'Link copied · paste it to share Quoxel',
});

/** The toast of a menu update check that found this version current. */
export function upToDateToast(version: string): string {
  return `You’re up to date · Quoxel ${version}`;
}

/** The status while the card just handed off is still in view. */
export function sentStatus(query: string | undefined): string {
  return `Sent ${query ?? 'that card'} · show the next card`;
}

/** The status after repeated auto-scan failures, cut to its length limit. */
export function problemStatus(message: string): string {
  return `Auto-scan problem: ${message}`.slice(0, AUTO_SCAN.problemStatusMax);
}

/** The toast of a typed search with a digit that found nothing. */
export function nothingFoundToast(query: string): string {
  return `Nothing found for “${query}”`;
}

/** The failure's own message, or undefined when it carries none. */
export function failureMessage(failure: unknown): string | undefined {
  if (typeof failure === 'object' && failure !== null && 'message' in failure) {
    const message = (failure as { message: unknown }).message;
    if (typeof message === 'string' && message !== '') return message;
  }
  return undefined;
}

/** The text of a failure: its message, or its text form when it carries none. */
export function failureText(failure: unknown): string {
  return failureMessage(failure) ?? String(failure);
}

/** A card's key: its database id, else its name and collector number joined by "|". */
export function keyOf(card: Pick<CardCandidate, 'databaseId' | 'name' | 'collectorNumber'>): string;
export function keyOf(
  card: Pick<CardCandidate, 'databaseId' | 'name' | 'collectorNumber'> | undefined,
): string | undefined;
export function keyOf(
  card: Pick<CardCandidate, 'databaseId' | 'name' | 'collectorNumber'> | undefined,
): string | undefined {
  if (!card) return undefined;
  if (card.databaseId) return card.databaseId;
  return `${card.name}|${card.collectorNumber ?? ''}`;
}

/** When the next auto-scan capture is due, in milliseconds from now. */
export function nextCaptureDelay(
  now: number,
  lastCardText: number,
  frameHadCardText: boolean,
): number {
  if (now - lastCardText > AUTO_SCAN.idleAfterMs) return AUTO_SCAN.idleMs;
  return frameHadCardText ? AUTO_SCAN.cardTextMs : AUTO_SCAN.noCardTextMs;
}

/** Whether an empty run calls for a refocus nudge now. */
export function shouldRefocus(
  emptyRun: number,
  now: number,
  lastRefocus: number,
  lastCardText: number,
): boolean {
  return (
    emptyRun >= AUTO_SCAN.refocusEmptyFrames &&
    now - lastRefocus > AUTO_SCAN.refocusSpacingMs &&
    now - lastCardText < AUTO_SCAN.refocusCardTextWithinMs
  );
}

/** The picture size to ask for: the smallest whose long side is at least 1600 px, or none. */
export function choosePictureSize(sizes: readonly string[]): string | undefined {
  let best: { size: string; side: number } | undefined;
  for (const size of sizes) {
    const side = Math.max(...size.split('x').map((part) => Number(part.trim())));
    if (!Number.isFinite(side) || side < AUTO_SCAN.minPictureLongSide) continue;
    if (!best || side < best.side) best = { size, side };
  }
  return best?.size;
}

export type ScanState = 'searching' | 'reading' | 'locked';

/** Best-card key of recent frames and how many frames in a row had it. */
export interface LockStreak {
  readonly count: number;
  readonly key?: string;
}

/** Key of the card queued last and whether a frame with no line at all was seen since. */
export interface QueueGuard {
  readonly key?: string;
  readonly sawEmpty: boolean;
}

/** The card handed off last and how many frames without it were seen since. */
export interface SentMemory {
  readonly key?: string;
  readonly query?: string;
  readonly otherFrames: number;
}

export const NO_STREAK: LockStreak = Object.freeze({ count: 0 });
export const FRESH_QUEUE_GUARD: QueueGuard = Object.freeze({ sawEmpty: true });
export const FRESH_SENT_MEMORY: SentMemory = Object.freeze({ otherFrames: 99 });

/** What one auto-scan frame showed, as the frame rules need it. */
export interface FrameFacts {
  /** The outcome has at least one recognised line. */
  readonly hasLines: boolean;
  /** The lines hold card text. */
  readonly hasCardText: boolean;
  readonly hasErrors: boolean;
  readonly hasSports: boolean;
  /** Key of the first candidate; absent when there is none. */
  readonly bestKey?: string;
  /** Confidence of the first candidate; 0 when there is none. */
  readonly bestConfidence: number;
  /** The candidate list may lock at once (`canAutoLock`). */
  readonly lockable: boolean;
}

/** The frame memories the rules read and replace. */
export interface FrameMemory {
  readonly batchOn: boolean;
  readonly lockStreak: LockStreak;
  readonly queueGuard: QueueGuard;
  readonly sentMemory: SentMemory;
}

/** What the controller does with a frame. */
export type FrameAction =
  /** Delete the photo and show this status. */
  | { readonly kind: 'status'; readonly scanState: ScanState; readonly statusText: string }
  /** Delete the photo and queue the best card (batch). */
  | { readonly kind: 'queue' }
  /** Show the result sheet with the outcome and the photo. */
  | { readonly kind: 'show' };

export interface FrameDecision {
  readonly memory: Omit<FrameMemory, 'batchOn'>;
  readonly action: FrameAction;
}

/** The status of a frame without a card to show. */
export function noCardStatus(facts: FrameFacts): string {
  if (facts.hasErrors) return STATUS.offline;
  if (facts.hasSports) return STATUS.sports;
  if (facts.hasCardText) return STATUS.reading;
  return STATUS.point;
}

/** What an auto-scan frame does, and the frame memories after it. */
export function decideFrame(facts: FrameFacts, memory: FrameMemory): FrameDecision {
  const { bestKey } = facts;
  let { lockStreak, queueGuard, sentMemory } = memory;

  if (bestKey === undefined || bestKey !== sentMemory.key) {
    sentMemory = { ...sentMemory, otherFrames: sentMemory.otherFrames + 1 };
  }

  if (!facts.hasLines || bestKey === undefined) {
    if (!queueGuard.sawEmpty && !facts.hasLines) queueGuard = { ...queueGuard, sawEmpty: true };
    return {
      memory: { lockStreak: NO_STREAK, queueGuard, sentMemory },
      action: { kind: 'status', scanState: 'searching', statusText: noCardStatus(facts) },
    };
  }

  if (
    !memory.batchOn &&
    bestKey === sentMemory.key &&
    sentMemory.otherFrames < AUTO_SCAN.sentOtherFrames
  ) {
    sentMemory = { ...sentMemory, otherFrames: 0 };
    return {
      memory: { lockStreak, queueGuard, sentMemory },
      action: { kind: 'status', scanState: 'searching', statusText: sentStatus(sentMemory.query) },
    };
  }

  lockStreak =
    lockStreak.key === bestKey
      ? { key: bestKey, count: lockStreak.count + 1 }
      : { key: bestKey, count: 1 };
  const stable =
    lockStreak.count >= AUTO_SCAN.stableFrames &&
    facts.bestConfidence >= AUTO_SCAN.stableConfidence;
  const next = { lockStreak, queueGuard, sentMemory };

  // In batch mode the card queued last is not queued again while it stays in view, whether it
  // would be queued at once (lockable) or through the result sheet (stable).
  const queuedLast = queueGuard.key === bestKey && !queueGuard.sawEmpty;
  if (memory.batchOn && (facts.lockable || stable) && queuedLast) {
    return {
      memory: next,
      action: { kind: 'status', scanState: 'searching', statusText: STATUS.queued },
    };
  }
  if (memory.batchOn && facts.lockable) return { memory: next, action: { kind: 'queue' } };
  if (facts.lockable || stable) return { memory: next, action: { kind: 'show' } };
  // Weak candidates from lines that are no card text (a desk, a keyboard) are not a card being
  // read: the status keeps asking for one.
  if (!facts.hasCardText) {
    return {
      memory: next,
      action: { kind: 'status', scanState: 'searching', statusText: STATUS.point },
    };
  }
  return {
    memory: next,
    action: { kind: 'status', scanState: 'reading', statusText: STATUS.reading },
  };
}

/** What the auto-scan loop needs to run. */
export interface LoopConditions {
  readonly autoScan: boolean;
  readonly batchSheetShown: boolean;
  readonly menuSheetShown: boolean;
  readonly historySheetShown: boolean;
  readonly mode: 'scan' | 'result' | 'search';
  readonly cameraPermission?: { readonly granted: boolean };
  readonly cameraReady: boolean;
  readonly appActive: boolean;
  readonly busy: boolean;
}

/** Whether the auto-scan loop may run. */
export function loopMayRun(s: LoopConditions): boolean {
  return (
    s.autoScan &&
    !s.batchSheetShown &&
    !s.menuSheetShown &&
    !s.historySheetShown &&
    s.mode === 'scan' &&
    s.cameraPermission?.granted === true &&
    s.cameraReady &&
    s.appActive &&
    !s.busy
  );
}
