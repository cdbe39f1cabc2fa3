/**
 * What the scanner screen reaches beyond its controller: the update offer, the exports, sharing,
 * the link handler, the safe area and the host's live camera view. The app root builds it from the
 * services of the run; tests hand in fakes.
 */
import type { Release } from '../data/updateCheck';
import type { ScanRecord } from '../records/makeRecord';
import type { ScannerController } from './controller';

export interface Insets {
  top: number;
  bottom: number;
  left: number;
  right: number;
}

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
  /** Applies the screen's torch, focus and picture size. */
  configure(settings: CameraViewSettings): void;
  /** Whether the shown camera can light a torch; asked once it is ready. */
  hasTorch?(): boolean;
}

export interface ScreenServices {
  createController(): ScannerController;
  preview?: CameraPreview;
  /** The host has a camera (else no shutter is shown); true when not given. */
  hasCamera?: boolean;
  /** The host can pick photos (else no Photos button); true when not given. */
  hasPhotoPicker?: boolean;
  insets: Insets;
  siteUrl: string;
  installedVersion(): Promise<string>;
  availableUpdate(): Release | undefined;
  onUpdateChange(listener: () => void): () => void;
  dismissUpdate(): Promise<void>;
  /** How this host updates: the package download (default) or a reload of the web app. */
  updateWay?: 'download' | 'reload';
  /** The update banner's Download or Reload. */
  applyUpdate(update: Release): void;
  /** Shares records as CSV; false when sharing is not available. */
  shareCsv(records: readonly ScanRecord[], baseName?: string): Promise<boolean>;
  openUrl(url: string): void;
}
