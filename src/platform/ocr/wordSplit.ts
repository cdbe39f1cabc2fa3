/**
 * Words the line recognition model runs together when the printed space is narrow
 * ("ofSouls", "ManaweftSliver"): a capital after two or more small letters starts a new word.
 * "McDonald" and "DeLorean"-style names (one small letter before the capital) stay whole; a
 * year run into the next word is split from it.
 */
const RUN_TOGETHER = /(\p{Ll}{2,})(?=\p{Lu}\p{Ll})/gu;
/** A year run into the word after it, as on slab labels ("1999POKEMON GAME"). */
const YEAR_RUN_TOGETHER = /(?<![0-9])((?:19|20)\d{2})(?=[A-Za-z][A-Za-z0-9]{2})/g;

/** The text with run-together words split at the capital that starts the second. */
export function splitRunTogether(text: string): string {
  return text.replace(RUN_TOGETHER, '$1 ').replace(YEAR_RUN_TOGETHER, '$1 ');
}
