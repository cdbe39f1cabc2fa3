/**
 * Addresses of the outside services. Each has a built-in value and can be pointed elsewhere
 * (tests point them at servers on 127.0.0.1): in Node through the QUOXEL_* environment variables.
 */
export interface Settings {
  /** The maker's web site: data manifest, data files, release manifest. No trailing slash. */
  SITE_URL: string;
  /** The Collectr web app: scheme and host, no trailing slash. */
  COLLECTR_WEB_URL: string;
  /** TCGdex API version-2 root. */
  TCGDEX_API: string;
  /** Scryfall API root. */
  SCRYFALL_API: string;
  /** TCGplayer product image host. */
  TCGPLAYER_IMAGES: string;
  /** Scryfall card image host. */
  SCRYFALL_IMAGES: string;
  /** TCGdex card image host. */
  TCGDEX_IMAGES: string;
  /** Remote recognition endpoint; empty when there is none. */
  REMOTE_RECOGNITION_URL: string;
}

export const DEFAULT_SETTINGS: Readonly<Settings> = Object.freeze({
  SITE_URL: 'https://quoxel.merrowfield.com',
  COLLECTR_WEB_URL: 'https://app.getcollectr.com',
  TCGDEX_API: 'https://api.tcgdex.net/v2',
  SCRYFALL_API: 'https://api.scryfall.com',
  TCGPLAYER_IMAGES: 'https://tcgplayer-cdn.tcgplayer.com',
  SCRYFALL_IMAGES: 'https://cards.scryfall.io',
  TCGDEX_IMAGES: 'https://assets.tcgdex.net',
  REMOTE_RECOGNITION_URL: '',
});

/** The environment variable that overrides each setting. */
export const SETTING_ENV_NAMES: Readonly<Record<keyof Settings, string>> = Object.freeze({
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
