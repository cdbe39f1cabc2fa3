import type { Settings } from '../platform/settings';
import type { Platform } from '../platform/ports';

/** The message that recommends the app, ending with the maker's site address. */
export function SHARE_MESSAGE(siteUrl: string): string {
  return (
    'I scan my cards into Collectr with Quoxel: hold a card up and it opens the exact one. ' +
    `Get it here: ${siteUrl}`
  );
}

/** What sharing the app needs. */
export interface ShareAppContext {
  readonly platform: Pick<Platform, 'share'>;
  readonly settings: Pick<Settings, 'SITE_URL'>;
}

/**
 * Opens the share dialog with the recommendation; `shared` is false when the user dismissed it
 * or it could not be opened, `copied` set where the system copied the message instead of
 * showing a dialog. Never fails.
 */
export async function shareQuoxel(
  context: ShareAppContext,
): Promise<{ shared: boolean; copied?: boolean }> {
  try {
    const { share } = context.platform;
    if (share.isAvailable && !(await share.isAvailable())) return { shared: false };
    const outcome = await share.shareText({
      message: SHARE_MESSAGE(context.settings.SITE_URL),
      title: 'Quoxel',
      dialogTitle: 'Share Quoxel',
    });
    if (outcome === 'copied') return { shared: true, copied: true };
    return { shared: outcome !== 'dismissed' };
  } catch {
    return { shared: false };
  }
}
