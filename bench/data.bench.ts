/**
 * The data layer's figures: how long the catalogue takes to load (split as in the "card index"
 * log line, for the shipped copy and for a downloaded one), how long a 100,000-product price file
 * takes to parse and decode, and how many price lookups `priceFor` answers per second.
 */
import {
  copyFileSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { settingsFrom } from '../src/app/settings.ts';
import { buildIndexFiles, FIXTURE_DATA_DIR } from '../src/builder/indexFiles.ts';
import {
  cardMatcherEngine,
  createCatalogueLoader,
  INDEX_DOWNLOADED_KEY,
} from '../src/data/loader.ts';
import { createDataSite, DATA_CHECKS_KEY } from '../src/data/manifest.ts';
import { createPriceStore } from '../src/data/priceStore.ts';
import { decodePrices, encodePriceTable, type ProductPrice } from '../src/data/prices.ts';
import { createMemoryFileStore } from '../src/platform/fake/memoryFiles.ts';
import { createMemoryKeyValueStore } from '../src/platform/fake/memoryStore.ts';
import { NODE_ASSETS_DIR } from '../src/platform/node/assets.ts';
import { cancellableClock, nodeClock } from '../src/platform/node/clock.ts';
import { createNodePlatform } from '../src/platform/node/platform.ts';
import type { Http } from '../src/platform/ports.ts';

const settings = settingsFrom({});
/**
 * Every request fails at once, so no figure contains network time.
 */
const offline: Http = { fetch: async () => Promise.reject(new Error('offline')) };
/**
 * Everything written to disk goes below this one folder, which the `finally` at the end removes.
 */
const root = mkdtempSync(join(tmpdir(), 'quoxel-bench-'));

/**
 * Loads the catalogue once on a platform of its own and returns the loader's own timing line,
 * caught through the replaced log.
 */
async function loadOnce(home: string, assetsDir: string): Promise<string> {
  const clock = cancellableClock();
  const lines: string[] = [];
  const platform = createNodePlatform({
    home,
    assetsDir,
    overrides: {
      clock,
      http: offline,
      log: { info: (l) => lines.push(l), warn: (l) => lines.push(l) },
    },
  });
  const loader = createCatalogueLoader({
    platform,
    site: createDataSite(platform, settings),
    prices: { loadPrices: async () => undefined },
    engine: cardMatcherEngine(platform, settings),
  });
  await loader.loadCardMatcher();
  // Drops what is still scheduled on this run's clock, so that it cannot run into the next
  // measurement.
  clock.cancelAll();
  // The prefix has to match the loader's log text. If no line matches, all captured lines are
  // returned, which lets a warning show up in the output.
  return lines.find((l) => l.startsWith('[quoxel] card index:')) ?? lines.join(' | ');
}

async function catalogue(): Promise<void> {
  let assetsDir = NODE_ASSETS_DIR;
  if (!existsSync(join(assetsDir, 'card-index.idx'))) {
    assetsDir = join(root, 'assets');
    buildIndexFiles(FIXTURE_DATA_DIR, join(assetsDir, 'card-index.idx'));
    console.log('(no shipped asset in the checkout: measuring the fixture catalogue)');
  }
  const asset = join(assetsDir, 'card-index.idx');
  const size = (readFileSync(asset).length / 1e6).toFixed(1);
  console.log(`catalogue load, shipped copy (${size} MB):`);
  // Each run gets a new home folder, so none finds files or keys left by the one before.
  for (let run = 1; run <= 3; run++) {
    console.log(`  run ${run}: ${await loadOnce(join(root, `bundled-${run}`), assetsDir)}`);
  }
  // A downloaded copy: the same document with a later build time, as the update check leaves it.
  const doc = JSON.parse(readFileSync(asset, 'utf8')) as { builtAt: string };
  // Adds 86,400,000 ms, one day, which makes this copy newer than the shipped one.
  doc.builtAt = new Date(Date.parse(doc.builtAt) + 86_400_000).toISOString();
  const downloaded = join(root, 'downloaded.idx');
  writeFileSync(downloaded, JSON.stringify(doc));
  console.log('catalogue load, downloaded copy:');
  for (let run = 1; run <= 3; run++) {
    const home = join(root, `updated-${run}`);
    // `copyFileSync` does not create missing folders, so this must come first.
    mkdirSync(join(home, 'documents'), { recursive: true });
    copyFileSync(downloaded, join(home, 'documents', 'card-index.idx'));
    const kv = createNodePlatform({ home }).kv;
    // Stores the same build time that the copied document carries, and does so before `loadOnce`
    // opens a second platform on this home.
    await kv.setItem(INDEX_DOWNLOADED_KEY, JSON.stringify(doc.builtAt));
    console.log(`  run ${run}: ${await loadOnce(home, assetsDir)}`);
  }
}

/** A deterministic table of n products: ids spread out, a third with foil prices. */
function priceFileText(n: number): { text: string; ids: number[] } {
  let seed = 12345;
  const next = () => (seed = (seed * 1103515245 + 12345) % 2147483648);
  const products = new Map<number, ProductPrice>();
  let id = 1000;
  while (products.size < n) {
    // Ids grow by 1 to 40 per product, so they never repeat and each pass adds exactly one entry.
    id += 1 + (next() % 40);
    const usd = next() % 50_000;
    const roll = next() % 100;
    // Rolls 0 to 32 of 100 get a foil price, for example 501 for a `usd` of 250. Rolls 96 to 99
    // are foil only and so have no separate foil price.
    products.set(id, { usd, foil: roll < 33 ? usd * 2 + 1 : undefined, foilOnly: roll > 95 });
  }
  // A Map iterates in insertion order, so the halves are the lower and the upper ids, with none in
  // both tables.
  const half = new Map([...products].slice(0, n / 2));
  const rest = new Map([...products].slice(n / 2));
  const file = {
    schema: 1,
    builtAt: '2026-10-20T00:00:00.000Z',
    tcgplayer: encodePriceTable('2026-10-19', half),
    scryfall: encodePriceTable('2026-10-19', rest),
  };
  return { text: JSON.stringify(file), ids: [...products.keys()] };
}

/**
 * Sorts a copy, leaving the caller's samples in order; for 15 runs it takes the eighth smallest.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? 0;

async function prices(): Promise<void> {
  const n = 100_000;
  const { text, ids } = priceFileText(n);
  const parse: number[] = [];
  const decode: number[] = [];
  // The text is parsed anew in each run, so `decodePrices` always gets a fresh value.
  for (let run = 0; run < 15; run++) {
    const t0 = performance.now();
    const value: unknown = JSON.parse(text);
    const t1 = performance.now();
    decodePrices(value);
    decode.push(performance.now() - t1);
    parse.push(t1 - t0);
  }
  console.log(
    `decodePrices, ${n.toLocaleString('en-US')} products (${(text.length / 1e6).toFixed(2)} MB): ` +
      `JSON.parse ${median(parse).toFixed(1)} ms + decodePrices ${median(decode).toFixed(1)} ms (median of 15)`,
  );

  const files = createMemoryFileStore({ initial: { 'memory:///documents/prices.json': text } });
  // Records a prices check as made just now; with `offline` as the network, the prices can only
  // come from the file above.
  const kv = createMemoryKeyValueStore({
    [DATA_CHECKS_KEY]: JSON.stringify({ prices: Date.now() }),
  });
  const ports = {
    clock: nodeClock,
    http: offline,
    kv,
    files,
    log: { info: () => {}, warn: () => {} },
  };
  const store = createPriceStore(ports, createDataSite(ports, settings));
  await store.loadPrices();
  const cards = Array.from({ length: 4096 }, (_, i) => ({
    game: i % 2 === 0 ? ('pokemon' as const) : ('magic' as const),
    collectrProductId: String(i % 5 === 0 ? 7 : (ids[(i * 7919) % ids.length] ?? 7)),
  }));
  let found = 0;
  const lookups = 2_000_000;
  const t0 = performance.now();
  for (let i = 0; i < lookups; i++)
    if (store.priceFor(cards[i & 4095] as (typeof cards)[0])) found++;
  const seconds = (performance.now() - t0) / 1000;
  console.log(
    `priceFor: ${Math.round(lookups / seconds).toLocaleString('en-US')} lookups/s ` +
      `(${lookups.toLocaleString('en-US')} lookups, ${Math.round((100 * found) / lookups)}% priced)`,
  );
}

// The two parts run one after the other, so neither disturbs the other's timing, and the folder is
// removed even if one fails.
try {
  await catalogue();
  await prices();
} finally {
  rmSync(root, { recursive: true, force: true });
}
