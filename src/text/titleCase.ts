/** Title case for names read in capitals from labels. */

/**
 * All letters small, then every letter that begins a word capital: "CHARIZARD" → "Charizard",
 * "O-PEE-CHEE" → "O-Pee-Chee", "HO-OH" → "Ho-Oh". A letter after another letter, a digit or an
 * apostrophe continues its word ("FARFETCH'D" → "Farfetch'd", "2ND" → "2nd").
 */
export function titleCase(text: string): string {
  return text
    .toLowerCase()
    .replace(/(^|[^\p{L}\p{M}\p{N}_'’])(\p{L})/gu, (_m, before: string, letter: string) => {
      return before + letter.toUpperCase();
    });
}
