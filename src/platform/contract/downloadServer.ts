import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

/** A local HTTP server that the FileStore contract downloads from, with its failure modes. */
export interface DownloadServer {
  readonly base: string;
  /** Resolves once a request for /stall has sent its first bytes. */
  stalled(): Promise<void>;
  close(): Promise<void>;
}

export const DOWNLOAD_BODY = 'downloaded body · ✓\n'.repeat(50);

/**
 * Serves /body (the body above), /missing (404), /stall (a declared 1000 bytes of which ten come,
 * then nothing) and /drop (ten of the declared 1000 bytes, then the connection is cut).
 */
export async function startDownloadServer(): Promise<DownloadServer> {
  let onStall: (() => void) | undefined;
  let stallSeen = new Promise<void>((resolve) => (onStall = resolve));
  const server: Server = createServer((req, res) => {
    switch (req.url) {
      case '/body':
        res.writeHead(200, { 'content-type': 'text/plain; charset=utf-8' });
        res.end(DOWNLOAD_BODY);
        return;
      case '/stall':
        res.writeHead(200, { 'content-length': '1000' });
        res.write('0123456789', () => onStall?.());
        return;
      case '/drop':
        res.writeHead(200, { 'content-length': '1000' });
        res.write('0123456789', () => setTimeout(() => res.socket?.destroy(), 20));
        return;
      default:
        res.writeHead(404);
        res.end('not here');
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    base: `http://127.0.0.1:${port}`,
    stalled: async () => {
      await stallSeen;
      stallSeen = new Promise<void>((resolve) => (onStall = resolve));
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
