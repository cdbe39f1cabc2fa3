/** The card's name among its recognised lines, for English and for Japanese printings. */
import { countCjk, detectLanguage } from './language';
import { normalizeOcrLine } from './normalize';
import type { LanguageCode } from './types';

/** Clean-up steps of an English line, applied in this order. */
const ENGLISH_CLEANUP: readonly RegExp[] = [
  /^(?:basic|stage\s?[12])\S*\s(?=[A-Za-z])/i, // "BASIC Pikachu", "Stage 1 Raichu"
  /^[A-Z]{3,6}\s(?=[A-Z][a-z])/, // a set code in front of the name
  /\sHP\s*[0-9]+.*$/i, // "Pikachu HP 60"
  /\s*\{.*$/, // a mana cost "{1}{R}"
  /[?!.,:;]+$/,
];

/** Lines that begin with these are rules, types or credits, never the name. */
const NOT_A_NAME_START =
  /^(?:basic|stage\s?[012]|trainer|supporter|item|energy|illus|hp\s*[0-9]|weakness|resistance|retreat|ability|©|™|tm\b|evolves from|put .* on|legendary|creature|artifact|enchantment|instant|sorcery|land\b)/i;

const NAME_MIN_LENGTH = 2;
const NAME_MAX_LENGTH = 48;
const JAPANESE_NAME_MAX_LENGTH = 20;
const JAPANESE_NAME_MIN_CJK = 2;

/** Japanese label words that stand alone on a line and are never a name. */
const JAPANESE_LABEL_WORD =
  /^(?:たね|[12]\s*進化|進化|ワザ|特性|弱点|抵抗力|にげる|トレーナーズ|サポート|グッズ|スタジアム|エネルギー|基本|ポケモンのどうぐ)$/;

/** The card's name: the first line that looks like one, by the rules of the language, or absent. */
export function guessCardName(
  lines: readonly string[],
  language?: LanguageCode,
): string | undefined {
  if ((language ?? detectLanguage(lines)) === 'ja') return guessJapaneseCardName(lines);
  for (const line of lines ?? []) {
    const name = ENGLISH_CLEANUP.reduce(
      (text, step) => text.replace(step, ''),
      normalizeOcrLine(line),
    ).trim();
    if (looksLikeEnglishName(name)) return name;
  }
  return undefined;
}

function looksLikeEnglishName(name: string): boolean {
  return (
    name.length >= NAME_MIN_LENGTH &&
    name.length <= NAME_MAX_LENGTH &&
    /[A-Za-z]{2}/.test(name) &&
    !/^[A-Z]{2,8}$/.test(name) &&
    !NOT_A_NAME_START.test(name) &&
    !/[0-9]{2}/.test(name) &&
    !/^[a-z]/.test(name) &&
    !/["\u201C\u201D]/.test(name) &&
    !/[,.]$/.test(name) &&
    !/[{}<>]/.test(name)
  );
}

/** A Japanese card's printed name: the first line with kana or ideographs that is no label, or absent. */
export function guessJapaneseCardName(lines: readonly string[]): string | undefined {
  for (const line of lines ?? []) {
    const name = normalizeOcrLine(line)
      .replace(/^(?:たね|[12]\s*進化)\s*/, '')
      .replace(/\s*HP\s*[0-9]+.*$/i, '')
      .replace(/[?!.,:;？！]+$/, '')
      .trim();
    if (
      countCjk(name) >= JAPANESE_NAME_MIN_CJK &&
      name.length <= JAPANESE_NAME_MAX_LENGTH &&
      !/[。、，．]/.test(name) &&
      !JAPANESE_LABEL_WORD.test(name)
    ) {
      return name;
    }
  }
  return undefined;
}
