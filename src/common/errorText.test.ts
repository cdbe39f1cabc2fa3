/*
 * Pins the text taken from a thrown value: an Error gives its message even when that is empty, a
 * string comes back unchanged, and the other values go through String.
 */
import { describe, expect, it } from 'vitest';
import { errorText } from './errorText';

describe('errorText', () => {
  it.each<[string, unknown, string]>([
    ['an error', new Error('disk full'), 'disk full'],
    ['an error of a subclass', new TypeError('not a function'), 'not a function'],
    ['an error without a message', new Error(''), ''],
    ['a thrown string', 'timed out', 'timed out'],
    ['a thrown number', 404, '404'],
    ['nothing', undefined, 'undefined'],
    ['a plain object', { code: 1 }, '[object Object]'],
  ])('%s', (_name, thrown, expected) => {
    expect(errorText(thrown)).toBe(expected);
  });
});
