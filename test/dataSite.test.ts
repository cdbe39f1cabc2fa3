/**
 * The data layer against the maker's site as it is published: a folder laid out by
 * `quoxel site build`, served by a plain static server on 127.0.0.1, downloaded by the Node host's
 * own stores into a real data folder. Time is a fake clock; the network and the disk are real.
 */
import {
  copyFileSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createServices, type Services } from '../src/app/services';
import { DEFAULT_SETTINGS } from '../src/app/settings';
import { buildIndexFiles, FIXTURE_DATA_DIR } from '../src/builder/indexFiles';
import { run as runPrices } from '../src/cli/prices';
import { run as runSite } from '../src/cli/site';
import { INDEX_DOWNLOADED_KEY } from '../src/data/loader';
import { DATA_CHECKS_KEY } from '../src/data/manifest';
import { UPDATE_CHECK_KEY } from '../src/data/updateCheck';
import { createFakeClock, type FakeClock } from '../src/platform/fake/fakeClock';
import { createNodeFileStore } from '../src/platform/node/fileStore';
import { createNodeKeyValueStore } from '../src/platform/node/kvStore';
import { createNodePlatform } from '../src/platform/node/platform';
import type { FileStore } from '../src/platform/ports';
import { startSiteServer, type SiteServer } from './servers/siteServer';
import { breakableFs } from './support/breakableFs';
import { createRecordedLog, intentsWithVersion, type RecordedLog } from './support/dataPorts';

/**
 * The build dates set the order the tests rely on: STALE is older than the SHIPPED catalogue,
 * while EARLIER and PUBLISHED are newer. A stored download built at EARLIER is therefore used in
 * place of the shipped one, and one built at STALE is dropped.
 */
const STALE = '2026-09-01T00:00:00.000Z';
const SHIPPED = '2026-10-02T01:07:54.744Z';
const EARLIER = '2026-10-10T00:00:00.000Z';
const PUBLISHED = '2026-10-20T00:00:00.000Z';
const OLD_PRICES = '2026-10-19T00:00:00.000Z';
const NEW_PRICES = '2026-10-20T06:00:00.000Z';
/**
 * Months count from zero in Date.UTC, so 9 is October. The clock starts at 08:00 UTC on 21 October
 * 2026, after all the build dates above.
 */
const NOW = Date.UTC(2026, 9, 21, 8);
/**
 * The id is a string here and a number in the price list, so a lookup has to match 517045 across
 * the two forms.
 */
const POKEMON_CARD = { game: 'pokemon' as const, collectrProductId: '517045' };

let root: string;
let assetsDir: string;
let siteDir: string;
let server: SiteServer;
/**
 * The paths stay empty until beforeAll has built the files. Code that runs while the tests are
 * being collected must not read them; it has to wait until a test runs.
 */
const files: Record<'published' | 'earlier' | 'stale' | 'oldPrices' | 'newPrices', string> = {
  published: '',
  earlier: '',
  stale: '',
  oldPrices: '',
  newPrices: '',
};
const text = (file: string) => readFileSync(file, 'utf8');

/**
 * Only the first row's price varies, so a lookup tells which list is in use: 10 means the old one
 * and 12.5 the new one. The second product has a Foil row and no Normal row, which is the case
 * behind the foilOnly result expected later.
 */
const priceList = (dollars: number) =>
  JSON.stringify([
    {
      productId: 517045,
      subTypeName: 'Normal',
      marketPrice: dollars,
      asOf: '2026-10-19',
      game: 'pokemon',
    },
    { productId: 1174, subTypeName: 'Foil', marketPrice: 4000, asOf: '2026-10-18', game: 'magic' },
  ]);

// The steps build on each other: the site is laid out from the index and price files made before
// it, and the server needs the finished site folder. All tests share the result, so a test changes
// what is served through server faults and leaves the folder alone.
beforeAll(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  root = mkdtempSync(join(tmpdir(), 'quoxel-site-'));
  assetsDir = join(root, 'assets');
  // Every catalogue comes from the same fixture data and differs in its build date, so the date is
  // what tells which one the app has loaded.
  buildIndexFiles(FIXTURE_DATA_DIR, join(assetsDir, 'card-index.idx'), { builtAt: SHIPPED });
  for (const [name, builtAt] of [
    ['published', PUBLISHED],
    ['earlier', EARLIER],
    ['stale', STALE],
  ] as const) {
    // Each catalogue gets a folder of its own because they all have the same file name.
    files[name] = join(root, name, 'card-index.idx');
    buildIndexFiles(FIXTURE_DATA_DIR, files[name], { builtAt });
  }
  for (const [name, builtAt, dollars] of [
    ['oldPrices', OLD_PRICES, 10],
    ['newPrices', NEW_PRICES, 12.5],
  ] as const) {
    const list = join(root, `${name}-list.json`);
    writeFileSync(list, priceList(dollars));
    files[name] = join(root, `${name}.json`);
    // The command answers an exit code. Checking for 0 stops the suite at a failed build, before
    // it could show up as a puzzling download error.
    expect(
      await runPrices(['build', '--from', list, '--out', files[name], '--built-at', builtAt]),
    ).toBe(0);
  }
  siteDir = join(root, 'site');
  // The release is announced as 1.5.0 while launch reports 1.4.0 as installed, so the update check
  // has something newer to find.
  const built = await runSite([
    'build',
    siteDir,
    '--index',
    files.published,
    '--prices',
    files.newPrices,
    '--version',
    '1.5.0',
    '--notes',
    'Faster scans.',
    '--apk-url',
    'https://downloads.example/quoxel-1.5.0.apk',
  ]);
  expect(built).toBe(0);
  server = await startSiteServer(siteDir);
  // The console is muted just for the builds; the tests run with the real one.
  vi.restoreAllMocks();
});

afterAll(async () => {
  // The server is undefined when the setup failed before starting it, and the temporary folder
  // must still be removed then.
  await server?.close();
  rmSync(root, { recursive: true, force: true });
});

beforeEach(() => {
  // One server serves the whole suite, so faults and recorded requests of the previous test have
  // to go. The request list is emptied in place because the array belongs to the server.
  server.heal();
  server.requests.length = 0;
});

/**
 * This waits in real time, which sockets and the disk need; the fake clock does not move with it.
 */
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Lets real I/O and fake-clock yields run until the condition holds. */
async function waitFor(clock: FakeClock, condition: () => boolean, what: string): Promise<void> {
  // Advancing by 0 runs what is already due without moving fake time, so waiting cannot set off a
  // time-out in the app by itself. With 2000 rounds of about 2 ms, the wait gives up after some 4
  // seconds of real time at the earliest.
  for (let i = 0; i < 2000; i++) {
    if (condition()) return;
    await clock.advanceAsync(0);
    await sleep(2);
  }
  throw new Error(`timed out waiting for ${what}`);
}

/**
 * A plain await could hang, because an operation that yields through the fake clock goes on only
 * while somebody drives that clock. The flag lets waitFor drive it until the promise has ended,
 * whether it resolved or rejected.
 */
async function settled<T>(clock: FakeClock, promise: Promise<T>): Promise<T> {
  let done = false;
  // The promise made by finally rejects along with the original. Catching it here avoids an
  // unhandled rejection, while the caller still gets the error from the promise returned below.
  void promise.finally(() => (done = true)).catch(() => undefined);
  await waitFor(clock, () => done, 'an operation to end');
  return promise;
}

interface Started {
  home: string;
  clock: FakeClock;
  log: RecordedLog;
  services: Services;
  dataLines(): string[];
}

let homeCount = 0;
/**
 * Every call makes a new folder, so no test sees another's files. The documents folder is made up
 * front because seed copies straight into it and the tests list it even when nothing was
 * downloaded.
 */
function newHome(): string {
  const home = join(root, `home-${++homeCount}`);
  mkdirSync(join(home, 'documents'), { recursive: true });
  return home;
}

/** Puts a data folder in the state a previous run left. */
async function seed(
  home: string,
  state: { index?: string; storedIndex?: string; prices?: string; checks?: Record<string, number> },
) {
  const kv = createNodeKeyValueStore({ directory: join(home, 'kv') });
  if (state.index) copyFileSync(state.index, join(home, 'documents', 'card-index.idx'));
  // Compared with undefined, unlike the other fields, so that an empty string would still be
  // written as an empty price file.
  if (state.prices !== undefined)
    writeFileSync(join(home, 'documents', 'prices.json'), state.prices);
  // The value is stored as JSON, so the date is kept with its quotes; the test of the first start
  // compares it in the same form.
  if (state.storedIndex) await kv.setItem(INDEX_DOWNLOADED_KEY, JSON.stringify(state.storedIndex));
  // These are the times of the last checks by kind. Tests pass NOW - 1000, one second before the
  // launch, for the kind of data that should cause no traffic of its own.
  if (state.checks) await kv.setItem(DATA_CHECKS_KEY, JSON.stringify(state.checks));
}

/** One app launch in the data folder: services, then the catalogue loaded. */
async function launch(
  home: string,
  options: { now?: number; files?: FileStore } = {},
): Promise<Started> {
  const clock = createFakeClock(options.now ?? NOW);
  const log = createRecordedLog();
  // Just the clock, the log and the intents are replaced, and the file store when a test brings
  // its own. The rest is the real Node platform working in the given home.
  const platform = createNodePlatform({
    home,
    assetsDir,
    overrides: {
      clock,
      log,
      intents: intentsWithVersion('1.4.0'),
      ...(options.files ? { files: options.files } : {}),
    },
  });
  const services = createServices(platform, { ...DEFAULT_SETTINGS, SITE_URL: server.url });
  // Loading also schedules the catalogue check, which indexCheck later sets off by moving the
  // clock.
  await settled(clock, services.catalogue.loadCardMatcher());
  return {
    home,
    clock,
    log,
    services,
    // The log is filtered again at each call, so polling sees new lines. Positions such as
    // dataLines()[0] count data lines and skip what other parts of the app log.
    dataLines: () => log.lines.filter((l) => l.startsWith('[quoxel] data:')),
  };
}

/** Runs the catalogue check that loading scheduled, until it has logged its line. */
async function indexCheck(app: Started, line: RegExp): Promise<void> {
  // Moving the clock by 15 seconds makes the scheduled check due. The download it starts uses the
  // real network and disk, so its end has to be waited for separately.
  await app.clock.advanceAsync(15_000);
  await waitFor(app.clock, () => app.dataLines().some((l) => line.test(l)), String(line));
}

/**
 * The listing includes names that begin with a dot, so an exact comparison also shows that no
 * temporary file was left. Sorting makes it independent of the order the file system gives.
 */
const documents = (home: string) => readdirSync(join(home, 'documents')).sort();
/**
 * A separate store is opened on the folder, so the value does not come through the running app's
 * own store.
 */
const storedIndex = async (home: string) =>
  createNodeKeyValueStore({ directory: join(home, 'kv') }).getItem(INDEX_DOWNLOADED_KEY);

describe('first and second start against the published site', () => {
  it('downloads the prices for now and the newer catalogue for the next launch, then uses it', async () => {
    const home = newHome();
    const first = await launch(home);
    expect(first.services.catalogue.cardIndexInfo()).toMatchObject({
      source: 'bundled',
      builtAt: SHIPPED,
    });
    await settled(first.clock, first.services.prices.loadPrices());
    // Prices count at once in the running app, unlike the catalogue, which waits for the next
    // launch.
    expect(first.services.prices.priceFor(POKEMON_CARD)?.usd).toBe(12.5);
    expect(
      first.services.prices.priceFor({ game: 'magic', collectrProductId: '1174' }),
    ).toMatchObject({
      usd: 4000,
      source: 'scryfall',
      foilOnly: true,
    });
    await indexCheck(
      first,
      /downloaded card index built 2026-10-20 \(\d+\.\d MB\); used from next launch/,
    );
    expect(text(join(home, 'documents', 'card-index.idx'))).toBe(text(files.published));
    expect(text(join(home, 'documents', 'prices.json'))).toBe(text(files.newPrices));
    expect(documents(home)).toEqual(['card-index.idx', 'prices.json']);
    expect(await storedIndex(home)).toBe(JSON.stringify(PUBLISHED));
    // The new catalogue is already on disk here, but the running app goes on with the one it
    // loaded at the start.
    expect(first.services.catalogue.cardIndexInfo()).toMatchObject({ source: 'bundled' });
    // The price load and the later catalogue check share one fetch of the manifest.
    expect(server.requests.filter((p) => p === '/data/manifest.json')).toHaveLength(1);

    server.requests.length = 0;
    // One minute later both checks are still recent, so this launch should work from the disk
    // alone.
    const second = await launch(home, { now: NOW + 60_000 });
    expect(second.services.catalogue.cardIndexInfo()).toMatchObject({
      source: 'updated',
      builtAt: PUBLISHED,
    });
    expect(second.services.catalogue.cardIndexStatus()).toMatch(/ · updated · built 2026-10-20$/);
    await settled(second.clock, second.services.prices.loadPrices());
    expect(second.services.prices.priceFor(POKEMON_CARD)?.usd).toBe(12.5);
    // This moves past the moment at which the first launch ran its check. The absence of a request
    // cannot be polled for, so a short real pause gives an unwanted one time to arrive.
    await second.clock.advanceAsync(15_000);
    await sleep(20);
    expect(server.requests).toEqual([]);
  });

  it('only logs a published catalogue of another format version', async () => {
    const manifest = JSON.parse(text(join(siteDir, 'data', 'manifest.json')));
    // Only the format version changes and the rest of the manifest stays real, so the refusal can
    // come from nothing else. The altered text is served as a fault, which leaves the site folder
    // as it was.
    manifest.index.version = 4;
    server.fault('/data/manifest.json', { body: JSON.stringify(manifest) });
    const home = newHome();
    await seed(home, { checks: { prices: NOW - 1000 } });
    const app = await launch(home);
    await indexCheck(
      app,
      /published index is format v4, this app reads v3; keeping built 2026-10-02$/,
    );
    // The manifest alone was requested: the format is judged before any byte of the catalogue is
    // downloaded.
    expect(server.requests).toEqual(['/data/manifest.json']);
    expect(documents(home)).toEqual([]);
  });
});

describe('failed downloads leave the previous file in place', () => {
  // These are functions because the body of describe runs during collection, before beforeAll has
  // made the files.
  const publishedIndex = () => readFileSync(files.published);
  const publishedPrices = () => readFileSync(files.newPrices);
  // The junk has exactly the length of the real body, one brace and the rest x, so 5 bytes become
  // {xxxx. It passes the size check and fails only when read as JSON.
  const sameLengthJunk = (b: Buffer) => Buffer.from(`{${'x'.repeat(b.length - 1)}`);
  const withBuiltAt = (b: Buffer, from: string, to: string) =>
    Buffer.from(b.toString('utf8').replace(from, to));

  type Fault = 'short' | 'builtAt' | 'json' | 'stall' | 'drop';
  // Each fault is paired with the reason expected in the log. A dropped connection is worded by
  // the network layer, so any text that is not empty will do there.
  const FAULTS: Array<[Fault, RegExp]> = [
    ['short', /^size (\d+) != \d+$/],
    ['builtAt', /^built 2026-10-2\dT.*, manifest says /],
    ['json', /JSON/],
    ['stall', /^timed out after \d+ ms$/],
    ['drop', /.+/],
  ];
  const apply = (fault: Fault, path: string, body: Buffer, builtAt: string) => {
    // Leaving out the last byte makes the size differ from the manifest by one, say 999 instead of
    // 1000.
    if (fault === 'short') server.fault(path, { body: body.subarray(0, body.length - 1) });
    // Turning 2026-10-20 into 2026-10-25 keeps the length, so the size check passes and the date
    // inside the file is what disagrees with the manifest.
    if (fault === 'builtAt')
      server.fault(path, { body: withBuiltAt(body, builtAt, builtAt.replace('10-20', '10-25')) });
    if (fault === 'json') server.fault(path, { body: sameLengthJunk(body) });
    if (fault === 'stall') server.fault(path, { stall: true });
    if (fault === 'drop') server.fault(path, { drop: true });
  };
  /** Moves time past the download's time-out once the transfer has begun. */
  const passTimeOut = async (app: Started, path: string, ms: number) => {
    // The request must have arrived first. Moving the clock any sooner would pass the time before
    // the download's time-out has started to run.
    await waitFor(app.clock, () => server.requests.includes(path), `a request for ${path}`);
    await sleep(30);
    await app.clock.advanceAsync(ms);
  };

  it.each(FAULTS)('catalogue download: %s', async (fault, reason) => {
    const home = newHome();
    await seed(home, {
      index: files.earlier,
      storedIndex: EARLIER,
      checks: { prices: NOW - 1000 },
    });
    const app = await launch(home);
    expect(app.services.catalogue.cardIndexInfo()).toMatchObject({
      source: 'updated',
      builtAt: EARLIER,
    });
    // The fault is set before the clock moves, because the scheduled check would otherwise find an
    // intact file.
    apply(fault, '/data/card-index.idx', publishedIndex(), PUBLISHED);
    await app.clock.advanceAsync(15_000);
    // The catalogue is given five minutes of fake time, the price file further down one minute.
    if (fault === 'stall') await passTimeOut(app, '/data/card-index.idx', 300_000);
    await waitFor(
      app.clock,
      () => app.dataLines().some((l) => l.includes('card index download failed')),
      'the failure',
    );
    // With no such line the text is empty, and none of the patterns in FAULTS matches an empty
    // text, not even the one for a dropped connection.
    const line = app.dataLines().find((l) => l.includes('card index download failed')) ?? '';
    // The replacement strips the fixed wording around the reason, so that patterns anchored at
    // both ends can match it.
    expect(line.replace(/^\[quoxel\] data: card index download failed \((.*)\)$/, '$1')).toMatch(
      reason,
    );
    expect(text(join(home, 'documents', 'card-index.idx'))).toBe(text(files.earlier));
    expect(documents(home)).toEqual(['card-index.idx']);
  });

  it.each(FAULTS)('price download: %s', async (fault, reason) => {
    const home = newHome();
    await seed(home, { prices: text(files.oldPrices), checks: { index: NOW - 1000 } });
    apply(fault, '/data/prices.json', publishedPrices(), NEW_PRICES);
    const app = await launch(home);
    // The refresh is not awaited yet: a stalled one ends only once the clock has been moved past
    // its time-out.
    const refresh = app.services.prices.loadPrices();
    if (fault === 'stall') await passTimeOut(app, '/data/prices.json', 60_000);
    await settled(app.clock, refresh);
    const line = app.dataLines().find((l) => l.includes('prices download failed')) ?? '';
    expect(line.replace(/^\[quoxel\] data: prices download failed \((.*)\)$/, '$1')).toMatch(
      reason,
    );
    // 10 is the price in the old list; 12.5 would mean that the rejected file had been taken over.
    expect(app.services.prices.priceFor(POKEMON_CARD)?.usd).toBe(10);
    expect(text(join(home, 'documents', 'prices.json'))).toBe(text(files.oldPrices));
    expect(documents(home)).toEqual(['prices.json']);
  });

  it('a run that ends during a download leaves the old price file and no temporary file', async () => {
    const home = newHome();
    await seed(home, { prices: text(files.oldPrices), checks: { index: NOW - 1000 } });
    server.fault('/data/prices.json', { stall: true });
    const app = await launch(home);
    const refresh = app.services.prices.loadPrices();
    await waitFor(app.clock, () => server.requests.includes('/data/prices.json'), 'the request');
    await sleep(30);
    // Stopping the data site ends the stalled transfer without any fake time passing, which is why
    // the reason logged is "stopped" and not a time-out.
    await app.services.dataSite.stop();
    await settled(app.clock, refresh);
    expect(app.dataLines()).toContain('[quoxel] data: prices download failed (stopped)');
    expect(text(join(home, 'documents', 'prices.json'))).toBe(text(files.oldPrices));
    expect(documents(home)).toEqual(['prices.json']);
  });

  it('a disk that fails while storing the download keeps the old price file whole', async () => {
    const home = newHome();
    await seed(home, { prices: text(files.oldPrices), checks: { index: NOW - 1000 } });
    const broken = breakableFs();
    const app = await launch(home, { files: createNodeFileStore({ home, fs: broken.fs }) });
    // Writes start to fail only after the launch, so what breaks is the storing of the download
    // and not the start of the app.
    broken.failWrites(true);
    await settled(app.clock, app.services.prices.loadPrices());
    expect(app.dataLines()).toContain(
      '[quoxel] data: prices download failed (ENOSPC: no space left on device)',
    );
    expect(text(join(home, 'documents', 'prices.json'))).toBe(text(files.oldPrices));
    expect(documents(home)).toEqual(['prices.json']);
  });
});

describe('stored files that cannot be used', () => {
  it('drops a corrupted stored price file and downloads the prices at once', async () => {
    const home = newHome();
    await seed(home, {
      prices: '{"schema":1,"builtAt":',
      checks: { index: NOW - 1000, prices: NOW - 1000 },
    });
    const app = await launch(home);
    // The last price check is recorded as one second old, which would normally hold a download
    // back. Dropping the unreadable file has to override that, or the app would be left without
    // prices.
    await settled(app.clock, app.services.prices.loadPrices());
    expect(app.dataLines()[1]).toMatch(
      /^\[quoxel\] data: dropped unreadable cached prices \(.+\)$/,
    );
    expect(app.services.prices.priceFor(POKEMON_CARD)?.usd).toBe(12.5);
    expect(text(join(home, 'documents', 'prices.json'))).toBe(text(files.newPrices));
  });

  it('drops a downloaded catalogue older than the shipped one unread, and checks again at once', async () => {
    const home = newHome();
    await seed(home, {
      index: files.stale,
      storedIndex: STALE,
      checks: { index: NOW - 1000, prices: NOW - 1000 },
    });
    const app = await launch(home);
    expect(app.services.catalogue.cardIndexInfo()).toMatchObject({
      source: 'bundled',
      builtAt: SHIPPED,
    });
    expect(app.dataLines()[0]).toBe(
      `[quoxel] data: dropped downloaded index (built ${STALE}, not newer than the bundled ${SHIPPED}); using the bundled one`,
    );
    // The recorded catalogue check is just as recent, so this download happens only because the
    // stored file was dropped.
    await indexCheck(app, /downloaded card index built 2026-10-20/);
    expect(text(join(home, 'documents', 'card-index.idx'))).toBe(text(files.published));
  });
});

describe('update check against the published release.json', () => {
  it('remembers a check for 12 hours, puts a release off with Later, and a forced check clears that', async () => {
    const home = newHome();
    const app = await launch(home);
    const updates = app.services.updates;
    // Only requests for the release file are counted, since the app may ask the same server for
    // other data.
    const releaseRequests = () => server.requests.filter((p) => p === '/release.json').length;
    expect(await updates.checkForUpdate()).toBe('newer');
    expect(updates.availableUpdate()).toEqual({
      version: '1.5.0',
      notes: 'Faster scans.',
      url: 'https://downloads.example/quoxel-1.5.0.apk',
    });
    expect(app.log.lines).toContain('[quoxel] update check: installed 1.4.0, latest 1.5.0');
    // After 11 hours the remembered answer still holds, so the count stays at 1.
    app.clock.advance(11 * 3_600_000);
    expect(await updates.checkForUpdate()).toBe('newer');
    expect(releaseRequests()).toBe(1);
    await updates.dismissUpdate();
    expect(updates.availableUpdate()).toBeUndefined();
    // One more hour makes exactly 12, and the site is asked again. The answer is now "current",
    // although 1.5.0 is still published, because that release was put off.
    app.clock.advance(3_600_000);
    expect(await updates.checkForUpdate()).toBe('current');
    expect(releaseRequests()).toBe(2);
    // A forced check ignores both the remembered time and the dismissal, so it makes a third
    // request and reports the release again.
    expect(await updates.checkForUpdate(true)).toBe('newer');
    expect(releaseRequests()).toBe(3);

    server.fault('/release.json', { status: 503 });
    const kv = createNodeKeyValueStore({ directory: join(home, 'kv') });
    // The stored text is compared before and after, so a failed check may change neither the
    // remembered result nor its time. The update found earlier stays on offer.
    const before = await kv.getItem(UPDATE_CHECK_KEY);
    expect(await updates.checkForUpdate(true)).toBe('offline');
    expect(await kv.getItem(UPDATE_CHECK_KEY)).toBe(before);
    expect(updates.availableUpdate()?.version).toBe('1.5.0');
  });
});
