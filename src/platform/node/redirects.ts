/**
 * Node's fetch with redirects followed one at a time, so that each step can be judged: a data
 * site or service that sends the app to plain http on another host is not followed.
 */

/** The most redirects one request follows. */
const MAX_REDIRECTS = 5;

const REDIRECT_STATUSES = new Set([301, 302, 303, 307, 308]);

/** Why a redirect from `from` to `to` is not followed, or undefined when it may be. */
function redirectProblem(from: URL, to: URL): string | undefined {
  if (to.protocol !== 'https:' && to.protocol !== 'http:') {
    return `a redirect to ${to.protocol} is not followed`;
  }
  if (to.protocol === 'http:' && (from.protocol === 'https:' || to.host !== from.host)) {
    return `a redirect to plain http on ${to.host} is not followed`;
  }
  return undefined;
}

/** Fetches `url`, following at most `MAX_REDIRECTS` redirects that `redirectProblem` allows. */
export async function checkedFetch(
  url: string | URL | Request,
  init: RequestInit = {},
): Promise<Response> {
  let current = new URL(url instanceof Request ? url.url : url.toString());
  let request: RequestInit = { ...init, redirect: 'manual' };
  for (let hop = 0; ; hop++) {
    const response = await fetch(current, request);
    const location = response.headers.get('location');
    if (!REDIRECT_STATUSES.has(response.status) || location === null) return response;
    await response.body?.cancel().catch(() => undefined);
    if (hop >= MAX_REDIRECTS) throw new Error(`more than ${MAX_REDIRECTS} redirects`);
    const next = new URL(location, current);
    const problem = redirectProblem(current, next);
    if (problem !== undefined) throw new Error(problem);
    // 303, and 301/302 after a POST, turn into a GET without a body, as browsers do.
    if (
      response.status === 303 ||
      (request.method === 'POST' && response.status !== 307 && response.status !== 308)
    ) {
      const { body: _body, ...rest } = request;
      request = { ...rest, method: 'GET' };
    }
    current = next;
  }
}
