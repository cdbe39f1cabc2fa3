// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ResultSheet } from './ResultSheet';
import type { ResultSheetProps } from './ResultSheet';
import { card, fakeUi, renderWith } from './testUi';
import type { CardCandidate } from '../text/types';
import type { PriceInfo } from './uiTypes';

/**
 * Builds the props for an auto-form sheet in its countdown, with fresh mocks for each call.
 * Overrides are spread last and win.
 */
function props(over: Partial<ResultSheetProps> = {}): ResultSheetProps {
  return {
    candidates: [card()],
    variant: 'auto',
    delayMs: 350,
    batch: false,
    sendPhase: 'countdown',
    sendAt: 1000,
    onSend: vi.fn(),
    onCancel: vi.fn(),
    onSearch: vi.fn(),
    ...over,
  };
}

// The sheet animates on timers, so the tests control the clock and nothing waits in real time.
beforeEach(() => vi.useFakeTimers());
// Unmounting comes first, so the component stops its timers while the fake clock that created them
// is still installed.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('ResultSheet auto form', () => {
  it('never sends by itself: the countdown belongs to the scanner', () => {
    const p = props();
    renderWith(fakeUi(), <ResultSheet {...p} />);
    // 5000 ms is far beyond the 350 ms delay, so a send started by the sheet itself would have
    // shown up. `void` keeps the callback from returning a value to `act`.
    act(() => void vi.advanceTimersByTime(5000));
    expect(p.onSend).not.toHaveBeenCalled();
    expect(screen.queryByText('Open in Collectr')).toBeNull();
  });

  it('calls onCancel for Cancel', () => {
    const p = props();
    renderWith(fakeUi(), <ResultSheet {...p} />);
    fireEvent.click(screen.getByText('Cancel'));
    expect(p.onCancel).toHaveBeenCalledTimes(1);
  });

  // The columns are phase, batch and whether the button is offered. The last row shows that batch
  // mode hides the button even in the tap phase.
  it.each<[ResultSheetProps['sendPhase'], boolean, boolean]>([
    ['tap', false, true],
    ['failed', false, true],
    ['countdown', false, false],
    ['sent', false, false],
    ['tap', true, false],
  ])('in phase %s (batch %s) offers “Open in Collectr”: %s', (sendPhase, batch, offered) => {
    const p = props({ sendPhase, batch });
    renderWith(fakeUi(), <ResultSheet {...p} />);
    const button = screen.queryByText('Open in Collectr');
    expect(button !== null).toBe(offered);
    // The click is tried just in the rows that offer the button, and the card passed on must be
    // the first candidate.
    if (button) {
      fireEvent.click(button);
      expect(p.onSend).toHaveBeenCalledWith(p.candidates[0]);
    }
  });

  it('keeps Cancel and the sending line above the bottom inset', () => {
    renderWith(fakeUi(), <ResultSheet {...props({ bottomInset: 34 })} />);
    // The sheet's own 18 plus the inset of 34 gives 52.
    expect(getComputedStyle(screen.getByTestId('result-sheet')).paddingBottom).toBe('52px');
  });

  it('draws nothing and sends nothing without candidates', () => {
    const p = props({ candidates: [] });
    const { container } = renderWith(fakeUi(), <ResultSheet {...p} />);
    // Time is advanced here too, so a delayed send would be caught as well as an immediate one.
    act(() => void vi.advanceTimersByTime(1000));
    expect(container.textContent).toBe('');
    expect(p.onSend).not.toHaveBeenCalled();
  });

  // For a card that is `foilOnly` the main price is marked holo and the second one is called
  // reverse; otherwise the second is called foil. A foil price of 0 is left out.
  it.each([
    [{ usd: 5, foilUsd: 3, foilOnly: true }, 'US$5.00  ·  holo  ·  reverse US$3.00'],
    [{ usd: 2.5, foilUsd: 7 }, 'US$2.50  ·  foil US$7.00'],
    [{ usd: 1, foilUsd: 0 }, 'US$1.00'],
  ])('shows the price line %j as %s', (info, text) => {
    // The fake prices are looked up by card name, so the key has to match the default card's name.
    renderWith(fakeUi([], { Pikachu: info }), <ResultSheet {...props()} />);
    expect(screen.getByTestId('result-price').textContent).toBe(text);
  });

  it('shows no price line for a card without price entry', () => {
    renderWith(fakeUi(), <ResultSheet {...props()} />);
    expect(screen.queryByTestId('result-price')).toBeNull();
  });

  it('shows the slab badge, the cert and the pick text of a slab', () => {
    // One slab has to appear in three places: grader and grade in the badge, the certificate
    // number in the details, and the grade again in the sending line as a hint on what to pick.
    const slabbed = card({ slab: { grader: 'PSA', grade: '10', cert: '81234567' } });
    renderWith(fakeUi(), <ResultSheet {...props({ candidates: [slabbed] })} />);
    expect(screen.getByText('PSA 10')).toBeTruthy();
    expect(screen.getByTestId('result-details').textContent).toBe(
      'Scarlet & Violet  ·  063/198  ·  Cert 81234567',
    );
    expect(screen.getByTestId('result-sending').textContent).toBe(
      'Opening Collectr · Pikachu 063/198 · pick PSA 10',
    );
  });

  it('says “Adding to batch…” in batch mode', () => {
    renderWith(fakeUi(), <ResultSheet {...props({ batch: true })} />);
    expect(screen.getByTestId('result-sending').textContent).toBe('Adding to batch…');
  });

  // The card's language is Japanese in both rows, so the JP badge must appear whether or not the
  // printed name adds a line.
  it.each([
    ['ピカチュウ', true],
    ['Pikachu', false],
  ])('shows the printed name %s only when it differs (%s)', (printedName, shown) => {
    renderWith(
      fakeUi(),
      <ResultSheet {...props({ candidates: [card({ printedName, language: 'ja' })] })} />,
    );
    // The name line always shows; the printed name adds a second line only when it differs.
    expect(screen.getAllByText(/^(Pikachu|ピカチュウ)$/)).toHaveLength(shown ? 2 : 1);
    expect(screen.getByText('JP')).toBeTruthy();
  });
});

describe('ResultSheet choose form', () => {
  // Builds a candidate with a chosen confidence. The id combines name and confidence, which keeps
  // the options of one test distinct.
  const at = (confidence: number, name = 'Pikachu') =>
    card({ confidence, name, databaseId: `${name}-${confidence}` });

  // The last column is the text of the meta line, with null for a tile that has no such element at
  // all.
  it.each<[string, Partial<CardCandidate>, Record<string, PriceInfo>, string, string | null]>([
    [
      'set name and code, language, holo and price',
      { language: 'ja' },
      { Pikachu: { usd: 5, foilOnly: true } },
      'Scarlet & Violet · SVI',
      'JP · holo · US$5.00',
    ],
    ['no price entry', { language: 'en' }, {}, 'Scarlet & Violet · SVI', 'EN'],
    ['a set code only, nothing else known', { setName: undefined }, {}, 'SVI', null],
  ])('a tile shows %s', (_name, over, prices, set, meta) => {
    const p = props({ variant: 'choose', candidates: [card(over)] });
    renderWith(fakeUi([], prices), <ResultSheet {...p} />);
    expect(screen.getByTestId('result-option').textContent).toContain(set);
    // Trimming removes the line break that the tile puts before its meta text; a missing element
    // becomes null for the comparison.
    expect(screen.queryByTestId('result-option-meta')?.textContent?.trim() ?? null).toBe(meta);
  });

  it('offers 0.9 and 0.62 but not 0.55 or 0.40', () => {
    const p = props({ variant: 'choose', candidates: [at(0.9), at(0.62), at(0.55), at(0.4)] });
    renderWith(fakeUi(), <ResultSheet {...p} />);
    // The confidence limit therefore lies above 0.55 and no higher than 0.62.
    expect(screen.getAllByTestId('result-option')).toHaveLength(2);
  });

  it('keeps a first candidate at 0.3 and lays out at most eight of twelve', () => {
    const { unmount } = renderWith(
      fakeUi(),
      <ResultSheet {...props({ variant: 'choose', candidates: [at(0.3)] })} />,
    );
    // 0.3 is below the limit that drops other candidates, yet the first one stays, so the sheet
    // has something to offer.
    expect(screen.getAllByTestId('result-option')).toHaveLength(1);
    // Removes the first sheet, because its tile would otherwise be counted together with the next
    // ones.
    unmount();
    // The confidences run from 0.90 down to 0.79, all high enough to be offered, so the cap of
    // eight is what cuts the list.
    const twelve = Array.from({ length: 12 }, (_, i) => at(0.9 - i * 0.01));
    renderWith(fakeUi(), <ResultSheet {...props({ variant: 'choose', candidates: twelve })} />);
    expect(screen.getAllByTestId('result-option')).toHaveLength(8);
  });

  it('titles “Which {name}?” and hides names when all options share one', () => {
    renderWith(
      fakeUi(),
      <ResultSheet {...props({ variant: 'choose', candidates: [at(0.9), at(0.8)] })} />,
    );
    expect(screen.getByTestId('result-title').textContent).toBe('Which Pikachu?');
    // The exact text query does not match the title, which contains more than the name, so null
    // means that no tile prints it.
    expect(screen.queryByText('Pikachu')).toBeNull();
    expect(screen.getByText('TAP TO OPEN IN COLLECTR')).toBeTruthy();
  });

  it('titles “Pick your card” with names shown, and sends the tapped option', () => {
    const p = props({ variant: 'choose', batch: true, candidates: [at(0.9), at(0.8, 'Raichu')] });
    renderWith(fakeUi(), <ResultSheet {...p} />);
    expect(screen.getByTestId('result-title').textContent).toBe('Pick your card');
    expect(screen.getByText('TAP TO QUEUE')).toBeTruthy();
    // The tile is found by its accessibility label, which joins name, number and set.
    fireEvent.click(screen.getByLabelText('Raichu 063/198 Scarlet & Violet · SVI'));
    expect(p.onSend).toHaveBeenCalledWith(p.candidates[1]);
    // Lets time pass after the tap to show that no second send follows.
    act(() => void vi.advanceTimersByTime(1000));
    expect(p.onSend).toHaveBeenCalledTimes(1);
  });

  it('closes with “Scan again” and searches with the link', () => {
    const p = props({ variant: 'choose' });
    renderWith(fakeUi(), <ResultSheet {...p} />);
    // Closing and searching are pressed on the same sheet, and each count of one shows that
    // neither press triggers the other's handler.
    fireEvent.click(screen.getByLabelText('Scan again'));
    fireEvent.click(screen.getByText('None of these — search'));
    expect(p.onCancel).toHaveBeenCalledTimes(1);
    expect(p.onSearch).toHaveBeenCalledTimes(1);
  });
});
