import type { Browser } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import { startAppServers, type AppServers } from './appServer';
import { launchBrowser, type LaunchOptions } from './browser';

/** The app's servers and a browser, shared by the tests of one file. */
export interface AppSession {
  readonly servers: AppServers;
  readonly browser: Browser;
}

/** Starts the app's servers and a browser before the file's tests and stops both after them. */
export function useAppSession(
  launch: () => LaunchOptions | Promise<LaunchOptions> = () => ({}),
): AppSession {
  let servers: AppServers | undefined;
  let browser: Browser | undefined;
  beforeAll(async () => {
    servers = await startAppServers();
    browser = await launchBrowser(await launch());
  });
  afterAll(async () => {
    await browser?.close();
    await servers?.close();
  });
  const started = <T>(value: T | undefined): T => {
    if (value === undefined) throw new Error('the app session has not started');
    return value;
  };
  return {
    get servers() {
      return started(servers);
    },
    get browser() {
      return started(browser);
    },
  };
}
