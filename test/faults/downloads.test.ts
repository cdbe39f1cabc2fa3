/** Downloads from a hostile or broken data site take no more than announced. */
import { createServer, type RequestListener, type Server } from 'node:http';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { downloadDataFile } from '../../src/data/download';
import { createDataSite } from '../../src/data/manifest';
import { createFakeClock } from '../../src/platform/fake/fakeClock';
import { createMemoryKeyValueStore } from '../../src/platform/fake/memoryStore';
import { createNodeFileStore } from '../../src/platform/node/fileStore';
import { nodeHttp } from '../../src/platform/node/http';
import { createRecordedLog } from '../support/dataPorts';

const base = mkdtempSync(join(tmpdir(), 'quoxel-downloads-'));
afterAll(() => rmSync(base, { recursive: true, force: true }));

let servers: Server[] = [];
afterEach(async () => {
  await Promise.all(
    servers.map((s) => {
      // Closing comes first so that no new connection is accepted. Its callback waits for the open
      // ones, so without closeAllConnections a client that keeps its connection would hold up the
      // end of the test.
      const closed = new Promise((r) => s.close(r));
      s.closeAllConnections();
      return closed;
    }),
  );
  servers = [];
});

/** A local server; answers its address as http://127.0.0.1:PORT. */
async function serve(handler: RequestListener): Promise<string> {
  const server = createServer(handler);
  servers.push(server);
  // Port 0 lets the system choose a free port, which is known only once the server is listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  if (address === null || typeof address === 'string') throw new Error('no port');
  return `http://127.0.0.1:${address.port}`;
}

/** A body that never ends: 64 KiB chunks for as long as the client reads. */
const endless: RequestListener = (_req, res) => {
  // The chunk is 65536 bytes of the letter a.
  const chunk = Buffer.alloc(65536, 0x61);
  let sent = 0;
  const more = () => {
    // The loop ends when the client hangs up. The limit of 2 GiB, or 32768 chunks, keeps a client
    // that goes on reading from holding the server forever.
    while (!res.destroyed && sent < 2 ** 31) {
      sent += chunk.length;
      // When write answers false the buffer is full, so sending resumes on drain. The count lives
      // outside this function and carries on across such pauses.
      if (!res.write(chunk)) return void res.once('drain', more);
    }
    res.end();
  };
  // No length is announced in the headers, so the client can notice the excess only by counting
  // what arrives.
  res.writeHead(200, { 'Content-Type': 'application/octet-stream' });
  more();
};

/**
 * 200 MiB of zeros shrink about a thousandfold, to some 200 KB. That is little to send but still
 * far more than the 210 bytes announced for the file.
 */
const gzipBomb = gzipSync(Buffer.alloc(200 * 1024 * 1024));
const bomb: RequestListener = (_req, res) => {
  res.writeHead(200, { 'Content-Encoding': 'gzip', 'Content-Length': gzipBomb.length });
  res.end(gzipBomb);
};

/**
 * The fake clock stands still unless moved, so the 60-second time-out cannot end these downloads;
 * the size check has to.
 */
function ports(dir: string) {
  return { clock: createFakeClock(), files: createNodeFileStore({ home: join(base, dir) }) };
}

describe('a data file download', () => {
  it.each([
    ['an endless body for a 210-byte entry', endless],
    ['a gzip bomb', bomb],
  ])('stops at the announced size on %s, leaving no file', async (name, handler) => {
    const site = await serve(handler);
    // The test name without its spaces and hyphens serves as the folder, so "a gzip bomb" works in
    // agzipbomb.
    const p = ports(name.replace(/\W/g, ''));
    // A failed download is reported as a returned reason and does not throw.
    const why = await downloadDataFile(
      p,
      { builtAt: '2026-01-01T00:00:00Z', url: `${site}/prices.json`, bytes: 210 },
      'prices.json',
      60_000,
      () => undefined,
    );
    expect(why).toBe('the response is larger than 210 bytes');
    expect(readdirSync(join(base, name.replace(/\W/g, ''), 'documents'))).toEqual([]);
  });
});

describe('the manifest', () => {
  it('is given up when its body passes the cap', async () => {
    const site = await serve(endless);
    const log = createRecordedLog();
    const dataSite = createDataSite(
      { ...ports('manifest'), http: nodeHttp, kv: createMemoryKeyValueStore(), log },
      { SITE_URL: site },
    );
    // The cap equals one chunk of the endless body, so the first 65536 bytes just fit and anything
    // after them passes it. The caller gets undefined, and the reason goes to the log.
    expect(await dataSite.fetchManifest()).toBeUndefined();
    expect(log.lines.join('\n')).toContain('larger than 65536 bytes');
  });
});

describe('redirects', () => {
  it('are followed on the same host and refused to plain http on another', async () => {
    const target = await serve((_req, res) => res.end('{"ok":true}'));
    // The address leads to the same machine under another host name, which is enough to count as a
    // different host.
    const other = target.replace('127.0.0.1', 'localhost');
    const site = await serve((req, res) => {
      // The path /same leads on to /final, which answers with the text; any other path, such as
      // /away, is sent to the other host.
      const to = req.url === '/same' ? '/final' : req.url === '/final' ? undefined : other;
      if (to === undefined) return void res.end('same host');
      res.writeHead(302, { Location: to });
      res.end();
    });
    expect(await (await nodeHttp.fetch(`${site}/same`)).text()).toBe('same host');
    await expect(nodeHttp.fetch(`${site}/away`)).rejects.toThrow(
      /redirect to plain http on localhost:\d+ is not followed/,
    );
  });
});
