/** Input far beyond a card's text is refused at once with an error line, not read for minutes. */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { TOO_LONG } from '../../src/cli/identify';
import { quoxel } from './quoxelProcess';

const home = mkdtempSync(join(tmpdir(), 'quoxel-slow-'));
afterAll(() => rmSync(home, { recursive: true, force: true }));

describe('identify on over-long input', () => {
  it('answers a 10 MB line with an input error and goes on with the next request', async () => {
    const huge = JSON.stringify({ lines: [`${'A'.repeat(10_000_000)}_`] });
    const longLine = JSON.stringify({ lines: [`${'A'.repeat(100_000)}_`] });
    const good = JSON.stringify({ lines: ['Charizard ex', 'HP 330', 'MEW EN 199/165'] });
    const ran = await quoxel(home, ['identify', '--offline', '--json'], {
      stdin: [huge, longLine, good, ''].join('\n'),
    });
    const answers = ran.stdout
      .split('\n')
      .filter((l) => l !== '')
      .map((l) => JSON.parse(l) as { candidates: Array<{ name: string }>; errors: string[] });
    expect(answers.map((a) => a.errors[0] ?? '')).toEqual([
      `input: ${TOO_LONG}`,
      'input: "lines" holds a line longer than 1000 characters',
      '',
    ]);
    expect(answers[2]?.candidates[0]?.name).toBe('Charizard ex');
    expect(ran.code).toBe(1);
  });
});
