/**
 * The one way the online providers talk to their services: a request through the Http port that
 * gives up after a time-out, with the body read as JSON, and the encodings of paths and queries.
 */
import { errorText } from '../common/errorText';
import type { Clock, Http, HttpRequest } from '../platform/ports';

/**
 * How long one online lookup request may take, body included. The scanner waits for its
 * lookups, so a service that never answers must not hold it.
 */
export const LOOKUP_TIMEOUT_MS = 10000;

/** The ports a provider needs to reach its service. */
export interface LookupNet {
  http: Http;
  clock: Clock;
}

/** What came back: the parsed body of a 2xx response, or just the status of any other. */
export type JsonReply = { ok: true; status: number; body: unknown } | { ok: false; status: number };

/** A text as one percent-encoded path segment. */
export function pathSegment(text: string): string {
  return encodeURIComponent(text);
}

/** A query value in form encoding: spaces become "+", and only letters, digits and *-._ stay. */
function formValue(text: string): string {
  return encodeURIComponent(text)
    .replace(/[!'()~]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
    .replace(/%20/g, '+');
}

/** A query string ("a=1&b=x+y") from name/value pairs, values form-encoded. */
export function formQuery(pairs: ReadonlyArray<readonly [string, string]>): string {
  return pairs.map(([name, value]) => `${formValue(name)}=${formValue(value)}`).join('&');
}

/**
 * Sends one request and reads a 2xx body as JSON. Fails with the HTTP client's message when the
 * request cannot be sent, with "{service} request timed out" after the time-out, and with
 * "{service} response is not JSON" when a 2xx body does not parse.
 */
export async function requestJson(
  net: LookupNet,
  url: string,
  request: HttpRequest,
  service: string,
  signal?: AbortSignal,
): Promise<JsonReply> {
  const controller = new AbortController();
  const onAbort = () => controller.abort(signal?.reason);
  if (signal?.aborted) controller.abort(signal.reason);
  else signal?.addEventListener('abort', onAbort, { once: true });

  let timer: unknown;
  const timedOut = new Promise<never>((_, reject) => {
    timer = net.clock.setTimeout(() => {
      reject(new Error(`${service} request timed out`));
      controller.abort();
    }, LOOKUP_TIMEOUT_MS);
  });
  // The time-out promise may lose the race; keep its rejection from counting as unhandled.
  timedOut.catch(() => undefined);

  const exchange = async (): Promise<JsonReply> => {
    const response = await net.http.fetch(url, { ...request, signal: controller.signal });
    if (!response.ok) {
      // Drain the error body so the connection can be used again; its content is not needed.
      response.text().catch(() => undefined);
      return { ok: false, status: response.status };
    }
    const text = await response.text();
    try {
      return { ok: true, status: response.status, body: JSON.parse(text) as unknown };
    } catch {
      throw new Error(`${service} response is not JSON`);
    }
  };

  try {
    return await Promise.race([exchange(), timedOut]);
  } catch (error) {
    throw error instanceof Error ? error : new Error(errorText(error));
  } finally {
    net.clock.clearTimeout(timer);
    signal?.removeEventListener('abort', onAbort);
  }
}

/** The message of any failure, as the pipeline records it. */
export function failureMessage(error: unknown): string {
  // An error without a message still says what it is ("Error", "TypeError").
  return errorText(error) || String(error);
}

/** A plain object read from JSON, or undefined. */
export function asRecord(value: unknown): Readonly<Record<string, unknown>> | undefined {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : undefined;
}

/** A non-empty text read from JSON, or undefined. */
export function asText(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/** A finite number read from JSON, or undefined. */
export function asNumber(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

/** The elements of a JSON list that are plain objects; anything else gives an empty list. */
export function asRecords(value: unknown): Array<Readonly<Record<string, unknown>>> {
  if (!Array.isArray(value)) return [];
  const out: Array<Readonly<Record<string, unknown>>> = [];
  for (const item of value) {
    const record = asRecord(item);
    if (record) out.push(record);
  }
  return out;
}
