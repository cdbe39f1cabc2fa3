/*
 * Pins the fixed data of the hand-off lab: the probes built for one query, the rating choices and
 * the plain-text report. One probe list is built when the module loads and is only read by the
 * tests; the report tests take a subset of it and pair it with hand-made runs. Nothing is launched
 * here, since probes and reports are plain values compared with literals.
 */
import { describe, expect, it } from 'vitest';
import { buildProbes, formatReport, type LabRun, OUTCOMES, SAMPLE_PRODUCT_URL } from './lab';

/**
 * Has no trailing slash, because the product, sets and search paths are appended to it by plain
 * concatenation.
 */
const WEB = 'https://app.getcollectr.com';
/**
 * The space and the slash make the two encodings tell apart: the `?query=` addresses carry `+` for
 * a space, the others `%20`, and both write the slash as `%2F`.
 */
const probes = buildProbes('Charizard ex 199/165', WEB);
const byId = (id: string) => probes.find((p) => p.id === id);

describe('buildProbes', () => {
  it('lists the probes in order, the launcher first and without an intent', () => {
    // Order matters: the report prints one line per probe in the order of the array it is given.
    expect(probes.map((p) => p.id)).toEqual([
      'launcher',
      'view-app-search',
      'view-root-search',
      'view-www-search',
      'view-search-path',
      'view-product',
      'view-sets',
      'scheme-search',
      'scheme-product',
      'action-search',
      'action-send',
      'view-unrestricted',
    ]);
    expect(probes[0]?.kind).toBe('launcher');
    expect(probes[0]?.request).toBeUndefined();
    // `every` would also pass on an empty list; the id list checked above rules that out.
    expect(probes.slice(1).every((p) => p.kind === 'intent' && p.request)).toBe(true);
  });

  it.each([
    ['view-app-search', 'VIEW app.getcollectr.com/?query=', `${WEB}/?query=Charizard+ex+199%2F165`],
    [
      'view-root-search',
      'VIEW getcollectr.com/?query=',
      'https://getcollectr.com/?query=Charizard+ex+199%2F165',
    ],
    [
      'view-www-search',
      'VIEW www.getcollectr.com/?query=',
      'https://www.getcollectr.com/?query=Charizard+ex+199%2F165',
    ],
    ['view-search-path', 'VIEW app…/search?q=', `${WEB}/search?q=Charizard%20ex%20199%2F165`],
    ['view-product', 'VIEW product URL', SAMPLE_PRODUCT_URL(WEB)],
    ['view-sets', 'VIEW sets URL', `${WEB}/sets`],
    [
      'scheme-search',
      'VIEW collectr://search',
      'collectr://search?query=Charizard%20ex%20199%2F165',
    ],
    ['scheme-product', 'VIEW collectr://product', 'collectr://explore/product/517045'],
  ])('%s opens its address in Collectr', (id, label, data) => {
    expect(byId(id)).toEqual({
      id,
      kind: 'intent',
      label,
      detail: data,
      request: {
        action: 'android.intent.action.VIEW',
        data,
        packageName: 'com.collectrinc.collectr',
      },
    });
  });

  it('carries the query in the extras of the search and send probes', () => {
    expect(byId('action-search')).toMatchObject({
      detail: 'SearchManager.QUERY="Charizard ex 199/165"',
      request: {
        action: 'android.intent.action.SEARCH',
        packageName: 'com.collectrinc.collectr',
        extras: { query: 'Charizard ex 199/165' },
      },
    });
    expect(byId('action-send')).toMatchObject({
      detail: 'EXTRA_TEXT="Charizard ex 199/165"',
      request: {
        action: 'android.intent.action.SEND',
        type: 'text/plain',
        extras: { 'android.intent.extra.TEXT': 'Charizard ex 199/165' },
      },
    });
  });

  it('leaves the package out of the unrestricted probe, which is browsable', () => {
    // `toEqual` on the full request is what proves that no package is set; a partial match would
    // let one through.
    expect(byId('view-unrestricted')?.request).toEqual({
      action: 'android.intent.action.VIEW',
      data: `${WEB}/?query=Charizard+ex+199%2F165`,
      categories: ['android.intent.category.BROWSABLE'],
    });
  });

  it('is the fixed product page under the web app', () => {
    expect(SAMPLE_PRODUCT_URL(WEB)).toBe(
      `${WEB}/explore/product/517045/pokemon-sv-151-charizard-ex-199-165`,
    );
  });
});

describe('OUTCOMES', () => {
  it('offers the ratings in order', () => {
    // The ids are what a run stores as its outcome and what the report prints, so changing one
    // also changes how recorded ratings read.
    expect(OUTCOMES.map((o) => `${o.id}=${o.label}`)).toEqual([
      'search-prefilled=Search, prefilled',
      'product-page=Product page',
      'other-screen=Other Collectr screen',
      'collectr-home=Collectr home',
      'browser=Browser',
      'nothing=Nothing / error',
    ]);
  });
});

describe('formatReport', () => {
  // Defaults to a successful launch without a rating. `extra` is spread last, so a test overrides
  // just the fields it names.
  const run = (probeId: string, extra: Partial<LabRun> = {}): LabRun => ({
    probeId,
    at: '2026-01-01T00:00:00.000Z',
    launched: true,
    activity: 'com.collectrinc.collectr/.MainActivity',
    error: '',
    resolvedTo: ['com.collectrinc.collectr/com.collectrinc.collectr.MainActivity'],
    ...extra,
  });
  // `filter` keeps the order of `probes`, not that of the id list, so the launcher stays first,
  // which the `slice(0, 1)` below relies on.
  const few = probes.filter((p) =>
    ['launcher', 'view-app-search', 'scheme-search', 'view-unrestricted'].includes(p.id),
  );

  it('reports each probe by its latest run, not run ones as resolving to nothing', () => {
    // Runs go in oldest first. `view-app-search` appears twice and the search from the end finds
    // the `search-prefilled` run, so the `browser` rating must not show. `view-unrestricted` has
    // no run at all.
    const report = formatReport({
      query: 'Charizard ex 199/165',
      collectrVersion: '7.2.1',
      device: 'Android 34',
      probes: few,
      runs: [
        run('view-app-search', { outcome: 'browser' }),
        run('launcher', { resolvedTo: [], outcome: 'collectr-home' }),
        run('view-app-search', {
          resolvedTo: ['a/b', 'c/d'],
          outcome: 'search-prefilled',
        }),
        run('scheme-search', { launched: false, error: 'No Activity found', outcome: 'nothing' }),
      ],
    });
    // Lines follow the probes, not the runs. A failed launch still lists its targets, because
    // `resolvedTo` is printed whether or not the launch worked.
    expect(report).toBe(
      [
        'Quoxel → Collectr handoff report',
        'Query: Charizard ex 199/165',
        'Collectr: 7.2.1 · Android 34',
        '',
        '- Clipboard + launch app: launched → collectr-home | resolves to: nothing',
        '- VIEW app.getcollectr.com/?query=: launched → search-prefilled | resolves to: a/b, c/d',
        '- VIEW collectr://search: failed (No Activity found) → nothing | resolves to: ' +
          'com.collectrinc.collectr/com.collectrinc.collectr.MainActivity',
        '- VIEW search URL, no package: not run | resolves to: nothing',
      ].join('\n'),
    );
  });

  it('says when Collectr is not installed and when a launch is still unrated', () => {
    const report = formatReport({
      query: 'q',
      collectrVersion: '',
      device: 'Android 30',
      probes: few.slice(0, 1),
      runs: [run('launcher')],
    });
    expect(report.split('\n')).toEqual([
      'Quoxel → Collectr handoff report',
      'Query: q',
      'Collectr: not installed · Android 30',
      '',
      '- Clipboard + launch app: launched → unrated | resolves to: ' +
        'com.collectrinc.collectr/com.collectrinc.collectr.MainActivity',
    ]);
  });
});
