import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DEFAULT_SETTINGS } from '../app/settings';
import { MISSING_ANDROID_INTENTS } from '../handoff/androidIntents';
import { createFakeClock } from '../platform/fake/fakeClock';
import { createMemoryKeyValueStore } from '../platform/fake/memoryStore';
import { createRecordedFiles } from '../platform/fake/recordedPorts';
import type { FileCamera } from '../platform/node/fileCamera';
import type { Platform } from '../platform/ports';
import type { ScanRecord } from '../records/makeRecord';
import type { ScanOutcome } from '../scanner/framePipeline';
import type { CardCandidate } from '../text/types';
import { framesFrom, run, watchPhotos } from './watch';

describe('watch arguments', () => {
  // An absent option gives the default of 3. A refused value is answered as a message string
  // rather than thrown, so one comparison covers both kinds of row.
  it.each([
    [undefined, 3],
    ['5', 5],
    ['0', '--frames takes a whole number from 1 to 100'],
    ['2.5', '--frames takes a whole number from 1 to 100'],
    [true, '--frames takes a whole number from 1 to 100'],
  ] as const)('--frames %s gives %s', (value, frames) => {
    expect(framesFrom(value)).toBe(frames);
  });

  let dir: string;
  let errors: string[];
  beforeEach(async () => {
    dir = await mkdtemp(join(tmpdir(), 'quoxel-watch-args-'));
    errors = [];
    // Collects the error lines for comparison and keeps them out of the test output; afterEach
    // restores the console.
    vi.spyOn(console, 'error').mockImplementation((line: string) => void errors.push(line));
  });
  afterEach(async () => {
    vi.restoreAllMocks();
    await rm(dir, { recursive: true, force: true });
  });

  it.each([
    [[], 2, 'usage: quoxel watch'],
    [['a', 'b'], 2, 'quoxel watch: give one photo folder'],
    [['--fast', 'a'], 2, 'quoxel watch: unknown option --fast'],
    [['--frames', 'x', 'a'], 2, '--frames takes'],
  ])('%j exits %i', async (args, code, message) => {
    expect(await run(args)).toBe(code);
    expect(errors.join('\n')).toContain(message);
  });

  // The three runs share one list of errors, so the final comparison also proves that each refusal
  // prints exactly one line. By the third run the folder holds only notes.txt, which does not
  // count as a photo.
  it('refuses a missing folder, a file and a folder without photos', async () => {
    expect(await run([join(dir, 'missing')])).toBe(1);
    await writeFile(join(dir, 'notes.txt'), 'no photo');
    expect(await run([join(dir, 'notes.txt')])).toBe(1);
    expect(await run([dir])).toBe(1);
    expect(errors).toEqual([
      `quoxel watch: ${join(dir, 'missing')}: no such folder`,
      `quoxel watch: ${join(dir, 'notes.txt')}: not a folder`,
      `quoxel watch: ${dir}: no photos (.jpg, .jpeg, .png, .webp)`,
    ]);
  });
});

/**
 * The default confidence of 0.97 is what appears as "(97%)" in the expected lines.
 */
const card = (name: string, collectorNumber: string, confidence = 0.97): CardCandidate => ({
  game: 'pokemon',
  name,
  collectorNumber,
  databaseId: `${name}-${collectorNumber}`,
  confidence,
  evidence: { ocr: [], databaseMatches: 1 },
});

/** A watch run over scripted photos on fake time: photo name → what the pipeline reads in it. */
async function watchScripted(
  shows: Record<string, ScanOutcome>,
  options: { batch?: boolean; failSave?: boolean } = {},
) {
  const clock = createFakeClock();
  const photos = Object.keys(shows);
  // Each photo stays in view for two pictures: counts 0 and 1 fall on the first photo, 2 and 3 on
  // the second.
  const perPhoto = 2;
  let taken = 0;
  let finish!: () => void;
  // A promise runs its callback at once, so finish is already set when the camera below can call
  // it.
  const finished = new Promise<void>((res) => (finish = res));
  const camera: FileCamera = {
    permission: async () => 'granted',
    requestPermission: async () => 'granted',
    pictureSizes: async () => ['1200x1600'],
    // Once every scripted picture is taken the index lies past the list, and the answer is
    // undefined.
    inView: () => photos[Math.floor(taken / perPhoto)],
    captures: () => taken,
    qualities: () => [],
    finished,
    async takePicture() {
      // The photo must be picked before the count goes up, or the second picture would already
      // show the next photo. Pictures beyond the script are named "none", which has no scripted
      // outcome.
      const photo = photos[Math.floor(taken / perPhoto)] ?? 'none';
      taken += 1;
      // With two photos this is true on the fourth picture only, which ends the camera's supply.
      if (taken === photos.length * perPhoto) finish();
      return { uri: `file:///tmp/${taken}-${photo}`, width: 1200, height: 1600 };
    },
    close: async () => undefined,
  };
  const saved: ScanRecord[] = [];
  const marked: string[] = [];
  const platform = {
    clock,
    random: () => 0.5,
    kv: createMemoryKeyValueStore(),
    files: createRecordedFiles(),
    intents: MISSING_ANDROID_INTENTS,
    haptics: { impact: async () => undefined, notification: async () => undefined },
  } as unknown as Platform;
  const lines: string[] = [];
  const running = watchPhotos({
    services: {
      platform,
      settings: { ...DEFAULT_SETTINGS, COLLECTR_WEB_URL: 'https://collectr.test' },
      history: {
        saveScan: async (r) => {
          // Throwing before the push leaves the saved list empty, as a history that could not
          // write would.
          if (options.failSave) throw new Error('disk full');
          saved.push(r);
        },
        markHandedOff: async (id) => void marked.push(id),
      },
      frames: {
        scanImage: async (uri) => {
          const name = uri.slice(uri.indexOf('-') + 1);
          return shows[name] ?? { ocrText: '', ocrLines: [], candidates: [], errors: [] };
        },
        searchText: async () => ({ ocrText: '', ocrLines: [], candidates: [], errors: [] }),
      },
    },
    camera,
    batch: options.batch,
    print: (line) => lines.push(line),
  });
  let done = false;
  void running.finally(() => (done = true));
  // Nothing moves unless the fake clock does, so time advances in steps of 100 ms until the run
  // settles, for at most 1000 steps or 100 fake seconds. A run needing longer would leave the
  // await below pending.
  for (let i = 0; i < 1000 && !done; i++) await clock.advanceAsync(100);
  return { summary: await running, lines, saved, marked, deleted: platform.files };
}

/**
 * The text is the same whatever candidates are given, so runs differ by their candidates and not
 * by what was read.
 */
const seen = (...candidates: CardCandidate[]): ScanOutcome => ({
  ocrText: 'Pikachu',
  ocrLines: ['Pikachu', '1/100'],
  candidates,
  errors: [],
});
const nothing: ScanOutcome = { ocrText: '', ocrLines: [], candidates: [], errors: [] };

describe('a watch run', () => {
  it('prints the photos, locks, hand-offs, toasts and status changes in order', async () => {
    const { lines, saved, marked } = await watchScripted({
      'a.jpg': seen(card('Pikachu', '1/100')),
      'b.jpg': nothing,
    });
    // The whole list is compared, so an extra, missing or reordered line fails, including a second
    // lock from the photo's second picture.
    expect(lines).toEqual([
      'photo   a.jpg (1)',
      'lock    Pikachu 1/100 (97%)',
      'sent    “Pikachu 1/100” · web · https://collectr.test/?query=Pikachu+1%2F100',
      'toast   Opened “Pikachu 1/100” on Collectr’s site · install the app to add it',
      'status  Sent Pikachu 1/100 · show the next card',
      'photo   b.jpg (2)',
      'status  Point the camera at a card',
    ]);
    expect(saved.map((r) => r.name)).toEqual(['Pikachu']);
    // The id marked as handed off must be that of the record saved for the same card.
    expect(marked).toEqual([saved[0]?.id]);
  });

  it('queues in batch mode without handing off', async () => {
    const { lines, summary } = await watchScripted(
      { 'a.jpg': seen(card('Pikachu', '1/100')), 'b.jpg': seen(card('Mew', '151/165')) },
      { batch: true },
    );
    expect(lines.filter((l) => l.startsWith('queued'))).toEqual([
      'queued  Pikachu 1/100 (97%) · 1 in the batch',
      'queued  Mew 151/165 (97%) · 2 in the batch',
    ]);
    // Both cards wait in the final state's queue instead of being sent.
    expect(summary.handoffs).toEqual([]);
    expect(summary.finalState.queue).toHaveLength(2);
  });

  it('ends even when a locked card cannot be sent', async () => {
    const { lines, summary } = await watchScripted(
      { 'a.jpg': seen(card('Pikachu', '1/100')) },
      { failSave: true },
    );
    expect(lines).toContain('failed  Pikachu 1/100 (97%) was not sent');
    expect(summary.handoffs).toEqual([]);
    // The number of attempts is left open; the summary must agree with the printed failures, and
    // there must be at least one.
    expect(summary.notSent).toBe(lines.filter((l) => l.startsWith('failed  ')).length);
    expect(summary.notSent).toBeGreaterThan(0);
    // A failed send must not leave the scanner stuck in another mode.
    expect(summary.finalState.mode).toBe('scan');
  });
});
