/*
 * Runs the hand-off against a fake host whose steps succeed or fail by switches, and checks both
 * the reported mode and the calls made on the way. The fake ports write to one shared list, so the
 * order across clipboard, package query, intent, launcher and browser can be asserted. A table
 * walks the fallback chain from app link to app launch to web page; further tests cover the
 * missing native module, product pages, bare names and the failures that reach the caller. The
 * last group checks the bubble entry built from a scan record.
 */
import { describe, expect, it } from 'vitest';
import type { AndroidIntents, IntentRequest, Launcher } from '../platform/ports';
import type { ScanRecord } from '../records/makeRecord';
import type { CardCandidate } from '../text/types';
import { MISSING_ANDROID_INTENTS } from './androidIntents';
import { bubbleItemFor, handoffToCollectr } from './handoff';

const WEB = 'https://collectr.example';

const pikachu: CardCandidate = {
  game: 'pokemon',
  name: 'Pikachu',
  collectorNumber: '173/165',
  confidence: 0.9,
  evidence: { ocr: [], databaseMatches: 1 },
};

/**
 * Switches left out give a host without the app, whose intents are refused and whose web opening
 * works; no port throws.
 */
interface Setup {
  installed?: boolean;
  linkOk?: boolean;
  /** undefined: the host has no app launcher; true: it opens; false: it rejects. */
  appOpens?: boolean;
  urlOpens?: boolean;
  clipboardFails?: boolean;
  /** The native module fails the package query or the intent outright. */
  packageInfoFails?: boolean;
  linkFails?: boolean;
}

/** A host whose every step can be told to work or fail, recording what was asked of it. */
function host(s: Setup = {}) {
  // One list for all the ports, because separate lists would lose the order between them.
  const calls: string[] = [];
  const intents: AndroidIntents = {
    ...MISSING_ANDROID_INTENTS,
    // These overrides must follow the spread, or the fallbacks would replace them.
    available: () => true,
    packageInfo: async (pkg) => {
      // Recorded before the possible throw, so a failed attempt still shows in the list. The
      // intent and app launcher do the same.
      calls.push(`packageInfo ${pkg}`);
      if (s.packageInfoFails) throw new Error('PackageManager died');
      return { installed: s.installed ?? false, versionName: '7.0', hasLauncher: true };
    },
    launch: async (request: IntentRequest) => {
      calls.push(`launch ${JSON.stringify(request)}`);
      if (s.linkFails) throw new Error('ActivityNotFoundException');
      return { ok: s.linkOk ?? false, activity: '', error: s.linkOk ? undefined : 'refused' };
    },
  };
  const launcher: Launcher = {
    openUrl: async (url) => {
      calls.push(`openUrl ${url}`);
      return s.urlOpens ?? true;
    },
  };
  // The method is left off altogether when the switch is undefined, since the hand-off tests for
  // its presence. A host without a launcher and one whose launcher rejects thus take different
  // branches to the same web fallback.
  if (s.appOpens !== undefined) {
    launcher.openApp = async (pkg) => {
      calls.push(`openApp ${pkg}`);
      if (!s.appOpens) throw new Error('no launcher entry');
    };
  }
  const clipboard = {
    setString: async (text: string) => {
      // Throws before recording, so an entry in the list means the text was really set.
      if (s.clipboardFails) throw new Error('clipboard busy');
      calls.push(`clipboard ${text}`);
    },
  };
  return {
    calls,
    context: { platform: { intents, launcher, clipboard }, settings: { COLLECTR_WEB_URL: WEB } },
  };
}

const SEARCH = `${WEB}/?query=Pikachu+173%2F165`;
/**
 * Compared as JSON text, so the keys must stay in the order in which the hand-off writes them.
 */
const APP_LINK = {
  action: 'android.intent.action.VIEW',
  data: SEARCH,
  packageName: 'com.collectrinc.collectr',
  categories: ['android.intent.category.BROWSABLE'],
  newTask: true,
};

describe('handoffToCollectr', () => {
  it.each<[string, Setup, string, string[]]>([
    [
      'opens an app link into the installed app',
      { installed: true, linkOk: true, appOpens: true },
      'app-link',
      ['launch'],
    ],
    [
      'launches the app when the link is refused',
      { installed: true, linkOk: false, appOpens: true },
      'launch',
      ['launch', 'openApp com.collectrinc.collectr'],
    ],
    [
      'opens the web app when launching fails',
      { installed: true, linkOk: false, appOpens: false },
      'web',
      ['launch', 'openApp com.collectrinc.collectr', `openUrl ${SEARCH}`],
    ],
    [
      'opens the web app when the host cannot launch apps',
      { installed: true, linkOk: false },
      'web',
      ['launch', `openUrl ${SEARCH}`],
    ],
    [
      'launches the app when the app-link intent fails outright',
      { installed: true, linkFails: true, appOpens: true },
      'launch',
      ['launch', 'openApp com.collectrinc.collectr'],
    ],
    [
      'opens the web app when the package query fails',
      { packageInfoFails: true, installed: true, linkOk: true },
      'web',
      [`openUrl ${SEARCH}`],
    ],
    [
      'goes straight to the web app when Collectr is not installed',
      { installed: false, linkOk: true, appOpens: true },
      'web',
      [`openUrl ${SEARCH}`],
    ],
  ])('%s', async (_name, setup, mode, steps) => {
    const { calls, context } = host(setup);
    const result = await handoffToCollectr(context, pikachu);
    expect(result).toEqual({ mode, query: 'Pikachu 173/165', url: SEARCH });
    // The query has to be on the clipboard before anything opens: a plain app launch carries no
    // address, so the clipboard is how the search text gets there.
    expect(calls.slice(0, 2)).toEqual([
      'clipboard Pikachu 173/165',
      'packageInfo com.collectrinc.collectr',
    ]);
    // Drops the two opening calls and shortens an intent to one word. With the link refused and
    // the app opening, what remains is launch, then openApp with the package name.
    expect(calls.slice(2).map((c) => (c.startsWith('launch ') ? 'launch' : c))).toEqual(steps);
    // Rows that skip the app have openUrl at index 2, so the full intent is compared just where
    // one was sent.
    if (steps[0] === 'launch') expect(calls[2]).toBe(`launch ${JSON.stringify(APP_LINK)}`);
  });

  it('takes the web path when the native module is missing', async () => {
    const { calls, context } = host();
    const result = await handoffToCollectr(
      { ...context, platform: { ...context.platform, intents: MISSING_ANDROID_INTENTS } },
      pikachu,
    );
    expect(result.mode).toBe('web');
    // The replaced intents record nothing, so the package query leaves no entry. Its fallback says
    // not installed, which leads straight to the web page.
    expect(calls).toEqual(['clipboard Pikachu 173/165', `openUrl ${SEARCH}`]);
  });

  it('opens the product page of a card with a product id, yet copies the search query', async () => {
    const { calls, context } = host({ installed: true, linkOk: true });
    const result = await handoffToCollectr(context, { ...pikachu, collectrProductId: '517045' });
    expect(result).toEqual({
      mode: 'app-link',
      query: 'Pikachu 173/165',
      url: `${WEB}/explore/product/517045`,
    });
    // The query still comes from name and number; the product id changes the address alone.
    expect(calls[0]).toBe('clipboard Pikachu 173/165');
    expect(calls[2]).toContain(`"data":"${WEB}/explore/product/517045"`);
  });

  it('hands off a name alone as the query', async () => {
    const { context } = host();
    // Without a collector number the query is the bare name, and the default host has no app
    // installed, so the web page opens.
    const card: CardCandidate = {
      game: 'unknown',
      name: 'Umbreon',
      confidence: 1,
      evidence: { ocr: ['Umbreon'], databaseMatches: 0 },
    };
    expect(await handoffToCollectr(context, card)).toEqual({
      mode: 'web',
      query: 'Umbreon',
      url: `${WEB}/?query=Umbreon`,
    });
  });

  // A clipboard error passes through unchanged and ends the hand-off before the package query. A
  // web opening that answers false is turned into an error naming the address.
  it.each<[string, Setup, string]>([
    ['the clipboard fails', { clipboardFails: true }, 'clipboard busy'],
    ['nothing opens the web app', { urlOpens: false }, `Could not open ${SEARCH}`],
  ])('fails when %s', async (_name, setup, message) => {
    const { context } = host(setup);
    await expect(handoffToCollectr(context, pikachu)).rejects.toThrow(message);
  });
});

describe('bubbleItemFor', () => {
  // Inherits the card without a product id, so the address expected below is a search.
  const record: ScanRecord = {
    ...pikachu,
    name: 'Charizard ex',
    collectorNumber: '199/165',
    id: '1700000000000-abc1234',
    scannedAt: '2026-01-01T00:00:00.000Z',
  };

  it.each<[string, ScanRecord, string]>([
    ['the bare query without a slab', record, 'Charizard ex 199/165'],
    [
      'the query and the slab text for a slab',
      { ...record, slab: { grader: 'PSA', grade: '10', cert: '12345678' } },
      'Charizard ex 199/165 · PSA 10',
    ],
  ])('is titled with %s', (_name, r, title) => {
    // The slab reaches the title alone: query and address are the same in both rows.
    expect(bubbleItemFor(r, WEB)).toEqual({
      id: '1700000000000-abc1234',
      url: `${WEB}/?query=Charizard+ex+199%2F165`,
      query: 'Charizard ex 199/165',
      title,
      packageName: 'com.collectrinc.collectr',
    });
  });
});
