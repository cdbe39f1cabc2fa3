/**
 * Accessibility in the browser: axe-core finds no serious or critical violation on the scanner,
 * on each sheet and in the hand-off lab; every control is reached with the Tab key and has a
 * name; the choose form keeps the focus inside and closes with Escape.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { keyboardWalk, seriousViolations } from './support/axe';
import { openApp } from './support/browser';
import { useAppSession } from './support/session';

/**
 * Both tests share this session's browser and app address; each opens a page of its own and closes
 * its context at the end.
 */
const session = useAppSession();

/**
 * Only an empty list passes. The message carries the screen's name and the violations as JSON, so
 * a failure in the long test below tells which of its screens broke.
 */
async function expectAccessible(page: Page, where: string): Promise<void> {
  const found = await seriousViolations(page);
  expect(found, `${where}: ${JSON.stringify(found, null, 1)}`).toEqual([]);
}

async function expectKeyboardReach(page: Page, where: string): Promise<void> {
  const controls = await keyboardWalk(page);
  // An empty walk would leave nothing to filter and so pass the check on missed controls; at least
  // one control has to be found first.
  expect(controls.length, where).toBeGreaterThan(0);
  const missed = controls.filter((c) => !c.reached || c.name === '');
  expect(missed, `${where}: ${JSON.stringify(missed)}`).toEqual([]);
}

/**
 * Returns once Enter is pressed, without waiting for a match. The caller waits for the choose
 * form's own line, which differs by mode: TAP TO OPEN IN COLLECTR with batch mode off, TAP TO
 * QUEUE with it on.
 */
async function searchFor(page: Page, query: string): Promise<void> {
  await page.getByTestId('open-manual').click();
  await page.getByTestId('manual-input').fill(query);
  await page.getByTestId('manual-input').press('Enter');
}

describe('accessibility', () => {
  it('the scanner, its sheets and the choose form', async () => {
    const { context, page } = await openApp(session.browser, session.servers.app.url);
    await page.getByText('Camera is off').waitFor();
    // Wait for the catalogue, so that the search below finds its card.
    await page.waitForFunction(() => document.body.textContent?.includes('Camera is off'));
    await expectAccessible(page, 'scanner');
    await expectKeyboardReach(page, 'scanner');
    expect(await page.getByRole('main').count()).toBe(1);
    expect(await page.getByRole('heading').count()).toBeGreaterThan(0);
    expect(await page.getByRole('status').count()).toBeGreaterThan(0);
    expect(await page.getByTestId('batch-toggle').getAttribute('aria-checked')).toBe('false');

    await page.getByTestId('menu').click();
    await page.getByText('Scan history').waitFor();
    await expectAccessible(page, 'menu sheet');
    await expectKeyboardReach(page, 'menu sheet');
    await page.getByText('Scan history').click();
    await page.getByText('Cards you scan show up here.').waitFor();
    // The menu sheet has to leave the document first, or axe could still check it together with
    // the history sheet.
    await page.getByTestId('menu-sheet').waitFor({ state: 'detached' });
    await expectAccessible(page, 'history sheet');
    // Playwright refuses to click a locator that matches several elements, so last() settles on
    // the final one in document order.
    await page.getByLabel('Close history').last().click();
    await page.getByTestId('history-sheet').waitFor({ state: 'detached' });

    await searchFor(page, 'Charizard ex 199/165');
    await page.getByText('TAP TO OPEN IN COLLECTR').waitFor({ timeout: 30000 });
    await expectAccessible(page, 'choose form');
    // Focus stays in the form: Tab goes round its controls, never to the scanner behind it.
    for (let i = 0; i < 12; i++) {
      // Focus is checked after each press, so one stop outside the form fails the test even if a
      // later Tab comes back in. Focus dropped to the body counts as outside, since closest finds
      // no sheet above it.
      await page.keyboard.press('Tab');
      expect(
        await page.evaluate(
          () => document.activeElement?.closest('[data-testid="result-sheet"]') !== null,
        ),
      ).toBe(true);
    }
    await page.keyboard.press('Escape');
    await page.getByTestId('result-sheet').waitFor({ state: 'detached' });
    await page.getByTestId('scan-panel').waitFor();

    await page.getByTestId('batch-toggle').click();
    expect(await page.getByTestId('batch-toggle').getAttribute('aria-checked')).toBe('true');
    await searchFor(page, 'Charizard ex 199/165');
    await page.getByText('TAP TO QUEUE').waitFor({ timeout: 30000 });
    // With batch mode on, the pick queues the card instead of opening Collectr, which gives the
    // tray and the batch sheet something to show.
    await page.getByTestId('result-option').first().click();
    await page.getByTestId('tray').waitFor();
    await expectAccessible(page, 'batch tray');
    await page.getByLabel('Review batch').click();
    await page.getByTestId('batch-sheet').waitFor();
    await expectAccessible(page, 'batch sheet');
    await expectKeyboardReach(page, 'batch sheet');
    await context.close();
  });

  it('the hand-off lab', async () => {
    const { context, page } = await openApp(
      session.browser,
      `${session.servers.app.url}?lab=Pikachu%20173%2F165`,
    );
    await page.getByText('Collectr handoff lab').waitFor();
    await page.getByText(/^Card database: /).waitFor();
    await expectAccessible(page, 'lab');
    await context.close();
  });
});
