import type { Http, HttpResponse } from './ports';

/** The Http port over the host's fetch (Node and the browser have the same one). */
export const fetchHttp = {
  async fetch(url, request = {}) {
    const res = await fetch(url, {
      method: request.method ?? 'GET',
      headers: request.headers,
      body: request.body,
      signal: request.signal,
    });
    const response: HttpResponse = {
      status: res.status,
      ok: res.ok,
      header: (name) => res.headers.get(name),
      text: () => res.text(),
      json: () => res.json() as Promise<unknown>,
      bytes: async () => new Uint8Array(await res.arrayBuffer()),
    };
    return response;
  },
} satisfies Http;
