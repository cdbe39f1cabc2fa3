/**
 * Scanning real photos end to end: rendered card photos through the Node recognizer, the turned
 * copies of the Node host, the frame pipeline and the catalogue built at set-up, offline.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServices, type Services } from '../src/app/services';
import { DEFAULT_SETTINGS } from '../src/app/settings';
import { MISSING_ANDROID_INTENTS } from '../src/handoff/androidIntents';
import { createNodePlatform } from '../src/platform/node/platform';
import { createNodeRecognizer } from '../src/platform/node/recognizer';
import { createNodeRotateImage } from '../src/platform/node/rotateImage';
import type { ScriptName } from '../src/platform/ports';
import { BUILTIN_CARDS, type CardText } from './photos/cardTexts';
import { writeCardPhoto, type PhotoOptions } from './photos/render';

const dir = mkdtempSync(join(tmpdir(), 'quoxel-photos-'));
const recognizer = createNodeRecognizer();
/**
 * `log` and `calls` are filled by the platform overrides set up in `beforeAll` and emptied by
 * `scan`, so after a scan they hold that scan's entries alone.
 */
const log: string[] = [];
const calls: ScriptName[] = [];
let services: Services;

function card(id: string): CardText {
  const found = BUILTIN_CARDS.find((c) => c.id === id);
  if (!found) throw new Error(`no built-in card ${id}`);
  return found;
}

/**
 * Gives each photo its own file name and, unless the caller passes a seed, its own seed. The
 * pictures therefore depend on how many photos were made before: inserting a case or running one
 * alone changes the tilt, colours and placement of those that follow.
 */
let photoCount = 0;
function photo(c: CardText | undefined, options: Omit<PhotoOptions, 'seed'> & { seed?: number }) {
  photoCount++;
  return writeCardPhoto(join(dir, `p${photoCount}.jpg`), c, { seed: photoCount, ...options });
}

// One set of services serves all tests, so state kept inside it carries over from one test to the
// next. Of the Android intents only `rotateImage` is replaced, writing its copies under the
// temporary folder; info and warning lines land in the same array.
beforeAll(async () => {
  const platform = createNodePlatform({
    home: join(dir, 'home'),
    overrides: {
      recognizer: {
        recognize: (uri, script) => {
          // Noted before the read starts, so an attempt that fails is recorded as well.
          calls.push(script);
          return recognizer.recognize(uri, script);
        },
      },
      intents: {
        ...MISSING_ANDROID_INTENTS,
        rotateImage: createNodeRotateImage(join(dir, 'turned')),
      },
      log: { info: (l) => log.push(l), warn: (l) => log.push(l) },
    },
  });
  services = createServices(platform, DEFAULT_SETTINGS, { online: false });
  await services.catalogue.loadCardMatcher();
  await recognizer.warm(['Latin', 'Japanese']);
});

afterAll(async () => {
  await recognizer.terminate();
  rmSync(dir, { recursive: true, force: true });
});

/** Scans a photo and answers the outcome with the one log line it wrote. */
async function scan(path: string, captureMs?: number) {
  // Emptied in place because the overrides hold references to these same arrays. For the same
  // reason the result carries a copy of `calls`, which the next scan would otherwise wipe.
  log.length = 0;
  calls.length = 0;
  const outcome = await services.frames.scanImage(path, captureMs);
  const frameLines = log.filter((l) => l.startsWith('[quoxel] frame'));
  expect(frameLines).toHaveLength(1);
  return { outcome, line: frameLines[0] ?? '', calls: [...calls] };
}

describe('scanning photos', () => {
  // Magic results are compared by name, set and number, while the Pokémon rows compare the
  // `databaseId`.
  const MAGIC_BOLT = { name: 'Lightning Bolt', setCode: 'M10', collectorNumber: '146' };
  it.each([
    ['a current Pokémon card', 'sv03.5-199', {}, { databaseId: 'sv03.5-199' }],
    ['a vintage Pokémon card', 'base1-4', {}, { databaseId: 'base1-4' }],
    ['a Magic card', 'm10-146', {}, MAGIC_BOLT],
    [
      'a busy background',
      'sv03.5-199',
      { background: 'busy' as const },
      { databaseId: 'sv03.5-199' },
    ],
    ['small in the picture', 'base1-4', { cardScale: 0.5 }, { databaseId: 'base1-4' }],
    ['slightly blurred', 'm10-146', { blur: 1.2 }, MAGIC_BOLT],
  ])('finds %s first', async (_label, id, options, expected) => {
    // The 120 passed as capture time must reappear as `cap 120` in the log line. Scans without it
    // log no `cap` part, as the no-text test below expects.
    const { outcome, line } = await scan(await photo(card(id), options), 120);
    expect(outcome.candidates[0]).toMatchObject(expected);
    expect(line).toMatch(/^\[quoxel\] frame cap 120 ocr \d+ match \d+ms \| .+ \d+%$/);
  });

  it.each([90, 180, 270] as const)(
    'reads a card turned %i° and remembers the turn',
    async (turn) => {
      const path = await photo(card('sv03.5-199'), { turn });
      // The turn that brings the card upright again: a photo turned 90° needs 270°, one turned
      // 270° needs 90°, and 180° undoes itself.
      const back = (360 - turn) % 360;
      const first = await scan(path);
      expect(first.outcome.candidates[0]?.databaseId).toBe('sv03.5-199');
      expect(first.line).toContain(`(turned ${back}°)`);
      const again = await scan(path);
      // Exactly one Latin read shows that the second scan started with the remembered turn instead
      // of trying other directions first.
      expect(again.calls).toEqual(['Latin']);
      expect(again.line).toContain(`(turned ${back}°)`);
      expect(again.outcome.candidates[0]?.databaseId).toBe('sv03.5-199');
      // The remembered turn lives in the shared services; left set, it would be the starting point
      // for the next case's first scan.
      services.frames.state.turn = undefined;
    },
  );

  it('re-reads a Japanese card with the Japanese model', async () => {
    const { outcome, line, calls: used } = await scan(await photo(card('SV2a-201'), {}));
    // Checks only that a Japanese read took place, since reads with another script may come before
    // it.
    expect(used).toContain('Japanese');
    expect(line).toMatch(/ jp \d+ match /);
    expect(outcome.candidates[0]?.databaseId).toBe('SV2a-201');
  });

  it('reads a slab label and gives the card its grade', async () => {
    const slab = {
      grader: 'PSA' as const,
      lines: ['1999 POKEMON GAME', 'CHARIZARD-HOLO', '#4'],
      gradeWords: 'NM-MT',
      grade: '8',
      cert: '84512377',
    };
    const { outcome, line } = await scan(await photo(card('base1-4'), { slab }));
    expect(outcome.slab).toMatchObject({ grader: 'PSA', grade: '8', label: 'NM-MT' });
    expect(outcome.candidates[0]?.databaseId).toBe('base1-4');
    // `every` would also hold for an empty list; the check on the first candidate just above rules
    // that out.
    expect(outcome.candidates.every((c) => c.slab?.grade === '8')).toBe(true);
    expect(line).toMatch(/ \| PSA 8$/);
  });

  // The explicit seed overrides the counter, so this picture stays the same wherever the test runs
  // in the order. Empty `errors` tells a photo without text from a failed read, and the pattern
  // accepts any line count.
  it('writes the no-card-text line for a photo without text', async () => {
    // A card back on a plain desk: the recognizer finds no text at all on it.
    const { outcome, line } = await scan(await photo(undefined, { noText: true, seed: 9 }));
    expect(outcome.candidates).toEqual([]);
    expect(outcome.errors).toEqual([]);
    expect(line).toMatch(/^\[quoxel\] frame ocr \d+ \| no card text \(\d+ lines\)$/);
  });
});
