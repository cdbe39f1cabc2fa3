/**
 * Collector numbers: the one reader of the numbers printed on a card ("025/198", "TG05/TG30",
 * "SWSH062", "SVP 085", "R 0123", "#161"), the rules of what is not a number, splitting a number,
 * and the form numbers are compared in.
 */
import { inferGame } from './game';
import { fixLookAlikes, hasRealDigit, normalizeLines } from './normalize';
import type { GameId, NumberParts } from './types';

/** How a number was printed. */
type NumberForm =
  'pair' | 'lost-slash' | 'spaced-pair' | 'rarity-first' | 'number-first' | 'code' | 'label';

/** One collector number read from a card's lines. */
export interface NumberReading {
  form: NumberForm;
  /** The card's own number, look-alikes read as digits, any letters run into it kept ("TG05"). */
  local: string;
  /** The printed set size ("198"); with the number's letters when it has some ("TG30"). */
  total?: string;
  /** Letters printed apart before the number ("SWSH" of "SWSH 123"), which may belong to it. */
  code?: string;
  /** An unprefixed pair with both sides under 30: on a Magic card, power and toughness. */
  powerToughness: boolean;
  /** Position of its line among the lines read. */
  line: number;
}

/**
 * The forms, each with its pattern, in the order they are read on each line. Groups: `pair`
 * prefix (as few letters as fit, so "SVO72" is SV072; one letter only when it cannot be a
 * look-alike digit), number, total letters, total (a rarity letter run into it, "117/279R", is
 * no part of it); `lost-slash` and `spaced-pair` ("059 073",
 * the slash read as a space) number, total; `rarity-first`,
 * `number-first` and `label` number; `code` letters, separator, number (small o and l read as
 * digits: "DPl6").
 */
const FORMS: readonly (readonly [NumberForm, RegExp])[] = [
  [
    'pair',
    /(?:(?<![A-Za-z])([A-Za-z]{2,4}?|[A-HJ-NP-Z]))?(?<![0-9])([0-9OoIl]{1,4})[A-Za-z]?\s*\/\s*([A-Za-z]{2,4}|[A-HJ-KMNP-Z])?([0-9OoIl]{1,4})[CURMSLTP]?(?![A-Za-z0-9])/g,
  ],
  ['lost-slash', /\b[A-Z]{3}[A-Za-z]{0,3}\s+([0-9]{3})1?([0-9]{3})\b/g],
  ['spaced-pair', /(?<![0-9/])([0-9]{3})\s([0-9]{3})(?![0-9/])/g],
  ['rarity-first', /(?<=^|\s)[CURMSLTP]\s*([0-9OoIl]{3,4})(?=\s|$)/g],
  ['number-first', /(?<=^|\s)([0-9OoIl]{1,4})\s+[CURMSLTP](?=\s|$)/g],
  ['code', /(?<![A-Za-z0-9])([A-Z]{2,6})([-\s]?)([0-9ol]{1,4})(?![A-Za-z0-9])/g],
  ['label', /(?<![A-Za-z0-9])#\s?([A-Z]{0,4}[0-9]{1,4})(?![0-9])/g],
];

/** Power and toughness stay below this; a Magic pair under it on both sides is not a number. */
const POWER_TOUGHNESS_LIMIT = 30;

/** Copyright and trademark lines, which hold years and numbers that are not collector numbers. */
const LEGAL_LINE =
  /wizards|wirard|marvel|lucasfilm|disney|©|\b[ti]m\s*&|\b(?:19|20)[0-9]{2}\b.*(?:pokemon|pokémon|nintendo)/i;
const YEAR = /^(?:19|20)[0-9]{2}$/;
/** Language marks printed before a number ("SVI EN 025"): never part of it. */
const LANGUAGE_MARKS: ReadonlySet<string> = new Set([
  'EN',
  'JP',
  'JA',
  'FR',
  'DE',
  'IT',
  'ES',
  'PT',
]);

/** A reading with what it was read from: letters and separator before it, digit runs, line. */
interface Seen {
  reading: NumberReading;
  letters: string;
  separator: string;
  runs: readonly string[];
  text: string;
}

/** Readings that are no collector number, each rule once. */
const NOT_A_NUMBER: readonly (readonly [string, (seen: Seen) => boolean])[] = [
  ['look-alikes alone (OO/II, C OOII)', ({ runs }) => !runs.every(hasRealDigit)],
  ["a Pokémon's hit points (HP 120)", ({ letters }) => letters === 'HP'],
  ['the evolution stage (STAGE 1)', ({ letters }) => letters === 'STAGE'],
  [
    "a grading label's set name (2023 POKEMON MEW EN-151)",
    ({ letters, separator }) => letters === 'EN' && separator === '-',
  ],
  [
    'a year without a total (PROMO 1999, C 1999)',
    ({ reading }) => reading.total === undefined && YEAR.test(reading.local.replace(/^[A-Z]+/, '')),
  ],
  [
    'a set code with one digit (MH1, SS1)',
    ({ reading, separator, runs }) =>
      reading.form === 'code' && separator === '' && (runs[0] ?? '').length < 2,
  ],
  [
    'a footer-style number on a copyright line',
    ({ reading, text }) =>
      (reading.form === 'rarity-first' || reading.form === 'number-first') && LEGAL_LINE.test(text),
  ],
];

function readingOf(form: NumberForm, m: RegExpMatchArray, line: number): Seen {
  const base = { form, powerToughness: false, line };
  const text = m.input ?? '';
  const seen = (reading: NumberReading, runs: string[], letters = '', separator = ''): Seen => ({
    reading,
    letters,
    separator,
    runs,
    text,
  });
  if (form === 'pair') {
    const prefix = (m[1] ?? '').toUpperCase();
    const local = prefix + fixLookAlikes(m[2] ?? '');
    const totalRun = fixLookAlikes(m[4] ?? '');
    const total = m[3] !== undefined && prefix !== '' ? prefix + totalRun : totalRun;
    const powerToughness =
      prefix === '' &&
      Number(local) < POWER_TOUGHNESS_LIMIT &&
      Number(total) < POWER_TOUGHNESS_LIMIT;
    return seen({ ...base, local, total, powerToughness }, [m[2] ?? '', m[4] ?? ''], prefix);
  }
  if (form === 'lost-slash' || form === 'spaced-pair') {
    return seen({ ...base, local: m[1] ?? '', total: m[2] ?? '' }, [m[1] ?? '', m[2] ?? '']);
  }
  if (form === 'code') {
    const letters = m[1] ?? '';
    const separator = m[2] ?? '';
    const run = m[3] ?? '';
    const digits = fixLookAlikes(run);
    const reading: NumberReading =
      separator === ''
        ? { ...base, local: letters + digits }
        : LANGUAGE_MARKS.has(letters)
          ? { ...base, local: digits }
          : { ...base, local: digits, code: letters };
    return seen(reading, [run], letters, separator);
  }
  const run = m[1] ?? '';
  return seen({ ...base, local: fixLookAlikes(run) }, [run]);
}

/** Every collector number the lines show, line by line, each line's forms in the order above. */
export function readCollectorNumbers(lines: readonly string[]): NumberReading[] {
  const readings: NumberReading[] = [];
  normalizeLines(lines).forEach((text, line) => {
    if (!/[0-9]/.test(text)) return;
    // Each stretch of a line is read once, by the first form that takes it.
    const taken: Array<readonly [number, number]> = [];
    for (const [form, pattern] of FORMS) {
      for (const m of text.matchAll(pattern)) {
        const start = m.index;
        const end = start + m[0].length;
        if (taken.some(([a, b]) => start < b && a < end)) continue;
        const seen = readingOf(form, m, line);
        if (NOT_A_NUMBER.some(([, rule]) => rule(seen))) continue;
        readings.push(seen.reading);
        taken.push([start, end]);
      }
    }
  });
  return readings;
}

/**
 * A year standing alone in a line, not part of a longer run of digits; its digits may be read as
 * look-alike letters ("©20I3").
 */
const YEAR_IN_LINE = /(?<![0-9])(?:[1Il]9|2[0O])[0-9OoIl]{2}(?![0-9])/g;
/** A line that holds only a year: a copyright line of which the rest was not read. */
const ONLY_A_YEAR = /^\W*(?:19|20)[0-9]{2}\W*$/;

/**
 * The years the lines' copyright lines print ("™ & © 2014 Wizards of the Coast", a lone "2010"),
 * each once, in the order read.
 */
export function copyrightYears(lines: readonly string[]): number[] {
  const years = new Set<number>();
  for (const text of normalizeLines(lines)) {
    if (!LEGAL_LINE.test(text) && !ONLY_A_YEAR.test(text)) continue;
    for (const m of text.matchAll(YEAR_IN_LINE)) years.add(Number(fixLookAlikes(m[0])));
  }
  return [...years];
}

const FOOTER_FORMS: readonly NumberForm[] = ['rarity-first', 'number-first'];

/** How `extractCollectorNumber` writes a reading: "025/198", "SWSH 123", "XY209", "0123". */
function written(reading: NumberReading): string {
  if (reading.total !== undefined) return `${reading.local}/${reading.total}`;
  return reading.code !== undefined ? `${reading.code} ${reading.local}` : reading.local;
}

/** The collector number printed in a Magic card's footer ("R 0123", "123 C"), or absent. */
export function magicFooterNumber(lines: readonly string[]): string | undefined {
  return readCollectorNumbers(lines).find((r) => FOOTER_FORMS.includes(r.form))?.local;
}

/**
 * The collector number in a card's lines, or absent: on Magic cards the footer number first;
 * then a pair (not a creature's power and toughness on Magic), a pair read without its slash, a
 * code and number, a label's "#" number, and a footer number.
 */
export function extractCollectorNumber(
  lines: readonly string[],
  game?: GameId,
): string | undefined {
  const magic = (game ?? inferGame(lines)) === 'magic';
  const readings = readCollectorNumbers(lines);
  const order: readonly (readonly NumberForm[])[] = [
    ...(magic ? [FOOTER_FORMS] : []),
    ['pair'],
    ['lost-slash', 'spaced-pair'],
    ['code'],
    ['label'],
    FOOTER_FORMS,
  ];
  for (const forms of order) {
    const found = readings.find((r) => forms.includes(r.form) && !(magic && r.powerToughness));
    if (found !== undefined) return written(found);
  }
  return undefined;
}

const PARSE_LETTER_PAIR = /^([a-z]{2,4}\d{1,3})\/[a-z]{2,4}(\d{1,3})$/i;
const PARSE_PAIR = /^([a-z]*\d{1,4})\/(\d{1,4})$/i;
const PARSE_CODE_NUMBER = /^[a-z]{2,6}\s(\d{1,4})$/i;

/** The card's own number and the printed set size of a collector number, or absent. */
export function parseCollectorNumber(text: string | undefined | null): NumberParts | undefined {
  if (!text) return undefined;
  const letterPair = PARSE_LETTER_PAIR.exec(text);
  if (letterPair?.[1] !== undefined && letterPair[2] !== undefined) {
    return { local: letterPair[1].toUpperCase(), total: letterPair[2] };
  }
  const pair = PARSE_PAIR.exec(text);
  if (pair?.[1] !== undefined && pair[2] !== undefined) return { local: pair[1], total: pair[2] };
  const codeNumber = PARSE_CODE_NUMBER.exec(text);
  if (codeNumber?.[1] !== undefined) return { local: codeNumber[1] };
  const digits = /\d+/.exec(text);
  return digits ? { local: digits[0].slice(0, 4) } : undefined;
}

/** The form in which collector numbers are compared: capitals, no spaces, no padding zeros. */
export function canonicalNumber(text: string | undefined | null): string {
  if (!text) return '';
  return text
    .toUpperCase()
    .replace(/\s+/g, '')
    .split('/')
    .map((part) => part.replace(/^([A-Z]*)0+(?=[0-9])/, '$1'))
    .join('/');
}
