/**
 * The hand-off lab's state: the query, the probe table and its resolutions, Collectr's package
 * information, the stored runs, and the probe awaiting or getting a rating. The lab screen draws
 * it and calls its operations; it publishes immutable snapshots like the scanner controller.
 */
import { errorText } from '../common/errorText';
import { COLLECTR_ANDROID_PACKAGE } from '../handoff/collectrUrls';
import { buildProbes, formatReport, type LabRun, type Probe } from '../handoff/lab';
import type { Platform, PackageInfo, Subscription } from '../platform/ports';

/** The store key of the lab's runs. */
export const HANDOFF_RUNS_KEY = '@quoxel/handoff-runs/v1';
/** Runs kept in the store. */
const STORED_RUNS = 200;

export interface LabState {
  readonly queryText: string;
  readonly probes: readonly Probe[];
  /** Probe id → its resolutions, each "{packageName}/{activity}". */
  readonly resolutions: Readonly<Record<string, readonly string[]>>;
  readonly packageInfo?: PackageInfo;
  readonly nativeAvailable: boolean;
  readonly runs: readonly LabRun[];
  readonly awaitingRating?: string;
  readonly rating?: string;
}

export type LabPorts = Pick<
  Platform,
  'intents' | 'clipboard' | 'launcher' | 'kv' | 'clock' | 'appState' | 'dialogs' | 'appInfo'
>;

/** The short form of a resolution: the Collectr package dropped from its activity. */
export function shortResolution(resolution: string): string {
  return resolution
    .replace(`${COLLECTR_ANDROID_PACKAGE}/`, '')
    .replace(COLLECTR_ANDROID_PACKAGE, '·');
}

/** The resolution line of a probe with an intent. */
export function resolutionLine(resolutions: readonly string[]): { text: string; good: boolean } {
  if (resolutions.length === 0) return { text: '→ no handler', good: false };
  return {
    text: `→ ${resolutions.map(shortResolution).join(', ')}`,
    good: resolutions.some((r) => r.startsWith(COLLECTR_ANDROID_PACKAGE)),
  };
}

/** The status line about Collectr, and whether it is shown in the warning colour. */
export function collectrStatus(
  native: boolean,
  info: PackageInfo | undefined,
): { text: string; warn: boolean } {
  if (!native) return { text: 'Native intent module missing — rebuild the app.', warn: true };
  if (info?.installed) {
    return {
      text: `Collectr ${info.versionName} installed${info.hasLauncher ? '' : ' (no launcher intent)'}`,
      warn: false,
    };
  }
  return { text: 'Collectr is not installed on this device', warn: true };
}

/** The line about a probe's last run, or undefined when it has not run. */
export function lastRunLine(runs: readonly LabRun[], probeId: string): string | undefined {
  for (let i = runs.length - 1; i >= 0; i--) {
    const run = runs[i];
    if (run?.probeId !== probeId) continue;
    return run.launched ? `Last: ${run.outcome ?? 'awaiting rating'}` : `Failed: ${run.error}`;
  }
  return undefined;
}

/** The lab of one screen showing. */
export class HandoffLab {
  private current: LabState;
  private readonly listeners = new Set<() => void>();
  private subscription: Subscription | undefined;
  private wentBackground = false;
  private resolveRound = 0;
  private disposed = false;

  constructor(
    private readonly ports: LabPorts,
    private readonly initialQuery: string,
    private readonly webUrl: string,
  ) {
    this.current = Object.freeze({
      queryText: initialQuery,
      probes: buildProbes(initialQuery, webUrl),
      resolutions: {},
      nativeAvailable: ports.intents.available(),
      runs: [],
    });
  }

  getState = (): LabState => this.current;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private update(patch: Partial<LabState>): void {
    if (this.disposed) return;
    this.current = Object.freeze({ ...this.current, ...patch });
    for (const l of [...this.listeners]) l();
  }

  /** The query in use: the field trimmed, or the initial query when that is empty. */
  queryInUse(): string {
    return this.current.queryText.trim() || this.initialQuery;
  }

  /** The screen opened: package information, stored runs, resolutions, app-state changes. */
  async start(): Promise<void> {
    this.subscription = this.ports.appState.onChange((s) => this.onAppState(s));
    void this.resolveAll();
    const [info, runs] = await Promise.all([
      this.ports.intents.packageInfo(COLLECTR_ANDROID_PACKAGE).catch(() => undefined),
      this.loadRuns(),
    ]);
    this.update({ packageInfo: info, runs });
  }

  dispose(): void {
    this.disposed = true;
    this.subscription?.remove();
    this.listeners.clear();
  }

  private async loadRuns(): Promise<LabRun[]> {
    try {
      const value: unknown = JSON.parse((await this.ports.kv.getItem(HANDOFF_RUNS_KEY)) ?? 'null');
      return Array.isArray(value) ? (value as LabRun[]) : [];
    } catch {
      return [];
    }
  }

  private storeRuns(runs: readonly LabRun[]): void {
    this.ports.kv
      .setItem(HANDOFF_RUNS_KEY, JSON.stringify(runs.slice(-STORED_RUNS)))
      .catch(() => undefined);
  }

  private async resolveAll(): Promise<void> {
    const round = ++this.resolveRound;
    const probes = this.current.probes;
    const entries = await Promise.all(
      probes.map(async (p) => {
        if (!p.request) return [p.id, []] as const;
        const found = await this.ports.intents.resolve(p.request).catch(() => []);
        return [p.id, found.map((a) => `${a.packageName}/${a.activity}`)] as const;
      }),
    );
    if (round === this.resolveRound) this.update({ resolutions: Object.fromEntries(entries) });
  }

  setQueryText(text: string): void {
    const before = this.queryInUse();
    this.update({ queryText: text });
    if (this.queryInUse() !== before) {
      this.update({ probes: buildProbes(this.queryInUse(), this.webUrl), resolutions: {} });
      void this.resolveAll();
    }
  }

  /** The probe's "Run": copy the query, launch, record the run. */
  async run(probe: Probe): Promise<void> {
    await this.ports.clipboard.setString(this.queryInUse());
    let launched: boolean;
    let activity = '';
    let error = '';
    if (probe.kind === 'launcher' || !probe.request) {
      try {
        if (!this.ports.launcher.openApp) throw new Error('Opening apps is not available here');
        await this.ports.launcher.openApp(COLLECTR_ANDROID_PACKAGE);
        launched = true;
        activity = 'launcher';
      } catch (e) {
        launched = false;
        error = errorText(e);
      }
    } else {
      const result = await this.ports.intents
        .launch(probe.request)
        .catch((e: unknown) => ({ ok: false, activity: '', error: errorText(e) }));
      launched = result.ok;
      activity = result.activity;
      error = result.error ?? '';
    }
    const run: LabRun = {
      probeId: probe.id,
      at: new Date(this.ports.clock.now()).toISOString(),
      launched,
      activity,
      error,
      resolvedTo: [...(this.current.resolutions[probe.id] ?? [])],
      ...(launched ? {} : { outcome: 'nothing' }),
    };
    const runs = [...this.current.runs, run];
    this.update({ runs, ...(launched ? { awaitingRating: probe.id } : {}) });
    if (launched) this.wentBackground = false;
    this.storeRuns(runs);
  }

  private onAppState(status: string): void {
    if (status !== 'active') {
      this.wentBackground = true;
      return;
    }
    if (this.wentBackground && this.current.awaitingRating !== undefined) {
      this.wentBackground = false;
      this.update({ rating: this.current.awaitingRating, awaitingRating: undefined });
    }
  }

  /** Rates the last run of the probe being rated; the rating card closes in every case. */
  rate(outcome: string): void {
    const probeId = this.current.rating;
    const runs = [...this.current.runs];
    let i = runs.length - 1;
    while (i >= 0 && runs[i]?.probeId !== probeId) i--;
    const last = runs[i];
    if (probeId !== undefined && last !== undefined) {
      runs[i] = { ...last, outcome };
      this.update({ runs, rating: undefined });
      this.storeRuns(runs);
    } else {
      this.update({ rating: undefined });
    }
  }

  /** Copies the report and says so. */
  async copyReport(): Promise<void> {
    const info = this.current.packageInfo;
    const report = formatReport({
      query: this.queryInUse(),
      collectrVersion: info?.installed ? info.versionName : '',
      device: `Android ${this.ports.appInfo.apiLevel}`,
      runs: this.current.runs,
      probes: this.current.probes,
    });
    await this.ports.clipboard.setString(report);
    this.ports.dialogs.alert('Report copied', 'Paste it back into the chat.', [{ text: 'OK' }]);
  }

  clearRuns(): void {
    this.update({ runs: [] });
    this.storeRuns([]);
  }
}
