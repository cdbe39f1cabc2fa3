/**
 * Words the line recognition model runs together when the printed space is narrow
 * ("ofSouls", "ManaweftSliver"): a capital after two or more small letters starts a new word.
 * "McDonald" and "DeLorean"-style names (one small letter before the capital) stay whole.
 */
const RUN_TOGETHER = /(\p{Ll}{2,})(?=\p{Lu}\p{Ll})/gu;

/** The text with run-together words split at the capital that starts the second. */
export function splitRunTogether(text: string): string {
  return text.replace(RUN_TOGETHER, '$1 ');
}
