/*
 * Checks the address rules of card art against tables of inputs, then the download cache against a
 * fake file store held in memory. The fake holds each download at a gate until the test releases
 * it, so two requests can overlap on purpose. File sizes and response statuses handed to the fake
 * decide whether a card counts as cached and whether its download succeeds.
 */
import { describe, expect, it } from 'vitest';
import type { DownloadOptions, FileStore } from '../platform/ports';
import { ART_HEADERS, artAddresses, createArtCache, scryfallArtId } from './cardArt';

const HOSTS = {
  scryfallImages: 'https://cards.scryfall.io',
  tcgdexImages: 'https://assets.tcgdex.net',
};
const ID = '0b5bbd80-5f55-4a2e-8a2b-2b6a8d1e0c11';
/**
 * The query string belongs here: the id pattern is not anchored at its end, so text after `.jpg`
 * must not stop the match.
 */
const SCRYFALL = `https://cards.scryfall.io/normal/front/0/b/${ID}.jpg?1562`;

describe('art addresses', () => {
  it.each([
    [SCRYFALL, ID],
    [`https://cards.scryfall.io/large/front/a/c/${ID}.jpg`, ID],
    ['https://api.scryfall.com/cards/named?exact=Bolt&format=image', undefined],
    ['https://cards.scryfall.io/normal/back/0/b/x.jpg', undefined],
    [undefined, undefined],
  ])('Scryfall id of %s is %s', (url, id) => {
    expect(scryfallArtId(url, HOSTS.scryfallImages)).toBe(id);
  });

  // Scryfall art without a cached file yields an empty list, not its remote address, while other
  // hosts' art is tried directly.
  it.each([
    [SCRYFALL, undefined, []],
    [SCRYFALL, 'idb://cache/card-art/x.jpg', ['idb://cache/card-art/x.jpg']],
    [
      'https://assets.tcgdex.net/en/sv/sv03.5/199/high.webp',
      undefined,
      [
        'https://assets.tcgdex.net/en/sv/sv03.5/199/high.webp',
        'https://assets.tcgdex.net/en/sv/sv03.5/199/high.png',
      ],
    ],
    [
      'https://tcgplayer-cdn.tcgplayer.com/product/517045_200w.jpg',
      undefined,
      ['https://tcgplayer-cdn.tcgplayer.com/product/517045_200w.jpg'],
    ],
    [undefined, undefined, []],
  ])('%s with file %s tries %j', (url, file, expected) => {
    expect(artAddresses(url, file, HOSTS)).toEqual(expected);
  });
});

/**
 * `sizes` is both input and state, since a successful download writes to it. `statuses` is used up
 * one per download, then 200 applies. One `release()` opens the gate for later downloads too.
 */
function fakeFiles(sizes: Record<string, number> = {}, statuses: number[] = []) {
  const downloads: Array<{ url: string; to: string; options?: DownloadOptions }> = [];
  let release: () => void = () => undefined;
  const gate = new Promise<void>((ok) => (release = ok));
  const files = {
    cacheDirectory: 'mem://cache/',
    size: async (uri: string) => sizes[uri],
    makeDirectory: async () => undefined,
    delete: async () => undefined,
    async download(url: string, to: string, options?: DownloadOptions) {
      downloads.push({ url, to, options });
      await gate;
      const status = statuses.shift() ?? 200;
      if (status === 200) sizes[to] = 10;
      return { status, bytes: status === 200 ? 10 : 0 };
    },
  } as unknown as FileStore;
  return { files, downloads, release };
}

describe('art cache', () => {
  it('downloads a card once for two thumbnails shown at once, with its headers', async () => {
    const f = fakeFiles();
    const cache = createArtCache(f.files);
    // Both calls come before the release, so the second must find the first one's pending promise.
    const both = Promise.all([cache.fetch(ID, SCRYFALL), cache.fetch(ID, SCRYFALL)]);
    f.release();
    expect(await both).toEqual([
      `mem://cache/card-art/${ID}.jpg`,
      `mem://cache/card-art/${ID}.jpg`,
    ]);
    expect(f.downloads).toHaveLength(1);
    expect(f.downloads[0]?.options?.headers).toEqual(ART_HEADERS);
  });

  // An empty file does not count as cached: size 10 gives no download, size 0 gives one.
  it.each([
    [10, 0],
    [0, 1],
  ])('a cached file of size %i is downloaded %i times', async (size, count) => {
    const f = fakeFiles({ [`mem://cache/card-art/${ID}.jpg`]: size });
    f.release();
    await createArtCache(f.files).fetch(ID, SCRYFALL);
    expect(f.downloads).toHaveLength(count);
  });

  it('after a failed download gives no file, and the next thumbnail tries again', async () => {
    const f = fakeFiles({}, [404, 200]);
    f.release();
    const cache = createArtCache(f.files);
    expect(await cache.fetch(ID, SCRYFALL)).toBeUndefined();
    expect(await cache.fetch(ID, SCRYFALL)).toBe(`mem://cache/card-art/${ID}.jpg`);
    expect(f.downloads).toHaveLength(2);
  });
});
