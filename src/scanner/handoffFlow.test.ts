/*
 * Drives the scanner controller through a harness that records saved scans, hand-offs, hand-off
 * marks, bubbles and deleted files, and checks what a card goes through once it is sent. Tests
 * either bring a card to the result sheet with `locked` or start from a typed search or a history
 * record, then send, reopen or correct it. Coming back to the app is a second phase: `comeBack`
 * plays the app state change that turns the pending toast into a visible one and may raise the
 * overlay prompt. Assertions made before `comeBack` therefore see pending state, those after it
 * see the reset screen.
 */
import { describe, expect, it } from 'vitest';
import {
  cand,
  cardFrame,
  holdHandoffs,
  makeHarness,
  type Harness,
} from '../../test/support/scannerHarness';
import { STATUS } from './autoScan';
import type { HandoffMode } from '../handoff/handoff';
import type { ScanRecord } from '../records/makeRecord';
import { OVERLAY_PROMPT_KEY, RETURN_BUBBLE_LABEL, returnToastFor } from './handoffFlow';

/**
 * The number ends up in both texts built from a sent card: the memory key `Pikachu-173/165` and
 * the query `Pikachu 173/165`. At 0.95 a single frame is enough for `locked` to reach the result
 * sheet.
 */
const pikachu = cand('Pikachu', 0.95, { collectorNumber: '173/165' });
/**
 * Has no `handedOffAt`, so reopening it leaves one mark, just as a send does; the double-tap table
 * relies on that.
 */
const entry: ScanRecord = { ...pikachu, id: 'r0', scannedAt: '2026-01-01T00:00:00.000Z' };

/** A screen showing Pikachu's result sheet, read from an auto-scan photo. */
async function locked(options: { batch?: boolean } = {}): Promise<Harness> {
  const h = makeHarness();
  await h.open();
  if (options.batch) {
    // A stable card that is not lockable goes through the result sheet in batch mode too.
    h.controller.batch.toggle();
    h.frames.push(
      cardFrame({ ...pikachu, confidence: 0.8 }),
      cardFrame({ ...pikachu, confidence: 0.8 }),
    );
    await h.run(180);
  } else {
    h.frames.push(cardFrame(pikachu));
    await h.run(150);
  }
  // Fails here, in the setup, when the sheet did not open, so that a later assertion is not blamed
  // for it.
  expect(h.state.mode).toBe('result');
  return h;
}

/**
 * Plays leaving the app and returning. The state has to pass through `background` before `active`
 * for this to be a return, and `settle` lets the asynchronous work started by it finish before the
 * caller asserts.
 */
async function comeBack(h: Harness): Promise<void> {
  h.appState.set('background');
  h.appState.set('active');
  await h.settle();
}

describe('send from the result sheet', () => {
  it('with batch off stores one record, hands off, marks it and keeps the sheet', async () => {
    const h = await locked();
    const photo = h.state.resultPhoto;
    await h.controller.flow.send(pikachu);
    expect(h.saved).toHaveLength(1);
    expect(h.saved[0]).toMatchObject({ name: 'Pikachu', localImageUri: photo });
    expect(h.handoffs).toEqual([pikachu]);
    // The mark carries the id of the record just saved, so the record has to be stored before it
    // can be marked.
    expect(h.marks).toEqual([h.saved[0]?.id]);
    expect(h.state.queue).toEqual([]);
    expect(h.state.mode).toBe('result');
    // The memory starts with no other frames seen; the test on ignoring the sent card shows what
    // that count is for.
    expect(h.state.sentMemory).toEqual({
      key: 'Pikachu-173/165',
      query: 'Pikachu 173/165',
      otherFrames: 0,
    });
    expect(h.intents.bubbles).toEqual([{ label: RETURN_BUBBLE_LABEL }]);
  });

  it('with batch on queues the card with the result photo and resets', async () => {
    const h = await locked({ batch: true });
    const photo = h.state.resultPhoto;
    await h.controller.flow.send(pikachu);
    expect(h.handoffs).toEqual([]);
    expect(h.state.queue.map((r) => r.localImageUri)).toEqual([photo]);
    expect(h.state).toMatchObject({ mode: 'scan', scanState: 'searching' });
    expect(h.files.deleted).toContain(photo);
  });

  // The last column is the number of records saved: a send stores a new one, while reopening a
  // history entry stores none. Hand-off, mark and bubble happen once in both cases.
  it.each([
    ['the automatic send and a tap', (h: Harness) => h.controller.flow.send(pikachu), 1],
    ['two taps on a history entry', (h: Harness) => h.controller.flow.reopen(entry), 0],
  ])('%s while the hand-off runs open the card once', async (_n, act, saved) => {
    const h = await locked();
    const held = holdHandoffs(h);
    const first = act(h);
    // Started before the first call is awaited, while the held hand-off has not answered, so the
    // two really overlap.
    const second = act(h);
    held.answer('Pikachu 173/165');
    await Promise.all([first, second]);
    expect(held.calls()).toBe(1);
    expect(h.saved).toHaveLength(saved);
    expect(h.marks).toHaveLength(1);
    expect(h.intents.bubbles).toHaveLength(1);
    // A send after both have finished goes through, bringing the calls from 1 to 2: the guard
    // lasts only as long as the running hand-off.
    await h.controller.flow.send(pikachu);
    expect(held.calls()).toBe(2);
  });

  // The last column follows from the order of the steps, which is store, hand off, then mark and
  // show the bubble. A failure while storing leaves 0 records; a failed hand-off leaves the 1
  // already stored, but without mark, bubble or pending toast.
  it.each([
    ['storing the record', 'saveScan' as const, 0],
    ['the hand-off', 'handoff' as const, 1],
  ])('a failure in %s is not reported and nothing after it runs', async (_n, step, saved) => {
    const h = await locked();
    h.fail[step] = new Error('nope');
    await h.controller.flow.send(pikachu);
    expect(h.saved).toHaveLength(saved);
    expect(h.marks).toEqual([]);
    expect(h.state.pendingReturnToast).toBeUndefined();
    expect(h.intents.bubbles).toEqual([]);
    expect(h.state.toast).toBeUndefined();
    expect(h.state.mode).toBe('result');
  });
});

describe('the return to the app', () => {
  it.each<[HandoffMode, string]>([
    ['app-link', 'Sent “Pikachu 173/165” · ready for the next card'],
    ['launch', '“Pikachu 173/165” is copied · paste it in Collectr search'],
    ['web', 'Opened “Pikachu 173/165” on Collectr’s site · install the app to add it'],
  ])('after a %s hand-off resets with its toast', async (mode, toast) => {
    const h = await locked();
    h.handoff.mode = mode;
    // Taken before the return, because the reset that deletes the photo also leaves the result
    // sheet.
    const photo = h.state.resultPhoto;
    await h.controller.flow.send(pikachu);
    // A web hand-off gets no return bubble, yet the return still resets the screen and shows its
    // toast.
    expect(h.intents.bubbles).toHaveLength(mode === 'web' ? 0 : 1);
    await comeBack(h);
    expect(h.intents.calls).toContain('hideReturnBubble');
    expect(h.state).toMatchObject({
      mode: 'scan',
      scanState: 'searching',
      toast,
      pendingReturnToast: undefined,
    });
    expect(h.files.deleted).toContain(photo);
  });

  it('keeps one pending toast: a later hand-off replaces it', async () => {
    const h = await locked();
    await h.controller.flow.send(pikachu);
    await h.controller.flow.send(cand('Mew', 0.9));
    expect(h.state.pendingReturnToast).toBe(
      returnToastFor({ mode: 'app-link', query: 'Mew 1/100' }),
    );
  });

  it('without a pending toast only hides the bubble', async () => {
    const h = await locked();
    await comeBack(h);
    expect(h.intents.calls).toContain('hideReturnBubble');
    expect(h.state.mode).toBe('result');
  });

  // The two frames must follow each other. One Mew frame is not enough, and the Pikachu frame
  // after it starts the count again; only after the two Mew frames at the end does Pikachu open
  // the result sheet. Mew has confidence 0.5 so that it is read without opening a sheet itself.
  it('ignores the sent card until two frames without it were seen', async () => {
    const h = await locked();
    await h.controller.flow.send(pikachu);
    await comeBack(h);
    const other = cand('Mew', 0.5);
    const sent = 'Sent Pikachu 173/165 · show the next card';
    const steps: Array<[typeof pikachu, string]> = [
      [pikachu, sent],
      [other, STATUS.reading],
      [pikachu, sent],
      [other, STATUS.reading],
      [other, STATUS.reading],
    ];
    await h.run(2999);
    for (const [card, status] of steps) {
      h.frames.push(cardFrame(card));
      await h.run(30);
      expect([h.state.mode, h.state.statusText]).toEqual(['scan', status]);
    }
    h.frames.push(cardFrame(pikachu));
    await h.run(30);
    expect(h.state.mode).toBe('result');
  });
});

describe('reopening a history entry', () => {
  const stored: ScanRecord = {
    ...pikachu,
    id: 'r1',
    scannedAt: '2026-01-01T00:00:00.000Z',
  };

  it.each([
    ['never handed off: marks it', undefined, ['r1']],
    ['handed off before: keeps its first time', '2026-01-01T00:01:00.000Z', []],
  ])('%s', async (_name, handedOffAt, marks) => {
    const h = makeHarness();
    await h.open();
    h.controller.showHistorySheet(true);
    // The spread leaves `handedOffAt` out altogether for a record that was never handed off,
    // instead of setting it to undefined.
    await h.controller.flow.reopen({ ...stored, ...(handedOffAt ? { handedOffAt } : {}) });
    expect(h.state.historySheetShown).toBe(false);
    expect(h.handoffs.map((c) => c.name)).toEqual(['Pikachu']);
    expect(h.marks).toEqual(marks);
    expect(h.saved).toEqual([]);
    expect(h.state.pendingReturnToast).toBe('Sent “Pikachu 173/165” · ready for the next card');
  });
});

describe('the overlay prompt', () => {
  // A hand-off whose bubble is refused, followed by the return. It starts from a typed search, so
  // no frame or result sheet is needed.
  async function refusedHandoff(h: Harness, mode: HandoffMode = 'app-link') {
    h.intents.bubbleShown = false;
    h.handoff.mode = mode;
    h.controller.setSearchText('Charizard');
    await h.controller.runManualSearch();
    await comeBack(h);
  }

  it('shows on the return after a refused bubble, and never again after "Not now"', async () => {
    const h = makeHarness();
    await h.open();
    await refusedHandoff(h);
    expect(h.state.overlayPromptShown).toBe(true);
    // Showing the prompt uses up the eligibility, so another return without a new refused hand-off
    // has nothing to show.
    expect(h.state.overlayPromptEligible).toBe(false);
    await h.controller.flow.answerOverlayPrompt('not-now');
    expect(h.state.overlayPromptShown).toBe(false);
    expect(h.kv.data.get(OVERLAY_PROMPT_KEY)).toBe('1');
    await refusedHandoff(h, 'launch');
    expect(h.state.overlayPromptShown).toBe(false);
    expect(h.intents.calls).not.toContain('requestOverlayPermission');
  });

  it('"Allow" stores the answer and opens the overlay permission screen', async () => {
    const h = makeHarness();
    await h.open();
    await refusedHandoff(h);
    await h.controller.flow.answerOverlayPrompt('allow');
    expect(h.kv.data.get(OVERLAY_PROMPT_KEY)).toBe('1');
    expect(h.intents.calls).toContain('requestOverlayPermission');
    expect(h.state.overlayPromptShown).toBe(false);
  });

  // Each row changes one condition of a setup that would otherwise raise the prompt. `arrange`
  // runs after `bubbleShown` is set to false, which lets the second row override it.
  it.each<[string, (h: Harness) => void]>([
    ['after a web hand-off', (h) => void (h.handoff.mode = 'web')],
    ['when the bubble was shown', (h) => void (h.intents.bubbleShown = true)],
    [
      'when the key cannot be read',
      (h) => {
        h.kv.getItem = async () => {
          throw new Error('store closed');
        };
      },
    ],
    ['once the key holds an answer', (h) => void h.kv.data.set(OVERLAY_PROMPT_KEY, '1')],
  ])('does not show %s', async (_name, arrange) => {
    const h = makeHarness();
    await h.open();
    h.intents.bubbleShown = false;
    h.controller.setSearchText('Charizard');
    arrange(h);
    await h.controller.runManualSearch();
    await comeBack(h);
    expect(h.state.overlayPromptShown).toBe(false);
    // The return toast appears in every row, even when reading the key throws: deciding about the
    // prompt must not hold up the return.
    expect(h.state.toast).toContain('Charizard');
  });

  it('a bubble the native module fails to show counts as not shown, never as a failed send', async () => {
    const h = makeHarness();
    await h.open();
    h.intents.showReturnBubble = async () => {
      throw new Error('overlay service died');
    };
    h.controller.setSearchText('Charizard');
    await h.controller.runManualSearch();
    // The rejected bubble call surfaces no message, and the hand-off still counts as sent, as the
    // toast after the return shows.
    expect(h.state.toast).toBeUndefined();
    expect(h.state.overlayPromptEligible).toBe(true);
    await comeBack(h);
    expect(h.state.toast).toBe('Sent “Charizard” · ready for the next card');
    expect(h.state.overlayPromptShown).toBe(true);
  });

  it('is offered again after a later hand-off when storing the answer failed', async () => {
    const h = makeHarness();
    await h.open();
    await refusedHandoff(h);
    // Set only after the prompt is up, so just the storing of the answer fails. The key stays
    // empty, and the next refused hand-off finds no answer that would hold the prompt back.
    h.kv.failWrites = true;
    await h.controller.flow.answerOverlayPrompt('not-now');
    await refusedHandoff(h);
    expect(h.state.overlayPromptShown).toBe(true);
  });
});

describe('“Not this card?”', () => {
  const raichu = cand('Raichu', 0.5, { collectorNumber: '26/165' });
  const eevee = cand('Eevee', 0.48, { collectorNumber: '133/165' });

  it('a send keeps the other candidates with the record, without their evidence', async () => {
    const h = makeHarness();
    await h.open();
    h.controller.showResult(cardFrame(pikachu, raichu, eevee), undefined, 'choose');
    await h.controller.flow.send(raichu);
    expect(h.saved[0]?.name).toBe('Raichu');
    // The chosen card is taken out and the rest keep the order of the frame: Pikachu, Raichu,
    // Eevee becomes Pikachu, Eevee.
    expect(h.saved[0]?.alternatives?.map((c) => c.name)).toEqual(['Pikachu', 'Eevee']);
    expect(h.saved[0]?.alternatives?.[0]?.evidence).toEqual({ ocr: [], databaseMatches: 1 });
  });

  it('a send without other candidates keeps none', async () => {
    const h = await locked();
    await h.controller.flow.send(pikachu);
    // The property is absent, not an empty list.
    expect(h.saved[0]).not.toHaveProperty('alternatives');
  });

  it('the chosen printing replaces the record under its id and is opened in Collectr', async () => {
    const h = makeHarness();
    await h.open();
    const wrong: ScanRecord = {
      ...raichu,
      id: 'r7',
      scannedAt: '2026-01-01T00:00:00.000Z',
      handedOffAt: '2026-01-01T00:00:01.000Z',
      alternatives: [pikachu, eevee],
    };
    h.controller.showHistorySheet(true);
    await h.controller.flow.correct(wrong, pikachu);
    expect(h.state.historySheetShown).toBe(false);
    expect(h.saved).toHaveLength(1);
    expect(h.saved[0]).toMatchObject({
      id: 'r7',
      name: 'Pikachu',
      scannedAt: '2026-01-01T00:00:00.000Z',
    });
    // The old time belonged to the wrong card. Dropping it makes the corrected record count as not
    // yet handed off, so the hand-off below marks `r7` again.
    expect(h.saved[0]).not.toHaveProperty('handedOffAt');
    // The replaced card takes the place of the chosen one: Pikachu, Eevee becomes Raichu, Eevee,
    // so the correction can itself be corrected.
    expect(h.saved[0]?.alternatives?.map((c) => c.name)).toEqual(['Raichu', 'Eevee']);
    expect(h.handoffs.map((c) => c.name)).toEqual(['Pikachu']);
    expect(h.marks).toEqual(['r7']);
  });
});
