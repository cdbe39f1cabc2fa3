/**
 * The public card data the index builder reads, in the shapes of the data folder: TCGdex set and
 * card objects (Pokémon, English and Japanese), Scryfall card and set objects (Magic) and
 * TCGplayer groups and products (further games). Every source is optional: a missing or
 * unreadable file is skipped with a message.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

/** A TCGdex set object, reduced to what the index uses. */
export interface TcgdexSet {
  id: string;
  name?: string;
  cardCount?: { official?: number; total?: number };
  abbreviation?: { official?: string; localized?: string };
  serie?: { id?: string; name?: string };
  releaseDate?: string;
}

interface TcgdexThirdParty {
  tcgplayer?: number;
}

/** A TCGdex card object, reduced to what the index uses. */
export interface TcgdexCard {
  id: string;
  localId?: string;
  name?: string;
  image?: string;
  variants?: Array<{ thirdParty?: TcgdexThirdParty }> | Record<string, unknown>;
  thirdParty?: TcgdexThirdParty;
  set?: { id?: string };
}

interface ScryfallImages {
  normal?: string;
}

/** A Scryfall card object, reduced to what the index uses. */
export interface ScryfallCard {
  id: string;
  name?: string;
  printed_name?: string;
  lang?: string;
  set?: string;
  set_name?: string;
  collector_number?: string;
  released_at?: string;
  /** How the card is laid out: "normal", "transform", "split", "adventure", … */
  layout?: string;
  tcgplayer_id?: number;
  image_uris?: ScryfallImages;
  card_faces?: Array<{ name?: string; printed_name?: string; image_uris?: ScryfallImages }>;
  /** Names printed on this card's printings in other languages, by language code. */
  foreign_names?: Record<string, string>;
}

/** A Scryfall set object, reduced to what the index uses. */
interface ScryfallSet {
  code: string;
  name?: string;
  /** "core", "expansion", "promo", "memorabilia", … */
  set_type?: string;
  /** YYYY-MM-DD */
  released_at?: string;
}

/** A TCGplayer group (one set of one game). */
export interface TcgplayerGroup {
  groupId?: number | null;
  groupKey?: string | null;
  name?: string;
  abbreviation?: string;
  game?: string;
}

/** A TCGplayer product (one printing). */
export interface TcgplayerProduct {
  productId?: number;
  name?: string;
  groupId?: number | null;
  groupKey?: string | null;
  game?: string;
  extendedData?: Array<{ name?: string; value?: unknown }>;
}

/** Everything the builder can read; absent members were not found. */
export interface CardSources {
  pokemon: {
    en?: { sets: TcgdexSet[]; cards: TcgdexCard[] };
    ja?: { sets: TcgdexSet[]; cards: TcgdexCard[] };
  };
  magic?: { cards: ScryfallCard[]; sets: ScryfallSet[] };
  tcg?: { groups: TcgplayerGroup[]; products: TcgplayerProduct[] };
}

type Say = (line: string) => void;

function readArray<T>(folder: string, path: string, say: Say): T[] | undefined {
  const file = join(folder, path);
  if (!existsSync(file)) {
    say(`${path} not found; skipped`);
    return undefined;
  }
  try {
    const parsed: unknown = JSON.parse(readFileSync(file, 'utf8'));
    if (!Array.isArray(parsed)) {
      say(`${path} is not a list of records; skipped`);
      return undefined;
    }
    return parsed as T[];
  } catch (error) {
    say(`${path} could not be read (${(error as Error).message}); skipped`);
    return undefined;
  }
}

/** The sources found in a data folder, each missing or unreadable one reported through `say`. */
export function readCardSources(folder: string, say: Say = () => undefined): CardSources {
  const sources: CardSources = { pokemon: {} };
  for (const lang of ['en', 'ja'] as const) {
    const cards = readArray<TcgdexCard>(folder, `tcgdex/${lang}/cards.json`, say);
    if (cards) {
      const sets = readArray<TcgdexSet>(folder, `tcgdex/${lang}/sets.json`, say) ?? [];
      sources.pokemon[lang] = { sets, cards };
    }
  }
  const magicCards = readArray<ScryfallCard>(folder, 'scryfall/cards.json', say);
  if (magicCards) {
    const sets = readArray<ScryfallSet>(folder, 'scryfall/sets.json', say) ?? [];
    sources.magic = { cards: magicCards, sets };
  }
  const products = readArray<TcgplayerProduct>(folder, 'tcgplayer/products.json', say);
  if (products) {
    const groups = readArray<TcgplayerGroup>(folder, 'tcgplayer/groups.json', say) ?? [];
    sources.tcg = { groups, products };
  }
  return sources;
}
