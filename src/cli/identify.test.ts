/*
 * Checks the identify command from its input stream to its exit code. The line splitter and the
 * request parser are called directly with chosen chunks and lines, while `run` gets a mocked
 * `./context`, so no catalogue is loaded and the matcher's result alone decides whether loading
 * counts as failed.
 */
import { Readable } from 'node:stream';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MAX_LINE_CHARS, MAX_LINES } from '../identify/inputLimits';
import { MAX_REQUEST_CHARS, requestFrom, requestLines, run, TOO_LONG } from './identify';

const cliMatcher = vi.fn<() => Promise<object | undefined>>();
// Vitest hoists this call above the imports. That works because the factory reads `cliMatcher`
// only when `openCli` is called, after the constant is set.
vi.mock('./context', () => ({
  openCli: () => ({
    matcher: cliMatcher,
    services: {
      recognizeCardDetailed: async () => ({ candidates: [], errors: [] }),
    },
    close: async () => undefined,
  }),
}));

/**
 * `Readable.from` emits each array element as its own chunk, so a case decides exactly where the
 * input is cut.
 */
async function collect(chunks: Array<string | Buffer>): Promise<Array<string | null>> {
  const out: Array<string | null> = [];
  for await (const line of requestLines(Readable.from(chunks))) out.push(line);
  return out;
}

describe('requestLines', () => {
  // The bytes C3 A9 form one "é", so the decoder must hold the first until the second arrives. The
  // over-long line becomes a single null and the line after it is still read.
  it.each<[string, Array<string | Buffer>, Array<string | null>]>([
    ['lines and a last line without an end', ['a\nb\r\n', 'c'], ['a', 'b', 'c']],
    ['a line split across chunks', ['{"li', 'nes":[]}\n'], ['{"lines":[]}']],
    ['a character split across chunks', [Buffer.from([0xc3]), Buffer.from([0xa9, 0x0a])], ['é']],
    [
      'an over-long line among short ones',
      ['x\n', 'y'.repeat(MAX_REQUEST_CHARS + 1), '\nz\n'],
      ['x', null, 'z'],
    ],
  ])('%s', async (_, chunks, lines) => {
    expect(await collect(chunks)).toEqual(lines);
  });
});

describe('requestFrom', () => {
  // A string result is a refusal, an object an accepted request. The last row is not JSON either,
  // yet gets `TOO_LONG`, because length is checked before parsing.
  it.each([
    ['not JSON', '{', 'not JSON'],
    [
      'too many lines',
      JSON.stringify({ lines: Array(MAX_LINES + 1).fill('x') }),
      `"lines" holds more than ${MAX_LINES} lines`,
    ],
    [
      'an over-long line',
      JSON.stringify({ lines: ['x'.repeat(MAX_LINE_CHARS + 1)] }),
      `"lines" holds a line longer than ${MAX_LINE_CHARS} characters`,
    ],
    ['an over-long request', 'x'.repeat(MAX_REQUEST_CHARS + 1), TOO_LONG],
  ])('refuses %s', (_, line, problem) => {
    expect(requestFrom(line)).toBe(problem);
  });
});

describe('run', () => {
  afterEach(() => vi.restoreAllMocks());

  it('exits 1 and says so when the catalogue failed to load', async () => {
    cliMatcher.mockResolvedValue(undefined);
    const err = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Returning true matters: on false, `writeOut` would wait for a drain event.
    const out = vi.spyOn(process.stdout, 'write').mockImplementation(() => true);
    const code = await run(['--offline', '--json'], Readable.from(['{"lines":["Pikachu"]}\n']));
    // The request is still answered, as the last check shows; only the exit code reports the
    // missing catalogue.
    expect(code).toBe(1);
    expect(err.mock.calls.flat().join('\n')).toContain('the card catalogue failed to load');
    expect(out).toHaveBeenCalledWith('{"candidates":[],"errors":[]}\n');
  });

  it('exits 0 when the catalogue loaded and every line was a request', async () => {
    // Any truthy matcher counts as loaded; `run` never uses its contents.
    cliMatcher.mockResolvedValue({});
    vi.spyOn(process.stdout, 'write').mockImplementation(() => true);
    expect(await run(['--json'], Readable.from(['{"lines":["Pikachu"]}\n']))).toBe(0);
  });
});
