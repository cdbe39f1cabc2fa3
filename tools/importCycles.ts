/**
 * Finds circles of imports between the project's own modules, type-only imports included: two
 * modules that need each other belong together, or the piece both need belongs in a third.
 * Run by `npm run check`; exits 1 when a circle is found that is not listed as known.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';

/** Module → the project modules it imports. */
export type ImportGraph = ReadonlyMap<string, readonly string[]>;

/** The folders whose modules are checked. */
const ROOTS = ['src', 'web', 'test', 'bench', 'e2e', 'tools'];

/**
 * Circles that exist today and are being taken apart, each the list of its modules. A circle
 * found among the modules of a known one (one that has shrunk) counts as known too.
 */
const KNOWN_CYCLES: readonly (readonly string[])[] = [
  ['src/scanner/batchQueue.ts', 'src/scanner/controller.ts', 'src/scanner/handoffFlow.ts'],
];

/** The module a relative specifier names, among the known modules; undefined for packages. */
export function resolveImport(
  from: string,
  specifier: string,
  modules: ReadonlySet<string>,
): string | undefined {
  if (!specifier.startsWith('.')) return undefined;
  const base = join(dirname(from), specifier);
  const tries = [
    base,
    `${base}.ts`,
    `${base}.tsx`,
    join(base, 'index.ts'),
    join(base, 'index.tsx'),
  ];
  return tries.find((name) => modules.has(name));
}

/** Every group of modules that reach each other through imports, each as one circle through all of them. */
export function findImportCycles(graph: ImportGraph): string[][] {
  // Tarjan's strongly connected components.
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const groups: string[][] = [];
  let next = 0;
  const visit = (v: string): void => {
    index.set(v, next);
    low.set(v, next);
    next += 1;
    stack.push(v);
    onStack.add(v);
    for (const w of graph.get(v) ?? []) {
      if (!index.has(w)) {
        visit(w);
        low.set(v, Math.min(low.get(v)!, low.get(w)!));
      } else if (onStack.has(w)) {
        low.set(v, Math.min(low.get(v)!, index.get(w)!));
      }
    }
    if (low.get(v) !== index.get(v)) return;
    const group: string[] = [];
    let w: string;
    do {
      w = stack.pop()!;
      onStack.delete(w);
      group.push(w);
    } while (w !== v);
    const selfImport = group.length === 1 && (graph.get(v) ?? []).includes(v);
    if (group.length > 1 || selfImport) groups.push(group.sort());
  };
  for (const v of [...graph.keys()].sort()) if (!index.has(v)) visit(v);
  return groups.sort((a, b) => a[0]!.localeCompare(b[0]!));
}

/** Whether every module of a circle lies within one known circle. */
export function isKnownCycle(
  cycle: readonly string[],
  known: readonly (readonly string[])[],
): boolean {
  return known.some((k) => cycle.every((m) => k.includes(m)));
}

/** One path of imports from the group's first module back to itself, for the message. */
export function circlePath(graph: ImportGraph, group: readonly string[]): string[] {
  const members = new Set(group);
  const start = group[0]!;
  const cameFrom = new Map<string, string>();
  const queue = [start];
  while (queue.length > 0) {
    const v = queue.shift()!;
    for (const w of graph.get(v) ?? []) {
      if (!members.has(w)) continue;
      if (w === start) {
        const path = [start];
        for (
          let at: string | undefined = v;
          at !== start && at !== undefined;
          at = cameFrom.get(at)
        ) {
          path.splice(1, 0, at);
        }
        return [...path, start];
      }
      if (!cameFrom.has(w)) {
        cameFrom.set(w, v);
        queue.push(w);
      }
    }
  }
  return [start];
}

/** The import graph of the TypeScript modules under the given folders, names relative to root. */
export function readImportGraph(root: string, folders: readonly string[]): Map<string, string[]> {
  const modules: string[] = [];
  const walk = (folder: string): void => {
    let entries;
    try {
      entries = readdirSync(join(root, folder), { withFileTypes: true });
    } catch {
      return;
    }
    for (const e of entries) {
      const name = join(folder, e.name);
      if (e.isDirectory()) {
        if (e.name !== 'node_modules' && e.name !== 'out') walk(name);
      } else if (/\.tsx?$/.test(e.name) && !e.name.endsWith('.d.ts')) modules.push(name);
    }
  };
  for (const folder of folders) walk(folder);
  const known = new Set(modules);
  const graph = new Map<string, string[]>();
  for (const name of modules) {
    const info = ts.preProcessFile(readFileSync(join(root, name), 'utf8'), true, true);
    const imported = info.importedFiles
      .map((f) => resolveImport(name, f.fileName, known))
      .filter((m): m is string => m !== undefined);
    graph.set(name, [...new Set(imported)]);
  }
  return graph;
}

function main(): void {
  const root = join(dirname(fileURLToPath(import.meta.url)), '..');
  const graph = readImportGraph(root, ROOTS);
  const cycles = findImportCycles(graph);
  const fresh = cycles.filter((c) => !isKnownCycle(c, KNOWN_CYCLES));
  for (const c of cycles) {
    const known = !fresh.includes(c);
    const line = circlePath(graph, c).join(' → ');
    console.log(`${known ? 'known circle' : 'import circle'}: ${line}`);
  }
  console.log(
    `${graph.size} modules, ${cycles.length} import circle(s), ${fresh.length} not known`,
  );
  if (fresh.length > 0) process.exitCode = 1;
}

if (process.argv[1] && fileURLToPath(import.meta.url) === resolve(process.argv[1])) main();
