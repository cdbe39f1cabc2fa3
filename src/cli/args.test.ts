/*
 * Table tests of the flag parser and its checks: each row gives the arguments, the flags that take
 * a value and the expected result. Parsed flags are compared as a plain object.
 */
import { describe, expect, it } from 'vitest';
import { flagProblem, parseArgs, unknownFlags } from './args';

describe('parseArgs', () => {
  it.each([
    [['a.jpg', '--json', 'b.jpg'], [], { json: true }, ['a.jpg', 'b.jpg']],
    [['--jobs', '4', 'a.jpg'], ['jobs'], { jobs: '4' }, ['a.jpg']],
    [['--jobs=4', 'a.jpg'], [], { jobs: '4' }, ['a.jpg']],
    [['--', '--json'], [], {}, ['--json']],
    [['--jobs'], ['jobs'], { jobs: true }, []],
  ])('%j', (args, valued, flags, words) => {
    const parsed = parseArgs(args, valued);
    expect(Object.fromEntries(parsed.flags)).toEqual(flags);
    expect(parsed.words).toEqual(words);
  });

  it('names unknown flags', () => {
    expect(unknownFlags(parseArgs(['--json', '--fast']), ['json'])).toEqual(['fast']);
  });

  // `--offline=` counts as a value given even though it is empty, while `--jobs=4` passes because
  // `jobs` is listed as valued.
  it.each([
    [['--offline=no'], [], 'option --offline takes no value'],
    [['--offline='], [], 'option --offline takes no value'],
    [['--jobs=4', '--offline'], ['jobs'], undefined],
    [['--fast'], [], 'unknown option --fast'],
  ])('flagProblem %j', (args, valued, problem) => {
    expect(flagProblem(parseArgs(args, valued), ['offline', 'jobs'])).toBe(problem);
  });
});
