/*
 * Runs the command-line entry points in-process and checks their exit codes and what they print.
 * Console output is caught in two lists, `out` for standard output and `err` for standard error,
 * which start empty before each test. Help that was asked for must go to `out` with code 0, and
 * wrong use must go to `err` with code 2.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { run as history } from './history';
import { run as identify } from './identify';
import { run as index } from './indexCommand';
import { main } from './main';
import { run as prices } from './prices';
import { run as scan } from './scan';
import { run as search } from './search';
import { run as site } from './site';
import { run as watch } from './watch';

let out: string[] = [];
let err: string[] = [];

beforeEach(() => {
  out = [];
  err = [];
  // The mocks look up `out` and `err` at each call, so a test may assign a new list midway and
  // still catch later output. One call adds one entry, which may hold several lines, so tests join
  // the entries before searching.
  vi.spyOn(console, 'log').mockImplementation((line: string) => void out.push(line));
  vi.spyOn(console, 'error').mockImplementation((line: string) => void err.push(line));
});
afterEach(() => vi.restoreAllMocks());

describe('--help of each command', () => {
  // The third column holds the words before the help flag, so that `index info --help` reaches the
  // sub-command instead of the list of sub-commands.
  it.each([
    ['scan', scan, [], ['--offline', '--json', '--jobs', '--send', '--verbose', 'Exit status']],
    ['search', search, [], ['--offline', '--json', '--send', '--verbose', 'Exit status']],
    ['identify', identify, [], ['--json', '--offline', '"lines"', 'Exit status']],
    ['watch', watch, [], ['--offline', '--batch', '--frames', '--verbose']],
    ['history', history, [], ['--json', 'export FILE']],
    ['index info', index, ['info'], ['--json', '--verbose']],
    ['index build', index, ['build'], ['--out', '--built-at']],
    ['prices build', prices, ['build'], ['--data', '--from', '--out']],
    ['site build', site, ['build'], ['--index', '--prices', '--apk-url']],
  ] as const)('quoxel %s --help explains every option', async (name, run, before, words) => {
    for (const flag of ['--help', '-h']) {
      // Emptied for each flag, so that the `-h` output is checked from its own first line. `err`
      // is left to collect over both runs.
      out = [];
      expect(await run([...before, flag])).toBe(0);
      const text = out.join('\n');
      expect(text.startsWith(`usage: quoxel ${name}`)).toBe(true);
      for (const word of words) expect(text).toContain(word);
    }
    expect(err).toEqual([]);
  });

  it.each([
    ['index', index],
    ['prices', prices],
    ['site', site],
  ] as const)('quoxel %s --help lists its sub-commands', async (name, run) => {
    expect(await run(['--help'])).toBe(0);
    expect(out.join('\n')).toContain(`usage: quoxel ${name} <sub-command>`);
    expect(out.join('\n')).toContain('  build ');
  });
});

describe('a wrong use', () => {
  it.each([
    [scan, ['--fast', 'a.jpg'], 'quoxel scan: unknown option --fast'],
    [scan, ['--jobs', '0', 'a.jpg'], 'quoxel scan: --jobs takes a whole number from 1 to 64'],
    [scan, [], 'quoxel scan: no image given'],
    [search, ['--json'], 'quoxel search: no text given'],
    [identify, [], 'quoxel identify: --json is required'],
  ] as const)(
    '%#: says what is wrong and where the help is, exit 2',
    async (run, args, problem) => {
      expect(await run([...args])).toBe(2);
      expect(err[0]).toBe(problem);
      // `usageError` prints the problem first and the pointer to the help last, which is why the
      // first and the last entry are checked.
      expect(err.at(-1)).toMatch(/^Run "quoxel \w+ --help" for the options\.$/);
      expect(out).toEqual([]);
    },
  );

  it('shows the commands: on standard output when asked, as an error when none is given', async () => {
    expect(await main(['--help'])).toBe(0);
    expect(out.join('\n')).toContain('  scan ');
    expect(await main([])).toBe(2);
    expect(err.join('\n')).toContain('usage: quoxel <command>');
  });

  it('names an unknown command, also one that is a name of every object', async () => {
    // `constructor` is inherited by ordinary objects, so a plain lookup in a command table would
    // find a function there instead of nothing.
    for (const name of ['bogus', 'constructor']) {
      err = [];
      expect(await main([name])).toBe(2);
      expect(err.join('\n')).toContain(`quoxel: unknown command "${name}"`);
    }
  });

  it('names an unknown sub-command', async () => {
    // `runSubCommand` accepts only the table's own keys, so the inherited `toString` is reported
    // as unknown.
    expect(await index(['toString'])).toBe(2);
    expect(err.join('\n')).toContain('quoxel index: unknown sub-command "toString"');
  });
});
