/*
 * Runs the TCGdex provider over real HTTP against a local server that holds fixture cards, and
 * checks both the candidates it returns and the requests it sends. One server serves the whole
 * run, while its request log, its injected faults, the fake clock and the provider's caches start
 * afresh before each test. Tests inject faults with `server.fail` to force fallbacks and errors,
 * then read `server.requests` to show what was asked, shared or remembered. The last groups check
 * the pure name and number helpers and the choice of supported text.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { loadTcgdexData, FIXTURE_DATA_DIR } from '../../test/servers/cardData';
import { startTcgdexServer } from '../../test/servers/tcgdexServer';
import { queryValue, type RecordedRequest, type TestServer } from '../../test/servers/testServer';
import { createFakeClock, type FakeClock } from '../platform/fake/fakeClock';
import { nodeHttp } from '../platform/node/http';
import type { RecognitionInput } from '../text/types';
import { LOOKUP_TIMEOUT_MS } from './request';
import {
  createTcgDexCaches,
  englishNameFrom,
  fullNumberOf,
  setIdOf,
  TcgDexPokemonProvider,
} from './tcgdex';

let server: TestServer;
let clock: FakeClock;
let provider: TcgDexPokemonProvider;

beforeAll(async () => {
  server = await startTcgdexServer(loadTcgdexData(FIXTURE_DATA_DIR));
});
afterAll(() => server.close());
beforeEach(() => {
  // Emptied in place, so request counts and `searches()[0]` in a test refer to that test alone.
  server.requests.length = 0;
  // Some tests leave a fault standing, such as a dropped `/en/cards`; without this it would reach
  // the next test.
  server.heal();
  clock = createFakeClock();
  // Comes after the clock is replaced, because `newProvider` reads `clock` at the moment it is
  // called.
  provider = newProvider();
});

/** A provider with fresh caches, or sharing the given ones. */
function newProvider(caches = createTcgDexCaches()) {
  return new TcgDexPokemonProvider({ http: nodeHttp, clock, apiBase: server.url, caches });
}

/**
 * Without a language the provider detects it from the lines.
 */
function input(lines: string[], language?: 'en' | 'ja'): RecognitionInput {
  return { imageUri: 'file:///photo.jpg', ocrText: lines.join('\n'), ocrLines: lines, language };
}

const asked = (path: string) => server.requests.filter((r) => r.rawPath === path);
/**
 * Anchored at the end, so single-card requests such as `/ja/cards/SV2a-025` don't count. Species
 * requests go to `/en/cards` too and do count, which is why the Japanese test looks only at the
 * first entry.
 */
const searches = () => server.requests.filter((r) => /^\/(en|ja)\/cards$/.test(r.rawPath));
const filters = (r: RecordedRequest) => r.query.map(([n, v]) => `${n}=${v}`).join('&');

describe('TCGdex card lookup', () => {
  // With neither clue `recognize` returns before its parallel requests start, so not even the set
  // list is asked for.
  it('makes no request without a slashed number and without a name', async () => {
    expect(await provider.recognize(input(['Weakness', 'Retreat']))).toEqual([]);
    expect(server.requests).toEqual([]);
  });

  it('asks the sets and one combined search, with headers and form-encoded values', async () => {
    const found = await provider.recognize(input(['Pikachu HP 60', 'SVI EN 025/198'], 'en'));
    // Sorted because the set list and the search run in parallel and may arrive in either order.
    // The read 025 is sent as 25, and both set details are asked because the card shows a set code
    // and is English.
    expect(server.requests.map((r) => r.url).sort()).toEqual([
      '/en/cards?localId=25&name=Pikachu',
      '/en/sets',
      '/en/sets/sv01',
      '/en/sets/sv03.5',
    ]);
    for (const r of server.requests) expect(r.headers.accept).toBe('application/json');
    // The confidence is 0.3 base + 0.15 set size + 0.1 full name similarity + 0.05 number = 0.6,
    // compared loosely because it is a floating-point sum.
    expect(found[0]).toEqual({
      game: 'pokemon',
      name: 'Pikachu',
      language: 'en',
      collectorNumber: '025/198',
      setName: 'Scarlet & Violet',
      setCode: 'SVI',
      databaseId: 'sv01-025',
      imageUrl: 'https://assets.tcgdex.net/en/sv/sv01/025/high.webp',
      confidence: expect.closeTo(0.6, 9),
      evidence: {
        ocr: ['Pikachu HP 60', 'SVI EN 025/198'],
        databaseMatches: 2,
        notes: ['tcgdex:sv01-025'],
      },
    });
    // The other Pikachu 025 lies in a set of 165: no set-size bonus, and only a local number match.
    expect(found.map((c) => [c.databaseId, c.collectorNumber])).toEqual([
      ['sv01-025', '025/198'],
      ['sv03.5-025', '025/165'],
    ]);
    // 0.3 base + 0.1 name + 0.05 number: a match on the local part alone still earns the number
    // bonus.
    expect(found[1]?.confidence).toBeCloseTo(0.45, 9);
  });

  it('encodes spaces as "+" and other characters in form encoding', async () => {
    await provider.recognize(input(["Farfetch'd ex", 'Mr. Mime & Co']));
    // Only the first line is taken as the name. The apostrophe must become `%27`, which
    // `encodeURIComponent` would leave as it is.
    expect(searches().map((r) => r.rawQuery)).toEqual(['name=Farfetch%27d+ex']);
  });

  it('falls back to the number and name searches, names first, each card once', async () => {
    // Only the combined search has two query pairs, so this empties that one answer and leaves the
    // set list and the single searches working.
    server.fail((r) => r.query.length === 2, { status: 200, json: [] });
    const found = await provider.recognize(input(['Pikachu HP 60', '025/198']));
    expect(searches().map(filters)).toEqual([
      'localId=25&name=Pikachu',
      expect.stringMatching(/^(localId=25|name=Pikachu)$/),
      expect.stringMatching(/^(localId=25|name=Pikachu)$/),
    ]);
    // Raichu 125 has another number and a dissimilar name: dropped. Pikachu ex 199 stays on its name.
    const ids = found.map((c) => c.databaseId);
    // A card found by both number and name is kept once, at its place in the name results.
    expect(new Set(ids).size).toBe(ids.length);
    expect(ids).not.toContain('sv01-125');
    // Its prior is 0.3 + 0.15 for the set size + at least 0.08 for a name similarity of 0.8 or
    // more. That puts it above the 0.45 of Pikachu 025 in the other set, despite its different
    // number.
    expect(ids).toContain('sv01-199');
    expect(found.every((c) => c.evidence.databaseMatches === 6)).toBe(true);
    // Ranked by prior: exact number and name first, then the similar name in a set of 198.
    expect(ids.slice(0, 3)).toEqual(['sv01-025', 'sv01-199', 'sv03.5-025']);
  });

  it('sends a number that begins with a letter as read and pads the total with its prefix', async () => {
    const found = await provider.recognize(input(['Pikachu', 'TG05/TG30']));
    // Numbers that start with a digit lose their leading zeros before sending; this one must keep
    // its 05.
    expect(queryValue(searches()[0] as RecordedRequest, 'localId')).toBe('TG05');
    expect(found[0]).toMatchObject({ databaseId: 'swsh9tg-TG05', collectorNumber: 'TG05/TG30' });
  });

  // With 200 read, the set-size bonus is lost but the number bonus stays, since the local part
  // still agrees: 0.3 + 0.05 = 0.35.
  it.each([
    ['025/198', 0.5],
    ['025/200', 0.35],
  ])('reads %s on a card of a 198-card set with the prior %s', async (number, prior) => {
    // No name on the card: the prior is 0.3, +0.15 for the set size, +0.05 for the number.
    server.fail('/en/cards', {
      status: 200,
      json: [{ id: 'sv01-025', localId: '025', name: 'Pikachu' }],
    });
    const [card] = await provider.recognize(input(['HP 60', number]));
    expect(card?.confidence).toBeCloseTo(prior, 9);
  });

  // All eleven share one number and one set, so only the name separates their priors. The exact
  // name comes last in the answer, so its first place shows that sorting happens before the cut to
  // 8.
  it('keeps only the first 8 by prior and counts every kept card', async () => {
    const many = Array.from({ length: 11 }, (_, i) => ({
      id: `sv01-${i}`,
      localId: '025',
      name: i === 10 ? 'Pikachu' : 'Pikachu V',
    }));
    // These ids don't end in `-025`, so the set id is taken from the text before the first dash,
    // `sv01`.
    server.fail('/en/cards', { status: 200, json: many });
    const found = await provider.recognize(input(['Pikachu', '025/198']));
    expect(found).toHaveLength(8);
    expect(found[0]?.databaseId).toBe('sv01-10');
    expect(found.every((c) => c.evidence.databaseMatches === 11)).toBe(true);
  });

  // A set list that isn't an array yields no sets rather than an error. The set code then comes
  // from the card id, `base1-58` without `-58`, and the number has no total.
  it('skips cards with missing fields and survives a body that is not a list', async () => {
    server.fail('/en/sets', { status: 200, json: { error: 'odd' } });
    server.fail('/en/cards', {
      status: 200,
      json: [null, 7, { id: 'x-1' }, { id: 'base1-58', localId: '58', name: 'Pikachu' }],
    });
    const found = await provider.recognize(input(['Pikachu']));
    expect(found).toHaveLength(1);
    expect(found[0]).toMatchObject({
      databaseId: 'base1-58',
      setCode: 'base1',
      collectorNumber: '58',
    });
    // Unknown fields must be absent as keys; `toMatchObject` above would not notice extra ones.
    expect(found[0]).not.toHaveProperty('setName');
    expect(found[0]).not.toHaveProperty('imageUrl');
  });
});

describe('TCGdex failures and caches', () => {
  it.each([
    [500, 'TCGdex request failed (500)'],
    [404, 'TCGdex request failed (404)'],
    ['not-json' as const, 'TCGdex response is not JSON'],
  ])('a sets answer of %s fails the lookup and is asked again next time', async (fault, text) => {
    // The fault hits a single request, so the second lookup can succeed. It does so only because a
    // rejected set list is removed from the cache; a kept rejection would fail each later lookup.
    server.fail('/en/sets', fault, 1);
    await expect(provider.recognize(input(['Pikachu', '025/198']))).rejects.toThrow(text);
    await provider.recognize(input(['Pikachu', '025/198']));
    expect(asked('/en/sets')).toHaveLength(2);
  });

  it('fails with the HTTP client message when the connection drops', async () => {
    server.fail('/en/cards', 'drop');
    await expect(provider.recognize(input(['Pikachu', '025/198']))).rejects.toThrow(/fetch failed/);
  });

  it('gives up on a service that does not answer', async () => {
    server.fail('/en/cards', 'slow');
    const pending = provider.recognize(input(['Pikachu', '025/198']));
    // Both handlers are attached at once, so the rejection is already handled whenever it comes.
    const outcome = pending.then(
      () => 'answered',
      (e: Error) => e.message,
    );
    // Waits in real time until the search has reached the server; advancing the fake clock before
    // the request began would leave its timeout still to run.
    while (!server.requests.some((r) => r.rawPath === '/en/cards')) {
      await new Promise((r) => setTimeout(r, 5));
    }
    clock.advance(LOOKUP_TIMEOUT_MS);
    expect(await outcome).toBe('TCGdex request timed out');
  });

  // The promise itself is cached before it settles, so the second lookup joins the first one's
  // request. Card searches aren't cached, hence two of them.
  it('shares pending set requests between concurrent lookups and providers', async () => {
    const caches = createTcgDexCaches();
    const lines = ['Pikachu HP 60', 'SVI EN 025/198'];
    await Promise.all([
      newProvider(caches).recognize(input(lines)),
      newProvider(caches).recognize(input(lines)),
    ]);
    expect(asked('/en/sets')).toHaveLength(1);
    expect(asked('/en/sets/sv01')).toHaveLength(1);
    expect(searches()).toHaveLength(2);
  });

  // Unlike the set list, a failed detail request stays cached as undefined. The lookup still
  // succeeds with the set id as its code, and the second lookup doesn't ask again.
  it('remembers a failed set detail request as no abbreviation', async () => {
    server.fail('/en/sets/sv01', 500);
    const lines = ['Pikachu HP 60', 'SVI EN 025/198'];
    const [first] = await provider.recognize(input(lines));
    await provider.recognize(input(lines));
    expect(first?.setCode).toBe('sv01');
    expect(asked('/en/sets/sv01')).toHaveLength(1);
  });
});

describe('TCGdex Japanese cards and English names', () => {
  it('gives a Japanese card its English name and keeps the printed one', async () => {
    const found = await provider.recognize(input(['たね ピカチュウ HP 60', '025/165'], 'ja'));
    expect(searches()[0]?.rawQuery).toBe(
      'localId=25&name=%E3%83%94%E3%82%AB%E3%83%81%E3%83%A5%E3%82%A6',
    );
    // The name is replaced by the English one, while the search and the similarity score use the
    // Japanese text.
    expect(found.map((c) => [c.name, c.printedName, c.language, c.collectorNumber])).toEqual([
      ['Pikachu', 'ピカチュウ', 'ja', '025/165'],
      ['Pikachu V', 'ピカチュウV', 'ja', '025/190'],
    ]);
    expect(found[0]?.confidence).toBeCloseTo(0.6, 9);
    expect(found[0]?.setCode).toBe('SV2a');
    // Abbreviations are requested for English cards only, so a Japanese card carries the plain set
    // id.
    expect(asked('/ja/sets/SV2a')).toEqual([]);
    // One species request for both cards of Pokédex number 25.
    expect(server.requests.filter((r) => r.rawQuery === 'dexId=eq%3A25')).toHaveLength(1);
  });

  it('takes 0.1 off a Japanese card without an English name', async () => {
    const [card] = await provider.recognize(input(['博士の研究', '166/165'], 'ja'));
    expect(card).toMatchObject({ name: '博士の研究', printedName: '博士の研究' });
    // Set size, name and number all agree for 0.6, less 0.1 for the missing English name.
    expect(card?.confidence).toBeCloseTo(0.5, 9);
  });

  // The English name takes its prefix and ending from the Japanese name and its middle from the
  // species. A card that can't be fetched or gives no species yields undefined, not an error.
  it.each([
    ['SV2a-094', 'メガゲンガーex', 'Mega Gengar ex'],
    ['SV2a-006', 'リザードンex', 'Charizard ex'],
    ['SV4a-026', 'ピカチュウVMAX', 'Pikachu VMAX'],
    ['SV2a-166', '博士の研究', undefined],
    ['nowhere-1', 'ピカチュウ', undefined],
  ])('englishNameFor(%s, %s) is %s', async (id, name, english) => {
    expect(await provider.englishNameFor(id, name)).toBe(english);
  });

  it('remembers a failed species request and never fails', async () => {
    server.fail((r) => r.rawQuery.startsWith('dexId='), 500);
    expect(await provider.englishNameFor('SV2a-025', 'ピカチュウ')).toBeUndefined();
    server.heal();
    // Still undefined with the server healthy again, because the failure is held under Pokédex
    // number 25. The card itself is fetched anew on each call.
    expect(await provider.englishNameFor('SV2a-025', 'ピカチュウ')).toBeUndefined();
    expect(server.requests.filter((r) => r.rawQuery.startsWith('dexId='))).toHaveLength(1);
    // Here the card request fails, before any species is asked for; that error is caught as well.
    server.fail('/ja/cards/', 'drop');
    expect(await provider.englishNameFor('SV2a-006', 'リザードンex')).toBeUndefined();
  });

  it('picks the most frequent species name, the first of equally frequent ones', async () => {
    server.fail((r) => r.rawQuery.startsWith('dexId='), {
      status: 200,
      json: [{ name: 'Gengar ex' }, { name: 'Gengar' }, { name: 'Gengar' }, { name: 'Gengar ex' }],
    });
    // Both names occur twice, and only a strictly higher count replaces the current best, so the
    // earlier one in the list wins.
    expect(await provider.englishNameFor('SV2a-094', 'ゲンガー')).toBe('Gengar ex');
  });
});

describe('TCGdex helpers', () => {
  // The total takes over the local number's letters and is padded to its digit count: SV001 with
  // 122 gives SV122. A count of 0 means unknown and leaves the bare number.
  it.each([
    ['TG05', 30, 'TG05/TG30'],
    ['005', 198, '005/198'],
    ['1', 102, '1/102'],
    ['SV001', 122, 'SV001/SV122'],
    ['25', 0, '25'],
  ])('the full number of %s in a set of %s is %s', (local, official, full) => {
    expect(fullNumberOf(local, { id: 's', official })).toBe(full);
  });

  // The local number is cut off the end when it fits. `base1-4a` doesn't end in `-4`, so
  // everything from the first dash is dropped instead.
  it.each([
    ['sv03.5-199', '199', 'sv03.5'],
    ['swsh12.5-GG01', 'GG01', 'swsh12.5'],
    ['base1-4a', '4', 'base1'],
  ])('the set id of %s (local %s) is %s', (id, localId, setId) => {
    expect(setIdOf({ id, localId })).toBe(setId);
  });

  // Endings are matched with their case, so `EX` and `ex` stay distinct.
  it.each([
    ['Pikachu', 'ピカチュウV', 'Pikachu V'],
    ['Charizard', 'メガリザードンXex', 'Mega Charizard ex'],
    ['Arceus', 'アルセウスVSTAR', 'Arceus VSTAR'],
    ['Greninja', 'ゲッコウガBREAK', 'Greninja BREAK'],
    ['Mew', 'ミュウEX', 'Mew EX'],
  ])('species %s with %s gives %s', (species, japanese, english) => {
    expect(englishNameFrom(species, japanese)).toBe(english);
  });
});

describe('TCGdex supports', () => {
  // For text of no known game, a slashed number or a guessed name is enough on its own. Text
  // inferred as another game is refused whatever else it holds.
  it.each([
    [['Pikachu HP 60', 'Weakness'], true],
    [['Some Name'], true],
    [['12/102'], true],
    [['SWSH 123'], false],
    [['Lightning Bolt', 'Instant'], false],
  ])('%j → %s', (lines, expected) => {
    expect(provider.supports(input(lines))).toBe(expected);
  });
});
