/*
 * Checks the two sides that the unused-code check compares as plain strings: lines built from a
 * report, and lines read from the known list.
 */
import { describe, expect, it } from 'vitest';
import { findingLines, knownLines } from './unusedCode';

describe('findingLines', () => {
  it('writes one line per finding, whatever its type', () => {
    const report = {
      issues: [
        {
          file: 'src/b.ts',
          files: [{ name: 'src/b.ts' }],
          exports: [],
          dependencies: [{ name: 'left-pad', line: 3 }],
        },
        {
          file: 'src/a.ts',
          exports: [{ name: 'UNUSED', line: 1 }],
          types: [{ name: 'Shape', line: 4 }],
          duplicates: [[{ name: 'ONE' }, { name: 'UNO' }]],
        },
      ],
    };
    // The order is that of the sorted lines, not of the report; the empty exports array adds
    // nothing.
    expect(findingLines(report)).toEqual([
      'dependencies src/b.ts left-pad',
      'duplicates src/a.ts ONE|UNO',
      'exports src/a.ts UNUSED',
      'files src/b.ts',
      'types src/a.ts Shape',
    ]);
  });
});

describe('knownLines', () => {
  it('skips comments and blank lines', () => {
    // The indented entry must be trimmed, or it would never equal a finding line.
    const text = '# known\n\nexports src/a.ts UNUSED\n  types src/a.ts Shape  \n';
    expect([...knownLines(text)]).toEqual(['exports src/a.ts UNUSED', 'types src/a.ts Shape']);
  });
});
