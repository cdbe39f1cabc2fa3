/*
 * Exercises the card-scanning pipeline against fakes: a manual clock, a scripted text recognizer
 * and a mocked card lookup, so timing and decisions can be asserted exactly. The first suites call
 * the pure helpers for rotation voting, typed search text and log lines. The later ones build a
 * harness, run images, lookups or typed text through its pipeline, then compare the returned
 * outcome with the reads, deletions, lookup calls and log lines it recorded. Each test makes its
 * own harness, because the clock, the remembered turn and the lookup cache carry over from one
 * call to the next.
 */
import { describe, expect, it, vi } from 'vitest';
import { createFakeClock } from '../platform/fake/fakeClock';
import type { Point, RecognizedText, ScriptName } from '../platform/ports';
import type { CardCandidate, RecognitionInput, RecognitionResult } from '../text/types';
import {
  createFramePipeline,
  matchLine,
  noCardTextLine,
  searchLines,
  uprightRotationFor,
  type Turn,
} from './framePipeline';

/** A line running from (0,0) at the given angle in degrees, as the recognizer reports it. */
function lineAt(text: string, degrees: number) {
  // Only the step from the first to the second corner follows the angle. With y growing downward,
  // 90 puts the second corner at about (100, 150), so the text runs down the image; the other two
  // corners are the first two shifted by 10 in y, whatever the angle.
  const r = (degrees * Math.PI) / 180;
  const a: Point = { x: 100, y: 100 };
  const b: Point = { x: 100 + 50 * Math.cos(r), y: 100 + 50 * Math.sin(r) };
  return { text, cornerPoints: [a, b, { x: b.x, y: b.y + 10 }, { x: a.x, y: a.y + 10 }] };
}

/**
 * Puts all lines in one block and gives them the same angle, so the rotation vote is unanimous.
 * Joining with newlines matters because tests expect the same joined string as the lookup's
 * ocrText.
 */
function reading(lines: string[], degrees = 0): RecognizedText {
  return {
    text: lines.join('\n'),
    blocks: [{ text: lines.join('\n'), lines: lines.map((l) => lineAt(l, degrees)) }],
  };
}

const PIKACHU_LINES = ['Pikachu', 'HP 60', 'Thunder Shock 20', 'SVI EN 025/198'];

/**
 * Without a collector number the id ends in a bare dash, as in "Mew-", and the number field stays
 * undefined, which the two-space log case depends on.
 */
function candidate(name: string, confidence: number, collectorNumber?: string): CardCandidate {
  return {
    game: 'pokemon',
    name,
    collectorNumber,
    confidence,
    databaseId: `${name}-${collectorNumber ?? ''}`,
    evidence: { ocr: [], databaseMatches: 1 },
  };
}

interface Harness {
  clock: ReturnType<typeof createFakeClock>;
  log: string[];
  calls: Array<{ uri: string; script: ScriptName }>;
  deleted: string[];
  /**
   * Stands for the card database lookup, not the text recognizer; its call count is how tests tell
   * a cached answer from a fresh one.
   */
  recognize: ReturnType<typeof vi.fn<(input: RecognitionInput) => Promise<RecognitionResult>>>;
  pipeline: ReturnType<typeof createFramePipeline>;
}

/**
 * A pipeline over a scripted recognizer: `pages` maps an image URI (the upright photo, or
 * "{uri}@{degrees}" for a turned copy) and script to what the recognizer reads there.
 */
function harness(
  pages: Record<string, RecognizedText | Error>,
  result: (input: RecognitionInput) => RecognitionResult = () => ({
    candidates: [candidate('Pikachu', 0.92, '025/198')],
    errors: [],
  }),
  rotate: (uri: string, degrees: Turn) => string | undefined = (uri, d) => `${uri}@${d}`,
): Harness {
  const clock = createFakeClock(1_000_000);
  const log: string[] = [];
  const calls: Harness['calls'] = [];
  const deleted: string[] = [];
  // The async wrapper turns a throw inside `result` into a rejected promise, which is how a failed
  // lookup is simulated. It never moves the clock, hence "match 0ms" in the expected log lines.
  const recognize = vi.fn(async (input: RecognitionInput) => result(input));
  const pipeline = createFramePipeline({
    clock,
    log: { info: (l) => log.push(l), warn: (l) => log.push(l) },
    files: { delete: async (uri) => void deleted.push(uri) },
    intents: { rotateImage: async (uri, d) => rotate(uri, d) },
    recognizer: {
      async recognize(uri, script) {
        calls.push({ uri, script });
        // Each read costs exactly 100 ms, even one that then fails. Log figures therefore count
        // reads: "ocr 200" means two, the upright photo and its turned copy.
        clock.set(clock.now() + 100);
        // Any script other than Latin looks under the "#ja" key, so one photo can read differently
        // per script.
        const page = pages[script === 'Latin' ? uri : `${uri}#ja`];
        // An Error page is thrown to simulate a failed read, while a URI with no page reads as an
        // image without text. A test that scripts no turned copy thus makes that copy read as
        // empty.
        if (page instanceof Error) throw page;
        return page ?? { text: '', blocks: [] };
      },
    },
    recognizeCardDetailed: recognize,
  });
  return { clock, log, calls, deleted, recognize, pipeline };
}

describe('uprightRotationFor', () => {
  // The answer is the turn that brings text back to level: text at 90° needs 270 more to complete
  // the circle. Both 45° edges are pinned, -45 going to upright and 45 to downward. ' ab ' is four
  // characters long but does not vote, whereas 'abcd' does, so surrounding spaces don't count.
  // Votes weigh by text length: ten characters of 'Pikachu ex' beat five of 'HP 60'.
  it.each([
    ['left to right', [lineAt('Pikachu', 0)], 0],
    ['runs downward', [lineAt('Pikachu', 90)], 270],
    ['upside down', [lineAt('Pikachu', 180)], 180],
    ['runs upward', [lineAt('Pikachu', -90)], 90],
    ['exactly -45° votes upright', [lineAt('Pikachu', -45)], 0],
    ['exactly 45° votes downward', [lineAt('Pikachu', 45)], 270],
    ['short lines do not vote', [lineAt(' ab ', 90), lineAt('HP', 90)], 0],
    ['no lines', [], 0],
    ['longest text wins', [lineAt('Pikachu ex', 90), lineAt('HP 60', 0)], 270],
    ['ties go to the first quadrant met', [lineAt('abcd', 180), lineAt('wxyz', 90)], 180],
  ] as const)('%s', (_label, lines, expected) => {
    expect(
      uprightRotationFor(lines.map((l) => ({ ...l, cornerPoints: [...l.cornerPoints] }))),
    ).toBe(expected);
  });

  it('ignores lines with fewer than two corner points', () => {
    expect(uprightRotationFor([{ text: 'Pikachu', cornerPoints: [{ x: 0, y: 0 }] }])).toBe(0);
  });
});

describe('searchLines', () => {
  // Commas and newlines split the input, and blank parts vanish. A part ending in a number yields
  // the bare name first and then name plus number, so 'Kruphix 152' gives 'Kruphix' and 'Kruphix
  // #152'. The hash is added only to a plain trailing number; '173/165' and 'SM-226' stay as
  // typed. A number standing alone in its part, like '151', is kept unchanged, and 'Luffy
  // OP01-001' stays whole.
  it.each([
    ['Pikachu 173/165', ['Pikachu', 'Pikachu 173/165']],
    ['Charizard ex, 199/165', ['Charizard ex', '199/165']],
    ['Lightning Bolt', ['Lightning Bolt']],
    ['  ,\n ', []],
    ['Luffy OP01-001', ['Luffy OP01-001']],
    ['Mewtwo SM-226', ['Mewtwo', 'Mewtwo SM-226']],
    ['Pikachu SWSH 020\nMew', ['Pikachu', 'Pikachu SWSH 020', 'Mew']],
    ['Kruphix 152', ['Kruphix', 'Kruphix #152']],
    ['Kruphix, God of Horizons 152', ['Kruphix', 'God of Horizons', 'God of Horizons #152']],
    ['Charizard ex #199', ['Charizard ex', 'Charizard ex #199']],
    ['151', ['151']],
    ['Lightning Bolt 161', ['Lightning Bolt', 'Lightning Bolt #161']],
    ['Charizard ex 199', ['Charizard ex', 'Charizard ex #199']],
    ['Mewtwo sm-226', ['Mewtwo', 'Mewtwo sm-226']],
  ])('%j', (typed, expected) => {
    expect(searchLines(typed)).toEqual(expected);
  });
});

describe('log lines', () => {
  it('writes the no-card-text line with and without capture time', () => {
    expect(noCardTextLine(120, 0)).toBe('[quoxel] frame ocr 120 | no card text (0 lines)');
    expect(noCardTextLine(120, 3, 40)).toBe(
      '[quoxel] frame cap 40 ocr 120 | no card text (3 lines)',
    );
  });

  // Optional parts disappear entirely when absent, but the collector number keeps its place: with
  // none, the spaces on both sides remain and give 'Mew  50%'.
  it.each([
    [
      'the documented example',
      {
        captureMs: 412,
        ocrMs: 380,
        turned: 90 as const,
        matchMs: 25,
        best: candidate('Pikachu', 0.92, '173/165'),
      },
      '[quoxel] frame cap 412 ocr 380 (turned 90°) match 25ms | Pikachu 173/165 92%',
    ],
    [
      'no candidate, errors',
      { ocrMs: 300, matchMs: 5, errorCount: 2 },
      '[quoxel] frame ocr 300 match 5ms | none | errors 2',
    ],
    [
      'no collector number: two spaces',
      { ocrMs: 300, matchMs: 5, best: candidate('Mew', 0.5) },
      '[quoxel] frame ocr 300 match 5ms | Mew  50%',
    ],
    [
      'Japanese, slab without grader, sports',
      { ocrMs: 900, jpMs: 900, matchMs: 3, slab: { grade: '10' }, sports: true },
      '[quoxel] frame ocr 900 jp 900 match 3ms | none | Graded 10 | sports',
    ],
  ])('%s', (_label, facts, expected) => {
    // The facts are spread last so a case can override these defaults, as the one with errorCount
    // 2 does.
    expect(matchLine({ sports: false, errorCount: 0, ...facts })).toBe(expected);
  });
});

describe('scanImage', () => {
  it('gives no candidates and log line A for an image without text', async () => {
    const h = harness({});
    const out = await h.pipeline.scanImage('photo.jpg');
    expect(out).toEqual({ ocrText: '', ocrLines: [], candidates: [], errors: [] });
    expect(h.log).toEqual(['[quoxel] frame ocr 100 | no card text (0 lines)']);
    // An image without text must end before the lookup, so blank frames cost no database call.
    expect(h.recognize).not.toHaveBeenCalled();
  });

  it('looks card text up and logs the best candidate', async () => {
    const h = harness({ 'photo.jpg': reading(PIKACHU_LINES) });
    const out = await h.pipeline.scanImage('photo.jpg', 412);
    expect(out.candidates.map((c) => c.name)).toEqual(['Pikachu']);
    expect(out.ocrLines).toEqual(PIKACHU_LINES);
    expect(h.recognize).toHaveBeenCalledWith({
      imageUri: 'photo.jpg',
      ocrText: PIKACHU_LINES.join('\n'),
      ocrLines: PIKACHU_LINES,
      language: 'en',
    });
    expect(h.log).toEqual(['[quoxel] frame cap 412 ocr 100 match 0ms | Pikachu 025/198 92%']);
  });

  // The text runs down at 90°, so the first frame is read twice and the 270° copy wins. Ten
  // seconds later the remembered turn lets the pipeline read only the turned copy; after 16 more
  // seconds it has lapsed and the upright photo is read first again.
  it('reads a turned copy, remembers the turn and then reads once per frame', async () => {
    const h = harness({
      'photo.jpg': reading(PIKACHU_LINES, 90),
      'photo.jpg@270': reading(PIKACHU_LINES, 0),
    });
    await h.pipeline.scanImage('photo.jpg');
    expect(h.calls.map((c) => c.uri)).toEqual(['photo.jpg', 'photo.jpg@270']);
    // Only the temporary copy is deleted; the photo handed to scanImage stays.
    expect(h.deleted).toEqual(['photo.jpg@270']);
    expect(h.log[0]).toBe('[quoxel] frame ocr 200 (turned 270°) match 0ms | Pikachu 025/198 92%');

    // Emptied in place because the fake recognizer keeps pushing into this same array; assigning a
    // new one would leave the test looking at a list nobody fills.
    h.calls.length = 0;
    h.clock.advance(10_000);
    await h.pipeline.scanImage('photo.jpg');
    expect(h.calls.map((c) => c.uri)).toEqual(['photo.jpg@270']);
    expect(h.log[1]).toBe('[quoxel] frame ocr 100 (turned 270°) match 0ms | Pikachu 025/198 92%');

    h.calls.length = 0;
    h.clock.advance(16_000);
    await h.pipeline.scanImage('photo.jpg');
    expect(h.calls.map((c) => c.uri)).toEqual(['photo.jpg', 'photo.jpg@270']);
  });

  // The upright lines hold 23 + 17 = 40 characters and the turned ones 7 + 7 = 14, about 35%, far
  // below the limit.
  it('refuses a turned reading with less than 80% of the upright characters', async () => {
    const h = harness({
      'photo.jpg': reading(['Pikachu Pikachu Pikachu', 'HP 60 HP 60 HP 60'], 90),
      'photo.jpg@270': reading(['Pikachu', '025/198']),
    });
    const out = await h.pipeline.scanImage('photo.jpg');
    expect(out.ocrLines).toEqual(['Pikachu Pikachu Pikachu', 'HP 60 HP 60 HP 60']);
    // A refused turn must not be remembered, or the next frame would start from the worse copy.
    expect(h.pipeline.state.turn).toBeUndefined();
  });

  it('alternates forced turns 270, 90, … at least 2.5 s apart', async () => {
    // The junk lies level, so geometry asks for no turn and the turned reads seen here are forced
    // ones. Their copies have no scripted page and read as empty, so no turn is adopted.
    const junk = reading(['~~ %% ~~', '== ## ==']);
    const h = harness({ 'a.jpg': junk });
    const turns: number[] = [];
    const seen = () =>
      h.calls.filter((c) => c.uri.includes('@')).map((c) => Number(c.uri.split('@')[1]));
    // Successive frames start about 1.4 to 1.5 s apart, which is too soon for another forced turn,
    // while two frames span roughly 2.9 s. Frames 0, 2 and 4 therefore turn, giving three entries
    // from six scans.
    for (let i = 0; i < 6; i++) {
      await h.pipeline.scanImage('a.jpg');
      h.clock.advance(1300);
    }
    turns.push(...seen());
    expect(turns).toEqual([270, 90, 270]);
  });

  it('deletes the turned copy when its reading fails and passes the failure on', async () => {
    const h = harness({
      'photo.jpg': reading(PIKACHU_LINES, 180),
      'photo.jpg@180': new Error('unreadable'),
    });
    await expect(h.pipeline.scanImage('photo.jpg')).rejects.toThrow('unreadable');
    // Deletion has to happen even when the read throws, otherwise each failure would leave a copy
    // on disk.
    expect(h.deleted).toEqual(['photo.jpg@180']);
  });

  it('uses the upright reading when the image cannot be turned', async () => {
    // Passing undefined for `result` selects the default lookup answer; the last argument makes
    // every rotation come back without an image.
    const h = harness({ 'photo.jpg': reading(PIKACHU_LINES, 90) }, undefined, () => undefined);
    const out = await h.pipeline.scanImage('photo.jpg');
    expect(out.candidates).toHaveLength(1);
    expect(h.log[0]).not.toContain('turned');
  });

  it('re-reads in Japanese when the text is not English and nothing is sure', async () => {
    const jaLines = ['ピカチュウ', 'HP 60 でんきショック', '025/198'];
    const h = harness(
      {
        'photo.jpg': reading(['ヒ力チュウ', '025/198']),
        'photo.jpg#ja': reading(jaLines),
      },
      (input) => ({
        candidates: [candidate(input.language === 'ja' ? 'ピカチュウ' : 'Wrong', 0.5, '025/198')],
        errors: [],
      }),
    );
    const out = await h.pipeline.scanImage('photo.jpg');
    expect(out.ocrLines).toEqual(jaLines);
    expect(out.candidates[0]?.name).toBe('ピカチュウ');
    expect(h.recognize).toHaveBeenLastCalledWith(expect.objectContaining({ language: 'ja' }));
    expect(h.log[0]).toBe('[quoxel] frame ocr 100 jp 100 match 0ms | ピカチュウ 025/198 50%');
  });

  // Of the Latin lines only 'SV1 025/198' is carried over, appended at the end; the illustrator
  // line is not. 'HP 60' does not count as a number of the reading's own, but '025/198 でんき' does,
  // and then nothing is added.
  it.each([
    ['without a number takes the Latin number line', ['ピカチュウ', 'HP 60 でんき'], true],
    ['with a number of its own keeps it alone', ['ピカチュウ', '025/198 でんき'], false],
  ])('a Japanese reading %s', async (_label, jaLines, added) => {
    const h = harness(
      {
        'photo.jpg': reading(['ヒ力チュウ進化', 'Illus. Mitsuhiro Arita', 'SV1 025/198']),
        'photo.jpg#ja': reading(jaLines),
      },
      () => ({ candidates: [candidate('ピカチュウ', 0.5, '025/198')], errors: [] }),
    );
    const out = await h.pipeline.scanImage('photo.jpg');
    const expected = added ? [...jaLines, 'SV1 025/198'] : jaLines;
    expect(out.ocrLines).toEqual(expected);
    expect(h.recognize).toHaveBeenLastCalledWith(
      expect.objectContaining({ language: 'ja', ocrLines: expected }),
    );
  });

  it('reads standing Japanese type with the Japanese model, not a turned Latin copy', async () => {
    const h = harness(
      {
        'photo.jpg': reading(['ギャラドス進化', 'ポケモン'], 90),
        'photo.jpg#ja': reading(['ギャラドス', 'HP 130 たきのぼり']),
      },
      () => ({ candidates: [candidate('ギャラドス', 0.5, '130/165')], errors: [] }),
    );
    const out = await h.pipeline.scanImage('photo.jpg');
    expect(h.calls).toEqual([
      { uri: 'photo.jpg', script: 'Latin' },
      { uri: 'photo.jpg', script: 'Japanese' },
    ]);
    expect(out.ocrLines).toEqual(['ギャラドス', 'HP 130 たきのぼり']);
  });

  it('keeps the Latin outcome when the Japanese reading has too few CJK characters', async () => {
    const h = harness({
      'photo.jpg': reading(['ピカチュウ', '025/198']),
      'photo.jpg#ja': reading(['ピカ 025/198']),
    });
    const out = await h.pipeline.scanImage('photo.jpg');
    expect(out.ocrLines).toEqual(['ピカチュウ', '025/198']);
    expect(h.recognize).toHaveBeenCalledTimes(1);
  });

  // Sports wording alone doesn't decide. A weak match of 0.84 is discarded and the card is flagged
  // as sports, while a match of 0.9 survives and suppresses the flag.
  it.each([
    ['0.84 is dropped on a sports card', 0.84, 0, true],
    ['0.9 stays on a sports card', 0.9, 1, false],
  ])('%s', async (_label, confidence, kept, sportsShown) => {
    const lines = ['2018 Topps Chrome', 'Shohei Ohtani', 'Rookie Card', 'Angels Pitcher #150'];
    const h = harness({ 'photo.jpg': reading(lines) }, () => ({
      candidates: [candidate('Ohtani', confidence, '150')],
      errors: [],
    }));
    const out = await h.pipeline.scanImage('photo.jpg');
    expect(out.candidates).toHaveLength(kept);
    expect(out.sports !== undefined).toBe(sportsShown);
    // With no log line the optional call gives undefined, which matches neither true nor false, so
    // a missing line fails the test too.
    expect(h.log[0]?.endsWith(' | sports')).toBe(sportsShown);
  });

  it('gives every candidate the slab of a read label and logs it', async () => {
    const lines = [
      '2023 POKEMON SVI EN',
      'PIKACHU',
      '#025',
      'GEM MT 10',
      '84513357',
      'Pikachu',
      '025/198',
    ];
    const h = harness({ 'photo.jpg': reading(lines) });
    const out = await h.pipeline.scanImage('photo.jpg');
    expect(out.slab?.grade).toBe('10');
    expect(out.candidates.every((c) => c.slab?.grade === '10')).toBe(true);
    // Label lines stay in the reported text even though the grade has been extracted from them.
    expect(out.ocrLines).toEqual(lines);
    expect(h.log[0]).toMatch(/ \| PSA 10$/);
  });

  it('hands the label to both lookups of a Japanese card in a slab', async () => {
    const label = ['2023 POKEMON SV2a JP', '#201', 'CHARIZARD ex', 'GEM MT', '10', '109981486'];
    const h = harness(
      {
        'photo.jpg': reading([...label, 'リザードン', '201/165']),
        'photo.jpg#ja': reading(['リザードンex', 'HP 330', 'バーニングダーク', '201/165']),
      },
      (input) => ({ candidates: [candidate(input.language ?? '', 0.5, '201/165')], errors: [] }),
    );
    const out = await h.pipeline.scanImage('photo.jpg');
    // The Japanese page contains no label lines, so '201' in the second lookup can only come from
    // the Latin reading. It is the label's '#201' without the hash.
    const slabs = h.recognize.mock.calls.map(([input]) => [
      input.language,
      input.slab?.labelNumber,
    ]);
    expect(slabs).toEqual([
      ['en', '201'],
      ['ja', '201'],
    ]);
    expect(out.candidates[0]?.slab?.grade).toBe('10');
  });
});

describe('lookup cache', () => {
  const input: RecognitionInput = {
    imageUri: 'a.jpg',
    ocrText: 'Pikachu 025/198',
    ocrLines: ['Pikachu', 'SVI EN 025/198'],
    language: 'en',
  };

  it('shares one running lookup and reuses it for 60 s', async () => {
    const h = harness({});
    // Both calls start before either finishes, and a differing image URI doesn't separate them:
    // they get the very same result object.
    const [a, b] = await Promise.all([
      h.pipeline.lookup(input),
      h.pipeline.lookup({ ...input, imageUri: 'b.jpg' }),
    ]);
    expect(a).toBe(b);
    // The lookup at 59,999 ms is still served from the cache and doesn't extend the entry's life,
    // since one millisecond later, at exactly 60,000, recognition runs again.
    h.clock.advance(59_999);
    await h.pipeline.lookup(input);
    expect(h.recognize).toHaveBeenCalledTimes(1);
    h.clock.advance(1);
    await h.pipeline.lookup(input);
    expect(h.recognize).toHaveBeenCalledTimes(2);
  });

  it('never keeps a result with errors, nor a failed lookup', async () => {
    let n = 0;
    // Call 1 returns an error, call 2 throws and call 3 succeeds with no candidates. Only the
    // third is kept, so the fourth lookup is answered from the cache and the count stays at 3. An
    // empty result without errors is cacheable.
    const h = harness({}, () => {
      n++;
      if (n === 2) throw new Error('boom');
      return {
        candidates: [],
        errors: n === 1 ? ['tcgdex-pokemon: TCGdex request failed (500)'] : [],
      };
    });
    expect((await h.pipeline.lookup(input)).errors).toHaveLength(1);
    await expect(h.pipeline.lookup(input)).rejects.toThrow('boom');
    await h.pipeline.lookup(input);
    await h.pipeline.lookup(input);
    expect(h.recognize).toHaveBeenCalledTimes(3);
  });
});

describe('searchText', () => {
  it('hands the split lines to recognition without a language and without the cache', async () => {
    const h = harness({});
    const out = await h.pipeline.searchText('Pikachu 173/165');
    // Repeating the same text with no time passing would hit the cache if there were one on this
    // path; two recognitions show there isn't.
    await h.pipeline.searchText('Pikachu 173/165');
    expect(out.ocrLines).toEqual(['Pikachu', 'Pikachu 173/165']);
    expect(out.ocrText).toBe('Pikachu 173/165');
    expect(h.recognize).toHaveBeenCalledTimes(2);
    expect(h.recognize).toHaveBeenCalledWith({
      imageUri: '',
      ocrText: 'Pikachu 173/165',
      ocrLines: ['Pikachu', 'Pikachu 173/165'],
    });
  });
});
