/**
 * The frame pipeline: one still image (an auto-scan frame, a shutter photo, a picked photo) or a
 * typed query becomes a `ScanOutcome`. It reads the image with the Latin model (turning it when
 * the text runs sideways), re-reads with the Japanese model when the text does not look English,
 * reads slab labels and sports cards, and asks the recognition pipeline through a one-minute
 * cache of identical lookups. One debug log line per image.
 */
import { AUTO_LOCK } from '../identify/pipeline';
import { boundedInput, MAX_TEXT_CHARS } from '../identify/inputLimits';
import type {
  AndroidIntents,
  Clock,
  FileStore,
  Log,
  RecognizedLine,
  RecognizedText,
  TextRecognizer,
} from '../platform/ports';
import {
  countCjk,
  detectSports,
  extractCollectorNumber,
  extractSetCode,
  guessCardName,
  JAPANESE_MIN_CJK,
  looksJapanese,
  reaches,
  readSlab,
  slabText,
} from '../text';
import type {
  CardCandidate,
  LanguageCode,
  RecognitionInput,
  RecognitionResult,
  Slab,
  SportsCard,
} from '../text/types';

/** One reading of one image by the text recognizer. */
interface OcrResult {
  text: string;
  lines: string[];
  language: LanguageCode;
  ms: number;
  uprightRotation: Rotation;
  maybeJapanese: boolean;
}

/** What scanning a photo or a typed query gives the scanner. */
export interface ScanOutcome {
  ocrText: string;
  ocrLines: string[];
  candidates: CardCandidate[];
  errors: string[];
  slab?: Slab;
  sports?: SportsCard;
}

export type Rotation = 0 | 90 | 180 | 270;
export type Turn = 90 | 180 | 270;

const LOOKUP_CACHE_MS = 60000;
const TURN_MEMORY_MS = 15000;
const FORCED_TURN_SPACING_MS = 2500;
/** Best confidence below which the Japanese model is tried. */
const JAPANESE_REREAD_BELOW = 0.85;
/**
 * CJK characters in a Latin reading from which the photo may show Japanese text. The Latin
 * models read Japanese type as kanji-like characters, while art, desks and English cards give
 * next to none.
 */
const MAYBE_JAPANESE_CJK = 3;
const VOTE_LINE_MIN = 4;
const TURNED_LENGTH_RATIO = 0.8;
const FORCED_TURN_MIN_LINES = 2;

/** The clockwise turn that brings the text upright, voted by the reading direction of its lines. */
export function uprightRotationFor(lines: readonly RecognizedLine[]): Rotation {
  const weights = [0, 0, 0, 0];
  const firstSeen: number[] = [];
  for (const line of lines) {
    const [a, b] = line.cornerPoints;
    if (!a || !b || line.text.trim().length < VOTE_LINE_MIN) continue;
    const angle = (Math.atan2(b.y - a.y, b.x - a.x) * 180) / Math.PI;
    // Round the angle first so that an exact -45° or 45° is not tipped over by floating point.
    const quadrant = (((Math.round(Math.round(angle * 1e6) / 1e6 / 90) % 4) + 4) % 4) as
      0 | 1 | 2 | 3;
    if (weights[quadrant] === 0 && !firstSeen.includes(quadrant)) firstSeen.push(quadrant);
    weights[quadrant] = (weights[quadrant] ?? 0) + line.text.length;
  }
  let winner: number | undefined;
  for (const q of firstSeen) {
    if (winner === undefined || (weights[q] ?? 0) > (weights[winner] ?? 0)) winner = q;
  }
  if (winner === undefined || winner === 0) return 0;
  return ((360 - 90 * winner) % 360) as Rotation;
}

/** Whether the lines show card text: a card name or a collector number. */
export function hasCardText(lines: readonly string[]): boolean {
  return Boolean(guessCardName([...lines])) || Boolean(extractCollectorNumber([...lines]));
}

const SLASHED_NUMBER = /\b[A-Za-z]{0,4}\d{1,4}\s*\/\s*[A-Za-z]{0,4}\d{1,4}\b/g;
/**
 * "SWSH 020", "SM-45": a code in capitals (or any letters joined by a hyphen) before the number.
 * A word in small letters before a bare number is part of the name ("Lightning Bolt 161",
 * "Charizard ex 199"), and the number is the card's.
 */
const PREFIXED_NUMBER = /\b(?:[A-Z]{2,6}[-\s]|[A-Za-z]{2,6}-)\d{1,4}\b/g;

/** A bare number typed after a name ("Kruphix 152"): the card's collector number. */
const TYPED_NUMBER = /(?<=\S\s+)#?([0-9]{1,4})$/;

/**
 * The lines a typed query stands for: each piece, preceded by its name part when it has a
 * number. A bare number after a name is written as a label number ("Kruphix #152"), which is
 * how the card readers take a number printed without set total or code.
 */
export function searchLines(typed: string): string[] {
  const lines: string[] = [];
  for (const raw of typed.split(/[\r\n,]|\u2028|\u2029/)) {
    const piece = raw.trim();
    if (piece === '') continue;
    const left = piece.replace(SLASHED_NUMBER, '').replace(PREFIXED_NUMBER, '').trim();
    const bare = left === piece ? TYPED_NUMBER.exec(piece) : null;
    if (bare) {
      const name = piece.slice(0, bare.index).trim();
      lines.push(name, `${name} #${bare[1] ?? ''}`);
    } else if (left !== '' && left !== piece) lines.push(left, piece);
    else lines.push(piece);
  }
  return lines;
}

/** The lookup cache key of a recognition input. */
function lookupKey(input: RecognitionInput): string {
  const lines = input.ocrLines;
  const key = [
    input.language ?? '',
    guessCardName(lines, input.language) ?? '',
    extractCollectorNumber(lines) ?? '',
    extractSetCode(lines) ?? '',
  ].join('|');
  // A slab's label picks the printing, so two labels never share an answer.
  const slab = input.slab;
  if (slab === undefined) return key;
  return [key, slab.labelName ?? '', slab.labelNumber ?? '', slab.labelSet ?? ''].join('|');
}

function percent(confidence: number): string {
  return `${Math.round(confidence * 100 + 1e-9)}%`;
}

/** The debug line of an image without card text. */
export function noCardTextLine(ocrMs: number, lineCount: number, captureMs?: number): string {
  return `[quoxel] frame${capSegment(captureMs)} ocr ${ocrMs} | no card text (${lineCount} lines)`;
}

export interface MatchLineFacts {
  captureMs?: number;
  ocrMs: number;
  turned?: Turn;
  jpMs?: number;
  matchMs: number;
  best?: CardCandidate;
  slab?: Slab;
  sports: boolean;
  errorCount: number;
}

/** The debug line of an image that was looked up. */
export function matchLine(f: MatchLineFacts): string {
  const best = f.best
    ? `${f.best.name} ${f.best.collectorNumber ?? ''} ${percent(f.best.confidence)}`
    : 'none';
  return (
    `[quoxel] frame${capSegment(f.captureMs)} ocr ${f.ocrMs}` +
    (f.turned ? ` (turned ${f.turned}°)` : '') +
    (f.jpMs !== undefined ? ` jp ${f.jpMs}` : '') +
    ` match ${f.matchMs}ms | ${best}` +
    (f.slab ? ` | ${slabText(f.slab)}` : '') +
    (f.sports ? ' | sports' : '') +
    (f.errorCount > 0 ? ` | errors ${f.errorCount}` : '')
  );
}

function capSegment(captureMs: number | undefined): string {
  return captureMs === undefined ? '' : ` cap ${captureMs}`;
}

/** The reading a recognizer result gives: its lines in order and the geometry vote over them. */
function readingOf(
  read: RecognizedText,
  language: LanguageCode,
  ms: number,
  maybeJapanese: boolean,
): OcrResult {
  const objects = read.blocks.flatMap((b) => b.lines);
  return {
    text: read.text,
    lines: objects.map((l) => l.text),
    language,
    ms: Math.round(ms),
    uprightRotation: uprightRotationFor(objects),
    maybeJapanese,
  };
}

/**
 * The Japanese reading, with the Latin reading's collector-number lines when it has no number of
 * its own: the Japanese model often misreads the small footer digits the Latin model reads.
 */
function withLatinNumber(japanese: OcrResult, latin: OcrResult): OcrResult {
  if (extractCollectorNumber(japanese.lines)) return japanese;
  const numbered = latin.lines.filter(
    (l) => countCjk(l) === 0 && extractCollectorNumber([l]) !== undefined,
  );
  if (numbered.length === 0) return japanese;
  const lines = [...japanese.lines, ...numbered];
  return { ...japanese, lines, text: lines.join('\n') };
}

/** What the frame pipeline needs from the world and from the recognition pipeline. */
export interface FramePipelineDeps {
  recognizer: TextRecognizer;
  intents: Pick<AndroidIntents, 'rotateImage'>;
  files: Pick<FileStore, 'delete'>;
  clock: Clock;
  log: Log;
  recognizeCardDetailed: (input: RecognitionInput) => Promise<RecognitionResult>;
}

interface CacheEntry {
  at: number;
  result: Promise<RecognitionResult>;
}

/** The pipeline's memories, shared by every caller for the whole run. */
interface FramePipelineState {
  turn?: { degrees: Turn; at: number };
  forcedTurnAt: number;
  forcedTurnAngle: Turn;
  cache: Map<string, CacheEntry>;
}

interface CardReading {
  reading: OcrResult;
  turned?: Turn;
}

export interface FramePipeline {
  readonly state: FramePipelineState;
  recognizeText(imageUri: string): Promise<OcrResult>;
  recognizeJapanese(imageUri: string): Promise<OcrResult | undefined>;
  readTurned(imageUri: string, degrees: Turn): Promise<OcrResult | undefined>;
  readCard(imageUri: string): Promise<CardReading>;
  lookup(input: RecognitionInput): Promise<RecognitionResult>;
  scanImage(imageUri: string, captureMs?: number): Promise<ScanOutcome>;
  searchText(typed: string): Promise<ScanOutcome>;
}

/** A frame pipeline with fresh memories. */
export function createFramePipeline(deps: FramePipelineDeps): FramePipeline {
  // Collaborators are looked up at each use: a host may supply them late.
  const { clock } = deps;
  const state: FramePipelineState = { forcedTurnAt: 0, forcedTurnAngle: 90, cache: new Map() };

  async function recognizeText(imageUri: string): Promise<OcrResult> {
    const start = clock.now();
    const read = await deps.recognizer.recognize(imageUri, 'Latin');
    const maybeJapanese = countCjk(read.text) >= MAYBE_JAPANESE_CJK;
    return readingOf(read, 'en', clock.now() - start, maybeJapanese);
  }

  async function recognizeJapanese(imageUri: string): Promise<OcrResult | undefined> {
    const start = clock.now();
    let read: RecognizedText;
    try {
      read = await deps.recognizer.recognize(imageUri, 'Japanese');
    } catch {
      return undefined;
    }
    if (countCjk(read.text) < JAPANESE_MIN_CJK) return undefined;
    return readingOf(read, 'ja', clock.now() - start, false);
  }

  async function readTurned(imageUri: string, degrees: Turn): Promise<OcrResult | undefined> {
    let copy: string | undefined;
    try {
      copy = await deps.intents.rotateImage(imageUri, degrees);
    } catch {
      return undefined;
    }
    if (!copy) return undefined;
    try {
      return await recognizeText(copy);
    } finally {
      await deps.files.delete(copy).catch(() => undefined);
    }
  }

  async function readCard(imageUri: string): Promise<CardReading> {
    const remembered = state.turn;
    if (remembered && clock.now() - remembered.at < TURN_MEMORY_MS) {
      const again = await readTurned(imageUri, remembered.degrees);
      if (again && again.uprightRotation === 0 && hasCardText(again.lines)) {
        remembered.at = clock.now();
        return { reading: again, turned: remembered.degrees };
      }
    }
    const upright = await recognizeText(imageUri);
    // Vertical Japanese type looks sideways to the Latin reading; the Japanese model reads the
    // photo as it is, so a turned Latin copy would only be read to be thrown away (and such a
    // frame leaves the forced turn's spacing and angle to the next one).
    if (looksJapanese(upright.text)) return { reading: upright };
    let rotation: Rotation = upright.uprightRotation;
    if (
      rotation === 0 &&
      upright.lines.length >= FORCED_TURN_MIN_LINES &&
      !hasCardText(upright.lines) &&
      clock.now() - state.forcedTurnAt > FORCED_TURN_SPACING_MS
    ) {
      state.forcedTurnAt = clock.now();
      state.forcedTurnAngle = state.forcedTurnAngle === 90 ? 270 : 90;
      rotation = state.forcedTurnAngle;
    }
    if (rotation === 0) return { reading: upright };
    const turned = await readTurned(imageUri, rotation);
    if (
      !turned ||
      !hasCardText(turned.lines) ||
      turned.lines.join('').length < TURNED_LENGTH_RATIO * upright.lines.join('').length
    ) {
      return { reading: upright };
    }
    state.turn = { degrees: rotation, at: clock.now() };
    return { reading: { ...turned, ms: upright.ms + turned.ms }, turned: rotation };
  }

  function lookup(given: RecognitionInput): Promise<RecognitionResult> {
    const input = boundedInput(given);
    const key = lookupKey(input);
    const now = clock.now();
    const held = state.cache.get(key);
    if (held && now - held.at < LOOKUP_CACHE_MS) return held.result;
    const entry: CacheEntry = { at: now, result: deps.recognizeCardDetailed(input) };
    state.cache.set(key, entry);
    const drop = () => {
      if (state.cache.get(key) === entry) state.cache.delete(key);
    };
    entry.result.then((r) => {
      if (r.errors.length > 0) drop();
    }, drop);
    return entry.result;
  }

  async function scanImage(imageUri: string, captureMs?: number): Promise<ScanOutcome> {
    const { reading, turned } = await readCard(imageUri);
    let r = reading;
    if (!hasCardText(r.lines) && !r.maybeJapanese) {
      deps.log.info(noCardTextLine(r.ms, r.lines.length, captureMs));
      return { ocrText: r.text, ocrLines: r.lines, candidates: [], errors: [] };
    }
    const t0 = clock.now();
    const slabReading = readSlab(r.lines);
    const sports = detectSports(r.lines, slabReading);
    const lookupLines = slabReading ? slabReading.lines : r.lines;
    const slabInput = slabReading ? { slab: slabReading } : {};
    let result: RecognitionResult = hasCardText(lookupLines)
      ? await lookup({
          imageUri,
          ocrText: r.text,
          ocrLines: lookupLines,
          language: r.language,
          ...slabInput,
        })
      : { candidates: [], errors: [] };
    let jpMs = 0;
    let jpUsed = false;
    if (r.maybeJapanese && !reaches(result.candidates[0]?.confidence ?? 0, JAPANESE_REREAD_BELOW)) {
      const jp = await recognizeJapanese(imageUri);
      if (jp) {
        jpMs = jp.ms;
        jpUsed = true;
        r = withLatinNumber(jp, r);
        // The label was read in Latin type; on a slab it still names the printing.
        result = await lookup({
          imageUri,
          ocrText: r.text,
          ocrLines: r.lines,
          language: 'ja',
          ...slabInput,
        });
      }
    }
    let candidates = result.candidates;
    if (sports) candidates = candidates.filter((c) => reaches(c.confidence, AUTO_LOCK));
    if (slabReading) candidates = candidates.map((c) => ({ ...c, slab: slabReading.slab }));
    const matchMs = Math.round(clock.now() - t0 - jpMs);
    const sportsLeft = sports !== undefined && candidates.length === 0;
    deps.log.info(
      matchLine({
        captureMs,
        ocrMs: r.ms,
        turned,
        jpMs: jpUsed ? jpMs : undefined,
        matchMs,
        best: candidates[0],
        slab: slabReading?.slab,
        sports: sportsLeft,
        errorCount: result.errors.length,
      }),
    );
    const outcome: ScanOutcome = {
      ocrText: r.text,
      ocrLines: r.lines,
      candidates,
      errors: result.errors,
    };
    if (slabReading) outcome.slab = slabReading.slab;
    if (sportsLeft) outcome.sports = sports;
    return outcome;
  }

  async function searchText(given: string): Promise<ScanOutcome> {
    const typed = given.slice(0, MAX_TEXT_CHARS);
    const lines = searchLines(typed);
    const result = await deps.recognizeCardDetailed({
      imageUri: '',
      ocrText: typed,
      ocrLines: lines,
    });
    return {
      ocrText: typed,
      ocrLines: lines,
      candidates: result.candidates,
      errors: result.errors,
    };
  }

  return {
    state,
    recognizeText,
    recognizeJapanese,
    readTurned,
    readCard,
    lookup,
    scanImage,
    searchText,
  };
}
