/*
 * Checks the message text and how `shareQuoxel` reports the outcome of the share dialog. Each test
 * passes a small context whose share port is faked, and expects a result object even when the port
 * throws.
 */
import { describe, expect, it } from 'vitest';
import type { Share, ShareTextRequest } from '../platform/ports';
import { SHARE_MESSAGE, shareQuoxel } from './share';

const SITE = 'https://quoxel.example';

function context(share: Partial<Share>) {
  // The defaults resolve to `undefined`, as a system that reports no outcome would; a case
  // overrides just the methods it cares about.
  const full: Share = {
    shareText: async () => undefined,
    shareFile: async () => undefined,
    ...share,
  };
  return { platform: { share: full }, settings: { SITE_URL: SITE } };
}

describe('SHARE_MESSAGE', () => {
  it('recommends the app and ends with the site address', () => {
    const message = SHARE_MESSAGE(SITE);
    expect(
      message.startsWith(
        'I scan my cards into Collectr with Quoxel: hold a card up and it opens the exact one.',
      ),
    ).toBe(true);
    // The space in front keeps the address apart from the sentence before it.
    expect(message.endsWith(` ${SITE}`)).toBe(true);
  });
});

describe('shareQuoxel', () => {
  it('opens the text share dialog with the message and titles', async () => {
    const requests: ShareTextRequest[] = [];
    // `void` discards the number `push` returns, so the dialog resolves to `undefined`, which
    // counts as shared.
    const result = await shareQuoxel(context({ shareText: async (r) => void requests.push(r) }));
    expect(result).toEqual({ shared: true });
    expect(requests).toEqual([
      { message: SHARE_MESSAGE(SITE), title: 'Quoxel', dialogTitle: 'Share Quoxel' },
    ]);
  });

  it.each<[string, Partial<Share>, boolean]>([
    ['a dialog that ends in sharing gives true', { shareText: async () => 'shared' }, true],
    ['a dismissed dialog gives false', { shareText: async () => 'dismissed' }, false],
    [
      'a dialog that cannot open gives false',
      {
        shareText: async () => {
          throw new Error('no activity');
        },
      },
      false,
    ],
    ['no sharing on the system gives false', { isAvailable: async () => false }, false],
  ])('%s, without failing', async (_name, share, shared) => {
    expect(await shareQuoxel(context(share))).toEqual({ shared });
  });

  it('does not fail when the host has no share port at all', async () => {
    const platform = {
      // Reading the property itself throws, before any method can be called, so the lookup of the
      // port must not escape as an error either.
      get share(): Share {
        throw new Error('share is not available');
      },
    };
    expect(await shareQuoxel({ platform, settings: { SITE_URL: SITE } })).toEqual({
      shared: false,
    });
  });
});
