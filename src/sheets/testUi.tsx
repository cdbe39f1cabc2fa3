/** Small fakes of the UI services for component tests. */
import type { ReactNode } from 'react';
import { render } from '@testing-library/react';
import type { ScanRecord } from '../records/makeRecord';
import type { CardCandidate } from '../text/types';
import { UiProvider } from './UiContext';
import type { AlertButton, PriceInfo, UiServices } from './uiTypes';

/**
 * Overrides are spread last and shallowly, so passing `evidence` replaces the whole object.
 */
export function card(over: Partial<CardCandidate> = {}): CardCandidate {
  return {
    game: 'pokemon',
    name: 'Pikachu',
    setName: 'Scarlet & Violet',
    setCode: 'SVI',
    collectorNumber: '063/198',
    confidence: 0.9,
    evidence: { ocr: [], databaseMatches: 1 },
    ...over,
  };
}

/**
 * The index keeps records distinct: `record(3)` is "Card 3", number "3/100", id "1003-abcdefg".
 * The scan time is the same for each unless overridden.
 */
export function record(i: number, over: Partial<ScanRecord> = {}): ScanRecord {
  return {
    ...card({ name: `Card ${i}`, databaseId: `db-${i}`, collectorNumber: `${i}/100` }),
    id: `100${i}-abcdefg`,
    scannedAt: '2026-12-22T10:00:00.000Z',
    ...over,
  };
}

export interface FakeUi extends UiServices {
  alerts: Array<{ title: string; message: string; buttons: AlertButton[] }>;
  setPrices(table: Record<string, PriceInfo>): void;
}

/** Fake services: prices by card name, a history in memory, alerts recorded. */
export function fakeUi(history: ScanRecord[] = [], prices: Record<string, PriceInfo> = {}): FakeUi {
  // Replaced as a whole by `setPrices`; `priceFor` reads it at call time, so later lookups see the
  // new prices.
  let table = prices;
  const listeners = new Set<() => void>();
  // Copied so that removing or clearing scans leaves the caller's array alone.
  let stored = [...history];
  const priceFor = (c: CardCandidate) => table[c.name];
  const ui: FakeUi = {
    alerts: [],
    // The table changes before the listeners run, so a component that redraws on the signal reads
    // the new prices.
    setPrices(next) {
      table = next;
      listeners.forEach((l) => l());
    },
    prices: {
      priceFor,
      // Cards without an entry are skipped: prices of 2 and 3 plus one unknown card give `usd` 5
      // and `priced` 2.
      totalUsd: (cards) => {
        let usd = 0;
        let priced = 0;
        for (const c of cards) {
          const p = priceFor(c);
          if (p) {
            usd += p.usd;
            priced++;
          }
        }
        return { usd, priced };
      },
      formatUsd: (n) => `US$${n.toFixed(2)}`,
      // Returns the unsubscribe function, which `usePricesVersion` hands to its effect as cleanup.
      onPricesChange: (l) => {
        listeners.add(l);
        return () => listeners.delete(l);
      },
    },
    history: {
      loadHistory: async () => [...stored],
      removeScan: async (id) => {
        stored = stored.filter((r) => r.id !== id);
      },
      clearHistory: async () => {
        stored = [];
      },
      scannedAgo: () => '5 min ago',
    },
    art: {
      scryfallHost: 'https://cards.scryfall.io',
      tcgdexHost: 'https://assets.tcgdex.net',
      // Behaves like a failed download, so no cached file address ever comes from this fake.
      fetchScryfallArt: async () => undefined,
    },
    slabText: (s) => [s.grader, s.grade].filter(Boolean).join(' '),
    searchQuery: (c) => [c.name, c.collectorNumber].filter(Boolean).join(' '),
    // Only records the alert; a test has to call a button's handler itself to act on it.
    alert(title, message, buttons) {
      ui.alerts.push({ title, message, buttons });
    },
  };
  return ui;
}

/** Renders inside the fake services; `rerender` keeps them. */
export function renderWith(ui: UiServices, node: ReactNode) {
  const view = render(<UiProvider services={ui}>{node}</UiProvider>);
  return {
    ...view,
    // Comes after the spread to replace the library's own `rerender`, which would otherwise drop
    // the provider.
    rerender: (next: ReactNode) => view.rerender(<UiProvider services={ui}>{next}</UiProvider>),
  };
}
