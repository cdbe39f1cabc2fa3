/**
 * `quoxel index <sub-command>`: build or inspect the card catalogue. Each sub-command is one entry
 * of the table below, taking the remaining arguments and answering the exit code.
 */
import { join, resolve } from 'node:path';
import { CARD_INDEX_FILE } from '../catalogue/format';
import { ASSETS_DIR, SHARED_DATA_DIR, buildIndexFiles, describeBuilt } from '../builder/indexFiles';
import { runSubCommand, type SubCommand } from './args';
import { indexInfo } from './indexInfo';

const BUILD_USAGE = [
  'usage: quoxel index build [DATA_DIR] [--out FILE] [--built-at TIME]',
  '',
  `  DATA_DIR        card data folder (default ${SHARED_DATA_DIR})`,
  `  --out FILE      index file to write (default ${join(ASSETS_DIR, CARD_INDEX_FILE)});`,
  '                  its record {version, builtAt} is written beside it',
  '  --built-at TIME the build time to record, ISO 8601 UTC (default now)',
].join('\n');

/**
 * Milliseconds and the final Z are required, the form `Date.prototype.toISOString` gives for
 * four-digit years.
 */
const ISO_UTC = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/;

/** `quoxel index build`: builds the card index from a card data folder. */
async function build(args: string[]): Promise<number> {
  let dataDir: string | undefined;
  let out = join(ASSETS_DIR, CARD_INDEX_FILE);
  let builtAt: string | undefined;
  // Arguments are taken left to right and the first problem ends the command, so `--help` after an
  // unknown option is not reached.
  for (let i = 0; i < args.length; i++) {
    const arg = args[i] ?? '';
    if (arg === '--help' || arg === '-h') {
      console.log(BUILD_USAGE);
      return 0;
    }
    if (arg === '--out' || arg === '--built-at') {
      // Moves the index past the value, so the next pass does not take it for the data folder: in
      // `--out a.bin cards`, `a.bin` is the output and `cards` the folder.
      const value = args[++i];
      if (value === undefined || value === '') {
        console.error(`quoxel index build: ${arg} needs a value\n\n${BUILD_USAGE}`);
        return 2;
      }
      if (arg === '--out') out = resolve(value);
      else builtAt = value;
    } else if (arg.startsWith('-')) {
      console.error(`quoxel index build: unknown option "${arg}"\n\n${BUILD_USAGE}`);
      return 2;
    } else if (dataDir === undefined) {
      // Relative paths are resolved against the working directory, here and for `--out`; the
      // defaults are used as they are.
      dataDir = resolve(arg);
    } else {
      console.error(`quoxel index build: more than one data folder\n\n${BUILD_USAGE}`);
      return 2;
    }
  }
  // The pattern checks only the shape and `Date.parse` the ranges: 2026-13-01T00:00:00.000Z fits
  // the pattern but parses to NaN. The check runs before any card data is read.
  if (builtAt !== undefined && !(ISO_UTC.test(builtAt) && !Number.isNaN(Date.parse(builtAt)))) {
    console.error(
      `quoxel index build: --built-at must look like 2026-10-02T01:07:54.744Z, not "${builtAt}"`,
    );
    return 2;
  }
  const from = dataDir ?? SHARED_DATA_DIR;
  // Progress goes to standard error, so standard output carries only the final "wrote" line.
  console.error(`[quoxel] index build: reading card data from ${from}`);
  try {
    const built = buildIndexFiles(from, out, {
      builtAt,
      say: (line) => console.error(`[quoxel] index build: ${line}`),
    });
    console.log(`wrote ${built.indexFile} and ${built.recordFile}: ${describeBuilt(built)}`);
    return 0;
  } catch (error) {
    // A failed build exits with 1, while wrong arguments exit with 2, so a script can tell them
    // apart.
    console.error(`quoxel index build: ${(error as Error).message}`);
    return 1;
  }
}

/** The sub-commands of `quoxel index`. */
const SUB_COMMANDS: Readonly<Record<string, SubCommand>> = {
  build: { run: build, summary: 'build the card catalogue from card data' },
  info: {
    // Passes on the arguments alone, so `indexInfo` falls back to its own default platform and
    // environment.
    run: (args) => indexInfo(args),
    summary: 'load the catalogue as the app does and describe it',
  },
};

/** Runs `quoxel index` and answers the exit code. */
export function run(args: string[]): Promise<number> {
  return runSubCommand('index', SUB_COMMANDS, args);
}
