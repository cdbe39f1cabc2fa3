/*
 * Runs the recognition pipeline against local TCGdex and Scryfall servers fed from fixture data,
 * with a fake clock and hand-made matchers and providers. The servers live for the whole suite,
 * while each test starts with a new pipeline, a new clock and empty request logs. A test steers
 * the pipeline by setting `loaded`, which is read on each call that passes no matcher, or by
 * passing providers and a matcher itself. Whether a lookup went online is judged from the requests
 * the servers logged or the inputs a fake provider recorded.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { FIXTURE_DATA_DIR, loadScryfallData, loadTcgdexData } from '../../test/servers/cardData';
import { startScryfallServer } from '../../test/servers/scryfallServer';
import { startTcgdexServer } from '../../test/servers/tcgdexServer';
import type { TestServer } from '../../test/servers/testServer';
import { createFakeClock, type FakeClock } from '../platform/fake/fakeClock';
import { nodeHttp } from '../platform/node/http';
import { readSlab } from '../text';
import type {
  CardCandidate,
  LanguageCode,
  RecognitionInput,
  RecognitionProvider,
} from '../text/types';
import {
  canAutoLock,
  createRecognition,
  isAmbiguous,
  type OfflineMatcher,
  type Recognition,
} from './pipeline';

let tcgdex: TestServer;
let scryfall: TestServer;
let clock: FakeClock;
/**
 * Undefined stands for a catalogue that is still loading; the pipeline then skips the checks that
 * otherwise hold back an online lookup.
 */
let loaded: OfflineMatcher | undefined;
let recognition: Recognition;

beforeAll(async () => {
  tcgdex = await startTcgdexServer(loadTcgdexData(FIXTURE_DATA_DIR));
  scryfall = await startScryfallServer(loadScryfallData(FIXTURE_DATA_DIR));
});
afterAll(async () => {
  await tcgdex.close();
  await scryfall.close();
});
beforeEach(() => {
  for (const server of [tcgdex, scryfall]) {
    // Empties the log in place. The servers outlive each test, so requests left over from an
    // earlier one would spoil the counts.
    server.requests.length = 0;
    server.heal();
  }
  clock = createFakeClock();
  loaded = undefined;
  // A new pipeline sets the last lookup time back to 0 and, with no caches passed, makes its own,
  // so neither the interval nor cached answers carry over between tests.
  recognition = createRecognition({
    http: nodeHttp,
    clock,
    settings: { TCGDEX_API: tcgdex.url, SCRYFALL_API: scryfall.url },
    // A function rather than a value, so a test can assign `loaded` after the pipeline has been
    // built.
    loadedMatcher: () => loaded,
  });
});

/**
 * Without `language` the field stays undefined, which leaves detection to the pipeline.
 */
function input(lines: string[], language?: LanguageCode): RecognitionInput {
  return { imageUri: 'file:///p.jpg', ocrText: lines.join('\n'), ocrLines: lines, language };
}

/**
 * `fields` is spread last, so a test can replace the default game and evidence too; the type makes
 * name and confidence mandatory.
 */
function card(fields: Partial<CardCandidate> & Pick<CardCandidate, 'name' | 'confidence'>) {
  const base: CardCandidate = {
    game: 'pokemon',
    evidence: { ocr: [], databaseMatches: 1 },
    ...fields,
  };
  return base;
}

/** A matcher that always answers the given list and records its calls. */
function fixedMatcher(list: CardCandidate[]) {
  const calls: Array<{ lines: readonly string[]; options: unknown }> = [];
  const matcher: OfflineMatcher = {
    match(lines, options) {
      calls.push({ lines, options });
      return list;
    },
  };
  return { matcher, calls };
}

/** A provider with a fixed answer (or failure) that records what it was asked. */
function fakeProvider(id: string, answer: CardCandidate[] | Error, supports = true) {
  const inputs: RecognitionInput[] = [];
  const provider: RecognitionProvider = {
    id,
    supports: () => supports,
    recognize: async (asked) => {
      inputs.push(asked);
      // Inside an async function this becomes a rejected promise, unlike the provider further down
      // that throws before returning one.
      if (answer instanceof Error) throw answer;
      return answer;
    },
  };
  return { provider, inputs };
}

const onlineRequests = () => tcgdex.requests.length + scryfall.requests.length;
/**
 * Meets each text condition for an online lookup: a guessable name, a collector number and wording
 * that marks a Pokémon card. Tests that expect to stay offline take one of these away or raise the
 * confidence.
 */
const POKEMON = ['Pikachu HP 60', 'Weakness', '025/198'];
/**
 * 0.39 lies just under the 0.4 bar at which an offline answer is final.
 */
const weak = card({ name: 'Pikachu', confidence: 0.39, databaseId: 'x-1' });

describe('going online', () => {
  it('goes online for a weak Pokémon answer at most once in 3 s while a matcher is present', async () => {
    loaded = fixedMatcher([weak]).matcher;
    await recognition.recognizeCardDetailed(input(POKEMON));
    const first = onlineRequests();
    expect(first).toBeGreaterThan(0);

    // 2000 ms after the first lookup is inside the 3000 ms interval, so the offline list comes
    // back alone. This needs a clock that does not start at 0, because a stored time of 0 means
    // that no lookup has happened yet.
    clock.advance(2000);
    const second = await recognition.recognizeCardDetailed(input(POKEMON));
    expect(onlineRequests()).toBe(first);
    expect(second).toEqual({ candidates: [weak], errors: [] });

    // The two steps add up to exactly 3000 ms. The pipeline refuses only while less than that has
    // passed, so the boundary itself is allowed.
    clock.advance(1000);
    await recognition.recognizeCardDetailed(input(POKEMON));
    expect(onlineRequests()).toBeGreaterThan(first);
  });

  // Each row breaks one condition and keeps the others: no known game, no collector number, or a
  // best score that exactly reaches the bar.
  it.each([
    ['a text naming no game', ['Pikachu', '025/198'], 0.39],
    ['no number', ['Pikachu HP 60', 'Weakness'], 0.39],
    ['an offline best of 0.4', POKEMON, 0.4],
  ])('stays offline for %s', async (_, lines, confidence) => {
    loaded = fixedMatcher([card({ name: 'Pikachu', confidence })]).matcher;
    const result = await recognition.recognizeCardDetailed(input(lines));
    expect(onlineRequests()).toBe(0);
    expect(result.candidates).toHaveLength(1);
    // The time is stored only after all other conditions have passed, so a refused lookup does not
    // use up the interval.
    expect(recognition.state.lastOnlineLookupAt).toBe(0);
  });

  it('hands a slab label to the matcher, and stays offline when it shows an uncatalogued card', async () => {
    const chinese = ['2025 POKEMON CBB3 CS', '#07', 'GENGAR', 'GEM MT', '10', '135268798'];
    const slab = readSlab([...chinese, 'Gengar HP 110', 'Weakness', '007/110']);
    const { matcher, calls } = fixedMatcher([]);
    loaded = matcher;
    await recognition.recognizeCardDetailed({ ...input(slab?.lines ?? []), slab });
    expect(calls[0]?.options).toEqual({ slab });
    // An empty offline list counts as the weakest answer, with a best of minus infinity, so its
    // score would not stop a lookup. The label check does, and it comes before the score is looked
    // at.
    expect(onlineRequests()).toBe(0);
  });

  // No matcher is loaded here, a state in which the pipeline otherwise goes online for any text,
  // so only the label check can keep the provider from being asked.
  it.each([
    ['a Chinese printing', ['2025 POKEMON CBB3 CS', '#07', 'GENGAR', 'GEM MT', '10', '135268798']],
    ['a playing card', ['1960 PLAYING CARDS', '#1', 'PIKACHU', 'MINT', '9', '12345678']],
  ])('stays offline for a slab of %s while the catalogue loads', async (_, label) => {
    const slab = readSlab([...label, 'Gengar HP 110', 'Weakness', '007/110']);
    // Without this guard an unread label would pass an undefined slab, and the test would fail
    // later for a less obvious reason.
    if (!slab) throw new Error('the label was not read as a slab');
    const { provider, inputs } = fakeProvider('p', [card({ name: 'Gengar', confidence: 0.9 })]);
    const result = await recognition.recognizeCardDetailed({ ...input(slab.lines), slab }, [
      provider,
    ]);
    expect(inputs).toHaveLength(0);
    expect(result).toEqual({ candidates: [], errors: [] });
  });

  it('always goes online while the catalogue loads, without moving the interval', async () => {
    const { provider, inputs } = fakeProvider('p', []);
    // The clock stands still and the text has neither a number nor a known game, yet all three
    // calls reach the provider: without a matcher the conditions are not evaluated, and so the
    // lookup time is not written either.
    for (let i = 0; i < 3; i++) {
      await recognition.recognizeCardDetailed(input(['Some Card Name']), [provider]);
    }
    expect(inputs).toHaveLength(3);
    expect(recognition.state.lastOnlineLookupAt).toBe(0);
  });

  it('uses the catalogue from the moment it has loaded', async () => {
    const { provider, inputs } = fakeProvider('p', []);
    await recognition.recognizeCardDetailed(input(['Pikachu', '025/198']), [provider]);
    // The default matcher argument is evaluated per call, so the second call sees this one. Its
    // 0.9 is above the bar, which leaves the provider at a single input.
    loaded = fixedMatcher([card({ name: 'Pikachu', confidence: 0.9 })]).matcher;
    const result = await recognition.recognizeCardDetailed(input(['Pikachu', '025/198']), [
      provider,
    ]);
    expect(inputs).toHaveLength(1);
    expect(result.candidates.map((c) => c.confidence)).toEqual([0.9]);
  });

  it('asks both providers for a named card of no known game and lists their errors, TCGdex first', async () => {
    tcgdex.fail('/', 500);
    scryfall.fail('/', 503);
    const result = await recognition.recognizeCardDetailed(input(['Mystery Card']));
    // Errors follow the order of the providers, not the order in which they failed, since
    // `Promise.allSettled` keeps the input order.
    expect(result).toEqual({
      candidates: [],
      errors: [
        'tcgdex-pokemon: TCGdex request failed (500)',
        'scryfall-magic: Scryfall request failed (503)',
      ],
    });
  });

  it('keeps the offline candidates and drops the errors when the providers fail', async () => {
    loaded = fixedMatcher([weak]).matcher;
    tcgdex.fail('/', 'drop');
    const result = await recognition.recognizeCardDetailed(input(POKEMON));
    expect(tcgdex.requests.length).toBeGreaterThan(0);
    // Provider errors are reported only when the offline list is empty; here the weak candidate
    // suppresses them.
    expect(result).toEqual({ candidates: [weak], errors: [] });
  });

  it('uses the other providers when one fails, even one that throws at once', async () => {
    const broken: RecognitionProvider = {
      id: 'broken',
      supports: () => true,
      // Throws synchronously. The pipeline calls `recognize` inside a `then`, which turns this
      // into a rejection; called directly, it would abort the loop before the good provider was
      // asked.
      recognize: () => {
        throw new Error('boom');
      },
    };
    const good = fakeProvider('good', [card({ name: 'Pikachu', confidence: 0.3 })]);
    const result = await recognition.recognizeCardDetailed(input(POKEMON), [broken, good.provider]);
    expect(result.candidates.map((c) => c.name)).toEqual(['Pikachu']);
    expect(result.errors).toEqual(['broken: boom']);
  });

  it('asks the remote provider of the configured endpoint when it is passed in', async () => {
    // Needs its own pipeline, because the shared one is configured without a remote endpoint.
    const withRemote = createRecognition({
      http: nodeHttp,
      clock,
      settings: {
        TCGDEX_API: tcgdex.url,
        SCRYFALL_API: scryfall.url,
        REMOTE_RECOGNITION_URL: `${scryfall.url}/remote`,
      },
      loadedMatcher: () => undefined,
    });
    const result = await withRemote.recognizeCardDetailed(input(POKEMON), [
      withRemote.createRemoteProvider(),
    ]);
    // The Scryfall server doubles as the endpoint. A single logged request also shows that a
    // passed provider list replaces the default one instead of adding to it.
    expect(scryfall.requests.map((r) => `${r.method} ${r.url}`)).toEqual(['POST /remote']);
    expect(result.errors).toEqual(['remote-recognition: Remote recognition failed (404)']);
  });

  it('never asks a remote provider without an endpoint, nor providers that decline', async () => {
    const remote = recognition.createRemoteProvider();
    const declining = fakeProvider('no', [], false);
    // Providers are filtered by `supports` before they are asked, so one that declines leaves no
    // candidate and no error.
    const result = await recognition.recognizeCardDetailed(input(POKEMON), [
      remote,
      declining.provider,
    ]);
    expect(result).toEqual({ candidates: [], errors: [] });
    expect(declining.inputs).toEqual([]);
  });

  it('hands the providers the detected language and the matcher none', async () => {
    const { matcher, calls } = fixedMatcher([]);
    const { provider, inputs } = fakeProvider('p', []);
    await recognition.recognizeCardDetailed(
      input(['ピカチュウ', 'たね', 'ポケモン 025/165']),
      [provider],
      matcher,
    );
    // The matcher gets a language only if the input has one. Detection runs later, on the copy of
    // the input made for the providers.
    expect(calls[0]?.options).toEqual({});
    expect(inputs[0]?.language).toBe('ja');
  });

  it('passes a failure of the offline matcher to the caller', async () => {
    // The matcher runs before the providers and outside their error collection, so its exception
    // rejects the whole call.
    const matcher: OfflineMatcher = {
      match: () => {
        throw new Error('index broken');
      },
    };
    await expect(recognition.recognizeCardDetailed(input(POKEMON), [], matcher)).rejects.toThrow(
      'index broken',
    );
  });
});

describe('merging', () => {
  it('rescores online candidates against the card text and ranks them', async () => {
    // Both start at 0.3 with Raichu first, so the final order can come only from the rescoring.
    const p = fakeProvider('p', [
      card({ name: 'Raichu', collectorNumber: '099/198', confidence: 0.3, databaseId: 'a' }),
      card({ name: 'Pikachu', collectorNumber: '025/198', confidence: 0.3, databaseId: 'b' }),
    ]);
    const { candidates } = await recognition.recognizeCardDetailed(input(POKEMON), [p.provider]);
    // Pikachu: 0.3 + 0.45 exact number + 0.25 exact name, held to 1. Raichu: the name disagrees.
    expect(candidates.map((c) => [c.databaseId, c.confidence])).toEqual([
      ['b', 1],
      ['a', 0],
    ]);
  });

  it('merges the same answer from two providers, keeping the first place and the best score', async () => {
    const a = fakeProvider('a', [
      card({
        name: 'Pikachu',
        collectorNumber: '025/198',
        confidence: 0.1,
        databaseId: 'x',
        setCode: 'SVI',
      }),
      card({ name: 'Other', confidence: 0.3 }),
    ]);
    // Differs from the first provider's Pikachu only in letter case and confidence. The merge key
    // is lower-cased, so the two collide and the more confident one is held. Replacing a `Map`
    // value keeps its original position, which decides ties in the later stable sort.
    const b = fakeProvider('b', [
      card({
        name: 'PIKACHU',
        collectorNumber: '025/198',
        confidence: 0.5,
        databaseId: 'X',
        setCode: 'svi',
      }),
    ]);
    const { candidates } = await recognition.recognizeCardDetailed(input(POKEMON), [
      a.provider,
      b.provider,
    ]);
    expect(candidates).toHaveLength(2);
    expect(candidates[0]?.databaseId).toBe('X');
  });

  it('lists the fuzzy Magic card that Scryfall gives twice once', async () => {
    const { candidates } = await recognition.recognizeCardDetailed(
      input(['Lightnig Bolt', 'Instant', 'R 0999 M10 • EN']),
    );
    // The default list includes the TCGdex provider, but it sends nothing for this text.
    expect(tcgdex.requests).toEqual([]);
    // The printing of the set read from the card ranks first.
    expect(candidates.map((c) => c.setCode)).toEqual(['M10', 'MH3', 'A25', 'LEA']);
  });

  // Both rows share one result key: with a database id present the name is not part of it, and
  // case is ignored. The offline list goes in first and equal scores keep their order, so the
  // online answer wins only with a higher score, as in the first row: 0.3 + 0.45 + 0.25 = 1
  // against 0.35.
  it.each([
    ['a more confident provider answer replaces the offline one', 'Pikachu', 'online', 1],
    ['an equally confident one leaves the offline one', 'Raichu', 'offline', 0.35],
  ])('%s', async (_, onlineName, kept, confidence) => {
    const offline = card({
      name: 'Pikachu',
      collectorNumber: '025/198',
      databaseId: 'sv01-025',
      confidence: 0.35,
      evidence: { ocr: [], databaseMatches: 1, notes: ['offline'] },
    });
    const online = card({
      name: onlineName,
      collectorNumber: '025/198',
      databaseId: 'SV01-025',
      confidence: 0.3,
      evidence: { ocr: [], databaseMatches: 1, notes: ['online'] },
    });
    const p = fakeProvider('p', [online]);
    const { candidates } = await recognition.recognizeCardDetailed(
      input(POKEMON),
      [p.provider],
      fixedMatcher([offline]).matcher,
    );
    expect(candidates).toHaveLength(1);
    // The note shows which of the two objects survived, which the shared key cannot.
    expect(candidates[0]?.evidence.notes).toEqual([kept]);
    expect(candidates[0]?.confidence).toBeCloseTo(confidence, 9);
  });

  it('asks TCGdex for the Pikachu search and lists each printing once, offline first', async () => {
    loaded = fixedMatcher([
      card({
        name: 'Pikachu',
        collectorNumber: '025/198',
        databaseId: 'sv01-025',
        confidence: 0.39,
      }),
    ]).matcher;
    // Requests whose query has length 2 succeed with an empty list, so the candidates must come
    // from other requests.
    tcgdex.fail((r) => r.query.length === 2, { status: 200, json: [] });
    const { candidates } = await recognition.recognizeCardDetailed(input(POKEMON));
    // Builds the keys in lower case as the pipeline does, so ids that differ only in case count as
    // duplicates.
    const keys = candidates.map((c) => `${c.databaseId}|${c.collectorNumber}`.toLowerCase());
    expect(new Set(keys).size).toBe(keys.length);
    expect(candidates[0]).toMatchObject({ databaseId: 'sv01-025', confidence: 1 });
    // The note proves that the online copy, rescored to 1, displaced the offline one at 0.39.
    expect(candidates[0]?.evidence.notes).toEqual(['tcgdex:sv01-025']);
  });
});

describe('English names', () => {
  // Setting `name` equal to `printedName` marks a card as still lacking an English name; the
  // pipeline looks one up only in that case.
  const japanese = (databaseId: string, printedName: string, confidence: number) =>
    card({ name: printedName, printedName, language: 'ja', databaseId, confidence });

  it('names the first three Japanese Pokémon candidates in English, not the fourth', async () => {
    // Scores descend, so the list order is also the ranking, and the fourth entry falls just
    // outside the three places. The 0.9 keeps recognition offline; naming is a separate step that
    // ignores the empty provider list.
    const { matcher } = fixedMatcher([
      japanese('SV2a-025', 'ピカチュウ', 0.9),
      japanese('SV2a-006', 'リザードンex', 0.8),
      japanese('SV2a-094', 'メガゲンガーex', 0.7),
      japanese('SV4a-025', 'ピカチュウV', 0.6),
    ]);
    const { candidates } = await recognition.recognizeCardDetailed(input(POKEMON), [], matcher);
    expect(candidates.map((c) => [c.name, c.printedName])).toEqual([
      ['Pikachu', 'ピカチュウ'],
      ['Charizard ex', 'リザードンex'],
      ['Mega Gengar ex', 'メガゲンガーex'],
      ['ピカチュウV', 'ピカチュウV'],
    ]);
  });

  it('leaves named, unknown and non-Japanese candidates alone', async () => {
    // The first already has a name unlike its printed one and the third is not Japanese, so both
    // are skipped. The second qualifies, but no English name is found and it keeps its own.
    const { matcher } = fixedMatcher([
      { ...japanese('SV2a-025', 'ピカチュウ', 0.9), name: 'Pikachu (named)' },
      japanese('SV2a-166', '博士の研究', 0.8),
      { ...japanese('SV2a-006', 'リザードンex', 0.7), language: 'en' },
    ]);
    const { candidates } = await recognition.recognizeCardDetailed(input(POKEMON), [], matcher);
    expect(candidates.map((c) => c.name)).toEqual([
      'Pikachu (named)',
      '博士の研究',
      'リザードンex',
    ]);
    // Only the second card causes a request, so the other two were passed over before any lookup.
    expect(tcgdex.requests.map((r) => r.url)).toEqual(['/ja/cards/SV2a-166']);
  });
});

describe('locking and ambiguity', () => {
  const list = (...scores: number[]) => scores.map((confidence) => card({ name: 'x', confidence }));

  // Locking needs 0.85 and a lead of 0.05. 0.95 against 0.93 leads by only 0.02 and fails. 0.85 -
  // 0.8 comes out slightly under 0.05 in floating point, and must still count, so the comparison
  // has to tolerate rounding; the long sums test the same for scores built up in steps.
  it.each([
    [[0.9], true],
    [[0.84], false],
    [[0.95, 0.93], false],
    [[0.95, 0.8], true],
    [[0.85, 0.8], true],
    [[0.3 + 0.15 + 0.05 + 0.05 + 0.3], true],
    [[0.3 + 0.15 + 0.05 + 0.05 + 0.3, 0.3 + 0.15 + 0.05 + 0.05 + 0.2], true],
    [[], false],
  ])('canAutoLock(%j) is %s', (scores, expected) => {
    expect(canAutoLock(list(...scores))).toBe(expected);
  });

  // A lone 0.7 is ambiguous because it is under 0.75, and 0.8 against 0.77 because it leads by
  // only 0.03. A lead of exactly 0.05 is enough, as in 0.75 against 0.7. An empty list is not
  // ambiguous, though it cannot lock either.
  it.each([
    [[], false],
    [[0.7], true],
    [[0.8, 0.77], true],
    [[0.8, 0.7], false],
    [[0.8, 0.75], false],
    [[0.45 + 0.3, 0.1 + 0.6], false],
    [[0.3 + 0.15 + 0.3], false],
  ])('isAmbiguous(%j) is %s', (scores, expected) => {
    expect(isAmbiguous(list(...scores))).toBe(expected);
  });
});

describe('recognizeCard and the default providers', () => {
  it('gives the candidates alone and lists TCGdex, then Scryfall', async () => {
    expect(recognition.createProviders().map((p) => p.id)).toEqual([
      'tcgdex-pokemon',
      'scryfall-magic',
    ]);
    const { provider } = fakeProvider('p', [card({ name: 'Pikachu', confidence: 0.3 })]);
    // `recognizeCard` takes no matcher, so it uses the loaded one; none is set here, and the
    // provider is asked.
    const candidates = await recognition.recognizeCard(input(POKEMON), [provider]);
    expect(candidates.map((c) => c.name)).toEqual(['Pikachu']);
  });
});
