/*
 * Exercises the manifest helpers with tables of inputs, then the data site's fetching, check
 * scheduling, downloads and logging against the test ports. Each data site test calls setup for
 * its own ports and site, because a site remembers its manifest, log keys and stopped state. Time
 * moves only when a test advances the clock, and several tests end by requiring that no timer is
 * still pending.
 */
import { describe, expect, it } from 'vitest';
import { createDataPorts, settle } from '../../test/support/dataPorts';
import {
  createDataSite,
  DATA_CHECKS_KEY,
  isNewerBuild,
  parseManifest,
  resolveDataUrl,
} from './manifest';

const SITE = 'https://quoxel.example';
const MANIFEST = `${SITE}/data/manifest.json`;
/**
 * The overrides are spread last, so a case alters one field of an otherwise valid entry and a
 * rejection can be traced to that field.
 */
const entry = (over: Record<string, unknown> = {}) => ({
  builtAt: '2026-10-02T01:07:54.744Z',
  url: '/data/prices.json',
  bytes: 120,
  ...over,
});

describe('resolveDataUrl', () => {
  // The scheme is matched without regard to case and the address is returned unchanged. A leading
  // double slash is refused although it starts with a slash, since it would name another host.
  it.each([
    ['https://cdn.example/x.idx', SITE, 'https://cdn.example/x.idx'],
    ['HTTPS://CDN.example/x.idx', SITE, 'HTTPS://CDN.example/x.idx'],
    ['/data/prices.json', 'https://quoxel.example//', 'https://quoxel.example/data/prices.json'],
    ['http://cdn.example/x.idx', SITE, undefined],
    ['//cdn.example/x.idx', SITE, undefined],
    ['data/prices.json', SITE, undefined],
    ['javascript:alert(1)', SITE, undefined],
  ])('%s on %s gives %s', (url, base, expected) => {
    expect(resolveDataUrl(url, base)).toBe(expected);
  });
});

describe('isNewerBuild', () => {
  // The third row is the same instant written with an offset: 03:07:54.744 at +02:00 is
  // 01:07:54.744Z, so it is not strictly newer. An unusable first value loses, while an unusable
  // second value is beaten.
  it.each([
    ['2026-10-02T01:07:54.745Z', '2026-10-02T01:07:54.744Z', true],
    ['2026-10-02T01:07:54.744Z', '2026-10-02T01:07:54.744Z', false],
    ['2026-10-02T03:07:54.744+02:00', '2026-10-02T01:07:54.744Z', false],
    ['2026-10-01', '2026-10-02T01:07:54.744Z', false],
    [undefined, '2026-10-02T01:07:54.744Z', false],
    ['yesterday', '2026-10-02T01:07:54.744Z', false],
    ['2026-10-02T01:07:54.744Z', undefined, true],
    ['2026-10-02T01:07:54.744Z', 'not a date', true],
    // The clock reads 2026-10-03: a build more than a day ahead of it is no build to trust.
    ['9999-12-31T00:00:00.000Z', '2026-10-02T01:07:54.744Z', false],
    ['2026-10-04T12:00:00.000Z', '2026-10-02T01:07:54.744Z', false],
    ['2026-10-03T23:00:00.000Z', '2026-10-02T01:07:54.744Z', true],
    ['2026-10-02T01:07:54.744Z', '9999-12-31T00:00:00.000Z', true],
  ])('%s newer than %s: %s', (a, b, expected) => {
    // Date.UTC counts months from zero, so 9 is October and the clock reads midnight on the 3rd.
    // The limit is therefore midnight on the 4th: 23:00 on the 3rd passes, noon on the 4th does
    // not.
    expect(isNewerBuild(a, b, Date.UTC(2026, 9, 3))).toBe(expected);
  });
});

describe('parseManifest', () => {
  it('resolves both entries and keeps the index format version', () => {
    const manifest = parseManifest(
      {
        schema: 1,
        index: { ...entry({ url: '/data/card-index.idx' }), version: 3 },
        prices: entry(),
      },
      SITE,
    );
    expect(manifest).toEqual({
      index: { ...entry({ url: `${SITE}/data/card-index.idx` }), version: 3 },
      prices: entry({ url: `${SITE}/data/prices.json` }),
    });
  });

  it.each([
    ['bytes 0', { bytes: 0 }],
    ['negative bytes', { bytes: -5 }],
    ['fractional bytes', { bytes: 1.5 }],
    ['bytes as text', { bytes: '120' }],
    ['an unparseable builtAt', { builtAt: 'soon' }],
    ['an http url', { url: 'http://quoxel.example/data/prices.json' }],
    ['a protocol-relative url', { url: '//cdn.example/prices.json' }],
  ])('ignores an entry with %s', (_label, over) => {
    // A bad entry is left out without spoiling the manifest, so the result is an empty object and
    // not undefined.
    expect(parseManifest({ schema: 1, prices: entry(over) }, SITE)).toEqual({});
  });

  // The default entry has no version, which only the index needs, so the same input is dropped
  // there and accepted for prices.
  it('drops an index entry without version and keeps the prices entry', () => {
    const manifest = parseManifest({ schema: 1, index: entry(), prices: entry() }, SITE);
    expect(manifest?.index).toBeUndefined();
    expect(manifest?.prices?.bytes).toBe(120);
  });

  // Each inner array is the argument list of one case, so [[1]] passes the array [1]. The schema
  // is compared strictly, which is why the text '1' fails.
  it.each([[{ schema: 2 }], [{ schema: '1' }], [null], [[1]], ['text']])(
    'is no manifest: %j',
    (value) => {
      expect(parseManifest(value, SITE)).toBeUndefined();
    },
  );
});

describe('data site', () => {
  const setup = () => {
    const ports = createDataPorts();
    const site = createDataSite(ports, { SITE_URL: SITE });
    return { ports, site };
  };

  it('fetches the manifest once per run after it succeeded, with its headers', async () => {
    const { ports, site } = setup();
    ports.http.json(MANIFEST, { schema: 1, prices: entry() });
    // The first two calls overlap and must share one request; the third comes after the answer and
    // must get the same object, which toBe checks by identity.
    const [a, b] = await Promise.all([site.fetchManifest(), site.fetchManifest()]);
    const c = await site.fetchManifest();
    expect(a?.prices).toBeDefined();
    expect(b).toBe(a);
    expect(c).toBe(a);
    expect(ports.http.requests).toHaveLength(1);
    expect(ports.http.requests[0]?.request.headers).toEqual({
      Accept: 'application/json',
      'Cache-Control': 'no-cache',
    });
    // The timer behind the ten-second limit has to be cleared once the answer is in.
    expect(ports.clock.pending()).toBe(0);
  });

  // The expected text for invalid JSON stops at the bracket because the parser's own message
  // varies between engines.
  it.each([
    [
      'an unsupported format',
      { status: 200, body: '{"schema":2}' },
      'manifest has an unsupported format',
    ],
    ['an error status', { status: 503, body: '' }, 'no manifest (HTTP 503)'],
    ['a body that is not JSON', { status: 200, body: '<html>' }, 'manifest unavailable ('],
    [
      'a network failure',
      { error: 'connect ECONNREFUSED' },
      'manifest unavailable (connect ECONNREFUSED)',
    ],
  ])('gives nothing for %s, logs it once, and asks again next time', async (_l, answer, text) => {
    const { ports, site } = setup();
    ports.http.route(MANIFEST, answer);
    expect(await site.fetchManifest()).toBeUndefined();
    expect(await site.fetchManifest()).toBeUndefined();
    // A failure is not kept, so the second call sends a new request, while the shared log key
    // holds the output to one line.
    expect(ports.http.requests).toHaveLength(2);
    expect(ports.log.lines).toHaveLength(1);
    expect(ports.log.lines[0]).toContain(`[quoxel] data: ${text}`);
    expect(ports.clock.pending()).toBe(0);
  });

  it('gives up on the manifest after 10 s', async () => {
    const { ports, site } = setup();
    ports.http.route(MANIFEST, 'hang');
    const fetching = site.fetchManifest();
    // Stops one millisecond short of the limit to show that nothing is given up early; the next
    // step reaches exactly 10,000.
    await ports.clock.advanceAsync(9_999);
    expect(ports.log.lines).toEqual([]);
    await ports.clock.advanceAsync(1);
    expect(await fetching).toBeUndefined();
    expect(ports.log.lines).toEqual([
      '[quoxel] data: manifest unavailable (timed out after 10000 ms)',
    ]);
  });

  // Numeric offsets are added to the clock's time. A stamp exactly one interval old is already
  // due, and one in the future is due too, so a clock set back cannot hold up checks.
  it.each([
    ['never run', undefined, true],
    ['run a moment ago', -1_000, false],
    ['run exactly one interval ago', -86_400_000, true],
    ['reset', 'reset', true],
    ['stamped in the future', 60_000, true],
  ] as Array<[string, number | 'reset' | undefined, boolean]>)(
    'a check %s is due: %s',
    async (_label, offset, due) => {
      const { ports, site } = setup();
      const now = ports.clock.now();
      if (offset === 'reset') await site.markChecked('index', true);
      else if (offset !== undefined)
        await ports.kv.setItem(DATA_CHECKS_KEY, JSON.stringify({ index: now + offset }));
      expect(await site.checkDue('index', 86_400_000)).toBe(due);
    },
  );

  // The last two are valid JSON but not plain objects; all three leave no stored time, which makes
  // the check due.
  it.each([['not json'], ['null'], ['[1,2]']])('reads the record %s as empty', async (text) => {
    const { ports, site } = setup();
    await ports.kv.setItem(DATA_CHECKS_KEY, text);
    expect(await site.checkDue('prices', 43_200_000)).toBe(true);
  });

  // Each call reads the whole record, changes one name and writes it all back. Without the queue,
  // both could start from the same empty record and the later write would erase the other name.
  it('serialises the two checks so that neither loses the other’s entry', async () => {
    const { ports, site } = setup();
    const now = ports.clock.now();
    await Promise.all([site.markChecked('index'), site.markChecked('prices')]);
    expect(JSON.parse(ports.kv.data.get(DATA_CHECKS_KEY) ?? '')).toEqual({
      index: now,
      prices: now,
    });
  });

  it('ignores a failing write of the record', async () => {
    const { ports, site } = setup();
    ports.kv.failWrites = true;
    await expect(site.markChecked('index')).resolves.toBeUndefined();
    // Nothing was stored, so the last run counts as 0 and even a one-millisecond interval has
    // passed.
    expect(await site.checkDue('index', 1)).toBe(true);
  });

  it('stops a running download, removing its temporary file, and runs no check after', async () => {
    const { ports, site } = setup();
    const target = `${ports.files.documentDirectory}prices.json`;
    await ports.files.writeText(target, 'previous');
    ports.http.route(`${SITE}/data/prices.json`, 'hang');
    // The download takes an entry whose address is already absolute, as parseManifest would
    // deliver it.
    const resolved = { ...entry(), url: `${SITE}/data/prices.json` };
    const download = site.downloadDataFile(resolved, 'prices.json', 60_000, () => undefined);
    await settle();
    await site.stop();
    expect(await download).toBe('stopped');
    // Only the target may remain, still with its earlier content, so an aborted download leaves
    // the previous file usable.
    expect(await ports.files.list(ports.files.documentDirectory)).toEqual(['prices.json']);
    expect(await ports.files.readText(target)).toBe('previous');
    // This check has never run and would normally be due; stopping the site is what turns the
    // answer to false.
    expect(await site.checkDue('prices', 1)).toBe(false);
    expect(ports.clock.pending()).toBe(0);
  });

  // The key alone decides, so a different message under a used key is dropped.
  it('logs the first message of each key only', async () => {
    const { ports, site } = setup();
    site.logDataOnce('index', 'first');
    site.logDataOnce('index', 'second');
    site.logDataOnce('prices', 'other key');
    await settle();
    expect(ports.log.lines).toEqual(['[quoxel] data: first', '[quoxel] data: other key']);
  });
});
