/**
 * Without camera permission the scanner says so, and the typed search still reaches Collectr's
 * web app: a number picks from the choose form, a name alone opens Collectr at once.
 */
import { describe, expect, it } from 'vitest';
import { openApp, screenshot, setPageVisibility } from './support/browser';
import { useAppSession } from './support/session';

/**
 * The getters throw until beforeAll has started the servers and the browser, so session is read
 * inside the tests, never destructured here.
 */
const session = useAppSession();

describe('scanner without camera permission', () => {
  it('shows “Camera is off”, no auto-scan chip or flash, and the search still hands off', async () => {
    // No camera option is passed, so the new context is granted only clipboard reading and
    // writing; the clipboard checks below need that grant.
    const { context, page } = await openApp(session.browser, session.servers.app.url);
    await page.getByText('Camera is off').waitFor();
    expect(await page.getByText('Turn it on to scan cards automatically.').isVisible()).toBe(true);
    expect(await page.getByTestId('status').textContent()).toBe('Pick a photo or search by name');
    expect(await page.getByText('Quoxel', { exact: true }).isVisible()).toBe(true);
    // count() answers at once without waiting, so a 0 means something only because “Camera is off”
    // has already been waited for.
    expect(await page.getByTestId('auto-toggle').count()).toBe(0);
    expect(await page.getByLabel('Flash').count()).toBe(0);
    expect(await page.getByText('Allow camera').count()).toBe(0);
    expect(await page.getByTestId('shutter').getAttribute('aria-disabled')).toBe('true');
    await screenshot(page, 'no-camera');

    await page.getByTestId('open-manual').click();
    await page.getByTestId('manual-input').fill('Charizard ex 199/165');
    await page.getByTestId('manual-input').press('Enter');
    await page.getByText('TAP TO OPEN IN COLLECTR').waitFor();
    await screenshot(page, 'search-choose');
    // The wait is armed before the click and awaited after it: armed later it could miss the tab,
    // awaited earlier it would hang.
    const popup = context.waitForEvent('page');
    await page
      .getByLabel(/^Charizard ex 199\/165 151/)
      .first()
      .click();
    const collectr = await popup;
    await collectr.waitForLoadState();
    expect(new URL(collectr.url()).pathname).toBe('/explore/product/517045');
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    expect(copied).toMatch(/Charizard ex.*199\/165/);
    await screenshot(collectr, 'collectr-product');

    // A headless page never loses the foreground by itself, so leaving and returning are played
    // here before the toast is expected.
    await setPageVisibility(page, false);
    await setPageVisibility(page, true);
    const toast = page.getByTestId('toast');
    await toast.waitFor();
    expect(await toast.textContent()).toBe(
      `Opened “${copied}” on Collectr’s site · install the app to add it`,
    );
    expect(await page.getByTestId('status').isVisible()).toBe(true);
    // Nothing asserted depends on this pause; it only gives the page time to settle before the
    // screenshot.
    await page.waitForTimeout(400);
    await screenshot(page, 'search-returned');
    await context.close();
  });

  it('opens Collectr at once for a name without a number, adding nothing to the history', async () => {
    const { context, page } = await openApp(session.browser, session.servers.app.url);
    await page.getByTestId('open-manual').click();
    await page.getByTestId('manual-input').fill('Umbreon');
    const popup = context.waitForEvent('page');
    await page.getByTestId('manual-search').click();
    const collectr = await popup;
    await collectr.waitForLoadState();
    expect(await collectr.locator('#query').textContent()).toBe('Umbreon');
    expect(await page.getByTestId('status').isVisible()).toBe(true);
    await page.getByTestId('menu').click();
    await page.getByText('Scan history').click();
    // Each test opens its own browser context, so the history starts empty and this text shows the
    // search added nothing.
    await page.getByText('Cards you scan show up here.').waitFor();
    await screenshot(page, 'history-empty');
    await context.close();
  });

  it('shares Quoxel by copying the link where the browser has no share dialog', async () => {
    const { context, page } = await openApp(session.browser, session.servers.app.url);
    await page.getByText('Camera is off').waitFor();
    // Checks the precondition first: with a share function present, the copying tested below would
    // not be the expected path.
    expect(await page.evaluate(() => typeof navigator.share)).toBe('undefined');
    await page.getByTestId('menu').click();
    await page.getByText('Share Quoxel').click();
    await page.getByText('Link copied · paste it to share Quoxel').waitFor();
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    // SITE_URL here is the local server's address ending in /site; endsWith leaves room for words
    // before the link.
    expect(copied.endsWith(session.servers.settings.SITE_URL)).toBe(true);
    await context.close();
  });
});
