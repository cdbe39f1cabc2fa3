/** Collector numbers: finding one in card text, splitting it, and the form numbers are compared in. */
import { inferGame } from './game';
import { fixLookAlikes, hasRealDigit, normalizeLines } from './normalize';
import type { GameId, NumberParts } from './types';

/** "TG05/TG30": letters and digits on both sides of the slash; the total's letters are dropped. */
const LETTER_PAIR = /\b([a-z]{2,4})(\d{1,3})\s*\/\s*[a-z]{2,4}(\d{1,3})\b/i;
/** "025/198", also read with look-alikes ("O25/l98"); an optional letter after the number. */
const DIGIT_PAIR = /(?<![0-9])([0-9OoIl]{1,4})[A-Za-z]?\s*\/\s*([0-9OoIl]{1,4})(?![A-Za-z0-9])/;
/** "SVIEN 0251198": the slash read as "1" or lost. */
const LOST_SLASH = /\b[A-Z]{3}[A-Za-z]{0,3}\s([0-9]{3})1?([0-9]{3})\b/;
/** "SWSH 123", "SM-45": a promo-style code. */
const CODE_NUMBER = /\b([A-Z]{2,6})[-\s]([0-9]{1,4})\b/;
/**
 * Printed words that look like a promo code but are not one: the Hit Points and the evolution
 * stage ("STAGE 1" heads every evolved Pokémon, and would make every card numbered 1 a match).
 */
const NOT_CODES: ReadonlySet<string> = new Set(['HP', 'STAGE']);

/** Copyright and trademark lines, which hold years and numbers that are not collector numbers. */
const LEGAL_LINE =
  /wizards|wirard|marvel|lucasfilm|disney|©|\b[ti]m\s*&|\b(?:19|20)[0-9]{2}\b.*(?:pokemon|pokémon|nintendo)/i;
/** "R 0123": a rarity letter, then the number (look-alikes allowed). */
const RARITY_FIRST = /(?:^|(?<=\s))[CURMSLTP]\s*([0-9OoIl]{3,4})(?=\s|$)/;
/** "123 R": the number, then a rarity letter. */
const NUMBER_FIRST = /(?:^|(?<=\s))([0-9]{1,4})\s[CURMSLTP](?=\s|$)/;

/** Power and toughness stay below this; a Magic pair under it on both sides is not a number. */
export const POWER_TOUGHNESS_LIMIT = 30;

/** The collector number printed in a Magic card's footer ("R 0123", "123 C"), or absent. */
export function magicFooterNumber(lines: readonly string[]): string | undefined {
  for (const line of normalizeLines(lines)) {
    const number = footerNumberIn(line);
    if (number !== undefined && !LEGAL_LINE.test(line)) return number;
  }
  return undefined;
}

function footerNumberIn(line: string): string | undefined {
  const rarityFirst = RARITY_FIRST.exec(line);
  if (rarityFirst?.[1] !== undefined && hasRealDigit(rarityFirst[1])) {
    return fixLookAlikes(rarityFirst[1]);
  }
  return NUMBER_FIRST.exec(line)?.[1];
}

/** The collector number in a card's lines ("025/198", "TG05/TG30", "SWSH 123", "0123"), or absent. */
export function extractCollectorNumber(
  lines: readonly string[],
  game?: GameId,
): string | undefined {
  const magic = (game ?? inferGame(lines)) === 'magic';
  const clean = normalizeLines(lines);
  if (magic) {
    const footer = magicFooterNumber(clean);
    if (footer !== undefined) return footer;
  }
  for (const line of clean) {
    const pair = pairIn(line, magic);
    if (pair !== undefined) return pair;
  }
  const withDigits = clean.filter(hasRealDigit);
  for (const line of withDigits) {
    const m = LOST_SLASH.exec(line);
    if (m) return `${m[1]}/${m[2]}`;
  }
  for (const line of withDigits) {
    const m = CODE_NUMBER.exec(line);
    if (m?.[1] === undefined || NOT_CODES.has(m[1].toUpperCase())) continue;
    return `${m[1]} ${m[2]}`;
  }
  return magicFooterNumber(clean);
}

/** The slash pair on one line, or absent (including a Magic creature's power and toughness). */
function pairIn(line: string, magic: boolean): string | undefined {
  if (!line.includes('/')) return undefined;
  const letters = LETTER_PAIR.exec(line);
  if (letters?.[1] !== undefined) {
    const prefix = letters[1].toUpperCase();
    return `${prefix}${letters[2]}/${prefix}${letters[3]}`;
  }
  const digits = DIGIT_PAIR.exec(line);
  if (digits?.[1] === undefined || digits[2] === undefined) return undefined;
  if (!hasRealDigit(digits[1]) || !hasRealDigit(digits[2])) return undefined;
  const number = fixLookAlikes(digits[1]);
  const total = fixLookAlikes(digits[2]);
  if (magic && Number(number) < POWER_TOUGHNESS_LIMIT && Number(total) < POWER_TOUGHNESS_LIMIT) {
    return undefined;
  }
  return `${number}/${total}`;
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
