/*
 * Checks that web-only style keys survive spreading beside ordinary ones when the platform is web.
 */
import { describe, expect, it } from 'vitest';
import { web } from './webStyle';

describe('web', () => {
  it('passes web-only styles through in the web build', () => {
    expect({ fontSize: 12, ...web({ whiteSpace: 'pre' }) }).toEqual({
      fontSize: 12,
      whiteSpace: 'pre',
    });
  });
});
