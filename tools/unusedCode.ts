/**
 * Runs knip (config in knip.jsonc) and fails on every unused file, dependency or export that is
 * not listed in tools/knownUnused.txt. The list holds what was already unused when the check
 * came in; it only shrinks.
 */
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

/** One file's entry in knip's JSON report: issue type → the things found. */
type KnipFileIssues = { file: string } & Record<string, unknown>;

/** The issue types a finding line names, as knip's JSON report spells them. */
const ISSUE_TYPES = [
  'files',
  'dependencies',
  'devDependencies',
  'optionalPeerDependencies',
  'unlisted',
  'binaries',
  'unresolved',
  'exports',
  'types',
  'nsExports',
  'nsTypes',
  'enumMembers',
  'namespaceMembers',
  'duplicates',
] as const;

const nameOf = (item: unknown): string => {
  if (Array.isArray(item)) return item.map(nameOf).join('|');
  if (typeof item === 'object' && item !== null && 'name' in item) return String(item.name);
  return String(item);
};

/** Every finding of a knip JSON report as one line: "type file name" (files: "files file"). */
export function findingLines(report: { issues: readonly KnipFileIssues[] }): string[] {
  const lines: string[] = [];
  for (const entry of report.issues) {
    for (const type of ISSUE_TYPES) {
      const found = entry[type];
      if (type === 'files') {
        if (found === true || (Array.isArray(found) && found.length > 0)) {
          lines.push(`files ${entry.file}`);
        }
        continue;
      }
      if (!Array.isArray(found)) continue;
      for (const item of found) lines.push(`${type} ${entry.file} ${nameOf(item)}`);
    }
  }
  return lines.sort();
}

/** The lines of a known-findings list, without comments and blank lines. */
export function knownLines(text: string): Set<string> {
  return new Set(
    text
      .split('\n')
      .map((l) => l.trim())
      .filter((l) => l !== '' && !l.startsWith('#')),
  );
}

function main(): void {
  const root = join(dirname(fileURLToPath(import.meta.url)), '..');
  const run = spawnSync(
    process.execPath,
    [join(root, 'node_modules/knip/bin/knip.js'), '--reporter', 'json', '--no-exit-code'],
    { cwd: root, encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 },
  );
  if (run.status !== 0) {
    console.error(run.stderr || run.stdout || `knip failed (${run.status ?? run.signal})`);
    process.exitCode = 1;
    return;
  }
  const findings = findingLines(JSON.parse(run.stdout) as { issues: KnipFileIssues[] });
  const known = knownLines(readFileSync(join(root, 'tools/knownUnused.txt'), 'utf8'));
  const fresh = findings.filter((f) => !known.has(f));
  const found = new Set(findings);
  const gone = [...known].filter((k) => !found.has(k));
  for (const f of fresh) console.log(`unused: ${f}`);
  if (gone.length > 0) {
    console.log(`${gone.length} line(s) of tools/knownUnused.txt are fixed; remove them:`);
    for (const g of gone) console.log(`  ${g}`);
  }
  console.log(
    `knip: ${findings.length} finding(s), ${findings.length - fresh.length} known, ${fresh.length} new`,
  );
  if (fresh.length > 0) process.exitCode = 1;
}

if (process.argv[1] && fileURLToPath(import.meta.url) === resolve(process.argv[1])) main();
