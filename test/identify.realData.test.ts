/**
 * The online providers and the pipeline against local servers that serve the real public card
 * data beside the checkout (skipped when it is absent).
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createRecognition } from '../src/identify/pipeline';
import { ScryfallMagicProvider } from '../src/identify/scryfall';
import { createTcgDexCaches, TcgDexPokemonProvider } from '../src/identify/tcgdex';
import { createFakeClock } from '../src/platform/fake/fakeClock';
import { nodeHttp } from '../src/platform/node/http';
import type { RecognitionInput } from '../src/text/types';
import { loadScryfallData, loadTcgdexData, sharedDataDir } from './servers/cardData';
import { startScryfallServer } from './servers/scryfallServer';
import { startTcgdexServer } from './servers/tcgdexServer';
import type { TestServer } from './servers/testServer';

/**
 * Read while the module loads, because `describe.skipIf` needs its condition before any
 * `beforeAll` hook has run.
 */
const dataDir = sharedDataDir();
let tcgdex: TestServer;
let scryfall: TestServer;
const clock = createFakeClock();

const input = (lines: string[], language?: 'en' | 'ja'): RecognitionInput => ({
  imageUri: 'file:///card.jpg',
  ocrText: lines.join('\n'),
  ocrLines: lines,
  language,
});

describe.skipIf(dataDir === undefined)('identification against the real card data', () => {
  beforeAll(async () => {
    // The cast holds because the whole block is skipped when `dataDir` is undefined.
    const dir = dataDir as string;
    tcgdex = await startTcgdexServer(loadTcgdexData(dir));
    scryfall = await startScryfallServer(loadScryfallData(dir));
  });
  afterAll(async () => {
    // If a start in `beforeAll` failed, the variable is still unset; the optional call skips it
    // and lets the other server close.
    await tcgdex?.close();
    await scryfall?.close();
  });

  // A function and not a constant, since `tcgdex.url` exists only once `beforeAll` has run. Each
  // call also creates its own caches, so one test cannot be answered from what another has
  // fetched.
  const tcgdexProvider = () =>
    new TcgDexPokemonProvider({
      http: nodeHttp,
      clock,
      apiBase: tcgdex.url,
      caches: createTcgDexCaches(),
    });
  const scryfallProvider = () =>
    new ScryfallMagicProvider({ http: nodeHttp, clock, apiBase: scryfall.url });

  it('finds Charizard ex 199/165 of the 151 set with its printed set code', async () => {
    const found = await tcgdexProvider().recognize(
      input(['BASIC', 'Charizard ex HP 330', 'Weakness', 'MEW EN 199/165']),
    );
    // The set code expected is the printed MEW, not the sv03.5 that the database id carries.
    expect(found[0]).toMatchObject({
      databaseId: 'sv03.5-199',
      name: 'Charizard ex',
      collectorNumber: '199/165',
      setCode: 'MEW',
      setName: '151',
      imageUrl: 'https://assets.tcgdex.net/en/sv/sv03.5/199/high.webp',
    });
  });

  it('names the Japanese リザードンex of SV2a in English', async () => {
    const found = await tcgdexProvider().recognize(
      input(['たね リザードンex HP 330', '201/165'], 'ja'),
    );
    // `name` holds the English name while `printedName` keeps what the card shows, so the two
    // differ for a Japanese card.
    expect(found[0]).toMatchObject({
      databaseId: 'SV2a-201',
      name: 'Charizard ex',
      printedName: 'リザードンex',
      language: 'ja',
      collectorNumber: '201/165',
    });
  });

  it('takes the exact Alpha Lightning Bolt printing', async () => {
    const found = await scryfallProvider().recognize(
      input(['Lightning Bolt', 'Instant', 'C 0161 LEA • EN']),
    );
    // Set code and number together leave a single printing. The footer's 0161 matches the number
    // 161, so leading zeros do not count.
    expect(found).toHaveLength(1);
    expect(found[0]).toMatchObject({ setCode: 'LEA', collectorNumber: '161', confidence: 0.5 });
  });

  it('cuts the printings of Lightning Bolt to 12, counting all of them', async () => {
    // With no footer line there is no set or number to narrow the search, so the name alone
    // matches many printings.
    const found = await scryfallProvider().recognize(input(['Lightning Bolt', 'Instant']));
    expect(found).toHaveLength(12);
    // The match count is taken before the cut to 12. A lower bound is used, so newer data with
    // more printings still passes.
    expect(found[0]?.evidence.databaseMatches).toBeGreaterThanOrEqual(39);
  });

  it('ranks the right printing first through the whole pipeline while the catalogue loads', async () => {
    const recognition = createRecognition({
      http: nodeHttp,
      clock,
      settings: { TCGDEX_API: tcgdex.url, SCRYFALL_API: scryfall.url },
      // Returning undefined stands for a catalogue that is still loading, which leaves the
      // pipeline with the online providers alone.
      loadedMatcher: () => undefined,
    });
    const result = await recognition.recognizeCardDetailed(
      input(['BASIC', 'Charizard ex HP 330', 'Weakness', 'MEW EN 199/165']),
    );
    expect(result.errors).toEqual([]);
    // Confidence reaches 1 here without the catalogue, from the name, number and set code read off
    // the card.
    expect(result.candidates[0]).toMatchObject({ databaseId: 'sv03.5-199', confidence: 1 });
  });
});
