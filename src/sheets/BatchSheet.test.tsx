// @vitest-environment jsdom
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BatchSheet } from './BatchSheet';
import type { BatchSheetProps } from './BatchSheet';
import { fakeUi, record, renderWith } from './testUi';

// The queries search the whole document, so a sheet left over from an earlier test would double
// their matches.
afterEach(cleanup);

/**
 * Each call makes new spies, so call counts do not carry over between tests; `over` is spread last
 * and wins over the defaults.
 */
function props(over: Partial<BatchSheetProps> = {}): BatchSheetProps {
  return {
    visible: true,
    queue: [record(1), record(2), record(3)],
    onRemove: vi.fn(),
    onClear: vi.fn(),
    onSendNext: vi.fn(),
    onExport: vi.fn(),
    onClose: vi.fn(),
    ...over,
  };
}

describe('BatchSheet', () => {
  // The second case leaves Card 2 without a price: the total is 40 + 1.5 = 41.50, while the count
  // still covers all three. With no prices at all the title has no total instead of a zero.
  it.each([
    [{}, '3 queued'],
    [{ 'Card 1': { usd: 40 }, 'Card 3': { usd: 1.5 } }, '3 queued  ·  US$41.50'],
  ])('titles the count and the total of the priced cards (%j)', (prices, title) => {
    renderWith(fakeUi([], prices), <BatchSheet {...props()} />);
    expect(screen.getByTestId('batch-title').textContent).toBe(title);
  });

  it('lists the queue in order with positions, details and a remove button per row', () => {
    const p = props({
      queue: [record(1, { language: 'ja', slab: { grader: 'PSA', grade: '10' } }), record(2)],
    });
    renderWith(fakeUi(), <BatchSheet {...p} />);
    const rows = screen.getAllByTestId('batch-row');
    expect(rows.map((r) => r.textContent)).toEqual([
      expect.stringContaining('1'),
      expect.stringContaining('2'),
    ]);
    // The language code ja is shown as JP, and the slab's grader and grade are joined into one
    // part.
    expect(rows[0]?.textContent).toContain('Scarlet & Violet  ·  1/100  ·  JP  ·  PSA 10');
    fireEvent.click(screen.getByLabelText('Remove Card 2'));
    // Removal reports the record's id and not its position; building record(2) again yields the
    // same id, so it can be compared here.
    expect(p.onRemove).toHaveBeenCalledWith(record(2).id);
  });

  it('keeps the title and the detail lines on one line, their doubled spaces kept', () => {
    renderWith(fakeUi([], { 'Card 1': { usd: 4 } }), <BatchSheet {...props()} />);
    // Web text collapses runs of spaces and wraps by default; a one-line text must do neither.
    const details = screen.getAllByText((t) => t.includes('· 1/100'))[0]!;
    expect(getComputedStyle(details).whiteSpace).toBe('pre');
    expect(getComputedStyle(screen.getByTestId('batch-title')).whiteSpace).toBe('pre');
  });

  // A count of 1 checks the singular "card"; slice cuts the queue to the count under test.
  it.each([
    [1, 'Removes all 1 queued card. Nothing in Collectr changes.'],
    [3, 'Removes all 3 queued cards. Nothing in Collectr changes.'],
  ])('asks before clearing %i card(s)', (n, message) => {
    const ui = fakeUi();
    const p = props({ queue: [record(1), record(2), record(3)].slice(0, n) });
    renderWith(ui, <BatchSheet {...p} />);
    fireEvent.click(screen.getByText('Clear all'));
    // The fake UI collects alerts in a list instead of showing them, so the test reads the
    // question and presses its buttons itself.
    expect(ui.alerts).toHaveLength(1);
    const alert = ui.alerts[0]!;
    expect([alert.title, alert.message]).toEqual(['Clear the batch?', message]);
    expect(alert.buttons.map((b) => [b.text, b.style])).toEqual([
      ['Cancel', 'cancel'],
      ['Clear all', 'destructive'],
    ]);
    // The tap on Clear all has just asked so far; the queue is given up when the second,
    // destructive button is pressed.
    expect(p.onClear).not.toHaveBeenCalled();
    alert.buttons[1]?.onPress?.();
    expect(p.onClear).toHaveBeenCalledTimes(1);
  });

  // The disabled state is checked by its effect: clicks on export and send must not reach their
  // spies.
  it('shows an empty queue with every action disabled', () => {
    const p = props({ queue: [] });
    renderWith(fakeUi(), <BatchSheet {...p} />);
    expect(screen.getByTestId('batch-title').textContent).toBe('0 queued');
    expect(screen.getByText('The batch is empty.')).toBeTruthy();
    fireEvent.click(screen.getByLabelText('Export batch as CSV'));
    fireEvent.click(screen.getByText('Send next'));
    fireEvent.click(screen.getByText('Clear all'));
    expect(p.onExport).not.toHaveBeenCalled();
    expect(p.onSendNext).not.toHaveBeenCalled();
  });

  it('closes from the backdrop and the close button, and sends next', () => {
    const p = props();
    renderWith(fakeUi(), <BatchSheet {...p} />);
    // The backdrop and the round button share this label, hence the two onClose calls expected
    // below. The sheet stays up between the clicks because `visible` is a fixed prop here.
    for (const el of screen.getAllByLabelText('Close batch')) fireEvent.click(el);
    fireEvent.click(screen.getByText('Send next'));
    expect(p.onClose).toHaveBeenCalledTimes(2);
    expect(p.onSendNext).toHaveBeenCalledTimes(1);
  });
});

describe('system back action', () => {
  it('closes a shown sheet and is used; a hidden sheet does not listen', () => {
    const ui = fakeUi();
    // Stands in for the host's list of back listeners: registering adds a handler, and the
    // returned function takes that same one out.
    const handlers: Array<() => boolean> = [];
    ui.onBack = (h) => {
      handlers.push(h);
      return () => handlers.splice(handlers.indexOf(h), 1);
    };
    const p = props();
    const view = renderWith(ui, <BatchSheet {...p} />);
    expect(handlers).toHaveLength(1);
    // Answering true tells the host that the back action has been used.
    expect(handlers[0]?.()).toBe(true);
    expect(p.onClose).toHaveBeenCalledTimes(1);
    // Hiding the sheet runs the effect's cleanup, which removes the handler although the component
    // itself stays in place.
    view.rerender(<BatchSheet {...p} visible={false} />);
    expect(handlers).toHaveLength(0);
  });
});
