/**
 * Starts the system Chromium for the browser tests through playwright-core: found on PATH or
 * named by QUOXEL_CHROMIUM, headless, with the background networking switched off (the machine has
 * no internet), the pop-up blocker on as users have it, and with Chromium's fake camera when a
 * video file is given.
 */
import { accessSync, constants, mkdirSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

/** Where each test leaves its screenshot. */
const RESULTS_DIR = join(process.cwd(), 'test-results');

/** The Chromium executable: QUOXEL_CHROMIUM, else the first chromium on PATH. */
function findChromium(env: NodeJS.ProcessEnv = process.env): string {
  const named = env.QUOXEL_CHROMIUM?.trim();
  if (named) return named;
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
      const candidate = join(dir, name);
      try {
        accessSync(candidate, constants.X_OK);
        return candidate;
      } catch {
        // not here
      }
    }
  }
  throw new Error(
    'No Chromium found: install it (Debian: apt-get install chromium) or set QUOXEL_CHROMIUM',
  );
}

/** Switches that keep Chromium from reaching out to the internet on its own. */
const QUIET_FLAGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

export interface LaunchOptions {
  /** A .y4m or .mjpeg file that the fake camera shows. */
  video?: string;
  /** Whether the camera permission is granted (else every camera request is refused). */
  camera?: boolean;
}

/** Launches Chromium; the sandbox stays on unless the tests run as root, where it cannot. */
export async function launchBrowser(options: LaunchOptions = {}): Promise<Browser> {
  const args = [...QUIET_FLAGS];
  if (options.video) {
    args.push(
      '--use-fake-device-for-media-stream',
      `--use-file-for-fake-video-capture=${options.video}`,
    );
  }
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args,
    // Playwright switches Chromium's pop-up blocker off; users have it on, and a hand-off that
    // opens a tab without a tap must be seen failing here as it does for them.
    ignoreDefaultArgs: ['--disable-popup-blocking'],
    chromiumSandbox: process.getuid?.() !== 0,
  });
}

/** A phone-sized page of the app, with the permissions the test grants. */
export async function openApp(
  browser: Browser,
  url: string,
  options: { camera?: boolean } = {},
): Promise<{ context: BrowserContext; page: Page; logs: string[] }> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    hasTouch: true,
    permissions: ['clipboard-read', 'clipboard-write', ...(options.camera ? ['camera'] : [])],
  });
  const page = await context.newPage();
  const logs: string[] = [];
  page.on('console', (m) => logs.push(`${m.type()}: ${m.text()}`));
  page.on('pageerror', (e) => logs.push(`pageerror: ${e.message}`));
  await page.goto(url);
  return { context, page, logs };
}

/** Saves a screenshot of the page under test-results/. */
export async function screenshot(page: Page, name: string): Promise<string> {
  mkdirSync(RESULTS_DIR, { recursive: true });
  const path = join(RESULTS_DIR, `${name}.png`);
  await page.screenshot({ path });
  return path;
}

/**
 * The app leaving and regaining the foreground, as when the user switches to Collectr and back:
 * a headless page stays visible, so its visibility is set and announced by hand.
 */
export async function setPageVisibility(page: Page, visible: boolean): Promise<void> {
  await page.evaluate((v) => {
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => (v ? 'visible' : 'hidden'),
    });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => !v });
    document.dispatchEvent(new Event('visibilitychange'));
  }, visible);
}
