/*
 * Runs the web update checker with a hand-made document and a version source that each test
 * supplies, while the running version stays at 1.2.0. Every test case builds its own checker, so
 * an offered or put-off version never carries over. Results are read in two ways: the status a
 * check resolves to, and the release the checker holds afterwards.
 */
import { describe, expect, it } from 'vitest';
import { createServedUpdateChecker } from './servedUpdates';

function checker(served: () => Promise<string | undefined>) {
  // Replaced while createServedUpdateChecker runs, as it registers its listener then, so comeBack
  // works as soon as the helper returns.
  let onVisible: () => void = () => undefined;
  const doc = {
    visibilityState: 'visible' as DocumentVisibilityState,
    addEventListener: (_type: string, fn: () => void) => (onVisible = fn),
  };
  const updates = createServedUpdateChecker({
    version: '1.2.0',
    servedVersion: served,
    pageUrl: 'https://quoxel.test/',
    document: doc as unknown as Document,
  });
  return { updates, comeBack: () => onVisible() };
}

describe('web app updates from its server', () => {
  it.each<[string, () => Promise<string | undefined>, string, string | undefined]>([
    ['a newer build', async () => '1.3.0', 'newer', '1.3.0'],
    ['the same build', async () => '1.2.0', 'current', undefined],
    [
      'an unreachable server',
      async () => Promise.reject(new Error('offline')),
      'offline',
      undefined,
    ],
    ['a config without a version', async () => undefined, 'offline', undefined],
  ])('%s gives %s', async (_name, served, status, offered) => {
    const { updates } = checker(served);
    expect(await updates.checkForUpdate()).toBe(status);
    expect(updates.availableUpdate()?.version).toBe(offered);
  });

  it('offers the page itself; Later puts the version off until a forced check', async () => {
    const { updates } = checker(async () => '1.3.0');
    await updates.checkForUpdate();
    expect(updates.availableUpdate()).toEqual({
      version: '1.3.0',
      notes: '',
      url: 'https://quoxel.test/',
    });
    await updates.dismissUpdate();
    // Still served 1.3.0, but that equals the dismissed version, so it counts as current; forcing
    // clears the dismissal first.
    expect(await updates.checkForUpdate()).toBe('current');
    expect(await updates.checkForUpdate(true)).toBe('newer');
  });

  it('checks again when the tab comes back', async () => {
    let served = '1.2.0';
    const { updates, comeBack } = checker(async () => served);
    await updates.checkForUpdate();
    expect(updates.availableUpdate()).toBeUndefined();
    served = '1.2.1';
    // Subscribed before comeBack, whose check nobody awaits: this callback is the only sign that
    // it finished.
    const changed = new Promise<void>((done) => updates.onUpdateChange(done));
    comeBack();
    await changed;
    expect(updates.availableUpdate()?.version).toBe('1.2.1');
  });
});
