/*
 * Builds a small web app in a temporary folder, makes its compressed copies once, serves it, and
 * checks over real HTTP which bytes and headers come back. The requests share the one folder and
 * server that beforeAll sets up, and none of them changes the files. The sources have to be on
 * disk before precompressBuild runs, since it copies what it finds there. The last table needs no
 * server: it calls acceptedEncodings directly.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { get as httpGet } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_SETTINGS } from '../app/settings';
import { acceptedEncodings, precompressBuild } from './precompress';
import { serveWebApp, type RunningServer } from './serve';

const root = mkdtempSync(join(tmpdir(), 'quoxel-precompress-'));
const dist = join(root, 'dist/web');
/**
 * About 4.3 kB of JSON, above the 1024-byte floor in precompressFile; a shorter text would get no
 * copies and the br and gzip cases would fail.
 */
const catalogue = JSON.stringify({ cards: Array.from({ length: 400 }, (_, i) => `card ${i}`) });
const script = `console.log(${JSON.stringify('x'.repeat(4000))});`;
let server: RunningServer;

beforeAll(async () => {
  mkdirSync(join(root, 'assets'), { recursive: true });
  mkdirSync(join(dist, 'app'), { recursive: true });
  writeFileSync(join(root, 'assets', 'card-index.idx'), catalogue);
  // These 33 bytes are under the floor, so the page has no copies; it serves only the cache check
  // of "/".
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>app</title>');
  writeFileSync(join(dist, 'app', 'main-3f2a1b.js'), script);
  // The script's copies land beside it in dist/web/app, the catalogue's in
  // dist/precompressed/assets, so the cases cover both places.
  precompressBuild(dist, join(root, 'dist/precompressed'), [['/assets/', join(root, 'assets')]]);
  server = await serveWebApp({ root, dist, settings: DEFAULT_SETTINGS });
});

afterAll(async () => {
  await server.close();
  rmSync(root, { recursive: true, force: true });
});

/** A raw GET: the headers and the body as sent, not decoded. */
function rawGet(path: string, acceptEncoding?: string) {
  return new Promise<{ headers: Record<string, unknown>; body: Buffer; status: number }>(
    (ok, fail) => {
      // With undefined the header is left out altogether; Node's http client adds none of its own,
      // and it does not decompress the answer as fetch would.
      const headers = acceptEncoding === undefined ? {} : { 'Accept-Encoding': acceptEncoding };
      httpGet(new URL(path, server.url), { headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          ok({ headers: res.headers, body: Buffer.concat(chunks), status: res.statusCode ?? 0 }),
        );
      }).on('error', fail);
    },
  );
}

const decode: Record<string, (b: Buffer) => Buffer> = {
  br: brotliDecompressSync,
  gzip: gunzipSync,
  identity: (b) => b,
};

describe('compressed serving', () => {
  it.each([
    ['/assets/card-index.idx', 'gzip, deflate, br', 'br', catalogue],
    ['/assets/card-index.idx', 'gzip', 'gzip', catalogue],
    ['/assets/card-index.idx', undefined, 'identity', catalogue],
    ['/assets/card-index.idx', 'br;q=0, gzip', 'gzip', catalogue],
    ['/app/main-3f2a1b.js', 'br', 'br', script],
  ])('GET %s with Accept-Encoding %s is sent %s', async (path, accept, encoding, text) => {
    const res = await rawGet(path, accept);
    expect(res.status).toBe(200);
    expect(res.headers['content-encoding'] ?? 'identity').toBe(encoding);
    // Expected on the uncompressed answer too: a cache that stored it without Vary could hand it
    // to clients that asked for another encoding.
    expect(res.headers.vary).toBe('Accept-Encoding');
    expect(Number(res.headers['content-length'])).toBe(res.body.length);
    expect(decode[encoding]?.(res.body).toString()).toBe(text);
    // For the 4016-character script the limit is about 1338 bytes, so a body merely labelled as
    // compressed would fail.
    if (encoding !== 'identity') expect(res.body.length).toBeLessThan(text.length / 3);
  });

  it.each([
    ['/app/main-3f2a1b.js', 'public, max-age=31536000, immutable'],
    ['/assets/card-index.idx', 'no-cache'],
    ['/', 'no-cache'],
  ])('GET %s is cached as %s', async (path, cache) => {
    expect((await rawGet(path, 'br')).headers['cache-control']).toBe(cache);
  });

  it('does not serve the compressed copies under their own names', async () => {
    // The build did write main-3f2a1b.js.br into the served folder, so a 404 shows that the server
    // withholds it, not that it is absent.
    expect((await rawGet('/app/main-3f2a1b.js.br')).status).toBe(404);
  });

  // The answer follows the server's order, not the header's: gzip is named first in the first row,
  // yet br leads. Names such as deflate and identity are parsed but dropped, as the server has no
  // copies for them.
  it.each([
    ['gzip, deflate, br', ['br', 'gzip']],
    ['gzip;q=1.0, identity; q=0.5', ['gzip']],
    ['br;q=0', []],
    ['*', ['br', 'gzip']],
    [undefined, []],
  ])('Accept-Encoding %s takes %j', (header, taken) => {
    expect(acceptedEncodings(header)).toEqual(taken);
  });
});
