/*
 * Runs the Scryfall provider over HTTP against a local server loaded with fixture cards, checking
 * which requests it makes, in which order, and which candidates result. The lookup narrows first
 * and widens later: the exact printing when a set and number were read, then the name within the
 * set, then the name alone, then a fuzzy lookup whose corrected name is searched again. It stops
 * once a step has found cards. The recorded requests are shared by all tests and emptied before
 * each one.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { FIXTURE_DATA_DIR, loadScryfallData } from '../../test/servers/cardData';
import { startScryfallServer } from '../../test/servers/scryfallServer';
import { queryValue, type RecordedRequest, type TestServer } from '../../test/servers/testServer';
import { createFakeClock } from '../platform/fake/fakeClock';
import { nodeHttp } from '../platform/node/http';
import type { RecognitionInput } from '../text/types';
import { exactNameQuery, ScryfallMagicProvider, scryfallNumber } from './scryfall';

let server: TestServer;
let provider: ScryfallMagicProvider;

beforeAll(async () => {
  server = await startScryfallServer(loadScryfallData(FIXTURE_DATA_DIR));
});
afterAll(() => server.close());
// The server lives for the whole file, so its request list is emptied in place here; tests rely on
// index 0 being their own first request. The provider is made anew, so nothing it may keep carries
// over.
beforeEach(() => {
  server.requests.length = 0;
  server.heal();
  provider = new ScryfallMagicProvider({
    http: nodeHttp,
    clock: createFakeClock(),
    apiBase: server.url,
  });
});

/**
 * The full text can be given apart from the lines, for tests where the two must disagree.
 */
function input(lines: string[], ocrText = lines.join('\n')): RecognitionInput {
  return { imageUri: '', ocrText, ocrLines: lines };
}

/** What was asked, decoded: "printing mh3/123", "search <q>", "fuzzy <name>". */
function asked(r: RecordedRequest): string {
  // The first path segment is skipped: /cards/mh3/123 gives kind "mh3" and number "123", while
  // /cards/search gives kind "search" and no number.
  const [, kind, number] = r.segments;
  if (kind === 'search') return `search ${queryValue(r, 'q')}`;
  if (kind === 'named') return `fuzzy ${queryValue(r, 'fuzzy')}`;
  return `printing ${kind}/${number}`;
}
const steps = () => server.requests.map(asked);

const BOLT_MH3 = ['Lightning Bolt', 'Instant', 'R 0124', 'MH3 • EN'];

describe('Scryfall exact printing', () => {
  // "Instant" is a type line, not a name, so there is nothing the printing's name could disagree
  // with and it is accepted at 0.5.
  it('asks /cards/mh3/123 for MH3 and 0123, and an unnamed card takes the printing', async () => {
    const found = await provider.recognize(input(['Instant', 'R 0123 MH3 • EN']));
    expect(server.requests.map((r) => r.url)).toEqual(['/cards/mh3/123']);
    expect(found).toHaveLength(1);
    expect(found[0]).toMatchObject({ name: 'Flare of Cultivation', confidence: 0.5 });
  });

  it('sends the service headers on every request', async () => {
    await provider.recognize(input(['Llanowar Elves', 'Creature — Elf', 'C 0100', 'XYZ • EN']));
    // More than one request is required so that the header check covers the follow-up searches
    // too, not just the printing lookup.
    expect(server.requests.length).toBeGreaterThan(1);
    for (const r of server.requests) {
      expect(r.headers.accept).toBe('application/json');
      expect(r.headers['user-agent']).toBe('Quoxel/0.1');
    }
  });

  it('gives the printing as the only candidate, exact, with every field', async () => {
    const found = await provider.recognize(input(BOLT_MH3));
    expect(steps()).toEqual(['printing mh3/124']);
    expect(found).toEqual([
      {
        game: 'magic',
        name: 'Lightning Bolt',
        setName: 'Modern Horizons 3',
        setCode: 'MH3',
        collectorNumber: '124',
        databaseId: expect.stringMatching(/^[0-9a-f]{8}-([0-9a-f]{4}-){3}[0-9a-f]{12}$/),
        imageUrl: expect.stringMatching(/^https:\/\/cards\.scryfall\.io\/normal\/front\//),
        confidence: 0.5,
        evidence: {
          ocr: BOLT_MH3,
          databaseMatches: 1,
          notes: [`scryfall:${found[0]?.databaseId}`],
        },
      },
    ]);
    // toEqual treats a property set to undefined as absent, so the comparison above would not
    // notice these keys; they must be missing altogether.
    expect(found[0]).not.toHaveProperty('language');
    expect(found[0]).not.toHaveProperty('printedName');
  });

  // MH3 number 123 is Flare of Cultivation, so a misread digit would otherwise return the wrong
  // card. The set is still used to narrow the search, which finds number 124, at 0.35 because it
  // was matched by name and not by printing.
  it('drops a printing whose name disagrees and searches the read name', async () => {
    const found = await provider.recognize(
      input(['Lightning Bolt', 'Instant', 'R 0123', 'MH3 • EN']),
    );
    expect(steps()).toEqual(['printing mh3/123', 'search !"Lightning Bolt" set:mh3']);
    expect(found.map((c) => [c.setCode, c.collectorNumber, c.confidence])).toEqual([
      ['MH3', '124', 0.35],
    ]);
  });

  // The name line is misspelt, but the full text holds the right name in lower case. That is
  // enough to keep the printing at 0.5 without a name search.
  it('accepts a printing whose name appears in the recognised text', async () => {
    const lines = ['Flare of Cultivatoin', 'Sorcery', 'R 0123', 'MH3 • EN'];
    const found = await provider.recognize(input(lines, 'flare of cultivation sorcery'));
    expect(found.map((c) => c.name)).toEqual(['Flare of Cultivation']);
    expect(found[0]?.confidence).toBe(0.5);
  });
});

describe('Scryfall name searches', () => {
  // The misspelt name fails every exact step, so the whole chain runs: printing, name with set,
  // name alone, fuzzy lookup, and a last search under the corrected name.
  it('repeats a set search without the set, then asks the fuzzy lookup, whose card comes last', async () => {
    const lines = ['Lightnig Bolt', 'Instant', 'R 0999', 'M10 • EN'];
    const found = await provider.recognize(input(lines));
    expect(steps()).toEqual([
      'printing m10/999',
      'search !"Lightnig Bolt" set:m10',
      'search !"Lightnig Bolt"',
      'fuzzy Lightnig Bolt',
      'search !"Lightning Bolt"',
    ]);
    // All printings, newest first, then the fuzzy card again (the pipeline merges the two).
    expect(found.map((c) => c.setCode)).toEqual(['MH3', 'A25', 'M10', 'LEA', 'MH3']);
    // The four printings and the repeated fuzzy card make 5, so the count is taken before
    // duplicates are merged.
    expect(found.every((c) => c.evidence.databaseMatches === 5)).toBe(true);
  });

  // Spaces must become %20 here, unlike in formQuery, which writes them as "+". The exclamation
  // mark stays as it is and the double quotes become %22.
  it('encodes the query with percent escapes', async () => {
    await provider.recognize(input(['Lightning Bolt', 'Instant']));
    expect(server.requests[0]?.url).toBe(
      '/cards/search?unique=prints&order=released&q=!%22Lightning%20Bolt%22',
    );
  });

  // The query wraps the name in double quotes, so quotes belonging to the name itself would end
  // the phrase early.
  it('searches the fuzzy card name without its double quotes', async () => {
    const found = await provider.recognize(input(['Ach Hans Run', 'Instant']));
    expect(steps()).toEqual([
      'search !"Ach Hans Run"',
      'fuzzy Ach Hans Run',
      'search !"Ach! Hans, Run!"',
    ]);
    // The fixture's name carries quotes, which the exact search cannot match: the fuzzy card alone.
    expect(found.map((c) => c.name)).toEqual(['"Ach! Hans, Run!"']);
  });

  // The list is cut to 12, but databaseMatches keeps the full 30, so the evidence still shows how
  // ambiguous the name is.
  it('gives 12 of 30 printings, each counting 30', async () => {
    const found = await provider.recognize(input(['Llanowar Elves', 'Creature — Elf Druid']));
    expect(found).toHaveLength(12);
    expect(found.every((c) => c.evidence.databaseMatches === 30 && c.confidence === 0.35)).toBe(
      true,
    );
  });

  it('takes the first face image of a two-faced card', async () => {
    const [card] = await provider.recognize(
      input(['Delver of Secrets', 'Creature — Human Wizard']),
    );
    expect(card).toMatchObject({
      name: 'Delver of Secrets // Insectile Aberration',
      imageUrl: 'https://cards.scryfall.io/normal/front/1/2/delver-front.jpg',
    });
  });

  // A type line and a mana cost offer neither a name nor a set and number, so the service must not
  // be contacted at all.
  it('gives nothing without a name and without a printing', async () => {
    expect(await provider.recognize(input(['Instant', '{1}{R}']))).toEqual([]);
    expect(server.requests).toEqual([]);
  });

  it('reads 400 as nothing found and a missing data list as empty', async () => {
    // The last argument limits the fault to one request. One is enough: no set was read, so there
    // is a single exact search before the fuzzy lookup, and the 400 there ends the chain quietly
    // with no corrected name to search.
    server.fail('/cards/search', { status: 200, json: { object: 'list' } }, 1);
    server.fail('/cards/named', 400);
    expect(await provider.recognize(input(['Lightning Bolt', 'Instant']))).toEqual([]);
    expect(steps()).toEqual(['search !"Lightning Bolt"', 'fuzzy Lightning Bolt']);
  });
});

describe('Scryfall failures', () => {
  // Unlike a 400, these faults must reject and not look like an empty result, so that the caller
  // can tell a failed service from an unknown card.
  it.each([
    [500, 'Scryfall request failed (500)'],
    [503, 'Scryfall request failed (503)'],
    ['not-json' as const, 'Scryfall response is not JSON'],
    ['drop' as const, 'fetch failed'],
  ])('an answer of %s ends the lookup with "%s"', async (fault, text) => {
    server.fail('/cards/search', fault);
    await expect(provider.recognize(input(['Lightning Bolt', 'Instant']))).rejects.toThrow(text);
  });

  it('skips cards with missing fields', async () => {
    // The first entry has no id and the second is not an object, so both are dropped. The third
    // shows that id and name suffice; databaseMatches is 1 because only usable cards are counted.
    server.fail('/cards/search', {
      status: 200,
      json: { data: [{ name: 'No Id' }, 'x', { id: 'abc', name: 'Lightning Bolt' }] },
    });
    const found = await provider.recognize(input(['Lightning Bolt', 'Instant']));
    expect(found).toEqual([
      {
        game: 'magic',
        name: 'Lightning Bolt',
        databaseId: 'abc',
        confidence: 0.35,
        evidence: {
          ocr: ['Lightning Bolt', 'Instant'],
          databaseMatches: 1,
          notes: ['scryfall:abc'],
        },
      },
    ]);
  });
});

describe('Scryfall helpers', () => {
  // Leading zeros go, but "000" keeps one digit. Only the leading digits count, so the total in
  // "123/280" and the letter in "12a" are dropped, and a text without digits gives undefined, not
  // an empty number.
  it.each([
    ['0123', '123'],
    ['000', '0'],
    ['123/280', '123'],
    ['12a', '12'],
    [undefined, undefined],
    ['★', undefined],
  ])('the number of %s is %s', (read, number) => {
    expect(scryfallNumber(read)).toBe(number);
  });

  it('builds the exact-name query with and without the set', () => {
    expect(exactNameQuery('Lightning Bolt', 'mh3')).toBe('!"Lightning Bolt" set:mh3');
    expect(exactNameQuery('Lightning Bolt')).toBe('!"Lightning Bolt"');
  });

  // The decision rests on the lines alone. A bare name is accepted since it may be a Magic card,
  // while Pokémon wording such as HP and Weakness, or a lone number, is turned away.
  it.each([
    [['Lightning Bolt', 'Instant'], true],
    [['Some Name'], true],
    [['Pikachu HP 60', 'Weakness'], false],
    [['12/102'], false],
  ])('supports %j: %s', (lines, expected) => {
    expect(provider.supports(input(lines))).toBe(expected);
  });
});
