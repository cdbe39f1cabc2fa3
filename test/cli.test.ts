/**
 * The `quoxel` command as a user runs it: a real process on the catalogue built at set-up, with a
 * fresh data folder and no network (every online address points at a closed local port).
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BUILTIN_CARDS } from './photos/cardTexts';
import { writeCardPhoto } from './photos/render';
import { quoxel as runQuoxel, ROOT, type Ran } from './faults/quoxelProcess';

/**
 * Shared by the runs in this file, so what one test records the next can see. A test that needs a
 * clean state passes its own QUOXEL_HOME, which has to take the place of this one.
 */
const home = mkdtempSync(join(tmpdir(), 'quoxel-cli-'));
const CLOSED = 'http://127.0.0.1:9';

/** Runs `quoxel ARGS` in this file's data folder with no network. */
function quoxel(args: string[], stdin = '', env: Record<string, string> = {}): Promise<Ran> {
  return runQuoxel(home, args, { stdin, env });
}

/**
 * One JSON value for each line; the empty text after the last line break is dropped. Any other
 * text on stdout makes `JSON.parse` throw, so this also checks that the command prints nothing but
 * JSON.
 */
function jsonLines(text: string): Array<Record<string, unknown>> {
  return text
    .split('\n')
    .filter((l) => l.trim() !== '')
    .map((l) => JSON.parse(l) as Record<string, unknown>);
}

type Candidate = { name: string; databaseId?: string; collectorNumber?: string };

afterAll(() => rmSync(home, { recursive: true, force: true }));

describe('quoxel identify', () => {
  it('answers each JSON line with candidates and errors, and bad lines with an input error', async () => {
    const requests = [
      { lines: ['Charizard ex', 'HP 330', 'MEW EN 199/165'] },
      { lines: ['Lightning Bolt', 'Instant', '146/249 C', 'M10 • EN'], language: 'en' },
      'not json',
      { lines: 'Pikachu' },
    ];
    // Strings go in as they are and objects as JSON, so the third line cannot be parsed at all,
    // while the fourth is valid JSON of the wrong shape. The two get different errors.
    const stdin = requests.map((r) => (typeof r === 'string' ? r : JSON.stringify(r))).join('\n');
    const ran = await quoxel(['identify', '--offline', '--json'], `${stdin}\n`);
    const out = jsonLines(ran.stdout);
    // A bad line still gets its own answer in its own place, so callers can pair answers with
    // requests by position.
    expect(out).toHaveLength(4);
    const best = (i: number) => (out[i]?.candidates as Candidate[])[0];
    expect(best(0)?.databaseId).toBe('sv03.5-199');
    expect(best(1)).toMatchObject({ name: 'Lightning Bolt', collectorNumber: '146' });
    expect(out[2]).toEqual({ candidates: [], errors: ['input: not JSON'] });
    expect(out[3]).toEqual({ candidates: [], errors: ['input: "lines" must be a list of texts'] });
    // One bad line is enough for exit code 1, even though the other requests were answered.
    expect(ran.code).toBe(1);
  });

  it('finds a misread name in the first line piped in, as in later ones', async () => {
    const request = `${JSON.stringify({ lines: ['Lightnlng Bolt', 'Instant'] })}\n`;
    // The same request goes twice through one process, so a first answer given before the spelling
    // help is ready would differ from the second.
    const ran = await quoxel(['identify', '--offline', '--json'], request.repeat(2));
    const names = jsonLines(ran.stdout).map((out) => (out.candidates as Candidate[])[0]?.name);
    expect(names).toEqual(['Lightning Bolt', 'Lightning Bolt']);
  });

  it('ends quietly when its reader stops early', async () => {
    // Started directly, because the test has to close the output stream while the process is still
    // running.
    const child = spawn(
      process.execPath,
      [join(ROOT, 'bin/quoxel.js'), 'identify', '--offline', '--json'],
      {
        cwd: ROOT,
        env: { ...process.env, QUOXEL_HOME: home, QUOXEL_SITE_URL: CLOSED },
      },
    );
    let stderr = '';
    child.stderr.on('data', (d: Buffer) => (stderr += d.toString()));
    // Closing the pipe after the first piece of output makes later writes of the command fail with
    // EPIPE. The 2000 requests below give it plenty left to write by then.
    child.stdout.once('data', () => child.stdout.destroy());
    child.stdin.end(`${JSON.stringify({ lines: ['Pikachu', '173/165'] })}\n`.repeat(2000));
    // "close" comes after the output streams have ended, unlike "exit", so `stderr` is complete
    // when it is checked. The code is null if a signal ended the process, which fails the test
    // too.
    const code = await new Promise<number | null>((resolve) => child.on('close', resolve));
    expect(stderr).not.toContain('EPIPE');
    expect(code).toBe(0);
  });

  it('refuses to run without --json', async () => {
    const ran = await quoxel(['identify']);
    expect(ran.code).toBe(2);
    expect(ran.stderr).toContain('usage: quoxel identify');
  });
});

describe('quoxel search', () => {
  it('prints the best printing with its Collectr address', async () => {
    const ran = await quoxel(['search', '--offline', 'Charizard ex 199/165']);
    expect(ran.code).toBe(0);
    expect(ran.stdout).toMatch(/1\. Charizard ex · Pokémon 151 \(MEW\) · 199\/165 · EN/);
    expect(ran.stdout).toContain('/explore/product/517045');
  });

  it('says so, without a stack trace, when --send cannot record the card', async () => {
    // An ordinary file stands where a folder is needed, so creating anything below it fails with
    // ENOTDIR.
    const file = join(home, 'not-a-folder');
    writeFileSync(file, '');
    const ran = await quoxel(['search', '--offline', '--send', 'Charizard ex 199/165'], '', {
      QUOXEL_HOME: join(file, 'home'),
    });
    // The search itself worked and its result is still printed; the exit code tells only of the
    // failed hand-off.
    expect(ran.code).toBe(1);
    expect(ran.stdout).toContain('1. Charizard ex');
    expect(ran.stderr).toMatch(/^quoxel search: not sent to Collectr \(ENOTDIR/m);
    expect(ran.stderr).not.toMatch(/^\s+at /m);
  });

  it('with --json --send, puts the hand-off into the one JSON object', async () => {
    const ran = await quoxel(
      ['search', '--offline', '--json', '--send', 'Charizard ex 199/165'],
      '',
      {
        QUOXEL_HOME: mkdtempSync(join(home, 'send-')),
        DISPLAY: '',
        WAYLAND_DISPLAY: '',
      },
    );
    expect(ran.code).toBe(0);
    const out = jsonLines(ran.stdout);
    // A second line of output, such as a separate report of the hand-off, would fail here.
    expect(out).toHaveLength(1);
    expect(out[0]?.sent).toEqual({
      id: expect.stringMatching(/^\d+-[0-9a-z]{7}$/),
      mode: 'web',
      query: 'Charizard ex 199/165',
      url: expect.stringContaining('/explore/product/517045'),
    });
  });

  it('with --send, hands off a typed name without a digit as the name and records nothing', async () => {
    // The search and the history call share this fresh folder, so the empty history below speaks
    // for this one run and not for earlier tests.
    const env = { QUOXEL_HOME: mkdtempSync(join(home, 'send-')), DISPLAY: '', WAYLAND_DISPLAY: '' };
    const ran = await quoxel(['search', '--offline', '--json', '--send', 'Umbreon'], '', env);
    expect(ran.code).toBe(0);
    const [out] = jsonLines(ran.stdout);
    // There is no `id` here, unlike the hand-off of a chosen printing above, and the address must
    // not name a product.
    expect(out?.sent).toEqual({ mode: 'web', query: 'Umbreon', url: expect.any(String) });
    expect(String((out?.sent as { url?: string }).url)).not.toContain('/explore/product/');
    const history = await quoxel(['history', '--json'], '', env);
    expect(JSON.parse(history.stdout)).toEqual([]);
  });

  it('gives the JSON form with the split query lines', async () => {
    const ran = await quoxel(['search', '--offline', '--json', 'Pikachu 025/165']);
    const [out] = jsonLines(ran.stdout);
    // The name without the number comes first, then the whole text as typed.
    expect(out?.ocrLines).toEqual(['Pikachu', 'Pikachu 025/165']);
    expect((out?.candidates as Candidate[])[0]?.databaseId).toBe('sv03.5-025');
  });
});

describe('quoxel scan', () => {
  // The folder is made while the tests are collected, but the photos only in `beforeAll`.
  // `upright` and `turned` are empty until then and may be read only inside a test.
  const dir = mkdtempSync(join(tmpdir(), 'quoxel-scan-'));
  const card = BUILTIN_CARDS.find((c) => c.id === 'sv03.5-199');
  let upright = '';
  let turned = '';

  beforeAll(async () => {
    upright = await writeCardPhoto(join(dir, 'upright.jpg'), card, { seed: 3 });
    turned = await writeCardPhoto(join(dir, 'turned.jpg'), card, { seed: 4, turn: 90 });
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('identifies photos, upright and turned, one JSON object per image, nothing else on stdout', async () => {
    const missing = join(dir, 'missing.jpg');
    const ran = await quoxel([
      'scan',
      '--offline',
      '--json',
      '--jobs',
      '2',
      upright,
      missing,
      turned,
    ]);
    const out = jsonLines(ran.stdout);
    // With two jobs the images may finish in any order, yet the answers must follow the arguments,
    // the missing file included.
    expect(out.map((o) => o.image)).toEqual([upright, missing, turned]);
    for (const i of [0, 2]) {
      // `Object.keys` gives the fields in the order they were printed, so their order is checked
      // too.
      expect(Object.keys(out[i] ?? {})).toEqual(['image', 'ocrLines', 'candidates', 'errors']);
      expect((out[i]?.candidates as Candidate[])[0]?.databaseId).toBe('sv03.5-199');
    }
    expect(out[1]).toEqual({
      image: missing,
      ocrLines: [],
      candidates: [],
      errors: ['no such file'],
    });
    expect(ran.stderr).toContain(`quoxel scan: ${missing}: no such file`);
    expect(ran.code).toBe(1);
  });

  it('says why nothing was found on a photo without text', async () => {
    const blank = await writeCardPhoto(join(dir, 'back.jpg'), undefined, { seed: 5, noText: true });
    const ran = await quoxel(['scan', '--offline', blank]);
    expect(ran.code).toBe(0);
    // Either message will do, since the recognizer may read stray marks as text. Finding nothing
    // is no failure, hence exit code 0.
    expect(ran.stdout).toMatch(/no (text found in the photo|card found for the text read)/);
  });

  it('rejects a bad --jobs value', async () => {
    const ran = await quoxel(['scan', '--jobs', 'many', upright]);
    expect(ran.code).toBe(2);
    expect(ran.stderr).toContain('--jobs takes a whole number');
  });
});
