/*
 * Checks that overlapping writes to one history, kept by the Node key-value store in a temporary
 * folder, all take effect. Thirty saves, with marks and removals mixed in, start without waiting
 * for one another. The list is then read back through the same store and through a second one over
 * the same folder.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { createFakeClock } from '../src/platform/fake/fakeClock';
import { createNodeKeyValueStore } from '../src/platform/node/kvStore';
import { createHistoryStore, type ScanRecord } from '../src/records/history';

const record = (id: string): ScanRecord => ({
  game: 'magic',
  name: `Card ${id}`,
  confidence: 1,
  evidence: { ocr: ['x'], databaseMatches: 0 },
  id,
  scannedAt: '2026-01-01T00:00:00.000Z',
});

describe('the history on the Node store', () => {
  let dir = '';
  afterEach(async () => {
    if (dir) await rm(dir, { recursive: true, force: true });
  });

  it('loses nothing when saves, marks and removals overlap', async () => {
    dir = await mkdtemp(join(tmpdir(), 'quoxel-kv-'));
    const history = createHistoryStore({
      kv: createNodeKeyValueStore({ directory: dir }),
      clock: createFakeClock(),
    });
    const ids = Array.from({ length: 30 }, (_, i) => `id${i}`);
    // The calls start in array order before any is awaited, so an id's save starts ahead of its
    // mark and removal. id9 gets all three, since 9 % 3 is 0 and 9 % 5 is 4.
    await Promise.all(
      ids.flatMap((id, i) => [
        history.saveScan(record(id)),
        ...(i % 3 === 0 ? [history.markHandedOff(id)] : []),
        ...(i % 5 === 4 ? [history.removeScan(id)] : []),
      ]),
    );
    // Six of the 30 ids are removed; reversing the other 24 puts the last saved first, from id28
    // down to id0.
    const kept = ids.filter((_, i) => i % 5 !== 4).reverse();
    const list = await history.loadHistory();
    expect(list.map((r) => r.id)).toEqual(kept);
    expect(list.filter((r) => r.handedOffAt).map((r) => r.id)).toEqual(
      kept.filter((id) => Number(id.slice(2)) % 3 === 0),
    );
    // A second store over the same folder sees the same list.
    const reread = createHistoryStore({
      kv: createNodeKeyValueStore({ directory: dir }),
      clock: createFakeClock(),
    });
    expect((await reread.loadHistory()).map((r) => r.id)).toEqual(kept);
  });
});
