/**
 * `quoxel serve`: builds the web app and serves it on localhost, with the app's own static files
 * (OCR engine and models, fonts, the card catalogue made at set-up) and the settings of this run.
 */
import { existsSync, readFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { DEFAULT_SETTINGS, settingsFrom, type Settings } from '../app/settings';
import { CARD_INDEX_FILE } from '../catalogue/format';
import { buildSite } from '../builder/site';
import { buildPrices, DEFAULT_PRICES_OUT } from './prices';
import { acceptedEncodings, encodedCopy, precompressBuild } from './precompress';
import {
  CROSS_ORIGIN_ISOLATION,
  fileInside,
  sendFile,
  servedFile,
  STATIC_FOLDERS,
  staticFileFor,
} from './staticFiles';

/** The project root (two levels above this file). */
export const PROJECT_ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
/** Where the web build lands. */
const WEB_DIST = join(PROJECT_ROOT, 'dist/web');
/** Where the local data site is laid out. */
const SITE_DIST = join(PROJECT_ROOT, 'dist/site');
/** The address path the local data site is served under. */
const SITE_PATH = '/site/';

export interface ServeOptions {
  root?: string;
  port?: number;
  host?: string;
  settings?: Settings;
  version?: string;
  /** The folder of a finished web build; built first when it is missing. */
  dist?: string;
  /**
   * A data site folder (manifest, catalogue, prices, release) to serve under /site/; the page's
   * site address points there unless the settings name another.
   */
  siteDir?: string;
}

export interface RunningServer {
  server: Server;
  url: string;
  close(): Promise<void>;
}

/** The app's version, from package.json. */
function appVersion(root = PROJECT_ROOT): string {
  try {
    const pkg = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as {
      version?: string;
    };
    return pkg.version ?? '0.0.0';
  } catch {
    return '0.0.0';
  }
}

/** Builds the web app into dist/web. */
export async function buildWebApp(root = PROJECT_ROOT, outDir = WEB_DIST): Promise<void> {
  const { build } = await import('vite');
  // A production build even when the caller runs under another NODE_ENV (the test runner's):
  // Vite and the React plugin read it to choose React's production runtime.
  const before = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  try {
    await build({
      configFile: join(root, 'vite.config.ts'),
      root: join(root, 'web'),
      logLevel: 'warn',
      mode: 'production',
      build: { outDir, emptyOutDir: true },
    });
  } finally {
    if (before === undefined) delete process.env.NODE_ENV;
    else process.env.NODE_ENV = before;
  }
  precompressBuild(
    outDir,
    join(root, 'dist/precompressed'),
    STATIC_FOLDERS.map(([prefix, folder]) => [prefix, join(root, folder)] as const),
  );
}

/**
 * Lays out the data site this checkout can publish — the shipped catalogue and the price file
 * built from the card data — so the app run by `quoxel serve` gets its prices as from the maker's
 * site. Undefined, with the reason, when there is no price file and none can be built.
 */
export function layOutLocalSite(
  root = PROJECT_ROOT,
  dir = SITE_DIST,
  pricesFile = DEFAULT_PRICES_OUT,
): { dir: string } | { reason: string } {
  const indexFile = join(root, 'assets', CARD_INDEX_FILE);
  if (!existsSync(indexFile)) return { reason: 'no card catalogue in assets/' };
  try {
    // buildPrices answers a line to print; the file it wrote is the one it was given.
    if (!existsSync(pricesFile)) buildPrices({ out: pricesFile });
    const version = appVersion(root);
    // The release names the package on the maker's site: the app takes only https downloads.
    const apkUrl = `${DEFAULT_SETTINGS.SITE_URL}/downloads/quoxel-${version}.apk`;
    buildSite(dir, { indexFile, pricesFile, version, apkUrl });
    return { dir };
  } catch (error) {
    return { reason: (error as Error).message };
  }
}

/** The origins of the settings' addresses; relative ones (the local site) are the page's own. */
function settingOrigins(settings: Settings): string[] {
  const origins = new Set<string>();
  for (const value of Object.values(settings)) {
    try {
      const url = new URL(String(value));
      if (url.protocol === 'https:' || url.protocol === 'http:') origins.add(url.origin);
    } catch {
      // not an absolute address
    }
  }
  return [...origins].sort();
}

/**
 * The security headers of every answer: the content policy the app needs (its own scripts and
 * WebAssembly, the OCR workers, react-native-web's inline styles, card art from https hosts and
 * the configured services), no content sniffing, no referrer, no framing, and cross-origin
 * isolation.
 */
function securityHeaders(settings: Settings): Record<string, string> {
  const services = settingOrigins(settings).join(' ');
  const policy = [
    "default-src 'self'",
    "script-src 'self' 'wasm-unsafe-eval'",
    "worker-src 'self' blob:",
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' data: blob: https: ${services}`,
    "font-src 'self' data:",
    `connect-src 'self' ${services}`,
    "media-src 'self' blob: mediastream:",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ];
  return {
    'Content-Security-Policy': policy.join('; '),
    'X-Content-Type-Options': 'nosniff',
    'Referrer-Policy': 'no-referrer',
    'X-Frame-Options': 'DENY',
    ...CROSS_ORIGIN_ISOLATION,
  };
}

function handler(
  root: string,
  dist: string,
  config: () => string,
  siteDir: string | undefined,
  headers: () => Record<string, string>,
) {
  const copies = join(root, 'dist/precompressed');
  return (req: IncomingMessage, res: ServerResponse) => {
    for (const [name, value] of Object.entries(headers())) res.setHeader(name, value);
    const accepted = acceptedEncodings(req.headers['accept-encoding']);
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405, { Allow: 'GET, HEAD' }).end();
      return;
    }
    let pathname: string;
    try {
      pathname = new URL(req.url ?? '/', 'http://localhost').pathname;
    } catch {
      res.writeHead(400).end();
      return;
    }
    if (pathname === '/config.json') {
      res.writeHead(200, {
        'Content-Type': 'application/json; charset=utf-8',
        'Cache-Control': 'no-cache',
      });
      res.end(config());
      return;
    }
    if (siteDir && pathname === SITE_PATH.slice(0, -1)) {
      res.writeHead(301, { Location: SITE_PATH }).end();
      return;
    }
    if (siteDir && pathname.startsWith(SITE_PATH)) {
      const inside = pathname.slice(SITE_PATH.length);
      // A folder address shows the folder's page (the home page, the privacy page).
      const page = inside === '' || inside.endsWith('/') ? `${inside}index.html` : inside;
      const served = servedFile(siteDir, page);
      if (served) return sendFile(res, served, 0);
      const file = fileInside(siteDir, page);
      if (file && servedFile(siteDir, `${page}/index.html`)) {
        res.writeHead(301, { Location: `${pathname}/` }).end();
        return;
      }
      res.writeHead(404, { 'Content-Type': 'text/plain' }).end('not found');
      return;
    }
    const staticFile = staticFileFor(root, pathname);
    if (staticFile) {
      const copy = encodedCopy(staticFile, join(copies, pathname), accepted);
      return sendFile(res, staticFile, pathname.startsWith('/assets/') ? 0 : 86400, copy);
    }
    if (
      pathname.startsWith('/assets/') ||
      pathname.startsWith('/ocr/') ||
      pathname.startsWith('/fonts/')
    ) {
      res.writeHead(404, { 'Content-Type': 'text/plain' }).end('not found');
      return;
    }
    // The compressed copies are sent for their files, not asked for by name.
    if (/\.(br|gz)$/.test(pathname)) {
      res.writeHead(404, { 'Content-Type': 'text/plain' }).end('not found');
      return;
    }
    const file = servedFile(dist, pathname === '/' ? 'index.html' : pathname.slice(1));
    if (file) {
      const hashed = pathname.startsWith('/app/');
      return sendFile(res, file, hashed ? 31536000 : 0, encodedCopy(file, file, accepted));
    }
    // Any other page address shows the app (the lab query and other state live in the address).
    if (!/\.[a-z0-9]+$/i.test(pathname)) {
      const index = join(dist, 'index.html');
      return sendFile(res, index, 0, encodedCopy(index, index, accepted));
    }
    res.writeHead(404, { 'Content-Type': 'text/plain' }).end('not found');
  };
}

/** Serves a built web app; the settings and version go to the page as /config.json. */
export async function serveWebApp(options: ServeOptions = {}): Promise<RunningServer> {
  const root = options.root ?? PROJECT_ROOT;
  const dist = options.dist ?? WEB_DIST;
  if (!existsSync(join(dist, 'index.html'))) await buildWebApp(root, dist);
  let config = '';
  let headers: Record<string, string> = {};
  const server = createServer(
    handler(
      root,
      dist,
      () => config,
      options.siteDir,
      () => headers,
    ),
  );
  const host = options.host ?? '127.0.0.1';
  await new Promise<void>((ok, fail) => {
    server.once('error', fail);
    server.listen(options.port ?? 0, host, () => ok());
  });
  const { port } = server.address() as AddressInfo;
  const shown = host === '127.0.0.1' || host === '::1' ? 'localhost' : host;
  const url = `http://${shown}:${port}/`;
  const settings = options.settings ?? settingsFrom(process.env);
  const siteNamed = options.settings !== undefined || Boolean(process.env.QUOXEL_SITE_URL?.trim());
  const pageSettings =
    options.siteDir && !siteNamed ? { ...settings, SITE_URL: SITE_PATH.slice(0, -1) } : settings;
  config = JSON.stringify({ settings: pageSettings, version: options.version ?? appVersion(root) });
  headers = securityHeaders(pageSettings);
  return {
    server,
    url,
    close: () => new Promise((ok) => server.close(() => ok())),
  };
}

function usage(): string {
  return 'usage: quoxel serve [--port N] [--host ADDRESS] [--no-build]';
}

/**
 * Builds the web app, serves it and prints its address; runs until stopped.
 * @public main.ts loads it by module name, which knip cannot follow.
 */
export async function run(args: string[]): Promise<number> {
  let port = Number(process.env.PORT ?? 5180);
  let host = '127.0.0.1';
  let rebuild = true;
  for (let i = 0; i < args.length; i++) {
    const a = args[i];
    if (a === '--port') port = Number(args[++i]);
    else if (a === '--host') host = args[++i] ?? host;
    else if (a === '--no-build') rebuild = false;
    else if (a === '--help' || a === '-h') {
      console.log(usage());
      return 0;
    } else {
      console.error(`quoxel serve: unknown option ${a}\n${usage()}`);
      return 2;
    }
  }
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    console.error(`quoxel serve: bad port\n${usage()}`);
    return 2;
  }
  if (!existsSync(join(PROJECT_ROOT, 'assets', 'card-index.idx'))) {
    console.error(
      '[quoxel] serve: no card catalogue in assets/ (run npm ci); cards are looked up online only',
    );
  }
  if (rebuild) {
    console.error('[quoxel] serve: building the web app…');
    await buildWebApp();
  }
  const site = layOutLocalSite();
  if ('reason' in site) console.error(`[quoxel] serve: no local data site (${site.reason})`);
  const running = await serveWebApp({ port, host, siteDir: 'dir' in site ? site.dir : undefined });
  console.log(`Quoxel is running at ${running.url}`);
  await new Promise<void>((done) => {
    const stop = () => void running.close().then(done);
    process.once('SIGINT', stop);
    process.once('SIGTERM', stop);
  });
  return 0;
}
