#!/usr/bin/env node
// Runs the TypeScript command line in place, so `npx quoxel` works in a checkout.
import { register } from 'tsx/esm/api';

register();
const { main } = await import('../src/cli/main.ts');
const code = await main(process.argv.slice(2));
// Background work of the run (a scheduled data check, idle OCR workers) must not hold the
// process open once the command is done.
process.exit(code);
