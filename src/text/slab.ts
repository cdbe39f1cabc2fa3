/** The printed label of a graded slab: grader, grade, certificate, and the card named on it. */
import { countCjk } from './language';
import { fixLookAlikes, normalizeOcrLine, textLines } from './normalize';
import { titleCase } from './titleCase';
import type { Slab, SlabReading } from './types';

/** Grade words in the order they are tried at each place of a line. */
const GRADE_WORDS: readonly string[] = [
  'GEM MINT',
  'GEM MT',
  'GEM-MT',
  'PRISTINE',
  'BLACK LABEL',
  'MINT+',
  'NM-MT+',
  'NM-MT',
  'NM MT',
  'EX-MT+',
  'EX-MT',
  'VG-EX+',
  'VG-EX',
  'NM+',
  'MINT',
  'NM',
  'EX+',
  'EX',
  'VG+',
  'VG',
  'GOOD',
  'FAIR',
  'PR',
  'AUTHENTIC',
];

function wordPattern(word: string): string {
  return word
    .split(' ')
    .map((part) => part.replace(/[+-]/g, (c) => `\\${c}`))
    .join('(?:\\s|-)?');
}

/** A grade word, not run into other capital letters; a space in a word may be read as "", " " or "-". */
/** A label pattern whose spaces may be read as nothing ("REVERSEFOIL", "SPECIALARTRARE"). */
function spacesMayGo(pattern: RegExp): RegExp {
  return new RegExp(pattern.source.replace(/ /g, '\\s?'), pattern.flags);
}

const GRADE_WORD = new RegExp(`(?<![A-Z])(?:${GRADE_WORDS.map(wordPattern).join('|')})(?![A-Z])`);
const GRADE_WORDS_IN_LINE = new RegExp(GRADE_WORD.source, 'g');
const GRADE_NUMBER = /^(?:10|[1-9](?:\.5)?)$/;
const SUBGRADE_WORD = /^(?:CENTERING|CORNERS|EDGES|SURFACE)$/;
const SUBGRADE_LINE = /^(?:CENTERING|CORNERS|EDGES|SURFACE)\b/;
const GRADER_LINE = /^(?:PSA|BGS|BECKETT|CGC|SGC|TAG|ACE)\b/;
const GRADER_LINE_MAX_WORDS = 3;

/** Graders in the order they are tried on the whole label text. */
const GRADERS: readonly (readonly [string, RegExp])[] = [
  ['PSA', /\bPSA\b/],
  ['BGS', /\b(?:BECKETT|BGS)\b/],
  ['CGC', /\bCGC\b/],
  ['SGC', /\bSGC\b/],
  ['TAG', /\bTAG\b(?!\s*TEAM)/],
  ['ACE', /\bACE\b(?!\s*SPEC)/],
];
/** Grade words only PSA prints; they name PSA when no grader is read. */
const PSA_STYLE_WORD = /GEM[\s-]?MT|(?:NM|EX)[\s-]MT|VG[\s-]EX/;

const CERT_NUMBER = /(?<![0-9/#.])[0-9]{7,10}(?![0-9/.])/;
/**
 * A line that begins with a year. Label lines are often read without their spaces
 * ("2003POKEMONAQUAPOLIS") and with look-alike letters for digits ("200OPOKEMONPROMO",
 * "2O04 POKEMON HIDDEN LEGENDS"): the year only may not run on into further digits.
 */
const YEAR_LINE = /^(?:[1Il]9|2[0O])[0-9OoIl]{2}(?![0-9])/;
/** A label's year line that goes on with a word in capitals: the game and set ("2025 POKEMON TCG CHN"). */
const LABEL_YEAR_LINE = new RegExp(`${YEAR_LINE.source}.*[A-Z]{3}`);
/**
 * Small letters that say a line is card text, not label text. Labels print in capitals, except
 * for the Pokémon "ex" mark ("CHARIZARD ex") and a set code's last letter ("SV2a").
 */
const CARD_TEXT_LETTERS = /[a-z]{2}/;
const LABEL_SMALL_WORD = /(?<![\p{Ll}\p{N}])(?:ex|eX|Ex)(?![\p{L}\p{N}])/gu;
/** The "ex" mark read onto the name before it ("CHARIZARDex"). */
const JOINED_EX = /(?<=[A-Z])ex(?![\p{L}\p{N}])/gu;
const LABEL_NUMBER = /#\s?([A-Z]{0,4}[0-9]{1,4}[A-Z]?)\b/;
const VARIETY_WORD = spacesMayGo(
  /^(?:1ST EDITION|SHADOWLESS|HOLO|REV\.?\s?HOLO|REVERSE HOLO|REV\.?\s?FOIL|REVERSE FOIL|FULL ART|SECRET|ALT\.?\s?ART|SPECIAL ART RARE|ART RARE|SPECIAL ILLUSTRATION RARE|ILLUSTRATION RARE|ULTRA RARE|HYPER RARE|DOUBLE RARE|RAINBOW|GOLD|PROMO|ROOKIE|RC|AUTO|REFRACTOR|PRIZM|SILVER)\b/,
);
const VARIETY_SUFFIX = spacesMayGo(
  /[-\s](?:REV\.?\s?HOLO|REVERSE HOLO|REV\.?\s?FOIL|REVERSE FOIL|HOLO|FULL ART|SECRET|ALT\.?\s?ART)\b.*$/,
);
const NAME_LOOK_AHEAD = 6;
/** Most lines between a boxed grade number and its word below it. */
const GRADE_BOX_LINES = 5;
/** Labels of slabbed playing cards, which are no trading card. */
const PLAYING_CARD = /\bPLAYING CARDS?\b/;
/** Label languages of which the catalogue holds no printings. */
const UNCATALOGUED_LANGUAGES: ReadonlySet<string> = new Set(['zh', 'ko']);
/**
 * The language marks labels print on the year line, as language codes. A mark may be read onto
 * the set code before it ("SV2AJP", "CBB3CS", "TCGCHN").
 */
const LABEL_LANGUAGES: readonly (readonly [string, RegExp])[] = [
  ['ja', /JAPANESE|JPN?(?![A-Z])/],
  ['zh', /CHINESE|CHN(?![A-Z])|(?<![A-Z])C[ST](?![A-Z])/],
  ['ko', /KOREAN|(?<![A-Z])KOR(?![A-Z])/],
];

/** Whole words that keep their own case in a title-cased card name. */
const NAME_MARKS: readonly (readonly [RegExp, string])[] = [
  [/\bEx\b/g, 'ex'],
  [/\bGx\b/g, 'GX'],
  [/\bVmax\b/g, 'VMAX'],
  [/\bVstar\b/g, 'VSTAR'],
];

interface Token {
  text: string;
  line: number;
  /** Where the token begins in its line. */
  start: number;
}

interface GradeFound {
  grade: string;
  label: string;
  lines: number[];
}

/** One place where a grade word fits: its line, the token it begins and the word as read. */
interface GradeFit {
  line: number;
  first: number;
  word: string;
}

function isGradeNumber(token: Token | undefined): boolean {
  return token !== undefined && GRADE_NUMBER.test(token.text);
}

/** Whether the token at a place is a grade, and not a subgrade's ("CENTERING 9.5"). */
function holdsGrade(tokens: readonly Token[], at: number): boolean {
  return isGradeNumber(tokens[at]) && !SUBGRADE_WORD.test(tokens[at - 1]?.text ?? '');
}

/** The tokens of the lines (normalised, in capitals): the words, each with its line and place. */
function tokenize(upper: readonly string[]): Token[] {
  const tokens: Token[] = [];
  for (let line = 0; line < upper.length; line++) {
    for (const m of (upper[line] ?? '').matchAll(/[^ ]+/g)) {
      tokens.push({ text: m[0], line, start: m.index });
    }
  }
  return tokens;
}

/**
 * Every grade word in the lines, in reading order, each at the token it begins. Labels print
 * grades in capitals: a word read with a small letter is the Pokémon "ex" mark of a name
 * ("CHARIZARD ex", "CHARIZARD eX").
 */
function gradeFits(
  clean: readonly string[],
  upper: readonly string[],
  tokens: readonly Token[],
): GradeFit[] {
  const fits: GradeFit[] = [];
  upper.forEach((text, line) => {
    for (const m of text.matchAll(GRADE_WORDS_IN_LINE)) {
      const word = m[0];
      if (/\p{Ll}/u.test((clean[line] ?? '').slice(m.index, m.index + word.length))) continue;
      const firstPart = word.split(/[\s-]/)[0] ?? word;
      const first = tokens.findIndex(
        (t) =>
          t.line === line && t.start <= m.index && t.text.startsWith(firstPart, m.index - t.start),
      );
      if (first >= 0) fits.push({ line, first, word });
    }
  });
  return fits;
}

/** The grade printed on the label and the lines it was read from, or absent. */
function findGrade(
  clean: readonly string[],
  upper: readonly string[],
  tokens: readonly Token[],
): GradeFound | undefined {
  const fits = gradeFits(clean, upper, tokens);
  const fitStarts = new Set(fits.map((f) => f.first));
  const fitLines = new Set(fits.map((f) => f.line));
  for (const { line: index, first, word } of fits) {
    if (word === 'AUTHENTIC') return { grade: 'Authentic', label: 'AUTHENTIC', lines: [index] };
    const wordEnd = first + word.split(/\s+/).length;
    let after = wordEnd;
    while (after < tokens.length) {
      const t = tokens[after];
      // A later line with a grade word of its own holds that word's grade, not this one's.
      const ownWord = t !== undefined && t.line !== index && fitLines.has(t.line);
      if (t === undefined || isGradeNumber(t) || t.line > index + 2 || ownWord) break;
      after++;
    }
    // A number reached past another grade word is that word's grade ("CHARIZARD EX" above "GEM MT 10").
    let passesWord = false;
    for (let i = wordEnd; i < after; i++) passesWord ||= fitStarts.has(i);
    const at =
      !passesWord && holdsGrade(tokens, after)
        ? after
        : holdsGrade(tokens, first - 1)
          ? first - 1
          : -1;
    const token = tokens[at];
    if (token === undefined) continue;
    // A number on a later line that has a grade word of its own is that word's grade: the word
    // here is part of the card's name or set ("#199 CHARIZARD EX" above "GEM MT 10").
    if (token.line !== index && fitLines.has(token.line)) continue;
    return {
      grade: token.text,
      label: word.replace(/\s+/g, ' '),
      lines: token.line === index ? [index] : [index, token.line],
    };
  }
  return boxedGrade(upper, fits);
}

/**
 * The grade of a label that prints it large in a box above its word (CIC): read in rows, the
 * number stands alone on a line a few lines before the word, which stands alone at the box's foot
 * ("2025 POKEMON TCG CHN", "10", "一家鼠ex", …, "GEM MINT").
 */
function boxedGrade(upper: readonly string[], fits: readonly GradeFit[]): GradeFound | undefined {
  for (const { line, word } of fits) {
    if ((upper[line] ?? '').trim() !== word) continue;
    for (let above = line - 1; above >= Math.max(0, line - GRADE_BOX_LINES); above--) {
      const text = (upper[above] ?? '').trim();
      if (!GRADE_NUMBER.test(text)) continue;
      if (SUBGRADE_WORD.test((upper[above - 1] ?? '').trim().split(' ').pop() ?? '')) break;
      return { grade: text, label: word.replace(/\s+/g, ' '), lines: [above, line] };
    }
  }
  return undefined;
}

const compactWord = (word: string): string => word.replace(/[\s-]/g, '');

/**
 * The line with the slab's own grade word, where it was read into the name line ("#4 CHARIZARD
 * GEM MT"), replaced by a space. Other grade words are part of the name: "#161 UMBREON EX" on a
 * GEM MT label names Umbreon ex, not Umbreon.
 */
function withoutGradeWord(line: string, label: string): string {
  const own = compactWord(label);
  for (const m of line.matchAll(GRADE_WORDS_IN_LINE)) {
    if (compactWord(m[0]) === own) {
      return `${line.slice(0, m.index)} ${line.slice(m.index + m[0].length)}`;
    }
  }
  return line;
}

/**
 * Whether a line's small letters make it card text rather than label text. Labels print in
 * capitals but for the Pokémon "ex" mark ("CHARIZARD ex") and, on the year line, the small last
 * letter of a set code ("2023 POKEMON SV2a JP").
 */
function isCardText(line: string, yearLine: boolean): boolean {
  const rest = line.replace(LABEL_SMALL_WORD, ' ');
  return yearLine ? CARD_TEXT_LETTERS.test(rest) : /[a-z]/.test(rest);
}

/**
 * Whether a line cannot hold the label's card name: small letters (card text) or Chinese and
 * Japanese characters, which are card text or a name in another script ("CSV4C 朱&紫" on a CIC
 * label), never the Latin name that labels print.
 */
function notLabelName(line: string): boolean {
  return isCardText(line, false) || countCjk(line) > 0;
}

/** Whether a line holds the slab's own grade word; other grade words belong to a name ("UMBREON EX"). */
function hasOwnGradeWord(line: string, label: string): boolean {
  const own = compactWord(label);
  for (const m of line.matchAll(GRADE_WORDS_IN_LINE)) if (compactWord(m[0]) === own) return true;
  return false;
}

/**
 * The label's game and set text: the year line after the year (up to a label number read into
 * it), then the label's other capital lines below it that are neither the name, a number nor
 * the grade ("EXPEDITION-1ST EDITION", "SHINING DARKNESS").
 */
function setText(
  clean: readonly string[],
  upper: readonly string[],
  yearLine: number,
  nameLine: number,
  labelLines: ReadonlySet<number>,
  label: string,
): string {
  const year = upper[yearLine] ?? '';
  const parts = [year.slice(4, LABEL_NUMBER.exec(year)?.index ?? year.length).trim()];
  const end = Math.min(yearLine + NAME_LOOK_AHEAD, upper.length);
  for (let index = yearLine + 1; index < end; index++) {
    const capitals = upper[index] ?? '';
    if (
      index !== nameLine &&
      !labelLines.has(index) &&
      !isCardText(clean[index] ?? '', false) &&
      !LABEL_NUMBER.test(capitals) &&
      !hasOwnGradeWord(capitals, label) &&
      /[A-Z]{3}/.test(capitals)
    ) {
      parts.push(capitals);
    }
  }
  return parts.filter((p) => p !== '').join(' ');
}

/** Whether a line is nothing but a grade word ("GEMMT"), which is never a name. */
function isGradeWordAlone(line: string): boolean {
  const trimmed = line.trim();
  return GRADE_WORD.exec(trimmed)?.[0] === trimmed;
}

/** A label line's card name, cleaned and in title case, or absent. */
function cleanLabelName(text: string): string | undefined {
  const clean = text
    .replace(LABEL_NUMBER, ' ')
    .replace(VARIETY_SUFFIX, '')
    .replace(/\s+/g, ' ')
    .trim();
  if (!/[A-Z]{3}/.test(clean)) return undefined;
  return NAME_MARKS.reduce(
    (name, [pattern, mark]) => name.replace(pattern, mark),
    titleCase(clean),
  );
}

/** The slab label among the lines and the lines that remain, or absent when there is none. */
export function readSlab(lines: readonly string[]): SlabReading | undefined {
  const input = textLines(lines);
  const clean = input.map(normalizeOcrLine);
  const upper = clean.map((l) => l.toUpperCase());

  if (!upper.some((line) => GRADE_WORD.test(line))) return undefined;
  const tokens = tokenize(upper);
  const found = findGrade(clean, upper, tokens);
  if (!found) return undefined;

  const certLine = clean.findIndex(
    (l) => CERT_NUMBER.test(l) && !YEAR_LINE.test(l) && !l.includes('/'),
  );
  const cert = certLine >= 0 ? CERT_NUMBER.exec(clean[certLine] ?? '')?.[0] : undefined;
  const text = upper.join('\n');
  const grader =
    GRADERS.find(([, pattern]) => pattern.test(text))?.[0] ??
    (PSA_STYLE_WORD.test(text) ? 'PSA' : undefined);
  const yearLine = clean.findIndex((l) => YEAR_LINE.test(l) && !isCardText(l, true));
  // Graders outside the table (CIC and other Chinese graders) print neither a known name nor a
  // short certificate; their year line naming the game ("2025 POKEMON TCG CHN") shows the label.
  const labelYearLine = LABEL_YEAR_LINE.test(clean[yearLine] ?? '');
  if (grader === undefined && cert === undefined && !labelYearLine) return undefined;

  const labelLines = new Set<number>(found.lines);
  if (certLine >= 0) labelLines.add(certLine);
  const words = new Array<number>(upper.length).fill(0);
  for (const token of tokens) words[token.line] = (words[token.line] ?? 0) + 1;
  upper.forEach((line, index) => {
    if (
      (GRADER_LINE.test(line) && (words[index] ?? 0) <= GRADER_LINE_MAX_WORDS) ||
      SUBGRADE_LINE.test(line)
    ) {
      labelLines.add(index);
    }
  });

  const year =
    yearLine >= 0 ? Number(fixLookAlikes(clean[yearLine]?.slice(0, 4) ?? '')) : undefined;
  const labelNumber = upper.map((l) => LABEL_NUMBER.exec(l)?.[1]).find((n) => n !== undefined);

  let labelName: string | undefined;
  let nameLine = -1;
  const start = Math.max(yearLine, 0);
  for (let index = start; index < Math.min(start + NAME_LOOK_AHEAD, clean.length); index++) {
    const line = (clean[index] ?? '').replace(JOINED_EX, ' ex');
    const capitals = line.toUpperCase();
    const number = LABEL_NUMBER.exec(capitals);
    if (
      (index === yearLine && !number) ||
      labelLines.has(index) ||
      notLabelName(line) ||
      VARIETY_WORD.test(line) ||
      (hasOwnGradeWord(capitals, found.label) && !number) ||
      isGradeWordAlone(capitals)
    ) {
      continue;
    }
    const from = index === yearLine && number ? capitals.slice(number.index) : capitals;
    const name = cleanLabelName(withoutGradeWord(from, found.label));
    if (name !== undefined && !/[0-9]{3}/.test(name)) {
      labelName = name;
      nameLine = index;
      break;
    }
  }
  const labelSet =
    yearLine >= 0 ? setText(clean, upper, yearLine, nameLine, labelLines, found.label) : '';
  const yearText = yearLine >= 0 ? (upper[yearLine] ?? '').slice(4) : '';
  const labelLanguage = LABEL_LANGUAGES.find(([, pattern]) => pattern.test(yearText))?.[0];

  const slab: Slab = grader !== undefined ? { grader, grade: found.grade } : { grade: found.grade };
  slab.label = found.label;
  if (cert !== undefined) slab.cert = cert;
  const rest = labelName !== undefined ? [labelName] : [];
  for (let index = 0; index < input.length; index++) {
    if (!labelLines.has(index)) rest.push(input[index] ?? '');
  }
  const reading: SlabReading = { slab, lines: rest };
  if (year !== undefined) reading.year = year;
  if (labelName !== undefined) reading.labelName = labelName;
  if (labelNumber !== undefined) reading.labelNumber = labelNumber;
  if (labelSet !== '') reading.labelSet = labelSet;
  if (labelLanguage !== undefined) reading.labelLanguage = labelLanguage;
  return reading;
}

/** Whether a slab's label shows a card no catalogue here holds: a playing card, a Chinese or Korean printing. */
export function labelOutsideCatalogue(reading: SlabReading): boolean {
  const text = `${reading.labelSet ?? ''} ${reading.labelName?.toUpperCase() ?? ''}`;
  return PLAYING_CARD.test(text) || UNCATALOGUED_LANGUAGES.has(reading.labelLanguage ?? '');
}

/** The short label text of a slab: "PSA 10", or "Graded 9.5" without a grader. */
export function slabText(slab: Slab): string {
  return `${slab.grader || 'Graded'} ${slab.grade}`;
}
