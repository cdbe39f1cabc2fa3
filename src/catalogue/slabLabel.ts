/**
 * A graded slab's label picks the printing: its number, set text, year and language are the best
 * evidence of which printing is in the slab, better than the card's own text read through the
 * plastic. The matcher's candidates from the card's lines follow the label's choice; a label whose
 * card the catalogue lacks becomes a search by the label's name and number.
 */
import {
  canonicalNumber,
  DIGIT_LETTERS,
  extractCollectorNumber,
  inferGame,
  labelOutsideCatalogue,
  parseCollectorNumber,
  roundConfidence,
} from '../text';
import type { CardCandidate, NumberParts, SlabReading } from '../text/types';
import { nameKey } from './keys';
import type { CardIndexReader, Printing } from './reader';

/** Confidence of a printing with the label's name and number, before set and year. */
const NAME_AND_NUMBER = 0.78;
/** Confidence of a Japanese printing filed under the label's set code with its number. */
const SET_CODE_AND_NUMBER = 0.9;
/** Confidence of a printing with the label's name in the label's set, its number unread. */
const NAME_AND_SET = 0.7;
const SET_AGREES = 0.12;
const YEAR_AGREES = 0.05;
/** A printing whose set came out years away from the label's year. */
const YEAR_DIFFERS = -0.1;
/** A printing whose set and year both differ from the label's. */
const SET_AND_YEAR_DIFFER = -0.2;
/** The card's own footer number differs from the label's. */
const FOOTER_DIFFERS = -0.25;
const FOOTER_AGREES = 0.03;
/** The footer shows the label's number over another set size ("4/130" for Base Set's 4/102). */
const SIZE_DIFFERS = -0.1;
const MOST = 0.97;
/** Confidence of the name-and-number search for a labelled card the catalogue lacks. */
const LABEL_SEARCH = 0.5;
/** How far the matcher's other candidates stay below the label's choice. */
const BELOW_LABEL = 0.1;
/** Years a set's release may lie from the label's year (labels give the card's copyright year). */
const YEAR_SLACK = 1;

/** Words of set names that say nothing about which set it is. */
const SET_STOP_WORDS = new Set(['POKEMON', 'SET', 'THE', 'AND', 'OF', 'TCG', 'CARD', 'CARDS']);
/** Set code tokens on a label: letters and digits together ("SV2A", "M1S", "S8B"). */
const SET_CODE = /^(?=[A-Z0-9]*[0-9])(?=[A-Z0-9]*[A-Z])[A-Z0-9]{2,6}$/;
const LABEL_WORD = /[A-Z0-9]+/g;
/** Set name words this long are found in the label's text even when read without spaces. */
const LONG_SET_WORD = 4;
const GAME_WORD_FRONT = /^(?:POKEMON|PM)(?=[A-Z0-9])/;
const LANGUAGE_MARK_END = /(?<=[A-Z0-9])(?:JPN|JP|CHN|CS)$/;
const POKEMON_LABEL = /\b(?:POKEMON|P\.M\.)/;

interface LabelPick {
  card: CardCandidate;
  confidence: number;
  note: string;
  /** Neither its set nor its year is the label's: likely another printing of the name. */
  doubtful: boolean;
}

/** The label's set text as compared: its words and the same text without spaces. */
interface LabelSetText {
  words: string[];
  joined: string;
}

function capitals(text: string): string {
  return text.normalize('NFKD').replace(/\p{M}/gu, '').toUpperCase();
}

/**
 * The label's set words in capitals, without diacritics ("POKÉMON" → "POKEMON"). Labels are
 * often read without their spaces, so a word also loses the game word read onto its front and a
 * language mark read onto its end ("POKEMONSV2AJP" → "SV2A").
 */
function labelSetText(text: string): LabelSetText {
  const words = new Set<string>();
  for (const word of capitals(text).match(LABEL_WORD) ?? []) {
    words.add(word);
    const bare = word.replace(GAME_WORD_FRONT, '').replace(LANGUAGE_MARK_END, '');
    if (bare !== '') words.add(bare);
  }
  return { words: [...words], joined: capitals(text).replace(/[^A-Z0-9]/g, '') };
}

/** Whether a set name's word is in the label: a whole word, or a longer one anywhere in its text. */
function setWordIn(word: string, label: LabelSetText): boolean {
  if (word.length < LONG_SET_WORD) return label.words.includes(word);
  return label.joined.includes(word.endsWith('S') ? word.slice(0, -1) : word);
}

/** The local part of a candidate's collector number, as compared ("201/165" → "201"). */
function localKey(card: CardCandidate): string {
  return canonicalNumber((card.collectorNumber ?? '').split('/')[0]);
}

/** The set id of a catalogue card: its database id without the local number. */
function setIdOf(card: CardCandidate): string {
  return (card.databaseId ?? '').replace(/-[^-]*$/, '');
}

/** Whether the label's set text names the card's set: a word of its name, or its code. */
function setAgrees(card: CardCandidate, label: LabelSetText): boolean {
  const setWords = (capitals(card.setName ?? '').match(LABEL_WORD) ?? []).filter(
    (w) => w.length >= 2 && !SET_STOP_WORDS.has(w),
  );
  const codes = [setIdOf(card), card.setCode ?? ''].map((c) => c.toUpperCase()).filter(Boolean);
  return codes.some((c) => label.words.includes(c)) || setWords.some((w) => setWordIn(w, label));
}

/** The year a catalogue Pokémon card's set came out, or absent. */
function releaseYear(matcher: CardIndexReader, card: CardCandidate): number | undefined {
  if (card.game !== 'pokemon' || card.databaseId === undefined) return undefined;
  return matcher.pokemonSetYear(card.language === 'ja' ? 'ja' : 'en', setIdOf(card));
}

/** The card's own number read below the label, when it shows its set size ("4/102"). */
function footerNumber(reading: SlabReading): NumberParts | undefined {
  const cardLines = reading.lines.filter(
    (line, i) => !(i === 0 && line === reading.labelName) && !line.includes('#'),
  );
  const parts = parseCollectorNumber(extractCollectorNumber(cardLines));
  return parts?.total === undefined ? undefined : parts;
}

/** How far the card's own footer number agrees with a card: number and set size, number, none. */
function footerFit(card: CardCandidate, footer: NumberParts): 'both' | 'number' | 'none' {
  const [local, total] = (card.collectorNumber ?? '').split('/');
  const size = (text: string | undefined) => canonicalNumber(text).replace(/^[A-Z]+/, '');
  if (canonicalNumber(footer.local) !== canonicalNumber(local)) return 'none';
  return total === undefined || size(footer.total) === size(total) ? 'both' : 'number';
}

/**
 * The readings of a label name's digits as letters, in the order tried. Labels are printed in
 * capitals, where a 1 is mostly an I; in card text it is mostly an l, as the shared table has it.
 */
const LABEL_DIGIT_LETTERS: readonly Readonly<Record<string, string>>[] = [
  { ...DIGIT_LETTERS, '1': 'i' },
  DIGIT_LETTERS,
];

/** The printings filed under the label's name, or under it with look-alike digits made letters. */
function printingsOfLabelName(matcher: CardIndexReader, name: string): readonly Printing[] {
  const exact = matcher.printingsNamed(nameKey(name));
  if (exact || !/[0-9]/.test(name)) return exact ?? [];
  for (const letters of LABEL_DIGIT_LETTERS) {
    const read = name.replace(/[0-9]/g, (digit) => letters[digit] ?? digit);
    const printings = matcher.printingsNamed(nameKey(read));
    if (printings) return printings;
  }
  return [];
}

/** A card the label may name: its confidence before set and year, and whether the set agrees. */
interface LabelCard {
  card: CardCandidate;
  base: number;
  note: string;
  /** Whether the label's set text names the card's set. */
  set: boolean;
}

/** The catalogue cards the label may name, before scoring. */
function labelCards(
  matcher: CardIndexReader,
  reading: SlabReading,
  found: readonly CardCandidate[],
  label: LabelSetText,
): LabelCard[] {
  const number = reading.labelNumber === undefined ? '' : canonicalNumber(reading.labelNumber);
  const out: LabelCard[] = [];
  const add = (card: CardCandidate, base: number, note: string, set = setAgrees(card, label)) =>
    out.push({ card, base, note, set });
  if (reading.labelLanguage === 'ja') {
    if (number === '') return out;
    // Japanese printings carry Japanese names: the label's set code and number find them.
    for (const token of label.words.filter((w) => SET_CODE.test(w))) {
      for (const printing of matcher.bySetNumber(token, number)) {
        if (printing.kind !== 'pokemon' || printing.pokemonLang !== 'ja') continue;
        add(matcher.toCard(printing), SET_CODE_AND_NUMBER, 'set code');
      }
    }
    for (const card of found) {
      if (card.language === 'ja' && localKey(card) === number) {
        add(card, NAME_AND_NUMBER, 'card text');
      }
    }
    return out;
  }
  const name = reading.labelName;
  if (name === undefined) return out;
  for (const printing of printingsOfLabelName(matcher, name)) {
    if (printing.kind === 'pokemon' && printing.pokemonLang !== 'en') continue;
    const card = matcher.toCard(printing);
    if (number !== '') {
      if (localKey(card) === number) add(card, NAME_AND_NUMBER, 'name');
    } else if (setAgrees(card, label)) {
      add(card, NAME_AND_SET, 'name and set', true);
    }
  }
  return out;
}

/** How sure the label makes a card: set, year and the card's own footer agreeing or not. */
function scorePick(
  matcher: CardIndexReader,
  reading: SlabReading,
  { card, base, set }: LabelCard,
  footer: NumberParts | undefined,
): { confidence: number; doubtful: boolean } {
  let confidence = base;
  const year = releaseYear(matcher, card);
  const yearAgrees =
    year !== undefined && reading.year !== undefined && Math.abs(year - reading.year) <= YEAR_SLACK;
  if (set) confidence += SET_AGREES;
  if (yearAgrees) confidence += YEAR_AGREES;
  const yearDiffers = !yearAgrees && reading.year !== undefined && year !== undefined;
  if (yearDiffers) confidence += set ? YEAR_DIFFERS : SET_AND_YEAR_DIFFER;
  if (footer !== undefined) {
    const fit = footerFit(card, footer);
    confidence += fit === 'both' ? FOOTER_AGREES : fit === 'number' ? SIZE_DIFFERS : FOOTER_DIFFERS;
  }
  return { confidence: Math.min(MOST, confidence), doubtful: yearDiffers && !set };
}

/** The name-and-number search for a labelled card the catalogue does not hold. */
function labelSearch(reading: SlabReading, name: string): CardCandidate {
  const pokemon = POKEMON_LABEL.test(reading.labelSet ?? '');
  const game = pokemon ? 'pokemon' : inferGame(reading.lines);
  const search: CardCandidate = {
    game,
    name,
    confidence: LABEL_SEARCH,
    evidence: {
      ocr: [...reading.lines],
      databaseMatches: 0,
      matchedName: nameKey(name),
      signals: ['slab'],
      notes: ['slab label: not in the catalogue, search by name and number'],
    },
  };
  if (reading.labelNumber !== undefined) search.collectorNumber = reading.labelNumber;
  if (reading.labelLanguage === 'ja') search.language = 'ja';
  return search;
}

/** For a printing the catalogue cannot hold (Chinese, Korean): the label's search alone, if named. */
function labelOnly(reading: SlabReading): CardCandidate[] {
  return reading.labelName === undefined ? [] : [labelSearch(reading, reading.labelName)];
}

/**
 * The ranked candidates for a slab: the printings its label names first (set text, year and
 * language choosing among them, the card's own footer agreeing or lowering the confidence),
 * else a search by the label's name and number; then the matcher's candidates (`matched`, asked
 * for only where the label leaves room for them), kept below.
 */
export function matchSlabLabel(
  matcher: CardIndexReader,
  reading: SlabReading,
  matched: () => readonly CardCandidate[],
  limit: number,
): CardCandidate[] {
  // A playing card is no card at all; a Chinese or Korean printing is searched by its label.
  // Neither needs the card's own text matched.
  if (labelOutsideCatalogue(reading)) return reading.labelLanguage ? labelOnly(reading) : [];
  const found = matched();
  const label = labelSetText(reading.labelSet ?? '');
  const footer = footerNumber(reading);
  const picks: LabelPick[] = [];
  for (const candidate of labelCards(matcher, reading, found, label)) {
    const { card, note } = candidate;
    picks.push({ card, note, ...scorePick(matcher, reading, candidate, footer) });
  }
  const chosen = new Map<string, CardCandidate>();
  const doubtful: CardCandidate[] = [];
  for (const pick of picks.sort((a, b) => b.confidence - a.confidence)) {
    const key = pick.card.databaseId ?? pick.card.name;
    const held = chosen.get(key);
    if (held && held.confidence >= pick.confidence) continue;
    const card: CardCandidate = {
      ...pick.card,
      confidence: roundConfidence(pick.confidence),
      evidence: {
        ...pick.card.evidence,
        ocr: [...reading.lines],
        signals: [...(pick.card.evidence.signals ?? []), 'slab'],
        notes: [...(pick.card.evidence.notes ?? []), `slab label: ${pick.note}`],
      },
    };
    // Another year's printing of the name and number stays below the label's own search.
    if (pick.doubtful && reading.labelName !== undefined) doubtful.push(card);
    else chosen.set(key, card);
  }
  const head = [...chosen.values()];
  if (head.length === 0 && reading.labelName !== undefined) {
    head.push(labelSearch(reading, reading.labelName));
  }
  if (head.length === 0) return [...found].slice(0, limit);
  const ceiling = (head[0]?.confidence ?? 0) - BELOW_LABEL;
  const rest = [...doubtful, ...found]
    .filter((c, i, all) => {
      const key = c.databaseId ?? c.name;
      return !chosen.has(key) && all.findIndex((o) => (o.databaseId ?? o.name) === key) === i;
    })
    .map((c) => (c.confidence > ceiling ? { ...c, confidence: Math.max(0, ceiling) } : c));
  return [...head, ...rest].slice(0, limit);
}
