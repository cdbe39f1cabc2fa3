/** Sports cards, which no catalogue covers: told apart so the scanner can say so. */
import { guessCardName } from './cardName';
import { inferGame } from './game';
import { normalizeLines } from './normalize';
import { titleCase } from './titleCase';
import type { SlabReading, SportsCard } from './types';

const SPORTS_BRAND =
  /\b(?:topps|bowman|panini|prizm|donruss|upper\s?deck|fleer|leaf|o-?pee-?chee|hoops|contenders|chronicles|stadium club|gypsy queen|allen\s?&\s?ginter|national treasures|optic|mosaic|score)\b/i;
/**
 * With the g flag `match` returns every hit, so a repeated word counts each time. "rookie card"
 * stands before "rookie" and is taken as one hit, not two.
 */
const SPORTS_WORDS =
  /\b(?:mlb|nba|wnba|nfl|nhl|mls|ncaa|major league|rookie card|rookie|rc|pitcher|outfield|infield|catcher|quarterback|wide receiver|running back|linebacker|goalie|defenseman|avg|rbi|era|hr|reb|ast|yds|pts|stl|blk|touchdown|touchdowns|home run|home runs)\b/gi;
const SPORTS_YEAR = /\b(?:19[4-9][0-9]|20[0-3][0-9])\b/;

/** The sports card the lines show, or absent (always absent when a trading card game is read). */
export function detectSports(lines: readonly string[], slab?: SlabReading): SportsCard | undefined {
  if (inferGame(lines) !== 'unknown') return undefined;
  const clean = normalizeLines(lines);
  const text = clean.join('\n');
  const brand = SPORTS_BRAND.exec(text)?.[0];
  const words = text.match(SPORTS_WORDS)?.length ?? 0;
  // A brand needs one sports word or a slab beside it, and without a brand two words are needed:
  // "Topps" alone gives nothing, "Topps" with "RBI" gives a card.
  const sports = brand !== undefined ? words >= 1 || slab !== undefined : words >= 2;
  if (!sports) return undefined;

  const yearText = SPORTS_YEAR.exec(text)?.[0];
  const year = slab?.year ?? (yearText !== undefined ? Number(yearText) : undefined);
  // Brand lines are left out so that a maker's name is not guessed as the player. The pattern must
  // stay without a g flag, or `test` would remember its position from line to line and miss some.
  const player = slab?.labelName ?? guessCardName(clean.filter((line) => !SPORTS_BRAND.test(line)));
  const card: SportsCard = {};
  if (player !== undefined) card.player = player;
  if (year !== undefined) card.year = year;
  if (brand !== undefined) card.brand = titleCase(brand.replace(/\s+/g, ' '));
  if (slab?.labelNumber !== undefined) card.number = slab.labelNumber;
  return card;
}
