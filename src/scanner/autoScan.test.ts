/*
 * Checks the scanner's pure rules by plain calls, with no camera, timer or rendering. The first
 * groups cover single functions for capture timing, refocusing, problem texts, picture size, card
 * keys and loop conditions, mostly as tables that sit right on the limits. The later groups cover
 * `decideFrame`: `facts` fills in a short description of a frame, and `play` feeds several frames
 * in order, passing the memory from each decision into the next. Frame order therefore matters in
 * those tests, because streaks and duplicate guards build up from one frame to the next.
 */
import { describe, expect, it } from 'vitest';
import {
  FRESH_QUEUE_GUARD,
  FRESH_SENT_MEMORY,
  NO_STREAK,
  STATUS,
  choosePictureSize,
  decideFrame,
  failureText,
  keyOf,
  loopMayRun,
  nextCaptureDelay,
  problemStatus,
  sentStatus,
  shouldRefocus,
  type FrameAction,
  type FrameFacts,
  type FrameMemory,
  type LoopConditions,
} from './autoScan';

/**
 * A fixed clock keeps the tables repeatable. It is large enough that a last refocus at 0 counts as
 * long past.
 */
const NOW = 1_000_000;

describe('capture cadence', () => {
  // The idle limit is strict: an age of exactly 20000 ms still gives 700, and 20001 gives 2000.
  // The last row shows that the idle check comes before the frame's own text, so 2000 wins over
  // 30.
  it.each([
    ['card text in this frame', NOW - 1000, true, 30],
    ['no card text in this frame', NOW - 1000, false, 700],
    ['card text exactly 20 s ago', NOW - 20000, false, 700],
    ['no card text for more than 20 s', NOW - 20001, false, 2000],
    ['card text now but none for 20 s before', NOW - 20001, true, 2000],
  ])('%s', (_name, lastCardText, hadText, delay) => {
    expect(nextCaptureDelay(NOW, lastCardText, hadText)).toBe(delay);
  });
});

describe('refocus nudge', () => {
  // Both time limits are exclusive. A nudge needs more than 2500 ms since the last one, and card
  // text less than 20000 ms old, so a value exactly on either limit gives false.
  it.each([
    ['two empty frames, text seen lately', 2, 0, NOW - 1000, true],
    ['one empty frame', 1, 0, NOW - 1000, false],
    ['last nudge 2500 ms ago', 2, NOW - 2500, NOW - 1000, false],
    ['last nudge 2501 ms ago', 2, NOW - 2501, NOW - 1000, true],
    ['no card text for 20 s', 2, 0, NOW - 20000, false],
  ])('%s', (_name, emptyRun, lastRefocus, lastCardText, nudge) => {
    expect(shouldRefocus(emptyRun, NOW, lastRefocus, lastCardText)).toBe(nudge);
  });
});

describe('problem status', () => {
  it('keeps a short message whole', () => {
    expect(problemStatus('camera closed')).toBe('Auto-scan problem: camera closed');
  });

  it('cuts a long message so that the whole status is 90 characters', () => {
    const status = problemStatus('x'.repeat(200));
    // The prefix takes 19 of the 90 characters, so 71 of the 200 remain.
    expect(status).toHaveLength(90);
    expect(status.startsWith('Auto-scan problem: xxx')).toBe(true);
  });

  // An error with an empty message falls back to its string form, which is "Error"; values without
  // a message, such as 42, are turned into strings directly.
  it.each([
    [new Error('boom'), 'boom'],
    [new Error(''), 'Error'],
    ['plain text', 'plain text'],
    [42, '42'],
  ])('takes the failure text of %s', (failure, text) => {
    expect(failureText(failure)).toBe(text);
  });
});

describe('picture size', () => {
  // The long side decides, whichever way round the size is written, so 1200x1600 qualifies. The
  // smallest side of at least 1600 wins wherever it stands in the list: among 4032, 1600 and 2048
  // it is 1600. Entries that give no finite number are skipped.
  it.each([
    [['1280x720', '1920x1080', '4032x3024'], '1920x1080'],
    [['4032x3024', '1600x1200', '2048x1536'], '1600x1200'],
    [['1200x1600'], '1200x1600'],
    [['1280x720', '800x600'], undefined],
    [['junk', 'Infinityx1', '1920x1080'], '1920x1080'],
    [[], undefined],
  ])('%j gives %s', (sizes, chosen) => {
    expect(choosePictureSize(sizes)).toBe(chosen);
  });
});

describe('card key', () => {
  // An empty database id counts as missing and falls back to the name. The "|" stays even without
  // a collector number, giving "Pikachu|".
  it.each([
    [{ databaseId: 'sv3-1', name: 'Pikachu', collectorNumber: '1' }, 'sv3-1'],
    [{ name: 'Pikachu', collectorNumber: '173/165' }, 'Pikachu|173/165'],
    [{ name: 'Pikachu' }, 'Pikachu|'],
    [{ databaseId: '', name: 'Pikachu' }, 'Pikachu|'],
  ])('%j has the key %s', (card, key) => {
    expect(keyOf(card)).toBe(key);
  });

  it('gives no key for no card', () => {
    expect(keyOf(undefined)).toBeUndefined();
  });
});

describe('loop run conditions', () => {
  // The baseline meets every condition, so each row below that changes one field shows that this
  // field alone stops the loop.
  const running: LoopConditions = {
    autoScan: true,
    batchSheetShown: false,
    menuSheetShown: false,
    historySheetShown: false,
    mode: 'scan',
    cameraPermission: { granted: true },
    cameraReady: true,
    appActive: true,
    busy: false,
  };

  it('runs when every condition holds', () => {
    expect(loopMayRun(running)).toBe(true);
  });

  // An unanswered permission is undefined and must stop the loop just as a refusal does.
  it.each<[string, Partial<LoopConditions>]>([
    ['auto-scan off', { autoScan: false }],
    ['batch sheet open', { batchSheetShown: true }],
    ['menu sheet open', { menuSheetShown: true }],
    ['history sheet open', { historySheetShown: true }],
    ['result mode', { mode: 'result' }],
    ['search mode', { mode: 'search' }],
    ['permission not answered', { cameraPermission: undefined }],
    ['permission denied', { cameraPermission: { granted: false } }],
    ['camera not ready', { cameraReady: false }],
    ['app in the background', { appActive: false }],
    ['busy', { busy: true }],
  ])('stops when %s', (_name, change) => {
    expect(loopMayRun({ ...running, ...change })).toBe(false);
  });
});

// ---- frame rules ----------------------------------------------------------------------------

interface Shown {
  /**
   * Fields left out take their defaults in `facts`, so a test names only what matters to it.
   */
  key?: string;
  confidence?: number;
  lockable?: boolean;
  lines?: boolean;
  /**
   * When left out, this follows the key: a frame with a best card has card text, and one without
   * has none.
   */
  text?: boolean;
  errors?: boolean;
  sports?: boolean;
}

/**
 * The defaults describe a frame with lines, no errors, no sports card and a best card that may not
 * lock at once. `{ key: 'a', confidence: 0.9 }` can therefore lock only through the streak.
 */
function facts(f: Shown): FrameFacts {
  return {
    hasLines: f.lines ?? true,
    hasCardText: f.text ?? f.key !== undefined,
    hasErrors: f.errors ?? false,
    hasSports: f.sports ?? false,
    bestKey: f.key,
    bestConfidence: f.confidence ?? 0,
    lockable: f.lockable ?? false,
  };
}

/**
 * Nothing has been seen, queued or sent yet, so neither the duplicate guard nor the sent-card
 * memory holds a frame back.
 */
const fresh: FrameMemory = {
  batchOn: false,
  lockStreak: NO_STREAK,
  queueGuard: FRESH_QUEUE_GUARD,
  sentMemory: FRESH_SENT_MEMORY,
};

const status = (scanState: 'searching' | 'reading', statusText: string): FrameAction => ({
  kind: 'status',
  scanState,
  statusText,
});

/** Runs frames one after another and answers each frame's action and the final memory. */
function play(frames: Shown[], start: FrameMemory = fresh) {
  let memory = start;
  const actions: FrameAction[] = [];
  for (const f of frames) {
    const d = decideFrame(facts(f), memory);
    // A decision returns its memory without `batchOn`, so the mode is carried over from the frame
    // before.
    memory = { batchOn: memory.batchOn, ...d.memory };
    actions.push(d.action);
  }
  return { actions, memory };
}

describe('a frame without a card', () => {
  // The rows run in order of precedence. The first sets errors, sports and text together and still
  // reports the failed lookup, and the second shows that sports beats card text.
  it.each<[string, Shown, string]>([
    ['lookup errors', { text: true, errors: true, sports: true }, STATUS.offline],
    ['a sports card', { text: true, sports: true }, STATUS.sports],
    ['card text but no candidate', { text: true }, STATUS.reading],
    ['lines without card text', { text: false }, STATUS.point],
    ['no line at all', { lines: false, text: false }, STATUS.point],
  ])('with %s says so', (_name, shown, text) => {
    expect(decideFrame(facts(shown), fresh).action).toEqual(status('searching', text));
  });

  it('clears the streak', () => {
    // The start has a streak of 1, so an untouched memory would fail here.
    const start = { ...fresh, lockStreak: { key: 'a', count: 1 } };
    expect(decideFrame(facts({ text: true }), start).memory.lockStreak).toEqual(NO_STREAK);
  });

  // Only a frame with no line at all proves that the card was taken away. Lines without a
  // candidate may be the same card read badly, so they must not release the guard.
  it.each([
    ['no line at all sets sawEmpty', false, true],
    ['lines without a candidate leave it clear', true, false],
  ])('%s', (_name, lines, sawEmpty) => {
    const start = { ...fresh, queueGuard: { key: 'a', sawEmpty: false } };
    const d = decideFrame(facts({ lines, text: lines }), start);
    expect(d.memory.queueGuard).toEqual({ key: 'a', sawEmpty });
  });
});

describe('locking', () => {
  it('locks at once on a lockable frame', () => {
    expect(play([{ key: 'a', confidence: 0.95, lockable: true }]).actions).toEqual([
      { kind: 'show' },
    ]);
  });

  it('locks a 0.9 card with a second at 0.88 on the second frame in a row', () => {
    // `FrameFacts` carries no second confidence; a close runner-up shows up only as `lockable:
    // false`. The lock comes from the streak: count 2 and 0.9, which is at least 0.7.
    const frame = { key: 'a', confidence: 0.9, lockable: false };
    expect(play([frame, frame]).actions).toEqual([
      status('reading', STATUS.reading),
      { kind: 'show' },
    ]);
  });

  it('never locks a 0.65 card, however long it is shown', () => {
    const { actions } = play(Array(10).fill({ key: 'a', confidence: 0.65 }));
    // Turning the ten actions into strings lets the set merge equal ones, so a set of one proves
    // that no frame differed.
    expect(new Set(actions.map((a) => JSON.stringify(a)))).toEqual(
      new Set([JSON.stringify(status('reading', STATUS.reading))]),
    );
  });

  it('locks a stable card at exactly 0.7', () => {
    // The confidence limit is inclusive, so 0.7 passes once the count reaches 2.
    const frame = { key: 'a', confidence: 0.7 };
    expect(play([frame, frame]).actions[1]).toEqual({ kind: 'show' });
  });

  // Each row puts a different kind of break between two frames of card "a". The streak goes to 1,
  // is replaced or cleared, and starts again at 1, so the third frame does not lock.
  it.each<[string, Shown]>([
    ['another best card', { key: 'b', confidence: 0.9 }],
    ['a frame without a candidate', { text: true }],
    ['a frame without any line', { lines: false, text: false }],
  ])('restarts the streak after %s in between', (_name, between) => {
    const a = { key: 'a', confidence: 0.9 };
    const { actions, memory } = play([a, between, a]);
    expect(actions[2]).toEqual(status('reading', STATUS.reading));
    expect(memory.lockStreak).toEqual({ key: 'a', count: 1 });
  });
});

describe('the card sent last', () => {
  const sent: FrameMemory = {
    ...fresh,
    sentMemory: { key: 'a', query: 'Pikachu 1', otherFrames: 0 },
  };
  // This card could lock at once, so a status in its place can only come from the sent-card
  // memory.
  const a = { key: 'a', confidence: 0.95, lockable: true };
  const b = { key: 'b', confidence: 0.5 };
  const sentText = status('searching', sentStatus('Pikachu 1'));

  it('is ignored while it stays in view', () => {
    expect(play([a, a, a], sent).actions).toEqual([sentText, sentText, sentText]);
  });

  it('is ignored again when it shows after only one other frame', () => {
    // The first "b" raises the count of other frames to 1, which is below 2, so "a" is still
    // ignored and sets the count back to 0. The second "b" reaches only 1 again; without that
    // reset it would make 2 and "a" would lock.
    expect(play([b, a, b, a], sent).actions).toEqual([
      status('reading', STATUS.reading),
      sentText,
      status('reading', STATUS.reading),
      sentText,
    ]);
  });

  it('locks again after two frames without it', () => {
    // Here "b" and the frame without a candidate raise the count to 2, so the sent card is treated
    // as new.
    expect(play([b, { text: true }, a], sent).actions[2]).toEqual({ kind: 'show' });
  });

  it('names "that card" when the hand-off had no query', () => {
    const start = { ...fresh, sentMemory: { key: 'a', otherFrames: 0 } };
    expect(decideFrame(facts(a), start).action).toEqual(
      status('searching', 'Sent that card · show the next card'),
    );
  });

  it('is not ignored in batch mode', () => {
    // Batch mode skips the sent-card check and leaves repeats to the queue guard, which is fresh
    // here and lets the card through.
    expect(play([a], { ...sent, batchOn: true }).actions).toEqual([{ kind: 'queue' }]);
  });
});

describe('batch duplicate guard', () => {
  const batch: FrameMemory = { ...fresh, batchOn: true };
  const a = { key: 'a', confidence: 0.95, lockable: true };
  const queued = status('searching', STATUS.queued);

  // The guard holds a card back only when both parts agree: the key is the one queued last and no
  // empty frame came since. Changing either one queues the card.
  it.each<[string, FrameMemory['queueGuard'], FrameAction]>([
    ['a card never queued', { sawEmpty: true }, { kind: 'queue' }],
    ['another card than the one queued last', { key: 'b', sawEmpty: false }, { kind: 'queue' }],
    [
      'the card queued last, with an empty frame since',
      { key: 'a', sawEmpty: true },
      { kind: 'queue' },
    ],
    ['the card queued last, still in view', { key: 'a', sawEmpty: false }, queued],
  ])('%s', (_name, queueGuard, action) => {
    expect(decideFrame(facts(a), { ...batch, queueGuard }).action).toEqual(action);
  });

  // A stable card that is not lockable goes to the result sheet even in batch mode, so the free
  // rows expect `show` and not `queue`. The guard must cover this path too, or a card still in
  // view would open the sheet after being queued.
  it.each<[string, { key?: string; sawEmpty: boolean }, FrameAction]>([
    ['another card queued last', { key: 'b', sawEmpty: false }, { kind: 'show' }],
    ['the card queued last, taken away since', { key: 'a', sawEmpty: true }, { kind: 'show' }],
    [
      'the card queued last, still in view',
      { key: 'a', sawEmpty: false },
      { kind: 'status', scanState: 'searching', statusText: STATUS.queued },
    ],
  ])('a stable but not lockable card with %s', (_name, queueGuard, action) => {
    const frame = { key: 'a', confidence: 0.8 };
    // The first frame only starts the streak; the second makes the count 2 and, at 0.8, the card
    // stable, so its action is the one that counts.
    expect(play([frame, frame], { ...batch, queueGuard }).actions[1]).toEqual(action);
  });
});
