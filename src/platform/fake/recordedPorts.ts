import { MISSING_ANDROID_INTENTS } from '../../handoff/androidIntents';
import type {
  AndroidIntents,
  AppState,
  AppStateStatus,
  BackHandler,
  BubbleItem,
  Camera,
  CapturedPhoto,
  FileStore,
  Haptics,
  PermissionStatus,
  PhotoPicker,
  Subscription,
  TakePictureOptions,
} from '../ports';

/** A promise with its settle functions, for holding an operation open in a test. */
export interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(reason: unknown): void;
}

export function deferred<T>(): Deferred<T> {
  // The promise constructor runs its callback synchronously, so both functions are assigned before
  // `deferred` returns.
  let resolve!: (value: T) => void;
  let reject!: (reason: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** One answer of the recorded camera: a photo, a failure, or a capture held open. */
type ShotScript = CapturedPhoto | Error | Deferred<CapturedPhoto>;

/** A camera that records each capture and answers from a script, else with a fresh photo. */
interface RecordedCamera extends Camera {
  /**
   * `uri` is filled in only once a capture has succeeded.
   */
  readonly takes: Array<{ at: number; options: TakePictureOptions; uri?: string }>;
  /**
   * Used up from the front, one entry per capture; tests may push more at any time.
   */
  readonly script: ShotScript[];
  status: PermissionStatus;
  /** The answer of `requestPermission`; the status becomes it. */
  answer: PermissionStatus;
  requests: number;
  /**
   * An Error here makes `pictureSizes` reject with it.
   */
  sizes: string[] | Error;
}

/**
 * `now` stamps the captures; passing a fake clock's time makes them comparable with its timers.
 */
export function createRecordedCamera(now: () => number, status: PermissionStatus = 'granted') {
  let n = 0;
  const camera: RecordedCamera = {
    takes: [],
    script: [],
    status,
    answer: 'granted',
    requests: 0,
    sizes: ['1280x720', '1920x1080', '4032x3024'],
    permission: async () => camera.status,
    async requestPermission() {
      camera.requests += 1;
      camera.status = camera.answer;
      return camera.status;
    },
    async pictureSizes() {
      if (camera.sizes instanceof Error) throw camera.sizes;
      return camera.sizes;
    },
    async takePicture(options) {
      const take: { at: number; options: TakePictureOptions; uri?: string } = {
        at: now(),
        options,
      };
      // Recorded before the answer is known, so failed captures and those still held open are
      // listed too.
      camera.takes.push(take);
      const next = camera.script.shift();
      if (next instanceof Error) throw next;
      // With the script empty, a numbered photo is made up; a deferred is told from a photo by its
      // `promise` field and awaited. The number rises only for made-up photos, so a scripted one
      // between two of them leaves no gap.
      const photo =
        next === undefined
          ? { uri: `file:///cache/photo-${++n}.jpg`, width: 1600, height: 1200 }
          : 'promise' in next
            ? await next.promise
            : next;
      take.uri = photo.uri;
      return photo;
    },
  };
  return camera;
}

/** A photo picker that answers from a list; undefined is a cancelled pick. */
export function createRecordedPicker(answers: Array<CapturedPhoto | undefined> = []) {
  const picker: PhotoPicker & { answers: Array<CapturedPhoto | undefined>; picks: number } = {
    answers,
    picks: 0,
    async pick() {
      picker.picks += 1;
      // An exhausted list also gives undefined, which reads as a cancelled pick.
      return picker.answers.shift();
    },
  };
  return picker;
}

/** File deletions, recorded. */
export function createRecordedFiles() {
  const files: Pick<FileStore, 'delete'> & { deleted: string[] } = {
    deleted: [],
    async delete(uri) {
      files.deleted.push(uri);
    },
  };
  return files;
}

/** Haptic pulses, recorded as "success", "impact:medium", … */
export function createRecordedHaptics() {
  const haptics: Haptics & { pulses: string[] } = {
    pulses: [],
    impact: async (style) => void haptics.pulses.push(`impact:${style}`),
    notification: async (kind) => void haptics.pulses.push(kind),
    selection: async () => void haptics.pulses.push('selection'),
  };
  return haptics;
}

/** An app state the test moves with `set`. */
export function createRecordedAppState(initial: AppStateStatus = 'active') {
  let status = initial;
  const listeners = new Set<(s: AppStateStatus) => void>();
  const appState: AppState & { set(next: AppStateStatus): void; listeners(): number } = {
    current: () => status,
    onChange(listener): Subscription {
      listeners.add(listener);
      return { remove: () => void listeners.delete(listener) };
    },
    set(next) {
      // Set before the listeners run, so one that calls `current` sees the new state.
      status = next;
      // Iterates over a copy, so subscribing or unsubscribing inside a listener does not change
      // who hears this event.
      for (const l of [...listeners]) l(next);
    },
    listeners: () => listeners.size,
  };
  return appState;
}

/** A hardware back button; `press` answers whether a handler used the press. */
export function createRecordedBackHandler() {
  const handlers = new Set<() => boolean>();
  const back: BackHandler & { press(): boolean } = {
    onBack(handler) {
      handlers.add(handler);
      return { remove: () => void handlers.delete(handler) };
    },
    // Asks the newest handler first and stops at the first that returns true: with A added before
    // B, A is asked only if B declines. Without handlers the answer is false.
    press: () => [...handlers].reverse().some((h) => h()),
  };
  return back;
}

/** The native module with every call recorded and the bubble answers set by the test. */
export interface RecordedIntents extends AndroidIntents {
  readonly calls: string[];
  readonly bubbles: Array<{ label: string; items?: BubbleItem[] }>;
  bubbleShown: boolean;
  bubbleSent: string[];
  emitBubbleSent(id: string): void;
  bubbleListeners(): number;
}

export function createRecordedIntents(): RecordedIntents {
  const listeners = new Set<(id: string) => void>();
  // The spread comes first so the members below replace its versions; those not listed keep the
  // behaviour of the missing module.
  const intents: RecordedIntents = {
    ...MISSING_ANDROID_INTENTS,
    available: () => true,
    calls: [],
    bubbles: [],
    bubbleShown: true,
    bubbleSent: [],
    async playScanSound() {
      intents.calls.push('playScanSound');
      return true;
    },
    async showReturnBubble(label) {
      intents.calls.push('showReturnBubble');
      intents.bubbles.push({ label });
      return intents.bubbleShown;
    },
    async showBatchBubble(label, items) {
      intents.calls.push('showBatchBubble');
      intents.bubbles.push({ label, items });
      return intents.bubbleShown;
    },
    async hideReturnBubble() {
      intents.calls.push('hideReturnBubble');
    },
    async requestOverlayPermission() {
      intents.calls.push('requestOverlayPermission');
    },
    async takeBubbleSent() {
      intents.calls.push('takeBubbleSent');
      // Hands over the collected ids and starts a new list, so a second call returns none until
      // the test sets more.
      const ids = intents.bubbleSent;
      intents.bubbleSent = [];
      return ids;
    },
    onBubbleSent(listener) {
      listeners.add(listener);
      return { remove: () => void listeners.delete(listener) };
    },
    // Only notifies listeners; `bubbleSent` is left alone, so a test that needs both sets it
    // separately.
    emitBubbleSent(id) {
      for (const l of [...listeners]) l(id);
    },
    bubbleListeners: () => listeners.size,
  };
  return intents;
}
