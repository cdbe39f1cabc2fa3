/**
 * The keys that the index builder and the matcher share: validation of a parsed document, name
 * keys, TCG number keys, name variants and the compact form of Scryfall ids. All pure.
 */

import { cardIndexTablesProblem } from './indexTables';

/** The card index format version this app reads and writes. */
export const CARD_INDEX_VERSION = 3;

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function describeVersion(value: unknown): string {
  if (value === undefined) return 'missing';
  if (typeof value === 'string') return value;
  return JSON.stringify(value) ?? String(value);
}

/** The first reason why a parsed document cannot be used as a card index, or undefined. */
export function cardIndexProblem(doc: unknown): string | undefined {
  if (!isObject(doc)) return 'not an object';
  if (doc.version !== CARD_INDEX_VERSION) {
    return `version ${describeVersion(doc.version)}, need ${CARD_INDEX_VERSION}`;
  }
  if (typeof doc.builtAt !== 'string') return 'no builtAt';
  const magic = isObject(doc.magic) ? doc.magic : undefined;
  const pokemon = isObject(doc.pokemon) ? doc.pokemon : undefined;
  const en = pokemon && isObject(pokemon.en) ? pokemon.en : undefined;
  const ja = pokemon && isObject(pokemon.ja) ? pokemon.ja : undefined;
  if (!Array.isArray(magic?.cards) || !Array.isArray(en?.cards) || !Array.isArray(ja?.cards)) {
    return 'missing card rows';
  }
  const tcg = doc.tcg;
  const hasTcg = tcg !== undefined && tcg !== null;
  if (hasTcg && !(isObject(tcg) && Array.isArray(tcg.cards))) return 'bad tcg rows';
  const lookup = isObject(doc.lookup) ? doc.lookup : undefined;
  if (
    !lookup ||
    !Array.isArray(lookup.names) ||
    !Array.isArray(lookup.sorted) ||
    !Array.isArray(lookup.printings) ||
    !Array.isArray(lookup.tcgNumber) ||
    !isObject(lookup.setNumber)
  ) {
    return 'missing lookup tables';
  }
  const count = lookup.names.length;
  if (lookup.sorted.length !== count || lookup.printings.length !== count) {
    return 'lookup tables disagree';
  }
  if (lookup.tcgNumber.length > 0 && !hasTcg) return 'tcg lookup without tcg rows';
  return cardIndexTablesProblem({
    magic: magic.cards,
    en: en.cards,
    ja: ja.cards,
    tcg: hasTcg && isObject(tcg) && Array.isArray(tcg.cards) ? tcg.cards : [],
    names: lookup.names,
    sorted: lookup.sorted,
    printings: lookup.printings,
    tcgNumber: lookup.tcgNumber,
    setNumber: lookup.setNumber,
  });
}

const PRINTABLE_ASCII = /^[\x20-\x7e]*$/;
const NOT_ASCII_KEY_CHAR = /[^a-z0-9]/g;
const NOT_LETTER_OR_NUMBER = /[^\p{L}\p{N}]/gu;

/** The key under which a name is filed and looked up: letters and digits only, no case or marks. */
export function nameKey(text: string): string {
  if (PRINTABLE_ASCII.test(text)) return text.toLowerCase().replace(NOT_ASCII_KEY_CHAR, '');
  return text.normalize('NFKC').toLowerCase().normalize('NFD').replace(NOT_LETTER_OR_NUMBER, '');
}

/** Rarity codes that a TCG listing may append to a collector number after a space. */
export const TCG_RARITY_CODES: readonly string[] = Object.freeze([
  'C',
  'U',
  'R',
  'RR',
  'RRR',
  'SR',
  'SSR',
  'SEC',
  'SP',
  'L',
  'P',
  'PR',
  'UR',
  'HR',
  'TD',
  'SL',
  'ST',
  'SPR',
  'OFR',
  'AA',
  'TR',
  'N',
  'CR',
  'IR',
  'SIR',
]);

const RARITY_SUFFIX = new RegExp(`\\s+(?:${TCG_RARITY_CODES.join('|')})$`);
const NOT_KEY_CHARS = /[^A-Z0-9]+/;
const ZEROS_AFTER_LETTERS = /^([A-Z]*)0+(?=[0-9])/;
const FINAL_LETTERS_AFTER_DIGIT = /(?<=[0-9])[A-Z]{1,4}$/;

/** The comparison key of a TCG collector number or of number-like recognised text. */
export function tcgKey(text: string): string {
  const upper = text.toUpperCase().replace(RARITY_SUFFIX, '');
  return upper
    .split(NOT_KEY_CHARS)
    .filter((part) => part !== '')
    .map((part) => part.replace(ZEROS_AFTER_LETTERS, '$1'))
    .join('-');
}

/** The key without a final run of one to four letters right after a digit (25A gives 25). */
export function withoutLetterSuffix(key: string): string {
  return key.replace(FINAL_LETTERS_AFTER_DIGIT, '');
}

/** The one or two number keys under which a TCG row is filed. */
export function tcgNumberKeysFor(collectorNumber: string): string[] {
  const first = tcgKey(collectorNumber);
  const second = withoutLetterSuffix(first);
  return second === first ? [first] : [first, second];
}

const PARENTHESISED = /\s*\([^)]*\)/g;

/** The name without its parenthesised remarks, trimmed. */
export function withoutRemarks(name: string): string {
  return name.replace(PARENTHESISED, '').trim();
}

/** The name variants of a product or card name; the first is the name's first variant. */
export function tcgNameVariants(name: string): string[] {
  const base = withoutRemarks(name);
  const variants = [base];
  const faces = base.indexOf(' // ');
  if (faces >= 0) variants.push(base.slice(0, faces).trim());
  const subtitle = base.indexOf(' - ');
  if (subtitle >= 0) variants.push(base.slice(0, subtitle).trim());
  return [...new Set(variants)].filter((v) => v.length >= 2);
}

const UUID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';
const HEX32 = /^[0-9a-fA-F]{32}$/;

/** The 22-character base64url form of a UUID; any other text comes back unchanged. */
export function compactUuid(text: string): string {
  const hex = text.replace(/-/g, '');
  if (!HEX32.test(hex)) return text;
  let out = '';
  // Three hex digits are twelve bits: two characters of six bits each.
  for (let i = 0; i < 30; i += 3) {
    const bits = parseInt(hex.slice(i, i + 3), 16);
    out += UUID_ALPHABET.charAt(bits >> 6) + UUID_ALPHABET.charAt(bits & 63);
  }
  const last = parseInt(hex.slice(30, 32), 16);
  out += UUID_ALPHABET.charAt(last >> 2) + UUID_ALPHABET.charAt((last & 3) << 4);
  return out;
}

/** The lower-case UUID text of a 22-character compact id; any other text comes back unchanged. */
export function expandUuid(text: string): string {
  if (text.length !== 22) return text;
  let hex = '';
  for (let i = 0; i < 22; i += 2) {
    const high = UUID_ALPHABET.indexOf(text.charAt(i));
    const low = UUID_ALPHABET.indexOf(text.charAt(i + 1));
    if (high < 0 || low < 0) return text;
    hex += ((high << 6) | low).toString(16).padStart(3, '0');
  }
  hex = hex.slice(0, 32);
  return [
    hex.slice(0, 8),
    hex.slice(8, 12),
    hex.slice(12, 16),
    hex.slice(16, 20),
    hex.slice(20, 32),
  ].join('-');
}
