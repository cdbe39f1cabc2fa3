/*
 * Runs the price store against fake ports for files, key-value storage, clock, log and HTTP. setup
 * writes a stored price file when a test passes one, and publish puts a manifest with its price
 * file on the fake site. A loadPrices call then takes the path from stored file through check
 * time, manifest and download to the listeners, and the tests read the resulting prices, log
 * lines, requests and file text. Stored values and routes must be in place before the loadPrices
 * call that should meet them.
 */
import { describe, expect, it } from 'vitest';
import { createDataPorts } from '../../test/support/dataPorts';
import { createDataSite, DATA_CHECKS_KEY } from './manifest';
import { createPriceStore, formatUsd } from './priceStore';
import { encodePriceTable } from './prices';

const SITE = 'https://quoxel.example';
const MANIFEST = `${SITE}/data/manifest.json`;
const PRICES_URL = `${SITE}/data/prices.json`;
const OLD = '2026-10-01T00:00:00.000Z';
const NEW = '2026-10-05T06:00:00.000Z';

/**
 * encodePriceTable does not check its values, so impossible cents such as -500 go into the text
 * unchanged and fail only when the store decodes it. The foil of 900 cents is there to show up if
 * a sum ever took foil prices.
 */
const priceFile = (builtAt: string, cents: number) =>
  JSON.stringify({
    schema: 1,
    builtAt,
    tcgplayer: encodePriceTable('2026-10-01', new Map([[100, { usd: cents, foil: 900 }]])),
    scryfall: encodePriceTable('2026-10-01', new Map([[200, { usd: 5 }]])),
  });
const pokemon = { game: 'pokemon' as const, collectrProductId: '100' };

const setup = async (stored?: string, offline = false) => {
  // The stored text is written as given, so a test can pass broken JSON. It has to be there before
  // the first refresh, because the store does not read the file again later.
  const ports = createDataPorts();
  const site = createDataSite(ports, { SITE_URL: SITE }, { offline });
  const store = createPriceStore(ports, site);
  const storedUri = `${ports.files.documentDirectory}prices.json`;
  if (stored !== undefined) await ports.files.writeText(storedUri, stored);
  const publish = (
    builtAt: string,
    text: string,
    bytes = new TextEncoder().encode(text).length,
  ) => {
    // The manifest repeats builtAt and the byte count, which the store uses for its comparison and
    // its log line. A test can announce one builtAt here and put another into the text.
    ports.http.json(MANIFEST, { schema: 1, prices: { builtAt, url: '/data/prices.json', bytes } });
    ports.http.route(PRICES_URL, { status: 200, body: text });
  };
  return { ports, site, store, storedUri, publish };
};

describe('formatUsd', () => {
  // 0.125 is exact in binary, so toFixed meets a true tie and rounds it up to 0.13. The 1234.5 row
  // shows that no thousands separator is added.
  it.each([
    [5, 'US$5.00'],
    [1234.5, 'US$1234.50'],
    [0, 'US$0.00'],
    [0.125, 'US$0.13'],
  ])('%s gives %s', (amount, text) => {
    expect(formatUsd(amount)).toBe(text);
  });
});

describe('price store', () => {
  it('takes newer prices over a stored file that claims to be built in the year 9999', async () => {
    // A plain comparison of dates would let this stored file block updates for good. The store
    // also hands the current time to isNewerBuild, and the real 2026 build wins.
    const { store, publish } = await setup(priceFile('9999-12-31T00:00:00.000Z', 100));
    publish(NEW, priceFile(NEW, 250));
    await store.loadPrices();
    expect(store.priceFor(pokemon)?.usd).toBe(2.5);
  });

  // These values fail the column rule of whole numbers from 0 to 2^31 − 1: two are too large, one
  // is negative and one is fractional. Decoding throws inside the download callback, which turns
  // the error into a refusal, so neither the prices in memory nor the stored file change.
  it.each([1e12, 2 ** 31, -500, 12.5])(
    'keeps the old prices when a new file holds %s cents',
    async (cents) => {
      const { ports, store, storedUri, publish } = await setup(priceFile(OLD, 100));
      publish(NEW, priceFile(NEW, cents));
      await store.loadPrices();
      expect(store.priceFor(pokemon)?.usd).toBe(1);
      expect(await ports.files.readText(storedUri)).toBe(priceFile(OLD, 100));
    },
  );

  it('offline, reads the stored prices and neither asks the site nor marks the check', async () => {
    // The stored file is read before the check time is looked at, which is why 250 cents still
    // arrive as 2.5 while the published 300 stay unseen.
    const { ports, store, publish } = await setup(priceFile(OLD, 250), true);
    publish(NEW, priceFile(NEW, 300));
    await store.loadPrices();
    expect(store.priceFor(pokemon)?.usd).toBe(2.5);
    expect(ports.http.requests).toEqual([]);
    expect(ports.kv.data.has(DATA_CHECKS_KEY)).toBe(false);
  });

  it('has no prices before a refresh; sums only priced cards and never their foil', async () => {
    const { store, publish } = await setup();
    expect(store.priceFor(pokemon)).toBeUndefined();
    expect(store.totalUsd([])).toEqual({ usd: 0, priced: 0 });
    publish(NEW, priceFile(NEW, 250));
    await store.loadPrices();
    const magic = { game: 'magic' as const, collectrProductId: '200' };
    const none = { game: 'pokemon' as const, collectrProductId: '999' };
    expect(store.totalUsd([none])).toEqual({ usd: 0, priced: 0 });
    // A repeated card counts again: 2.50 + 0.05 + 2.50 = 5.05 over three priced entries. The
    // unknown product adds to neither number.
    expect(store.totalUsd([pokemon, none, magic, pokemon])).toEqual({ usd: 5.05, priced: 3 });
  });

  it('reads the stored file first, then downloads newer prices and tells the listeners', async () => {
    const { ports, store, storedUri, publish } = await setup(priceFile(OLD, 100));
    publish(NEW, priceFile(NEW, 250));
    const seen: Array<number | undefined> = [];
    store.onPricesChange(() => seen.push(store.priceFor(pokemon)?.usd));
    await store.loadPrices();
    // One value comes from the stored file and one from the download. The listener can read the
    // store at once because the new prices are set before listeners are called.
    expect(seen).toEqual([1, 2.5]);
    expect(await ports.files.readText(storedUri)).toBe(priceFile(NEW, 250));
    const bytes = priceFile(NEW, 250).length;
    expect(ports.log.lines).toEqual([
      `[quoxel] data: prices updated (built 2026-10-05, ${(bytes / 1e6).toFixed(1)} MB)`,
    ]);
  });

  it('stops after the stored file when the 12 hours have not passed', async () => {
    const { ports, store } = await setup(priceFile(OLD, 100));
    // The check times are kept as one JSON object from data name to milliseconds; this one says
    // the prices were checked a second ago.
    await ports.kv.setItem(DATA_CHECKS_KEY, JSON.stringify({ prices: ports.clock.now() - 1000 }));
    await store.loadPrices();
    expect(store.priceFor(pokemon)?.usd).toBe(1);
    expect(ports.http.requests).toEqual([]);
  });

  it('says up to date when the announced prices are not newer than the stored ones', async () => {
    const { ports, store, publish } = await setup(priceFile(NEW, 100));
    // An equal build time does not count as newer, so the manifest is fetched but the price file
    // is not, and the differing 250 cents go unnoticed.
    publish(NEW, priceFile(NEW, 250));
    await store.loadPrices();
    expect(store.priceFor(pokemon)?.usd).toBe(1);
    expect(ports.log.lines).toEqual(['[quoxel] data: prices up to date (built 2026-10-05)']);
    expect(ports.http.requests.map((r) => r.url)).toEqual([MANIFEST]);
  });

  it('drops a stored file that is not JSON and downloads at once despite a recent check', async () => {
    const { ports, store, storedUri, publish } = await setup('{"schema":1, oops');
    // Left alone, this mark would hold the download back. Failing to read the stored file resets
    // it, so that a run without usable prices need not wait.
    await ports.kv.setItem(DATA_CHECKS_KEY, JSON.stringify({ prices: ports.clock.now() - 1000 }));
    publish(NEW, priceFile(NEW, 250));
    await store.loadPrices();
    expect(ports.log.lines[0]).toMatch(
      /^\[quoxel\] data: dropped unreadable cached prices \(.*JSON/,
    );
    expect(store.priceFor(pokemon)?.usd).toBe(2.5);
    expect(await ports.files.readText(storedUri)).toBe(priceFile(NEW, 250));
  });

  it('refuses downloaded prices whose builtAt differs from the manifest', async () => {
    const { ports, store, storedUri, publish } = await setup(priceFile(OLD, 100));
    const text = priceFile('2026-10-04T00:00:00.000Z', 250);
    publish(NEW, text);
    await store.loadPrices();
    expect(ports.log.lines).toEqual([
      `[quoxel] data: prices download failed (built 2026-10-04T00:00:00.000Z, manifest says ${NEW})`,
    ]);
    expect(store.priceFor(pokemon)?.usd).toBe(1);
    expect(await ports.files.readText(storedUri)).toBe(priceFile(OLD, 100));
  });

  it('reads the stored file only at the first refresh of the run', async () => {
    const { ports, store, storedUri } = await setup(priceFile(OLD, 100));
    await store.loadPrices();
    // The new text is newer and holds other cents, so a second read would show as 9.99. No
    // manifest is published, which leaves the file as the one possible source of a change.
    await ports.files.writeText(storedUri, priceFile(NEW, 999));
    await ports.clock.advanceAsync(43_200_000);
    await store.loadPrices();
    expect(store.priceFor(pokemon)?.usd).toBe(1);
  });

  it('runs one refresh at a time and forgets it when it ends', async () => {
    const { ports, store } = await setup();
    ports.http.route(MANIFEST, 'hang');
    const first = store.loadPrices();
    // toBe compares the promises themselves: the second caller gets the running refresh. Moving
    // the clock by 10 s ends the hanging manifest request, and the finished refresh clears its
    // slot, so the next call starts afresh.
    expect(store.loadPrices()).toBe(first);
    await ports.clock.advanceAsync(10_000);
    await first;
    expect(store.loadPrices()).not.toBe(first);
  });

  it('keeps calling listeners after one fails, and stops one that was removed', async () => {
    const { store, publish } = await setup();
    const calls: string[] = [];
    store.onPricesChange(() => {
      throw new Error('broken listener');
    });
    const stop = store.onPricesChange(() => calls.push('removed'));
    store.onPricesChange(() => calls.push('later'));
    // Removal happens before the refresh. The single 'later' also shows that the error thrown by
    // the first listener was contained and that prices changed once, as there was no stored file.
    stop();
    publish(NEW, priceFile(NEW, 250));
    await store.loadPrices();
    expect(calls).toEqual(['later']);
  });
});
