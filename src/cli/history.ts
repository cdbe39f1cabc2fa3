/**
 * `quoxel history [--json]` lists the scan history, newest first, with how long ago each card was
 * scanned; `quoxel history export FILE.csv` writes it as a CSV file.
 */
import { writeFile } from 'node:fs/promises';
import { createServices, type Services } from '../app/services';
import { settingsFrom } from '../app/settings';
import { errorText } from '../common/errorText';
import { PRICES_FILE } from '../data/manifest';
import { decodePrices, lookupPrice } from '../data/prices';
import { createNodePlatform } from '../platform/node/platform';
import type { FileStore } from '../platform/ports';
import { buildCsv, type PriceOf } from '../records/csv';
import type { ScanRecord } from '../records/makeRecord';
import { buildCollectrSearchQuery, slabText } from '../text';
import { wantsHelp } from './args';
import { printable } from './output';

const USAGE = 'usage: quoxel history [--json]\n       quoxel history export FILE.csv';
const HELP = [
  USAGE,
  '',
  'Lists the scan history, newest first: how long ago each card was scanned, the card and',
  'whether it went to Collectr. Cards get into the history with --send of quoxel scan and',
  'quoxel search, and from quoxel watch.',
  '',
  '  --json        the whole history as one JSON list, with a "scannedAgo" text per record',
  '  export FILE   write the history as a CSV file (prices from the last downloaded price file)',
].join('\n');

/** Where the command writes: its report, and notes and errors. */
export interface HistoryOutput {
  out(line: string): void;
  err(line: string): void;
}

const CONSOLE: HistoryOutput = {
  out: (line) => console.log(line),
  err: (line) => console.error(line),
};

/** One history entry as a line: when, what, and whether it went to Collectr. */
function historyLine(record: ScanRecord, ago: string): string {
  const what =
    buildCollectrSearchQuery(record) + (record.slab ? ` · ${slabText(record.slab)}` : '');
  const state = record.handedOffAt !== undefined ? 'sent to Collectr' : 'queued';
  return printable(`${ago.padEnd(12)} ${what}  ·  ${state}`);
}

/** Runs the history command against the given services; answers the exit code. */
export async function runHistory(
  args: readonly string[],
  services: Pick<Services, 'history' | 'settings'>,
  output: HistoryOutput = CONSOLE,
  priceOf?: PriceOf,
): Promise<number> {
  if (wantsHelp(args)) {
    output.out(HELP);
    return 0;
  }
  const flags = args.filter((a) => a.startsWith('--'));
  const words = args.filter((a) => !a.startsWith('--'));
  const unknown = flags.find((f) => f !== '--json');
  if (unknown !== undefined) {
    output.err(`quoxel history: unknown option ${unknown}\n${USAGE}`);
    return 2;
  }
  const json = flags.length > 0;
  const [action, file, ...extra] = words;

  if (action === undefined) {
    const list = await services.history.loadHistory();
    if (json) {
      const rows = list.map((r) => ({
        ...r,
        scannedAgo: services.history.scannedAgo(r.scannedAt),
      }));
      output.out(JSON.stringify(rows, null, 2));
    } else if (list.length === 0) {
      output.out('No scans yet');
    } else {
      for (const r of list) output.out(historyLine(r, services.history.scannedAgo(r.scannedAt)));
    }
    return 0;
  }

  if (action === 'export' && file !== undefined && extra.length === 0 && !json) {
    const list = await services.history.loadHistory();
    if (list.length === 0) {
      output.err('No scans to export yet');
      return 1;
    }
    try {
      await writeFile(file, buildCsv(list, services.settings.COLLECTR_WEB_URL, priceOf));
    } catch (error) {
      output.err(`quoxel history: cannot write ${file} (${writeProblem(error)})`);
      return 1;
    }
    output.out(`Exported ${list.length} ${list.length === 1 ? 'scan' : 'scans'} to ${file}`);
    return 0;
  }

  output.err(USAGE);
  return 2;
}

function writeProblem(error: unknown): string {
  switch ((error as NodeJS.ErrnoException).code) {
    case 'ENOENT':
      return 'no such folder';
    case 'EISDIR':
      return 'it is a folder';
    case 'EACCES':
    case 'EPERM':
      return 'permission denied';
    default:
      return errorText(error);
  }
}

/**
 * The prices of the last downloaded price file, read without going online so that an export
 * never waits on the network; no prices when there is no readable file.
 */
export async function storedPrices(files: FileStore): Promise<PriceOf> {
  try {
    const uri = files.documentDirectory + PRICES_FILE;
    if (!(await files.exists(uri))) return () => undefined;
    const prices = decodePrices(JSON.parse(await files.readText(uri)));
    return (record) => lookupPrice(prices, record)?.usd;
  } catch {
    return () => undefined;
  }
}

/** The `quoxel history` command. */
export async function run(args: string[]): Promise<number> {
  const services = createServices(createNodePlatform(), settingsFrom(process.env));
  try {
    const exporting = args.includes('export');
    const priceOf = exporting ? await storedPrices(services.platform.files) : undefined;
    return await runHistory(args, services, CONSOLE, priceOf);
  } catch (error) {
    console.error(`quoxel history: ${errorText(error)}`);
    return 1;
  }
}
