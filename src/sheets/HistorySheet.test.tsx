// @vitest-environment jsdom
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { HistorySheet } from './HistorySheet';
import { fakeUi, record, renderWith } from './testUi';

// Takes the sheet out of the document after each test, since the lookups by text and label would
// otherwise also find the previous one.
afterEach(cleanup);

/**
 * Numbers start at 1, so records(3) holds Card 1 to Card 3 and Card 1 is there to wait for in any
 * list that is not empty.
 */
const records = (n: number) => Array.from({ length: n }, (_, i) => record(i + 1));

/**
 * Returns right after the first drawing, before the history has loaded; a test has to wait for a
 * row before it looks at the list.
 */
function open(history = records(3), prices = {}) {
  const ui = fakeUi(history, prices);
  const p = {
    visible: true,
    onClose: vi.fn(),
    onOpen: vi.fn(),
    onExport: vi.fn(),
    onCorrect: vi.fn(),
  };
  const view = renderWith(ui, <HistorySheet {...p} />);
  return { ui, p, view };
}

describe('HistorySheet', () => {
  it('shows “Loading…” until the list arrives, then the count and total', async () => {
    open(records(3), { 'Card 2': { usd: 4, foilOnly: true } });
    // Read without waiting, so the promise of the history cannot have settled yet.
    expect(screen.getByTestId('history-subtitle').textContent).toBe('Loading…');
    // Just Card 2 has a price, so the total is its 4 while the count covers all three. Its
    // foilOnly price is what brings up the HOLO mark checked below.
    await waitFor(() =>
      expect(screen.getByTestId('history-subtitle').textContent).toBe('3 scans  ·  US$4.00'),
    );
    expect(screen.getByText('HOLO')).toBeTruthy();
  });

  // The two counts sit on either side of the limit: six records show no search field, seven do.
  it.each([
    [6, false],
    [7, true],
  ])('with %i records the search field shows: %s', async (n, shown) => {
    open(records(n));
    await screen.findByText('Card 1');
    expect(screen.queryByPlaceholderText('Find a card, set or number') !== null).toBe(shown);
  });

  // All 40 records are loaded, but the first drawing puts just 12 of them into the document.
  it('draws the first 12 rows of a long history', async () => {
    open(records(40));
    await screen.findByText('Card 1');
    expect(screen.getAllByTestId('history-row').length).toBe(12);
  });

  // The typed text has spaces around it; trimmed to SV3 it matches the set code SV3pt5 of the
  // seventh record alone, which is history[6]. Its name and set name play no part in the match.
  it('filters by trimmed text in any case, and exports what is shown', async () => {
    const history = [
      ...records(6),
      record(7, { name: 'Charizard ex', setCode: 'SV3pt5' }),
      record(8, { name: 'Mew', setName: 'Paldean Fates', setCode: 'PAF' }),
    ];
    const { p } = open(history);
    await screen.findByText('Card 1');
    fireEvent.change(screen.getByPlaceholderText('Find a card, set or number'), {
      target: { value: '  SV3 ' },
    });
    expect(screen.getAllByTestId('history-row')).toHaveLength(1);
    // The subtitle counts the filtered rows, and one row takes the singular "scan".
    expect(screen.getByTestId('history-subtitle').textContent).toBe('1 scan');
    fireEvent.click(screen.getByLabelText('Export as CSV'));
    expect(p.onExport).toHaveBeenCalledWith([history[6]]);
    fireEvent.change(screen.getByPlaceholderText('Find a card, set or number'), {
      target: { value: 'zzz' },
    });
    expect(screen.getByText('No scans match that.')).toBeTruthy();
    expect(screen.getByTestId('history-subtitle').textContent).toBe('0 scans');
    fireEvent.click(screen.getByLabelText('Export as CSV'));
    // The count is still 1 from the earlier export: with nothing shown, the click adds no call.
    expect(p.onExport).toHaveBeenCalledTimes(1);
  });

  it('opens a row, shows its time line, and removes a row at once without asking', async () => {
    // The handedOffAt time makes the first row read "sent to Collectr"; the second has none and
    // reads "queued".
    const { ui, p } = open([record(1, { handedOffAt: '2026-12-22T10:01:00.000Z' }), record(2)]);
    await screen.findByText('Card 1');
    const rows = screen.getAllByTestId('history-row').map((r) => r.textContent);
    expect(rows[0]).toContain('5 min ago  ·  sent to Collectr');
    expect(rows[1]).toContain('5 min ago  ·  queued');
    fireEvent.click(screen.getByLabelText('Open Card 1 in Collectr'));
    expect(p.onOpen).toHaveBeenCalledWith(expect.objectContaining({ id: record(1).id }));
    fireEvent.click(screen.getByLabelText('Remove Card 2 from history'));
    // Checked without waiting: the row has to be gone right after the click, not after the store
    // has answered.
    expect(screen.queryByText('Card 2')).toBeNull();
    expect(ui.alerts).toHaveLength(0);
    // Reads the store as well, so that hiding the row alone would not pass.
    expect((await ui.history.loadHistory()).map((r) => r.name)).toEqual(['Card 1']);
  });

  it('keeps the remove button outside the open button, so both can be reached', async () => {
    open([record(1)]);
    await screen.findByText('Card 1');
    // Assistive technology reads a button's content as plain text, so a nested button is lost.
    const openButton = screen.getByLabelText('Open Card 1 in Collectr');
    // The row's text still has to lie inside the open button, as the next check shows; it is the
    // remove button that must be its sibling.
    expect(openButton.contains(screen.getByLabelText('Remove Card 1 from history'))).toBe(false);
    expect(openButton.textContent).toContain('Card 1');
  });

  it('keeps the detail and time lines of a row on one line, their doubled spaces kept', async () => {
    open([record(1)]);
    await screen.findByText('Card 1');
    // Web text collapses runs of spaces and wraps by default; a one-line text must do neither.
    for (const part of ['· 1/100', '· queued']) {
      const line = screen.getByText((t) => t.includes(part));
      expect(getComputedStyle(line).whiteSpace).toBe('pre');
    }
  });

  // The search leaves one row on screen, yet the question must name all 8, because clearing goes
  // beyond what the filter shows.
  it('asks before clearing, counting every loaded record', async () => {
    const { ui } = open(records(8));
    await screen.findByText('Card 1');
    fireEvent.change(screen.getByPlaceholderText('Find a card, set or number'), {
      target: { value: 'Card 3' },
    });
    fireEvent.click(screen.getByText('Clear history'));
    expect(ui.alerts[0]?.message).toBe(
      'Removes all 8 scans from this phone. Nothing in Collectr changes.',
    );
    // The fake alert presses nothing by itself, so the button is looked up by its text and its
    // handler called by hand.
    ui.alerts[0]?.buttons.find((b) => b.text === 'Clear all')?.onPress?.();
    await screen.findByText('Cards you scan show up here.');
    expect(await ui.history.loadHistory()).toEqual([]);
  });

  // The loader is replaced before the sheet is drawn, so its very first load rejects. The failure
  // ends in the same text as an empty history, with no clear button.
  it('shows an empty list when loading fails', async () => {
    const ui = fakeUi();
    ui.history.loadHistory = () => Promise.reject(new Error('store broken'));
    renderWith(ui, <HistorySheet visible onClose={vi.fn()} onOpen={vi.fn()} onExport={vi.fn()} />);
    await screen.findByText('Cards you scan show up here.');
    expect(screen.queryByText('Clear history')).toBeNull();
  });

  // Two rows are shown and one has alternatives, so exactly one such button is expected.
  it('offers “Not this card?” only with alternatives, and reports the printing picked', async () => {
    const sent = { ...record(1), alternatives: [{ ...record(2), name: 'Other printing' }] };
    const { p } = open([sent, record(3)]);
    await screen.findByText('Card 1');
    expect(screen.getAllByText('Not this card?')).toHaveLength(1);
    fireEvent.click(screen.getByText('Not this card?'));
    fireEvent.click(screen.getByText('Other printing'));
    // The handler gets the scanned record first and the chosen printing second; picking one must
    // not open the row as well.
    expect(p.onCorrect).toHaveBeenCalledWith(sent, sent.alternatives[0]);
    expect(p.onOpen).not.toHaveBeenCalled();
  });
});
