/*
 * Checks the browser host's adapters against small hand-made objects in place of the window,
 * document and navigator, and the camera's size rules as tables. The back-button tests fire
 * popstate by hand and read the order of history calls from a log; the visibility test captures
 * the registered listener and calls it itself. Each test builds its own fakes, so no state passes
 * between them.
 */
import { describe, expect, it, vi } from 'vitest';
import { pictureSizesFor, stillSize } from './camera';
import { historyBackHandler, tapAwareLauncher, visibilityAppState } from './platform';

/**
 * Records history and location calls in order instead of navigating. Its back() only logs and
 * raises no popstate, so a test has to fire each press itself, and the listeners run before fire
 * returns.
 */
function fakeWindow() {
  const listeners: Record<string, Array<() => void>> = {};
  const calls: string[] = [];
  const win = {
    history: {
      pushState: () => calls.push('push'),
      back: () => calls.push('back'),
    },
    location: { assign: (url: string) => calls.push(`assign ${url}`) },
    addEventListener: (type: string, fn: () => void) => (listeners[type] ??= []).push(fn),
  } as unknown as Window;
  const fire = (type: string) => listeners[type]?.forEach((fn) => fn());
  return { win, calls, fire };
}

describe('back button from browser history', () => {
  // Registering the handler pushes the first entry. The popstate uses that entry up, and the
  // handler's true makes the page push a second one.
  it('keeps an entry while a handler listens; a used press puts it back', () => {
    const { win, calls, fire } = fakeWindow();
    const back = historyBackHandler(win);
    back.onBack(() => true);
    expect(calls).toEqual(['push']);
    fire('popstate');
    expect(calls).toEqual(['push', 'push']);
  });

  // The handler is still registered but returns false, so no entry is pushed again and the press
  // is passed on through back().
  it('goes on back when no handler uses the press', () => {
    const { win, calls, fire } = fakeWindow();
    historyBackHandler(win).onBack(() => false);
    fire('popstate');
    expect(calls).toEqual(['push', 'back']);
  });

  it('asks the latest handler first and stops at the one that uses it', () => {
    const { win, fire } = fakeWindow();
    const back = historyBackHandler(win);
    const first = vi.fn(() => true);
    const second = vi.fn(() => true);
    back.onBack(first);
    const sub = back.onBack(second);
    fire('popstate');
    expect([first.mock.calls.length, second.mock.calls.length]).toEqual([0, 1]);
    // With the later handler gone, the next press reaches the earlier one, which the first press
    // had skipped.
    sub.remove();
    fire('popstate');
    expect(first).toHaveBeenCalledTimes(1);
  });
});

describe('app state from page visibility', () => {
  it.each([
    ['visible', 'active'],
    ['hidden', 'background'],
  ])('a %s page is %s, and changes are reported', (visibility, state) => {
    // Holds the listener that onChange registers; the page's visibility stays fixed, so calling it
    // reports the same state that current() gave.
    let handler: () => void = () => undefined;
    const doc = {
      visibilityState: visibility,
      addEventListener: (_: string, fn: () => void) => (handler = fn),
      removeEventListener: () => undefined,
    } as unknown as Document;
    const appState = visibilityAppState(doc);
    expect(appState.current()).toBe(state);
    const seen: string[] = [];
    appState.onChange((s) => seen.push(s));
    handler();
    expect(seen).toEqual([state]);
  });
});

describe('launcher', () => {
  // Only an activation known to be active spares the tap; a navigator without the API counts as
  // needing one.
  it.each([
    [{ userActivation: { isActive: true } }, false],
    [{ userActivation: { isActive: false } }, true],
    [{}, true],
  ])('with %j a hand-off needs a tap: %s', (nav, needsTap) => {
    const launcher = tapAwareLauncher({ openUrl: async () => true }, nav);
    expect(launcher.needsTap?.()).toBe(needsTap);
  });
});

describe('camera picture sizes', () => {
  // A 1920 by 1080 limit leaves out 1600x1200, whose height is over 1080. Without capabilities,
  // the track's present size is the single offer.
  it.each([
    [
      { width: { max: 1920 }, height: { max: 1080 } },
      { width: 1280, height: 720 },
      ['640x480', '1280x720', '1920x1080'],
    ],
    [
      { width: { max: 4032 }, height: { max: 3024 } },
      {},
      ['640x480', '1280x720', '1600x1200', '1920x1080', '2560x1440', '3840x2160'],
    ],
    [undefined, { width: 960, height: 1280 }, ['960x1280']],
  ])('a track that can give %j (now %j) offers %j', (caps, now, sizes) => {
    expect(pictureSizesFor(caps, now)).toEqual(sizes);
  });

  // With no size chosen the frame keeps its own. The upright 960 by 1280 frame turns 1600x1200
  // round to 1200 by 1600.
  it.each([
    [1280, 720, undefined, 1280, 720],
    [1280, 720, '1920x1080', 1920, 1080],
    [960, 1280, '1600x1200', 1200, 1600],
  ])('a %ix%i frame at size %s is grabbed at %ix%i', (w, h, size, ow, oh) => {
    expect(stillSize(w, h, size)).toEqual({ width: ow, height: oh });
  });
});
