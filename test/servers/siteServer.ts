/**
 * A static web server on 127.0.0.1 that serves a folder as the maker's site, as any static server
 * would, and can be told to misbehave on one path: answer other bytes, fail with a status, stall
 * half-way through a file, or drop the connection mid-file.
 */
import { readFile } from 'node:fs/promises';
import { createServer, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join, normalize, sep } from 'node:path';

type SiteFault = { body: string | Buffer } | { status: number } | { stall: true } | { drop: true };

export interface SiteServer {
  /** "http://127.0.0.1:{port}", no trailing slash. */
  readonly url: string;
  /** Paths requested, in order. */
  readonly requests: string[];
  /** Makes the path misbehave until `heal`. */
  fault(path: string, fault: SiteFault): void;
  heal(): void;
  close(): Promise<void>;
}

const TYPES: Readonly<Record<string, string>> = {
  '.json': 'application/json',
  '.idx': 'application/octet-stream',
  '.apk': 'application/vnd.android.package-archive',
};

function typeOf(path: string): string {
  const dot = path.lastIndexOf('.');
  return (dot >= 0 && TYPES[path.slice(dot)]) || 'application/octet-stream';
}

/** Sends the first half of the body under the full length, then stalls or cuts the connection. */
function sendHalf(res: ServerResponse, body: Buffer, then: 'stall' | 'drop'): void {
  res.writeHead(200, { 'content-length': String(body.length) });
  res.write(body.subarray(0, Math.floor(body.length / 2)), () => {
    if (then === 'drop') setTimeout(() => res.socket?.destroy(), 10);
  });
}

export async function startSiteServer(root: string): Promise<SiteServer> {
  const faults = new Map<string, SiteFault>();
  const requests: string[] = [];
  const server = createServer((req, res) => {
    const path = decodeURIComponent((req.url ?? '/').split('?')[0] ?? '/');
    requests.push(path);
    void (async () => {
      const file = normalize(join(root, path));
      const fault = faults.get(path);
      if (fault && 'status' in fault) {
        res.writeHead(fault.status);
        res.end();
        return;
      }
      if (fault && 'body' in fault) {
        res.writeHead(200, { 'content-type': typeOf(path) });
        res.end(fault.body);
        return;
      }
      if (!file.startsWith(normalize(root) + sep)) {
        res.writeHead(403);
        res.end();
        return;
      }
      let body: Buffer;
      try {
        body = await readFile(file);
      } catch {
        res.writeHead(404);
        res.end();
        return;
      }
      if (fault && 'stall' in fault) return sendHalf(res, body, 'stall');
      if (fault && 'drop' in fault) return sendHalf(res, body, 'drop');
      res.writeHead(200, { 'content-type': typeOf(path), 'content-length': String(body.length) });
      res.end(body);
    })();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    fault: (path, fault) => faults.set(path, fault),
    heal: () => faults.clear(),
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
