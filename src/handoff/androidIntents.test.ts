/*
 * Pins the object that answers when the native module is missing. A table compares the settled
 * results of its asynchronous operations with literal fallbacks, and a second test covers the
 * synchronous availability flag and event subscription.
 */
import { describe, expect, it } from 'vitest';
import { MISSING_ANDROID_INTENTS as m } from './androidIntents';

describe('the native module when it is missing', () => {
  // Rows hold functions rather than promises, so a call starts inside its own test and a rejection
  // fails that row alone.
  it.each<[string, () => unknown, unknown]>([
    [
      'packageInfo',
      () => m.packageInfo('com.collectrinc.collectr'),
      { installed: false, versionName: '', hasLauncher: false },
    ],
    ['resolve', () => m.resolve({ action: 'android.intent.action.VIEW' }), []],
    [
      'launch',
      () => m.launch({ action: 'android.intent.action.VIEW' }),
      { ok: false, activity: '', error: 'AndroidIntents native module unavailable' },
    ],
    ['showReturnBubble', () => m.showReturnBubble('←  Scan next card'), false],
    ['showBatchBubble', () => m.showBatchBubble('←  Scan', []), false],
    ['takeBubbleSent', () => m.takeBubbleSent(), []],
    ['rotateImage', () => m.rotateImage('file:///a.jpg', 90), undefined],
    ['playScanSound', () => m.playScanSound(), false],
    ['requestOverlayPermission', () => m.requestOverlayPermission(), undefined],
    ['hideReturnBubble', () => m.hideReturnBubble(), undefined],
  ])('%s gives its fallback', async (_name, call, fallback) => {
    expect(await call()).toEqual(fallback);
  });

  it('is not available, and its bubble subscription does nothing when removed', () => {
    expect(m.available()).toBe(false);
    const listened: string[] = [];
    // The listener would record an id if it were called, so the list stays empty unless
    // subscribing or removing delivers one.
    const sub = m.onBubbleSent((id) => listened.push(id));
    expect(() => sub.remove()).not.toThrow();
    expect(listened).toEqual([]);
  });
});
