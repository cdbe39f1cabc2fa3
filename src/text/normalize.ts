/** Line clean-up shared by every card-text rule. */

/** A line that is already clean (most are) is returned as it is. */
const NEEDS_CLEANING = /[|\u201C\u201D\u2018\u2019]|[^\S ]|\s\s|^\s|\s$/;

/** The cleaned form of one recognised line: "|" read as "I", straight quotes, single spaces. */
export function normalizeOcrLine(text: string): string {
  const line = String(text ?? '');
  if (!NEEDS_CLEANING.test(line)) return line;
  return line
    .replace(/\|/g, 'I')
    .replace(/[\u201C\u201D]/g, '"')
    .replace(/[\u2019\u2018]/g, "'")
    .replace(/\s+/g, ' ')
    .trim();
}

/** Every line of a list in its cleaned form. */
export function normalizeLines(lines: readonly string[]): string[] {
  const clean: string[] = [];
  for (const line of lines ?? []) clean.push(normalizeOcrLine(line));
  return clean;
}

/** The lines as texts (a missing line reads as empty text). */
export function textLines(lines: readonly string[]): string[] {
  const texts: string[] = [];
  for (const line of lines ?? []) texts.push(String(line ?? ''));
  return texts;
}

/** The text with the recognizer's look-alike letters read as digits (O, o → 0; I, l → 1). */
export function fixLookAlikes(text: string): string {
  return text.replace(/[Oo]/g, '0').replace(/[Il]/g, '1');
}

/** The letters that the recognizer's look-alike digits stand for inside words ("Wa1rein", "5cheme"). */
export const DIGIT_LETTERS: Readonly<Record<string, string>> = {
  '0': 'o',
  '1': 'l',
  '5': 's',
  '8': 'b',
};

/** Whether a text holds at least one real digit 0–9. */
export function hasRealDigit(text: string): boolean {
  return /[0-9]/.test(text);
}
