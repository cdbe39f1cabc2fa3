/**
 * Batch mode in the browser: a card held to the camera is queued by itself, two more come from
 * the photo picker, the tray and the badge count them, and the queue survives a reload.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openApp, screenshot } from './support/browser';
import { useAppSession } from './support/session';
import { cardPhotoFile, cardVideo } from './support/cards';

const session = useAppSession(async () => ({ video: await cardVideo('sv03.5-199') }));

/**
 * Starts noting in the page whether `text` ever shows, so that a line shown only for a moment
 * (the 350 ms countdown) is seen even when the test looks later; answers a check of it.
 */
async function watchForText(page: Page, text: string): Promise<() => Promise<boolean>> {
  await page.evaluate((wanted) => {
    const marks = window as unknown as { textSeen?: boolean };
    marks.textSeen = false;
    const look = () => {
      if (document.body.textContent?.includes(wanted)) marks.textSeen = true;
    };
    new MutationObserver(look).observe(document.body, {
      subtree: true,
      childList: true,
      characterData: true,
    });
    look();
  }, text);
  return () => page.evaluate(() => (window as unknown as { textSeen?: boolean }).textSeen === true);
}

async function pickPhoto(page: Page, file: string): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('pick-photo').click();
  await (await chooser).setFiles(file);
}

describe('batch mode', () => {
  it('queues three cards, shows them in the tray and the sheet, and keeps them over a reload', async () => {
    const { page } = await openApp(session.browser, session.servers.app.url, { camera: true });
    await page.getByTestId('batch-toggle').click();
    await page.getByText('Batch on · matches queue automatically').waitFor();

    // The card in front of the camera is queued without a sheet.
    await page.getByTestId('tray').waitFor({ timeout: 60000 });
    expect(await page.getByTestId('tray-title').textContent()).toBe('1 queued');
    expect(await page.getByTestId('tray-added').textContent()).toBe('Added Charizard ex 199/165');
    expect(await page.getByTestId('tray-next').count()).toBe(0);
    await screenshot(page, 'batch-one');

    // Auto-scan off, so that the camera does not queue the same card again meanwhile.
    await page.getByTestId('auto-toggle').click();
    const addingShown = await watchForText(page, 'Adding to batch…');
    await pickPhoto(page, await cardPhotoFile('sv03.5-173'));
    await page.getByText('2 queued', { exact: true }).waitFor({ timeout: 60000 });
    expect(await addingShown()).toBe(true);
    // A blurred photo whose number does not read is not sure of its printing: the choose form
    // waits for the user to pick it.
    await pickPhoto(page, await cardPhotoFile('base1-4', { blur: 3.5 }));
    await page.getByText('TAP TO QUEUE').waitFor({ timeout: 60000 });
    await screenshot(page, 'batch-choose');
    await page.getByTestId('result-option').first().click();
    await page.getByText('3 queued', { exact: true }).waitFor({ timeout: 60000 });
    expect(await page.getByTestId('tray-next').textContent()).toBe(
      'Next to send: Charizard ex 199/165',
    );
    expect(await page.getByTestId('batch-toggle-badge').textContent()).toBe('3');
    await page.waitForTimeout(600);
    await screenshot(page, 'batch-tray');

    const names = async () =>
      (await page.getByTestId('batch-row').allTextContents()).map((t) =>
        // What a reader sees: no position number, no icon glyphs or other unprinted characters.
        t.replace(/^\d+/, '').replace(/[\p{Co}\p{Cf}]/gu, ''),
      );
    await page.getByLabel('Review batch').click();
    await page.getByTestId('batch-sheet').waitFor();
    const before = await names();
    expect(before).toHaveLength(3);
    expect(before[0]).toContain('Charizard ex');
    await page.waitForTimeout(400);
    await screenshot(page, 'batch-sheet');

    await page.reload();
    await page.getByTestId('tray').waitFor({ timeout: 30000 });
    expect(await page.getByTestId('tray-title').textContent()).toBe('3 queued');
    expect(await page.getByTestId('batch-toggle-badge').textContent()).toBe('3');
    await page.getByLabel('Review batch').click();
    await page.getByTestId('batch-sheet').waitFor();
    const after = await names();
    expect(after, JSON.stringify({ before, after })).toEqual(before);

    // Clearing asks first, in the app's own dialog.
    await page.getByText('Clear all', { exact: true }).first().click();
    await page.getByText('Removes all 3 queued cards. Nothing in Collectr changes.').waitFor();
    await page.waitForTimeout(500);
    await screenshot(page, 'batch-clear-dialog');
    await page.getByTestId('dialog').getByText('Clear all').click();
    await page.getByText('Batch cleared').waitFor();
    expect(await page.getByTestId('tray').count()).toBe(0);
  });
});
