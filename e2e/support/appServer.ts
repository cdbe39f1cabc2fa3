/**
 * The servers of a browser test, all on 127.0.0.1: the web app as `quoxel serve` serves it, a page
 * standing in for Collectr's web app (it shows the query it was opened with), and one server that
 * answers every outside service (the maker's site, TCGdex, Scryfall, image hosts) with 404, so no
 * request leaves the machine.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { serveWebApp, type RunningServer } from '../../src/cli/serve';
import { DEFAULT_SETTINGS, type Settings } from '../../src/app/settings';

/** Where the browser tests' web build lands (made once by the global set-up). */
export const E2E_DIST = join(process.cwd(), 'dist/e2e-web');

interface LocalServer {
  url: string;
  /** Paths and queries requested, in order. */
  requests: string[];
  close(): Promise<void>;
}

async function listen(server: Server): Promise<string> {
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', () => ok()));
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
}

function escapeHtml(text: string): string {
  return text.replace(
    /[&<>"]/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c] ?? c,
  );
}

/** The page standing in for Collectr's web app. */
async function startCollectrStandIn(): Promise<LocalServer> {
  const requests: string[] = [];
  const server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://x');
    requests.push(url.pathname + url.search);
    const query = url.searchParams.get('query') ?? '';
    res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
    res.end(
      `<!doctype html><title>Collectr</title><body style="font-family:sans-serif;background:#111;color:#eee;padding:24px">` +
        `<h1>Collectr web app</h1><p>Search: <b id="query">${escapeHtml(query)}</b></p><p id="path">${escapeHtml(url.pathname)}</p></body>`,
    );
  });
  const url = await listen(server);
  return { url, requests, close: () => new Promise((ok) => server.close(() => ok())) };
}

/** A server that has nothing: every outside service is unreachable in the same way. */
async function startNothingServer(): Promise<LocalServer> {
  const requests: string[] = [];
  const server = createServer((req, res) => {
    requests.push(req.url ?? '/');
    const cors = { 'Access-Control-Allow-Origin': '*', 'Access-Control-Allow-Headers': '*' };
    if (req.method === 'OPTIONS') {
      res.writeHead(204, cors).end();
      return;
    }
    res.writeHead(404, { 'Content-Type': 'text/plain', ...cors });
    res.end('not found');
  });
  const url = await listen(server);
  return { url, requests, close: () => new Promise((ok) => server.close(() => ok())) };
}

export interface AppServers {
  app: RunningServer;
  collectr: LocalServer;
  nothing: LocalServer;
  settings: Settings;
  close(): Promise<void>;
}

/** Starts the app and its stand-ins. */
export async function startAppServers(): Promise<AppServers> {
  const collectr = await startCollectrStandIn();
  const nothing = await startNothingServer();
  const settings: Settings = {
    ...DEFAULT_SETTINGS,
    SITE_URL: `${nothing.url}/site`,
    COLLECTR_WEB_URL: collectr.url,
    TCGDEX_API: `${nothing.url}/tcgdex/v2`,
    SCRYFALL_API: `${nothing.url}/scryfall`,
    TCGPLAYER_IMAGES: `${nothing.url}/tcgplayer`,
    SCRYFALL_IMAGES: `${nothing.url}/scryfall-images`,
    TCGDEX_IMAGES: `${nothing.url}/tcgdex-images`,
    REMOTE_RECOGNITION_URL: '',
  };
  const app = await serveWebApp({ settings, dist: E2E_DIST });
  return {
    app,
    collectr,
    nothing,
    settings,
    close: async () => {
      await Promise.all([app.close(), collectr.close(), nothing.close()]);
    },
  };
}
