/**
 * What the screens and sheets read from the app's services, in one narrow interface, so that the
 * components stay views: the app root builds it from the services of the run (uiServices.ts) and
 * component tests hand in small fakes.
 */
import type { ScanRecord } from '../records/makeRecord';
import type { CardCandidate, Slab } from '../text/types';

/** The price of one card, as the price table gives it. */
export interface PriceInfo {
  usd: number;
  source?: string;
  asOf?: string;
  foilUsd?: number;
  foilOnly?: boolean;
}

export interface PriceTotal {
  usd: number;
  priced: number;
}

/** Prices as the screens see them; every shown price follows the current table. */
export interface PriceView {
  priceFor(card: CardCandidate): PriceInfo | undefined;
  totalUsd(cards: readonly CardCandidate[]): PriceTotal;
  formatUsd(amount: number): string;
  /** Registers a listener called when prices change; gives the operation that removes it. */
  onPricesChange(listener: () => void): () => void;
}

/** The history operations the History sheet calls itself. */
export interface HistoryView {
  loadHistory(): Promise<ScanRecord[]>;
  removeScan(id: string): Promise<void>;
  clearHistory(): Promise<void>;
  scannedAgo(scannedAt: string, now?: number): string;
}

/** Card art downloads shared by every thumbnail of the run. */
export interface ArtCacheView {
  /** The Scryfall image host (a setting). */
  readonly scryfallHost: string;
  /** The TCGdex image host name (a setting). */
  readonly tcgdexHost: string;
  /** A drawable address of the cached art file for a Scryfall card id, or undefined on failure. */
  fetchScryfallArt(id: string, url: string): Promise<string | undefined>;
}

export interface UiServices {
  prices: PriceView;
  history: HistoryView;
  art: ArtCacheView;
  slabText(slab: Slab): string;
  /** The Collectr search text of a card. */
  searchQuery(card: CardCandidate): string;
  /** Shows a system alert (or the host's dialog). */
  alert(title: string, message: string, buttons: AlertButton[]): void;
  /**
   * Listens to the system back action (the latest listener is asked first; one that answers true
   * uses the press); gives the operation that stops listening. Absent where modals get it anyway.
   */
  onBack?(handler: () => boolean): () => void;
  /** The safe-area inset at the bottom of the screen (the home indicator); 0 when not given. */
  bottomInset?: number;
}

export interface AlertButton {
  text: string;
  style?: 'default' | 'cancel' | 'destructive';
  onPress?: () => void;
}
