/*
 * Checks the scanner controller through a harness with a clock the test moves and ports it
 * scripts: loop timing, frame handling, failures, manual scans, typed search, the countdown,
 * permissions and cleanup. A test queues frames, photos or errors, advances the clock with run and
 * compares the state with the recorded calls. Run lengths are sums of loop delays: 150 ms before
 * the first picture, 30 ms after card text and 700 ms after none, so scripted frames and run
 * lengths must be changed together. Deferred promises hold a step open while something else
 * happens.
 */
import { describe, expect, it } from 'vitest';
import { deferred } from '../platform/fake/recordedPorts';
import type { CapturedPhoto } from '../platform/ports';
import {
  cand,
  cardFrame,
  emptyFrame,
  makeHarness,
  noiseFrame,
  textFrame,
  type Harness,
} from '../../test/support/scannerHarness';
import { AUTO_SCAN, STATUS, TOAST } from './autoScan';
import { initialScannerState } from './controller';
import type { ScanOutcome } from './framePipeline';
import type { CardCandidate } from '../text/types';

/**
 * The uri is what the tests follow into the list of deleted files; nothing here compares the size.
 */
const photo = (uri: string): CapturedPhoto => ({ uri, width: 1600, height: 1200 });

/**
 * open() also brings the camera to its ready state. Tests about a camera that is not ready call
 * controller.start() themselves instead.
 */
async function opened(options?: Parameters<typeof makeHarness>[0]): Promise<Harness> {
  const h = makeHarness(options);
  await h.open();
  return h;
}

describe('initial state', () => {
  it('starts scanning with every field at its initial value', () => {
    const s = initialScannerState(5000, true);
    // These keys must be missing, not present with the value undefined. The toMatchObject check
    // below ignores extra properties and would not notice them.
    for (const absent of ['cameraPermission', 'pictureSize', 'resultPhoto', 'pendingReturnToast']) {
      expect(s).not.toHaveProperty(absent);
    }
    // The 5000 passed in comes back as lastCardText, so the time without card text is counted from
    // the start of the screen and not from zero.
    expect(s).toMatchObject({
      cameraReady: false,
      focusMode: 'off',
      appActive: true,
      torch: false,
      mode: 'scan',
      scanState: 'searching',
      statusText: 'Point the camera at a card',
      autoScan: true,
      busy: false,
      candidates: [],
      variant: 'auto',
      batchOn: false,
      queue: [],
      batchSheetShown: false,
      menuSheetShown: false,
      historySheetShown: false,
      searchText: '',
      captureBusy: false,
      failureCount: 0,
      emptyRun: 0,
      lastRefocus: 0,
      lastCardText: 5000,
      lockStreak: { count: 0 },
      queueGuard: { sawEmpty: true },
      sentMemory: { otherFrames: 99 },
      cooldownUntil: 0,
    });
    expect(Object.isFrozen(s)).toBe(true);
  });

  it('publishes a new frozen snapshot on every change', async () => {
    const h = await opened();
    // The old snapshot is kept to show that a change builds a new object: before.torch stays false
    // after the toggle, so holders of a snapshot can compare by identity.
    const before = h.state;
    const view = h.controller.getView();
    h.controller.toggleTorch();
    expect(h.state).not.toBe(before);
    expect(before.torch).toBe(false);
    expect(h.state.torch).toBe(true);
    expect(Object.isFrozen(h.state)).toBe(true);
    expect(Object.isFrozen(h.controller.getView())).toBe(true);
    expect(view.torch).toBe(false);
  });
});

describe('auto-scan cadence', () => {
  it('takes the first picture 150 ms after the loop starts, at quality 0.7, silently', async () => {
    const h = await opened();
    const t0 = h.clock.now();
    // Running 149 ms and then 1 ms pins the delay from both sides; a single run of 150 ms would
    // also pass with a shorter delay.
    await h.run(149);
    expect(h.camera.takes).toHaveLength(0);
    await h.run(1);
    expect(h.camera.takes.map((t) => t.options)).toEqual([{ quality: 0.7, shutterSound: false }]);
    expect(h.scans[0]?.captureMs).toBe(0);
    expect(h.captureTimes(t0)).toEqual([150]);
  });

  // Times are counted from the start of the loop, and a frame decides the delay that follows it.
  // In the mixed row, text at 150 leads to 180, no text at 180 leads to 880, and text at 880 leads
  // to 910.
  it.each<[string, ScanOutcome[], number[]]>([
    ['card text: 30 ms', [textFrame(), textFrame(), textFrame()], [150, 180, 210, 240]],
    ['no card text: 700 ms', [noiseFrame(), noiseFrame()], [150, 850, 1550]],
    ['card text, then none', [textFrame(), noiseFrame(), textFrame()], [150, 180, 880, 910]],
  ])('%s', async (_name, frames, times) => {
    const h = await opened();
    const t0 = h.clock.now();
    h.frames.push(...frames);
    await h.run(times[times.length - 1] ?? 0);
    expect(h.captureTimes(t0)).toEqual(times);
  });

  it('slows to 2000 ms after 20 s without card text', async () => {
    const h = await opened();
    const t0 = h.clock.now();
    // More frames than the run can use: 25 s at this pace takes 32 pictures, so the script does
    // not run dry.
    h.frames.push(...Array.from({ length: 40 }, noiseFrame));
    await h.run(25000);
    const times = h.captureTimes(t0);
    // Pictures come at 150 + 700 × n. The one at 19750 is still inside the 20 s, so the next
    // follows 700 ms later at 20450; that one is past the limit, and the gap grows to 2000 ms,
    // giving 22450 and 24450.
    expect(times.slice(27, 31)).toEqual([19050, 19750, 20450, 22450]);
    expect(times[31]).toBe(24450);
  });

  it.each([
    ['a lock cue', false],
    ['a queueing', true],
  ])('takes no picture for 3 s after %s', async (_name, batch) => {
    const h = await opened();
    if (batch) h.controller.batch.toggle();
    h.frames.push(cardFrame(cand('Pikachu', 0.95)));
    await h.run(150);
    const before = h.camera.takes.length;
    const lockedAt = h.clock.now();
    expect(h.intents.calls).toContain('playScanSound');
    // Without batch mode the lock opens the result, which stops the loop. Going back to the camera
    // restarts it, and the 3 s must still count from the lock instead of shrinking to the 150 ms
    // start delay.
    if (!batch) {
      expect(h.state.mode).toBe('result');
      h.controller.resetToCamera();
    }
    // As 2999 + 1 ms, the run shows both that the pause holds to its last millisecond and that the
    // loop resumes without a further delay.
    await h.run(2999);
    expect(h.camera.takes).toHaveLength(before);
    await h.run(1);
    expect(h.camera.takes).toHaveLength(before + 1);
    expect(h.clock.now() - lockedAt).toBe(3000);
  });

  it('waits 150 ms before its next capture when the batch flag changes', async () => {
    const h = await opened();
    h.frames.push(...Array.from({ length: 5 }, textFrame));
    // Pictures are taken at 150 and 180 ms and the next would be due at 210. The toggle at 200
    // replaces that wait by a new one of 150 ms, so the third picture comes at 350.
    await h.run(200);
    const n = h.camera.takes.length;
    h.controller.batch.toggle();
    await h.run(149);
    expect(h.camera.takes).toHaveLength(n);
    await h.run(1);
    expect(h.camera.takes).toHaveLength(n + 1);
  });

  it.each<[string, (h: Harness) => void]>([
    ['the app leaves the foreground', (h) => h.appState.set('background')],
    ['the menu sheet opens', (h) => h.controller.showMenuSheet(true)],
    ['the history sheet opens', (h) => h.controller.showHistorySheet(true)],
    ['the batch sheet opens', (h) => h.controller.showBatchSheet(true)],
    ['auto-scan is switched off', (h) => h.controller.toggleAutoScan()],
    ['the search panel opens', (h) => h.controller.openSearch()],
    [
      'a user action runs',
      (h) => {
        // The picker does not answer, so the action stays under way for the rest of the test. The
        // call below is not awaited, since its promise would not settle.
        h.deps.photoPicker = { pick: () => new Promise(() => undefined) };
        void h.controller.pickPhoto();
      },
    ],
  ])('stops when %s', async (_name, stop) => {
    const h = await opened();
    await h.run(150);
    stop(h);
    const n = h.camera.takes.length;
    // Longer than the slowest gap of the loop, 2000 ms, so a loop that had merely slowed down
    // would be caught.
    await h.run(5000);
    expect(h.camera.takes).toHaveLength(n);
  });

  it('does not start without camera permission or before the camera is ready', async () => {
    const denied = makeHarness({ cameraStatus: 'denied' });
    await denied.open();
    const notReady = makeHarness();
    // start() without the ready report leaves the camera not ready, although its permission is
    // granted.
    void notReady.controller.start();
    await Promise.all([denied.run(3000), notReady.run(3000)]);
    expect(denied.camera.takes).toHaveLength(0);
    expect(notReady.camera.takes).toHaveLength(0);
  });
});

describe('auto-scan frames', () => {
  it('locks on a lockable frame and keeps its photo for the result', async () => {
    const h = await opened();
    // Together with Pikachu these make ten candidates, with confidences falling from 0.5 to 0.42.
    // The state keeps the first eight.
    const nine = Array.from({ length: 9 }, (_, i) => cand(`Card ${i}`, 0.5 - i * 0.01));
    h.frames.push(cardFrame(cand('Pikachu', 0.95), ...nine));
    await h.run(150);
    const uri = h.camera.takes[0]?.uri;
    expect(h.state).toMatchObject({
      mode: 'result',
      scanState: 'locked',
      variant: 'auto',
      resultPhoto: uri,
    });
    expect(h.state.candidates).toHaveLength(8);
    expect(h.state.candidates[0]?.name).toBe('Pikachu');
    // The result sheet shows this photo, so it has to outlive the frame. Frames that do not lock
    // have theirs deleted, as the next table checks.
    expect(h.files.deleted).not.toContain(uri);
    expect(h.haptics.pulses).toEqual(['success']);
    expect(h.state.cooldownUntil).toBe(h.clock.now() + 3000);
  });

  // Lookup errors count as offline even though text was read, and a candidate at 0.6 keeps the
  // loop reading instead of opening a result.
  it.each<[string, ScanOutcome, string, string]>([
    ['no line', emptyFrame(), 'searching', STATUS.point],
    ['lookup errors', textFrame({ errors: ['tcgdex: failed'] }), 'searching', STATUS.offline],
    ['a card not sure yet', cardFrame(cand('Pikachu', 0.6)), 'reading', STATUS.reading],
  ])('a frame with %s deletes its photo and tells why', async (_name, frame, scanState, text) => {
    const h = await opened();
    h.frames.push(frame);
    await h.run(150);
    expect(h.state).toMatchObject({ mode: 'scan', scanState, statusText: text });
    expect(h.files.deleted).toEqual([h.camera.takes[0]?.uri]);
  });

  it('locks a 0.9 card with a close second on the second frame', async () => {
    const h = await opened();
    // The lead of 0.02 over the second card is too small for a lock on one frame. The same answer
    // again 30 ms later makes it stable, and then it locks.
    const frame = cardFrame(cand('Pikachu', 0.9), cand('Raichu', 0.88));
    h.frames.push(frame, frame);
    await h.run(150);
    expect(h.state.statusText).toBe(STATUS.reading);
    await h.run(30);
    expect(h.state.mode).toBe('result');
  });

  it('nudges the focus after two frames without a line, off then on 60 ms later', async () => {
    const h = await opened();
    const focus: string[] = [];
    h.controller.subscribe(() => {
      if (focus[focus.length - 1] !== h.state.focusMode) focus.push(h.state.focusMode);
    });
    // The frames are read at 150, 180 and 880 ms, so the run below ends exactly on the second
    // frame without a line, when the focus is nudged and the run of empty frames returns to zero.
    h.frames.push(textFrame(), emptyFrame(), emptyFrame());
    await h.run(150 + 30 + 700);
    expect(h.state.emptyRun).toBe(0);
    expect(h.state.lastRefocus).toBe(h.clock.now());
    // The focus is off from the nudge on; 59 ms and then 1 ms fix the moment it comes back on.
    await h.run(59);
    expect(h.state.focusMode).toBe('off');
    await h.run(1);
    expect(h.state.focusMode).toBe('on');
  });

  it('counts frames without a line but does not nudge after 20 s without card text', async () => {
    const h = await opened();
    // The idle frame answers whenever no scripted frame is left, so a long run needs no long list.
    h.idle.frame = noiseFrame;
    await h.run(25000);
    h.idle.frame = emptyFrame;
    // After 25 s the loop is at its slow pace of 2000 ms, so this covers three pictures. They
    // raise emptyRun to 3, well past the two that would nudge the focus earlier, yet lastRefocus
    // stays at 0.
    await h.run(2000 * 3);
    expect(h.state.emptyRun).toBe(3);
    expect(h.state.lastRefocus).toBe(0);
  });
});

describe('auto-scan failures', () => {
  it.each([
    [2, STATUS.point],
    [3, 'Auto-scan problem: camera closed'],
    [4, 'Auto-scan problem: camera closed'],
  ])('%i failed frames in a row show %j', async (failures, text) => {
    const h = await opened();
    for (let i = 0; i < failures; i++) h.camera.script.push(new Error('camera closed'));
    // A failed frame is followed by the 700 ms gap, so the run ends on the last scripted failure:
    // for three failures 150 + 1400 = 1550 ms. Fewer than three in a row leave the ordinary
    // status.
    await h.run(150 + 700 * (failures - 1));
    expect(h.state.failureCount).toBe(failures);
    expect(h.state.statusText).toBe(text);
    expect(h.state.captureBusy).toBe(false);
  });

  it('cuts a long failure message to a 90-character status', async () => {
    const h = await opened();
    // The sentence repeated four times is 196 characters long. The limit of 90 applies to the
    // whole status, with its “Auto-scan problem: ” prefix counted in.
    const long = new Error('the recognizer could not read this image because '.repeat(4));
    h.frames.push(long, long, long);
    await h.run(150 + 1400);
    expect(h.state.statusText).toHaveLength(90);
    expect(h.state.statusText.startsWith('Auto-scan problem: the recognizer')).toBe(true);
    expect(h.state.scanState).toBe('searching');
  });

  it('deletes the photo of a frame whose scan failed, and a good frame resets the count', async () => {
    const h = await opened();
    // Two failures stay below the number that shows a problem, and the readable frame after them
    // sets the count back to zero. Its photo and those of the failed frames are deleted, in the
    // order they were taken.
    h.frames.push(new Error('ocr'), new Error('ocr'), noiseFrame());
    await h.run(150 + 1400);
    expect(h.files.deleted).toEqual(h.camera.takes.map((t) => t.uri));
    expect(h.state.failureCount).toBe(0);
  });

  it('counts a failure while queueing as a failed frame', async () => {
    const h = await opened();
    h.controller.batch.toggle();
    h.fail.saveScan = new Error('disk full');
    // The frames do contain card text, so they follow one another after 30 ms despite the
    // failures: 150, 180 and 210 ms. Saving comes before the queue and its guard are changed, so
    // the failed card is not queued and the next frame tries it again.
    h.frames.push(...Array.from({ length: 3 }, () => cardFrame(cand('Pikachu', 0.95))));
    await h.run(150 + 60);
    expect(h.state.failureCount).toBe(3);
    expect(h.state.statusText).toBe('Auto-scan problem: disk full');
    expect(h.state.queue).toHaveLength(0);
  });
});

describe('a loop step that outlives its loop', () => {
  it('deletes its photo, handles nothing and schedules nothing', async () => {
    const h = await opened();
    const held = deferred<CapturedPhoto>();
    h.camera.script.push(held);
    // A sure match that would open the result if the held picture were still handled; mode staying
    // at scan therefore proves that the frame was dropped.
    h.frames.push(cardFrame(cand('Pikachu', 0.95)));
    await h.run(150);
    // The sheet stops the loop while its capture is still open. The photo that arrives afterwards
    // has no owner left, so the step itself must delete it.
    h.controller.showMenuSheet(true);
    held.resolve(photo('file:///cache/held.jpg'));
    await h.run(5000);
    expect(h.state.mode).toBe('scan');
    expect(h.files.deleted).toEqual(['file:///cache/held.jpg']);
    expect(h.camera.takes).toHaveLength(1);
  });

  it('shows no problem status for its failure', async () => {
    const h = await opened();
    // Two failures come first so that the held one is the third, the count at which a problem
    // would appear in the status.
    h.camera.script.push(new Error('a'), new Error('b'));
    await h.run(150 + 700);
    const held = deferred<CapturedPhoto>();
    h.camera.script.push(held);
    await h.run(700);
    h.controller.toggleAutoScan();
    held.reject(new Error('late'));
    // Running for 0 ms lets the rejected promise be handled without any timer moving on.
    await h.run(0);
    // The late failure is still counted, but the paused text set by the chip must not be
    // overwritten by it.
    expect(h.state.failureCount).toBe(3);
    expect(h.state.statusText).toBe(STATUS.paused);
  });
});

describe('shutter', () => {
  it('waits for a running auto-scan capture, then takes its own picture at quality 0.9', async () => {
    const h = await opened();
    const held = deferred<CapturedPhoto>();
    h.camera.script.push(held);
    await h.run(150);
    const pressed = h.controller.takePhoto();
    // The shutter press is pending for 120 ms and still just one picture has been requested, so
    // the two captures do not overlap.
    await h.run(120);
    expect(h.camera.takes).toHaveLength(1);
    held.resolve(photo('file:///cache/auto.jpg'));
    // The noise frame answers the auto-scan picture and the card frame the shutter's, in the order
    // the two are scanned.
    h.frames.push(noiseFrame(), cardFrame(cand('Pikachu', 0.6)));
    await h.run(50);
    await pressed;
    expect(h.camera.takes.map((t) => t.options.quality)).toEqual([0.7, 0.9]);
    expect(h.files.deleted).toContain('file:///cache/auto.jpg');
    // The second scan is the shutter's. A capture time is passed along for auto-scan pictures and
    // left out for manual ones.
    expect(h.scans[1]?.captureMs).toBeUndefined();
    expect(h.state).toMatchObject({ mode: 'result', scanState: 'locked', busy: false });
    expect(h.state.captureBusy).toBe(false);
  });

  it('ends its wait when the screen closes, so a screen shown again is not left busy', async () => {
    const h = await opened();
    const held = deferred<CapturedPhoto>();
    h.camera.script.push(held);
    await h.run(150);
    const pressed = h.controller.takePhoto();
    await h.run(100);
    h.controller.dispose();
    // The held capture has not answered yet, so this await finishes only because closing the
    // screen ended the wait.
    await pressed;
    expect(h.state.busy).toBe(false);
    expect(h.state.toast).toBeUndefined();
    expect(h.clock.pending()).toBe(0);
    // The old photo arrives after the close. The reopened loop must then take a picture of its
    // own, which makes two requests in all.
    held.resolve(photo('file:///cache/auto.jpg'));
    await h.open();
    await h.run(150);
    expect(h.camera.takes).toHaveLength(2);
  });

  it('does nothing before the camera is ready', async () => {
    const h = makeHarness();
    void h.controller.start();
    await h.settle();
    // Awaited to show that the press returns at once, with no wait for a camera that is not ready.
    await h.controller.takePhoto();
    expect(h.camera.takes).toHaveLength(0);
  });
});

describe('manual scans', () => {
  type Source = 'shutter' | 'gallery';
  // The gallery answer has to be queued before the pick starts: a picker without an answer counts
  // as cancelled and nothing is scanned.
  const take = async (h: Harness, source: Source) => {
    if (source === 'gallery') h.picker.answers.push(photo('file:///picked.jpg'));
    await (source === 'shutter' ? h.controller.takePhoto() : h.controller.pickPhoto());
  };
  const sources: Source[] = ['shutter', 'gallery'];

  // Crossing two sources with three outcomes gives six runs. Both sources must choose the form by
  // the same rule: 0.95 is sure, while 0.5 is too weak and 0.9 is too close to 0.88.
  it.each(
    sources.flatMap((source) => [
      [source, 'a sure match', [cand('Pikachu', 0.95)], 'auto', true],
      [source, 'a weak match', [cand('Pikachu', 0.5)], 'choose', false],
      [source, 'a match close to the next', [cand('A', 0.9), cand('B', 0.88)], 'choose', false],
    ]),
  )('%s with %s opens the %s form', async (source, _n, candidates, variant, cue) => {
    const h = await opened({ ready: true });
    h.frames.push(cardFrame(...(candidates as CardCandidate[])));
    // The clock has not moved since the screen opened, so the loop has not taken its first picture
    // and the scripted frame goes to the manual scan.
    await take(h, source as Source);
    expect(h.state).toMatchObject({ mode: 'result', scanState: 'locked', variant });
    expect(h.intents.calls.includes('playScanSound')).toBe(cue);
    // Only the auto form counts down to a send.
    expect(h.state.sendPhase).toBe(cue ? 'countdown' : 'none');
    await h.run(AUTO_SCAN.autoSendMs);
    // A send saves the card in the history, so one saved record shows that the countdown ran out,
    // and none that the choose form went on waiting for the user.
    expect(h.saved).toHaveLength(cue ? 1 : 0);
  });

  // Lookup errors and sports cards leave the user at the camera, since typing would not help
  // there. The other two open the search panel, with the text that was read or with an empty
  // field.
  it.each(
    sources.flatMap((source) => [
      [source, 'lookup errors', textFrame({ errors: ['x'] }), TOAST.lookupFailed, 'scan', ''],
      [source, 'a sports card', textFrame({ sports: { player: 'A' } }), TOAST.sports, 'scan', ''],
      [source, 'text but no card', textFrame(), TOAST.searchInstead, 'search', 'Pikachu'],
      [source, 'no text', emptyFrame(), TOAST.noCardText, 'search', ''],
    ]),
  )('%s with %s: toast, mode and search text', async (source, _n, frame, toast, mode, text) => {
    const h = await opened();
    // Auto-scan is off so that the loop cannot use up the frame meant for the manual scan.
    h.controller.toggleAutoScan();
    h.frames.push(frame as ScanOutcome);
    await take(h, source as Source);
    expect(h.state.toast).toBe(toast);
    expect(h.state.mode).toBe(mode);
    // The read is over: no spinner, no "reading" status.
    expect(h.state.scanState).toBe('searching');
    expect(h.state.statusText).toBe(STATUS.point);
    expect(h.state.searchText).toBe(text);
    expect(h.files.deleted).toHaveLength(1);
  });

  it('does nothing when the gallery pick is cancelled', async () => {
    const h = await opened();
    // No answer was queued for the picker, which stands for a user who backs out of the gallery.
    await h.controller.pickPhoto();
    expect(h.scans).toHaveLength(0);
    expect(h.state.busy).toBe(false);
  });

  // An error with an empty message would show a blank toast, so the general text takes its place.
  it.each([
    [new Error('recognizer missing'), 'recognizer missing'],
    [new Error(''), TOAST.somethingWrong],
  ])('a failed scan toasts %s and deletes the photo', async (failure, toast) => {
    const h = await opened();
    h.controller.toggleAutoScan();
    h.fail.scanImage = failure;
    h.picker.answers.push(photo('file:///picked.jpg'));
    await h.controller.pickPhoto();
    expect(h.state.toast).toBe(toast);
    expect(h.state.busy).toBe(false);
    expect(h.files.deleted).toEqual(['file:///picked.jpg']);
  });

  it('ignores a second guarded action while one runs', async () => {
    const h = await opened();
    const pick = deferred<CapturedPhoto | undefined>();
    h.deps.photoPicker = { pick: () => pick.promise };
    const first = h.controller.pickPhoto();
    // Awaiting this call and the next while the first pick is still open also shows that they
    // return at once and do not wait for their turn.
    await h.controller.runManualSearch();
    await h.controller.pickPhoto();
    pick.resolve(undefined);
    await first;
    expect(h.searches).toHaveLength(0);
    expect(h.state.busy).toBe(false);
  });
});

describe('typed search', () => {
  async function search(text: string, answer?: ScanOutcome, batch = false) {
    const h = await opened();
    if (batch) h.controller.batch.toggle();
    // Opening the panel empties the field, so the text has to be set after it.
    h.controller.openSearch();
    h.controller.setSearchText(text);
    if (answer) h.searchAnswers.push(answer);
    await h.controller.runManualSearch();
    return h;
  }

  it('opens the "choose" sheet without a cue for a query with a digit', async () => {
    // Typed text is trimmed before the lookup. Even at 0.99 the answer opens the choose form, so
    // no countdown can send a card the user has not picked.
    const h = await search('  Pikachu 173/165 ', cardFrame(cand('Pikachu', 0.99)));
    expect(h.searches).toEqual(['Pikachu 173/165']);
    expect(h.state).toMatchObject({ mode: 'result', scanState: 'locked', variant: 'choose' });
    expect(h.intents.calls).not.toContain('playScanSound');
  });

  // Both answers hold no card. The errors decide which text is shown, so a failed lookup is not
  // reported as a card that does not exist.
  it.each([
    ['nothing found', emptyFrame(), 'Nothing found for “Pikachu 999”'],
    ['lookup errors', { ...emptyFrame(), errors: ['x'] }, TOAST.lookupFailed],
  ])('toasts when %s and stays in search', async (_name, answer, toast) => {
    const h = await search('Pikachu 999', answer);
    expect(h.state.toast).toBe(toast);
    expect(h.state.mode).toBe('search');
  });

  it('drops an answer that arrives after the user went back to the camera', async () => {
    const h = await opened();
    const answer = deferred<ScanOutcome>();
    h.deps.pipeline.searchText = () => answer.promise;
    h.controller.openSearch();
    h.controller.setSearchText('Pikachu 173/165');
    const searching = h.controller.runManualSearch();
    // True means the press was handled here. It leaves search mode while the lookup is still open.
    expect(h.back.press()).toBe(true);
    // A sure match on purpose: handled as usual it would open the result, so the empty candidate
    // list below shows that it was dropped.
    answer.resolve(cardFrame(cand('Pikachu', 0.99)));
    await searching;
    expect(h.state).toMatchObject({ mode: 'scan', scanState: 'searching', busy: false });
    expect(h.state.candidates).toEqual([]);
    expect(h.state.toast).toBeUndefined();
  });

  // A query without a digit skips the lookup and goes straight to the hand-off. Batch mode makes
  // no difference: the name is neither queued nor saved in the history.
  it.each([false, true])('hands a bare name off at once (batch %s)', async (batch) => {
    const h = await search('Charizard', undefined, batch);
    expect(h.searches).toHaveLength(0);
    expect(h.handoffs.map((c) => c.name)).toEqual(['Charizard']);
    // No lookup has confirmed this card. It is built from the typed text alone, hence the unknown
    // game and the zero database matches beside a confidence of 1.
    expect(h.handoffs[0]).toMatchObject({
      game: 'unknown',
      confidence: 1,
      evidence: { ocr: ['Charizard'], databaseMatches: 0 },
    });
    expect(h.state.mode).toBe('scan');
    expect(h.state.queue).toHaveLength(0);
    expect(h.saved).toHaveLength(0);
    expect(h.state.pendingReturnToast).toBe('Sent “Charizard” · ready for the next card');
  });

  it('does nothing for an empty query', async () => {
    const h = await search('   ');
    expect(h.searches).toHaveLength(0);
    expect(h.handoffs).toHaveLength(0);
  });

  it('a failed name hand-off toasts its message', async () => {
    const h = await opened();
    h.fail.handoff = new Error('Could not open the web app');
    h.controller.setSearchText('Charizard');
    await h.controller.runManualSearch();
    expect(h.state.toast).toBe('Could not open the web app');
  });
});

describe('result sheet, search panel and back button', () => {
  // Stops at the moment of the lock, with the automatic send still ahead, so the tests act on an
  // open result that has not been sent.
  async function locked() {
    const h = await opened();
    h.frames.push(cardFrame(cand('Pikachu', 0.95)));
    await h.run(150);
    return h;
  }

  it.each([
    ['cancel', (h: Harness) => h.controller.resetToCamera()],
    ['hardware back', (h: Harness) => expect(h.back.press()).toBe(true)],
  ])('%s on the result resets and deletes the result photo', async (_name, act) => {
    const h = await locked();
    // Read before the action, because the reset clears the field and the deletion could no longer
    // be checked.
    const uri = h.state.resultPhoto;
    act(h);
    expect(h.state).toMatchObject({
      mode: 'scan',
      scanState: 'searching',
      statusText: STATUS.point,
      candidates: [],
      resultPhoto: undefined,
      lockStreak: { count: 0 },
    });
    expect(h.files.deleted).toContain(uri);
  });

  it('"None of these — search" puts the first name in the field', async () => {
    const h = await locked();
    h.controller.searchInstead();
    expect(h.state).toMatchObject({ mode: 'search', searchText: 'Pikachu' });
  });

  it('back in search mode resets; in scan mode it is left to the system', async () => {
    const h = await opened();
    // False leaves the press to the system, which matters in scan mode: taking it there would trap
    // the user on this screen.
    expect(h.back.press()).toBe(false);
    h.controller.openSearch();
    expect(h.state.mode).toBe('search');
    expect(h.back.press()).toBe(true);
    expect(h.state.mode).toBe('scan');
  });

  it('the Search button empties the field', async () => {
    const h = await opened();
    h.controller.setSearchText('old');
    h.controller.openSearch();
    expect(h.state).toMatchObject({ mode: 'search', searchText: '' });
  });

  it('a later result forgets and deletes the earlier photo', async () => {
    const h = await locked();
    const uri = h.state.resultPhoto;
    h.controller.searchInstead();
    h.controller.setSearchText('Pikachu 1/100');
    // A typed result brings no photo. The one from the earlier scan must not stay beside it, or
    // the sheet would show a picture that does not belong to its candidates.
    h.searchAnswers.push(cardFrame(cand('Pikachu', 0.99)));
    await h.controller.runManualSearch();
    expect(h.state.resultPhoto).toBeUndefined();
    expect(h.files.deleted).toContain(uri);
  });
});

describe('the auto-send countdown', () => {
  async function locked(extra: Parameters<typeof makeHarness>[0] = {}) {
    const h = await opened(extra);
    h.frames.push(cardFrame(cand('Pikachu', 0.95)));
    await h.run(150);
    return h;
  }

  it('is armed by an auto result and sends the first candidate once, 350 ms later', async () => {
    const h = await locked();
    const lockedAt = h.clock.now();
    // sendAt is a moment on the clock and not a remaining time; the phase and the moment are set
    // together with the lock.
    expect(h.state).toMatchObject({ sendPhase: 'countdown', sendAt: lockedAt + 350 });
    await h.run(349);
    expect(h.handoffs).toHaveLength(0);
    await h.run(1);
    expect(h.handoffs.map((c) => c.name)).toEqual(['Pikachu']);
    expect(h.state).toMatchObject({ mode: 'result', sendPhase: 'sent', sendAt: undefined });
    // Long past the countdown, to show that the open sheet does not send the same card again.
    await h.run(5000);
    expect(h.handoffs).toHaveLength(1);
  });

  it.each<[string, (h: Harness) => void]>([
    ['Cancel', (h) => h.controller.resetToCamera()],
    ['hardware back', (h) => void h.back.press()],
    ['“None of these — search”', (h) => h.controller.searchInstead()],
    ['closing the screen', (h) => h.controller.dispose()],
  ])('is cancelled by %s', async (_name, act) => {
    const h = await locked();
    // 200 of the 350 ms have passed, so the timer is running when the action comes. The 1000 ms
    // afterwards would have let it fire.
    await h.run(200);
    act(h);
    expect(h.state.sendAt).toBeUndefined();
    await h.run(1000);
    expect(h.handoffs).toHaveLength(0);
    expect(h.saved).toHaveLength(0);
  });

  it('restarts for a new result and sends only the new card', async () => {
    const h = await locked();
    await h.run(300);
    h.controller.showResult(cardFrame(cand('Eevee', 0.95)), undefined, 'auto');
    // By now 600 ms have passed since the first lock, so its timer would have fired at 350 had the
    // new result not replaced it. The second countdown stands at 300 and needs the 50 ms below.
    await h.run(300);
    expect(h.handoffs).toHaveLength(0);
    await h.run(50);
    expect(h.handoffs.map((c) => c.name)).toEqual(['Eevee']);
  });

  it('waits for a tap where opening Collectr needs one, then sends on the tap', async () => {
    const h = await opened();
    // Set before the lock, so that the countdown ends in the tap phase instead of a hand-off.
    h.deps.needsTapToOpen = () => true;
    h.frames.push(cardFrame(cand('Pikachu', 0.95)));
    await h.run(150 + 350);
    expect(h.state).toMatchObject({ mode: 'result', sendPhase: 'tap' });
    expect(h.handoffs).toHaveLength(0);
    expect(h.saved).toHaveLength(0);
    // The tap phase has no time limit: ten seconds later the card is still waiting and nothing has
    // been sent.
    await h.run(10000);
    expect(h.handoffs).toHaveLength(0);
    const card = h.state.candidates[0];
    if (card) await h.controller.sendCard(card);
    expect(h.handoffs.map((c) => c.name)).toEqual(['Pikachu']);
    expect(h.state.sendPhase).toBe('sent');
  });

  it('queues in batch mode even where a hand-off would need a tap', async () => {
    const h = await opened();
    h.deps.needsTapToOpen = () => true;
    h.controller.batch.toggle();
    // The form passed in starts the countdown, not the confidence; 0.6 would not lock in the loop.
    // Queueing opens no other app, so the need for a tap does not hold it back.
    h.controller.showResult(cardFrame(cand('Pikachu', 0.6)), 'file:///p.jpg', 'auto');
    await h.run(350);
    expect(h.state.queue.map((r) => r.name)).toEqual(['Pikachu']);
    expect(h.state).toMatchObject({ mode: 'scan', sendPhase: 'none' });
  });

  it('marks a send that failed, and the sheet stays', async () => {
    const h = await locked();
    h.fail.handoff = new Error('no tab');
    await h.run(350);
    // The sheet stays in result mode so that the card is still there for another try.
    expect(h.state).toMatchObject({ mode: 'result', sendPhase: 'failed' });
  });
});

describe('what the status says', () => {
  it('says what helps once a card has been read for 4 s without a lock', async () => {
    const h = await opened();
    // At 0.65 the card does not lock even when it is repeated. 400 frames at 30 ms last 12 s, more
    // than the test runs.
    h.frames.push(...Array.from({ length: 400 }, () => cardFrame(cand('Pikachu', 0.65))));
    await h.run(150 + 30 * 20);
    expect(h.state.statusText).toBe(STATUS.reading);
    await h.run(4000);
    expect(h.state).toMatchObject({ scanState: 'reading', statusText: STATUS.help });
    // Taking the card away starts afresh.
    h.frames.splice(
      0,
      h.frames.length,
      noiseFrame(),
      ...Array.from({ length: 100 }, () => cardFrame(cand('Pikachu', 0.65))),
    );
    await h.run(1000);
    // The noise frame brings back the request for a card and restarts the 4 s. The cards seen
    // after the 700 ms gap therefore show the plain reading text and not the help again.
    expect(h.statuses.slice(-3)).toEqual([STATUS.help, STATUS.point, STATUS.reading]);
  });

  it('a weak candidate from lines that are no card text keeps asking for a card', async () => {
    const h = await opened();
    // The lines are overwritten with signs alone. A candidate at 0.3 is still present, but without
    // card text it must not switch the status to reading.
    h.frames.push({ ...cardFrame(cand('Pikachu', 0.3)), ocrLines: ['~~ ::'] });
    await h.run(150);
    expect(h.state).toMatchObject({ scanState: 'searching', statusText: STATUS.point });
  });

  it('says the catalogue is loading while a picked photo waits for it', async () => {
    const h = await opened();
    h.controller.toggleAutoScan();
    h.deps.catalogueLoading = () => true;
    const scan = deferred<ScanOutcome>();
    h.frames.push(scan);
    h.picker.answers.push(photo('file:///picked.jpg'));
    const picking = h.controller.pickPhoto();
    // The pick cannot be awaited yet because its scan is still held open; settling is enough to
    // reach the status shown during the wait.
    await h.settle();
    expect(h.state).toMatchObject({ scanState: 'reading', statusText: STATUS.catalogueLoading });
    scan.resolve(cardFrame(cand('Pikachu', 0.95)));
    await picking;
    expect(h.state.mode).toBe('result');
  });
});

describe('the published view', () => {
  it('publishes nothing for a change the screen does not show', async () => {
    const h = await opened();
    let published = 0;
    h.controller.subscribe(() => (published += 1));
    const view = h.controller.getView();
    // Frames that show the same unreadable desk change only the loop's memories.
    h.frames.push(noiseFrame(), noiseFrame(), noiseFrame());
    h.idle.frame = noiseFrame;
    // Pictures come at 150, 850, 1550 and 2250 ms, one more than the scripted frames, which is why
    // the idle frame is noise too.
    await h.run(150 + 700 * 3);
    expect(h.camera.takes.length).toBeGreaterThanOrEqual(3);
    expect(published).toBe(0);
    // The very same object, not an equal one, so a screen that compares by identity has no reason
    // to draw again.
    expect(h.controller.getView()).toBe(view);
    h.controller.toggleTorch();
    expect(published).toBe(1);
    expect(h.controller.getView().torch).toBe(true);
  });

  it('holds only what the screen reads', () => {
    const h = makeHarness();
    const view = h.controller.getView();
    // These fields belong to the loop's own bookkeeping. In the view they would make it change
    // with frames that alter nothing on the screen.
    for (const memory of [
      'lockStreak',
      'queueGuard',
      'sentMemory',
      'captureBusy',
      'cooldownUntil',
    ]) {
      expect(view).not.toHaveProperty(memory);
    }
    expect(view).toMatchObject({ mode: 'scan', statusText: STATUS.point, sendPhase: 'none' });
  });
});

describe('batch duplicate guard over a timeline', () => {
  it('queues a stable but unsure card once while it stays in view', async () => {
    const h = await opened();
    h.controller.batch.toggle();
    // 0.8 twice in a row is stable, but not sure enough to queue at once.
    h.frames.push(...Array.from({ length: 12 }, () => cardFrame(cand('Pikachu', 0.8))));
    // The second frame queues the card and a 3 s pause follows. The other ten frames then show the
    // same card, and the guard holds them back although they are just as stable.
    await h.run(30000);
    expect(h.state.queue.map((r) => r.name)).toEqual(['Pikachu']);
    expect(h.saved).toHaveLength(1);
    expect(h.statuses).toContain(STATUS.queued);
  });

  it('queues it again after the card was taken away', async () => {
    const h = await opened();
    h.controller.batch.toggle();
    const pikachu = () => cardFrame(cand('Pikachu', 0.8));
    // Two frames are needed on either side because 0.8 counts only when it is repeated. The empty
    // frame between them lifts the guard.
    h.frames.push(pikachu(), pikachu(), emptyFrame(), pikachu(), pikachu());
    await h.run(30000);
    expect(h.state.queue).toHaveLength(2);
  });
});

describe('auto-scan chip, toasts, camera', () => {
  it('the chip pauses and resumes with its status texts', async () => {
    const h = await opened();
    h.controller.toggleAutoScan();
    expect(h.state).toMatchObject({ autoScan: false, statusText: STATUS.paused });
    h.controller.toggleAutoScan();
    expect(h.state).toMatchObject({ autoScan: true, statusText: STATUS.point });
  });

  it('a toast clears after 2620 ms; a newer one is not cleared by the older timer', async () => {
    const h = await opened();
    h.controller.showToast('one');
    await h.run(2000);
    h.controller.showToast('two');
    // The older toast began at 0 and its timer would end here, at 2620 ms. The newer one began at
    // 2000 and lasts until 4620, which the next two runs reach as 4619 and 4620.
    await h.run(620);
    expect(h.state.toast).toBe('two');
    await h.run(1999);
    expect(h.state.toast).toBe('two');
    await h.run(1);
    expect(h.state.toast).toBeUndefined();
  });

  // The largest size is not taken when 1920x1080 is on offer. Without a suitable size, or when the
  // question fails, the size stays unset and the camera is still ready.
  it.each([
    [['1280x720', '1920x1080', '4032x3024'], '1920x1080'],
    [['640x480'], undefined],
    [new Error('no sizes'), undefined],
  ])('picks the picture size from %s', async (sizes, chosen) => {
    const h = makeHarness();
    h.camera.sizes = sizes;
    await h.open();
    expect(h.state.cameraReady).toBe(true);
    expect(h.state.pictureSize).toBe(chosen);
  });

  // The user is asked just once, and only while the status is undetermined. In the denied row the
  // answer would be granted, yet no request is made, so access stays refused.
  it.each([
    ['undetermined', 'granted', 1, true],
    ['undetermined', 'undetermined', 1, false],
    ['denied', 'granted', 0, false],
    ['granted', 'granted', 0, true],
  ] as const)(
    'permission %s answered %s: asked %i time(s)',
    async (status, answer, requests, granted) => {
      const h = makeHarness({ cameraStatus: status });
      h.camera.answer = answer;
      await h.open();
      expect(h.camera.requests).toBe(requests);
      expect(h.state.cameraPermission?.granted).toBe(granted);
    },
  );

  it('asks again when the app returns and the permission may be asked again', async () => {
    const h = makeHarness({ cameraStatus: 'denied' });
    await h.open();
    // Changed before the app leaves and returns, because the return is what makes the controller
    // look at the permission again.
    h.camera.status = 'undetermined';
    h.appState.set('background');
    h.appState.set('active');
    await h.settle();
    expect(h.camera.requests).toBe(1);
    expect(h.state.cameraPermission?.granted).toBe(true);
  });

  it('asks again on return after a prompt that was dismissed (still open to asking)', async () => {
    const h = makeHarness({ cameraStatus: 'undetermined' });
    h.camera.answer = 'undetermined';
    await h.open();
    expect(h.camera.requests).toBe(1);
    // A dismissed prompt leaves canAskAgain true, and that allows the second request on return.
    expect(h.state.cameraPermission).toEqual({ granted: false, canAskAgain: true });
    h.camera.answer = 'granted';
    h.appState.set('background');
    h.appState.set('active');
    await h.settle();
    expect(h.camera.requests).toBe(2);
    expect(h.state.cameraPermission?.granted).toBe(true);
  });

  it('a camera that stops ends scanning with a problem status and is opened again on return', async () => {
    const h = await opened();
    h.controller.cameraEnded();
    expect(h.state).toMatchObject({ cameraReady: false, cameraLost: true, scanState: 'searching' });
    expect(h.state.statusText).toBe('Auto-scan problem: the camera stopped');
    const takes = h.camera.takes.length;
    await h.run(5000);
    expect(h.camera.takes.length).toBe(takes);
    // Read after the camera was lost, so the difference of one comes from the return to the
    // foreground and not from the loss itself.
    const session = h.state.cameraSession;
    h.appState.set('background');
    h.appState.set('active');
    await h.settle();
    expect(h.state).toMatchObject({ cameraLost: false, cameraSession: session + 1 });
    // The reopened camera has to report ready again before the loop runs; the new session alone
    // does not restart it.
    await h.controller.onCameraReady();
    await h.run(150);
    expect(h.camera.takes.length).toBe(takes + 1);
  });

  it('without a camera there is no permission and no loop', async () => {
    const h = makeHarness({ noCamera: true });
    await h.open();
    await h.run(3000);
    // canAskAgain is false too, since a prompt could not supply a missing camera.
    expect(h.state.cameraPermission).toEqual({ granted: false, canAskAgain: false });
    expect(h.scans).toHaveLength(0);
  });

  it('closing the screen removes every listener and timer', async () => {
    const h = await opened();
    // Leaves a toast timer running beside the timer of the loop, so zero pending timers at the end
    // covers both kinds.
    h.controller.showToast('hello');
    await h.run(150);
    h.controller.dispose();
    expect(h.appState.listeners()).toBe(0);
    expect(h.intents.bubbleListeners()).toBe(0);
    expect(h.back.press()).toBe(false);
    expect(h.clock.pending()).toBe(0);
  });

  it('closing the screen over a result deletes the photo it was read from', async () => {
    const h = await opened();
    h.frames.push(cardFrame(cand('Pikachu', 0.95)));
    await h.run(150);
    // Taken before the close, which clears the field as well as deleting the file.
    const shown = h.state.resultPhoto;
    expect(shown).toBeDefined();
    h.controller.dispose();
    expect(h.files.deleted).toEqual([shown]);
    expect(h.state.resultPhoto).toBeUndefined();
  });

  it('runs again when a closed screen is shown again, loading the batch once', async () => {
    const h = makeHarness({
      kv: { '@quoxel/batch-queue/v1': JSON.stringify([{ id: 'r1', name: 'Mew' }]) },
    });
    void h.controller.start();
    h.controller.dispose();
    await h.open();
    await h.run(150);
    expect(h.camera.takes).toHaveLength(1);
    // One entry shows that the second opening did not read the store again: read() puts the stored
    // records before those already in the queue, so a second read would list r1 twice.
    expect(h.state.queue.map((r) => r.id)).toEqual(['r1']);
    // The listener of the first start went with the close, so opening again leaves one and not
    // two.
    expect(h.appState.listeners()).toBe(1);
  });
});
