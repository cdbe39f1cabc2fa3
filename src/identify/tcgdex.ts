/**
 * The TCGdex Pokémon provider: looks a Pokémon card up by its collector number and name in the
 * card's language, gives each found card a prior from how well set size, name and number agree,
 * and finds English names for Japanese cards through their National Pokédex number.
 */
import {
  canonicalNumber,
  collectorNumbersMatch,
  detectLanguage,
  extractCollectorNumber,
  extractSetCode,
  guessCardName,
  inferGame,
  nameSimilarity,
  parseCollectorNumber,
} from '../text';
import type {
  CardCandidate,
  LanguageCode,
  NumberParts,
  RecognitionInput,
  RecognitionProvider,
} from '../text/types';
import { printedPokemonNumber } from '../catalogue/toCard';
import {
  asNumber,
  asRecord,
  asRecords,
  asText,
  formQuery,
  pathSegment,
  requestJson,
  type LookupNet,
} from './request';

const TCGDEX_PROVIDER_ID = 'tcgdex-pokemon';

/** At most this many candidates come back from one lookup. */
const MAX_CANDIDATES = 8;
/** Found cards with another number stay when their name is at least this similar. */
const NAME_KEEP_SIMILARITY = 0.8;

/** Prior confidences of a found card. */
const PRIOR = {
  base: 0.3,
  setSize: 0.15,
  name: 0.1,
  number: 0.05,
  japaneseWithoutEnglish: -0.1,
} as const;

/** Name endings of the rule cards, longest first, written as printed. */
const NAME_SUFFIXES: readonly string[] = ['VSTAR', 'BREAK', 'VMAX', 'GX', 'EX', 'ex', 'V'];

export interface TcgDexSet {
  id: string;
  name?: string;
  official?: number;
  total?: number;
}

export interface TcgDexCard {
  id: string;
  localId: string;
  name: string;
  image?: string;
}

/** The TCGdex memories, kept for the whole run and shared by every provider instance. */
export interface TcgDexCaches {
  /** Language → the sets of that language by id; a failed request is removed. */
  readonly sets: Map<string, Promise<ReadonlyMap<string, TcgDexSet>>>;
  /** "{language}:{set id}" → the set's official abbreviation; a failure is remembered as none. */
  readonly setDetails: Map<string, Promise<string | undefined>>;
  /** Pokédex number → English species name; a failure is remembered as none. */
  readonly species: Map<number, Promise<string | undefined>>;
}

/** Empty TCGdex caches. */
export function createTcgDexCaches(): TcgDexCaches {
  return { sets: new Map(), setDetails: new Map(), species: new Map() };
}

export interface TcgDexOptions extends LookupNet {
  /** The service's version-2 root, without trailing slash. */
  apiBase: string;
  caches: TcgDexCaches;
}

/** The set id inside a TCGdex card id. */
export function setIdOf(card: Pick<TcgDexCard, 'id' | 'localId'>): string {
  const ending = `-${card.localId}`;
  if (card.id.endsWith(ending) && card.id.length > ending.length) {
    return card.id.slice(0, -ending.length);
  }
  const dash = card.id.indexOf('-');
  return dash < 0 ? card.id : card.id.slice(0, dash);
}

/** A card's printed number: "{localId}/{prefix}{count}" when its set's count is known. */
export function fullNumberOf(localId: string, set: TcgDexSet | undefined): string {
  return printedPokemonNumber(localId, Math.max(0, set?.official ?? 0));
}

/** The English name made from a species and a Japanese card name ("Mega Charizard ex"). */
export function englishNameFrom(species: string, japaneseName: string): string {
  const suffix = NAME_SUFFIXES.find((s) => japaneseName.endsWith(s));
  const mega = japaneseName.startsWith('メガ') ? 'Mega ' : '';
  return `${mega}${species}${suffix ? ` ${suffix}` : ''}`;
}

/** The name that occurs most often, the first of equally frequent ones. */
function mostFrequent(names: readonly string[]): string | undefined {
  const counts = new Map<string, number>();
  let best: string | undefined;
  let bestCount = 0;
  for (const name of names) counts.set(name, (counts.get(name) ?? 0) + 1);
  for (const name of names) {
    const count = counts.get(name) ?? 0;
    if (count > bestCount) {
      best = name;
      bestCount = count;
    }
  }
  return best;
}

function readSet(value: Readonly<Record<string, unknown>>): TcgDexSet | undefined {
  const id = asText(value.id);
  if (id === undefined) return undefined;
  const count = asRecord(value.cardCount);
  const set: TcgDexSet = { id };
  const name = asText(value.name);
  if (name !== undefined) set.name = name;
  const official = asNumber(count?.official);
  if (official !== undefined) set.official = official;
  const total = asNumber(count?.total);
  if (total !== undefined) set.total = total;
  return set;
}

function readCard(value: Readonly<Record<string, unknown>>): TcgDexCard | undefined {
  const id = asText(value.id);
  const localId = asText(value.localId);
  const name = asText(value.name);
  if (id === undefined || localId === undefined || name === undefined) return undefined;
  const card: TcgDexCard = { id, localId, name };
  const image = asText(value.image);
  if (image !== undefined) card.image = image;
  return card;
}

function readCards(body: unknown): TcgDexCard[] {
  const out: TcgDexCard[] = [];
  for (const item of asRecords(body)) {
    const card = readCard(item);
    if (card) out.push(card);
  }
  return out;
}

/** The names in a list of cards, in list order. */
function namesOf(body: unknown): string[] {
  const names: string[] = [];
  for (const item of asRecords(body)) {
    const name = asText(item.name);
    if (name !== undefined) names.push(name);
  }
  return names;
}

/** The Pokémon provider backed by TCGdex. */
export class TcgDexPokemonProvider implements RecognitionProvider {
  readonly id = TCGDEX_PROVIDER_ID;

  constructor(private readonly options: TcgDexOptions) {}

  /** Whether the text looks like a Pokémon card, or like a card of no known game. */
  supports(input: RecognitionInput): boolean {
    const lines = input.ocrLines;
    const game = inferGame(lines);
    if (game === 'pokemon') return true;
    if (game !== 'unknown') return false;
    return (
      (extractCollectorNumber(lines) ?? '').includes('/') || guessCardName(lines) !== undefined
    );
  }

  /** Up to 8 candidates found by the card's number and name. */
  async recognize(input: RecognitionInput, signal?: AbortSignal): Promise<CardCandidate[]> {
    const lines = input.ocrLines;
    const language: LanguageCode = input.language ?? detectLanguage(lines);
    const number = extractCollectorNumber(lines);
    const parts: NumberParts | undefined =
      number !== undefined && number.includes('/') ? parseCollectorNumber(number) : undefined;
    const name = guessCardName(lines, language);
    const setCode = extractSetCode(lines);
    if (parts === undefined && name === undefined) return [];

    const [sets, found] = await Promise.all([
      this.setsOf(language),
      this.searchCards(language, parts?.local, name, signal),
    ]);

    const kept = parts
      ? found.filter(
          (card) =>
            canonicalNumber(card.localId) === canonicalNumber(parts.local) ||
            (name !== undefined && nameSimilarity(card.name, name) >= NAME_KEEP_SIMILARITY),
        )
      : found;

    const readNumber = parts
      ? parts.total === undefined
        ? parts.local
        : `${parts.local}/${parts.total}`
      : undefined;
    const scored = kept.map((card) => {
      const set = sets.get(setIdOf(card));
      const fullNumber = fullNumberOf(card.localId, set);
      let prior: number = PRIOR.base;
      if (parts?.total !== undefined && set !== undefined) {
        const total = Number(parts.total);
        if (total === set.official || total === set.total) prior += PRIOR.setSize;
      }
      if (name !== undefined) prior += PRIOR.name * nameSimilarity(card.name, name);
      if (readNumber !== undefined && collectorNumbersMatch(fullNumber, readNumber) !== 'none') {
        prior += PRIOR.number;
      }
      return { card, set, fullNumber, prior };
    });
    const best = scored
      .map((entry, order) => ({ ...entry, order }))
      .sort((a, b) => b.prior - a.prior || a.order - b.order)
      .slice(0, MAX_CANDIDATES);

    return Promise.all(
      best.map(async ({ card, set, fullNumber, prior }): Promise<CardCandidate> => {
        const [abbreviation, englishName] = await Promise.all([
          setCode !== undefined && set !== undefined && language === 'en'
            ? this.abbreviationOf(language, set.id)
            : Promise.resolve(undefined),
          language === 'ja' ? this.englishNameFor(card.id, card.name) : Promise.resolve(undefined),
        ]);
        const candidate: CardCandidate = {
          game: 'pokemon',
          name: englishName ?? card.name,
          ...(language === 'ja' ? { printedName: card.name } : {}),
          language,
          collectorNumber: fullNumber,
          ...(set?.name !== undefined ? { setName: set.name } : {}),
          setCode: abbreviation ?? set?.id ?? setIdOf(card),
          databaseId: card.id,
          ...(card.image !== undefined ? { imageUrl: `${card.image}/high.webp` } : {}),
          confidence:
            language === 'ja' && englishName === undefined
              ? prior + PRIOR.japaneseWithoutEnglish
              : prior,
          evidence: { ocr: [...lines], databaseMatches: kept.length, notes: [`tcgdex:${card.id}`] },
        };
        return candidate;
      }),
    );
  }

  /** The English name of a Japanese card, from its Pokédex number; never fails. */
  async englishNameFor(cardId: string, japaneseName: string): Promise<string | undefined> {
    let dexId: number | undefined;
    try {
      const card = asRecord(await this.get(`/ja/cards/${pathSegment(cardId)}`));
      const list = card?.dexId;
      dexId = Array.isArray(list) ? asNumber(list[0]) : undefined;
    } catch {
      return undefined;
    }
    if (dexId === undefined) return undefined;
    const species = await this.speciesOf(dexId);
    return species === undefined ? undefined : englishNameFrom(species, japaneseName);
  }

  /** Found cards for a number and a name: both together, else each alone, names first. */
  private async searchCards(
    language: LanguageCode,
    local: string | undefined,
    name: string | undefined,
    signal?: AbortSignal,
  ): Promise<TcgDexCard[]> {
    const sent =
      local === undefined ? undefined : /^[A-Za-z]/.test(local) ? local : canonicalNumber(local);
    const search = (pairs: Array<[string, string]>) =>
      this.get(`/${pathSegment(language)}/cards?${formQuery(pairs)}`, signal).then(readCards);
    if (sent === undefined && name === undefined) return [];
    if (sent === undefined) return search([['name', name as string]]);
    if (name === undefined) return search([['localId', sent]]);
    const both = await search([
      ['localId', sent],
      ['name', name],
    ]);
    if (both.length > 0) return both;
    const [byNumber, byName] = await Promise.all([
      search([['localId', sent]]),
      search([['name', name]]),
    ]);
    const seen = new Set<string>();
    return [...byName, ...byNumber].filter((card) => {
      if (seen.has(card.id)) return false;
      seen.add(card.id);
      return true;
    });
  }

  /** The sets of a language by id, shared and kept for the run; a failure is asked again later. */
  private setsOf(language: LanguageCode): Promise<ReadonlyMap<string, TcgDexSet>> {
    const { sets } = this.options.caches;
    const held = sets.get(language);
    if (held) return held;
    const pending = this.get(`/${pathSegment(language)}/sets`).then((body) => {
      const byId = new Map<string, TcgDexSet>();
      for (const item of asRecords(body)) {
        const set = readSet(item);
        if (set) byId.set(set.id, set);
      }
      return byId as ReadonlyMap<string, TcgDexSet>;
    });
    sets.set(language, pending);
    pending.catch(() => {
      if (sets.get(language) === pending) sets.delete(language);
    });
    return pending;
  }

  /** A set's official abbreviation, shared and kept for the run; a failure counts as none. */
  private abbreviationOf(language: LanguageCode, setId: string): Promise<string | undefined> {
    const { setDetails } = this.options.caches;
    const key = `${language}:${setId}`;
    const held = setDetails.get(key);
    if (held) return held;
    const pending = this.get(`/${pathSegment(language)}/sets/${pathSegment(setId)}`).then(
      (body) => asText(asRecord(asRecord(body)?.abbreviation)?.official),
      () => undefined,
    );
    setDetails.set(key, pending);
    return pending;
  }

  /** The English species of a Pokédex number, shared and kept for the run; failures count as none. */
  private speciesOf(dexId: number): Promise<string | undefined> {
    const { species } = this.options.caches;
    const held = species.get(dexId);
    if (held) return held;
    const pending = this.get(`/en/cards?${formQuery([['dexId', `eq:${dexId}`]])}`).then(
      (body) => mostFrequent(namesOf(body)),
      () => undefined,
    );
    species.set(dexId, pending);
    return pending;
  }

  private async get(path: string, signal?: AbortSignal): Promise<unknown> {
    const reply = await requestJson(
      this.options,
      `${this.options.apiBase}${path}`,
      { method: 'GET', headers: { accept: 'application/json' } },
      'TCGdex',
      signal,
    );
    if (!reply.ok) throw new Error(`TCGdex request failed (${reply.status})`);
    return reply.body;
  }
}
