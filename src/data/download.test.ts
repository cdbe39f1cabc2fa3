/*
 * Exercises downloadDataFile over test ports with scripted HTTP answers and a clock moved by hand.
 * Setup leaves an old file at the target, so a replacement can be told from a refusal, and the
 * result is undefined on success or the reason as text. Listing the document directory shows
 * whether the temporary file is gone.
 */
import { describe, expect, it } from 'vitest';
import { createDataPorts } from '../../test/support/dataPorts';
import { downloadDataFile } from './download';

const URL_ = 'https://quoxel.example/data/prices.json';
const BODY = '{"schema":1,"ok":true}';
/**
 * The string length equals the byte size only because BODY is plain ASCII; other text would have
 * to be encoded first.
 */
const entry = { builtAt: '2026-10-02T01:07:54.744Z', url: URL_, bytes: BODY.length };

const setup = async () => {
  const ports = createDataPorts();
  const target = `${ports.files.documentDirectory}prices.json`;
  await ports.files.writeText(target, 'previous');
  const run = (check: (text: string) => string | undefined = () => undefined, e = entry) =>
    downloadDataFile(ports, e, 'prices.json', 60_000, check);
  const leftovers = async () => ports.files.list(ports.files.documentDirectory);
  return { ports, target, run, leftovers };
};

describe('downloadDataFile', () => {
  it('replaces the file with a complete download that passes the check', async () => {
    const { ports, target, run, leftovers } = await setup();
    ports.http.route(URL_, { status: 200, body: BODY });
    const seen: string[] = [];
    // void turns the number that push returns into undefined, which accepts the file; a returned
    // value would be taken as a reason to refuse it.
    expect(await run((text) => void seen.push(text))).toBeUndefined();
    expect(seen).toEqual([BODY]);
    expect(await ports.files.readText(target)).toBe(BODY);
    expect(await leftovers()).toEqual(['prices.json']);
    // The time-out timer must be cleared on success too, not left to fire later.
    expect(ports.clock.pending()).toBe(0);
  });

  it.each([
    [
      'one byte short',
      { status: 200, body: BODY.slice(1) },
      undefined,
      `size ${BODY.length - 1} != ${BODY.length}`,
    ],
    [
      'failing its content check',
      { status: 200, body: BODY },
      'built x, manifest says y',
      'built x, manifest says y',
    ],
    ['answered with an error status', { status: 404, body: 'gone' }, undefined, 'HTTP 404'],
    ['cut by the network', { error: 'socket hang up' }, undefined, 'socket hang up'],
  ] as const)(
    'keeps the previous file when the download is %s',
    async (_l, answer, checkSays, reason) => {
      const { ports, target, run, leftovers } = await setup();
      ports.http.route(URL_, answer);
      // The size is compared before the check runs, so 21 of 22 bytes gives "size 21 != 22"
      // although the check would accept the text.
      expect(await run(() => checkSays)).toBe(reason);
      expect(await ports.files.readText(target)).toBe('previous');
      expect(await leftovers()).toEqual(['prices.json']);
    },
  );

  it('aborts a transfer that outlasts its time-out', async () => {
    const { ports, target, run, leftovers } = await setup();
    ports.http.route(URL_, 'hang');
    const result = run();
    // The request hangs until the abort, so the promise is awaited only after the clock has moved
    // by the full time-out.
    await ports.clock.advanceAsync(60_000);
    expect(await result).toBe('timed out after 60000 ms');
    expect(await ports.files.readText(target)).toBe('previous');
    expect(await leftovers()).toEqual(['prices.json']);
  });

  it('removes a stale temporary file before downloading', async () => {
    const { ports, target, run, leftovers } = await setup();
    await ports.files.writeText(`${target}.download`, 'half of an old download');
    ports.http.route(URL_, { status: 500, body: '' });
    expect(await run()).toBe('HTTP 500');
    expect(await leftovers()).toEqual(['prices.json']);
  });

  it('reports a file system that refuses the move and keeps the previous file', async () => {
    const { ports, target, run } = await setup();
    ports.http.route(URL_, { status: 200, body: BODY });
    const move = ports.files.move.bind(ports.files);
    ports.files.move = async (from, to) => {
      // Writes fail only while the move runs: the download to the temporary file succeeds and the
      // error comes from the last step.
      ports.files.failWrites = true;
      try {
        await move(from, to);
      } finally {
        ports.files.failWrites = false;
      }
    };
    expect(await run()).toBe('write failed');
    expect(await ports.files.readText(target)).toBe('previous');
  });
});
