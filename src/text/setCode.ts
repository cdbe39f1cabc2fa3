/** The set code printed on a card ("SVI", "PAL", "SV4A", "OP05", "MKM"). */
import { normalizeLines } from './normalize';

/** "SVI EN", "MKM • EN", "SVIEN": a code followed by the printing's language mark. */
const CODE_WITH_LANGUAGE =
  /\b([A-Z0-9][A-Z0-9lo]{2,4})\s*[•·*.+-]?\s*(EN|DE|FR|IT|ES|PT|JA|JP|KO|RU|ZHS|ZHT|CS|CT)\b/;

/** A footer's set code and the language mark after it ("MH1 • PT": MH1, pt). */
export interface PrintMark {
  setCode: string;
  /** The mark in small letters: "en", "pt", "jp". */
  language: string;
}
/** "SVI 025/198", "GSVI 025/198", "SVIEN025/198": the code in front of a number pair. */
const CODE_BEFORE_PAIR = /^[A-H]?([A-Z]{3})(?:EN|E|N)?\s*[0-9]{1,3}\s*\//;
/** "G SVIen 025": a code with letters run into it, in front of a number. */
const CODE_BEFORE_NUMBER = /^(?:[A-Z]\s)?([A-Z]{3})[A-Za-z]{1,3}\s[0-9]{3,}/;

/** Codes found anywhere in a line, tried in this order. */
const CODE_ANYWHERE: readonly RegExp[] = [
  /(?<![A-Za-z0-9])[A-H]?(SV[0-9]{1,2}[A-Z]?)\b/i,
  /\b(SWSH[0-9]{1,2})\b/i,
  /\b(SMR|SOR|SHD|TWI|JTL|LOF|SEC|LAW)\b/i,
  /\b((?:OP|ST|EB)[0-9]{2})-[0-9]{3}\b/i,
  /\b([A-Z]{3})\s*[·#-]?\s*[0-9]{2,4}\b/,
];

/** The first set code with a language mark after it ("M10 • EN", "MH1 • PT"), or absent. */
export function readPrintMark(lines: readonly string[]): PrintMark | undefined {
  for (const line of normalizeLines(lines)) {
    const m = CODE_WITH_LANGUAGE.exec(line);
    if (m?.[1] !== undefined && m[2] !== undefined && /[A-Z]/.test(m[1])) {
      return { setCode: m[1], language: m[2].toLowerCase() };
    }
  }
  return undefined;
}

/** The set code printed on the card, in capitals, or absent. */
export function extractSetCode(lines: readonly string[]): string | undefined {
  const clean = normalizeLines(lines);
  for (const line of clean) {
    const code = CODE_WITH_LANGUAGE.exec(line)?.[1];
    if (code !== undefined && /[A-Z]/.test(code)) return code;
  }
  for (const line of clean) {
    const code = CODE_BEFORE_PAIR.exec(line)?.[1] ?? CODE_BEFORE_NUMBER.exec(line)?.[1];
    if (code !== undefined) return code;
  }
  for (const line of clean) {
    for (const pattern of CODE_ANYWHERE) {
      const code = pattern.exec(line)?.[1];
      if (code !== undefined) return code.toUpperCase();
    }
  }
  return undefined;
}
