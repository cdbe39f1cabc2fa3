/**
 * `quoxel index info`: loads the card catalogue the way the app does at launch — the downloaded
 * copy in the data folder when it is newer than the shipped one, else the shipped one — and says
 * which it loaded. It stays offline: no price refresh is started, and the update check that
 * loading schedules is cancelled.
 */
import { settingsFrom } from '../app/settings';
import { cardMatcherEngine, createCatalogueLoader } from '../data/loader';
import { createDataSite } from '../data/manifest';
import { cancellableClock } from '../platform/node/clock';
import { createNodePlatform } from '../platform/node/platform';
import type { Platform } from '../platform/ports';
import { wantsHelp } from './args';
import { cliLog } from './log';

const USAGE = 'usage: quoxel index info [--json] [--verbose]';
const HELP = [
  USAGE,
  '',
  'Loads the card catalogue the way the app does at launch (the downloaded copy in the data',
  'folder when it is newer than the shipped one, else the shipped one) and prints its status',
  'line. Stays offline.',
  '',
  '  --json        the catalogue state, source, build time and card count as JSON',
  '  --verbose     write the debug log (load timings) to standard error',
].join('\n');
const FLAGS = ['--json', '--verbose'];

/** Runs `quoxel index info` against the given platform (the Node host's by default). */
export async function indexInfo(
  args: readonly string[],
  platform?: Platform,
  env: Readonly<Record<string, string | undefined>> = process.env,
): Promise<number> {
  if (wantsHelp(args)) {
    console.log(HELP);
    return 0;
  }
  const json = args.includes('--json');
  const log = cliLog(args.includes('--verbose'));
  platform ??= createNodePlatform({ overrides: { log } });
  const unknown = args.find((a) => !FLAGS.includes(a));
  if (unknown !== undefined) {
    console.error(`quoxel index info: unknown argument "${unknown}"\n\n${USAGE}`);
    return 2;
  }
  const settings = settingsFrom(env);
  const clock = cancellableClock();
  const quiet = Object.create(platform, { clock: { value: clock } }) as Platform;
  const loader = createCatalogueLoader({
    platform: quiet,
    site: createDataSite(quiet, settings),
    prices: { loadPrices: async () => undefined },
    engine: cardMatcherEngine(quiet, settings),
  });
  await loader.loadCardMatcher();
  // The update check that loading schedules is not this command's business.
  clock.cancelAll();
  const info = loader.cardIndexInfo();
  if (json) console.log(JSON.stringify(info));
  else console.log(loader.cardIndexStatus());
  return info.state === 'ready' ? 0 : 1;
}
