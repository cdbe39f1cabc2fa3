/*
 * Checks encoding and decoding against fixed pairs, against Node's Buffer on generated bytes, and
 * on malformed text that must throw.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { base64ToBytes, bytesToBase64 } from './base64';

describe('base64', () => {
  it.each([
    ['', ''],
    ['f', 'Zg=='],
    ['fo', 'Zm8='],
    ['foo', 'Zm9v'],
    ['foobar', 'Zm9vYmFy'],
  ])('writes %j as %j and reads it back', (plain, encoded) => {
    const bytes = new TextEncoder().encode(plain);
    expect(bytesToBase64(bytes)).toBe(encoded);
    expect(base64ToBytes(encoded)).toEqual(bytes);
  });

  it('agrees with Node on any bytes, and reads wrapped text', () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 300 }), (bytes) => {
        const node = Buffer.from(bytes).toString('base64');
        expect(bytesToBase64(bytes)).toBe(node);
        // A line break follows each full 76 characters, so inputs of 55 bytes or more get wrapped.
        const wrapped = node.replace(/(.{76})/g, '$1\n');
        expect(base64ToBytes(wrapped)).toEqual(bytes);
      }),
      { seed: 17 },
    );
  });

  // Lengths 5 and 1 both leave 1 modulo 4, too few bits for a byte.
  it.each([['Zm9v!'], ['Z']])('rejects %j', (text) => {
    expect(() => base64ToBytes(text)).toThrow();
  });
});
