/**
 * The history sheet over a stored history (lists, filters, exports the filtered list as CSV,
 * reopens a card in Collectr) and the hand-off lab reached by the address's lab query (runs
 * probes, copies its report, returns to the scanner).
 */
import { readFile } from 'node:fs/promises';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openApp, screenshot } from './support/browser';
import { useAppSession } from './support/session';

/**
 * The session also carries the address of the server that plays Collectr, which the lab test
 * compares with its report.
 */
const session = useAppSession();

/**
 * Name, set name, set code and number, newest scan first. The tests lean on these rows: just two
 * hold the letters "pa" (Mew ex through Paldean Fates, Iono through Paldea Evolved), and no name
 * holds a comma, which the CSV check needs.
 */
const CARDS: Array<[string, string, string, string]> = [
  ['Charizard ex', '151', 'MEW', '199/165'],
  ['Pikachu', '151', 'MEW', '173/165'],
  ['Mew ex', 'Paldean Fates', 'PAF', '232/091'],
  ['Umbreon VMAX', 'Evolving Skies', 'EVS', '215/203'],
  ['Charizard', 'Base Set', 'BS', '4/102'],
  ['Lightning Bolt', 'Magic 2010', 'M10', '146'],
  ['Gardevoir ex', 'Scarlet & Violet', 'SVI', '245/198'],
  ['Iono', 'Paldea Evolved', 'PAL', '254/193'],
];

/** Stores a history of eight records in the app's own store, as earlier scans would have. */
async function seedHistory(page: Page): Promise<void> {
  const now = Date.now();
  // Row i was scanned i hours ago, so Iono at index 7 is seven hours old. Rows with an even index
  // also count as sent, five seconds after their scan; Umbreon VMAX at index 3 does not. The index
  // at the end of each id keeps the ids distinct.
  const records = CARDS.map(([name, setName, setCode, collectorNumber], i) => ({
    game: setCode === 'M10' ? 'magic' : 'pokemon',
    name,
    setName,
    setCode,
    collectorNumber,
    language: 'en',
    confidence: 0.9,
    evidence: { ocr: [], databaseMatches: 1 },
    id: `${now - i * 60000}-abcdef${i}`,
    scannedAt: new Date(now - i * 3_600_000).toISOString(),
    ...(i % 2 === 0 ? { handedOffAt: new Date(now - i * 3_600_000 + 5000).toISOString() } : {}),
  }));
  // The function runs inside the page and cannot see this file's variables, so the records go in
  // as an argument, already turned into the JSON text that is stored.
  await page.evaluate(async (text) => {
    const db = await new Promise<IDBDatabase>((ok, fail) => {
      // Without a version number, open takes the database as it exists. Were it missing, an empty
      // one would be created and the transaction on kv would throw, so the app must have set up
      // its store before this runs.
      const req = indexedDB.open('quoxel');
      req.onsuccess = () => ok(req.result);
      req.onerror = () => fail(req.error);
    });
    await new Promise<void>((ok, fail) => {
      const tx = db.transaction('kv', 'readwrite');
      tx.objectStore('kv').put(text, '@quoxel/scans/v1');
      // Waits for the whole transaction, not just the put, so the records are committed before the
      // test goes on.
      tx.oncomplete = () => ok();
      tx.onerror = () => fail(tx.error);
    });
    // An open connection would hold up a later upgrade or deletion of the database.
    db.close();
  }, JSON.stringify(records));
}

describe('history sheet', () => {
  it('lists, filters and exports the stored scans, and reopens one in Collectr', async () => {
    const { context, page } = await openApp(session.browser, session.servers.app.url);
    await page.getByText('Camera is off').waitFor();
    // No reload follows, so the eight records show only because the app reads the store after this
    // point.
    await seedHistory(page);
    await page.getByTestId('menu').click();
    await page.getByText('Scan history').click();
    await page.getByText('8 scans', { exact: true }).waitFor();
    // The browser's back closes the sheet and stays in the app.
    await page.goBack();
    await page.getByTestId('history-sheet').waitFor({ state: 'detached' });
    expect(await page.getByTestId('scanner').isVisible()).toBe(true);
    await page.getByTestId('menu').click();
    await page.getByText('Scan history').click();
    await page.getByText('8 scans', { exact: true }).waitFor();
    expect(await page.getByTestId('history-row').count()).toBe(8);
    await page.waitForTimeout(400);
    await screenshot(page, 'history-list');

    // The spaces and capitals are deliberate: the filter has to trim the text and ignore case to
    // find "pa" in exactly two rows.
    await page.getByPlaceholder('Find a card, set or number').fill('  PA ');
    await page.getByText('2 scans', { exact: true }).waitFor();
    await screenshot(page, 'history-filtered');
    // The wait is set up before the click and awaited after it, so a download that starts at once
    // is not missed.
    const download = page.waitForEvent('download');
    await page.getByLabel('Export as CSV').click();
    const file = await download;
    expect(file.suggestedFilename()).toMatch(/^quoxel-scans-\d{4}-\d{2}-\d{2}\.csv$/);
    const csv = await readFile((await file.path()) ?? '', 'utf8');
    // Drops the byte order mark, which would otherwise sit in front of Name in the header, and the
    // closing line break, which would add an empty row.
    const lines = csv
      .replace(/^\uFEFF/, '')
      .trimEnd()
      .split('\n');
    expect(lines[0]).toBe(
      'Name,Game,Set,Set code,Number,Language,Graded,Cert,Market price (USD),Scanned at,Sent to Collectr,Collectr link',
    );
    // Two rows in list order show that the export follows the filter and not the whole history of
    // eight.
    expect(lines.slice(1).map((l) => l.split(',')[0])).toEqual(['Mew ex', 'Iono']);

    await page.getByPlaceholder('Find a card, set or number').fill('zzz');
    await page.getByText('No scans match that.').waitFor();
    // The filter still hides every row here, so it must be cleared before the Umbreon row can be
    // clicked.
    await page.getByLabel('Clear search').click();
    const popup = context.waitForEvent('page');
    await page.getByLabel('Open Umbreon VMAX in Collectr').click();
    const collectr = await popup;
    await collectr.waitForLoadState();
    expect(await collectr.locator('#query').textContent()).toBe('Umbreon VMAX 215/203');
    await page.getByTestId('history-sheet').waitFor({ state: 'detached' });
    await context.close();
  });
});

describe('hand-off lab', () => {
  it('opens from the lab query, runs probes, copies the report and returns to the scanner', async () => {
    const { page } = await openApp(
      session.browser,
      `${session.servers.app.url}?lab=Pikachu%20173%2F165`,
    );
    await page.getByText('Collectr handoff lab').waitFor();
    // A browser has no Android intents module, so this message and the failed probes below are the
    // expected results.
    expect(await page.getByTestId('lab-status').textContent()).toBe(
      'Native intent module missing — rebuild the app.',
    );
    await page.getByText(/^Card database: /).waitFor();
    expect(await page.getByTestId('lab-query').inputValue()).toBe('Pikachu 173/165');

    await page.getByTestId('probe-launcher').getByText('Run').click();
    await page
      .getByTestId('probe-launcher')
      .getByText(/^Failed: /)
      .waitFor();
    await page.getByTestId('probe-view-app-search').getByText('Run').click();
    await page
      .getByTestId('probe-view-app-search')
      .getByText('Failed: AndroidIntents native module unavailable')
      .waitFor();
    // After two failed runs the lab must offer no rating.
    expect(await page.getByTestId('lab-rating').count()).toBe(0);
    await screenshot(page, 'lab');

    await page.getByText('Copy report').click();
    await page.getByText('Report copied').waitFor();
    await page.getByText('Paste it back into the chat.').waitFor();
    const report = await page.evaluate(() => navigator.clipboard.readText());
    const lines = report.split('\n');
    expect(lines.slice(0, 3)).toEqual([
      'Quoxel → Collectr handoff report',
      'Query: Pikachu 173/165',
      'Collectr: not installed · Android 0',
    ]);
    // The report names the address without its scheme, so the expected line is built from the
    // host, which includes the port.
    const host = new URL(session.servers.collectr.url).host;
    expect(lines).toContain(
      `- VIEW ${host}/?query=: failed (AndroidIntents native module unavailable) → nothing | resolves to: nothing`,
    );
    expect(lines.find((l) => l.startsWith('- Clipboard + launch app: failed ('))).toMatch(
      /→ nothing \| resolves to: nothing$/,
    );
    // The two probes run above have failure lines; the ten others must still be listed, each
    // marked as not run.
    expect(lines.filter((l) => l.endsWith(': not run | resolves to: nothing'))).toHaveLength(10);
    await screenshot(page, 'lab-report-copied');
    await page.getByTestId('dialog').getByText('OK').click();

    // Runs are kept: a reload shows the last run again.
    await page.reload();
    await page
      .getByTestId('probe-view-app-search')
      .getByText(/^Failed: /)
      .waitFor();
    await page.getByText('Done').click();
    await page.getByTestId('scanner').waitFor();
    // The query opens the lab, as the reload above showed, so it has to leave the address or the
    // next reload would land there again.
    expect(new URL(page.url()).searchParams.has('lab')).toBe(false);
  });
});
