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
    // Wait until the worker has the catalogue, every file of the Latin line reader and the
    // app's own scripts in its cache: it stores them one at a time, so one present says nothing
    // of the next. Polled from here: a wait for a function in the page takes the promise an
    // async check returns for a truthy answer.
    const needed = [
      '/assets/card-index.idx',
      '/assets/card-index.json',
      '/ocr/ort/ort-wasm-simd-threaded.mjs',
      '/ocr/ort/ort-wasm-simd-threaded.wasm',
      '/ocr/models/ch_PP-OCRv4_det_infer.onnx',
      '/ocr/models/ch_PP-OCRv4_rec_infer.onnx',
      '/ocr/models/ppocr_keys_v1.txt',
    ];
    const missing = () =>
      page.evaluate(async (files) => {
        const cache = await caches.open('quoxel-v1');
        const keys = new Set((await cache.keys()).map((r) => new URL(r.url).pathname));
        const appFiles = performance
          .getEntriesByType('resource')
          .map((e) => new URL(e.name))
          .filter((u) => u.origin === location.origin && u.pathname.startsWith('/app/'))
          .map((u) => u.pathname);
        if (navigator.serviceWorker.controller === null) return ['the service worker'];
        return [...files, ...appFiles].filter((k) => !keys.has(k));
      }, needed);
    let left = await missing();
    for (let i = 0; i < 180 && left.length > 0; i++) {
      await page.waitForTimeout(500);
      left = await missing();
    }
    expect(left).toEqual([]);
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
