/** Whether card text is Japanese, by its count of kana and ideographs. */
import type { LanguageCode } from './types';

/** Hiragana, katakana, CJK ideographs and half-width katakana. */
const CJK = /[\u3040-\u30FF\u3400-\u9FFF\uFF66-\uFF9F]/g;

/** From this many CJK characters on, the text is read as Japanese. */
export const JAPANESE_MIN_CJK = 6;

/** The number of CJK characters (kana and ideographs) in a text. */
export function countCjk(text: string): number {
  return String(text ?? '').match(CJK)?.length ?? 0;
}

/** Letters of any script. */
const LETTER = /\p{L}/gu;

/** A Japanese card's text is mostly kana and ideographs; a few read from glare are not enough. */
const JAPANESE_CARD_SHARE = 0.25;

/** The CJK characters and all letters of a text. */
function scriptCounts(text: string): { cjk: number; letters: number } {
  return { cjk: countCjk(text), letters: String(text ?? '').match(LETTER)?.length ?? 0 };
}

/** Whether a card's text reads as Japanese: six or more CJK characters, a quarter of its letters. */
export function looksJapanese(text: string): boolean {
  return japaneseCard(scriptCounts(text));
}

function japaneseCard({ cjk, letters }: { cjk: number; letters: number }): boolean {
  return cjk >= JAPANESE_MIN_CJK && cjk >= JAPANESE_CARD_SHARE * letters;
}

/** From half the letters of a short text on, kana and ideographs make it Japanese. */
const JAPANESE_MIN_SHARE = 0.5;

/** The language of a text: Japanese for a card's text or a typed name ("ギャラドスex"). */
export function textLanguage(text: string): LanguageCode {
  const counts = scriptCounts(text);
  const { cjk, letters } = counts;
  return japaneseCard(counts) || (cjk >= 2 && cjk >= JAPANESE_MIN_SHARE * letters) ? 'ja' : 'en';
}

/** "ja" when the lines hold at least six CJK characters, else "en". */
export function detectLanguage(lines: readonly string[]): LanguageCode {
  return countCjk((lines ?? []).join('')) >= JAPANESE_MIN_CJK ? 'ja' : 'en';
}
