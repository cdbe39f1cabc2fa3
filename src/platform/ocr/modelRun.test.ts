import { describe, expect, it } from 'vitest';
import { runModel, type ModelSession } from './modelRun';

/** A tensor that counts how often it was freed. */
function tensor(): { dispose(): void; freed: number } {
  return {
    freed: 0,
    dispose() {
      this.freed++;
    },
  };
}

/** A session whose run answers with the outputs or fails, recording the feeds. */
function session(
  answer: () => Record<string, { data: unknown; dims: readonly number[] }>,
): ModelSession<ReturnType<typeof tensor>> & { feeds: string[] } {
  const feeds: string[] = [];
  return {
    inputNames: ['x'],
    outputNames: ['sigmoid_0.tmp_0', 'other'],
    feeds,
    run(given) {
      feeds.push(...Object.keys(given));
      // Calling `answer` inside `then` turns its throw into a rejected promise, as an asynchronous
      // run would fail; called directly, it would throw before any promise existed.
      return Promise.resolve().then(answer);
    },
  };
}

describe('runModel', () => {
  it('feeds the first input and answers the first output', async () => {
    const input = tensor();
    const data = new Float32Array([0.5, 1]);
    // `other` comes first in the object but second in `outputNames`, so picking by key order would
    // answer the wrong tensor.
    const s = session(() => ({
      other: { data: new Float32Array(1), dims: [1] },
      'sigmoid_0.tmp_0': { data, dims: [1, 2] },
    }));
    expect(await runModel('detection', s, input)).toEqual({ data, dims: [1, 2] });
    expect(s.feeds).toEqual(['x']);
    expect(input.freed).toBe(1);
  });

  it.each([
    ['no output', () => ({}), 'the recognition model gave no output'],
    [
      'an output of integers',
      () => ({ 'sigmoid_0.tmp_0': { data: new Int32Array(2), dims: [2] } }),
      'the recognition model gave no float output',
    ],
    [
      'a failed run',
      () => {
        throw new Error('bad input shape');
      },
      'bad input shape',
    ],
  ])('refuses %s and frees the input all the same', async (_what, answer, message) => {
    const input = tensor();
    await expect(runModel('recognition', session(answer), input)).rejects.toThrow(message);
    expect(input.freed).toBe(1);
  });
});
