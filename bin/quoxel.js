#!/usr/bin/env node
// Runs the TypeScript command line in place, so `npx quoxel` works in a checkout.
import { register } from 'tsx/esm/api';

// A reader that stops early (`quoxel identify --json … | head`) closes the pipe: the command
// then ends quietly instead of failing on its next line of output.
for (const stream of [process.stdout, process.stderr]) {
  stream.on('error', (error) => {
    if (error.code === 'EPIPE') process.exit(0);
    throw error;
  });
}

/** Settles once everything written to the stream so far has been handed to the system. */
function drained(stream) {
  return new Promise((resolve) => {
    if (stream.destroyed || !stream.writable) resolve();
    else stream.write('', () => resolve());
  });
}

register();
const { main } = await import('../src/cli/main.ts');
const code = await main(process.argv.slice(2));
process.exitCode = code;
// Output still queued for a slow reader (a pipe into `sleep 2; wc -l`) is written out first;
// then background work of the run (a scheduled data check, idle OCR workers) must not hold the
// process open once the command is done.
await Promise.all([drained(process.stdout), drained(process.stderr)]);
process.exit(code);
