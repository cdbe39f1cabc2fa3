/**
 * Where the app's settings come from: the QUOXEL_* environment variables in Node, the served
 * config in the browser. The type and the built-in values belong to the core.
 */
import { DEFAULT_SETTINGS, type Settings } from '../platform/settings';

export { DEFAULT_SETTINGS, type Settings };

/** The environment variable that overrides each setting. */
const SETTING_ENV_NAMES: Readonly<Record<keyof Settings, string>> = Object.freeze({
  SITE_URL: 'QUOXEL_SITE_URL',
  COLLECTR_WEB_URL: 'QUOXEL_COLLECTR_WEB_URL',
  TCGDEX_API: 'QUOXEL_TCGDEX_API',
  SCRYFALL_API: 'QUOXEL_SCRYFALL_API',
  TCGPLAYER_IMAGES: 'QUOXEL_TCGPLAYER_IMAGES',
  SCRYFALL_IMAGES: 'QUOXEL_SCRYFALL_IMAGES',
  TCGDEX_IMAGES: 'QUOXEL_TCGDEX_IMAGES',
  REMOTE_RECOGNITION_URL: 'QUOXEL_REMOTE_RECOGNITION_URL',
});

/** The settings with every override found in the given environment; trailing slashes dropped. */
export function settingsFrom(
  env: Readonly<Record<string, string | undefined>>,
  base: Readonly<Settings> = DEFAULT_SETTINGS,
): Settings {
  const out: Settings = { ...base };
  for (const key of Object.keys(SETTING_ENV_NAMES) as Array<keyof Settings>) {
    const value = env[SETTING_ENV_NAMES[key]];
    if (value !== undefined && value.trim() !== '') out[key] = value.trim().replace(/\/+$/, '');
  }
  return out;
}

/** The settings a page was served over the built-in ones; an address given as a path lies on the page's origin. */
export function servedSettings(served: Partial<Settings> | undefined, origin: string): Settings {
  const settings: Settings = { ...DEFAULT_SETTINGS };
  for (const key of Object.keys(SETTING_ENV_NAMES) as Array<keyof Settings>) {
    const value = served?.[key];
    if (typeof value !== 'string') continue;
    settings[key] = value.startsWith('/') ? `${origin}${value}` : value;
  }
  return settings;
}
