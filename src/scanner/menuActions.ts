/**
 * The menu's app actions: exporting every scan, checking for updates and sharing the app. They
 * run against the app's services and tell the user how they ended through the scanner's toasts.
 */
import type { UpdateStatus } from '../data/updateCheck';
import type { ScanRecord } from '../records/makeRecord';
import { TOAST, upToDateToast } from './autoScan';

/** The app services the menu actions use. */
export interface MenuServices {
  loadHistory(): Promise<ScanRecord[]>;
  /** Shares records as CSV; false when sharing is not available. */
  shareCsv(records: readonly ScanRecord[]): Promise<boolean>;
  checkForUpdate(force: boolean): Promise<UpdateStatus>;
  installedVersion(): Promise<string>;
  shareQuoxel(): Promise<{ shared: boolean; copied?: boolean }>;
}

/** What the actions reach of the scanner. */
export interface MenuHost {
  showToast(text: string): void;
  showMenuSheet(shown: boolean): void;
  setUpdateChecking(checking: boolean): void;
  updateChecking(): boolean;
}

/** The menu's actions over the services of the run. */
export class MenuActions {
  private readonly host: MenuHost;
  private readonly services: MenuServices;

  constructor(host: MenuHost, services: MenuServices) {
    this.host = host;
    this.services = services;
  }

  /** Export scans: the whole history as CSV, or a toast saying why not. */
  async exportAll(): Promise<void> {
    const history = await this.services.loadHistory().catch(() => [] as ScanRecord[]);
    if (history.length === 0) {
      this.host.showToast(TOAST.noScansToExport);
      return;
    }
    const shared = await this.services.shareCsv(history).catch(() => true);
    if (!shared) this.host.showToast(TOAST.sharingUnavailable);
  }

  /** Check for updates: one check at a time; the menu closes and a toast tells the outcome. */
  async checkForUpdates(): Promise<void> {
    if (this.host.updateChecking()) return;
    this.host.setUpdateChecking(true);
    const outcome = await this.services.checkForUpdate(true).catch(() => 'offline' as const);
    this.host.setUpdateChecking(false);
    this.host.showMenuSheet(false);
    if (outcome === 'current') {
      const installed = await this.services.installedVersion().catch(() => '');
      this.host.showToast(upToDateToast(installed));
    } else if (outcome === 'offline') {
      this.host.showToast(TOAST.updateOffline);
    }
  }

  /** Share Quoxel: the share dialog, or the link copied where the system has none. */
  async share(): Promise<void> {
    const outcome = await this.services.shareQuoxel().catch(() => ({ shared: false }));
    if ('copied' in outcome && outcome.copied === true) this.host.showToast(TOAST.linkCopied);
  }
}
