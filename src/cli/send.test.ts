/*
 * Runs sendFromCli against the real Node platform in a temporary data folder, with clock, random
 * numbers, clipboard and URL handler replaced, so that ids, times and steps can be foretold. The
 * cases follow one hand-off through its outcomes: opened and recorded, not opened, and opened but
 * not fully recorded. Each case calls services() first, which makes the folder that afterEach
 * removes.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { createServices } from '../app/services';
import { DEFAULT_SETTINGS } from '../app/settings';
import { createFakeClock } from '../platform/fake/fakeClock';
import { createNodePlatform } from '../platform/node/platform';
import type { Platform } from '../platform/ports';
import type { CardCandidate } from '../text/types';
import { createMemoryKeyValueStore } from '../platform/fake/memoryStore';
import { sendFromCli, sentJson, unrecordedLine } from './send';

const WEB = 'https://collectr.example';
/**
 * The OCR lines are filled in on purpose: the first case expects them to be gone from the stored
 * record.
 */
const card: CardCandidate = {
  game: 'pokemon',
  name: 'Pikachu',
  collectorNumber: '173/165',
  confidence: 0.95,
  evidence: { ocr: ['Pikachu', '173/165'], databaseMatches: 1 },
};

describe('sendFromCli', () => {
  let home = '';
  afterEach(async () => {
    if (home) await rm(home, { recursive: true, force: true });
  });

  /** Node services in a fresh data folder, with a clipboard and URL handler that only record. */
  async function services(overrides: Partial<Platform> = {}) {
    // Assigns the outer variable, which is how afterEach learns what to remove. A new folder for
    // each call means the history starts empty.
    home = await mkdtemp(join(tmpdir(), 'quoxel-send-'));
    const steps: string[] = [];
    const platform = createNodePlatform({
      home,
      overrides: {
        clock: createFakeClock(Date.UTC(2026, 5, 1, 12)),
        // Half of 36 is 18, which is the digit i in base 36; the ids expected below end in seven
        // of them.
        random: () => 0.5,
        clipboard: { setString: async (t) => void steps.push(`copy ${t}`) },
        launcher: { openUrl: async (u) => (steps.push(`open ${u}`), true) },
        ...overrides,
      },
    });
    return {
      steps,
      home,
      services: createServices(platform, { ...DEFAULT_SETTINGS, COLLECTR_WEB_URL: WEB }),
    };
  }

  it('stores a handed-off record in the history and prints the address it opened', async () => {
    const s = await services();
    const printed: string[] = [];
    const { record, result } = await sendFromCli(s.services, card, 'file:///photo.jpg', {
      print: (l) => printed.push(l),
    });
    // The address encodes the query as a form does: the space becomes + and the slash %2F.
    const url = `${WEB}/?query=Pikachu+173%2F165`;
    expect(result).toEqual({ mode: 'web', query: 'Pikachu 173/165', url });
    // The order counts: the text is on the clipboard before the address is opened.
    expect(s.steps).toEqual(['copy Pikachu 173/165', `open ${url}`]);
    expect(printed).toEqual([`Sent “Pikachu 173/165” · opened on Collectr’s site: ${url}`]);

    // A fresh run over the same data folder reads the record back from disk.
    const again = createServices(createNodePlatform({ home: s.home }), DEFAULT_SETTINGS);
    expect(await again.history.loadHistory()).toEqual([
      {
        ...card,
        evidence: { ocr: [], databaseMatches: 1 },
        id: `${Date.UTC(2026, 5, 1, 12)}-iiiiiii`,
        scannedAt: '2026-06-01T12:00:00.000Z',
        localImageUri: 'file:///photo.jpg',
        handedOffAt: '2026-06-01T12:00:00.000Z',
      },
    ]);
    // The record handed back carries the same id as the one read from disk.
    expect(record.id).toBe(`${Date.UTC(2026, 5, 1, 12)}-iiiiiii`);
  });

  it('keeps the record but leaves it unmarked when the hand-off fails', async () => {
    // The handler reports failure by answering false, not by throwing. It replaces the recording
    // one, because services() spreads its overrides last.
    const s = await services({ launcher: { openUrl: async () => false } });
    await expect(
      sendFromCli(s.services, card, undefined, { print: () => undefined }),
    ).rejects.toThrow('Could not open');
    // The card is in the history although opening failed, so the record is stored without waiting
    // for a successful hand-off, and only handedOffAt depends on one.
    const list = await s.services.history.loadHistory();
    expect(list).toHaveLength(1);
    expect(list[0]?.handedOffAt).toBeUndefined();
  });

  it('says the card was opened when only recording it fails (a full disk)', async () => {
    const kv = createMemoryKeyValueStore();
    // Kept before the method is replaced; calling kv.setItem inside the replacement would call
    // itself without end.
    const setItem = kv.setItem;
    let writes = 0;
    kv.setItem = async (key, value) => {
      // The first write goes through and each later one fails, like a disk that fills up midway.
      if (++writes > 1) throw new Error('ENOSPC: no space left on device, write');
      return setItem(key, value);
    };
    const s = await services({ kv });
    const printed: string[] = [];
    // Resolves where the failed opening above rejects: the card is already open, so the storage
    // error comes back in unrecorded.
    const sent = await sendFromCli(s.services, card, undefined, { print: (l) => printed.push(l) });
    expect(s.steps.some((step) => step.startsWith('open '))).toBe(true);
    expect(printed[0]).toMatch(/^Sent “Pikachu 173\/165”/);
    expect(sent.unrecorded).toBe('ENOSPC: no space left on device, write');
    expect(unrecordedLine(sent.unrecorded ?? '')).toMatch(/^opened in Collectr, but recording/);
    // The JSON form carries the same error text under recordError, next to the mode of a hand-off
    // that worked.
    expect(sentJson(sent)).toMatchObject({ mode: 'web', recordError: sent.unrecorded });
  });
});
