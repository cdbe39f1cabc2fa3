/**
 * `quoxel prices build`: writes a price file from the market prices in the card data folder, or
 * from a price list file given with --from.
 */
import { join, resolve } from 'node:path';
import { ASSETS_DIR, SHARED_DATA_DIR } from '../builder/indexFiles';
import {
  buildPriceFile,
  priceDataFiles,
  readPriceRows,
  writePriceFile,
  type PriceRow,
} from '../builder/prices';
import { PRICES_FILE } from '../data/manifest';
import { runSubCommand, wantsHelp } from './args';

/** Where `quoxel prices build` writes by default, and where `quoxel site build` looks. */
export const DEFAULT_PRICES_OUT = join(ASSETS_DIR, PRICES_FILE);

const USAGE = [
  'usage: quoxel prices build [--data DIR | --from LIST] [--out FILE] [--built-at TIME]',
  '',
  `  --data DIR      card data folder with price data (default $QUOXEL_DATA_DIR, else ${SHARED_DATA_DIR})`,
  '  --from LIST     a price list file instead: a JSON array of',
  '                  {productId, subTypeName, marketPrice, asOf, game}',
  `  --out FILE      price file to write (default ${DEFAULT_PRICES_OUT})`,
  '  --built-at TIME the build time to record, ISO 8601 UTC (default now)',
].join('\n');

/**
 * The shape Date.toISOString gives, so a time from --built-at and the default one look alike in
 * the file. The milliseconds and the Z are required: 2026-10-02T01:07:54Z is refused.
 */
const ISO_UTC = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/;

/**
 * After parse, at most one of data and from is set; with neither, buildPrices picks the folder
 * itself.
 */
interface BuildOptions {
  data?: string;
  from?: string;
  out: string;
  builtAt?: string;
}

/**
 * Answers the options, or an error text that the caller tells apart by its type. Arguments are
 * read in pairs: for --from list.json --out p.json the loop stands at 0, skips the value at 1 and
 * goes on at 2. An option given twice keeps its last value.
 */
function parse(args: string[]): BuildOptions | string {
  const options: BuildOptions = { out: DEFAULT_PRICES_OUT };
  for (let i = 0; i < args.length; i++) {
    const arg = args[i] ?? '';
    const value = args[i + 1];
    if (!['--data', '--from', '--out', '--built-at'].includes(arg))
      return `unknown option "${arg}"`;
    // An empty value has to stop here, because resolve('') would quietly mean the current folder.
    if (value === undefined || value === '') return `${arg} needs a value`;
    i++;
    if (arg === '--data') options.data = resolve(value);
    else if (arg === '--from') options.from = resolve(value);
    else if (arg === '--out') options.out = resolve(value);
    else options.builtAt = value;
  }
  // Resolved paths are never empty, so plain truth tests tell whether each was given.
  if (options.data && options.from) return 'give --data or --from, not both';
  if (options.builtAt !== undefined && !ISO_UTC.test(options.builtAt)) {
    return `--built-at must look like 2026-10-02T01:07:54.744Z, not "${options.builtAt}"`;
  }
  return options;
}

/** Builds a price file as the options say; answers a line to print. */
export function buildPrices(options: BuildOptions, env = process.env): string {
  let files: string[];
  if (options.from) {
    files = [options.from];
  } else {
    // The order is --data, then the environment, then the shared folder. The || after trim lets a
    // blank QUOXEL_DATA_DIR count as unset, which ?? would not.
    const dataDir = options.data ?? (env.QUOXEL_DATA_DIR?.trim() || SHARED_DATA_DIR);
    files = priceDataFiles(dataDir);
    // Stops before anything is written, so a folder without prices does not replace an earlier
    // price file with an empty one.
    if (files.length === 0) {
      throw new Error(`${dataDir} lists no price data; give a price list file with --from LIST`);
    }
  }
  const rows: PriceRow[] = files.flatMap((file) => readPriceRows(file));
  const doc = buildPriceFile(rows, options.builtAt ?? new Date().toISOString());
  const bytes = writePriceFile(options.out, doc);
  // Counts the ids in the finished file, while the message also gives the rows read; the two
  // numbers need not agree.
  const products = doc.tcgplayer.ids.length + doc.scryfall.ids.length;
  // Megabytes are decimal: 2,340,000 bytes print as 2.3 MB.
  return (
    `wrote ${options.out}: ${products} products (TCGplayer ${doc.tcgplayer.ids.length}, ` +
    `Magic ${doc.scryfall.ids.length}) from ${rows.length} rows, ${(bytes / 1e6).toFixed(1)} MB, ` +
    `built ${doc.builtAt}`
  );
}

/** `quoxel prices build`: answers the exit code. */
async function build(args: string[]): Promise<number> {
  if (wantsHelp(args)) {
    console.log(USAGE);
    return 0;
  }
  const options = parse(args);
  // Wrong use answers 2 and repeats the usage; a failure while building, caught below, answers 1
  // with its message alone.
  if (typeof options === 'string') {
    console.error(`quoxel prices build: ${options}\n\n${USAGE}`);
    return 2;
  }
  try {
    console.log(buildPrices(options));
    return 0;
  } catch (error) {
    console.error(`quoxel prices build: ${(error as Error).message}`);
    return 1;
  }
}

/** Runs `quoxel prices` and answers the exit code. */
export function run(args: string[]): Promise<number> {
  return runSubCommand('prices', { build: { run: build, summary: 'build a price file' } }, args);
}
