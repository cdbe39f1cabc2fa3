/*
 * Checks the hand-off lab without a screen: first the pure functions that word its lines, then
 * whole sessions on fake ports. A session calls `start`, which loads the stored runs and listens
 * for app-state changes, then runs probes and reads the results from the state, the store, and the
 * recorded clipboard texts and alerts. Rating needs a strict order: a successful launch, a change
 * to the background, then a return to active.
 */
import { describe, expect, it } from 'vitest';
import { MISSING_ANDROID_INTENTS } from '../handoff/androidIntents';
import { createFakeClock } from '../platform/fake/fakeClock';
import { createMemoryKeyValueStore } from '../platform/fake/memoryStore';
import type { AppStateStatus, IntentRequest, LaunchResult } from '../platform/ports';
import {
  collectrStatus,
  HANDOFF_RUNS_KEY,
  HandoffLab,
  lastRunLine,
  resolutionLine,
  shortResolution,
  type LabPorts,
} from './handoffLab';

const WEB = 'https://app.getcollectr.com';

/**
 * Builds a lab whose ports succeed by default; `launch` decides how an intent launch ends. Each
 * call has its own store, clipboard and listeners, so two labs in one test share nothing.
 */
function setup(
  launch: (request: IntentRequest) => LaunchResult = () => ({
    ok: true,
    activity: 'com.collectrinc.collectr/.Main',
  }),
) {
  const kv = createMemoryKeyValueStore({});
  const clock = createFakeClock();
  const copied: string[] = [];
  const alerts: string[] = [];
  // Filled when the lab starts, so `appState` has no effect before `start` has been called.
  const listeners = new Set<(s: AppStateStatus) => void>();
  const ports: LabPorts = {
    intents: {
      ...MISSING_ANDROID_INTENTS,
      // Read once, in the lab's constructor; it must be true here before the lab is built.
      available: () => true,
      packageInfo: async () => ({ installed: true, versionName: '3.1.0', hasLauncher: true }),
      resolve: async () => [
        {
          packageName: 'com.collectrinc.collectr',
          activity: 'com.collectrinc.collectr.MainActivity',
        },
      ],
      // Wraps the plain result in a promise, so a `launch` that throws would reach the lab as a
      // rejection.
      launch: async (request) => launch(request),
    },
    clipboard: { setString: async (t) => void copied.push(t) },
    launcher: { openUrl: async () => true, openApp: async () => undefined },
    kv,
    clock,
    appState: {
      current: () => 'active',
      onChange: (l) => {
        listeners.add(l);
        return { remove: () => listeners.delete(l) };
      },
    },
    dialogs: { alert: (title, message) => void alerts.push(`${title}: ${message}`) },
    appInfo: { version: '1.0.0', os: 'android', apiLevel: 34 },
  };
  const lab = new HandoffLab(ports, 'Charizard ex 199/165', WEB);
  const appState = (s: AppStateStatus) => listeners.forEach((l) => l(s));
  return { lab, kv, copied, alerts, appState };
}

/**
 * Looks the probe up in the current table, which is rebuilt when the query changes, and throws the
 * id if it is absent, so a renamed probe fails with a clear message.
 */
const probe = (lab: HandoffLab, id: string) => {
  const p = lab.getState().probes.find((x) => x.id === id);
  if (!p) throw new Error(id);
  return p;
};

describe('lab lines', () => {
  // In the first case "com.collectrinc.collectr/" is removed, then the package left at the start
  // of the activity becomes "·". The second has no package left after the first step, and the
  // third contains none.
  it.each([
    ['com.collectrinc.collectr/com.collectrinc.collectr.MainActivity', '·.MainActivity'],
    ['com.collectrinc.collectr/.Deep', '.Deep'],
    ['com.android.chrome/com.google.Main', 'com.android.chrome/com.google.Main'],
  ])('short form of %s is %s', (full, short) => {
    expect(shortResolution(full)).toBe(short);
  });

  it('marks a resolution line good when Collectr takes the intent, and says when nothing does', () => {
    expect(resolutionLine([])).toEqual({ text: '→ no handler', good: false });
    // One Collectr entry among several is enough for `good`; the other entry keeps its full form.
    expect(resolutionLine(['com.android.chrome/.Main', 'com.collectrinc.collectr/.Deep'])).toEqual({
      text: '→ com.android.chrome/.Main, .Deep',
      good: true,
    });
  });

  it.each([
    [false, undefined, 'Native intent module missing — rebuild the app.', true],
    [
      true,
      { installed: true, versionName: '3.1', hasLauncher: false },
      'Collectr 3.1 installed (no launcher intent)',
      false,
    ],
    [
      true,
      { installed: false, versionName: '', hasLauncher: false },
      'Collectr is not installed on this device',
      true,
    ],
  ])('status for native %s, %j: %s', (native, info, text, warn) => {
    expect(collectrStatus(native, info)).toEqual({ text, warn });
  });
});

describe('hand-off lab', () => {
  it('uses the initial query when the field is emptied', async () => {
    const { lab, copied } = setup();
    await lab.start();
    // Three spaces trim to nothing, so the query in use stays the initial one and the probe table
    // isn't rebuilt.
    lab.setQueryText('   ');
    expect(lab.queryInUse()).toBe('Charizard ex 199/165');
    await lab.run(probe(lab, 'launcher'));
    expect(copied).toEqual(['Charizard ex 199/165']);
  });

  it('records a failed launch with outcome nothing and no rating card', async () => {
    const { lab, appState } = setup(() => ({
      ok: false,
      activity: '',
      error: 'No Activity found',
    }));
    await lab.start();
    await lab.run(probe(lab, 'view-app-search'));
    // The trip to the background alone raises no card: the failed launch left `awaitingRating`
    // unset.
    appState('background');
    appState('active');
    expect(lab.getState().rating).toBeUndefined();
    expect(lastRunLine(lab.getState().runs, 'view-app-search')).toBe('Failed: No Activity found');
    expect(lab.getState().runs[0]?.outcome).toBe('nothing');
  });

  it('rates only after a trip to the background, the probe run last, on its last run', async () => {
    const { lab, appState } = setup();
    await lab.start();
    await lab.run(probe(lab, 'view-product'));
    await lab.run(probe(lab, 'view-sets'));
    // The same probe runs twice, giving the order product, sets, sets. Each successful launch
    // replaces the probe awaiting a rating, so "view-sets" is the one to be rated.
    await lab.run(probe(lab, 'view-sets'));
    expect(lab.getState().rating).toBeUndefined();
    appState('background');
    appState('active');
    expect(lab.getState().rating).toBe('view-sets');
    lab.rate('product-page');
    const runs = lab.getState().runs;
    // `rate` searches from the end and stops at index 2, so the earlier run of the same probe at
    // index 1 stays unrated.
    expect(runs.map((r) => r.outcome)).toEqual([undefined, undefined, 'product-page']);
    expect(lab.getState().rating).toBeUndefined();
    expect(lastRunLine(runs, 'view-product')).toBe('Last: awaiting rating');
  });

  it('stores the last 200 of 250 runs and reads them back', async () => {
    const { lab, kv } = setup();
    await lab.start();
    // Each run stores the last 200 of the list: after 250 runs the oldest 50 are gone from the
    // store, while the state keeps them.
    for (let i = 0; i < 250; i++) await lab.run(probe(lab, 'launcher'));
    // `run` starts the store write without awaiting it, so the test yields a turn before reading.
    await Promise.resolve();
    const stored = JSON.parse((await kv.getItem(HANDOFF_RUNS_KEY)) ?? '[]') as unknown[];
    expect(stored).toHaveLength(200);
    expect(lab.getState().runs).toHaveLength(250);
    const again = setup();
    // The second lab reads the store once, in `start`, so the runs must be in place before that.
    await again.kv.setItem(HANDOFF_RUNS_KEY, JSON.stringify(stored));
    await again.lab.start();
    expect(again.lab.getState().runs).toHaveLength(200);
  });

  it('copies the report with the device and says so; clearing empties the store', async () => {
    const { lab, copied, alerts, kv } = setup();
    await lab.start();
    await lab.run(probe(lab, 'launcher'));
    await lab.copyReport();
    // The run copied the query first, so the report is the last text on the clipboard.
    const report = copied[copied.length - 1] ?? '';
    expect(report.split('\n').slice(0, 3)).toEqual([
      'Quoxel → Collectr handoff report',
      'Query: Charizard ex 199/165',
      'Collectr: 3.1.0 · Android 34',
    ]);
    // A launched run with no outcome is reported as "unrated", and an empty list of resolutions as
    // "nothing".
    expect(report).toContain('- Clipboard + launch app: launched → unrated | resolves to: nothing');
    expect(alerts).toEqual(['Report copied: Paste it back into the chat.']);
    lab.clearRuns();
    await Promise.resolve();
    // Clearing writes an empty list and keeps the key, so the stored text is "[]" and not null.
    expect(await kv.getItem(HANDOFF_RUNS_KEY)).toBe('[]');
  });
});
