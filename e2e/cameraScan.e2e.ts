/**
 * The camera path end to end: Chromium's fake camera shows a rendered card, the auto-scan loop
 * reads it in the browser's OCR workers, the result sheet shows the match; with the browser's
 * pop-up blocker on, a lock without a tap never opens a tab or navigates the app: the sheet offers
 * "Open in Collectr", whose tap opens Collectr's web app with the card, and the return shows the
 * toast.
 */
import { describe, expect, it } from 'vitest';
import { seriousViolations } from './support/axe';
import { openApp, screenshot, setPageVisibility } from './support/browser';
import { useAppSession } from './support/session';
import { cardVideo } from './support/cards';

const session = useAppSession(async () => ({ video: await cardVideo('sv03.5-199') }));

describe('scanning a card held to the camera', () => {
  it('finds the card, waits for a tap to open Collectr’s web app and shows the return toast', async () => {
    const { context, page } = await openApp(session.browser, session.servers.app.url, {
      camera: true,
    });
    const appUrl = page.url();
    const pages: string[] = [];
    context.on('page', (p) => pages.push(p.url()));
    // Playwright's own page scripts count as taps (user activation), so nothing here looks into
    // the page until the lock's countdown is over: the app's log line tells when the card was read.
    await page.waitForEvent('console', {
      predicate: (m) => m.text().includes('| Charizard ex 199/165'),
      timeout: 60000,
    });
    await page.waitForTimeout(1500);
    const sheet = page.getByTestId('result-sheet');
    expect(await page.getByTestId('result-name').textContent()).toBe('Charizard ex');
    expect(await page.getByTestId('result-details').textContent()).toBe('151  ·  199/165');
    expect(await page.getByTestId('result-sending').textContent()).toBe(
      'Opening Collectr · Charizard ex 199/165',
    );
    // The lock came without a tap: the browser would block a tab, so the sheet waits for one
    // and the app stays where it is (no tab, no navigation).
    const open = page.getByText('Open in Collectr', { exact: true });
    expect(await open.isVisible()).toBe(true);
    expect(page.url()).toBe(appUrl);
    expect(pages).toEqual([]);
    await screenshot(page, 'camera-result');
    // The scanner with its camera, and the result sheet's auto form, pass axe-core too.
    expect(await seriousViolations(page)).toEqual([]);

    const popup = context.waitForEvent('page');
    await open.click();
    const collectr = await popup;
    await collectr.waitForLoadState();
    expect(new URL(collectr.url()).pathname).toBe('/explore/product/517045');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('Charizard ex 199/165');
    await screenshot(collectr, 'camera-collectr');
    // The sheet waits for the app to come back.
    expect(await sheet.isVisible()).toBe(true);

    await setPageVisibility(page, false);
    await setPageVisibility(page, true);
    const toast = page.getByTestId('toast');
    await toast.waitFor();
    expect(await toast.textContent()).toBe(
      'Opened “Charizard ex 199/165” on Collectr’s site · install the app to add it',
    );
    expect(await sheet.count()).toBe(0);
    // The card still in view is not sent again.
    await page
      .getByText('Sent Charizard ex 199/165 · show the next card')
      .waitFor({ timeout: 30000 });
    await screenshot(page, 'camera-returned');

    await page.getByTestId('menu').click();
    await page.getByText('Scan history').click();
    await page.getByText('1 scan', { exact: true }).waitFor();
    expect(await page.getByTestId('history-row').textContent()).toContain('sent to Collectr');
    await screenshot(page, 'camera-history');
    // The app's answers make the page cross-origin isolated, so its OCR runs on several threads.
    expect(await page.evaluate(() => crossOriginIsolated)).toBe(true);
    await context.close();
  });
});
