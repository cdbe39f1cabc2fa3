/**
 * The camera path end to end: Chromium's fake camera shows a rendered card, the auto-scan loop
 * reads it in the browser's OCR workers, the result sheet shows the match and sends it after its
 * countdown, Collectr's web app opens with the card, and the return shows the toast.
 */
import { describe, expect, it } from 'vitest';
import { openApp, screenshot, setPageVisibility } from './support/browser';
import { useAppSession } from './support/session';
import { cardVideo } from './support/cards';

const session = useAppSession(async () => ({ video: await cardVideo('sv03.5-199') }));

describe('scanning a card held to the camera', () => {
  it('finds the card, sends it to Collectr’s web app and shows the return toast', async () => {
    const { context, page } = await openApp(session.browser, session.servers.app.url, {
      camera: true,
    });
    const popup = context.waitForEvent('page', { timeout: 60000 });
    const sheet = page.getByTestId('result-sheet');
    await sheet.waitFor({ timeout: 60000 });
    expect(await page.getByTestId('result-name').textContent()).toBe('Charizard ex');
    expect(await page.getByTestId('result-details').textContent()).toBe('151  ·  199/165');
    expect(await page.getByTestId('result-sending').textContent()).toBe(
      'Opening Collectr · Charizard ex 199/165',
    );
    await screenshot(page, 'camera-result');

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
    await context.close();
  });
});
