/**
 * What a recognised line of a card is, judged from its own text: the card's type line, a line
 * of keywords, a flavour attribution, a credit (illustrator, copyright, footer) or rules text.
 * Names read on such lines are weighed far below a name read on the title line.
 */
import { normalizeOcrLine } from './normalize';

/** The kind of a card line; `other` covers the title and anything not recognised. */
export type LineRole =
  'type' | 'keywords' | 'flavour' | 'credit' | 'evolves' | 'furniture' | 'rules' | 'other';

/** "Creature — Dragon", "Legendary Artifact", "Basic Land — Swamp", "Token Creature — Wurm". */
const TYPE_LINE =
  /^(?:(?:legendary|basic|snow|token|world|tribal|kindred|ongoing|elite)\s+)*(?:creature|artifact|enchantment|instant|sorcery|land|planeswalker|battle|tribal|kindred|conspiracy|dungeon|scheme|plane|phenomenon|vanguard)\b(?:\s+(?:creature|artifact|enchantment|land))*\s*(?:[—–-]|:|$)/i;
/** Magic keyword abilities that stand on a line of their own ("Flying", "First strike, haste"). */
const KEYWORD =
  /^(?:flying|first strike|double strike|deathtouch|haste|hexproof|indestructible|lifelink|menace|reach|trample|vigilance|defender|flash|prowess|shroud|fear|intimidate|protection|changeling|convoke|cascade|devoid|persist|undying|infect|wither|flanking|horsemanship|shadow|banding|phasing|rampage|exalted|ward|landwalk|islandwalk|swampwalk|forestwalk|mountainwalk|plainswalk|skulk|partner|storm|delve|affinity|equip|enchant \w+|crew \d+|ward \{[^}]*\})$/i;
const KEYWORD_SEPARATOR = /\s*[,;]\s*|\s+(?=[A-Z])/;
/** An attribution or quotation: a line that starts with a dash or sits in quotes. */
const FLAVOUR_LINE = /^[—–~-]|^["'«»„]|["'«»]$/;
/** Illustrator, copyright and footer lines. */
const CREDIT_LINE =
  /^(?:illus\b|©|™|tm\b)|©|wizards of the coast|pok[eé]mon\s*\/\s*nintendo|legend story|\b[A-Z0-9]{3,5}\s*[•·*★]\s*[A-Z]{2}\b/i;
/** "Evolves from Sealeo", "進化元": names the card this one evolves from. */
const EVOLVES_LINE = /^(?:evolves from|put .* on the)\b/i;
/** The printed furniture of a Pokémon card: weakness line, ability and power labels. */
const FURNITURE_LINE =
  /^(?:weakness|resistance|retreat)\b|\bweakness\b.*\bresistance\b|^(?:ability|pok[eé][-\s]?(?:power|body))\b/i;
/** A mana cost or the hit points after a name, which do not make a title running text. */
const COST_OR_HIT_POINTS = /\s*(?:\{.*|\bHP\s*[0-9].*)$/i;
const STAGE_WORD = /^(?:basic|stage\s?[12])\s+/i;
/** From this many words a line is running text. */
const RULES_MIN_WORDS = 5;

/** The role of one recognised line. */
export function lineRole(raw: string): LineRole {
  const line = normalizeOcrLine(raw);
  if (line === '') return 'other';
  if (CREDIT_LINE.test(line)) return 'credit';
  if (EVOLVES_LINE.test(line)) return 'evolves';
  if (FURNITURE_LINE.test(line)) return 'furniture';
  if (FLAVOUR_LINE.test(line)) return 'flavour';
  if (TYPE_LINE.test(line)) return 'type';
  const parts = line.replace(/[.]$/, '').split(KEYWORD_SEPARATOR);
  if (parts.length > 0 && parts.every((p) => KEYWORD.test(p.trim()))) return 'keywords';
  const words = line.replace(COST_OR_HIT_POINTS, '').replace(STAGE_WORD, '').trim().split(' ');
  if (words.length >= RULES_MIN_WORDS) return 'rules';
  return 'other';
}
