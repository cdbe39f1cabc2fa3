// @vitest-environment jsdom
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MenuSheet } from './MenuSheet';
import type { MenuSheetProps } from './MenuSheet';
import { fakeUi, renderWith } from './testUi';

// Unmounts the menu after each test, so text queries in the next one cannot match leftovers.
afterEach(cleanup);

/**
 * Renders the menu with recording handlers. They share one array, so a test can check the order of
 * calls across different handlers.
 */
function setup(over: Partial<MenuSheetProps> = {}) {
  const calls: string[] = [];
  // Joins the handler's name with its arguments: `onOpenUrl` called with an address is logged as
  // `open` and that address. A plain `check` therefore also shows that no press event was passed
  // on.
  const note = (name: string) =>
    vi.fn((...args: unknown[]) => calls.push([name, ...args].join(' ')));
  const p: MenuSheetProps = {
    visible: true,
    version: '1.4.0',
    checking: false,
    siteUrl: 'https://quoxel.example.com',
    onClose: note('close'),
    onHistory: note('history'),
    onExport: note('export'),
    onShare: note('share'),
    onCheckUpdates: note('check'),
    onOpenUrl: note('open'),
    ...over,
  };
  renderWith(fakeUi(), <MenuSheet {...p} />);
  return { calls, p };
}

describe('MenuSheet', () => {
  it.each([
    ['Scan history', 'history'],
    ['Export scans', 'export'],
    ['Share Quoxel', 'share'],
    ['Quoxel website', 'open https://quoxel.example.com/'],
    ['Privacy', 'open https://quoxel.example.com/privacy'],
  ])('“%s” closes the menu before its action', (title, action) => {
    // The exact array proves that close comes first and that nothing else was called.
    const { calls } = setup();
    fireEvent.click(screen.getByText(title));
    expect(calls).toEqual(['close', action]);
  });

  it('shows the site without its scheme and the version under the update row', () => {
    setup();
    expect(screen.getByText('quoxel.example.com')).toBeTruthy();
    expect(screen.getByText('You have version 1.4.0')).toBeTruthy();
  });

  it('keeps the menu open for the update check and says when one runs', () => {
    // A single `check` entry, without `close`, shows that the menu stays open. The empty version
    // must remove the detail line.
    const { calls } = setup({ checking: true, version: '' });
    fireEvent.click(screen.getByText('Checking for updates…'));
    expect(calls).toEqual(['check']);
    expect(screen.queryByText(/You have version/)).toBeNull();
  });

  it('is a named dialog whose last row stays above the bottom inset', () => {
    const p: MenuSheetProps = {
      visible: true,
      version: '',
      checking: false,
      siteUrl: 'https://quoxel.example.com',
      onClose: vi.fn(),
      onHistory: vi.fn(),
      onExport: vi.fn(),
      onShare: vi.fn(),
      onCheckUpdates: vi.fn(),
      onOpenUrl: vi.fn(),
    };
    renderWith({ ...fakeUi(), bottomInset: 34 }, <MenuSheet {...p} />);
    expect(screen.getByRole('dialog').getAttribute('aria-label')).toBe('Menu');
    // Finds the panel by its inline style, so the padding has to be set inline for this to match.
    // The expected 54 is the inset of 34 plus 20 of the panel's own.
    const panel = screen.getByText('Check for updates').closest('[style*="padding-bottom"]');
    expect(panel && getComputedStyle(panel).paddingBottom).toBe('54px');
  });
});
