/**
 * Card texts for rendered test photos: what a card prints (name line, HP, attacks or rules text,
 * footer with set code, number and language). A built-in list of real cards' texts serves the
 * tests; `cardsFromData` draws more, deterministically, from the public card data folder.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { seededRandom, type Random } from './random';

/**
 * Three games share one `CardText` shape; each game has its own converter below, which fills in
 * the fields that apply to it.
 */
type PhotoGame = 'pokemon' | 'magic' | 'flesh-and-blood';

interface CardAttack {
  name: string;
  damage?: string;
  text?: string;
  /** Number of energy symbols drawn before the name. */
  cost?: number;
}

/**
 * `number` also appears inside `footer`, both in the built-in cards and in the converters below,
 * so a change to how one is formed has to reach the other.
 */
export interface CardText {
  /** A short id for reports ("sv03.5-199"). */
  id: string;
  game: PhotoGame;
  language: 'en' | 'ja';
  /** Decides the footer layout: where the number sits and whether a set code is printed. */
  era: 'vintage' | 'modern' | 'current';
  /** The name as printed on the name line. */
  name: string;
  /** Small text above or before the name ("STAGE 2", "BASIC", "TRAINER"). */
  stage?: string;
  evolvesFrom?: string;
  /**
   * For drawn cards this is set only when the database calls the card a Pokémon; trainers and
   * energies leave it undefined.
   */
  hp?: number;
  /** Pokémon energy type ("Fire", "Water", …), which colours the card. */
  type?: string;
  /** Magic mana symbols, e.g. ["2", "R", "R"]. */
  manaCost?: string[];
  typeLine?: string;
  abilities?: Array<{ label: string; name: string; text: string }>;
  attacks?: CardAttack[];
  /** Rules text of a Magic card, a trainer or another game's card. */
  rules?: string;
  /**
   * Power and toughness in one string, such as "2/2"; set only when the card has both.
   */
  powerToughness?: string;
  /**
   * Type and multiplier in one string, such as "Water ×2".
   */
  weakness?: string;
  retreat?: number;
  illustrator?: string;
  /** The collector number as printed ("199/165", "146/249", "MST131"). */
  number: string;
  /** Footer lines as printed, left side. */
  footer: string[];
  copyright: string;
}

/** Real cards' texts, typed in by hand: the fixed set the tests render. */
export const BUILTIN_CARDS: readonly CardText[] = [
  {
    id: 'sv03.5-199',
    game: 'pokemon',
    language: 'en',
    era: 'current',
    name: 'Charizard ex',
    stage: 'STAGE 2',
    evolvesFrom: 'Charmeleon',
    hp: 330,
    type: 'Fire',
    attacks: [
      {
        name: 'Brave Wing',
        damage: '60+',
        cost: 1,
        text: 'If this Pokémon has any damage counters on it, this attack does 100 more damage.',
      },
      {
        name: 'Explosive Vortex',
        damage: '330',
        cost: 4,
        text: 'Discard 3 Energy from this Pokémon.',
      },
    ],
    weakness: 'Water ×2',
    retreat: 2,
    illustrator: 'miki kudo',
    number: '199/165',
    footer: ['G  MEW EN 199/165 ★'],
    copyright: '©2023 Pokémon / Nintendo / Creatures / GAME FREAK',
  },
  {
    id: 'base1-4',
    game: 'pokemon',
    language: 'en',
    era: 'vintage',
    name: 'Charizard',
    stage: 'STAGE 2',
    evolvesFrom: 'Charmeleon',
    hp: 120,
    type: 'Fire',
    abilities: [
      {
        label: 'Pokémon Power',
        name: 'Energy Burn',
        text: 'As often as you like during your turn (before your attack), you may turn all Energy attached to Charizard into Fire Energy for the rest of the turn.',
      },
    ],
    attacks: [
      {
        name: 'Fire Spin',
        damage: '100',
        cost: 4,
        text: 'Discard 2 Energy cards attached to Charizard in order to use this attack.',
      },
    ],
    weakness: 'Water ×2',
    retreat: 3,
    illustrator: 'Mitsuhiro Arita',
    number: '4/102',
    footer: ['4/102 ★'],
    copyright: '©1995, 96, 98 Nintendo, Creatures, GAMEFREAK. ©1999 Wizards.',
  },
  {
    id: 'sv03.5-173',
    game: 'pokemon',
    language: 'en',
    era: 'current',
    name: 'Pikachu',
    stage: 'BASIC',
    hp: 60,
    type: 'Lightning',
    attacks: [
      { name: 'Gnaw', damage: '10', cost: 1 },
      {
        name: 'Thunder Jolt',
        damage: '30',
        cost: 2,
        text: 'Flip a coin. If tails, this Pokémon also does 10 damage to itself.',
      },
    ],
    weakness: 'Fighting ×2',
    retreat: 1,
    illustrator: 'Hiroyuki Yamamoto',
    number: '173/165',
    footer: ['G  MEW EN 173/165 ★'],
    copyright: '©2023 Pokémon / Nintendo / Creatures / GAME FREAK',
  },
  {
    id: 'swsh7-215',
    game: 'pokemon',
    language: 'en',
    era: 'modern',
    name: 'Umbreon VMAX',
    stage: 'VMAX',
    evolvesFrom: 'Umbreon V',
    hp: 310,
    type: 'Darkness',
    abilities: [
      {
        label: 'Ability',
        name: 'Dark Signal',
        text: "When you play this Pokémon from your hand to evolve 1 of your Pokémon during your turn, you may switch 1 of your opponent's Benched Pokémon with their Active Pokémon.",
      },
    ],
    attacks: [
      {
        name: 'Max Darkness',
        damage: '160',
        cost: 3,
      },
    ],
    weakness: 'Grass ×2',
    retreat: 2,
    illustrator: 'KEIICHIRO ITO',
    number: '215/203',
    footer: ['E  215/203 ★'],
    copyright: '©2021 Pokémon / Nintendo / Creatures / GAME FREAK',
  },
  {
    id: 'swsh9-132',
    game: 'pokemon',
    language: 'en',
    era: 'modern',
    name: "Boss's Orders",
    stage: 'TRAINER',
    rules:
      "Switch in 1 of your opponent's Benched Pokémon to the Active Spot. You may play only 1 Supporter card during your turn.",
    illustrator: 'GIDORA',
    number: '132/172',
    footer: ['D  132/172 ★'],
    copyright: '©2022 Pokémon / Nintendo / Creatures / GAME FREAK',
  },
  {
    id: 'm10-146',
    game: 'magic',
    language: 'en',
    era: 'modern',
    name: 'Lightning Bolt',
    manaCost: ['R'],
    typeLine: 'Instant',
    rules: 'Lightning Bolt deals 3 damage to any target.',
    illustrator: 'Christopher Moeller',
    number: '146/249',
    footer: ['146/249 C', 'M10 • EN  Christopher Moeller'],
    copyright: '™ & © 2009 Wizards of the Coast',
  },
  {
    id: 'm11-149',
    game: 'magic',
    language: 'en',
    era: 'modern',
    name: 'Goblin Chieftain',
    manaCost: ['1', 'R', 'R'],
    typeLine: 'Creature — Goblin',
    rules: 'Haste. Other Goblin creatures you control get +1/+1 and have haste.',
    powerToughness: '2/2',
    illustrator: 'Sam Wood',
    number: '141/249',
    footer: ['141/249 R', 'M11 • EN  Sam Wood'],
    copyright: '™ & © 2010 Wizards of the Coast',
  },
  {
    id: 'WTR159',
    game: 'flesh-and-blood',
    language: 'en',
    era: 'current',
    name: 'Enlightened Strike',
    typeLine: 'Generic Action - Attack',
    rules:
      'As an additional cost to play Enlightened Strike, put a card from your hand on the bottom of your deck. Choose 1: Draw a card; or +2 power.',
    number: 'WTR159',
    footer: ['WTR159 · M'],
    copyright: '© Legend Story Studios',
  },
  {
    id: 'SV2a-201',
    game: 'pokemon',
    language: 'ja',
    era: 'current',
    name: 'リザードンex',
    stage: '2進化',
    hp: 330,
    type: 'Fire',
    attacks: [
      {
        name: 'ブレイブウイング',
        damage: '60+',
        cost: 1,
        text: 'このポケモンにダメカンがのっているなら、100ダメージ追加。',
      },
      {
        name: 'ばくえんのうず',
        damage: '330',
        cost: 4,
        text: 'このポケモンについているエネルギーを3個選び、トラッシュする。',
      },
    ],
    illustrator: 'miki kudo',
    number: '201/165',
    footer: ['G  SV2a 201/165 SAR'],
    copyright: '©2023 Pokémon/Nintendo/Creatures/GAME FREAK',
  },
  {
    id: 'SV2a-062',
    game: 'pokemon',
    language: 'ja',
    era: 'current',
    name: 'ニョロボン',
    stage: '2進化',
    hp: 160,
    type: 'Water',
    attacks: [
      {
        name: 'バブルこうせん',
        damage: '50',
        cost: 1,
        text: 'コインを1回投げオモテなら、相手のバトルポケモンをマヒにする。',
      },
      {
        name: 'ごうかいパンチ',
        damage: '100+',
        cost: 3,
        text: 'コインを1回投げオモテなら、150ダメージ追加。',
      },
    ],
    illustrator: 'Kurata So',
    number: '062/165',
    footer: ['G  SV2a 062/165 R'],
    copyright: '©2023 Pokémon/Nintendo/Creatures/GAME FREAK',
  },
];

/**
 * The part of a card record that `pokemonCard` and the filters read. The JSON is not checked
 * against it, so optional fields get their defaults where they are used.
 */
interface TcgdexCard {
  id: string;
  localId: string;
  name?: string;
  category?: string;
  illustrator?: string;
  rarity?: string;
  hp?: number;
  types?: string[];
  stage?: string;
  evolveFrom?: string;
  effect?: string;
  abilities?: Array<{ type?: string; name?: string; effect?: string }>;
  /**
   * `damage` may be a number or a string such as "60+"; `pokemonCard` turns both into a string.
   * `cost` lists one entry per energy, and only its length is used.
   */
  attacks?: Array<{ cost?: string[]; name?: string; effect?: string; damage?: string | number }>;
  weaknesses?: Array<{ type?: string; value?: string }>;
  retreat?: number;
  regulationMark?: string;
  /**
   * The official count is the part after the slash in a printed number, 165 in 199/165.
   */
  set: { id: string; name: string; cardCount?: { official?: number } };
}

interface TcgdexSet {
  id: string;
  abbreviation?: { official?: string };
  serie?: { id?: string };
  releaseDate?: string;
}

/**
 * `partial` and `layout` serve only to filter cards in `cardsFromData`; the other fields feed
 * `magicCard`.
 */
interface ScryfallCard {
  name: string;
  set: string;
  collector_number: string;
  released_at?: string;
  rarity?: string;
  mana_cost?: string;
  type_line?: string;
  oracle_text?: string;
  power?: string;
  toughness?: string;
  artist?: string;
  partial?: boolean;
  layout?: string;
}

interface ScryfallSet {
  code: string;
  card_count?: number;
}

/**
 * Number and rarity are not fields of their own but entries in `extendedData`, found by their
 * `name`.
 */
interface TcgplayerProduct {
  name: string;
  extendedData?: Array<{ name: string; value: string }>;
}

/**
 * Maps the database's stage names to the printed words. A stage not listed here is printed as
 * BASIC.
 */
const STAGES: Readonly<Record<string, string>> = {
  Basic: 'BASIC',
  Stage1: 'STAGE 1',
  Stage2: 'STAGE 2',
  VMAX: 'VMAX',
  VSTAR: 'VSTAR',
  BREAK: 'BREAK',
  'LEVEL-UP': 'LV.X',
};

const JA_STAGES: Readonly<Record<string, string>> = {
  Basic: 'たね',
  Stage1: '1進化',
  Stage2: '2進化',
};

/**
 * A rarity outside these three, or none at all, gets the ★ in `pokemonCard`.
 */
const RARITY_MARKS: Readonly<Record<string, string>> = {
  Common: '●',
  Uncommon: '◆',
  Rare: '★',
};

/**
 * The type is asserted, not verified. A missing file or malformed JSON throws.
 */
function readJson<T>(path: string): T {
  return JSON.parse(readFileSync(path, 'utf8')) as T;
}

/**
 * Draws without repeats, in random order, working on a copy so that the caller's list stays whole.
 * When `count` exceeds the list, the result is the whole list shuffled, and a count of 0 gives an
 * empty one.
 */
function pick<T>(rnd: Random, items: readonly T[], count: number): T[] {
  const pool = [...items];
  const out: T[] = [];
  while (out.length < count && pool.length > 0) {
    // For a random value from 0 up to but not including 1, this is a valid index: 0.5 with 5 items
    // left gives floor(2.5) = 2.
    const i = Math.floor(rnd() * pool.length);
    // Removing the item shrinks the pool on each pass, which prevents repeats and guarantees that
    // the loop ends.
    const [item] = pool.splice(i, 1);
    if (item !== undefined) out.push(item);
  }
  return out;
}

/**
 * Takes the first four characters of a date that starts with its year: "2009-07-17" gives "2009".
 * A missing date counts as 2020.
 */
function year(date: string | undefined): string {
  return (date ?? '2020').slice(0, 4);
}

function pokemonEra(set: TcgdexSet | undefined): CardText['era'] {
  const serie = set?.serie?.id ?? '';
  if (serie === 'sv') return 'current';
  if (['swsh', 'sm', 'xy', 'bw'].includes(serie)) return 'modern';
  return 'vintage';
}

function pokemonCard(card: TcgdexCard, set: TcgdexSet | undefined, lang: 'en' | 'ja'): CardText {
  const official = card.set.cardCount?.official ?? 0;
  // Pads the set size to the width of the card's own number: "001" in a set of 25 gives 001/025.
  // `padStart` never shortens, so "4" in a set of 102 stays 4/102.
  const number = `${card.localId}/${String(official).padStart(card.localId.length, '0')}`;
  const era = pokemonEra(set);
  // The two spaces belong to the mark, so a card without one starts its footer directly with the
  // code or number.
  const mark = card.regulationMark ? `${card.regulationMark}  ` : '';
  const rarity = RARITY_MARKS[card.rarity ?? ''] ?? '★';
  const code = set?.abbreviation?.official;
  let footer: string;
  // Three layouts: Japanese cards print the set id ("SV2a 201/165 ★"), current English ones the
  // set code and language ("MEW EN 199/165 ★"), and the rest only the number. A current set
  // without an abbreviation falls through to the last.
  if (lang === 'ja') footer = `${mark}${card.set.id} ${number} ${rarity}`;
  else if (era === 'current' && code) footer = `${mark}${code} EN ${number} ${rarity}`;
  else footer = `${mark}${number} ${rarity}`;
  // A Pokémon without a stage is treated as Basic. Whatever is neither Pokémon nor Trainer is
  // labelled as energy.
  const stage =
    card.category === 'Pokemon'
      ? ((lang === 'ja' ? JA_STAGES : STAGES)[card.stage ?? 'Basic'] ?? 'BASIC')
      : card.category === 'Trainer'
        ? lang === 'ja'
          ? 'トレーナーズ'
          : 'TRAINER'
        : lang === 'ja'
          ? 'エネルギー'
          : 'ENERGY';
  const y = year(set?.releaseDate);
  // Missing lists become empty arrays and missing names become empty strings, so abilities and
  // attacks can be walked without a check. `damage`, `rules` and `weakness` stay undefined when
  // the data has none.
  return {
    id: card.id,
    game: 'pokemon',
    language: lang,
    era,
    name: card.name ?? '',
    stage,
    evolvesFrom: card.evolveFrom,
    hp: card.category === 'Pokemon' ? card.hp : undefined,
    type: card.types?.[0],
    abilities: (card.abilities ?? []).map((a) => ({
      label: a.type ?? 'Ability',
      name: a.name ?? '',
      text: a.effect ?? '',
    })),
    attacks: (card.attacks ?? []).map((a) => ({
      name: a.name ?? '',
      damage: a.damage === undefined ? undefined : String(a.damage),
      text: a.effect,
      cost: a.cost?.length ?? 0,
    })),
    rules: card.effect,
    weakness: card.weaknesses?.[0]
      ? `${card.weaknesses[0].type ?? ''} ${card.weaknesses[0].value ?? ''}`
      : undefined,
    retreat: card.retreat,
    illustrator: card.illustrator,
    number,
    footer: [footer],
    copyright:
      era === 'vintage'
        ? `©${y} Nintendo, Creatures, GAMEFREAK. ©${y} Wizards.`
        : `©${y} Pokémon / Nintendo / Creatures / GAME FREAK`,
  };
}

/**
 * Any other rarity is printed as C.
 */
const MAGIC_RARITY: Readonly<Record<string, string>> = {
  common: 'C',
  uncommon: 'U',
  rare: 'R',
  mythic: 'M',
};

/**
 * Builds the id from set and number, as in "m10-146", and prints the set code in capitals on the
 * second footer line.
 */
function magicCard(card: ScryfallCard, sets: Map<string, ScryfallSet>): CardText {
  const count = sets.get(card.set)?.card_count ?? 0;
  // Without a known set size the number stands alone instead of reading "146/0". `cardsFromData`
  // already leaves such cards out, so this matters to other callers.
  const number = count > 0 ? `${card.collector_number}/${count}` : card.collector_number;
  const r = MAGIC_RARITY[card.rarity ?? ''] ?? 'C';
  const artist = card.artist ?? '';
  const y = year(card.released_at);
  // The pattern for `manaCost` takes the text between braces: "{1}{R}{R}" gives ["1", "R", "R"].
  // On an empty cost `match` returns null, hence the fallback to an empty list. The era turns on
  // the year alone: 2014 is modern, 2015 is current.
  return {
    id: `${card.set}-${card.collector_number}`,
    game: 'magic',
    language: 'en',
    era: Number(y) >= 2015 ? 'current' : 'modern',
    name: card.name,
    manaCost: (card.mana_cost ?? '').match(/[^{}]+/g) ?? [],
    typeLine: card.type_line,
    rules: card.oracle_text,
    powerToughness:
      card.power !== undefined && card.toughness !== undefined
        ? `${card.power}/${card.toughness}`
        : undefined,
    illustrator: artist,
    number,
    footer: [`${number} ${r}`, `${card.set.toUpperCase()} • EN  ${artist}`],
    copyright: `™ & © ${y} Wizards of the Coast`,
  };
}

/**
 * Type line and rules are fixed text, the same for every product; only name, number and rarity
 * come from the data. The rarity is cut to its first letter, so "Majestic" prints as M.
 */
function fabCard(product: TcgplayerProduct): CardText | undefined {
  const number = product.extendedData?.find((d) => d.name === 'Number')?.value;
  const rarity = product.extendedData?.find((d) => d.name === 'Rarity')?.value ?? 'C';
  // A product with no number, or an empty one, cannot serve as a card, so the caller has to skip
  // the undefined result.
  if (!number) return undefined;
  return {
    id: number,
    game: 'flesh-and-blood',
    language: 'en',
    era: 'current',
    name: product.name,
    typeLine: 'Generic Action',
    rules: 'Go again. If this hits, draw a card.',
    number,
    footer: [`${number} · ${rarity.slice(0, 1)}`],
    copyright: '© Legend Story Studios',
  };
}

/** A name this renderer can draw on one line and the bench can look for. */
function usableName(name: string | undefined): name is string {
  // The lower bound ignores surrounding spaces, while the upper one counts them. "Mew" just passes
  // with 3 characters; a two-character Japanese name does not. The type predicate lets callers
  // treat the name as present.
  return name !== undefined && name.trim().length >= 3 && name.length <= 28;
}

/**
 * `english` holds all three games in the order they are drawn: Pokémon, Magic, then Flesh and
 * Blood. `japanese` holds Pokémon only.
 */
export interface DataDraw {
  english: CardText[];
  japanese: CardText[];
}

/**
 * Draws card texts from the public card data folder, the same ones for the same seed; undefined
 * when the folder is missing.
 */
export function cardsFromData(
  dataDir: string,
  counts: { pokemon: number; magic: number; fab: number; japanese: number },
  seed = 7,
): DataDraw | undefined {
  // Only this one file is probed. Once it exists, the other files are expected too, and `readJson`
  // throws if one is missing.
  if (!existsSync(join(dataDir, 'tcgdex', 'en', 'cards.json'))) return undefined;
  // One generator feeds all four draws in turn, so their order matters. Asking for one more
  // Pokémon card uses up one more random value and changes the Magic, Flesh and Blood and Japanese
  // cards drawn after it, even with the same seed.
  const rnd = seededRandom(seed);
  const enSets = new Map(
    readJson<TcgdexSet[]>(join(dataDir, 'tcgdex', 'en', 'sets.json')).map((s) => [s.id, s]),
  );
  // Needs a set size above 0 and a number made of digits only, so that the footer reads like
  // 199/165. A number such as "TG12" is left out.
  const enCards = readJson<TcgdexCard[]>(join(dataDir, 'tcgdex', 'en', 'cards.json')).filter(
    (c) => usableName(c.name) && (c.set.cardCount?.official ?? 0) > 0 && /^\d+$/.test(c.localId),
  );
  const english: CardText[] = pick(rnd, enCards, counts.pokemon).map((c) =>
    pokemonCard(c, enSets.get(c.set.id), 'en'),
  );

  const mtgSets = new Map(
    readJson<ScryfallSet[]>(join(dataDir, 'scryfall', 'sets.json')).map((s) => [s.code, s]),
  );
  // Only single-faced cards of the normal layout are kept, with complete records, plain numbers
  // and a known set size, so `magicCard` can always print number and total.
  const mtgCards = readJson<ScryfallCard[]>(join(dataDir, 'scryfall', 'cards.json')).filter(
    (c) =>
      !c.partial &&
      c.layout === 'normal' &&
      usableName(c.name) &&
      /^\d+$/.test(c.collector_number) &&
      (mtgSets.get(c.set)?.card_count ?? 0) > 0,
  );
  english.push(...pick(rnd, mtgCards, counts.magic).map((c) => magicCard(c, mtgSets)));

  // Filtered by name only; whether a product has a number comes out later, in `fabCard`.
  const fab = readJson<TcgplayerProduct[]>(join(dataDir, 'tcgplayer', 'products.json')).filter(
    (p) => usableName(p.name),
  );
  for (const p of pick(rnd, fab, counts.fab)) {
    const card = fabCard(p);
    // A drawn product without a number is dropped and not replaced, so the result may hold fewer
    // than `counts.fab` cards.
    if (card) english.push(card);
  }

  const jaSets = new Map(
    readJson<TcgdexSet[]>(join(dataDir, 'tcgdex', 'ja', 'sets.json')).map((s) => [s.id, s]),
  );
  // Stricter than the English draw: besides name, set size and number, the card must be a Pokémon,
  // so no trainers or energies are drawn here.
  const jaCards = readJson<TcgdexCard[]>(join(dataDir, 'tcgdex', 'ja', 'cards.json')).filter(
    (c) =>
      usableName(c.name) &&
      c.category === 'Pokemon' &&
      (c.set.cardCount?.official ?? 0) > 0 &&
      /^\d+$/.test(c.localId),
  );
  const japanese = pick(rnd, jaCards, counts.japanese).map((c) =>
    pokemonCard(c, jaSets.get(c.set.id), 'ja'),
  );
  return { english, japanese };
}
