/*
 * Two real servers run over one small hand-written web build in a temporary folder, one with a
 * data site folder and one without, and HTTP requests check what each answers under /site and in
 * /config.json. Folders and servers are made once before the tests, which only read from them;
 * afterwards the servers close before the folder is removed.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_SETTINGS } from '../app/settings';
import { serveWebApp, type RunningServer } from './serve';

const dir = mkdtempSync(join(tmpdir(), 'quoxel-serve-'));
const dist = join(dir, 'dist');
const site = join(dir, 'site');
let running: RunningServer;
let plain: RunningServer;

beforeAll(async () => {
  mkdirSync(dist, { recursive: true });
  // serveWebApp starts a full Vite build when dist has no index.html, so this page must exist
  // before the servers start.
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>app</title>');
  mkdirSync(join(site, 'privacy'), { recursive: true });
  mkdirSync(join(site, 'data'), { recursive: true });
  writeFileSync(join(site, 'index.html'), 'home page');
  writeFileSync(join(site, 'privacy', 'index.html'), 'privacy page');
  writeFileSync(join(site, 'data', 'manifest.json'), '{"schema":1}');
  // With no settings passed, a site address in the environment would win over /site, so the
  // variable is taken out while the servers start and put back afterwards.
  const saved = process.env.QUOXEL_SITE_URL;
  delete process.env.QUOXEL_SITE_URL;
  running = await serveWebApp({ dist, siteDir: site });
  plain = await serveWebApp({ dist, settings: DEFAULT_SETTINGS });
  if (saved !== undefined) process.env.QUOXEL_SITE_URL = saved;
});

afterAll(async () => {
  await running.close();
  await plain.close();
  rmSync(dir, { recursive: true, force: true });
});

async function get(server: RunningServer, path: string) {
  // fetch would otherwise follow a 301 and report the target's answer, hiding the status and
  // Location the table checks.
  const res = await fetch(new URL(path, server.url), { redirect: 'manual' });
  return { status: res.status, location: res.headers.get('location'), body: await res.text() };
}

describe('the local data site of quoxel serve', () => {
  it('points the page at the site on its own origin', async () => {
    const config = JSON.parse((await get(running, '/config.json')).body);
    expect(config.settings.SITE_URL).toBe('/site');
    const other = JSON.parse((await get(plain, '/config.json')).body);
    expect(other.settings.SITE_URL).toBe(DEFAULT_SETTINGS.SITE_URL);
  });

  it.each([
    ['/site/', 200, 'home page', null],
    ['/site', 301, '', '/site/'],
    ['/site/privacy', 301, '', '/site/privacy/'],
    ['/site/privacy/', 200, 'privacy page', null],
    ['/site/data/manifest.json', 200, '{"schema":1}', null],
    ['/site/%2e%2e/dist/index.html', 404, 'not found', null],
    ['/site/missing.json', 404, 'not found', null],
  ])('GET %s answers %i', async (path, status, body, location) => {
    const res = await get(running, path);
    expect(res.status).toBe(status);
    if (status !== 301) expect(res.body).toBe(body);
    expect(res.location).toBe(location);
  });

  it('has no site where none was laid out', async () => {
    // Without a site folder the path falls through to the build lookup, and its file extension
    // keeps it from being answered with the app page.
    expect((await get(plain, '/site/data/manifest.json')).status).toBe(404);
  });
});
