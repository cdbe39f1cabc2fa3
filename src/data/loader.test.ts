/*
 * Tests the catalogue loader with test ports, a fake engine and a published manifest: which copy
 * of the card index it loads at start, and how a later check fetches a newer one. Setup seeds
 * files and stored keys, and state that decides the load must be in place before loadCardMatcher
 * runs. A successful load is followed by an update check after 15 s on the hand-driven clock, so
 * requests appear only once a test advances it. A download waits for the next launch, and the
 * running matcher stays as it is.
 */
import { describe, expect, it } from 'vitest';
import { createDataPorts, settle } from '../../test/support/dataPorts';
import {
  createCatalogueLoader,
  INDEX_DOWNLOADED_KEY,
  type CatalogueEngine,
  type IndexDocument,
} from './loader';
import { createDataSite, DATA_CHECKS_KEY } from './manifest';

const SITE = 'https://quoxel.example';
const MANIFEST = `${SITE}/data/manifest.json`;
const INDEX_URL = `${SITE}/data/card-index.idx`;
/**
 * The choice between copies rests on the order of these times: OLDER comes first, then SHIPPED,
 * NEWER and NEWEST.
 */
const SHIPPED = '2026-10-02T01:07:54.744Z';
const NEWER = '2026-10-20T00:00:00.000Z';
const NEWEST = '2026-11-01T00:00:00.000Z';
const OLDER = '2026-09-01T00:00:00.000Z';

/**
 * The card count becomes the size of the fake matcher, so giving copies different counts shows
 * which one was loaded.
 */
const indexText = (builtAt: string, cards = 3, version = 3) =>
  JSON.stringify({ version, builtAt, cards });

interface FakeMatcher {
  cards: number;
}

/** A stand-in catalogue: the document carries its card count; checks version and builtAt. */
function fakeEngine() {
  // Its methods read the flag and raise the counter through this variable, so a test can set
  // failBuild after setup and still affect the next build.
  const engine: CatalogueEngine<FakeMatcher> & { builds: number; failBuild: boolean } = {
    version: 3,
    builds: 0,
    failBuild: false,
    // Answers undefined for a usable document, else the reason, which shows up in the log line
    // about a dropped download.
    cardIndexProblem(doc) {
      if (typeof doc !== 'object' || doc === null) return 'not an object';
      const { version, builtAt } = doc as Record<string, unknown>;
      if (version !== 3) return `version ${String(version)}, need 3`;
      return typeof builtAt === 'string' ? undefined : 'no builtAt';
    },
    async create(doc: IndexDocument) {
      engine.builds += 1;
      if (engine.failBuild) throw new Error('card index unusable: broken');
      return { cards: (doc as IndexDocument & { cards: number }).cards };
    },
    sizeOf: (m) => m.cards,
  };
  return engine;
}

const setup = async (options: { downloaded?: string; stored?: string; shipped?: boolean } = {}) => {
  // The clock reads a day after the newest build the tests publish: build times lie in the past.
  const ports = createDataPorts(Date.UTC(2026, 10, 2, 12));
  // With shipped set to false neither asset exists, and loading fails with "card index asset
  // missing".
  if (options.shipped !== false) {
    ports.assets.texts.set('card-index.idx', indexText(SHIPPED, 1234));
    ports.assets.texts.set('card-index.json', JSON.stringify({ version: 3, builtAt: SHIPPED }));
  }
  const updated = `${ports.files.documentDirectory}card-index.idx`;
  // The file and its stored build time are seeded separately, so a test can leave the stored time
  // out or let it disagree with the document.
  if (options.downloaded !== undefined) await ports.files.writeText(updated, options.downloaded);
  if (options.stored !== undefined) {
    await ports.kv.setItem(INDEX_DOWNLOADED_KEY, JSON.stringify(options.stored));
  }
  const site = createDataSite(ports, { SITE_URL: SITE });
  const engine = fakeEngine();
  // Counts the refreshes the loader starts: one after a successful load, none after a failed one.
  let priceRefreshes = 0;
  const prices = {
    loadPrices: async () => {
      priceRefreshes += 1;
    },
  };
  const loader = createCatalogueLoader({
    platform: ports,
    site,
    prices,
    engine,
    formatCount: (n) => n.toLocaleString('en-US'),
  });
  // The build time and version go into the manifest, while the text is served as the index, so a
  // test can make the two disagree. The announced size is measured from the text in bytes and
  // therefore fits whatever is passed.
  const publish = (builtAt: string, text = indexText(builtAt, 5), version = 3) => {
    ports.http.json(MANIFEST, {
      schema: 1,
      index: {
        builtAt,
        url: '/data/card-index.idx',
        bytes: new TextEncoder().encode(text).length,
        version,
      },
    });
    ports.http.route(INDEX_URL, { status: 200, body: text });
  };
  // Leaves out the load summary, whose timings vary from run to run, so the other lines can be
  // compared exactly.
  const dataLines = () => ports.log.lines.filter((l) => !l.startsWith('[quoxel] card index:'));
  return {
    ports,
    site,
    engine,
    loader,
    updated,
    publish,
    dataLines,
    priceRefreshes: () => priceRefreshes,
  };
};

describe('catalogue loading', () => {
  it('uses the shipped catalogue when nothing was downloaded, then refreshes prices', async () => {
    const { ports, loader, priceRefreshes, dataLines } = await setup();
    expect(loader.cardIndexStatus()).toBe('Card database: loading…');
    const matcher = await loader.loadCardMatcher();
    expect(matcher).toEqual({ cards: 1234 });
    expect(loader.cardMatcher()).toBe(matcher);
    expect(loader.cardIndexInfo()).toEqual({
      state: 'ready',
      source: 'bundled',
      builtAt: SHIPPED,
      cards: 1234,
    });
    expect(loader.cardIndexStatus()).toBe(
      'Card database: 1,234 cards · bundled · built 2026-10-02',
    );
    // A bundled load reports an asset step before read, parse and build; a downloaded copy has no
    // such step in its line.
    expect(ports.log.lines[0]).toMatch(
      /^\[quoxel\] card index: 1234 cards in \d+ms \(asset \d+, read \d+, parse \d+, build \d+\)$/,
    );
    expect(dataLines()).toEqual([`[quoxel] data: using bundled card index built ${SHIPPED}`]);
    expect(priceRefreshes()).toBe(1);
  });

  it('loads once for two calls during start-up', async () => {
    const { engine, loader } = await setup();
    // The second call comes while the first is still under way and must share its matcher; a third
    // call after loading gets the same one, so the engine builds once.
    const [a, b] = await Promise.all([loader.loadCardMatcher(), loader.loadCardMatcher()]);
    expect(b).toBe(a);
    expect(await loader.loadCardMatcher()).toBe(a);
    expect(engine.builds).toBe(1);
  });

  it('uses a downloaded catalogue newer than the shipped one', async () => {
    const { loader, ports } = await setup({ downloaded: indexText(NEWER, 99), stored: NEWER });
    expect(await loader.loadCardMatcher()).toEqual({ cards: 99 });
    expect(loader.cardIndexInfo()).toMatchObject({ source: 'updated', builtAt: NEWER });
    expect(ports.log.lines[0]).toMatch(/\(read \d+, parse \d+, build \d+\)$/);
  });

  it.each([
    [
      'its stored build time is not newer',
      indexText(NEWER),
      OLDER,
      `built ${OLDER}, not newer than the bundled ${SHIPPED}`,
    ],
    [
      'its own build time is not newer',
      indexText(OLDER),
      undefined,
      `built ${OLDER}, not newer than the bundled ${SHIPPED}`,
    ],
    ['it is not JSON', '{"version":3,', undefined, 'JSON'],
    ['it fails validation', indexText(NEWER, 3, 2), NEWER, 'version 2, need 3'],
  ])('drops the downloaded catalogue when %s', async (_label, downloaded, stored, message) => {
    // In the first row the document says NEWER, yet the stored OLDER decides. Without a stored
    // time, the document's own build time is compared with the shipped one.
    const { ports, loader, updated, dataLines } = await setup({ downloaded, stored });
    // A check made just now would hold off the next one for a day, so the 0 expected at the end
    // shows that dropping the file resets this time.
    await ports.kv.setItem(DATA_CHECKS_KEY, JSON.stringify({ index: ports.clock.now() }));
    expect(await loader.loadCardMatcher()).toEqual({ cards: 1234 });
    expect(loader.cardIndexInfo()).toMatchObject({ source: 'bundled' });
    expect(dataLines()[0]).toContain('[quoxel] data: dropped downloaded index (');
    expect(dataLines()[0]).toContain(message);
    expect(dataLines()[0]).toMatch(/\); using the bundled one$/);
    expect(await ports.files.exists(updated)).toBe(false);
    expect(ports.kv.data.has(INDEX_DOWNLOADED_KEY)).toBe(false);
    expect(JSON.parse(ports.kv.data.get(DATA_CHECKS_KEY) ?? '{}')).toEqual({ index: 0 });
  });

  it('drops a catalogue whose stored time is not newer without reading it, and checks at once', async () => {
    const { ports, loader, publish } = await setup({ downloaded: indexText(NEWER), stored: OLDER });
    const read = ports.files.readText.bind(ports.files);
    const reads: string[] = [];
    // The comma expression notes the address and then returns the real read, so an empty list
    // proves that no file was opened.
    ports.files.readText = (uri) => (reads.push(uri), read(uri));
    // One second ago is well within the day between checks, so the download below can happen only
    // because dropping the file reset this time.
    await ports.kv.setItem(DATA_CHECKS_KEY, JSON.stringify({ index: ports.clock.now() - 1000 }));
    publish(NEWEST);
    await loader.loadCardMatcher();
    expect(reads).toEqual([]);
    await ports.clock.advanceAsync(15_000);
    expect(ports.log.lines.at(-1)).toMatch(/downloaded card index built 2026-11-01/);
  });

  it('fails without the shipped asset, starts nothing, and tries afresh on the next call', async () => {
    const { ports, loader, priceRefreshes } = await setup({ shipped: false });
    expect(await loader.loadCardMatcher()).toBeUndefined();
    expect(loader.cardIndexStatus()).toBe('Card database: unavailable');
    expect(loader.cardMatcher()).toBeUndefined();
    expect(ports.log.warnings).toEqual([
      '[quoxel] card index failed to load: card index asset missing',
    ]);
    expect(priceRefreshes()).toBe(0);
    // A failed load must arm no timer, or an update check would run with no catalogue loaded.
    expect(ports.clock.pending()).toBe(0);
    // The failure is not kept: once the asset is there, the next call loads from the start instead
    // of repeating the old answer.
    ports.assets.texts.set('card-index.idx', indexText(SHIPPED, 7));
    expect(await loader.loadCardMatcher()).toEqual({ cards: 7 });
    expect(loader.cardIndexInfo().state).toBe('ready');
  });

  it('fails when the matcher cannot be built', async () => {
    const { engine, loader, ports } = await setup();
    engine.failBuild = true;
    // The rejection from create does not reach the caller; it turns into undefined, the failed
    // state and a warning.
    expect(await loader.loadCardMatcher()).toBeUndefined();
    expect(loader.cardIndexInfo()).toEqual({ state: 'failed' });
    expect(ports.log.warnings[0]).toContain('card index unusable: broken');
  });
});

describe('catalogue update check', () => {
  // Loads before returning, so the 15 s countdown is already running when a test publishes
  // something.
  const started = async (options: Parameters<typeof setup>[0] = {}) => {
    const s = await setup(options);
    await s.loader.loadCardMatcher();
    return s;
  };
  const lastLine = (s: { dataLines(): string[] }) => s.dataLines().at(-1);

  it('runs 15 s after loading and downloads a newer catalogue for the next launch', async () => {
    const s = await started();
    const text = indexText(NEWER, 5);
    s.publish(NEWER, text);
    await s.ports.clock.advanceAsync(14_999);
    // At 14,999 ms nothing may have gone out; the one millisecond that follows completes the 15 s
    // and starts the check.
    expect(s.ports.http.requests).toEqual([]);
    await s.ports.clock.advanceAsync(1);
    expect(await s.ports.files.readText(s.updated)).toBe(text);
    // The build time is stored beside the file, since the next launch compares it with the shipped
    // one before reading the document.
    expect(s.ports.kv.data.get(INDEX_DOWNLOADED_KEY)).toBe(JSON.stringify(NEWER));
    expect(lastLine(s)).toBe(
      '[quoxel] data: downloaded card index built 2026-10-20 (0.0 MB); used from next launch',
    );
    expect(s.loader.cardIndexInfo()).toMatchObject({ source: 'bundled' });
  });

  it('does not check again within a day', async () => {
    const s = await setup();
    await s.ports.kv.setItem(
      DATA_CHECKS_KEY,
      JSON.stringify({ index: s.ports.clock.now() - 1000 }),
    );
    await s.loader.loadCardMatcher();
    // A newer catalogue is on offer, so the empty request list comes from the recent check and not
    // from a lack of anything to fetch.
    s.publish(NEWER);
    await s.ports.clock.advanceAsync(15_000);
    expect(s.ports.http.requests).toEqual([]);
  });

  it('only logs a catalogue of another format version', async () => {
    const s = await started();
    s.publish(NEWER, indexText(NEWER, 5, 4), 4);
    await s.ports.clock.advanceAsync(15_000);
    expect(lastLine(s)).toBe(
      '[quoxel] data: published index is format v4, this app reads v3; keeping built 2026-10-02',
    );
    // The version in the manifest settles the matter, so the index itself is not requested.
    expect(s.ports.http.requests.map((r) => r.url)).toEqual([MANIFEST]);
  });

  it('counts a catalogue already waiting for the next launch as the one to beat', async () => {
    const s = await started({ downloaded: indexText(NEWER), stored: NEWER });
    // The running copy is NEWER, while the file and its stored time move on to NEWEST, as after an
    // earlier download in the same run. The published NEWEST would beat the running copy but only
    // equals the waiting one, so just the manifest is fetched.
    await s.ports.files.writeText(s.updated, indexText(NEWEST));
    await s.ports.kv.setItem(INDEX_DOWNLOADED_KEY, JSON.stringify(NEWEST));
    s.publish(NEWEST);
    await s.ports.clock.advanceAsync(15_000);
    expect(lastLine(s)).toBe('[quoxel] data: card index up to date (built 2026-11-01)');
    expect(s.ports.http.requests.map((r) => r.url)).toEqual([MANIFEST]);
  });

  it('keeps the running copy and any waiting file when the download is refused', async () => {
    const s = await started();
    // The manifest announces NEWER but the document says NEWEST. Its size is right, so the refusal
    // comes from comparing the build times.
    s.publish(NEWER, indexText(NEWEST, 5));
    await s.ports.clock.advanceAsync(15_000);
    expect(lastLine(s)).toBe(
      `[quoxel] data: card index download failed (built ${NEWEST}, manifest says ${NEWER})`,
    );
    expect(await s.ports.files.exists(s.updated)).toBe(false);
    expect(s.ports.kv.data.has(INDEX_DOWNLOADED_KEY)).toBe(false);
  });

  it('logs only the first of its lines in a run', async () => {
    const s = await started();
    // This line uses up the one message allowed under the index key, so the later download message
    // is swallowed. Only the logging is affected: the file must still be written.
    s.site.logDataOnce('index', 'earlier line');
    s.publish(NEWER);
    await s.ports.clock.advanceAsync(15_000);
    await settle();
    expect(s.dataLines().filter((l) => l.includes('downloaded card index'))).toEqual([]);
    expect(await s.ports.files.exists(s.updated)).toBe(true);
  });
});
