/**
 * The part of the Scryfall API that the Magic provider uses, served from card data:
 * "/cards/{set}/{number}", "/cards/search" with the exact-name query `!"name"` and an optional
 * ` set:xxx` (printings newest first), and "/cards/named?fuzzy=". Like the service, a search or
 * lookup that finds nothing answers 404 and a query it cannot read answers 400.
 */
import type { JsonRecord, ScryfallData } from './cardData';
import { queryValue, startTestServer, type Reply, type TestServer } from './testServer';

const notFound: Reply = {
  status: 404,
  json: { object: 'error', code: 'not_found', status: 404, details: 'No cards found.' },
};
const badQuery: Reply = {
  status: 400,
  json: { object: 'error', code: 'bad_request', status: 400, details: 'Bad query.' },
};

/**
 * Anything that is not a string becomes '', so a card lacking a field is compared as empty text
 * instead of throwing.
 */
function lower(value: unknown): string {
  return typeof value === 'string' ? value.toLowerCase() : '';
}

/** The names a card answers to: its full name and each face's. */
function namesOf(card: JsonRecord): string[] {
  const name = lower(card.name);
  // "Fire // Ice" gives "fire // ice", "fire" and "ice". A single-faced name is listed twice,
  // which changes no result, and a nameless card answers to nothing.
  return name === '' ? [] : [name, ...name.split(' // ')];
}

function letters(text: string): string {
  return text.toLowerCase().replace(/[^a-z0-9]/g, '');
}

/**
 * Scores two keys from 0 to 1 as twice the letter pairs they share over the pairs of both. "night"
 * and "nacht" have four pairs each and share only "ht", so 2 * 1 / (4 + 4) = 0.25. A text under
 * two characters has no pairs, so it scores 1 only when equal.
 */
function bigramSimilarity(a: string, b: string): number {
  if (a.length < 2 || b.length < 2) return a === b ? 1 : 0;
  const grams = new Map<string, number>();
  for (let i = 0; i < a.length - 1; i++) {
    const g = a.slice(i, i + 2);
    grams.set(g, (grams.get(g) ?? 0) + 1);
  }
  let shared = 0;
  for (let i = 0; i < b.length - 1; i++) {
    const g = b.slice(i, i + 2);
    const left = grams.get(g) ?? 0;
    if (left > 0) {
      shared++;
      // Uses the pair up, so a repeat in `b` counts only as often as `a` has it: "aa" against
      // "aaaa" shares one pair, not three.
      grams.set(g, left - 1);
    }
  }
  return (2 * shared) / (a.length - 1 + b.length - 1);
}

function newestFirst(cards: JsonRecord[]): JsonRecord[] {
  // Sorts a copy, because sort works in place and would reorder the data later requests read.
  // Dates are compared as text, which is date order for year-first dates; undated cards come last.
  return [...cards].sort((a, b) => lower(b.released_at).localeCompare(lower(a.released_at)));
}

/** Starts a Scryfall server over the given data. */
export function startScryfallServer(data: ScryfallData): Promise<TestServer> {
  const cards = data.cards;
  return startTestServer((request) => {
    const [first, second, third, ...rest] = request.segments;
    if (request.method !== 'GET' || first !== 'cards' || rest.length > 0) return notFound;

    if (second === 'search' && third === undefined) {
      const q = queryValue(request, 'q') ?? '';
      // The pattern must cover the whole query: `!"Opt" set:xln` gives "Opt" and "xln", while a
      // missing q, read as '', gets the 400.
      const parsed = /^!"([^"]+)"(?: set:(\S+))?$/.exec(q);
      if (!parsed) return badQuery;
      const name = (parsed[1] ?? '').toLowerCase();
      const set = parsed[2]?.toLowerCase();
      const found = newestFirst(
        cards.filter(
          (c) => namesOf(c).includes(name) && (set === undefined || lower(c.set) === set),
        ),
      );
      if (found.length === 0) return notFound;
      return {
        status: 200,
        json: { object: 'list', total_cards: found.length, has_more: false, data: found },
      };
    }

    if (second === 'named' && third === undefined) {
      const fuzzy = queryValue(request, 'fuzzy');
      if (fuzzy === undefined || fuzzy.trim() === '') return badQuery;
      const wanted = letters(fuzzy);
      let best: JsonRecord | undefined;
      // A similarity must exceed 0.5 to count. Since only a higher score replaces the best, the
      // newest printing wins a tie.
      let bestScore = 0.5;
      for (const card of newestFirst(cards)) {
        for (const name of namesOf(card)) {
          const key = letters(name);
          // An exact key scores 2 and a prefix 1.5, both above the 1 that similarity can reach.
          const score =
            key === wanted ? 2 : key.startsWith(wanted) ? 1.5 : bigramSimilarity(key, wanted);
          if (score > bestScore) {
            best = card;
            bestScore = score;
          }
        }
      }
      return best ? { status: 200, json: best } : notFound;
    }

    if (second !== undefined && third !== undefined) {
      // The set code ignores case, but the collector number must be the identical string.
      const card = cards.find(
        (c) => lower(c.set) === second.toLowerCase() && c.collector_number === third,
      );
      return card ? { status: 200, json: card } : notFound;
    }
    return notFound;
  });
}
