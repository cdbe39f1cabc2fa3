/**
 * Card art rules: which art is Scryfall art (downloaded once into the cache folder), which
 * addresses a thumbnail tries in turn, and the run-wide table of art downloads.
 */
import type { FileStore } from '../platform/ports';

/** The cache sub-folder holding downloaded art. */
const ART_FOLDER = 'card-art';

/** Headers sent with art downloads. */
export const ART_HEADERS: Readonly<Record<string, string>> = Object.freeze({
  'User-Agent': 'Quoxel/0.2 (Android)',
  Accept: 'image/*',
});

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

function hostOf(setting: string): string {
  return setting.replace(/^[a-z]+:\/\//i, '').replace(/\/+$/, '');
}

/** The Scryfall card id of Scryfall art, or undefined for any other address. */
export function scryfallArtId(url: string | undefined, scryfallImages: string): string | undefined {
  if (!url) return undefined;
  const host = escapeRegExp(hostOf(scryfallImages));
  const m = new RegExp(`^https://${host}/\\w+/front/\\w/\\w/([0-9a-f-]{36})\\.jpg`).exec(url);
  return m?.[1];
}

/** Whether an address is TCGdex art. */
function isTcgdexArt(url: string, tcgdexImages: string): boolean {
  return url.includes(hostOf(tcgdexImages));
}

/**
 * The addresses a thumbnail tries, in order: the cached file alone for Scryfall art (none until
 * it is known), else the address and, for TCGdex "/high.webp" art, its "/high.png" twin.
 */
export function artAddresses(
  url: string | undefined,
  localFile: string | undefined,
  hosts: { scryfallImages: string; tcgdexImages: string },
): string[] {
  if (!url) return [];
  if (scryfallArtId(url, hosts.scryfallImages) !== undefined) return localFile ? [localFile] : [];
  if (isTcgdexArt(url, hosts.tcgdexImages) && url.endsWith('/high.webp')) {
    return [url, `${url.slice(0, -'/high.webp'.length)}/high.png`];
  }
  return [url];
}

/** A table of art downloads kept for the run: one card is fetched at most once at a time. */
export interface ArtCache {
  /** The cached file's address, or undefined when the download failed. */
  fetch(id: string, url: string): Promise<string | undefined>;
}

/** The art cache over the cache directory of the file store. */
export function createArtCache(files: FileStore): ArtCache {
  const pending = new Map<string, Promise<string | undefined>>();
  const folder = `${files.cacheDirectory}${ART_FOLDER}/`;

  async function download(id: string, url: string): Promise<string | undefined> {
    const file = `${folder}${id}.jpg`;
    const size = await files.size(file).catch(() => undefined);
    if (size !== undefined && size > 0) return file;
    await files.makeDirectory(folder);
    const result = await files.download(url, file, { headers: { ...ART_HEADERS } });
    if (result.status < 200 || result.status >= 300 || result.bytes === 0) {
      await files.delete(file).catch(() => undefined);
      throw new Error(`art download failed (${result.status})`);
    }
    return file;
  }

  return {
    fetch(id, url) {
      const known = pending.get(id);
      if (known) return known;
      const job = download(id, url).catch(() => {
        // A failed download leaves the table, so the next thumbnail of that card tries again.
        pending.delete(id);
        return undefined;
      });
      pending.set(id, job);
      return job;
    },
  };
}
