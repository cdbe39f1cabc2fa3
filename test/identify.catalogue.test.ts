/**
 * The recognition pipeline on the real matcher over the hand-made fixture catalogue, with the
 * providers pointed at local TCGdex and Scryfall servers.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { buildCardIndex } from '../src/builder/cardIndex';
import { readCardSources } from '../src/builder/sources';
import { CardMatcher } from '../src/catalogue/matcher';
import { canAutoLock, createRecognition, type Recognition } from '../src/identify/pipeline';
import { createFakeClock } from '../src/platform/fake/fakeClock';
import { nodeHttp } from '../src/platform/node/http';
import type { RecognitionInput } from '../src/text/types';
import { FIXTURE_DATA_DIR, loadScryfallData, loadTcgdexData } from './servers/cardData';
import { startScryfallServer } from './servers/scryfallServer';
import { startTcgdexServer } from './servers/tcgdexServer';
import type { TestServer } from './servers/testServer';

/**
 * Resolved against this module's own URL, so the tests find the fixtures whatever the working
 * directory is.
 */
const CATALOGUE_DIR = new URL('./fixtures/catalogue', import.meta.url).pathname;

let matcher: CardMatcher;
let tcgdex: TestServer;
let scryfall: TestServer;
let recognition: Recognition;

beforeAll(async () => {
  // The index is built once and shared by the tests below; only the request logs and the
  // recognition object are renewed for each test.
  matcher = await CardMatcher.create(buildCardIndex(readCardSources(CATALOGUE_DIR), {}));
  tcgdex = await startTcgdexServer(loadTcgdexData(FIXTURE_DATA_DIR));
  scryfall = await startScryfallServer(loadScryfallData(FIXTURE_DATA_DIR));
});
afterAll(async () => {
  await tcgdex.close();
  await scryfall.close();
});
beforeEach(() => {
  for (const server of [tcgdex, scryfall]) {
    // Setting the length to 0 empties the server's own array in place, so the assertions on
    // `requests` see just the current test's traffic. Without it the "asks nobody" checks would
    // depend on test order.
    server.requests.length = 0;
    server.heal();
  }
  // Built anew for each test, after the servers have started, because their URLs are known only
  // then.
  recognition = createRecognition({
    http: nodeHttp,
    clock: createFakeClock(),
    settings: { TCGDEX_API: tcgdex.url, SCRYFALL_API: scryfall.url },
    // The pipeline gets a function to call instead of the matcher itself, so a caller can also
    // answer that the catalogue is not loaded yet.
    loadedMatcher: () => matcher,
  });
});

const input = (lines: string[], language?: 'en' | 'ja'): RecognitionInput => ({
  imageUri: 'file:///card.jpg',
  ocrText: lines.join('\n'),
  ocrLines: lines,
  language,
});
/**
 * Lists TCGdex requests before Scryfall ones, whatever order they arrived in across the two
 * servers.
 */
const requests = () => [...tcgdex.requests, ...scryfall.requests].map((r) => r.url);

describe('recognition on the fixture catalogue', () => {
  it.each([
    [['BASIC', 'Charizard ex HP 330', 'Weakness', 'MEW EN 199/165'], 'sv03.5-199'],
    [['Lightning Bolt', 'Instant', 'C 0161 LEA • EN'], '0a1b2c3d-4e5f-4a6b-8c7d-000000000161'],
  ])('locks on %j offline without asking anyone', async (lines, id) => {
    const result = await recognition.recognizeCardDetailed(input(lines));
    expect(result.candidates[0]?.databaseId).toBe(id);
    expect(canAutoLock(result.candidates)).toBe(true);
    // An empty log from both servers shows that the lock rests on the catalogue alone.
    expect(requests()).toEqual([]);
  });

  it('gives the best Japanese candidates their English names from TCGdex', async () => {
    const { candidates } = await recognition.recognizeCardDetailed(
      input(['たね リザードンex HP 330', '006/165'], 'ja'),
    );
    // Both cards bear the same printed name, so both are candidates; the one with the number 006
    // that was read comes first.
    expect(candidates.map((c) => [c.databaseId, c.name, c.printedName])).toEqual([
      ['SV2a-006', 'Charizard ex', 'リザードンex'],
      // The species server does not know this card: it keeps its Japanese name.
      ['SV2a-201', 'リザードンex', 'リザードンex'],
    ]);
    // Sorted because the order of the lookups does not matter, only which ones were made: one
    // detail request per candidate and a single English search for Pokédex number 6 (`eq%3A6` is
    // the encoded `eq:6`).
    expect(requests().sort()).toEqual([
      '/en/cards?dexId=eq%3A6',
      '/ja/cards/SV2a-006',
      '/ja/cards/SV2a-201',
    ]);
  });

  it('asks TCGdex alone for a Pokémon card the catalogue does not know', async () => {
    const result = await recognition.recognizeCardDetailed(
      input(['Raichu HP 90', 'Weakness', '026/165']),
    );
    expect(scryfall.requests).toEqual([]);
    expect(result.errors).toEqual([]);
    // The number found, 125/198, differs from the 026/165 that was read: this candidate rests on
    // its name, not on its number.
    expect(result.candidates.map((c) => [c.databaseId, c.collectorNumber])).toEqual([
      ['sv01-125', '125/198'],
    ]);
    // Prior 0.3 + 0.1 for the name; rescored +0.25 for the identical name.
    expect(result.candidates[0]?.confidence).toBeCloseTo(0.65, 9);
  });

  it('reports the failed lookup when the catalogue found nothing', async () => {
    tcgdex.fail('/', 500);
    const result = await recognition.recognizeCardDetailed(
      input(['Raichu HP 90', 'Weakness', '026/165']),
    );
    // A failing server does not reject the call. The failure comes back as text in `errors`, with
    // the provider's name in front and the HTTP status at the end.
    expect(result).toEqual({
      candidates: [],
      errors: ['tcgdex-pokemon: TCGdex request failed (500)'],
    });
  });
});
