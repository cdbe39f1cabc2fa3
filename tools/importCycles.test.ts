/*
 * Exercises the circle check's functions on small hand-written graphs, then once on real files in
 * a temporary folder. Modules within a circle and the circles themselves come out sorted, so the
 * tables compare exact arrays. The last test feeds the graph read from disk into the circle
 * search.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import {
  circlePath,
  findImportCycles,
  isKnownCycle,
  readImportGraph,
  resolveImport,
} from './importCycles';

const graphOf = (edges: Record<string, string[]>) => new Map(Object.entries(edges));

describe('findImportCycles', () => {
  // In the third row nothing leads back to d, so it is left out. In the diamond, d has already
  // left the stack when c reaches it, so no circle forms.
  it.each<[string, Record<string, string[]>, string[][]]>([
    ['a chain', { a: ['b'], b: ['c'], c: [] }, []],
    ['two modules', { a: ['b'], b: ['a'] }, [['a', 'b']]],
    ['three modules around', { a: ['b'], b: ['c'], c: ['a'], d: ['a'] }, [['a', 'b', 'c']]],
    ['a self import', { a: ['a'], b: [] }, [['a']]],
    [
      'two separate circles',
      { a: ['b'], b: ['a'], c: ['d'], d: ['c'] },
      [
        ['a', 'b'],
        ['c', 'd'],
      ],
    ],
    ['a diamond', { a: ['b', 'c'], b: ['d'], c: ['d'], d: [] }, []],
  ])('%s', (_name, edges, expected) => {
    expect(findImportCycles(graphOf(edges))).toEqual(expected);
  });

  it('draws a circle as a path back to its first module', () => {
    // x lies outside the group and is skipped; the walk goes a, b, c until c's import of a closes
    // it.
    const graph = graphOf({ a: ['x', 'b'], b: ['c'], c: ['a'], x: [] });
    expect(circlePath(graph, ['a', 'b', 'c'])).toEqual(['a', 'b', 'c', 'a']);
  });
});

describe('isKnownCycle', () => {
  const known = [['a', 'b', 'c']];
  // One known circle must contain all the modules: dropping c still passes, adding d fails.
  it.each<[string, string[], boolean]>([
    ['the known circle', ['a', 'b', 'c'], true],
    ['a known circle that shrank', ['a', 'b'], true],
    ['a known circle that grew', ['a', 'b', 'c', 'd'], false],
    ['another circle', ['d', 'e'], false],
  ])('%s', (_name, cycle, expected) => {
    expect(isKnownCycle(cycle, known)).toBe(expected);
  });
});

describe('resolveImport', () => {
  // The set stands in for the disk: '../c' from src/a/x.ts becomes src/c, which matches only once
  // index.ts is appended.
  const modules = new Set(['src/a/b.ts', 'src/a/View.tsx', 'src/c/index.ts']);
  it.each<[string, string | undefined]>([
    ['./b', 'src/a/b.ts'],
    ['./b.ts', 'src/a/b.ts'],
    ['./View', 'src/a/View.tsx'],
    ['../c', 'src/c/index.ts'],
    ['react', undefined],
    ['./missing', undefined],
  ])('%s', (specifier, expected) => {
    expect(resolveImport('src/a/x.ts', specifier, modules)).toBe(expected);
  });
});

describe('readImportGraph', () => {
  let root = '';
  afterEach(() => rmSync(root, { recursive: true, force: true }));

  it('counts type-only imports and re-exports, and leaves packages out', () => {
    root = mkdtempSync(join(tmpdir(), 'cycles-'));
    // The circle closes only if both the type import and the re-export count as edges. The .d.ts
    // file must not become a module.
    const files: Record<string, string> = {
      'src/a.ts': "import type { B } from './b';\nimport { x } from 'react';\nexport const a = 1;",
      'src/b.ts': "export * from './c';\nexport type B = number;",
      'src/c.ts': "import { a } from './a';\nexport const c = a;",
      'src/types.d.ts': "import './a';",
    };
    for (const [name, text] of Object.entries(files)) {
      mkdirSync(dirname(join(root, name)), { recursive: true });
      writeFileSync(join(root, name), text);
    }
    const graph = readImportGraph(root, ['src']);
    expect(Object.fromEntries(graph)).toEqual({
      'src/a.ts': ['src/b.ts'],
      'src/b.ts': ['src/c.ts'],
      'src/c.ts': ['src/a.ts'],
    });
    expect(findImportCycles(graph)).toEqual([['src/a.ts', 'src/b.ts', 'src/c.ts']]);
  });
});
