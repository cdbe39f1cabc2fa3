/**
 * Which game a card's text belongs to, from keyword counts.
 *
 * The patterns of this folder that use `\b` or `i` are written without the `u` flag: there `\b`
 * and `\w` mean ASCII word characters (letters, digits, underscore) exactly, and `i` never lets a
 * non-ASCII letter (ſ, the Kelvin sign) stand for an ASCII one.
 */
import type { GameId } from './types';

const MAGIC_WORDS =
  'wizards|wirard|creature\\s*[\u2014\u2013-]|legendary creature|token creature|\\binstant\\b|\\bsorcery\\b|planeswalker|enchantment|artifact|\\bequipment\\b|\\btap\\b|untap|\\bmana\\b';
/** The Magic footer mark "MKM • EN >" is one more keyword. */
const MAGIC_KEYWORDS = new RegExp(`${MAGIC_WORDS}|\\b[a-z0-9]{3}\\s*[•·*★]?\\s*en\\b\\s*[>›]`, 'g');
/** The same keywords without the footer mark, which cannot fit a text without ">" or "›". */
const MAGIC_KEYWORDS_NO_FOOTER = new RegExp(MAGIC_WORDS, 'g');

/** The games that text alone can name, in the order that breaks a tie. */
const GAME_KEYWORDS: readonly (readonly [GameId, RegExp])[] = [
  [
    'pokemon',
    /pokémon|pokemon|nintendo|game freak|creatures|weakness|resistance|retreat|stage [12]|\bhp\s*\d+|evolves from|ポケモン|たね|進化|にげる|弱点/g,
  ],
  ['magic', MAGIC_KEYWORDS],
  ['lorcana', /lorcana|inkwell|dreamborn|storyborn|floodborn|\blore\b/g],
  ['star-wars-unlimited', /star wars|hyperspace|ground unit|space unit|lucasfilm/g],
  ['one-piece', /one piece|don!!|bandai|\bcounter\b/g],
];

/** The game the lines most likely come from, or "unknown" when no keyword is present. */
export function inferGame(lines: readonly string[]): GameId {
  const text = (lines ?? []).join(' ').toLowerCase();
  let best: GameId = 'unknown';
  let bestCount = 0;
  for (const [game, pattern] of GAME_KEYWORDS) {
    const keywords =
      pattern === MAGIC_KEYWORDS && !/[>›]/.test(text) ? MAGIC_KEYWORDS_NO_FOOTER : pattern;
    const count = text.match(keywords)?.length ?? 0;
    if (count > bestCount) {
      best = game;
      bestCount = count;
    }
  }
  return best;
}
