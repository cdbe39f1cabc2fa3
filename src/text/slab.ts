/** The printed label of a graded slab: grader, grade, certificate, and the card named on it. */
import { normalizeOcrLine, textLines } from './normalize';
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
const GRADE_WORD = new RegExp(`(?<![A-Z])(?:${GRADE_WORDS.map(wordPattern).join('|')})(?![A-Z])`);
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
const YEAR_LINE = /^(?:19|20)[0-9]{2}\b/;
const LABEL_NUMBER = /#\s?([A-Z]{0,4}[0-9]{1,4}[A-Z]?)\b/;
const VARIETY_WORD =
  /^(?:1ST EDITION|SHADOWLESS|HOLO|REV\.?\s?HOLO|REVERSE HOLO|FULL ART|SECRET|ALT\.?\s?ART|SPECIAL ILLUSTRATION RARE|ILLUSTRATION RARE|ULTRA RARE|HYPER RARE|DOUBLE RARE|RAINBOW|GOLD|PROMO|ROOKIE|RC|AUTO|REFRACTOR|PRIZM|SILVER)\b/;
const VARIETY_SUFFIX = /[-\s](?:REV\.?\s?HOLO|REVERSE HOLO|HOLO|FULL ART|SECRET|ALT\.?\s?ART)\b.*$/;
const NAME_LOOK_AHEAD = 6;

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
}

interface GradeFound {
  grade: string;
  label: string;
  lines: number[];
}

function isGradeNumber(token: Token | undefined): boolean {
  return token !== undefined && GRADE_NUMBER.test(token.text);
}

/** Whether the token at a place is a grade, and not a subgrade's ("CENTERING 9.5"). */
function holdsGrade(tokens: readonly Token[], at: number): boolean {
  return isGradeNumber(tokens[at]) && !SUBGRADE_WORD.test(tokens[at - 1]?.text ?? '');
}

/** The tokens of the lines (normalised, in capitals): the words, each with its line. */
function tokenize(upper: readonly string[]): Token[] {
  const tokens: Token[] = [];
  for (let line = 0; line < upper.length; line++) {
    for (const text of (upper[line] ?? '').split(' ')) if (text !== '') tokens.push({ text, line });
  }
  return tokens;
}

/** The grade printed on the label and the lines it was read from, or absent. */
function findGrade(upper: readonly string[], tokens: readonly Token[]): GradeFound | undefined {
  for (let index = 0; index < upper.length; index++) {
    const word = GRADE_WORD.exec(upper[index] ?? '')?.[0];
    if (word === undefined) continue;
    if (word === 'AUTHENTIC') return { grade: 'Authentic', label: 'AUTHENTIC', lines: [index] };
    const parts = word.split(/\s+/);
    const firstPart = word.split(/[\s-]/)[0] ?? word;
    const first = tokens.findIndex((t) => t.line === index && t.text.startsWith(firstPart));
    if (first < 0) continue;
    let after = first + parts.length;
    while (after < tokens.length) {
      const t = tokens[after];
      // A later line with a grade word of its own holds that word's grade, not this one's.
      const ownWord = t !== undefined && t.line !== index && GRADE_WORD.test(upper[t.line] ?? '');
      if (t === undefined || isGradeNumber(t) || t.line > index + 2 || ownWord) break;
      after++;
    }
    const at = holdsGrade(tokens, after) ? after : holdsGrade(tokens, first - 1) ? first - 1 : -1;
    const token = tokens[at];
    if (token === undefined) continue;
    // A number on a later line that has a grade word of its own is that word's grade: the word
    // here is part of the card's name or set ("#199 CHARIZARD EX" above "GEM MT 10").
    if (token.line !== index && GRADE_WORD.test(upper[token.line] ?? '')) continue;
    return {
      grade: token.text,
      label: word.replace(/\s+/g, ' '),
      lines: token.line === index ? [index] : [index, token.line],
    };
  }
  return undefined;
}

const GRADE_WORDS_IN_LINE = new RegExp(GRADE_WORD.source, 'g');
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
  const found = findGrade(upper, tokens);
  if (!found) return undefined;

  const certLine = clean.findIndex(
    (l) => CERT_NUMBER.test(l) && !YEAR_LINE.test(l) && !l.includes('/'),
  );
  const cert = certLine >= 0 ? CERT_NUMBER.exec(clean[certLine] ?? '')?.[0] : undefined;
  const text = upper.join('\n');
  const grader =
    GRADERS.find(([, pattern]) => pattern.test(text))?.[0] ??
    (PSA_STYLE_WORD.test(text) ? 'PSA' : undefined);
  if (grader === undefined && cert === undefined) return undefined;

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

  const yearLine = clean.findIndex((l) => YEAR_LINE.test(l) && !/[a-z]/.test(l));
  const year = yearLine >= 0 ? Number(clean[yearLine]?.slice(0, 4)) : undefined;
  const labelNumber = upper.map((l) => LABEL_NUMBER.exec(l)?.[1]).find((n) => n !== undefined);

  let labelName: string | undefined;
  const start = Math.max(yearLine, 0);
  for (let index = start; index < Math.min(start + NAME_LOOK_AHEAD, clean.length); index++) {
    const line = clean[index] ?? '';
    const capitals = upper[index] ?? '';
    const number = LABEL_NUMBER.exec(capitals);
    if (
      (index === yearLine && !number) ||
      labelLines.has(index) ||
      /[a-z]/.test(line) ||
      VARIETY_WORD.test(line) ||
      (GRADE_WORD.test(capitals) && !number)
    ) {
      continue;
    }
    const from = index === yearLine && number ? capitals.slice(number.index) : capitals;
    const name = cleanLabelName(withoutGradeWord(from, found.label));
    if (name !== undefined && !/[0-9]{3}/.test(name)) {
      labelName = name;
      break;
    }
  }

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
  return reading;
}

/** The short label text of a slab: "PSA 10", or "Graded 9.5" without a grader. */
export function slabText(slab: Slab): string {
  return `${slab.grader || 'Graded'} ${slab.grade}`;
}
