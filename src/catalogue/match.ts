/**
 * Offline identification: the text lines read from one photo against the card index. Every run
 * of up to seven words is tried as a name (also with the Pokémon name suffixes); each name found
 * is scored once per printing from how and where it was found, the set code and collector number
 * on the card and the card's wording; two fallbacks find cards by number alone.
 */
import {
  canonicalNumber,
  copyrightYears,
  DIGIT_LETTERS,
  readCollectorNumbers,
  countCjk,
  nameSimilarity,
  normalizeOcrLine,
  reaches,
  readPrintMark,
  roundConfidence,
  textLanguage,
} from '../text';
import { lineRole, type LineRole } from '../text/lineRole';
import type { PrintMark } from '../text/setCode';
import type { CardCandidate, LanguageCode } from '../text/types';
import { POKEMON, TCG } from './format';
import {
  nameKey,
  TCG_RARITY_CODES,
  tcgKey,
  tcgNameVariants,
  withoutLetterSuffix,
  withoutRemarks,
} from './keys';
import { NO_NAME_WITH_PREFIX, withSlips, type CardIndexReader, type Printing } from './reader';

export interface MatchOptions {
  /** The script the lines were read in; detected from the text when absent. */
  language?: LanguageCode;
}

/** A collector number read from the text. */
export interface NumberClue {
  local: string;
  total?: string;
  /** Letters printed apart before the number, which may belong to it ("SWSH" of "SWSH 123"). */
  code?: string;
  powerToughness: boolean;
}

interface ScoredClue extends NumberClue {
  key: string;
  keys: readonly string[];
  totalNumber?: number;
}

/** One name key found in the text. */
interface NameHit {
  quality: number;
  lineIndex: number;
  wholeLine: boolean;
  sentence: boolean;
  subtitle: boolean;
  /** Read on a type, keyword, flavour, credit, evolution or rules line, not where a name stands. */
  offTitle: boolean;
  /** The start of the name only: a title cut short by the frame or glare. */
  cut?: boolean;
}

/** A line key kept for the approximate search. */
interface FuzzyKey {
  key: string;
  lineIndex: number;
  wholeLine: boolean;
  sentence: boolean;
}

/** Lines whose names are another card's or a creature type's, never the card's own. */
const OFF_TITLE_ROLES: ReadonlySet<LineRole> = new Set([
  'type',
  'keywords',
  'flavour',
  'credit',
  'evolves',
  'furniture',
]);
/** What a name read on such a line loses against the same name on the title line. */
const OFF_TITLE_PENALTY = 0.25;
/** A title is looked for on the first lines, up to this index. */
const TITLE_LINES = 1;
/** Names read below this line, when a title was read, lose this much. */
const BELOW_TITLE_FROM = 3;
const BELOW_TITLE_PENALTY = 0.15;
/** What a joke, art-series or other non-playable printing loses unless its name is read whole. */
const NOT_PLAYABLE_PENALTY = 0.1;
/** Printed words before the name on a title line: the stage, a VMAX mark. */
const TITLE_PREFIX =
  /^(?:basic|stage\s?[12]|vmax|vstar|v-union|break|restored|たね|[12]\s*進化)\s+/i;
/** A mana cost after the name: "{2}{U}". */
const MANA_COST = /\s*\{.*$/;
/** Look-alike digits inside words: "Wa1rein", "5cheme". */
const DIGITS_IN_WORD = /(?<=[A-Za-z])[0158]|[0158](?=[A-Za-z])/g;

type Signal = 'set' | 'subtitle' | 'number' | 'unique';

interface ScoredHit {
  printing: Printing;
  score: number;
  signals: Signal[];
  name: string;
  count: number;
}

type RuleSuffix = 'vmax' | 'vstar' | 'gx' | 'ex' | 'v';

interface TextClues {
  /** The input lines: one copy, shared by the evidence of every candidate of the call. */
  lines: string[];
  textKey: string;
  language: LanguageCode;
  numberClues: ScoredClue[];
  setTokens: ReadonlySet<string>;
  /** The set tokens in their look-alike form, for codes read with a look-alike. */
  setTokenForms: ReadonlySet<string>;
  /** Standalone digit runs that may hold a number whose slash was lost. */
  looseRuns: ReadonlySet<string>;
  /** The footer's set code and language mark, when read. */
  printMark: PrintMark | undefined;
  tcgKeys: ReadonlySet<string>;
  magicWording: boolean;
  pokemonWording: boolean;
  tokenWord: boolean;
  ruleSuffix: RuleSuffix | undefined;
  /** Years read on copyright lines. */
  copyrightYears: readonly number[];
}

/** Most candidates `match` gives. */
export const MAX_CANDIDATES = 8;
/** Scored hits turned into candidates. */
const SCORED_HITS_USED = 24;
/** A score from which no approximate names are looked for. */
const EXACT_ENOUGH = 0.85;
/** A confidence from which the number fallbacks are not needed. */
const FALLBACK_BELOW = 0.6;
/** Title lines (from the first) whose key may be the start of a name cut short. */
const CUT_TITLE_LINES = 3;
/** Shortest key taken as the start of a name. */
const CUT_TITLE_MIN = 4;
/** Names beginning with such a key that are considered. */
const CUT_TITLE_NAMES = 40;
/** How a name found from its start alone counts against a name read whole. */
const CUT_TITLE_QUALITY = 0.8;
/** Shortest line key looked up approximately. */
const FUZZY_KEY_MIN = 5;
/** Approximate names taken per key. */
const FUZZY_HITS_USED = 6;
/** Longest word run tried as a name. */
const MAX_NAME_WORDS = 7;
/** Pokémon name suffixes tried after every key, in this order. */
const NAME_SUFFIXES: readonly RuleSuffix[] = ['ex', 'v', 'gx', 'vmax', 'vstar'];
/** Set tokens that are card words, not set codes. */
const NOT_SET_TOKENS: readonly string[] = ['HP', 'EN', 'TM', 'SAR', 'ART', 'ILL', 'LUS'];
/** Products of one printing within this of the top one are listed as a search instead. */
const SAME_PRINTING_GAP = 0.05;
/** A foreign Magic printing found by the set code and number of its footer. */
const FOREIGN_PRINTING_CONFIDENCE = 0.8;
/** The language mark of English printings. */
const ENGLISH_MARK = 'en';
/** Footer language marks that differ from the catalogue's language codes. */
const MARK_LANGUAGES: Readonly<Record<string, string>> = { jp: 'ja', cs: 'zhs', ct: 'zht' };
/** Printings a TCG number key may bring in the fallback. */
const TCG_FALLBACK_LIMIT = 6;

// Text-level wording, searched anywhere in the joined text, ignoring case.
const MAGIC_WORDING =
  /wizards|wirard|creature\s*[—–-]|token|\binstant\b|\bsorcery\b|planeswalker|enchantment|artifact|equipment/i;
const POKEMON_WORDING =
  /pok[eé]mon|nintendo|game freak|weakness|resistance|retreat|\bhp\s*[0-9]|evolves|trainer|たね|進化|にげる/i;
const TOKEN_WORD = /token/i;
const RULE_SUFFIXES: ReadonlyArray<readonly [RuleSuffix, RegExp]> = [
  ['vmax', /\bv\s?max\s+rule/i],
  ['vstar', /\bv\s?star\s+rule/i],
  ['gx', /\bgx\s+rule/i],
  ['ex', /pok[eé]+mon[\s-]*ex\s+rule/i],
  ['v', /pok[eé]+mon\s+v\s+rule/i],
];

/** The collector numbers that the lines show, years dropped. */
export function numberClues(lines: readonly string[]): NumberClue[] {
  return readCollectorNumbers(lines).map((r) => {
    const clue: NumberClue = { local: r.local, powerToughness: r.powerToughness };
    if (r.total !== undefined) clue.total = r.total;
    if (r.code !== undefined) clue.code = r.code;
    return clue;
  });
}

const LEADING_LETTERS = /^[A-Z]+/;
const ONLY_DIGIT_TOTAL = /^[0-9]+$/;

/**
 * The number keys a clue may stand for: its own; with its code run in ("SWSH 123" is SWSH123);
 * without letters run into it when its total has none ("MEW025/165" is 025).
 */
function clueKeys(clue: NumberClue): string[] {
  const keys = [canonicalNumber(clue.local)];
  if (clue.code !== undefined) keys.push(canonicalNumber(clue.code + clue.local));
  const digitTotal = clue.total !== undefined && ONLY_DIGIT_TOTAL.test(clue.total);
  if (digitTotal && LEADING_LETTERS.test(clue.local)) {
    keys.push(canonicalNumber(clue.local.replace(LEADING_LETTERS, '')));
  }
  return keys;
}

const TOKEN_PIECE = /[A-Za-z0-9]{2,8}/g;
const UPPER = /[A-Z]/;
const ONLY_DIGITS = /^[0-9]+$/;
const ONLY_CODE_CHARS = /^[A-Z0-9]+$/;

/** The set codes the lines may show: 3- to 5-character pieces of letter and digit runs. */
export function setTokens(lines: readonly string[]): Set<string> {
  const tokens = new Set<string>();
  for (const raw of lines) {
    const line = normalizeOcrLine(raw);
    for (const m of line.matchAll(TOKEN_PIECE)) {
      const piece = m[0];
      if (!UPPER.test(piece) || ONLY_DIGITS.test(piece)) continue;
      for (const offset of [0, 1]) {
        for (const length of [3, 4, 5]) {
          if (offset + length > piece.length) continue;
          const sub = piece.slice(offset, offset + length);
          if (ONLY_CODE_CHARS.test(sub)) tokens.add(sub);
        }
      }
    }
  }
  for (const word of NOT_SET_TOKENS) tokens.delete(word);
  return tokens;
}

/**
 * A run of capitals and digits with any parts joined by "-" or "/" after it. The run is taken
 * whole and never given back, so a line is read in one pass however long it is.
 */
const TCG_NUMBER_TEXT = /[A-Z0-9]+(?:\s?[-/]\s?[A-Z0-9]+)*/g;
const TCG_SEPARATOR = /\s?[-/]\s?/;
/** A run without a separator counts from this length, standing as a word of its own. */
const TCG_SINGLE_RUN_MIN = 3;
const WORD_CHAR = /\w/;
const REAL_DIGIT = /[0-9]/;
const LOOK_ALIKES_AFTER_DIGIT = /(?<=[0-9])[OIL]+(?=[0-9]|$)/g;

/** "MON232" read as "M0N232", "MPG069" as "MPGO69": three code letters, three digits. */
const CODE_LETTERS_DIGITS = /^([A-Z0-9]{3})([0-9OIL]{3})$/;

function repairPart(part: string): string {
  const coded = CODE_LETTERS_DIGITS.exec(part);
  if (coded && /[A-Z]/.test(coded[1] ?? '') && /[0-9]/.test(coded[2] ?? '')) {
    const letters = (coded[1] ?? '').replace(/0/g, 'O');
    return letters + (coded[2] ?? '').replace(/O/g, '0').replace(/[IL]/g, '1');
  }
  const first = part.search(/[0-9]/);
  if (first < 0) return part;
  const tail = part
    .slice(first)
    .replace(LOOK_ALIKES_AFTER_DIGIT, (run) => run.replace(/O/g, '0').replace(/[IL]/g, '1'));
  return part.slice(0, first) + tail;
}

/** Whether a run without separators is long enough and no part of a longer word. */
function standsAlone(line: string, at: number, length: number): boolean {
  if (length < TCG_SINGLE_RUN_MIN) return false;
  return !WORD_CHAR.test(line.charAt(at - 1)) && !WORD_CHAR.test(line.charAt(at + length));
}

/** A set code with the recognizer's look-alikes made one: 0 and O, 1, I and L, 5 and S. */
function lookAlikeForm(code: string): string {
  return code.toUpperCase().replace(/0/g, 'O').replace(/[1L]/g, 'I').replace(/5/g, 'S');
}

/** Small l and o beside capitals or digits ("Ml0"), read as the digits they stand for. */
const SMALL_LOOK_ALIKE = /(?<=[A-Z0-9])[lo]|[lo](?=[A-Z0-9])/g;

/** The look-alike forms of the set tokens the lines may show ("Ml0" and "MIO" both for M10). */
function setTokenForms(lines: readonly string[]): Set<string> {
  const read = lines.map((l) => l.replace(SMALL_LOOK_ALIKE, (c) => (c === 'l' ? '1' : '0')));
  return new Set([...setTokens(read)].map(lookAlikeForm));
}

/** A read set code as printed, with look-alikes read as digits, and read as letters. */
function codeReadings(code: string): string[] {
  const upper = code.toUpperCase();
  const head = upper.slice(0, 1);
  const rest = upper.slice(1);
  const digits = head + rest.replace(/[IL]/g, '1').replace(/O/g, '0');
  const letters = head + rest.replace(/0/g, 'O');
  return [...new Set([upper, digits, letters])];
}

/** The TCG number keys that the lines may show. */
export function tcgOcrKeys(lines: readonly string[]): Set<string> {
  const keys = new Set<string>();
  for (const raw of lines) {
    const line = normalizeOcrLine(raw).toUpperCase();
    for (const m of line.matchAll(TCG_NUMBER_TEXT)) {
      const parts = m[0].split(TCG_SEPARATOR);
      if (parts.length === 1 && !standsAlone(line, m.index, m[0].length)) continue;
      const repaired = parts.map(repairPart);
      // "ARC208 - C": a rarity letter after the number is no part of it.
      const last = repaired[repaired.length - 1] ?? '';
      const forms = [repaired.join('-')];
      if (repaired.length > 1 && TCG_RARITY_CODES.includes(last)) {
        forms.push(repaired.slice(0, -1).join('-'));
      }
      for (const joined of forms) {
        if (!REAL_DIGIT.test(joined)) continue;
        const key = tcgKey(joined);
        keys.add(key);
        keys.add(withoutLetterSuffix(key));
      }
    }
  }
  return keys;
}

function textClues(matcher: CardIndexReader, lines: string[], options: MatchOptions): TextClues {
  const joined = lines.join('\n');
  const language = options.language ?? textLanguage(joined);
  const hasTcg = matcher.total > matcher.jaEnd;
  return {
    lines,
    textKey: nameKey(joined),
    language,
    numberClues: numberClues(lines).map((clue) => ({
      ...clue,
      key: canonicalNumber(clue.local),
      keys: clueKeys(clue),
      totalNumber:
        clue.total !== undefined && ONLY_DIGIT_TOTAL.test(clue.total)
          ? Number(clue.total)
          : undefined,
    })),
    setTokens: setTokens(lines),
    looseRuns: looseRunsOf(lines),
    setTokenForms: setTokenForms(lines),
    printMark: readPrintMark(lines),
    tcgKeys: hasTcg ? tcgOcrKeys(lines) : new Set<string>(),
    magicWording: MAGIC_WORDING.test(joined),
    pokemonWording: POKEMON_WORDING.test(joined),
    tokenWord: TOKEN_WORD.test(joined),
    ruleSuffix: RULE_SUFFIXES.find(([, pattern]) => pattern.test(joined))?.[0],
    copyrightYears: copyrightYears(lines),
  };
}

const HP_TAIL = /\s+hp\s*[0-9]/i;

/** Names noted while reading the lines, in the order first noted. */
class NameHits {
  readonly hits = new Map<string, NameHit>();

  note(key: string, hit: NameHit): void {
    const old = this.hits.get(key);
    // The name read roughly on the title and exactly elsewhere (a card's own name in its rules
    // text): the title's place with the better reading.
    if (old && old.offTitle !== hit.offTitle) {
      const title = old.offTitle ? hit : old;
      const quality = Math.max(old.quality, hit.quality);
      this.hits.set(key, { ...title, quality, cut: title.cut === true && quality < 1 });
      return;
    }
    const better =
      !old ||
      hit.quality > old.quality ||
      (hit.quality === old.quality && old.offTitle && !hit.offTitle);
    if (better) this.hits.set(key, hit);
  }
}

/** The line with look-alike digits inside words read as letters ("Wa1rein" is "Walrein"). */
function withLetterDigits(line: string): string {
  return line.replace(DIGITS_IN_WORD, (d) => DIGIT_LETTERS[d] ?? d);
}

function noteExactNames(
  matcher: CardIndexReader,
  clues: TextClues,
  names: NameHits,
  fuzzyKeys: FuzzyKey[],
  cutKeys: FuzzyKey[],
): void {
  clues.lines.forEach((raw, lineIndex) => {
    const role = lineRole(raw);
    // The first line is where the title stands; running text below it names other cards.
    const offTitle = OFF_TITLE_ROLES.has(role) || (role === 'rules' && lineIndex > 0);
    const read = normalizeOcrLine(raw);
    const fixed = withLetterDigits(read);
    for (const variant of fixed === read ? [read] : [read, fixed]) {
      noteLineNames(matcher, clues, names, fuzzyKeys, cutKeys, variant, lineIndex, offTitle);
    }
  });
}

function noteLineNames(
  matcher: CardIndexReader,
  clues: TextClues,
  names: NameHits,
  fuzzyKeys: FuzzyKey[],
  cutKeys: FuzzyKey[],
  read: string,
  lineIndex: number,
  offTitle: boolean,
): void {
  let line = read;
  const hp = HP_TAIL.exec(line);
  if (hp) line = line.slice(0, hp.index);
  const words = line.split(' ').filter((w) => w !== '');
  const sentence = words.length >= 5;
  if (sentence && lineIndex > EARLY_LINES) return;
  const wordKeys = words.map(nameKey);
  const lineKey = wordKeys.join('');
  const titleKey = nameKey(line.replace(MANA_COST, '').replace(TITLE_PREFIX, ''));
  const whole = (key: string): boolean => key === lineKey || key === titleKey;
  // Notes a key and its suffixed forms; the probe result tells whether longer keys can match.
  const check = (key: string): number => {
    if (key.length < 3) return 0;
    const id = matcher.probeName(key);
    if (id === NO_NAME_WITH_PREFIX) return id;
    const base = { lineIndex, wholeLine: whole(key), sentence, subtitle: false, offTitle };
    if (id >= 0) names.note(key, { ...base, quality: 1 });
    for (const suffix of NAME_SUFFIXES) {
      if (matcher.hasName(key + suffix)) {
        const quality = suffix === clues.ruleSuffix ? 1 : OTHER_SUFFIX_QUALITY;
        names.note(key + suffix, { ...base, quality });
      }
    }
    return id;
  };
  if (countCjk(line) >= 2) {
    check(nameKey(line));
    for (const word of words) check(nameKey(word));
  }
  for (let i = 0; i < wordKeys.length; i++) {
    let key = '';
    for (let j = i; j < wordKeys.length && j < i + MAX_NAME_WORDS; j++) {
      key += wordKeys[j] ?? '';
      // No name begins with this key, so no longer window from i can be a name.
      if (check(key) === NO_NAME_WITH_PREFIX) break;
    }
  }
  if (
    !offTitle &&
    lineIndex <= CUT_TITLE_LINES &&
    words.length <= 4 &&
    titleKey.length >= CUT_TITLE_MIN &&
    !matcher.hasName(titleKey)
  ) {
    cutKeys.push({ key: titleKey, lineIndex, wholeLine: true, sentence: false });
  }
  if (!offTitle && (lineIndex <= 5 || words.length <= 4)) {
    const tried = new Set([
      titleKey,
      lineKey,
      wordKeys.slice(1).join(''),
      wordKeys.slice(0, -1).join(''),
    ]);
    for (const key of tried) {
      // A five-letter key is looked up only when it is the whole title ("Cmbee"), never a word
      // cut out of a longer line ("Trout" of "Mike Trout").
      const least = whole(key) ? FUZZY_KEY_MIN : FUZZY_KEY_MIN + 1;
      if (key.length >= least && !matcher.hasName(key)) {
        fuzzyKeys.push({ key, lineIndex, wholeLine: whole(key), sentence });
      }
    }
  }
}

function noteSubtitledNames(matcher: CardIndexReader, clues: TextClues, names: NameHits): void {
  const limit = Math.min(8, clues.lines.length);
  for (let i = 0; i + 1 < limit; i++) {
    const first = normalizeOcrLine(clues.lines[i] ?? '');
    const second = normalizeOcrLine(clues.lines[i + 1] ?? '');
    if (first.split(' ').length > 5 || second.split(' ').length > 5) continue;
    const firstKey = nameKey(first);
    const combined = firstKey + nameKey(second.replace(MANA_COST, ''));
    const printings = matcher.printingsNamed(combined);
    const top = printings?.[0];
    if (!top) continue;
    // A name with a comma read or typed on two lines: "Kruphix," and "God of Horizons".
    const [head] = matcher.displayName(top).split(', ');
    if (head !== undefined && nameKey(head) === firstKey && head !== matcher.displayName(top)) {
      names.note(combined, {
        quality: 1,
        lineIndex: i,
        wholeLine: true,
        sentence: false,
        subtitle: false,
        offTitle: false,
      });
      continue;
    }
    if (!matcher.hasName(firstKey)) continue;
    const parts = withoutRemarks(matcher.displayName(top)).split(' - ');
    if (parts.length > 1 && nameKey(parts[0] ?? '') === firstKey) {
      names.note(combined, {
        quality: 1,
        lineIndex: i,
        wholeLine: true,
        sentence: false,
        subtitle: true,
        offTitle: false,
      });
    }
  }
}

/*
 * The weights below came with the first matcher, set by hand, and have not changed since.
 * `npm run bench -- accuracy` measures what they give together, and a change to one is judged
 * there. Each row says what it rewards or costs, and why it sits where it does against the others.
 */

/** What a collector number adds to a Magic or Pokémon printing of a name read. */
const NUMBER_WORTH = {
  /** The number, its total agreeing or unread: the strongest clue after the name. */
  exact: 0.3,
  /** The number with another total: a reprint's number, or a misread total, so less. */
  otherTotal: 0.2,
  /** One digit more or less at an end, total agreeing: a digit lost or doubled, so least. */
  nearDigit: 0.12,
  /** Only in a run whose slash was lost, with the set's own total: between the two above. */
  looseRun: 0.25,
} as const;

/** The score a name hit starts from, before set and number. */
const NAME_BASE = {
  /** A name key of the catalogue read at all. */
  found: 0.3,
  /** Times the hit's quality (1 as printed, below 1 for a suffix or a cut title). */
  perQuality: 0.15,
  /** The name is the whole line, as titles are printed. */
  wholeLine: 0.05,
  /** The name is on the first lines (up to EARLY_LINES), where titles stand. */
  earlyLine: 0.05,
  /** Taken off a short or one-word name inside a sentence or low on the card: likely a word. */
  weak: 0.12,
} as const;
/** The first lines, by index: a title stands here, and sentences below are rules text. */
const EARLY_LINES = 3;
/** The quality of a name with a rule suffix ("ex", "V") that the text's rule box does not name. */
const OTHER_SUFFIX_QUALITY = 0.9;

/** What a Magic or Pokémon printing gains or loses from the rest of the text. */
const CARD_WEIGHTS = {
  /** Its set code or abbreviation is read: worth nearly as much as the number. */
  set: 0.22,
  /**
   * The only printing of a name read whole: no other printing competes. Inside a longer line it
   * counts only when no title was read ("Flower" of the attack "Flower Supply" under a title).
   */
  unique: 0.12,
  /** Taken off when the text has only the other game's wording: the name belongs to that game. */
  otherGameWording: 0.2,
  /** Taken off a Magic token printing when no "token" is read: the card itself is meant. */
  tokenUnread: 0.25,
  /** Taken off a Pokémon whose name lacks the rule suffix (ex, V, VMAX…) the rule box names. */
  ruleSuffixMissing: 0.12,
  /** The ceiling without set, number or uniqueness: a name alone stays below a confident match. */
  nameOnlyCeiling: 0.6,
} as const;

/** What a TCGplayer product gains or loses from the rest of the text. */
const TCG_WEIGHTS = {
  /** Taken off when Magic or Pokémon wording is read: a card of those games is likelier. */
  cardGameWording: 0.15,
  /** The group's abbreviation is read: less than a card's set code, groups are broad. */
  set: 0.1,
  /** The product's subtitle ("Name - Subtitle") is read as such. */
  subtitle: 0.1,
  /** Its number holds letters or a hyphen ("BT01-001"): such a number names one product. */
  codedNumber: 0.38,
  /** Its number is digits only: many groups share it. */
  plainNumber: 0.2,
  /** A number of the read group with the same prefix and length: one digit misread. */
  siblingNumber: 0.22,
  /** Taken off a name with a bracketed variant ("(Holo)"): the plain product is likelier. */
  bracketedName: 0.03,
  /** The only product of a name read whole. */
  unique: 0.12,
  /** The ceiling without any signal. */
  nameOnlyCeiling: 0.6,
  /** The ceiling with only a set or subtitle: above the name alone, below a number's. */
  noNumberCeiling: 0.68,
} as const;

/**
 * How sure a card found without a name hit is: `from` plus `perSimilarity` times the best
 * similarity of its name to a line, at most `most`. A coded TCG number names one product, so it
 * starts higher than a set code and number, which a reprint may share.
 */
const FALLBACK_CONFIDENCE = {
  tcgNumber: { from: 0.5, perSimilarity: 0.4, most: 0.88 },
  setAndNumber: { from: 0.45, perSimilarity: 0.4, most: 0.85 },
} as const;
/** Below this similarity a coded TCG number's product is not the card read. */
const TCG_FALLBACK_MIN_SIMILARITY = 0.45;
/** From this similarity, or when the text holds the first NAME_PREFIX_KEY letters, a card is named. */
const NAMED_MIN_SIMILARITY = 0.5;
const NAME_PREFIX_KEY = 5;

function numberBonus(matcher: CardIndexReader, printing: Printing, clues: TextClues): number {
  const row = matcher.globalRow(printing);
  const key = matcher.numberKey(row);
  let official = 0;
  if (printing.kind === 'pokemon') {
    const lang = printing.pokemonLang ?? 'en';
    const setId = String(matcher.pokemonRow(lang, printing.row)[POKEMON.SET] ?? '');
    official = matcher.pokemonSet(lang, setId).official;
  }
  let best = 0;
  for (const clue of clues.numberClues) {
    if (printing.kind === 'magic' && clue.powerToughness) continue;
    const totalAgrees =
      clue.totalNumber === undefined || official === 0 || clue.totalNumber === official;
    let worth = 0;
    if (clue.keys.includes(key)) worth = totalAgrees ? NUMBER_WORTH.exact : NUMBER_WORTH.otherTotal;
    else if (
      clue.total !== undefined &&
      totalAgrees &&
      Math.abs(clue.key.length - key.length) === 1 &&
      (clue.key.endsWith(key) || key.endsWith(clue.key))
    ) {
      worth = NUMBER_WORTH.nearDigit;
    }
    if (worth > best) best = worth;
  }
  if (best === 0 && official > 0 && looseRunShows(clues.looseRuns, key, official)) {
    best = NUMBER_WORTH.looseRun;
  }
  return best;
}

/** Characters a slash is read as between a number and its total. */
const SLASH_READINGS: readonly string[] = ['', '1', '7', '/'];
/** A run of digits and look-alikes standing alone, which may be a number with a lost slash. */
const LOOSE_RUN = /^[0-9OoIlS|/]{3,9}$/;
const LOOSE_RUN_MIN_DIGITS = 3;

/** The lines' standalone runs of digits and look-alikes, look-alikes read as digits. */
function looseRunsOf(lines: readonly string[]): ReadonlySet<string> {
  const runs = new Set<string>();
  for (const raw of lines) {
    for (const token of normalizeOcrLine(raw).split(' ')) {
      if (!LOOSE_RUN.test(token) || (token.match(/[0-9]/g)?.length ?? 0) < LOOSE_RUN_MIN_DIGITS) {
        continue;
      }
      runs.add(token.replace(/[Oo]/g, '0').replace(/S/g, '5').replace(/[lI|]/g, '1'));
    }
  }
  return runs;
}

/**
 * Whether a run shows the number with the set's total, its slash read as "1", "7" or lost
 * ("83116" is 83/116; "427149" is 42/149): checked against a candidate's own number and total
 * only, so that the run needs no reading of its own.
 */
function looseRunShows(runs: ReadonlySet<string>, key: string, official: number): boolean {
  if (runs.size === 0 || !/^[0-9]+$/.test(key)) return false;
  const total = String(official);
  const locals = new Set([key, key.padStart(total.length, '0'), key.padStart(3, '0')]);
  const totals = new Set([total, total.padStart(3, '0')]);
  for (const local of locals) {
    for (const t of totals) {
      for (const slash of SLASH_READINGS) if (runs.has(local + slash + t)) return true;
    }
  }
  return false;
}

const DIGITS_HYPHEN_DIGITS = /^([0-9]+)-([0-9]+)$/;
const LETTER_OR_HYPHEN = /[A-Z-]/;

function scoreTcg(
  matcher: CardIndexReader,
  printing: Printing,
  base: number,
  hit: NameHit,
  unique: boolean,
  clues: TextClues,
): { score: number; signals: Signal[] } {
  const row = matcher.tcgRow(printing.row);
  const signals: Signal[] = [];
  let score = base;
  if (clues.pokemonWording || clues.magicWording) score -= TCG_WEIGHTS.cardGameWording;
  const abbr = matcher.tcgAbbr(row[TCG.GROUP]);
  if (abbr.length >= 2 && clues.setTokens.has(abbr)) {
    score += TCG_WEIGHTS.set;
    signals.push('set');
  }
  if (hit.subtitle) {
    score += TCG_WEIGHTS.subtitle;
    signals.push('subtitle');
  }
  const key = matcher.tcgNumberKeys(printing.row)[0] ?? '';
  if (key !== '' && clues.tcgKeys.has(key)) {
    score += LETTER_OR_HYPHEN.test(key) ? TCG_WEIGHTS.codedNumber : TCG_WEIGHTS.plainNumber;
    signals.push('number');
  } else if (signals.includes('set')) {
    const own = DIGITS_HYPHEN_DIGITS.exec(key);
    if (own) {
      for (const other of clues.tcgKeys) {
        const seen = DIGITS_HYPHEN_DIGITS.exec(other);
        if (
          seen &&
          seen[1] === own[1] &&
          seen[2] !== own[2] &&
          seen[2]?.length === own[2]?.length
        ) {
          score += TCG_WEIGHTS.siblingNumber;
          signals.push('number');
          break;
        }
      }
    }
  }
  if (String(row[TCG.NAME] ?? '').includes('(')) score -= TCG_WEIGHTS.bracketedName;
  if (unique) {
    score += TCG_WEIGHTS.unique;
    signals.push('unique');
  }
  if (signals.length === 0) score = Math.min(score, TCG_WEIGHTS.nameOnlyCeiling);
  else if (!signals.includes('number') && !signals.includes('unique'))
    score = Math.min(score, TCG_WEIGHTS.noNumberCeiling);
  return { score, signals };
}

function scoreCard(
  matcher: CardIndexReader,
  printing: Printing,
  base: number,
  name: string,
  unique: boolean,
  clues: TextClues,
): { score: number; signals: Signal[] } {
  const signals: Signal[] = [];
  let score = base;
  let inSet: boolean;
  if (printing.kind === 'magic') {
    if (clues.pokemonWording && !clues.magicWording) score -= CARD_WEIGHTS.otherGameWording;
    const code = matcher.magicSetKey(printing.row);
    if (matcher.isMagicTokenSet(code) && !clues.tokenWord) score -= CARD_WEIGHTS.tokenUnread;
    inSet =
      clues.setTokens.has(code) ||
      (code.startsWith('T') && clues.setTokens.has(code.slice(1))) ||
      clues.setTokenForms.has(lookAlikeForm(code));
  } else {
    if (clues.magicWording && !clues.pokemonWording) score -= CARD_WEIGHTS.otherGameWording;
    if (clues.ruleSuffix !== undefined && !name.endsWith(clues.ruleSuffix)) {
      score -= CARD_WEIGHTS.ruleSuffixMissing;
    }
    const lang = printing.pokemonLang ?? 'en';
    const setId = String(matcher.pokemonRow(lang, printing.row)[POKEMON.SET] ?? '');
    const info = matcher.pokemonSet(lang, setId);
    inSet =
      clues.setTokens.has(info.set) ||
      (info.abbr !== '' && clues.setTokens.has(info.abbr)) ||
      clues.setTokenForms.has(lookAlikeForm(info.abbr || info.set));
  }
  if (inSet) {
    score += CARD_WEIGHTS.set;
    signals.push('set');
  }
  const bonus = numberBonus(matcher, printing, clues);
  if (bonus > 0) {
    score += bonus;
    signals.push('number');
  }
  if (unique) {
    score += CARD_WEIGHTS.unique;
    signals.push('unique');
  }
  if (signals.length === 0) score = Math.min(score, CARD_WEIGHTS.nameOnlyCeiling);
  return { score, signals };
}

/** The least quality of a whole line taken as the title: a name as printed, or one letter off. */
const TITLE_MIN_QUALITY = 0.9;

/**
 * The line of the title: the first of the first two lines that is read whole as a name (or
 * nearly: "LurantisG" for Lurantis GX), or undefined. Names read well below it are another
 * card's (a flavour attribution, a card named in the rules).
 */
function titleLineOf(names: NameHits): number | undefined {
  let title: number | undefined;
  for (const hit of names.hits.values()) {
    if (!hit.wholeLine || hit.quality < TITLE_MIN_QUALITY || hit.offTitle || hit.cut) continue;
    if (hit.lineIndex <= TITLE_LINES && (title === undefined || hit.lineIndex < title)) {
      title = hit.lineIndex;
    }
  }
  return title;
}

function scoreHits(matcher: CardIndexReader, names: NameHits, clues: TextClues): ScoredHit[] {
  const scored: ScoredHit[] = [];
  const title = titleLineOf(names);
  for (const [name, hit] of names.hits) {
    const printings = matcher.printingsNamed(name);
    const first = printings?.[0];
    if (!printings || !first) continue;
    const weak =
      !hit.wholeLine &&
      (hit.sentence || hit.lineIndex > EARLY_LINES) &&
      (name.length <= 6 || !/\s/.test(matcher.displayName(first)));
    const base =
      NAME_BASE.found +
      NAME_BASE.perQuality * hit.quality +
      (hit.wholeLine ? NAME_BASE.wholeLine : 0) +
      (hit.lineIndex <= EARLY_LINES ? NAME_BASE.earlyLine : 0) -
      (weak ? NAME_BASE.weak : 0) -
      (hit.offTitle ? OFF_TITLE_PENALTY : 0) -
      (title !== undefined && hit.lineIndex > BELOW_TITLE_FROM ? BELOW_TITLE_PENALTY : 0);
    const readWhole = hit.quality === 1 && hit.wholeLine && !hit.offTitle;
    const count = printings.length;
    const unique =
      count === 1 &&
      hit.quality === 1 &&
      !weak &&
      !hit.cut &&
      (hit.wholeLine || title === undefined);
    for (const printing of printings) {
      if (printing.kind === 'pokemon' && printing.pokemonLang !== clues.language) continue;
      const { score: raw, signals } =
        printing.kind === 'tcg'
          ? scoreTcg(matcher, printing, base, hit, unique, clues)
          : scoreCard(matcher, printing, base, name, unique, clues);
      const notPlayable =
        !readWhole &&
        printing.kind === 'magic' &&
        matcher.isMagicNotPlayableSet(matcher.magicSetKey(printing.row));
      // A name found from its start alone stands only where the number or set agrees.
      if (hit.cut && !signals.includes('number') && !signals.includes('set')) continue;
      const score = notPlayable ? raw - NOT_PLAYABLE_PENALTY : raw;
      scored.push({
        printing,
        score: roundConfidence(Math.min(1, Math.max(0, score))),
        signals,
        name,
        count,
      });
    }
  }
  if (clues.copyrightYears.length === 0) return scored.sort((a, b) => b.score - a.score);
  const dating = new Map(scored.map((hit) => [hit, yearDating(matcher, hit.printing, clues)]));
  const rank = (hit: ScoredHit): number => dating.get(hit) ?? YEAR_DATING.none;
  return scored.sort((a, b) => b.score - a.score || rank(a) - rank(b));
}

/**
 * How well a copyright year read dates a printing's set, best first: its release year; the year
 * before (a set out early in a year carries the last year's date); neither. Among printings that
 * score the same (a reprinted name whose number is unread) the better dated come first.
 */
const YEAR_DATING = { released: 0, yearBefore: 1, none: 2 } as const;

function yearDating(matcher: CardIndexReader, printing: Printing, clues: TextClues): number {
  const year = matcher.setYear(printing);
  if (year === undefined) return YEAR_DATING.none;
  if (clues.copyrightYears.includes(year)) return YEAR_DATING.released;
  return clues.copyrightYears.includes(year - 1) ? YEAR_DATING.yearBefore : YEAR_DATING.none;
}

function bestSimilarity(name: string, lines: readonly string[]): number {
  let best = 0;
  for (const line of lines) best = Math.max(best, nameSimilarity(name, line));
  return best;
}

/** The first name variant of a name, or the name itself when it has none. */
function firstVariant(name: string): string {
  return tcgNameVariants(name)[0] ?? name;
}

/** A fallback card's confidence from the best similarity of its name to a line. */
function fallbackConfidence(
  rule: { from: number; perSimilarity: number; most: number },
  similarity: number,
): number {
  return roundConfidence(Math.min(rule.most, rule.from + rule.perSimilarity * similarity));
}

function byTcgNumberFallback(matcher: CardIndexReader, clues: TextClues): CardCandidate[] {
  const out: CardCandidate[] = [];
  for (const key of clues.tcgKeys) {
    if (!LETTER_OR_HYPHEN.test(key)) continue;
    for (const printing of matcher.byTcgNumber(key, TCG_FALLBACK_LIMIT)) {
      const card = matcher.toCard(printing);
      const similarity = bestSimilarity(firstVariant(card.name), clues.lines);
      if (similarity < TCG_FALLBACK_MIN_SIMILARITY) continue;
      out.push({
        ...card,
        confidence: fallbackConfidence(FALLBACK_CONFIDENCE.tcgNumber, similarity),
        evidence: {
          ocr: clues.lines,
          databaseMatches: 1,
          matchedName: nameKey(card.name),
          signals: ['number'],
        },
      });
    }
  }
  return out;
}

/** At most 8 cards filed under the set tokens with the clues' numbers, in the given language. */
export function bySetAndNumber(
  matcher: CardIndexReader,
  tokens: Iterable<string>,
  clues: readonly NumberClue[],
  language: LanguageCode,
): CardCandidate[] {
  const numberKeys = [...new Set(clues.filter((c) => !c.powerToughness).flatMap(clueKeys))];
  const cards: CardCandidate[] = [];
  for (const token of tokens) {
    for (const key of numberKeys) {
      for (const printing of matcher.bySetNumber(token, key)) {
        if (printing.kind === 'pokemon' && printing.pokemonLang !== language) continue;
        cards.push(matcher.toCard(printing));
        if (cards.length >= MAX_CANDIDATES) return cards;
      }
    }
  }
  return cards;
}

/** A card found by set code and a number with its total alone, no name read. */
const NAMELESS_CONFIDENCE = 0.45;

function bySetAndNumberFallback(matcher: CardIndexReader, clues: TextClues): CardCandidate[] {
  const out: CardCandidate[] = [];
  // Without a name, a number with its total and a set code still say which cards fit.
  const withTotal = clues.numberClues.some((c) => c.total !== undefined && !c.powerToughness);
  for (const card of bySetAndNumber(matcher, clues.setTokens, clues.numberClues, clues.language)) {
    const printed = card.printedName ?? card.name;
    const similarity = bestSimilarity(printed, clues.lines);
    const named =
      similarity >= NAMED_MIN_SIMILARITY ||
      clues.textKey.includes(nameKey(printed).slice(0, NAME_PREFIX_KEY));
    if (!named && !withTotal) continue;
    out.push({
      ...card,
      confidence: named
        ? fallbackConfidence(FALLBACK_CONFIDENCE.setAndNumber, similarity)
        : NAMELESS_CONFIDENCE,
      evidence: {
        ocr: clues.lines,
        databaseMatches: 1,
        matchedName: nameKey(card.name),
        signals: ['set', 'number'],
      },
    });
  }
  return out;
}

/**
 * The English Magic printing of a foreign card's footer ("68/255 U", "MH1 • PT"): the catalogue
 * files the English printing under the set code and number, and the foreign name is not in it.
 */
function byForeignMark(matcher: CardIndexReader, clues: TextClues): CardCandidate[] {
  const mark = clues.printMark;
  if (mark === undefined || mark.language === ENGLISH_MARK) return [];
  const keys = new Set(clues.numberClues.filter((c) => !c.powerToughness).flatMap((c) => c.keys));
  const out: CardCandidate[] = [];
  const language = MARK_LANGUAGES[mark.language] ?? mark.language;
  for (const key of keys) {
    const printings = codeReadings(mark.setCode)
      .flatMap((code) => matcher.bySetNumber(code, key))
      .filter((p) => p.kind === 'magic');
    const own = printings.find((p) => matcher.magicLanguage(p.row) === language);
    const english = printings.find((p) => matcher.magicLanguage(p.row) === ENGLISH_MARK);
    for (const printing of [own ?? english ?? []].flat()) {
      const card = matcher.toCard(printing);
      out.push({
        ...card,
        confidence: FOREIGN_PRINTING_CONFIDENCE,
        evidence: {
          ocr: clues.lines,
          databaseMatches: 1,
          matchedName: nameKey(card.name),
          signals: ['set', 'number'],
          notes: [`printed language: ${mark.language}`],
        },
      });
    }
  }
  return out;
}

/** The ranked list with its top card turned into a search when several products are one printing. */
export function resolveSamePrinting(candidates: readonly CardCandidate[]): CardCandidate[] {
  const list = [...candidates];
  const top = list[0];
  if (!top || !top.collectrProductId || !top.databaseId?.startsWith('tcgplayer:')) return list;
  const variant = firstVariant(top.name);
  const twins = list
    .slice(1)
    .filter(
      (c) =>
        c.databaseId?.startsWith('tcgplayer:') &&
        c.collectorNumber === top.collectorNumber &&
        firstVariant(c.name).toLowerCase() === variant.toLowerCase() &&
        top.confidence - c.confidence <= SAME_PRINTING_GAP,
    );
  if (twins.length === 0) return list;
  const { setName: _setName, collectrProductId: _productId, ...rest } = top;
  list[0] = {
    ...rest,
    name: variant,
    evidence: {
      ...top.evidence,
      notes: [
        ...(top.evidence.notes ?? []),
        `same printing in ${twins.length + 1} products: search instead`,
      ],
    },
  };
  return list;
}

/** The ranked card candidates (at most 8) for the text lines read from one photo. */
export function matchLines(
  matcher: CardIndexReader,
  ocrLines: readonly string[],
  options: MatchOptions,
): CardCandidate[] {
  const lines = [...ocrLines];
  const clues = textClues(matcher, lines, options);
  const names = new NameHits();
  const fuzzyKeys: FuzzyKey[] = [];
  const cutKeys: FuzzyKey[] = [];
  noteExactNames(matcher, clues, names, fuzzyKeys, cutKeys);
  noteSubtitledNames(matcher, clues, names);
  let scored = scoreHits(matcher, names, clues);
  if (!reaches(scored[0]?.score ?? 0, EXACT_ENOUGH) && cutKeys.length > 0) {
    for (const cutKey of cutKeys) {
      for (const name of matcher.namesStartingWith(cutKey.key, CUT_TITLE_NAMES)) {
        names.note(name, {
          quality: CUT_TITLE_QUALITY,
          lineIndex: cutKey.lineIndex,
          wholeLine: true,
          sentence: false,
          subtitle: false,
          offTitle: false,
          cut: true,
        });
      }
    }
    scored = scoreHits(matcher, names, clues);
  }
  if (!reaches(scored[0]?.score ?? 0, EXACT_ENOUGH) && fuzzyKeys.length > 0) {
    for (const fuzzyKey of fuzzyKeys) {
      // A rule suffix after the read name is weighed by the suffix rule, not as a slip.
      const slips = matcher
        .slips(fuzzyKey.key)
        .filter((hit) => !NAME_SUFFIXES.some((suffix) => hit.name === fuzzyKey.key + suffix));
      const hits = withSlips(matcher.fuzzy(fuzzyKey.key, 4), slips);
      for (const hit of hits.slice(0, FUZZY_HITS_USED)) {
        names.note(hit.name, {
          quality: hit.similarity,
          lineIndex: fuzzyKey.lineIndex,
          wholeLine: fuzzyKey.wholeLine,
          sentence: fuzzyKey.sentence,
          subtitle: false,
          offTitle: false,
        });
      }
    }
    scored = scoreHits(matcher, names, clues);
  }
  const candidates: CardCandidate[] = scored.slice(0, SCORED_HITS_USED).map((hit) => ({
    ...matcher.toCard(hit.printing),
    confidence: hit.score,
    evidence: {
      ocr: lines,
      databaseMatches: hit.count,
      matchedName: hit.name,
      signals: [...hit.signals],
      notes: [`index:${hit.printing.game}:${hit.printing.row}`],
    },
  }));
  candidates.push(...byForeignMark(matcher, clues));
  const confident = (): boolean => candidates.some((c) => reaches(c.confidence, FALLBACK_BELOW));
  if (!confident() && clues.tcgKeys.size > 0)
    candidates.push(...byTcgNumberFallback(matcher, clues));
  if (!confident() && clues.numberClues.length > 0 && clues.setTokens.size > 0) {
    candidates.push(...bySetAndNumberFallback(matcher, clues));
  }
  candidates.sort((a, b) => b.confidence - a.confidence);
  const seen = new Set<string>();
  const unique: CardCandidate[] = [];
  for (const candidate of candidates) {
    const id = candidate.databaseId ?? '';
    if (seen.has(id)) continue;
    seen.add(id);
    unique.push(candidate);
    if (unique.length >= MAX_CANDIDATES) break;
  }
  return resolveSamePrinting(unique);
}
