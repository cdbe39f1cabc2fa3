/*
 * Checks the component encoder first, then the search and product addresses built on it. The
 * expected addresses are literals, so a changed encoding rule breaks both groups.
 */
import { describe, expect, it } from 'vitest';
import { collectrProductUrl, collectrSearchUrl, encodeUrlComponent } from './collectrUrls';

const WEB = 'https://collectr.example';

describe('encodeUrlComponent', () => {
  it.each([
    ['unreserved marks and alphanumerics stay', "Az09-_.!~*'()", "Az09-_.!~*'()"],
    ['a space', 'a b', 'a%20b'],
    ['a slash', '173/165', '173%2F165'],
    ['é as its two UTF-8 bytes', 'é', '%C3%A9'],
    ['a plus sign', 'a+b', 'a%2Bb'],
    ['an ampersand, equals and hash', '&=#?', '%26%3D%23%3F'],
    ['Japanese text', 'ピカチュウ', '%E3%83%94%E3%82%AB%E3%83%81%E3%83%A5%E3%82%A6'],
    ['a character outside the BMP', '😀', '%F0%9F%98%80'],
    ['a lone surrogate, as U+FFFD', 'a\uD800b', 'a%EF%BF%BDb'],
  ])('%s', (_name, text, encoded) => {
    expect(encodeUrlComponent(text)).toBe(encoded);
  });

  it('agrees with encodeURIComponent on well-formed text', () => {
    // A lone surrogate is kept out of this text because encodeURIComponent throws a URIError on
    // one, whereas the encoder here writes %EF%BF%BD.
    const text = "Pokémon · Charizard ex 199/165 & friends (100%) ~ *'!";
    expect(encodeUrlComponent(text)).toBe(encodeURIComponent(text));
  });
});

describe('Collectr addresses', () => {
  // Spaces become + after encoding, when a typed plus is already %2B, so the two stay distinct.
  it.each([
    ['Pikachu 173/165', `${WEB}/?query=Pikachu+173%2F165`],
    ['Flabébé', `${WEB}/?query=Flab%C3%A9b%C3%A9`],
    ['Pikachu + Zekrom GX', `${WEB}/?query=Pikachu+%2B+Zekrom+GX`],
    ['Salt & Pepper', `${WEB}/?query=Salt+%26+Pepper`],
    ['', `${WEB}/?query=`],
  ])('searches for %j', (query, url) => {
    expect(collectrSearchUrl(query, WEB)).toBe(url);
  });

  it('opens a product page by its id, encoded', () => {
    expect(collectrProductUrl('517045', WEB)).toBe(`${WEB}/explore/product/517045`);
    // In a path + is a literal plus, so the space stays %20; %2F keeps the id in one segment.
    expect(collectrProductUrl('5 1/7', WEB)).toBe(`${WEB}/explore/product/5%201%2F7`);
  });
});
