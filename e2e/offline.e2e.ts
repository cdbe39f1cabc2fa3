/**
 * After its first load the app works without the network: the service worker serves the app,
 * its settings, the fonts, the card catalogue and the OCR engine and models from its cache.
 */
import { describe, expect, it } from 'vitest';
import { openApp, screenshot } from './support/browser';
import { useAppSession } from './support/session';
import { cardPhotoFile } from './support/cards';

const session = useAppSession();

describe('offline after the first load', () => {
  it('reloads, searches the catalogue and reads a photo with the network cut off', async () => {
    const { context, page } = await openApp(session.browser, session.servers.app.url);
    await page.getByText('Camera is off').waitFor();
    // Wait until the worker has the OCR model and the catalogue in its cache.
    await page.waitForFunction(
      async () => {
        const cache = await caches.open('quoxel-v1');
        const keys = (await cache.keys()).map((r) => new URL(r.url).pathname);
        return (
          navigator.serviceWorker.controller !== null &&
          keys.includes('/assets/card-index.idx') &&
          keys.includes('/assets/card-index.json') &&
          keys.includes('/ocr/models/ch_PP-OCRv4_rec_infer.onnx') &&
          keys.some((k) => k.startsWith('/app/'))
        );
      },
      undefined,
      { timeout: 60000, polling: 500 },
    );
    await context.setOffline(true);
    await page.reload();
    await page.getByText('Camera is off').waitFor();

    await page.getByTestId('open-manual').click();
    await page.getByTestId('manual-input').fill('Charizard ex 199/165');
    // The catalogue is read from the cache a moment after the page shows; until then a search
    // finds nothing offline, so it is repeated until the catalogue answers.
    const choose = page.getByText('TAP TO OPEN IN COLLECTR');
    for (let i = 0; i < 20 && !(await choose.isVisible()); i++) {
      await page.getByTestId('manual-input').press('Enter');
      await choose.waitFor({ timeout: 1000 }).catch(() => undefined);
    }
    await page.getByText('TAP TO OPEN IN COLLECTR').waitFor();
    await page.getByLabel('Scan again').click();

    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('pick-photo').click();
    await (await chooser).setFiles(await cardPhotoFile('sv03.5-173'));
    await page.getByTestId('result-sheet').waitFor({ timeout: 60000 });
    expect(await page.getByTestId('result-name').textContent()).toBe('Pikachu');
    await screenshot(page, 'offline-photo');
    await page.getByText('Cancel').click();
    await context.close();
  });
});
