/**
 * The settings the core is given: the addresses of the outside services with their built-in
 * values. Hosts and the app supply the values (from the environment, from the served page); the
 * core only reads them.
 */

/**
 * Addresses of the outside services. Each has a built-in value and can be pointed elsewhere
 * (tests point them at servers on 127.0.0.1).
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
