/*
 * Drives the scanner controller through a harness of recorded ports and checks the batch queue:
 * what is restored from the key-value store, what is written back, how cards enter and leave the
 * queue, and how bubble reports are applied. A test seeds the store, opens the screen so that
 * loading runs, calls a method of controller.batch and compares the state, the stored JSON and the
 * recorded calls. State changes can be read at once, but writes run in a promise chain the caller
 * does not await, so a test settles the harness before it looks at the store. To control a race, a
 * port is replaced by a deferred promise that the test answers itself.
 */
import { describe, expect, it } from 'vitest';
import { deferred } from '../platform/fake/recordedPorts';
import {
  cand,
  cardFrame,
  emptyFrame,
  holdHandoffs,
  makeHarness,
  noiseFrame,
  type Harness,
} from '../../test/support/scannerHarness';
import { STATUS, TOAST } from './autoScan';
import { BATCH_MODE_KEY, BATCH_QUEUE_KEY, parseQueue } from './batchQueue';
import type { HandoffResult } from '../handoff/handoff';
import type { ScanRecord } from '../records/makeRecord';
import { BATCH_BUBBLE_LABEL, RETURN_BUBBLE_LABEL } from './handoffFlow';

/**
 * The id and the time are fixed, so a queue read back from the store can be compared whole. With n
 * = 3 the id is stored-3 and the collector number 3/100.
 */
function record(name: string, n: number): ScanRecord {
  return {
    ...cand(name, 0.95, { collectorNumber: `${n}/100` }),
    id: `stored-${n}`,
    scannedAt: '2026-01-01T00:00:00.000Z',
  };
}

/**
 * Shared by the tests, which serialise it or compare with it but do not change it. The order
 * matters: sends start at the first entry, and the damaged-text test cuts inside the last.
 */
const three = [record('Pikachu', 1), record('Raichu', 2), record('Mew', 3)];

/**
 * The screen is opened before the harness is returned because save() writes nothing until loading
 * has set batchLoaded. An empty list is stored as '[]', which is not the same as an absent key.
 */
async function withQueue(records: ScanRecord[] = three, batch = '1'): Promise<Harness> {
  const h = makeHarness({
    kv: { [BATCH_MODE_KEY]: batch, [BATCH_QUEUE_KEY]: JSON.stringify(records) },
  });
  await h.open();
  return h;
}

/**
 * An absent key becomes the text 'null' and so parses to null instead of throwing.
 */
const storedQueue = (h: Harness) => JSON.parse(h.kv.data.get(BATCH_QUEUE_KEY) ?? 'null');

describe('loading', () => {
  // The flag and the queue are judged separately: with '1' stored beside broken queue text, batch
  // mode still comes up on and just the queue is empty.
  it.each<[string, Record<string, string>, boolean, string[]]>([
    ['nothing stored', {}, false, []],
    [
      'batch on and three cards',
      { [BATCH_MODE_KEY]: '1', [BATCH_QUEUE_KEY]: JSON.stringify(three) },
      true,
      ['stored-1', 'stored-2', 'stored-3'],
    ],
    ['queue text that is not JSON', { [BATCH_MODE_KEY]: '1', [BATCH_QUEUE_KEY]: '[{' }, true, []],
    [
      'JSON that is not a list',
      { [BATCH_MODE_KEY]: '0', [BATCH_QUEUE_KEY]: '{"id":"x"}' },
      false,
      [],
    ],
    ['a flag other than "1"', { [BATCH_MODE_KEY]: 'true' }, false, []],
  ])('%s', async (_name, kv, batchOn, ids) => {
    const h = makeHarness({ kv });
    await h.open();
    expect(h.state.batchOn).toBe(batchOn);
    expect(h.state.queue.map((r) => r.id)).toEqual(ids);
    // Bad data must still end the loading. If batchLoaded stayed false, save() would refuse later
    // changes for the life of the screen.
    expect(h.state.batchLoaded).toBe(true);
  });

  it('restores three queued cards in order, whole', async () => {
    const h = await withQueue();
    expect(h.state.queue).toEqual(three);
  });

  it('counts a failing store as batch off and an empty queue', async () => {
    const h = makeHarness({ kv: { [BATCH_MODE_KEY]: '1' } });
    // Replaced before open(), which starts the read. The flag stored above is '1', so a false
    // batchOn can come only from the failure.
    h.kv.multiGet = async () => {
      throw new Error('store closed');
    };
    await h.open();
    expect(h.state).toMatchObject({ batchOn: false, queue: [], batchLoaded: true });
  });

  it('does not restore a card the bubble reported sent while the store was being read', async () => {
    const h = makeHarness();
    // Holding the read open lets the report arrive between the request and its answer. At that
    // moment the queue is still empty, so the id survives only in sentIds, which read() uses to
    // filter the stored records.
    const read = deferred<Array<[string, string | null]>>();
    h.kv.multiGet = () => read.promise;
    await h.open();
    h.intents.emitBubbleSent('stored-2');
    read.resolve([
      [BATCH_MODE_KEY, '1'],
      [BATCH_QUEUE_KEY, JSON.stringify(three)],
    ]);
    await h.settle();
    expect(h.state.queue.map((r) => r.id)).toEqual(['stored-1', 'stored-3']);
    expect(h.marks).toEqual(['stored-2']);
    // Two records restored out of three stored makes read() save at once; otherwise the sent card
    // would still be in the store at the next start.
    expect(storedQueue(h).map((r: ScanRecord) => r.id)).toEqual(['stored-1', 'stored-3']);
  });

  it('keeps a damaged stored queue aside when it next writes the queue', async () => {
    const whole = JSON.stringify(three);
    // The cut falls inside the third record, just before its name, so two complete records and the
    // start of another remain.
    const damaged = whole.slice(0, whole.indexOf('"Mew"'));
    const h = await withQueue();
    h.kv.data.set(BATCH_QUEUE_KEY, damaged);
    // A second harness over a copy of the store is needed because load() reads once and then hands
    // back the same promise.
    const reopened = makeHarness({ kv: Object.fromEntries(h.kv.data) });
    await reopened.open();
    expect(reopened.state.queue.map((r) => r.id)).toEqual(['stored-1', 'stored-2']);
    // Any change that saves would do here. Loading alone writes nothing in this case, since both
    // readable records were restored, so the damaged text is still in place until the toggle.
    reopened.controller.batch.toggle();
    await reopened.settle();
    const copies = [...reopened.kv.data.keys()].filter((k) =>
      k.startsWith(`${BATCH_QUEUE_KEY}.corrupt-`),
    );
    expect(copies).toHaveLength(1);
    expect(reopened.kv.data.get(copies[0] ?? '')).toBe(damaged);
    expect(storedQueue(reopened).map((r: ScanRecord) => r.id)).toEqual(['stored-1', 'stored-2']);
    // A successful write forgets the damaged text, so this second save must not add another copy.
    reopened.controller.batch.toggle();
    await reopened.settle();
    expect([...reopened.kv.data.keys()].filter((k) => k.includes('.corrupt-'))).toHaveLength(1);
  });

  it('drops entries that are not records', () => {
    // Two string fields, id and name, are enough to pass. The Mew entry is kept although it lacks
    // the other fields of a record, while the one without an id goes.
    expect(parseQueue('[1, null, "x", {"id": "a", "name": "Mew"}, {"name": "no id"}]')).toEqual([
      { id: 'a', name: 'Mew' },
    ]);
  });

  it('writes nothing before loading ends, then both keys together; an early press is kept', async () => {
    const h = makeHarness({ kv: { [BATCH_MODE_KEY]: '0' } });
    const read = deferred<Array<[string, string | null]>>();
    h.kv.multiGet = () => read.promise;
    const writes: Array<ReadonlyArray<readonly [string, string]>> = [];
    // The original function is kept and still called, so the store really changes while the
    // wrapper notes the pairs in call order.
    const multiSet = h.kv.multiSet;
    h.kv.multiSet = async (pairs) => {
      writes.push(pairs);
      await multiSet(pairs);
    };
    await h.open();
    // The press flips the state at once, but save() returns early because nothing is loaded yet.
    // read() later sees toggledEarly and takes the flag from the state instead of the stored '0'.
    h.controller.batch.toggle();
    await h.settle();
    expect(writes).toHaveLength(0);
    read.resolve([
      [BATCH_MODE_KEY, '0'],
      [BATCH_QUEUE_KEY, null],
    ]);
    await h.settle();
    expect(h.state.batchOn).toBe(true);
    h.controller.batch.toggle();
    await h.settle();
    // The first write comes from the end of loading and carries the early press, the second from
    // the later toggle. One multiSet holds both keys, so the flag and the queue change in the same
    // request.
    expect(writes).toEqual([
      [
        [BATCH_MODE_KEY, '1'],
        [BATCH_QUEUE_KEY, '[]'],
      ],
      [
        [BATCH_MODE_KEY, '0'],
        [BATCH_QUEUE_KEY, '[]'],
      ],
    ]);
  });
});

describe('saving and the toggle', () => {
  it('toggles with its toasts and keeps the queue when switched off', async () => {
    const h = await withQueue();
    h.controller.batch.toggle();
    expect(h.state.toast).toBe(TOAST.batchOff);
    await h.settle();
    expect(h.kv.data.get(BATCH_MODE_KEY)).toBe('0');
    expect(storedQueue(h)).toHaveLength(3);
    h.controller.batch.toggle();
    expect(h.state.toast).toBe(TOAST.batchOn);
    await h.settle();
    expect(h.kv.data.get(BATCH_MODE_KEY)).toBe('1');
  });

  it('ignores a failed write and writes the whole queue with the next change', async () => {
    const h = await withQueue();
    h.kv.failWrites = true;
    h.controller.batch.remove('stored-1');
    await h.settle();
    // The store still holds three records while the queue in memory already has two.
    expect(storedQueue(h)).toHaveLength(3);
    h.kv.failWrites = false;
    h.controller.batch.remove('stored-2');
    await h.settle();
    // A save writes the whole queue as it is now, not the single change, so the removal of
    // stored-1 that failed earlier reaches the store together with that of stored-2.
    expect(storedQueue(h)).toEqual([three[2]]);
  });

  it('stores records without absent fields', async () => {
    const h = await withQueue([]);
    await h.controller.batch.enqueueCard(cand('Mew', 0.9));
    await h.settle();
    const [stored] = storedQueue(h) as Array<Record<string, unknown>>;
    // No photo was passed. JSON.stringify leaves out properties whose value is undefined, so the
    // key is missing from the stored text.
    expect(stored).not.toHaveProperty('localImageUri');
    expect(h.kv.data.get(BATCH_QUEUE_KEY)).not.toContain('undefined');
  });
});

describe('queueing', () => {
  it('records the card in the history, queues it and cues', async () => {
    const h = await withQueue([]);
    await h.controller.batch.enqueueCard(cand('Mew', 0.9), 'file:///cache/p.jpg');
    expect(h.saved.map((r) => r.id)).toEqual(['rec-1']);
    // The same record goes to the history and to the queue, so a later hand-off can mark the
    // history entry by the queued id.
    expect(h.state.queue).toEqual([h.saved[0]]);
    expect(h.state.queue[0]?.localImageUri).toBe('file:///cache/p.jpg');
    expect(h.state).toMatchObject({
      queueGuard: { key: 'Mew-1/100', sawEmpty: false },
      scanState: 'searching',
      statusText: STATUS.queued,
      trayScale: 1.06,
      trayPops: 1,
      cooldownUntil: h.clock.now() + 3000,
    });
    expect(h.intents.calls).toContain('playScanSound');
    expect(h.haptics.pulses).toEqual(['impact:medium']);
    h.controller.settleTray();
    expect(h.state.trayScale).toBe(1);
  });

  // The number is the total of saved records at the end: 1 means the guard still blocks the card,
  // 2 means the step in between released it. Lines without a card do not prove that the card has
  // left the view.
  it.each<[string, (h: Harness) => void, number]>([
    ['nothing', () => undefined, 1],
    ['a frame with lines but no card', (h) => h.frames.push(noiseFrame()), 1],
    ['a frame with no line at all', (h) => h.frames.push(emptyFrame()), 2],
    ['removing a record', (h) => h.controller.batch.remove('none'), 2],
    ['clearing the batch', (h) => h.controller.batch.clear(), 2],
  ])('queues the card held in view again after %s', async (_name, between, queued) => {
    const h = await withQueue([]);
    const frame = () => cardFrame(cand('Pikachu', 0.95));
    h.frames.push(frame());
    await h.run(150);
    expect(h.saved).toHaveLength(1);
    h.frames.push(frame(), frame());
    // The pause after queueing ends at 3000 ms and the next picture follows 30 ms later, so both
    // frames are read while the guard still holds the key of this card.
    await h.run(3000 + 30);
    expect(h.saved).toHaveLength(1);
    expect(h.state.statusText).toBe(STATUS.queued);
    between(h);
    h.frames.push(frame());
    await h.run(3000);
    expect(h.saved).toHaveLength(queued);
  });

  it('removing keeps the history entry unmarked', async () => {
    const h = await withQueue([]);
    await h.controller.batch.enqueueCard(cand('Mew', 0.9));
    h.controller.batch.remove('rec-1');
    expect(h.state.queue).toEqual([]);
    expect(h.saved).toHaveLength(1);
    expect(h.marks).toEqual([]);
    // Removal lifts the guard, so a card taken out by mistake can be queued again while it is
    // still in view.
    expect(h.state.queueGuard.sawEmpty).toBe(true);
  });

  it('clearing empties the queue, hides the sheet and toasts', async () => {
    const h = await withQueue();
    h.controller.showBatchSheet(true);
    h.controller.batch.clear();
    expect(h.state).toMatchObject({
      queue: [],
      queueGuard: { sawEmpty: true },
      batchSheetShown: false,
      toast: TOAST.batchCleared,
    });
    // clear() replaces the guard as a whole, whereas remove() keeps its key. The check stands
    // apart because toMatchObject ignores extra properties.
    expect(h.state.queueGuard.key).toBeUndefined();
  });
});

describe('sending from the queue', () => {
  it('sends the first of three and offers exactly the other two in the bubble', async () => {
    const h = await withQueue();
    await h.controller.batch.sendNext();
    expect(h.handoffs.map((c) => c.name)).toEqual(['Pikachu']);
    expect(h.marks).toEqual(['stored-1']);
    expect(h.state.queue.map((r) => r.id)).toEqual(['stored-2', 'stored-3']);
    // The offered items come from the queue as it was when the send began, without its first
    // entry.
    expect(h.intents.bubbles).toEqual([
      { label: BATCH_BUBBLE_LABEL, items: three.slice(1).map(h.deps.bubbleItemFor) },
    ]);
    expect(h.state.pendingReturnToast).toBe('Sent “Pikachu 1/100” · ready for the next card');
  });

  it('offers the return bubble after the last card', async () => {
    // With one card the rest is empty, which selects the return bubble instead of the batch one.
    const h = await withQueue([three[0] as ScanRecord]);
    await h.controller.batch.sendNext();
    expect(h.intents.bubbles).toEqual([{ label: RETURN_BUBBLE_LABEL }]);
  });

  it('a web hand-off drops and marks the record without a bubble', async () => {
    const h = await withQueue();
    h.handoff.mode = 'web';
    await h.controller.batch.sendNext();
    expect(h.marks).toEqual(['stored-1']);
    expect(h.state.queue).toHaveLength(2);
    expect(h.intents.bubbles).toEqual([]);
    expect(h.state.pendingReturnToast).toBe(
      'Opened “Pikachu 1/100” on Collectr’s site · install the app to add it',
    );
  });

  it('does nothing with an empty queue', async () => {
    const h = await withQueue([]);
    await h.controller.batch.sendNext();
    expect(h.handoffs).toEqual([]);
  });

  it('a failed hand-off leaves the queue unchanged and unmarked', async () => {
    const h = await withQueue();
    h.fail.handoff = new Error('no browser');
    await h.controller.batch.sendNext();
    expect(h.state.queue).toEqual(three);
    expect(h.marks).toEqual([]);
    // The error is swallowed: sendNext() returns before the mark and the queue update, and shows
    // no toast.
    expect(h.state.toast).toBeUndefined();
  });

  it('a bubble report while the hand-off runs is not undone', async () => {
    const h = await withQueue();
    const handoff = deferred<HandoffResult>();
    h.deps.handoffToCollectr = () => handoff.promise;
    const sending = h.controller.batch.sendNext();
    h.intents.emitBubbleSent('stored-2');
    handoff.resolve({ mode: 'app-link', query: 'Pikachu 1/100', url: 'u' });
    await sending;
    // After the hand-off the first card is dropped by id from the current queue, which has already
    // lost stored-2. Writing back the list taken at the start would bring stored-2 back.
    expect(h.state.queue.map((r) => r.id)).toEqual(['stored-3']);
  });

  it('a second Send while the first hand-off runs sends nothing more', async () => {
    const h = await withQueue();
    const held = holdHandoffs(h);
    const first = h.controller.batch.sendNext();
    // The first call sets its sending flag before it waits for anything, so this one returns at
    // once and the card is not handed off twice.
    const second = h.controller.batch.sendNext();
    held.answer('Pikachu 1/100');
    await Promise.all([first, second]);
    expect(held.calls()).toBe(1);
    expect(h.marks).toEqual(['stored-1']);
    expect(h.state.queue.map((r) => r.id)).toEqual(['stored-2', 'stored-3']);
    expect(h.intents.bubbles).toHaveLength(1);
  });

  it('the sheet’s Send next closes the sheet first', async () => {
    const h = await withQueue();
    h.controller.showBatchSheet(true);
    await h.controller.batch.sendNextFromSheet();
    expect(h.state.batchSheetShown).toBe(false);
    expect(h.marks).toEqual(['stored-1']);
  });

  it('exports the queue as "quoxel-batch"', async () => {
    const h = await withQueue();
    await h.controller.batch.exportQueue();
    expect(h.shares).toEqual([{ records: three, baseName: 'quoxel-batch' }]);
  });
});

describe('bubble reports', () => {
  it('applies an id reported by the event and again on return once', async () => {
    const h = await withQueue();
    h.intents.emitBubbleSent('stored-2');
    await h.settle();
    h.appState.set('background');
    // Repeats stored-2 on purpose. The event has already put that id in sentIds, so on return just
    // stored-3 is marked and removed.
    h.intents.bubbleSent = ['stored-2', 'stored-3'];
    h.appState.set('active');
    await h.settle();
    expect(h.intents.calls).toContain('takeBubbleSent');
    expect(h.marks).toEqual(['stored-2', 'stored-3']);
    expect(h.state.queue.map((r) => r.id)).toEqual(['stored-1']);
    await h.settle();
    expect(storedQueue(h)).toEqual([three[0]]);
  });

  it('marks ids no longer queued in the history only, in order', async () => {
    const h = await withQueue();
    await h.controller.batch.markBubbleSent(['gone-1', 'stored-3', 'gone-2']);
    // Ids missing from the queue still get their history mark. The marks are chained one after
    // another, so their order follows the list.
    expect(h.marks).toEqual(['gone-1', 'stored-3', 'gone-2']);
    expect(h.state.queue.map((r) => r.id)).toEqual(['stored-1', 'stored-2']);
  });

  it('stops listening when the screen closes', async () => {
    const h = await withQueue();
    h.controller.dispose();
    h.intents.emitBubbleSent('stored-1');
    await h.settle();
    expect(h.marks).toEqual([]);
  });
});
