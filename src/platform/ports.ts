/**
 * The ports: every way the core reaches the world. Hosts (platform/node, platform/web, later
 * platform/native) adapt real libraries to these interfaces and hand a `Platform` to the core.
 * Nothing here holds logic.
 */

/** A handle returned by `Clock.setTimeout`, opaque to the core. */
export type TimerId = unknown;

/** Wall-clock time and timers. Tests use the fake clock with `advance(ms)`. */
export interface Clock {
  /** Milliseconds since the Unix epoch. */
  now(): number;
  setTimeout(fn: () => void, ms: number): TimerId;
  clearTimeout(id: TimerId): void;
}

/** A source of uniform numbers in [0, 1), standing in for Math.random. */
export type RandomSource = () => number;

/** Persistent text-to-text store (AsyncStorage on the phone, IndexedDB in the browser, files in Node). */
export interface KeyValueStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
  multiGet(keys: readonly string[]): Promise<Array<[string, string | null]>>;
  multiSet(pairs: ReadonlyArray<readonly [string, string]>): Promise<void>;
  /**
   * Runs `work` while no other user of the same stored data (another process, another tab) runs
   * work under the same name, so that a read-change-write of a key loses no one's change. Stores
   * that only one user ever opens may leave it out.
   */
  withLock?<T>(name: string, work: () => Promise<T>): Promise<T>;
}

export interface DownloadOptions {
  headers?: Record<string, string>;
  signal?: AbortSignal;
  /** The longest body taken: the download fails as soon as it passes this, and no file is left. */
  maxBytes?: number;
}

export interface DownloadResult {
  /** HTTP status of the response. The file holds the body only when the status is 2xx. */
  status: number;
  /** Bytes written into the file. */
  bytes: number;
}

/**
 * Files in the app's document and cache directories. Locations are URIs: a directory URI ends
 * with "/", and a file's URI is its directory URI followed by its name.
 */
export interface FileStore {
  readonly documentDirectory: string;
  readonly cacheDirectory: string;
  exists(uri: string): Promise<boolean>;
  /** The file's size in bytes, or undefined when there is no such file. */
  size(uri: string): Promise<number | undefined>;
  readText(uri: string): Promise<string>;
  readBytes(uri: string): Promise<Uint8Array>;
  /** Writes the whole file atomically: readers see the old or the new content, never a mix. */
  writeText(uri: string, text: string): Promise<void>;
  writeBytes(uri: string, bytes: Uint8Array): Promise<void>;
  /** Removes a file; a missing file is not an error. */
  delete(uri: string): Promise<void>;
  /** Moves a file, replacing any file at the target. */
  move(from: string, to: string): Promise<void>;
  makeDirectory(uri: string): Promise<void>;
  /** Names of the entries of a directory; empty when it does not exist. */
  list(uri: string): Promise<string[]>;
  /** Downloads a URL's body into a file; rejects on network failure or abort. */
  download(url: string, toUri: string, options?: DownloadOptions): Promise<DownloadResult>;
}

export interface HttpRequest {
  method?: 'GET' | 'POST';
  headers?: Record<string, string>;
  body?: string;
  signal?: AbortSignal;
  /** The longest body its readers take; a longer one makes them reject. */
  maxBytes?: number;
}

export interface HttpResponse {
  readonly status: number;
  readonly ok: boolean;
  header(name: string): string | null;
  text(): Promise<string>;
  json(): Promise<unknown>;
  bytes(): Promise<Uint8Array>;
}

/** An HTTP client shaped like fetch; rejects on network failure or abort. */
export interface Http {
  fetch(url: string, request?: HttpRequest): Promise<HttpResponse>;
}

export interface Point {
  x: number;
  y: number;
}

export interface RecognizedLine {
  text: string;
  /** Corner points in image pixels (y grows downward); the first two run along the reading direction. */
  cornerPoints: Point[];
}

export interface RecognizedBlock {
  text: string;
  lines: RecognizedLine[];
}

export interface RecognizedText {
  text: string;
  blocks: RecognizedBlock[];
}

export type ScriptName = 'Latin' | 'Japanese';

/** The on-device text recognizer, one model per script. */
export interface TextRecognizer {
  recognize(imageUri: string, script: ScriptName): Promise<RecognizedText>;
}

export interface IntentRequest {
  action: string;
  data?: string;
  packageName?: string;
  categories?: string[];
  newTask?: boolean;
  type?: string;
  extras?: Record<string, string>;
}

export interface PackageInfo {
  installed: boolean;
  versionName: string;
  hasLauncher: boolean;
}

export interface ResolvedActivity {
  packageName: string;
  activity: string;
}

export interface LaunchResult {
  ok: boolean;
  activity: string;
  error?: string;
}

export interface BubbleItem {
  id: string;
  url: string;
  query: string;
  title: string;
  packageName: string;
}

export interface Subscription {
  remove(): void;
}

/** The app's own native module; hosts without it use `missingAndroidIntents`. */
export interface AndroidIntents {
  available(): boolean;
  packageInfo(packageName: string): Promise<PackageInfo>;
  resolve(intent: IntentRequest): Promise<ResolvedActivity[]>;
  launch(intent: IntentRequest): Promise<LaunchResult>;
  requestOverlayPermission(): Promise<void>;
  showReturnBubble(label: string): Promise<boolean>;
  showBatchBubble(label: string, items: BubbleItem[]): Promise<boolean>;
  hideReturnBubble(): Promise<void>;
  takeBubbleSent(): Promise<string[]>;
  onBubbleSent(listener: (id: string) => void): Subscription;
  /** A new image file turned clockwise by the degrees, or undefined; the caller deletes it. */
  rotateImage(imageUri: string, degrees: 90 | 180 | 270): Promise<string | undefined>;
  playScanSound(): Promise<boolean>;
}

export interface Clipboard {
  setString(text: string): Promise<void>;
}

/** Opens addresses in the system's handler (a browser tab, the phone's URL handler). */
export interface Launcher {
  /** Opens the address; false when nothing on this system could open it. */
  openUrl(url: string): Promise<boolean>;
  /**
   * Opens an installed application through its launcher entry, by package name; rejects when it
   * cannot. Hosts that cannot start other applications leave it out.
   */
  openApp?(packageName: string): Promise<void>;
  /**
   * Whether opening an address now would be blocked for want of a user's tap (a browser opens a
   * new tab only right after one). Hosts that open addresses at any time leave it out.
   */
  needsTap?(): boolean;
}

export interface ShareTextRequest {
  message: string;
  /** The shared item's title. */
  title?: string;
  url?: string;
  /** The share dialog's title. */
  dialogTitle?: string;
}

/** How a text share dialog ended; a host that cannot tell answers nothing. */
/** How a text share ended; "copied" where the system had no share dialog and copied the text. */
export type ShareTextOutcome = 'shared' | 'dismissed' | 'copied';

export interface ShareFileRequest {
  uri: string;
  mimeType: string;
  dialogTitle?: string;
  /** The file name offered to the user. */
  fileName?: string;
  /** The uniform type identifier, for hosts that use one. */
  uti?: string;
}

export interface Share {
  /** Whether this system offers sharing at all; a host without the member always does. */
  isAvailable?(): Promise<boolean>;
  /** Opens the share dialog for a text; rejects when it cannot be opened. */
  shareText(request: ShareTextRequest): Promise<ShareTextOutcome | void>;
  /** Opens the share dialog for a file and waits for it to close. */
  shareFile(request: ShareFileRequest): Promise<void>;
}

export type ImpactStyle = 'light' | 'medium' | 'heavy';
export type NotificationKind = 'success' | 'warning' | 'error';

export interface Haptics {
  impact(style: ImpactStyle): Promise<void>;
  notification(kind: NotificationKind): Promise<void>;
  selection(): Promise<void>;
}

export type AppStateStatus = 'active' | 'background' | 'inactive';

export interface AppState {
  current(): AppStateStatus;
  onChange(listener: (state: AppStateStatus) => void): Subscription;
}

/** The hardware back button; a handler returns true when it used the press. */
export interface BackHandler {
  onBack(handler: () => boolean): Subscription;
}

/** The debug log. Lines are written as given (they carry their own "[quoxel]" prefix). */
export interface Log {
  info(line: string): void;
  warn(line: string): void;
}

/** Files shipped inside the app package. */
export interface Assets {
  /** The asset's text, or undefined when the package has no such asset. */
  readText(name: string): Promise<string | undefined>;
  /**
   * Makes the asset available as a local file that the FileStore can read and gives its URI, or
   * undefined when the package has no such asset. Hosts whose assets are not files leave it out.
   */
  localUri?(name: string): Promise<string | undefined>;
}

export type PermissionStatus = 'granted' | 'denied' | 'undetermined';

export interface CapturedPhoto {
  uri: string;
  width: number;
  height: number;
}

export interface TakePictureOptions {
  quality: number;
  shutterSound: boolean;
}

/** The back camera of the scanner screen. */
export interface Camera {
  permission(): Promise<PermissionStatus>;
  requestPermission(): Promise<PermissionStatus>;
  /** Picture sizes the camera offers, as "{width}x{height}" texts. */
  pictureSizes(): Promise<string[]>;
  takePicture(options: TakePictureOptions): Promise<CapturedPhoto>;
}

export interface PhotoPicker {
  /** A picked photo, or undefined when the user cancelled. */
  pick(): Promise<CapturedPhoto | undefined>;
}

export interface DialogButton {
  text: string;
  style?: 'default' | 'cancel' | 'destructive';
  onPress?: () => void;
}

export interface Dialogs {
  alert(title: string, message: string, buttons: DialogButton[]): void;
}

export interface AppInfo {
  /** The installed version name. */
  version: string;
  /** "android", "web" or "node". */
  os: 'android' | 'web' | 'node';
  /** The Android API level, 0 elsewhere. */
  apiLevel: number;
}

// Host pieces the screens use directly, beside the ports the core uses.

/** The screen's safe area: how far the system bars reach into each edge. */
export interface Insets {
  top: number;
  bottom: number;
  left: number;
  right: number;
}

/** How the screen wants the live camera view: torch, focus and picture size. */
export interface CameraViewSettings {
  torch: boolean;
  focusMode: 'on' | 'off';
  pictureSize?: string;
}

/** The host's live camera picture, shown inside a view of the screen. */
export interface CameraPreview {
  /**
   * Puts the live picture in the host node; calls `onReady` once it shows and `onEnded` when the
   * camera stops giving pictures (unplugged, taken by another app). Answers its remover.
   */
  mount(node: unknown, onReady: () => void, onEnded?: () => void): () => void;
  /**
   * Applies the screen's torch, focus and picture size; a host whose camera view takes them as
   * its own properties has none.
   */
  configure?(settings: CameraViewSettings): void;
  /** Whether the shown camera can light a torch; asked once it is ready. */
  hasTorch?(): boolean;
}

/** What the screen hands the camera view of every host. */
export interface CameraViewProps extends CameraViewSettings {
  preview: CameraPreview | undefined;
  onReady: () => void;
  /** The camera stopped giving pictures. */
  onEnded?: () => void;
}

/** Every port, assembled by a host. */
export interface Platform {
  clock: Clock;
  random: RandomSource;
  kv: KeyValueStore;
  files: FileStore;
  http: Http;
  recognizer: TextRecognizer;
  intents: AndroidIntents;
  clipboard: Clipboard;
  launcher: Launcher;
  share: Share;
  haptics: Haptics;
  appState: AppState;
  backHandler: BackHandler;
  log: Log;
  assets: Assets;
  /** Absent on a host without a camera (the command line). */
  camera?: Camera;
  /** Absent on a host that cannot pick photos. */
  photoPicker?: PhotoPicker;
  dialogs: Dialogs;
  appInfo: AppInfo;
}
