/**
 * A small HTTP server on 127.0.0.1 and a free port for tests: it records every request (path,
 * query, headers, body) and can be told to answer some requests with a fault instead — a status
 * such as 404, 400 or 500, a body that is not JSON, a slow answer, or a dropped connection.
 */
import { createServer, type IncomingHttpHeaders, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface RecordedRequest {
  method: string;
  /** The path and query exactly as sent. */
  url: string;
  /** The path as sent, still percent-encoded. */
  rawPath: string;
  /** The path's segments, decoded. */
  segments: string[];
  /** The query exactly as sent, without "?". */
  rawQuery: string;
  /** The query's names and values, decoded ("+" read as a space), in order. */
  query: Array<[string, string]>;
  headers: IncomingHttpHeaders;
  body: string;
}

/** The decoded value of the first query parameter of that name. */
export function queryValue(request: RecordedRequest, name: string): string | undefined {
  return request.query.find(([n]) => n === name)?.[1];
}

export interface Reply {
  status: number;
  json?: unknown;
  /** A raw body, sent instead of `json`. */
  text?: string;
}

export type Handler = (request: RecordedRequest) => Reply | Promise<Reply>;

/**
 * What a faulty answer looks like: a status, non-JSON text, a slow answer, a cut connection, or
 * a reply of the test's own.
 */
type Fault = number | 'not-json' | 'slow' | 'drop' | Reply;

/** Which requests a fault applies to: every one, those whose path starts so, or a test. */
type RequestFilter = string | RegExp | ((request: RecordedRequest) => boolean);

export interface TestServer {
  /** The server's root address, "http://127.0.0.1:{port}", without trailing slash. */
  readonly url: string;
  /** Every request received, in order. */
  readonly requests: RecordedRequest[];
  /** Answers matching requests with the fault, `times` times (every time when not given). */
  fail(filter: RequestFilter, fault: Fault, times?: number): void;
  /** Removes every fault. */
  heal(): void;
  /** How long a slow answer waits (ms). */
  slowMs: number;
  close(): Promise<void>;
}

function decodeQueryPart(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '));
  } catch {
    return text;
  }
}

function decodeSegment(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

function parseQuery(raw: string): Array<[string, string]> {
  if (raw === '') return [];
  return raw.split('&').map((pair) => {
    const eq = pair.indexOf('=');
    return eq < 0
      ? [decodeQueryPart(pair), '']
      : [decodeQueryPart(pair.slice(0, eq)), decodeQueryPart(pair.slice(eq + 1))];
  });
}

function matches(filter: RequestFilter, request: RecordedRequest): boolean {
  if (typeof filter === 'string') return request.url.startsWith(filter);
  if (filter instanceof RegExp) return filter.test(request.url);
  return filter(request);
}

function send(res: ServerResponse, reply: Reply): void {
  const body = reply.text ?? JSON.stringify(reply.json ?? null);
  res.writeHead(reply.status, {
    'content-type': reply.text === undefined ? 'application/json; charset=utf-8' : 'text/html',
    'content-length': Buffer.byteLength(body),
  });
  res.end(body);
}

/** Starts a recording server with the given handler. */
export async function startTestServer(handler: Handler): Promise<TestServer> {
  const requests: RecordedRequest[] = [];
  let faults: Array<{ filter: RequestFilter; fault: Fault; left: number }> = [];
  const waiting = new Set<ReturnType<typeof setTimeout>>();

  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const url = req.url ?? '/';
      const q = url.indexOf('?');
      const rawPath = q < 0 ? url : url.slice(0, q);
      const rawQuery = q < 0 ? '' : url.slice(q + 1);
      const request: RecordedRequest = {
        method: req.method ?? 'GET',
        url,
        rawPath,
        segments: rawPath
          .split('/')
          .filter((s) => s !== '')
          .map(decodeSegment),
        rawQuery,
        query: parseQuery(rawQuery),
        headers: req.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      };
      requests.push(request);

      const fault = faults.find((f) => f.left > 0 && matches(f.filter, request));
      if (fault) fault.left--;
      const answer = async () => {
        try {
          send(res, await handler(request));
        } catch (error) {
          send(res, { status: 500, json: { error: String(error) } });
        }
      };
      if (fault === undefined) void answer();
      else if (fault.fault === 'drop') req.socket.destroy();
      else if (fault.fault === 'not-json') send(res, { status: 200, text: '<html>busy</html>' });
      else if (fault.fault === 'slow') {
        const timer = setTimeout(() => {
          waiting.delete(timer);
          void answer();
        }, api.slowMs);
        waiting.add(timer);
      } else if (typeof fault.fault === 'number') {
        send(res, { status: fault.fault, json: { object: 'error', status: fault.fault } });
      } else send(res, fault.fault);
    });
  });

  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;

  const api: TestServer = {
    url: `http://127.0.0.1:${port}`,
    requests,
    slowMs: 3000,
    fail(filter, fault, times = Number.POSITIVE_INFINITY) {
      faults.push({ filter, fault, left: times });
    },
    heal() {
      faults = [];
    },
    close() {
      for (const timer of waiting) clearTimeout(timer);
      waiting.clear();
      server.closeAllConnections();
      return new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
  return api;
}
