import { errorText } from '../common/errorText';
import type { Platform } from '../platform/ports';
import type { CardCandidate } from '../text/types';
import {
  buildDate,
  isNewerBuild,
  megabytes,
  PRICES_CHECK_EVERY_MS,
  PRICES_FILE,
  type DataSite,
} from './manifest';
import { decodePrices, lookupPrice, type PriceInfo, type Prices } from './prices';

/** A new price file must arrive within a minute. */
const PRICES_DOWNLOAD_TIMEOUT_MS = 60_000;

/** Anything that can be priced: a card candidate or a scan record. */
type PricedCard = Pick<CardCandidate, 'game' | 'collectrProductId' | 'databaseId'>;

/** The app-wide prices: what a card is worth, and the refresh that keeps them current. */
export interface PriceStore {
  /** The current prices, or undefined before any were read or downloaded. */
  current(): Prices | undefined;
  /** A card's price, or undefined when no prices are loaded or the card has none. */
  priceFor(card: PricedCard): PriceInfo | undefined;
  /** The sum of the dollar prices of the cards that have one, and how many have one. */
  totalUsd(cards: readonly PricedCard[]): { usd: number; priced: number };
  /** Calls the listener after every change of prices; answers the function that stops it. */
  onPricesChange(listener: () => void): () => void;
  /** Starts a refresh unless one is running; answers the running one. */
  loadPrices(): Promise<void>;
}

/** A dollar amount as "US$" and two decimals, without digit grouping. */
export function formatUsd(amount: number): string {
  return `US$${amount.toFixed(2)}`;
}

/** The price store of one app run. */
export function createPriceStore(
  platform: Pick<Platform, 'files' | 'clock'>,
  site: DataSite,
): PriceStore {
  let prices: Prices | undefined;
  const listeners = new Set<() => void>();
  let cacheRead = false;
  let running: Promise<void> | undefined;

  const publish = (next: Prices) => {
    prices = next;
    for (const listener of [...listeners]) {
      try {
        listener();
      } catch {
        // A failing listener must not keep the others from hearing of the change.
      }
    }
  };

  const fileUri = () => platform.files.documentDirectory + PRICES_FILE;

  const readStored = async () => {
    const files = platform.files;
    try {
      if (!(await files.exists(fileUri()))) return;
      publish(decodePrices(JSON.parse(await files.readText(fileUri()))));
    } catch (error) {
      site.logDataOnce('prices-cache', `dropped unreadable cached prices (${errorText(error)})`);
      await files.delete(fileUri()).catch(() => undefined);
      await site.markChecked('prices', true);
    }
  };

  const refresh = async () => {
    if (!cacheRead) {
      cacheRead = true;
      await readStored();
    }
    if (!(await site.checkDue('prices', PRICES_CHECK_EVERY_MS))) return;
    await site.markChecked('prices');
    const entry = (await site.fetchManifest())?.prices;
    if (!entry) return;
    if (prices && !isNewerBuild(entry.builtAt, prices.builtAt, platform.clock.now())) {
      site.logDataOnce('prices', `prices up to date (built ${buildDate(prices.builtAt)})`);
      return;
    }
    let downloaded: Prices | undefined;
    const reason = await site.downloadDataFile(
      entry,
      PRICES_FILE,
      PRICES_DOWNLOAD_TIMEOUT_MS,
      (text) => {
        let decoded: Prices;
        try {
          decoded = decodePrices(JSON.parse(text));
        } catch (error) {
          return errorText(error);
        }
        if (decoded.builtAt !== entry.builtAt) {
          return `built ${decoded.builtAt}, manifest says ${entry.builtAt}`;
        }
        downloaded = decoded;
        return undefined;
      },
    );
    if (reason !== undefined || !downloaded) {
      site.logDataOnce('prices', `prices download failed (${reason ?? 'no prices'})`);
      return;
    }
    publish(downloaded);
    site.logDataOnce(
      'prices',
      `prices updated (built ${buildDate(entry.builtAt)}, ${megabytes(entry.bytes)} MB)`,
    );
  };

  const priceFor = (card: PricedCard) => (prices ? lookupPrice(prices, card) : undefined);

  return {
    current: () => prices,
    priceFor,
    totalUsd(cards) {
      let usd = 0;
      let priced = 0;
      for (const card of cards) {
        const info = priceFor(card);
        if (info) {
          usd += info.usd;
          priced += 1;
        }
      }
      return { usd, priced };
    },
    onPricesChange(listener) {
      const own = () => listener();
      listeners.add(own);
      return () => listeners.delete(own);
    },
    loadPrices() {
      running ??= refresh()
        .catch((error: unknown) => {
          site.logDataOnce('prices', `prices unavailable (${errorText(error)})`);
        })
        .finally(() => {
          running = undefined;
        });
      return running;
    },
  };
}
