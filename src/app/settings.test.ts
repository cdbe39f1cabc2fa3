/*
 * Checks how overrides replace the built-in settings, from environment variables and from a config
 * served with the page.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_SETTINGS, servedSettings, settingsFrom } from './settings';

describe('settingsFrom', () => {
  it('keeps the built-in values without overrides', () => {
    expect(settingsFrom({})).toEqual(DEFAULT_SETTINGS);
  });

  it.each([
    ['QUOXEL_SITE_URL', 'SITE_URL', 'http://127.0.0.1:8080/', 'http://127.0.0.1:8080'],
    ['QUOXEL_TCGDEX_API', 'TCGDEX_API', 'http://127.0.0.1:9/v2', 'http://127.0.0.1:9/v2'],
    ['QUOXEL_SCRYFALL_IMAGES', 'SCRYFALL_IMAGES', ' http://x// ', 'http://x'],
  ] as const)('%s overrides %s', (env, key, value, expected) => {
    expect(settingsFrom({ [env]: value })[key]).toBe(expected);
  });

  it('ignores empty overrides', () => {
    expect(settingsFrom({ QUOXEL_SITE_URL: '  ' }).SITE_URL).toBe(DEFAULT_SETTINGS.SITE_URL);
  });
});

describe('servedSettings', () => {
  it('puts path addresses on the page origin and keeps full addresses and built-in values', () => {
    const s = servedSettings(
      {
        SITE_URL: '/site',
        TCGDEX_API: 'http://127.0.0.1:9/v2',
        SCRYFALL_API: 42 as unknown as string,
      },
      'http://localhost:5180',
    );
    expect(s.SITE_URL).toBe('http://localhost:5180/site');
    expect(s.TCGDEX_API).toBe('http://127.0.0.1:9/v2');
    // The 42, cast past the type check, is skipped at run time because it is not a string.
    expect(s.SCRYFALL_API).toBe(DEFAULT_SETTINGS.SCRYFALL_API);
  });
});
