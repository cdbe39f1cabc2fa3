/**
 * Which game a card's text belongs to, from weighted keyword counts.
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

/**
 * The keywords of each game with what each fit counts, one row per kind of wording; rows of a
 * game add up, and the games are tried in this order, which breaks a tie.
 */
const GAME_KEYWORDS: readonly (readonly [GameId, number, RegExp])[] = [
  [
    'pokemon',
    1,
    /pokémon|pokemon|nintendo|game freak|weakness|resistance|retreat|stage [12]|\bhp\s*\d+|evolves from|ポケモン|たね|進化|にげる|弱点/g,
  ],
  // Rules wording of Pokémon cards: energy, the bench, the deck, coins, special conditions
  // (not the sports brands Upper Deck and Stadium Club).
  [
    'pokemon',
    1,
    /\benergy\b|\bbench(?:ed)?\b|(?<!upper\s*)\bdeck\b|discard pile|damage counters?|\bcoins?\b|\bheads\b|\btails\b|prize cards?|\btrainer\b|\bsupporter\b|\bstadium\b(?!\s*club)|special conditions?|\b(?:asleep|paralyzed|confused|burned)\b|トレーナーズ|サポート|グッズ|スタジアム|山札|サイド|ベンチ|エネルギー|バトル場|ダメカン/g,
  ],
  ['magic', 1, MAGIC_KEYWORDS],
  // Rules wording of Magic cards: creatures and counters (not damage counters), zones, casting,
  // combat, and mana symbols.
  [
    'magic',
    1,
    /\bcreatures?\b(?!\s*[\u2014\u2013-])|(?<!damage )\bcounters?\b(?!\s*\+?\s*\d)|\bbattlefield\b|\bgraveyard\b|\blibrary\b|\bexiled?\b|\bsacrifices?\b|\bcasts?\b|\bspells?\b|\bblock(?:s|ed|ing)?\b|\bupkeep\b|end step|combat damage|\bflying\b|\btrample\b|\bhaste\b|\bvigilance\b|\blifelink\b|\bdeathtouch\b|first strike|\bpermanents?\b|\{[wubrgcxsqte0-9/p]+\}|\bland\s*[\u2014\u2013-]|\bbasic land\b/g,
  ],
  ['lorcana', 1, /lorcana|inkwell|dreamborn|storyborn|floodborn|\blore\b/g],
  ['star-wars-unlimited', 1, /star wars|hyperspace|ground unit|space unit|lucasfilm/g],
  ['one-piece', 1, /one piece|don!!|bandai|\bcounter\s*\+?\s*\d{3,4}\b/g],
];

/** The game the lines most likely come from, or "unknown" when no keyword is present. */
export function inferGame(lines: readonly string[]): GameId {
  const text = (lines ?? []).join(' ').toLowerCase();
  const footer = /[>›]/.test(text);
  const scores = new Map<GameId, number>();
  for (const [game, weight, pattern] of GAME_KEYWORDS) {
    const keywords = pattern === MAGIC_KEYWORDS && !footer ? MAGIC_KEYWORDS_NO_FOOTER : pattern;
    const count = text.match(keywords)?.length ?? 0;
    scores.set(game, (scores.get(game) ?? 0) + weight * count);
  }
  let best: GameId = 'unknown';
  let bestScore = 0;
  for (const [game, score] of scores) {
    if (score > bestScore) {
      best = game;
      bestScore = score;
    }
  }
  return best;
}
