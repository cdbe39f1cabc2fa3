/** `quoxel serve` under aborted downloads, symbolic links and a fresh checkout. */
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { DEFAULT_SETTINGS } from '../../src/app/settings';
import { encodePriceTable, PRICES_SCHEMA } from '../../src/data/prices';

vi.mock('../../src/cli/prices', async (original) => ({
  ...(await original<typeof import('../../src/cli/prices')>()),
  // As the real one does: writes the price file and answers a line about it.
  buildPrices: (options: { out: string }) => {
    const table = encodePriceTable('2026-01-01', new Map([[1, { usd: 100 }]]));
    const doc = {
      schema: PRICES_SCHEMA,
      builtAt: '2026-01-01T00:00:00.000Z',
      tcgplayer: table,
      scryfall: table,
    };
    writeFileSync(options.out, JSON.stringify(doc));
    return `wrote ${options.out}: 2 products`;
  },
}));

const { layOutLocalSite, PROJECT_ROOT, serveWebApp } = await import('../../src/cli/serve');
type Running = Awaited<ReturnType<typeof serveWebApp>>;

const dir = mkdtempSync(join(tmpdir(), 'quoxel-serve-faults-'));
const dist = join(dir, 'dist');
const secret = join(dir, 'secret.txt');
let app: Running;

beforeAll(async () => {
  mkdirSync(join(dist, 'app'), { recursive: true });
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>app</title>');
  writeFileSync(join(dist, 'app', 'big.js'), 'x'.repeat(8 * 1024 * 1024));
  writeFileSync(secret, 'not for the web');
  symlinkSync(secret, join(dist, 'leak.txt'));
  symlinkSync(join(dist, 'index.html'), join(dist, 'alias.html'));
  app = await serveWebApp({ dist, settings: DEFAULT_SETTINGS });
});
afterAll(async () => {
  await app.close();
  rmSync(dir, { recursive: true, force: true });
});

const openFiles = () => readdirSync('/proc/self/fd').length;

/** Starts a download of the path and drops the connection once the first bytes arrive. */
function abortedDownload(path: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const req = request(new URL(path, app.url), (res) => {
      res.once('data', () => {
        req.destroy();
        resolve();
      });
    });
    req.on('error', (error) =>
      (error as NodeJS.ErrnoException).code === 'ECONNRESET' ? resolve() : reject(error),
    );
    req.end();
  });
}

describe('quoxel serve', () => {
  it('closes the file of every aborted download', async () => {
    const before = openFiles();
    for (let i = 0; i < 300; i++) await abortedDownload('/app/big.js');
    // The server closes each file as it sees its connection go; give it the turns to do so.
    for (let i = 0; i < 200 && openFiles() > before + 10; i++) {
      await new Promise((r) => setTimeout(r, 10));
    }
    expect(openFiles()).toBeLessThanOrEqual(before + 10);
  });

  it.each([
    ['/leak.txt', 404],
    ['/alias.html', 200],
    ['/', 200],
  ])(
    'answers %s with %i: symbolic links out of the folder are not followed',
    async (path, status) => {
      const res = await fetch(new URL(path, app.url));
      expect(res.status).toBe(status);
      expect(await res.text()).not.toContain('not for the web');
    },
  );

  it.each(['/', '/config.json', '/missing.png', '/ocr/models/ppocr_keys_v1.txt'])(
    'sends the security and cross-origin isolation headers with %s',
    async (path) => {
      const res = await fetch(new URL(path, app.url));
      expect(res.headers.get('x-content-type-options')).toBe('nosniff');
      expect(res.headers.get('referrer-policy')).toBe('no-referrer');
      expect(res.headers.get('x-frame-options')).toBe('DENY');
      const policy = res.headers.get('content-security-policy') ?? '';
      expect(policy).toContain("frame-ancestors 'none'");
      expect(policy).toContain("connect-src 'self' https://api.scryfall.com");
      // Without both, the page is not cross-origin isolated and OCR runs on one thread.
      expect(res.headers.get('cross-origin-opener-policy')).toBe('same-origin');
      expect(res.headers.get('cross-origin-embedder-policy')).toBe('credentialless');
    },
  );

  it('lays out the local data site on a fresh checkout, building the price file first', () => {
    const prices = join(dir, 'fresh-prices.json');
    const site = layOutLocalSite(PROJECT_ROOT, join(dir, 'site'), prices);
    expect(site).toEqual({ dir: join(dir, 'site') });
    expect(existsSync(join(dir, 'site', 'data', 'prices.json'))).toBe(true);
  });
});
