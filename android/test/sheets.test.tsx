/*
 * Renders three shared sheets with React Native's testing library and checks what their buttons
 * and timers report through callback props. Each sheet is wrapped by withUi, which supplies one
 * fake service object made once for the whole suite. Time is faked around each test, so the result
 * sheet's delay passes when a test advances the clock. Renders, presses and clock steps are
 * awaited before the mocks are read, so that pending updates have been applied.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { BatchSheet } from '../../src/sheets/BatchSheet';
import { MenuSheet } from '../../src/sheets/MenuSheet';
import { ResultSheet, type ResultSheetProps } from '../../src/sheets/ResultSheet';
import { card, fakeUi, record } from '../../src/sheets/testUi';
import { UiProvider } from '../../src/sheets/UiContext';

// Has to run before a sheet is rendered, or its timer would be a real one that advanceTimersByTime
// cannot move.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const ui = fakeUi();
const withUi = (node: ReactElement) => <UiProvider services={ui}>{node}</UiProvider>;

describe('sheets on the Android renderer', () => {
  it('the result sheet sends nothing once cancelled and closed, else the card after 350 ms', async () => {
    const p: ResultSheetProps = {
      candidates: [card()],
      variant: 'auto',
      delayMs: 350,
      batch: false,
      onSend: jest.fn(),
      onCancel: jest.fn(),
      onSearch: jest.fn(),
    };
    const cancelled = await render(withUi(<ResultSheet {...p} />));
    await fireEvent.press(screen.getByText('Cancel'));
    await cancelled.unmount();
    // Goes well past the 350 ms delay, so a timer that outlived the cancel and the unmount would
    // show up as a call of onSend.
    await act(() => jest.advanceTimersByTime(1000));
    expect(p.onCancel).toHaveBeenCalledTimes(1);
    expect(p.onSend).not.toHaveBeenCalled();
    // Reuses the same props and mocks, so the single onSend call expected below covers both
    // renders together.
    await render(withUi(<ResultSheet {...p} />));
    // Stops 1 ms short of the delay to prove that nothing is sent early; the next step brings the
    // total to 449 ms.
    await act(() => jest.advanceTimersByTime(349));
    expect(p.onSend).not.toHaveBeenCalled();
    await act(() => jest.advanceTimersByTime(100));
    expect(p.onSend).toHaveBeenCalledTimes(1);
    expect(p.onSend).toHaveBeenCalledWith(p.candidates[0]);
  });

  it('the batch sheet lists the queue in sending order and sends the next card', async () => {
    const onSendNext = jest.fn();
    await render(
      withUi(
        <BatchSheet
          visible
          queue={[record(1), record(2)]}
          onRemove={jest.fn()}
          onClear={jest.fn()}
          onSendNext={onSendNext}
          onExport={jest.fn()}
          onClose={jest.fn()}
        />,
      ),
    );
    // The pattern is anchored at both ends, so longer texts that merely contain a card name stay
    // out of the order check.
    const names = screen.getAllByText(/^Card \d$/).map((node) => node.props.children);
    expect(names).toEqual(['Card 1', 'Card 2']);
    await fireEvent.press(screen.getByText(/Send next/));
    expect(onSendNext).toHaveBeenCalledTimes(1);
  });

  it('the menu sheet opens the web site and checks for updates', async () => {
    const onOpenUrl = jest.fn();
    const onCheckUpdates = jest.fn();
    await render(
      withUi(
        <MenuSheet
          visible
          version="1.2.3"
          checking={false}
          siteUrl="https://quoxel.example.com"
          onClose={jest.fn()}
          onHistory={jest.fn()}
          onExport={jest.fn()}
          onShare={jest.fn()}
          onCheckUpdates={onCheckUpdates}
          onOpenUrl={onOpenUrl}
        />,
      ),
    );
    await fireEvent.press(screen.getByText('Quoxel website'));
    await fireEvent.press(screen.getByText('Check for updates'));
    // The expected address ends in a slash that the siteUrl prop lacks, so this also checks the
    // form in which the sheet hands the address on.
    expect(onOpenUrl).toHaveBeenCalledWith('https://quoxel.example.com/');
    expect(onCheckUpdates).toHaveBeenCalledTimes(1);
  });
});
