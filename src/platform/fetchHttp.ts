import type { Http, HttpResponse } from './ports';

/** The error of a body longer than its reader allows. */
export function tooLargeError(maxBytes: number): Error {
  return new Error(`the response is larger than ${maxBytes} bytes`);
}

/**
 * The body's bytes, read as they arrive and given up as soon as they pass `maxBytes` (counted
 * after decompression, so a small compressed body cannot unpack into gigabytes).
 */
export async function readBody(res: Response, maxBytes?: number): Promise<Uint8Array> {
  if (maxBytes === undefined || res.body === null) return new Uint8Array(await res.arrayBuffer());
  const declared = Number(res.headers.get('content-length') ?? '');
  if (Number.isFinite(declared) && declared > maxBytes && !res.headers.get('content-encoding')) {
    await res.body.cancel().catch(() => undefined);
    throw tooLargeError(maxBytes);
  }
  const reader = res.body.getReader();
  const chunks: Uint8Array[] = [];
  let total = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    total += value.byteLength;
    if (total > maxBytes) {
      await reader.cancel().catch(() => undefined);
      throw tooLargeError(maxBytes);
    }
    chunks.push(value);
  }
  const out = new Uint8Array(total);
  let at = 0;
  for (const chunk of chunks) {
    out.set(chunk, at);
    at += chunk.byteLength;
  }
  return out;
}

/** The Http port over a fetch function; `maxBytes` of a request caps the body its readers take. */
export function createFetchHttp(doFetch: typeof fetch): Http {
  return {
    async fetch(url, request = {}) {
      const res = await doFetch(url, {
        method: request.method ?? 'GET',
        headers: request.headers,
        body: request.body,
        signal: request.signal,
      });
      const bytes = () => readBody(res, request.maxBytes);
      const text = async () => new TextDecoder().decode(await bytes());
      const response: HttpResponse = {
        status: res.status,
        ok: res.ok,
        header: (name) => res.headers.get(name),
        text,
        json: async () => JSON.parse(await text()) as unknown,
        bytes,
      };
      return response;
    },
  };
}

/** The Http port over the host's fetch (Node and the browser have the same one). */
export const fetchHttp: Http = createFetchHttp((url, init) => fetch(url, init));
