#!/usr/bin/env node
// Runs the command line bundled at set-up (dist/cli/), or the TypeScript sources in place when
// there is no bundle or a source file is newer than it, so `npx quoxel` works in any checkout.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';

// A reader that stops early (`quoxel identify --json … | head`) closes the pipe: the command
// then ends quietly instead of failing on its next line of output.
for (const stream of [process.stdout, process.stderr]) {
  stream.on('error', (error) => {
    if (error.code === 'EPIPE') process.exit(0);
    throw error;
  });
}

/** The newest modification time (ms) among the files under the folder. */
function newestFile(folder) {
  let newest = 0;
  for (const entry of readdirSync(folder, { withFileTypes: true })) {
    const path = `${folder}/${entry.name}`;
    newest = Math.max(newest, entry.isDirectory() ? newestFile(path) : statSync(path).mtimeMs);
  }
  return newest;
}

/** The bundle's entry when it was built from the sources as they are. */
function bundledEntry() {
  const dist = new URL('../dist/cli/', import.meta.url);
  try {
    const stamp = JSON.parse(readFileSync(new URL('built-from.json', dist), 'utf8'));
    const entry = new URL('main.mjs', dist);
    const sources = new URL('../src', import.meta.url).pathname;
    if (existsSync(entry) && newestFile(sources) <= stamp.newestSource) return entry.href;
  } catch {
    // No bundle: the sources are run.
  }
  return undefined;
}

const entry = bundledEntry();
if (entry === undefined) (await import('tsx/esm/api')).register();
const { main } = await import(entry ?? '../src/cli/main.ts');

/** Settles once everything written to the stream so far has been handed to the system. */
function drained(stream) {
  return new Promise((resolve) => {
    if (stream.destroyed || !stream.writable) resolve();
    else stream.write('', () => resolve());
  });
}

const code = await main(process.argv.slice(2));
process.exitCode = code;
// Output still queued for a slow reader (a pipe into `sleep 2; wc -l`) is written out first;
// then background work of the run (a scheduled data check, idle OCR workers) must not hold the
// process open once the command is done.
await Promise.all([drained(process.stdout), drained(process.stderr)]);
process.exit(code);
