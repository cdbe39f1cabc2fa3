/**
 * The shared card vocabulary: one identified printing (`CardCandidate`), its evidence, the record
 * handed to recognition and what comes back, the provider interface and the clue records.
 * All records are plain values; a stage that refines one makes a copy.
 */

/** Lowercase hyphenated game id ("pokemon", "magic", "one-piece", …, "unknown"). */
export type GameId = string;

/** "en" or "ja"; absent means another or no stated language. */
export type LanguageCode = 'en' | 'ja';

interface CardEvidence {
  ocr: string[];
  databaseMatches: number;
  matchedName?: string;
  signals?: string[];
  notes?: string[];
}

/** A graded slab's label. */
export interface Slab {
  grader?: string;
  grade: string;
  label?: string;
  cert?: string;
}

/** What `readSlab` found: the label and the remaining lines. */
export interface SlabReading {
  slab: Slab;
  lines: string[];
  year?: number;
  labelName?: string;
  labelNumber?: string;
  /** The label's game and set text in capitals ("POKEMON SV2A JP", "POKEMON AQUAPOLIS"). */
  labelSet?: string;
  /** The card's language as the label marks it ("ja" for "JPN."); absent for none. */
  labelLanguage?: string;
}

/** A recognised sports card, which no catalogue covers. */
export interface SportsCard {
  player?: string;
  year?: number;
  brand?: string;
  number?: string;
}

/** One identified card printing. */
export interface CardCandidate {
  game: GameId;
  name: string;
  printedName?: string;
  setName?: string;
  setCode?: string;
  collectorNumber?: string;
  language?: LanguageCode;
  databaseId?: string;
  collectrProductId?: string;
  imageUrl?: string;
  confidence: number;
  evidence: CardEvidence;
  slab?: Slab;
}

/** The record handed to the recognition pipeline and to every provider. */
export interface RecognitionInput {
  imageUri: string;
  ocrText: string;
  ocrLines: string[];
  language?: LanguageCode;
  /** The label read on a graded slab, whose lines `ocrLines` are. */
  slab?: SlabReading;
}

export interface RecognitionResult {
  candidates: CardCandidate[];
  errors: string[];
}

/** An online provider of candidates. */
export interface RecognitionProvider {
  readonly id: string;
  supports(input: RecognitionInput): boolean;
  recognize(input: RecognitionInput, signal?: AbortSignal): Promise<CardCandidate[]>;
}

/** What a candidate is scored against. */
export interface CardClues {
  name?: string;
  collectorNumber?: string;
  setCode?: string;
  ocrText?: string;
}

export interface NumberParts {
  local: string;
  total?: string;
}

/** How well two collector numbers agree. */
export type NumberMatchGrade = 'exact' | 'local' | 'near' | 'none';

/**
 * The fields `buildCollectrSearchQuery` reads, from a candidate or a scan record. The name may be
 * missing or blank in stored records; it then counts as empty text.
 */
export type QueryFields = Partial<
  Pick<CardCandidate, 'name' | 'collectorNumber' | 'setCode' | 'setName' | 'game'>
> & { language?: string };
