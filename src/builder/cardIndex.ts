/**
 * The card index builder: turns the public card data (see sources.ts) into the card index
 * document that the matcher reads, with its lookup tables prepared so that the phone never sorts
 * or groups anything.
 *
 * Choices made here (the reader leaves them to the builder):
 * - Names: each printing is filed under its display name, its full name, every face of a
 *   two-faced card (not the other halves of split, aftermath, adventure and art cards: see
 *   ONE_FACE_LAYOUTS), its printed (foreign) name and that name's faces, the names its card carries
 *   in Japanese, Korean, Russian and Chinese (Magic `foreign_names`, faces too; see
 *   FOREIGN_NAME_LANGUAGES for why not the Latin-script ones), and its first name variant
 *   (the name without parenthesised remarks, full-width ones of Japanese names too: "クロバット
 *   （デルタ種）" is also filed as "クロバット"). TCG products are filed under every name variant, so
 *   that a product "Name - Subtitle" is also found by "Name" (which two-line names need).
 *   Pokémon with a Greek mark (delta species "Flygon δ", "Pikachu α") are also filed under the
 *   name without it, which is how a recognizer that misses the small mark reads it; Magic names
 *   spelt "Aether" are also filed as "Æther", as older printings print them. Filed under no name:
 *   Magic tokens and inserts outside the token sets (Jumpstart theme cards, minigames), and
 *   Japanese records whose name is an untranslated English one; both stay findable by set and
 *   number.
 * - Order of a name's printings: among equal scores the matcher keeps this order, so the printing
 *   a collector most likely holds comes first: English before Japanese before other languages,
 *   then printings of Pokémon sets with a known card count before those without one (promos,
 *   whose number agrees with any printed total and so ties with the printing that really shows
 *   that total) and Magic printings of booster expansions and core sets before those of reprint
 *   products (masters sets, The List, Secret Lair, decks, promos), and those before memorabilia
 *   (gold-bordered World Championship decks, Collectors' Edition, art series), then the newest
 *   release first, then the order of the data.
 * - Set tokens: Magic rows are filed under their upper-cased set code, Pokémon rows under their
 *   upper-cased set id and upper-cased set abbreviation, each only when it is a reachable token
 *   (3 to 5 characters of A–Z and 0–9). A Pokémon set without an abbreviation in the data whose
 *   card numbers all begin with the same 3 to 5 letters (SWSH promos, "SWSH057") gets those
 *   letters as its abbreviation.
 * - Pokémon product id: the TCGplayer id of the first variant that has one, else the card's own.
 *   Magic product id: `tcgplayer_id`. Magic image stamp: the query of `image_uris.normal` (or of
 *   the first face's). Records marked partial are real printings and are included.
 * - TCG rows with two number keys get an entry for each key in `tcgNumber`.
 */
import { canonicalNumber, countCjk } from '../text';
import type {
  CardIndexDocument,
  MagicRow,
  PokemonRow,
  PokemonSetRow,
  TcgGroupRow,
  TcgRow,
} from '../catalogue/format';
import {
  CARD_INDEX_VERSION,
  compactUuid,
  nameKey,
  tcgNameVariants,
  tcgNumberKeysFor,
} from '../catalogue/keys';
import type {
  CardSources,
  ScryfallCard,
  TcgdexCard,
  TcgdexSet,
  TcgplayerGroup,
  TcgplayerProduct,
} from './sources';

export interface BuildOptions {
  /** The document's build time; now when absent. */
  builtAt?: string;
}

/** Only tokens of this form can be reached by the matcher's set tokens. */
const SET_TOKEN = /^[A-Z0-9]{3,5}$/;

/** What one row contributes to the lookup tables. */
interface RowFacts {
  names: string[];
  /** 0 English, 1 Japanese, 2 any other language. */
  langRank: number;
  /**
   * How seldom a collector holds the printing, 0 most often. Pokémon: 0 for a set with a card
   * count, 1 without one. Magic: by `MAGIC_HELD_RANK`.
   */
  heldRank: number;
  /** Release date as YYYY-MM-DD, or empty when unknown. */
  released: string;
  setTokens: string[];
}

function str(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
}

function positiveInt(value: unknown): number {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof n === 'number' && Number.isSafeInteger(n) && n > 0 ? n : 0;
}

/**
 * Layouts whose " // " names are halves printed on one face (split and aftermath cards, an
 * adventure beside its creature, the two sides of an art card), not the faces of a two-faced
 * card. Their first half is the display name; the others are not filed on their own: they are
 * mostly single common words ("Consume", "Mind", "Fire", "Burn") that the name line or rules text
 * of another card holds, and as names with one printing they would outrank that card.
 */
const ONE_FACE_LAYOUTS: ReadonlySet<string> = new Set([
  'split',
  'aftermath',
  'adventure',
  'art_series',
]);

function faces(name: string): string[] {
  return name.includes(' // ') ? name.split(' // ').map((f) => f.trim()) : [];
}

function firstFace(name: string): string {
  const at = name.indexOf(' // ');
  return (at >= 0 ? name.slice(0, at) : name).trim();
}

const GREEK_MARKS = /\s*[\u0370-\u03FF]+/g;

/** The name without Greek marks (delta species and the like), or empty when it has none. */
function withoutGreekMarks(name: string): string {
  const plain = name.replace(GREEK_MARKS, '').trim();
  return plain === name ? '' : plain;
}

/** The older spelling of a name with "Aether", or empty. */
function aetherSpelling(name: string): string {
  return /aether/i.test(name) ? name.replace(/Aether/g, 'Æther').replace(/aether/g, 'æther') : '';
}

/**
 * Languages whose printed Magic names are filed under the English row. Only scripts other than
 * the Latin one: names in German, French, Italian, Spanish or Portuguese (about 100,000 of them)
 * would crowd the bigram lists of English letters, past the length at which the approximate name
 * search stops using a list, and misread English and Pokémon names would no longer be found.
 */
const FOREIGN_NAME_LANGUAGES: ReadonlySet<string> = new Set(['ja', 'ko', 'ru', 'zhs', 'zht']);

/**
 * The names this card carries on its printings in the languages above, and their faces. The data
 * has no rows of their own for those printings, so the English row stands for them: a Russian
 * "Удар Молнии" is found as the Lightning Bolt of its set and number.
 */
function foreignNames(card: ScryfallCard, faced: boolean): string[] {
  const names = card.foreign_names;
  if (typeof names !== 'object' || names === null) return [];
  const out: string[] = [];
  for (const [lang, value] of Object.entries(names)) {
    if (!FOREIGN_NAME_LANGUAGES.has(lang)) continue;
    const printed = str(value);
    if (printed !== '') out.push(printed, ...(faced ? faces(printed) : []));
  }
  return out;
}

function langRank(lang: string): number {
  return lang === 'en' ? 0 : lang === 'ja' ? 1 : 2;
}

function tokensOf(...candidates: string[]): string[] {
  return [...new Set(candidates.map((c) => c.toUpperCase()).filter((c) => SET_TOKEN.test(c)))];
}

/** The query of an image link (its stamp), as a number when it is all digits. */
function imageStamp(url: string | undefined): string | number {
  if (!url) return '';
  const at = url.indexOf('?');
  if (at < 0) return '';
  const query = url.slice(at + 1);
  return /^[0-9]{1,15}$/.test(query) ? Number(query) : query;
}

/** Layouts of tokens and emblems. */
const TOKEN_LAYOUTS: ReadonlySet<string> = new Set(['token', 'double_faced_token', 'emblem']);
/** A Magic set whose name says it holds tokens (the matcher knows these as token sets). */
const TOKEN_SET_NAME = /tokens/i;

/**
 * How seldom a collector holds a Magic printing, by its set's type: the booster expansions and
 * core sets fill most collections; reprint products (masters sets, The List, Secret Lair,
 * Mystery Booster, Commander and other decks, promos) hold far fewer copies; memorabilia
 * (gold-bordered championship decks, Collectors' Edition, art series) fewest. A set of no known
 * type counts as a reprint product.
 */
const MAGIC_HELD_RANK: ReadonlyMap<string, number> = new Map([
  ['expansion', 0],
  ['core', 0],
  ['memorabilia', 2],
]);
const MAGIC_OTHER_PRODUCT_RANK = 1;
/**
 * Core-set editions printed in small runs beside the English edition of the same cards and
 * numbers (the black-bordered runs sold abroad, the recalled Summer Magic): reprint-product rank.
 */
const SMALL_RUN_EDITION = /foreign black border|summer magic/i;

function magicRows(
  cards: readonly ScryfallCard[],
  setNames: Readonly<Record<string, string>>,
  setTypes: ReadonlyMap<string, string>,
): { rows: MagicRow[]; facts: RowFacts[] } {
  const rows: MagicRow[] = [];
  const facts: RowFacts[] = [];
  for (const card of cards) {
    const name = str(card.name);
    if (typeof card.id !== 'string' || name === '' || !card.set) continue;
    const lang = str(card.lang) || 'en';
    const facePrinted = (card.card_faces ?? []).map((f) => str(f.printed_name)).filter(Boolean);
    const printed =
      lang === 'en'
        ? ''
        : str(card.printed_name) || (facePrinted.length ? facePrinted.join(' // ') : '');
    const stamp = imageStamp(card.image_uris?.normal ?? card.card_faces?.[0]?.image_uris?.normal);
    const product = positiveInt(card.tcgplayer_id);
    const row: Array<string | number> = [
      name,
      card.set,
      str(card.collector_number),
      lang,
      compactUuid(card.id),
      printed,
      stamp,
      product || '',
    ];
    while (row.length > 6 && row[row.length - 1] === '') row.pop();
    rows.push(row as unknown as MagicRow);
    const display = printed.includes(' // ') ? firstFace(printed) : firstFace(name);
    const variant = tcgNameVariants(name)[0] ?? '';
    const faced = !ONE_FACE_LAYOUTS.has(str(card.layout));
    // Tokens and inserts outside the token sets (Jumpstart theme cards "Enchanted", "Lightning";
    // minigame and checklist cards) carry a word, not a card's name, and the matcher cannot mark
    // them as tokens: they are kept as rows, found by set and number, but filed under no name.
    const insert =
      TOKEN_LAYOUTS.has(str(card.layout)) && !TOKEN_SET_NAME.test(setNames[card.set] ?? '');
    facts.push({
      names: insert
        ? []
        : [
            display,
            name,
            ...(faced ? faces(name) : []),
            printed,
            ...(faced ? faces(printed) : []),
            variant,
            aetherSpelling(display),
            ...foreignNames(card, faced),
          ],
      langRank: langRank(lang),
      heldRank: SMALL_RUN_EDITION.test(setNames[card.set] ?? '')
        ? MAGIC_OTHER_PRODUCT_RANK
        : (MAGIC_HELD_RANK.get(setTypes.get(card.set) ?? '') ?? MAGIC_OTHER_PRODUCT_RANK),
      released: str(card.released_at),
      setTokens: tokensOf(card.set),
    });
  }
  return { rows, facts };
}

function magicSets(
  cards: readonly ScryfallCard[],
  sets: ReadonlyArray<{ code: string; name?: string }>,
): Record<string, string> {
  const known = new Map<string, string>();
  for (const set of sets) if (typeof set.code === 'string') known.set(set.code, str(set.name));
  const out: Record<string, string> = {};
  for (const card of cards) {
    const code = card.set;
    if (!code || code in out) continue;
    const name = known.get(code) || str(card.set_name);
    if (name !== '') out[code] = name;
  }
  return out;
}

/**
 * The year each Magic set of the cards came out: the set's release date, else its earliest
 * card's. Copyright lines print it, which tells apart reprints of a name whose number is unread.
 */
function magicSetYears(
  cards: readonly ScryfallCard[],
  sets: ReadonlyArray<{ code: string; released_at?: string }>,
): Record<string, number> {
  const yearOf = (date: unknown): number => {
    const year = Number(str(date).slice(0, 4));
    return Number.isInteger(year) && year > 0 ? year : 0;
  };
  const known = new Map<string, number>();
  for (const set of sets) {
    const year = yearOf(set.released_at);
    if (typeof set.code === 'string' && year > 0) known.set(set.code, year);
  }
  const years = new Map<string, number>();
  for (const card of cards) {
    const code = card.set;
    if (!code) continue;
    const year = known.get(code) ?? yearOf(card.released_at);
    const seen = years.get(code);
    if (year > 0 && (seen === undefined || year < seen)) years.set(code, year);
  }
  return Object.fromEntries(years);
}

const NUMBER_PREFIX = /^([A-Za-z]+)[0-9]+$/;

/**
 * For each set whose every card number starts with the same 3 to 5 letters (SWSH promos print
 * "SWSH057"), those letters: the code the cards show. Sets without a printed abbreviation in the
 * data take it as theirs, so that the code read from the card counts for the set.
 */
function numberPrefixes(cards: readonly TcgdexCard[]): Map<string, string> {
  const seen = new Map<string, string>();
  for (const card of cards) {
    const id = str(card.id);
    const cut = id.lastIndexOf('-');
    const setId = str(card.set?.id) || (cut > 0 ? id.slice(0, cut) : '');
    const local = str(card.localId) || (cut > 0 ? id.slice(cut + 1) : '');
    const prefix = NUMBER_PREFIX.exec(local)?.[1]?.toUpperCase() ?? '';
    const held = seen.get(setId);
    seen.set(setId, held === undefined || held === prefix ? prefix : '');
  }
  const out = new Map<string, string>();
  for (const [setId, prefix] of seen) if (SET_TOKEN.test(prefix)) out.set(setId, prefix);
  return out;
}

/** The TCGplayer product id of a TCGdex card: its first variant that has one, else its own. */
function pokemonProductId(card: TcgdexCard): number {
  if (Array.isArray(card.variants)) {
    for (const variant of card.variants) {
      const id = positiveInt(variant?.thirdParty?.tcgplayer);
      if (id) return id;
    }
  }
  return positiveInt(card.thirdParty?.tcgplayer);
}

function pokemonTable(
  source: { sets: readonly TcgdexSet[]; cards: readonly TcgdexCard[] } | undefined,
  lang: 'en' | 'ja',
): { rows: PokemonRow[]; facts: RowFacts[]; sets: Record<string, PokemonSetRow> } {
  const sets: Record<string, PokemonSetRow> = {};
  const rows: PokemonRow[] = [];
  const facts: RowFacts[] = [];
  if (!source) return { rows, facts, sets };
  const abbreviations = new Map<string, string>();
  const released = new Map<string, string>();
  const counted = new Set<string>();
  const prefixes = numberPrefixes(source.cards);
  for (const set of source.sets) {
    if (typeof set.id !== 'string' || set.id === '') continue;
    const abbr = str(set.abbreviation?.official) || (prefixes.get(set.id) ?? '');
    abbreviations.set(set.id, abbr);
    released.set(set.id, str(set.releaseDate));
    if (positiveInt(set.cardCount?.official)) counted.add(set.id);
    sets[set.id] = [
      str(set.name),
      positiveInt(set.cardCount?.official),
      str(set.releaseDate),
      abbr,
      str(set.serie?.id),
    ];
  }
  for (const card of source.cards) {
    const name = str(card.name);
    if (typeof card.id !== 'string' || name === '') continue;
    const cut = card.id.lastIndexOf('-');
    const setId = str(card.set?.id) || (cut > 0 ? card.id.slice(0, cut) : '');
    const local = str(card.localId) || (cut > 0 ? card.id.slice(cut + 1) : '');
    if (setId === '' || local === '') continue;
    rows.push([name, setId, local, card.image ? 1 : 0, pokemonProductId(card)]);
    // Some Japanese records carry an untranslated English name ("Bayleef", "Rocket's Hitmonchan
    // ex"), which no Japanese card prints: filed under it, the row would only count as a second
    // printing of the English card's name and take its "one printing" bonus away.
    const untranslated = lang === 'ja' && countCjk(name) === 0;
    facts.push({
      names: untranslated
        ? []
        : [
            name,
            tcgNameVariants(name)[0] ?? '',
            tcgNameVariants(name.normalize('NFKC'))[0] ?? '',
            withoutGreekMarks(name),
          ],
      langRank: langRank(lang),
      heldRank: counted.has(setId) ? 0 : 1,
      released: released.get(setId) ?? '',
      setTokens: tokensOf(setId, abbreviations.get(setId) ?? ''),
    });
  }
  return { rows, facts, sets };
}

function productNumber(product: TcgplayerProduct): string {
  const entry = (product.extendedData ?? []).find((e) => e?.name === 'Number');
  return str(entry?.value);
}

function tcgTables(source: {
  groups: readonly TcgplayerGroup[];
  products: readonly TcgplayerProduct[];
}): {
  rows: TcgRow[];
  facts: RowFacts[];
  groups: TcgGroupRow[];
  games: string[];
} {
  const games: string[] = [];
  const gameRef = (game: string): number => {
    let at = games.indexOf(game);
    if (at < 0) at = games.push(game) - 1;
    return at;
  };
  const groups: TcgGroupRow[] = [];
  const byKey = new Map<string, number>();
  for (const group of source.groups) {
    const ref = groups.length;
    const game = str(group.game);
    groups.push([game === '' ? -1 : gameRef(game), str(group.name), str(group.abbreviation)]);
    if (group.groupKey) byKey.set(`key:${group.groupKey}`, ref);
    if (group.groupId !== undefined && group.groupId !== null)
      byKey.set(`id:${group.groupId}`, ref);
  }
  const rows: TcgRow[] = [];
  const facts: RowFacts[] = [];
  const seen = new Set<number>();
  for (const product of source.products) {
    const id = positiveInt(product.productId);
    const name = str(product.name);
    if (!id || name === '' || seen.has(id)) continue;
    seen.add(id);
    const ref =
      (product.groupKey ? byKey.get(`key:${product.groupKey}`) : undefined) ??
      (product.groupId !== undefined && product.groupId !== null
        ? byKey.get(`id:${product.groupId}`)
        : undefined) ??
      -1;
    rows.push([name, ref, productNumber(product), id]);
    facts.push({
      names: [name, ...tcgNameVariants(name)],
      langRank: 0,
      heldRank: 0,
      released: '',
      setTokens: [],
    });
  }
  return { rows, facts, groups, games };
}

function ordinal(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** The rows of a name, encoded: one row alone, or the first row followed by differences. */
function encodeRows(rows: readonly number[]): number | number[] {
  if (rows.length === 1) return rows[0] ?? 0;
  return rows.map((row, i) => (i === 0 ? row : row - (rows[i - 1] ?? 0)));
}

/** The card index document of the given sources. */
export function buildCardIndex(
  sources: CardSources,
  options: BuildOptions = {},
): CardIndexDocument {
  const magicCards = sources.magic?.cards ?? [];
  const magicSetList = sources.magic?.sets ?? [];
  const magicSetNames = magicSets(magicCards, magicSetList);
  const setTypes = new Map(magicSetList.map((set) => [set.code, set.set_type ?? '']));
  const magic = magicRows(magicCards, magicSetNames, setTypes);
  const en = pokemonTable(sources.pokemon.en, 'en');
  const ja = pokemonTable(sources.pokemon.ja, 'ja');
  const tcg = sources.tcg ? tcgTables(sources.tcg) : undefined;

  const facts = [...magic.facts, ...en.facts, ...ja.facts, ...(tcg?.facts ?? [])];
  const magicEnd = magic.rows.length;
  const enEnd = magicEnd + en.rows.length;
  const jaEnd = enEnd + ja.rows.length;

  // Names: every key a row is filed under, with the rows in the matcher's order.
  const rowsByName = new Map<string, number[]>();
  facts.forEach((fact, row) => {
    const keys = new Set<string>();
    for (const name of fact.names) if (name !== '') keys.add(nameKey(name));
    keys.delete('');
    for (const key of keys) {
      const rows = rowsByName.get(key);
      if (rows) rows.push(row);
      else rowsByName.set(key, [row]);
    }
  });
  const preferred = (a: number, b: number): number => {
    const fa = facts[a];
    const fb = facts[b];
    if (!fa || !fb) return a - b;
    return (
      fa.langRank - fb.langRank ||
      fa.heldRank - fb.heldRank ||
      ordinal(fb.released, fa.released) ||
      a - b
    );
  };
  const names = [...rowsByName.keys()];
  const printings = names.map((key) => encodeRows((rowsByName.get(key) ?? []).sort(preferred)));
  const sorted = names.map((_, id) => id).sort((a, b) => ordinal(names[a] ?? '', names[b] ?? ''));

  // Set tokens: Magic and Pokémon rows in number-key order.
  const numberKeys = [
    ...magic.rows.map((r) => canonicalNumber(r[2])),
    ...en.rows.map((r) => canonicalNumber(r[2])),
    ...ja.rows.map((r) => canonicalNumber(r[2])),
  ];
  const rowsByToken = new Map<string, number[]>();
  for (let row = 0; row < jaEnd; row++) {
    for (const token of facts[row]?.setTokens ?? []) {
      const rows = rowsByToken.get(token);
      if (rows) rows.push(row);
      else rowsByToken.set(token, [row]);
    }
  }
  const setNumber: Record<string, number[]> = {};
  for (const token of [...rowsByToken.keys()].sort(ordinal)) {
    const rows = rowsByToken.get(token) ?? [];
    setNumber[token] = rows.sort(
      (a, b) => ordinal(numberKeys[a] ?? '', numberKeys[b] ?? '') || a - b,
    );
  }

  // TCG number keys: entry 2·r + k for the k-th key of TCG row r, in key order.
  const tcgNumber: number[] = [];
  const entryKeys = new Map<number, string>();
  (tcg?.rows ?? []).forEach((row, r) => {
    tcgNumberKeysFor(row[2]).forEach((key, k) => {
      if (key === '') return;
      tcgNumber.push(2 * r + k);
      entryKeys.set(2 * r + k, key);
    });
  });
  tcgNumber.sort((a, b) => ordinal(entryKeys.get(a) ?? '', entryKeys.get(b) ?? '') || a - b);

  const document: CardIndexDocument = {
    version: CARD_INDEX_VERSION,
    builtAt: options.builtAt ?? new Date().toISOString(),
    magic: {
      cards: magic.rows,
      sets: magicSetNames,
      years: magicSetYears(magicCards, magicSetList),
    },
    pokemon: {
      en: { cards: en.rows, sets: en.sets },
      ja: { cards: ja.rows, sets: ja.sets },
    },
    lookup: { names, sorted, printings, tcgNumber, setNumber },
  };
  if (tcg) document.tcg = { cards: tcg.rows, groups: tcg.groups, games: tcg.games };
  return document;
}

/** Counts of a built document, for the builder's report line. */
export function cardIndexCounts(document: CardIndexDocument): {
  magic: number;
  pokemonEn: number;
  pokemonJa: number;
  tcg: number;
  names: number;
  total: number;
} {
  const magic = document.magic.cards.length;
  const pokemonEn = document.pokemon.en.cards.length;
  const pokemonJa = document.pokemon.ja.cards.length;
  const tcg = document.tcg?.cards.length ?? 0;
  return {
    magic,
    pokemonEn,
    pokemonJa,
    tcg,
    names: document.lookup.names.length,
    total: magic + pokemonEn + pokemonJa + tcg,
  };
}
