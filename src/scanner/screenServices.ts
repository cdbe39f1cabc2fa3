/**
 * What the scanner screen reaches beyond its controller: the update offer, the exports, sharing,
 * the link handler, the safe area and the host's live camera view. The app root builds it from the
 * services of the run; tests hand in fakes.
 */
import type { Release, UpdateStatus } from '../data/updateCheck';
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
  /** Puts the live picture in the host node; calls `onReady` once it shows. Answers its remover. */
  mount(node: unknown, onReady: () => void): () => void;
  /** Applies the screen's torch, focus and picture size. */
  configure(settings: CameraViewSettings): void;
}

export interface ScreenServices {
  createController(): ScannerController;
  preview?: CameraPreview;
  insets: Insets;
  siteUrl: string;
  installedVersion(): Promise<string>;
  availableUpdate(): Release | undefined;
  onUpdateChange(listener: () => void): () => void;
  dismissUpdate(): Promise<void>;
  checkForUpdate(force: boolean): Promise<UpdateStatus>;
  loadHistory(): Promise<ScanRecord[]>;
  /** Shares records as CSV; false when sharing is not available. */
  shareCsv(records: readonly ScanRecord[], baseName?: string): Promise<boolean>;
  shareQuoxel(): Promise<unknown>;
  openUrl(url: string): void;
}
