#!/usr/bin/env node
// Runs the command line bundled at set-up (dist/cli/), or the TypeScript sources in place when
// there is no bundle or a source file is newer than it, so `npx quoxel` works in any checkout.
import { spawn } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { constants } from 'node:os';

/**
 * Whether this run should start itself again with fewer allocator arenas: glibc gives every
 * thread that allocates an arena of its own, and a scan's threads (the model runtime, the image
 * decoder's pool, the Japanese worker) each leave theirs fragmented. With two arenas the peak of
 * `quoxel scan` over the real photos was 535 MB instead of 665 MB, at the same speed; the
 * setting is read only when a process starts, so the scan runs in a child process that has it
 * (one more Node start-up, 40–75 ms here, and this waiting process holds ~45 MB). A value the
 * user set is kept as it is.
 */
function wantsFewerArenas(args) {
  if (process.platform !== 'linux' || args[0] !== 'scan' || 'MALLOC_ARENA_MAX' in process.env) {
    return false;
  }
  // Many reading threads on two arenas wait for each other: `--jobs 15` went from 3.2 to 2.6
  // photos/s, so only a scan that reads one photo at a time starts again.
  const at = args.findIndex((a) => a === '--jobs' || a.startsWith('--jobs='));
  if (at < 0) return true;
  const jobs = args[at] === '--jobs' ? args[at + 1] : args[at].slice('--jobs='.length);
  return jobs === '1';
}

if (wantsFewerArenas(process.argv.slice(2))) {
  const child = spawn(process.execPath, [...process.execArgv, ...process.argv.slice(1)], {
    stdio: 'inherit',
    env: { ...process.env, MALLOC_ARENA_MAX: '2' },
  });
  // A signal sent to this process reaches the scan; Ctrl-C reaches both, and this one waits.
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
    process.on(signal, () => child.kill(signal));
  }
  const code = await new Promise((done) => {
    child.on('error', () => done(1));
    child.on('exit', (status, signal) =>
      done(status ?? 128 + (signal ? (constants.signals[signal] ?? 0) : 0)),
    );
  });
  process.exit(code);
}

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
