/**
 * The Scryfall Magic provider: the exact printing by set code and collector number when the card
 * shows both, else the printings of the card's exact name (with the set, then without), else
 * Scryfall's fuzzy name lookup.
 */
import {
  extractCollectorNumber,
  extractSetCode,
  guessCardName,
  inferGame,
  nameSimilarity,
} from '../text';
import type { CardCandidate, RecognitionInput, RecognitionProvider } from '../text/types';
import { asRecord, asRecords, asText, pathSegment, requestJson, type LookupNet } from './request';

const SCRYFALL_PROVIDER_ID = 'scryfall-magic';

/** At most this many candidates come back from one lookup. */
const MAX_CANDIDATES = 12;
/** An exact printing is accepted when its name is at least this similar to the read one. */
const PRINTING_NAME_SIMILARITY = 0.6;
/** Prior confidences. */
const PRIOR = { exact: 0.5, search: 0.35 } as const;

const HEADERS: Readonly<Record<string, string>> = {
  accept: 'application/json',
  'user-agent': 'Quoxel/0.1',
};

export interface ScryfallOptions extends LookupNet {
  /** The service's root, without trailing slash. */
  apiBase: string;
}

export interface ScryfallCard {
  id: string;
  name: string;
  set?: string;
  setName?: string;
  collectorNumber?: string;
  imageUrl?: string;
}

function readCard(value: unknown): ScryfallCard | undefined {
  const record = asRecord(value);
  const id = asText(record?.id);
  const name = asText(record?.name);
  if (record === undefined || id === undefined || name === undefined) return undefined;
  const card: ScryfallCard = { id, name };
  const set = asText(record.set);
  if (set !== undefined) card.set = set;
  const setName = asText(record.set_name);
  if (setName !== undefined) card.setName = setName;
  const number = asText(record.collector_number);
  if (number !== undefined) card.collectorNumber = number;
  const faces = Array.isArray(record.card_faces) ? record.card_faces : [];
  const image =
    asText(asRecord(record.image_uris)?.normal) ??
    asText(asRecord(asRecord(faces[0])?.image_uris)?.normal);
  if (image !== undefined) card.imageUrl = image;
  return card;
}

function readCards(body: unknown): ScryfallCard[] {
  const out: ScryfallCard[] = [];
  for (const item of asRecords(asRecord(body)?.data)) {
    const card = readCard(item);
    if (card) out.push(card);
  }
  return out;
}

/** The number Scryfall files a printing under: the first 1–4 digits, leading zeros dropped. */
export function scryfallNumber(collectorNumber: string | undefined): string | undefined {
  const digits = collectorNumber === undefined ? undefined : /\d{1,4}/.exec(collectorNumber)?.[0];
  return digits === undefined ? undefined : digits.replace(/^0+(?=\d)/, '');
}

/** The exact-name search text, with the set when one is given. */
export function exactNameQuery(name: string, setCode?: string): string {
  return `!"${name}"${setCode === undefined ? '' : ` set:${setCode}`}`;
}

/** The Magic provider backed by Scryfall. */
export class ScryfallMagicProvider implements RecognitionProvider {
  readonly id = SCRYFALL_PROVIDER_ID;

  constructor(private readonly options: ScryfallOptions) {}

  /** Whether the text looks like a Magic card, or like a named card of no known game. */
  supports(input: RecognitionInput): boolean {
    const game = inferGame(input.ocrLines);
    if (game === 'magic') return true;
    return game === 'unknown' && guessCardName(input.ocrLines) !== undefined;
  }

  /** Up to 12 candidates: the exact printing, else the printings of the card's name. */
  async recognize(input: RecognitionInput, signal?: AbortSignal): Promise<CardCandidate[]> {
    const lines = input.ocrLines;
    const name = guessCardName(lines, 'en');
    const number = scryfallNumber(extractCollectorNumber(lines, 'magic'));
    const setCode = extractSetCode(lines)?.toLowerCase();

    if (setCode !== undefined && number !== undefined) {
      const printing = readCard(
        await this.get(`/cards/${pathSegment(setCode)}/${pathSegment(number)}`, signal),
      );
      if (printing && this.accepts(printing, name, input.ocrText)) {
        return this.candidates([printing], input, PRIOR.exact);
      }
    }
    if (name === undefined) return [];

    const wanted = name.replace(/"/g, '');
    let found = await this.search(exactNameQuery(wanted, setCode), signal);
    if (found.length === 0 && setCode !== undefined) {
      found = await this.search(exactNameQuery(wanted), signal);
    }
    if (found.length === 0) {
      const fuzzy = readCard(await this.get(`/cards/named?fuzzy=${pathSegment(wanted)}`, signal));
      if (fuzzy) {
        const printings = await this.search(exactNameQuery(fuzzy.name.replace(/"/g, '')), signal);
        found = [...printings, fuzzy];
      }
    }
    return this.candidates(found, input, PRIOR.search);
  }

  private accepts(printing: ScryfallCard, name: string | undefined, ocrText: string): boolean {
    if (name === undefined) return true;
    if (nameSimilarity(printing.name, name) >= PRINTING_NAME_SIMILARITY) return true;
    return ocrText.toLowerCase().includes(printing.name.toLowerCase());
  }

  private candidates(
    cards: readonly ScryfallCard[],
    input: RecognitionInput,
    confidence: number,
  ): CardCandidate[] {
    return cards.slice(0, MAX_CANDIDATES).map((card) => ({
      game: 'magic',
      name: card.name,
      ...(card.setName !== undefined ? { setName: card.setName } : {}),
      ...(card.set !== undefined ? { setCode: card.set.toUpperCase() } : {}),
      ...(card.collectorNumber !== undefined ? { collectorNumber: card.collectorNumber } : {}),
      databaseId: card.id,
      ...(card.imageUrl !== undefined ? { imageUrl: card.imageUrl } : {}),
      confidence,
      evidence: {
        ocr: [...input.ocrLines],
        databaseMatches: cards.length,
        notes: [`scryfall:${card.id}`],
      },
    }));
  }

  private async search(query: string, signal?: AbortSignal): Promise<ScryfallCard[]> {
    const body = await this.get(
      `/cards/search?unique=prints&order=released&q=${pathSegment(query)}`,
      signal,
    );
    return body === undefined ? [] : readCards(body);
  }

  /** The JSON body, or undefined when the service found nothing (404 or 400). */
  private async get(path: string, signal?: AbortSignal): Promise<unknown> {
    const reply = await requestJson(
      this.options,
      `${this.options.apiBase}${path}`,
      { method: 'GET', headers: { ...HEADERS } },
      'Scryfall',
      signal,
    );
    if (reply.ok) return reply.body;
    if (reply.status === 404 || reply.status === 400) return undefined;
    throw new Error(`Scryfall request failed (${reply.status})`);
  }
}
