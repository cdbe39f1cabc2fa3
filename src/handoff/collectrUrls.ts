/**
 * Addresses into Collectr: the Android package, the web app's search and product pages, and the
 * URL component encoding they share.
 */

/** The Android package of the Collectr app. */
export const COLLECTR_ANDROID_PACKAGE = 'com.collectrinc.collectr';

const HEX = '0123456789ABCDEF';

/** Bytes that stand for themselves: A–Z, a–z, 0–9 and - _ . ! ~ * ' ( ). */
function isUnreserved(byte: number): boolean {
  return (
    (byte >= 0x41 && byte <= 0x5a) ||
    (byte >= 0x61 && byte <= 0x7a) ||
    (byte >= 0x30 && byte <= 0x39) ||
    "-_.!~*'()".includes(String.fromCharCode(byte))
  );
}

/**
 * The text in URL component encoding: unreserved characters as they are, every other character as
 * its UTF-8 bytes, each written %XX in upper case. A lone surrogate is sent as U+FFFD rather than
 * failing the whole address.
 */
export function encodeUrlComponent(text: string): string {
  let out = '';
  for (const byte of new TextEncoder().encode(text)) {
    out += isUnreserved(byte)
      ? String.fromCharCode(byte)
      : `%${HEX[byte >> 4] ?? '0'}${HEX[byte & 15] ?? '0'}`;
  }
  return out;
}

/** The Collectr web app's search page for the query. */
export function collectrSearchUrl(query: string, webUrl: string): string {
  return `${webUrl}/?query=${encodeUrlComponent(query).replaceAll('%20', '+')}`;
}

/** The Collectr web app's page of one product. */
export function collectrProductUrl(productId: string, webUrl: string): string {
  return `${webUrl}/explore/product/${encodeUrlComponent(productId)}`;
}
