import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { framesFrom, run } from './watch';

describe('watch arguments', () => {
  it.each([
    [undefined, 3],
    ['5', 5],
    ['0', '--frames takes a whole number from 1 to 100'],
    ['2.5', '--frames takes a whole number from 1 to 100'],
    [true, '--frames takes a whole number from 1 to 100'],
  ] as const)('--frames %s gives %s', (value, frames) => {
    expect(framesFrom(value)).toBe(frames);
  });

  let dir: string;
  let errors: string[];
  beforeEach(async () => {
    dir = await mkdtemp(join(tmpdir(), 'quoxel-watch-args-'));
    errors = [];
    vi.spyOn(console, 'error').mockImplementation((line: string) => void errors.push(line));
  });
  afterEach(async () => {
    vi.restoreAllMocks();
    await rm(dir, { recursive: true, force: true });
  });

  it.each([
    [[], 2, 'usage: quoxel watch'],
    [['a', 'b'], 2, 'usage: quoxel watch'],
    [['--fast', 'a'], 2, 'unknown flag --fast'],
    [['--frames', 'x', 'a'], 2, '--frames takes'],
  ])('%j exits %i', async (args, code, message) => {
    expect(await run(args)).toBe(code);
    expect(errors.join('\n')).toContain(message);
  });

  it('refuses a missing folder and a folder without photos', async () => {
    expect(await run([join(dir, 'missing')])).toBe(1);
    await writeFile(join(dir, 'notes.txt'), 'no photo');
    expect(await run([dir])).toBe(1);
    expect(errors).toEqual([
      `quoxel watch: ${join(dir, 'missing')}: no such folder`,
      `quoxel watch: ${dir}: no photos (.jpg, .jpeg, .png, .webp)`,
    ]);
  });
});
