/**
 * The command line's app run: the Node platform, the settings from the environment and the
 * services, with the catalogue loaded once. `--offline` means no network at all.
 */
import type { CardMatcher } from '../catalogue/matcher';
import { createServices, type Services } from '../app/services';
import { settingsFrom } from '../app/settings';
import { createNodePlatform } from '../platform/node/platform';
import { createNodeRecognizer, type NodeTextRecognizer } from '../platform/node/recognizer';
import type { Http } from '../platform/ports';
import { cliLog } from './log';

export interface CliOptions {
  offline: boolean;
  /** Writes the debug log to standard error. */
  verbose: boolean;
  /** Recognizer workers for bulk scans. */
  jobs?: number;
}

export interface CliRun {
  services: Services;
  recognizer: NodeTextRecognizer;
  /**
   * The catalogue's matcher once its approximate name search is built too, or undefined when
   * the catalogue failed to load. The app builds that search in slices between frames; a
   * command answers at once, and would otherwise match misread names only exactly.
   */
  matcher(): Promise<CardMatcher | undefined>;
  /**
   * Loads the catalogue as `matcher` does and waits for the price refresh that loading starts
   * (the stored price file, and a download when one is due), so that the first report already
   * shows prices.
   */
  ready(): Promise<void>;
  close(): Promise<void>;
}

/** An Http port that refuses every request, for runs that must not touch the network. */
export const OFFLINE_HTTP: Http = {
  fetch: async () => {
    throw new Error('offline');
  },
};

/** Starts the services of one command-line run. */
export function openCli(options: CliOptions): CliRun {
  const recognizer = createNodeRecognizer({ workers: options.jobs ?? 1 });
  const platform = createNodePlatform({
    overrides: {
      recognizer,
      log: cliLog(options.verbose || process.env.QUOXEL_DEBUG === '1'),
      ...(options.offline ? { http: OFFLINE_HTTP } : {}),
    },
  });
  const services = createServices(platform, settingsFrom(process.env), {
    online: !options.offline,
  });
  const matcher = async () => {
    const loaded = await services.catalogue.loadCardMatcher();
    await loaded?.whenFuzzyReady();
    return loaded;
  };
  return {
    services,
    recognizer,
    matcher,
    async ready() {
      if (await matcher()) await services.prices.loadPrices();
    },
    // Data work still running (a price or catalogue download) is cut off cleanly, so that no
    // temporary file outlives the command.
    async close() {
      await services.dataSite.stop();
      await recognizer.terminate();
    },
  };
}
