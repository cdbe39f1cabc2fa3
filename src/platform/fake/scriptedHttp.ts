import type { Http, HttpRequest, HttpResponse } from '../ports';

/** What a scripted route answers: a status and body, a failure, or an answer that never comes. */
type ScriptedAnswer = { status: number; body: string | Uint8Array } | { error: string } | 'hang';

/** An Http port that answers from a table of routes by URL and records every request. */
export interface ScriptedHttp extends Http {
  readonly routes: Map<string, ScriptedAnswer | (() => ScriptedAnswer)>;
  readonly requests: Array<{ url: string; request: HttpRequest }>;
  /** Sets a route's answer. */
  route(url: string, answer: ScriptedAnswer | (() => ScriptedAnswer)): void;
  /** Sets a route to answer a JSON value with status 200. */
  json(url: string, value: unknown): void;
}

function response(status: number, body: string | Uint8Array): HttpResponse {
  const bytes = typeof body === 'string' ? new TextEncoder().encode(body) : body;
  const text = () => new TextDecoder().decode(bytes);
  return {
    status,
    ok: status >= 200 && status <= 299,
    header: () => null,
    text: async () => text(),
    json: async () => JSON.parse(text()) as unknown,
    bytes: async () => bytes.slice(),
  };
}

/** A fresh scripted Http; a URL without a route answers 404. Aborts reject with the reason. */
export function createScriptedHttp(): ScriptedHttp {
  const http: ScriptedHttp = {
    routes: new Map(),
    requests: [],
    route(url, answer) {
      http.routes.set(url, answer);
    },
    json(url, value) {
      http.routes.set(url, { status: 200, body: JSON.stringify(value) });
    },
    fetch(url, request = {}) {
      http.requests.push({ url, request });
      const route = http.routes.get(url);
      const answer = typeof route === 'function' ? route() : (route ?? { status: 404, body: '' });
      const signal = request.signal;
      return new Promise<HttpResponse>((resolve, reject) => {
        const aborted = () => reject(signal?.reason ?? new Error('This operation was aborted'));
        if (signal?.aborted) return aborted();
        signal?.addEventListener('abort', aborted, { once: true });
        if (answer === 'hang') return;
        if ('error' in answer) return reject(new Error(answer.error));
        resolve(response(answer.status, answer.body));
      });
    },
  };
  return http;
}
