/**
 * Set-up step run by `npm ci` (after the catalogue): bundles the command line into dist/cli/,
 * one JavaScript file per command, so that `quoxel` starts without compiling TypeScript. The
 * bundles import their packages from node_modules; a stamp records the newest source file they
 * were built from, and bin/quoxel.js runs the sources instead when a source file is newer.
 */
import { copyFileSync, mkdirSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { build } from 'esbuild';
import { REPO_ROOT } from './indexFiles';

/** The folder of the bundles, and the stamp file inside it. */
export const CLI_DIST = join(REPO_ROOT, 'dist', 'cli');
export const CLI_STAMP = 'built-from.json';

/** The newest modification time (ms) among the files under the folder. */
export function newestFile(folder: string): number {
  let newest = 0;
  for (const entry of readdirSync(folder, { withFileTypes: true })) {
    const path = join(folder, entry.name);
    newest = Math.max(newest, entry.isDirectory() ? newestFile(path) : statSync(path).mtimeMs);
  }
  return newest;
}

async function main(): Promise<void> {
  const cli = join(REPO_ROOT, 'src', 'cli');
  const entries = readdirSync(cli)
    .filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts'))
    .map((f) => join(cli, f))
    // The Latin reading threads the recognizer starts, found beside the code that starts them.
    .concat(join(REPO_ROOT, 'src', 'platform', 'node', 'ocrThread.ts'));
  const newest = newestFile(join(REPO_ROOT, 'src'));
  rmSync(CLI_DIST, { recursive: true, force: true });
  mkdirSync(CLI_DIST, { recursive: true });
  await build({
    entryPoints: entries,
    outdir: CLI_DIST,
    // One flat folder: bin/quoxel.js finds main.mjs there, and the code that starts the
    // reading threads finds ocrThread.mjs and the tesseract worker beside itself.
    entryNames: '[name]',
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    packages: 'external',
    outExtension: { '.js': '.mjs' },
    logLevel: 'warning',
  });
  // tesseract.js's worker script is found beside the code that starts it.
  copyFileSync(
    join(REPO_ROOT, 'src', 'platform', 'node', 'tesseractWorker.cjs'),
    join(CLI_DIST, 'tesseractWorker.cjs'),
  );
  writeFileSync(join(CLI_DIST, CLI_STAMP), `${JSON.stringify({ newestSource: newest })}\n`);
  console.log(`[quoxel] set-up: bundled the command line into ${relative(REPO_ROOT, CLI_DIST)}/`);
}

await main();
