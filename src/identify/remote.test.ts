/*
 * Runs the remote provider over real HTTP against a local test server and checks both directions:
 * the JSON it posts and what it makes of the answer. The server answers with whatever the shared
 * reply variable holds, which is reset before each test along with the request list. A test
 * therefore sets its reply or fault first, calls the provider, and then reads the recorded
 * requests.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer, type Reply, type TestServer } from '../../test/servers/testServer';
import { createFakeClock } from '../platform/fake/fakeClock';
import { nodeHttp } from '../platform/node/http';
import type { CardCandidate, RecognitionInput } from '../text/types';
import { RemoteRecognitionProvider } from './remote';

let server: TestServer;
let reply: Reply;

const pikachu: CardCandidate = {
  game: 'pokemon',
  name: 'Pikachu',
  collectorNumber: '025/198',
  confidence: 0.7,
  evidence: { ocr: ['Pikachu'], databaseMatches: 3, notes: ['remote'] },
};

beforeAll(async () => {
  // The callback reads the variable on each call, so a reply assigned inside a test takes effect
  // without restarting the server.
  server = await startTestServer(() => reply);
});
afterAll(() => server.close());
beforeEach(() => {
  server.requests.length = 0;
  server.heal();
  reply = { status: 200, json: { candidates: [pikachu] } };
});

const provider = (endpoint?: string) =>
  new RemoteRecognitionProvider({ http: nodeHttp, clock: createFakeClock(), endpoint });

const typed: RecognitionInput = { imageUri: '', ocrText: 'Pikachu', ocrLines: ['Pikachu'] };

describe('remote recognition', () => {
  // The constructor trims the endpoint and replaces undefined, so all three cases end as the same
  // value that supports compares with.
  it.each([[undefined], [''], ['  ']])('is switched off by the endpoint %j', (endpoint) => {
    expect(provider(endpoint).supports(typed)).toBe(false);
  });

  it('posts the input as JSON and gives the candidates back unchanged', async () => {
    const photo: RecognitionInput = {
      imageUri: 'file:///p.jpg',
      ocrText: 'Pikachu\n025/198',
      ocrLines: ['Pikachu', '025/198'],
      language: 'en',
    };
    const remote = provider(`${server.url}/recognize`);
    expect(remote.supports(photo)).toBe(true);
    // The candidate's notes survive although the shape check never looks at them, because entries
    // are filtered whole and not rebuilt field by field.
    expect(await remote.recognize(photo)).toEqual([pikachu]);
    const [request] = server.requests;
    expect(request?.method).toBe('POST');
    expect(request?.url).toBe('/recognize');
    expect(request?.headers['content-type']).toBe('application/json');
    expect(JSON.parse(request?.body ?? '')).toEqual(photo);
  });

  it('sends a typed search with an empty image address and no language', async () => {
    await provider(`${server.url}/r`).recognize(typed);
    expect(JSON.parse(server.requests[0]?.body ?? '')).toStrictEqual({
      imageUri: '',
      ocrText: 'Pikachu',
      ocrLines: ['Pikachu'],
    });
  });

  // All three are successful replies, so none may throw. In the last list, null and 3 are not
  // objects, and the entry with only a name lacks a game, a confidence and evidence, so the filter
  // leaves nothing.
  it.each([
    ['without candidates', { status: 200, json: { ok: true } }],
    ['with a candidate list that is not a list', { status: 200, json: { candidates: 'none' } }],
    ['with malformed candidates', { status: 200, json: { candidates: [null, { name: 'x' }, 3] } }],
  ])('gives no candidates for a reply %s', async (_, answer) => {
    reply = answer;
    expect(await provider(`${server.url}/r`).recognize(typed)).toEqual([]);
  });

  // The statuses are turned into errors by recognize itself, while the other two messages come out
  // of requestJson. The fault set for "/" has to catch the request to "/r" as well.
  it.each([
    [500, 'Remote recognition failed (500)'],
    [404, 'Remote recognition failed (404)'],
    ['not-json' as const, 'Remote recognition response is not JSON'],
    ['drop' as const, 'fetch failed'],
  ])('an answer of %s fails with "%s"', async (fault, text) => {
    server.fail('/', fault);
    await expect(provider(`${server.url}/r`).recognize(typed)).rejects.toThrow(text);
  });
});
