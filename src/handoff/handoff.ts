import type { Settings } from '../platform/settings';
import type { BubbleItem, Platform } from '../platform/ports';
import type { ScanRecord } from '../records/makeRecord';
import { buildCollectrSearchQuery, slabText } from '../text';
import type { CardCandidate } from '../text/types';
import { COLLECTR_ANDROID_PACKAGE, collectrProductUrl, collectrSearchUrl } from './collectrUrls';

/** How a card reached Collectr. */
export type HandoffMode = 'app-link' | 'launch' | 'web';

/** The way a hand-off went, with the search text and the card's Collectr address. */
export interface HandoffResult {
  mode: HandoffMode;
  query: string;
  url: string;
}

/** What a hand-off needs: the clipboard, the native module, the launcher and Collectr's address. */
export interface HandoffContext {
  readonly platform: Pick<Platform, 'clipboard' | 'intents' | 'launcher'>;
  readonly settings: Pick<Settings, 'COLLECTR_WEB_URL'>;
}

/** The card a typed name stands for when it is handed off as it is: the name, of no known game. */
export function nameOnlyCard(name: string): CardCandidate {
  return {
    game: 'unknown',
    name,
    confidence: 1,
    evidence: { ocr: [name], databaseMatches: 0 },
  };
}

/** A card's Collectr search text and address: its product page when known, else a search. */
export function collectrAddress(
  card: CardCandidate,
  webUrl: string,
): { query: string; url: string } {
  const query = buildCollectrSearchQuery(card);
  const productId = card.collectrProductId;
  const url =
    productId !== undefined && productId !== ''
      ? collectrProductUrl(productId, webUrl)
      : collectrSearchUrl(query, webUrl);
  return { query, url };
}

/**
 * Opens the card in Collectr: as an app link into the installed app, else by launching the app
 * with the query on the clipboard, else in the web app. Fails when the clipboard or the web
 * opening fails.
 */
export async function handoffToCollectr(
  context: HandoffContext,
  card: CardCandidate,
): Promise<HandoffResult> {
  const { clipboard, intents, launcher } = context.platform;
  const { query, url } = collectrAddress(card, context.settings.COLLECTR_WEB_URL);
  await clipboard.setString(query);

  // A native call that fails outright counts as its refusal, so the next way is still tried.
  const info = await intents.packageInfo(COLLECTR_ANDROID_PACKAGE).catch(() => undefined);
  if (info?.installed) {
    const link = await intents
      .launch({
        action: 'android.intent.action.VIEW',
        data: url,
        packageName: COLLECTR_ANDROID_PACKAGE,
        categories: ['android.intent.category.BROWSABLE'],
        newTask: true,
      })
      .catch(() => undefined);
    if (link?.ok) return { mode: 'app-link', query, url };
    if (await openedApp(launcher)) return { mode: 'launch', query, url };
  }

  if (!(await launcher.openUrl(url))) throw new Error(`Could not open ${url}`);
  return { mode: 'web', query, url };
}

async function openedApp(launcher: Pick<Platform, 'launcher'>['launcher']): Promise<boolean> {
  if (!launcher.openApp) return false;
  try {
    await launcher.openApp(COLLECTR_ANDROID_PACKAGE);
    return true;
  } catch {
    return false;
  }
}

/** The batch bubble's entry for a queued record. */
export function bubbleItemFor(record: ScanRecord, webUrl: string): BubbleItem {
  const { query, url } = collectrAddress(record, webUrl);
  return {
    id: record.id,
    url,
    query,
    title: record.slab ? `${query} · ${slabText(record.slab)}` : query,
    packageName: COLLECTR_ANDROID_PACKAGE,
  };
}
