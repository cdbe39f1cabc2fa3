/**
 * The recognition pipeline: the recognised text of one photo becomes a ranked list of card
 * candidates. The offline matcher answers first; TCGdex and Scryfall are asked only when its
 * answer is weak, the text shows a Pokémon or Magic card with a name and a number, and no online
 * lookup started in the last three seconds. Also decides whether a result may lock.
 */
import type { Clock, Http } from '../platform/ports';
import {
  detectLanguage,
  extractCollectorNumber,
  extractSetCode,
  guessCardName,
  inferGame,
  labelOutsideCatalogue,
  reaches,
  scoreCandidate,
} from '../text';
import type {
  CardCandidate,
  CardClues,
  LanguageCode,
  RecognitionInput,
  RecognitionProvider,
  RecognitionResult,
  SlabReading,
} from '../text/types';
import { boundedInput } from './inputLimits';
import { RemoteRecognitionProvider } from './remote';
import { failureMessage } from './request';
import { ScryfallMagicProvider } from './scryfall';
import { createTcgDexCaches, TcgDexPokemonProvider, type TcgDexCaches } from './tcgdex';

/** Below this the best candidate is ambiguous. */
const CONFIDENT_MATCH = 0.75;
/** The best candidate may be locked without asking the user. */
export const AUTO_LOCK = 0.85;
/** An offline best at or above this is final: the online providers are not asked. */
const ONLINE_BAR = 0.4;
/** A best candidate that leads the second by less than this is ambiguous. */
const LEAD_MARGIN = 0.05;
/** At least this long between two online lookups while the offline matcher is present. */
const ONLINE_INTERVAL_MS = 3000;

/** How many of the first candidates get English names when they are Japanese Pokémon cards. */
const ENGLISH_NAME_PLACES = 3;

/** What the pipeline asks of the offline matcher. */
export interface OfflineMatcher {
  match(
    ocrLines: readonly string[],
    options?: { language?: LanguageCode; slab?: SlabReading },
  ): CardCandidate[];
}

/** The pipeline's memory, shared by every caller for the whole run. */
interface RecognitionState {
  /** When the last online lookup started (ms since the epoch); 0 before the first. */
  lastOnlineLookupAt: number;
}

export interface RecognitionDeps {
  http: Http;
  clock: Clock;
  settings: { TCGDEX_API: string; SCRYFALL_API: string; REMOTE_RECOGNITION_URL?: string };
  /** The loaded offline matcher; absent while the catalogue loads or after it failed. */
  loadedMatcher: () => OfflineMatcher | undefined;
  /** The TCGdex caches of the run; fresh ones when not given. */
  tcgdexCaches?: TcgDexCaches;
}

export interface Recognition {
  readonly state: RecognitionState;
  readonly tcgdexCaches: TcgDexCaches;
  /**
   * The ranked candidates for one photo's text and, when nothing was found offline, the errors of
   * the providers that failed. `matcher` null means no matcher; undefined means the loaded one.
   */
  recognizeCardDetailed(
    input: RecognitionInput,
    providers?: readonly RecognitionProvider[],
    matcher?: OfflineMatcher | null,
  ): Promise<RecognitionResult>;
  /** Only the candidates of `recognizeCardDetailed`. */
  recognizeCard(
    input: RecognitionInput,
    providers?: readonly RecognitionProvider[],
  ): Promise<CardCandidate[]>;
  /** The default providers: TCGdex, then Scryfall. */
  createProviders(): RecognitionProvider[];
  /** A remote recognition provider for the configured endpoint (off when there is none). */
  createRemoteProvider(endpoint?: string): RecognitionProvider;
  /** The English name of a Japanese Pokémon card, or undefined. */
  englishNameFor(cardId: string, japaneseName: string): Promise<string | undefined>;
}

/** A fresh pipeline memory. */
function createRecognitionState(): RecognitionState {
  return { lastOnlineLookupAt: 0 };
}

/** Whether the list's best leads by too little or is too weak to be sure. */
export function isAmbiguous(candidates: readonly CardCandidate[]): boolean {
  const [first, second] = candidates;
  if (first === undefined) return false;
  if (!reaches(first.confidence, CONFIDENT_MATCH)) return true;
  return second !== undefined && !reaches(first.confidence - second.confidence, LEAD_MARGIN);
}

/** Whether the best candidate may be locked on without asking the user. */
export function canAutoLock(candidates: readonly CardCandidate[]): boolean {
  const first = candidates[0];
  return first !== undefined && reaches(first.confidence, AUTO_LOCK) && !isAmbiguous(candidates);
}

/** Sorted by confidence, highest first; equal ones keep their order. */
function byConfidence(candidates: readonly CardCandidate[]): CardCandidate[] {
  return candidates
    .map((candidate, order) => ({ candidate, order }))
    .sort((a, b) => b.candidate.confidence - a.candidate.confidence || a.order - b.order)
    .map((entry) => entry.candidate);
}

/** The key under which the final list keeps one candidate per printing. */
export function resultKey(c: CardCandidate): string {
  return `${c.game}|${c.databaseId ?? c.name}|${c.collectorNumber ?? ''}`.toLowerCase();
}

/** The key under which the providers' answers are merged. */
function onlineKey(c: CardCandidate): string {
  return `${c.game}|${c.databaseId ?? ''}|${c.name}|${c.collectorNumber ?? ''}|${c.setCode ?? ''}`.toLowerCase();
}

function firstOfEachKey(candidates: readonly CardCandidate[]): CardCandidate[] {
  const seen = new Set<string>();
  return candidates.filter((c) => {
    const key = resultKey(c);
    if (seen.has(key)) return false;
    seen.add(key);
    return true;
  });
}

/** Merges by the online key: a later one replaces the held one only when more confident. */
function mergeOnline(candidates: readonly CardCandidate[]): CardCandidate[] {
  const held = new Map<string, CardCandidate>();
  for (const c of candidates) {
    const key = onlineKey(c);
    const prior = held.get(key);
    if (prior === undefined || c.confidence > prior.confidence) held.set(key, c);
  }
  return byConfidence([...held.values()]);
}

/** The clues a provider's candidates are rescored against. */
function cluesOf(lines: readonly string[], language: LanguageCode): CardClues {
  const list = [...lines];
  const clues: CardClues = { ocrText: list.join(' ') };
  const name = guessCardName(list, language);
  if (name !== undefined) clues.name = name;
  const number = extractCollectorNumber(list);
  if (number !== undefined) clues.collectorNumber = number;
  const setCode = extractSetCode(list);
  if (setCode !== undefined) clues.setCode = setCode;
  return clues;
}

/** The recognition pipeline of one app run. */
export function createRecognition(deps: RecognitionDeps): Recognition {
  const state = createRecognitionState();
  const tcgdexCaches = deps.tcgdexCaches ?? createTcgDexCaches();
  const tcgdex = () =>
    new TcgDexPokemonProvider({
      http: deps.http,
      clock: deps.clock,
      apiBase: deps.settings.TCGDEX_API,
      caches: tcgdexCaches,
    });
  const scryfall = () =>
    new ScryfallMagicProvider({
      http: deps.http,
      clock: deps.clock,
      apiBase: deps.settings.SCRYFALL_API,
    });

  const createProviders = (): RecognitionProvider[] => [tcgdex(), scryfall()];
  const englishNameFor = (cardId: string, japaneseName: string) =>
    tcgdex().englishNameFor(cardId, japaneseName);

  /** Whether the weak offline answer is worth an online lookup; starts the interval when so. */
  function worthGoingOnline(offline: readonly CardCandidate[], input: RecognitionInput): boolean {
    const best = offline.reduce((max, c) => Math.max(max, c.confidence), -Infinity);
    if (reaches(best, ONLINE_BAR)) return false;
    const lines = input.ocrLines;
    if (extractCollectorNumber(lines) === undefined) return false;
    if (guessCardName(lines, input.language) === undefined) return false;
    const game = inferGame(lines);
    if (game !== 'pokemon' && game !== 'magic') return false;
    const now = deps.clock.now();
    const last = state.lastOnlineLookupAt;
    if (last !== 0 && now - last < ONLINE_INTERVAL_MS) return false;
    state.lastOnlineLookupAt = now;
    return true;
  }

  async function lookUpOnline(
    input: RecognitionInput,
    providers: readonly RecognitionProvider[],
  ): Promise<RecognitionResult> {
    const language = input.language ?? detectLanguage(input.ocrLines);
    const asked: RecognitionInput = { ...input, language };
    const clues = cluesOf(input.ocrLines, language);
    const chosen = providers.filter((p) => p.supports(asked));
    const answers = await Promise.allSettled(
      chosen.map((p) => Promise.resolve().then(() => p.recognize(asked))),
    );
    const found: CardCandidate[] = [];
    const errors: string[] = [];
    answers.forEach((answer, i) => {
      if (answer.status === 'fulfilled') found.push(...answer.value);
      else errors.push(`${chosen[i]?.id ?? 'provider'}: ${failureMessage(answer.reason)}`);
    });
    const rescored = found.map((c) => ({ ...c, confidence: scoreCandidate(c, clues) }));
    return { candidates: mergeOnline(rescored), errors };
  }

  /** The first three Japanese Pokémon candidates without English names get them from TCGdex. */
  async function withEnglishNames(candidates: CardCandidate[]): Promise<CardCandidate[]> {
    return Promise.all(
      candidates.map(async (c, i) => {
        if (
          i >= ENGLISH_NAME_PLACES ||
          c.game !== 'pokemon' ||
          c.language !== 'ja' ||
          c.databaseId === undefined ||
          c.printedName === undefined ||
          c.name !== c.printedName
        ) {
          return c;
        }
        const name = await englishNameFor(c.databaseId, c.printedName).catch(() => undefined);
        return name === undefined ? c : { ...c, name };
      }),
    );
  }

  async function recognizeCardDetailed(
    given: RecognitionInput,
    providers: readonly RecognitionProvider[] = createProviders(),
    matcher: OfflineMatcher | null | undefined = deps.loadedMatcher(),
  ): Promise<RecognitionResult> {
    const input = boundedInput(given);
    const options: { language?: LanguageCode; slab?: SlabReading } = {};
    if (input.language !== undefined) options.language = input.language;
    if (input.slab !== undefined) options.slab = input.slab;
    const offline = matcher ? matcher.match([...input.ocrLines], options) : [];
    // A slab whose label shows a card no catalogue holds (a playing card, a Chinese printing)
    // is not looked up online either, not even while the catalogue loads: any card found would
    // be another.
    const outside = input.slab !== undefined && labelOutsideCatalogue(input.slab);
    if (outside || (matcher && !worthGoingOnline(offline, input))) {
      return { candidates: await withEnglishNames(offline), errors: [] };
    }
    const online = await lookUpOnline(input, providers);
    const merged = firstOfEachKey(byConfidence([...offline, ...online.candidates]));
    return {
      candidates: await withEnglishNames(merged),
      errors: offline.length === 0 ? online.errors : [],
    };
  }

  return {
    state,
    tcgdexCaches,
    recognizeCardDetailed,
    recognizeCard: async (input, providers) =>
      (await recognizeCardDetailed(input, providers)).candidates,
    createProviders,
    createRemoteProvider: (endpoint = deps.settings.REMOTE_RECOGNITION_URL) =>
      new RemoteRecognitionProvider({ http: deps.http, clock: deps.clock, endpoint }),
    englishNameFor,
  };
}
