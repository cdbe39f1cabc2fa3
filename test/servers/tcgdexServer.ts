/**
 * The part of the TCGdex v2 API that the Pokémon provider uses, served from card data:
 * "/{lang}/sets", "/{lang}/sets/{id}", "/{lang}/cards" with field filters, "/{lang}/cards/{id}".
 * Filters follow the service: a bare value matches case-insensitively anywhere in the field
 * ("25" finds 025 and 125), "eq:" matches exactly; list fields match when one element does.
 */
import type { JsonRecord, TcgdexData } from './cardData';
import { startTestServer, type Reply, type TestServer } from './testServer';

const notFound: Reply = { status: 404, json: { error: 'not found' } };

function briefSet(set: JsonRecord): JsonRecord {
  return { id: set.id, name: set.name, cardCount: set.cardCount };
}

function briefCard(card: JsonRecord): JsonRecord {
  const brief: JsonRecord = { id: card.id, localId: card.localId, name: card.name };
  if (card.image !== undefined) brief.image = card.image;
  return brief;
}

function fieldMatches(value: unknown, filter: string): boolean {
  if (Array.isArray(value)) return value.some((v) => fieldMatches(v, filter));
  if (value === undefined || value === null) return false;
  const text = String(value);
  if (filter.startsWith('eq:')) return text === filter.slice(3);
  const wanted = filter.startsWith('like:') ? filter.slice(5) : filter;
  return text.toLowerCase().includes(wanted.toLowerCase());
}

/** Starts a TCGdex server over the given data. */
export function startTcgdexServer(data: TcgdexData): Promise<TestServer> {
  const index = new Map<string, Map<string, JsonRecord>>();
  for (const [language, { cards }] of Object.entries(data)) {
    index.set(language, new Map(cards.map((card) => [String(card.id), card])));
  }
  return startTestServer((request) => {
    const [language, kind, id, ...rest] = request.segments;
    const langData = language === undefined ? undefined : data[language];
    if (request.method !== 'GET' || langData === undefined || rest.length > 0) return notFound;
    if (kind === 'sets') {
      if (id === undefined) return { status: 200, json: langData.sets.map(briefSet) };
      const set = langData.sets.find((s) => s.id === id);
      if (!set) return notFound;
      const cards = langData.cards.filter((c) => (c.set as JsonRecord | undefined)?.id === id);
      return { status: 200, json: { ...set, cards: cards.map(briefCard) } };
    }
    if (kind === 'cards') {
      if (id !== undefined) {
        const card = index.get(language as string)?.get(id);
        return card ? { status: 200, json: card } : notFound;
      }
      const found = langData.cards.filter((card) =>
        request.query.every(([field, filter]) => fieldMatches(card[field], filter)),
      );
      return { status: 200, json: found.map(briefCard) };
    }
    return notFound;
  });
}
