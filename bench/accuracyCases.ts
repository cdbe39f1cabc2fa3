/**
 * Recognised line lists for the accuracy benchmark: for real printings of the public card data,
 * the lines a text recognizer gives for a photo of the card, laid out the way each era prints
 * them (name line with HP or mana cost, stage, attacks or rules, weakness line, illustrator,
 * footer with regulation mark, set code, language mark, number and rarity), then spoilt with the
 * recognizer's usual faults: look-alike characters, a lost slash, merged tokens, junk lines,
 * lines out of order, a lost footer, a misspelt name. Every list knows the printing it shows.
 */
import type { CardSources, TcgdexSet, TcgplayerProduct } from '../src/builder/sources';
import { printedPokemonNumber } from '../src/catalogue/toCard';
import { countCjk } from '../src/text';
import type {
  MagicDetail as CardMagicDetail,
  PokemonDetail as CardPokemonDetail,
} from '../test/fixtures/cardTexts';
import { chunks, wrapWords } from '../test/fixtures/cardTexts';
import type { Random } from '../test/photos/random';

/** What a list is meant to test; accuracy is reported per kind. */
export type CaseKind =
  | 'pokemon-en-current'
  | 'pokemon-en-modern'
  | 'pokemon-en-vintage'
  | 'pokemon-en-promo'
  | 'pokemon-en-gallery'
  | 'pokemon-ja'
  | 'magic-en-modern'
  | 'magic-en-old'
  | 'magic-dfc'
  | 'magic-foreign'
  | 'tcg'
  | 'slab'
  | 'cut-title'
  | 'one-slip'
  | 'magic-no-legal'
  | 'magic-flavour-keyword';

/**
 * One list of lines with the answer it should lead to. withNoise and derivedCases copy a case and
 * swap its lines, so the expected printing travels along unchanged.
 */
export interface AccuracyCase {
  kind: CaseKind;
  /** The `databaseId` of the printing the lines show. */
  expectedId: string;
  /** The names a right answer may carry (English name, printed name). */
  expectedNames: string[];
  /**
   * From the top of the card to the bottom. Code below relies on this order: the footer is
   * searched from the end, and derived Magic lines are inserted by position.
   */
  lines: string[];
  language?: 'en' | 'ja';
  /** The recognizer faults put into the lines. */
  noise: string[];
}

/**
 * Adds fields read here to the fixture type. They are optional because a record may lack them, and
 * the builders below fall back to a default or leave the line out.
 */
interface PokemonDetail extends CardPokemonDetail {
  rarity?: string;
  weaknesses?: Array<{ type?: string; value?: string }>;
}

interface MagicDetail extends CardMagicDetail {
  layout?: string;
  partial?: boolean;
  foreign_names?: Record<string, string>;
  card_faces?: Array<{
    name?: string;
    printed_name?: string;
    mana_cost?: string;
    type_line?: string;
    oracle_text?: string;
    power?: string;
    toughness?: string;
  }>;
}

/**
 * Needs a list with at least one entry, since an empty one gives undefined despite the type. It
 * uses one random number: 0.5 with three entries gives index 1.
 */
const pick = <T>(rnd: Random, list: readonly T[]): T => list[Math.floor(rnd() * list.length)] as T;
const chance = (rnd: Random, p: number): boolean => rnd() < p;

/**
 * Draws without putting back, so no position is taken twice. It works on a copy and leaves the
 * source list alone; asking for more than there is returns everything in random order, and asking
 * for 0 uses no random numbers.
 */
function sample<T>(rnd: Random, list: readonly T[], n: number): T[] {
  const pool = [...list];
  const out: T[] = [];
  while (out.length < n && pool.length > 0) {
    const [item] = pool.splice(Math.floor(rnd() * pool.length), 1);
    if (item !== undefined) out.push(item);
  }
  return out;
}

const RARITY_MARKS: Readonly<Record<string, string>> = {
  Common: '●',
  Uncommon: '◆',
  Rare: '★',
};

// ---------------------------------------------------------------------------------------------
// Pokémon

type PokemonEra = 'current' | 'modern' | 'vintage';

/**
 * The series id decides. A card whose set is unknown, or whose series is in neither list, counts
 * as vintage and so gets the plain footer without a set code.
 */
function pokemonEra(set: TcgdexSet | undefined): PokemonEra {
  const serie = set?.serie?.id ?? '';
  if (serie === 'sv' || serie === 'me') return 'current';
  if (['swsh', 'sm', 'xy', 'bw'].includes(serie)) return 'modern';
  return 'vintage';
}

/** Promo footers print the number with its series code and no total. */
function promoFooter(local: string, abbr: string): string {
  // A number that already carries its series letters is printed as it stands; adding the set code
  // would show it twice.
  if (/^[A-Z]+[0-9]+$/.test(local)) return local; // SWSH050, SM60, XY01, BW01, DP01
  if (abbr) return `${abbr} EN ${local}`; // SVP EN 085
  return local;
}

function pokemonBody(card: PokemonDetail, ja: boolean, rnd: Random): string[] {
  const lines: string[] = [];
  const name = card.name ?? '';
  if (card.category === 'Pokemon' || card.category === undefined) {
    // English turns Stage1 into "STAGE 1" and puts other stages in capitals. Japanese has two
    // evolved forms here: Stage2 gives 2進化 and any other evolved stage 1進化.
    const stage =
      card.stage === 'Basic' || card.stage === undefined
        ? ja
          ? 'たね'
          : 'BASIC'
        : ja
          ? card.stage === 'Stage2'
            ? '2進化'
            : '1進化'
          : card.stage.replace(/Stage([12])/, 'STAGE $1').toUpperCase();
    // English cards get one of two spellings, with and without a space, since a recognizer may
    // give either. The Japanese form is fixed and uses no random number.
    const hp = card.hp ? (ja ? `HP${card.hp}` : pick(rnd, [`HP${card.hp}`, `HP ${card.hp}`])) : '';
    // In about three lists of ten the stage, name and HP share one line, as when a recognizer
    // joins the top of the card. The trim removes the gap left when there is no HP.
    if (chance(rnd, 0.3)) lines.push(`${stage} ${name} ${hp}`.trim());
    else lines.push(stage, `${name} ${hp}`.trim());
    if (card.evolveFrom) {
      lines.push(ja ? `${card.evolveFrom}から進化` : `Evolves from ${card.evolveFrom}`);
    }
  } else {
    lines.push(ja ? 'トレーナーズ' : pick(rnd, ['TRAINER', 'Trainer', 'SUPPORTER', 'ITEM']), name);
  }
  for (const ability of card.abilities ?? []) {
    lines.push(`${ability.type ?? 'Ability'} ${ability.name ?? ''}`.trim());
    // Japanese text has no spaces between words for wrapWords to break at, so it is cut into
    // chunks of 18 instead.
    if (ability.effect)
      lines.push(...(ja ? chunks(ability.effect, 18) : wrapWords(ability.effect, 46)));
  }
  for (const attack of card.attacks ?? []) {
    lines.push(`${attack.name ?? ''} ${attack.damage ?? ''}`.trim());
    if (attack.effect)
      lines.push(...(ja ? chunks(attack.effect, 18) : wrapWords(attack.effect, 46)));
  }
  if (card.effect) lines.push(...(ja ? chunks(card.effect, 18) : wrapWords(card.effect, 46)));
  if (card.category === 'Pokemon') {
    const weak = card.weaknesses?.[0];
    // Without a weakness value the template would leave two spaces in a row; the replace folds
    // them into one.
    lines.push(
      ja
        ? '弱点 抵抗力 にげる'
        : `weakness ${weak ? `${weak.value ?? ''}` : ''} resistance retreat`.replace(/\s+/g, ' '),
    );
  }
  return lines;
}

function pokemonCase(
  card: PokemonDetail,
  set: TcgdexSet | undefined,
  lang: 'en' | 'ja',
  kind: CaseKind,
  rnd: Random,
): AccuracyCase {
  const ja = lang === 'ja';
  const local = card.localId ?? '';
  const official = set?.cardCount?.official ?? 0;
  const abbr = set?.abbreviation?.official ?? '';
  const setId = card.set?.id ?? '';
  const era = pokemonEra(set);
  // Carries its own trailing space, so the footers below can join it directly and a card without a
  // mark starts cleanly with the next part.
  const mark = card.regulationMark ? `${card.regulationMark} ` : '';
  const rarity = ja
    ? pick(rnd, ['C', 'U', 'R', 'RR', 'SAR', 'AR'])
    : (RARITY_MARKS[card.rarity ?? ''] ?? '★');
  let footer: string;
  // Tested before language and era, because a promo prints no total whatever its age. With mark G,
  // code SVP and number 085 the footer is "G SVP EN 085".
  if (kind === 'pokemon-en-promo') footer = `${mark}${promoFooter(local, abbr)}`;
  else if (ja) {
    // Japanese cards print the set code beside the number from 2017 on.
    const code = (set?.releaseDate ?? '') >= '2017' ? `${setId} ` : '';
    footer = `${mark}${code}${printedPokemonNumber(local, official)} ${rarity}`;
  } else if (era === 'current' && abbr) {
    // Needs the set's abbreviation; a current set without one falls through to the plain number
    // footer below.
    footer = `${mark}${abbr} EN ${printedPokemonNumber(local, official)} ${rarity}`;
  } else footer = `${mark}${printedPokemonNumber(local, official)} ${rarity}`;
  const lines = pokemonBody(card, ja, rnd);
  if (card.illustrator) lines.push(`Illus. ${card.illustrator}`);
  // Kept as text: four-digit years compare correctly as strings, so the test against '2003' needs
  // no conversion. A set without a date is treated as 2023.
  const year = (set?.releaseDate ?? '2023').slice(0, 4);
  // Wizards of the Coast printed the English cards until 2003.
  const legal =
    !ja && year <= '2003'
      ? `©1995, 96, 98 Nintendo, Creatures, GAMEFREAK. ©${year} Wizards.`
      : `©${year} Pokémon / Nintendo / Creatures / GAME FREAK`;
  // Half of the lists lose the rarity sign, which is small and easily missed: "4/102 ★" becomes
  // "4/102". A promo footer ending in digits does not match the pattern and stays whole.
  if (chance(rnd, 0.5)) lines.push(footer, legal);
  else lines.push(footer.replace(/ (?:[●◆★]|[A-Z]{1,3})$/, ''), legal);
  return {
    kind,
    expectedId: `${setId}-${local}`,
    expectedNames: [card.name ?? ''],
    lines,
    language: lang,
    noise: [],
  };
}

// ---------------------------------------------------------------------------------------------
// Magic

const MAGIC_RARITY: Readonly<Record<string, string>> = {
  common: 'C',
  uncommon: 'U',
  rare: 'R',
  mythic: 'M',
  special: 'S',
  bonus: 'L',
};

/** Printed foreign type words, enough to make the line look like a type line in that language. */
const FOREIGN_TYPES: Readonly<Record<string, string>> = {
  de: 'Kreatur — Elf Krieger',
  fr: 'Créature : elfe et guerrier',
  it: 'Creatura — Guerriero Elfo',
  es: 'Criatura — Guerrero elfo',
  pt: 'Criatura — Guerreiro Elfo',
  ja: 'クリーチャー — エルフ・戦士',
  ru: 'Существо — Эльф Воин',
  zhs: '生物～妖精／战士',
};

/** A rules text in that language, as a recognizer reads the printed text box. */
const FOREIGN_RULES: Readonly<Record<string, string>> = {
  de: 'Fliegend. Wenn diese Kreatur ins Spiel kommt, ziehe eine Karte.',
  fr: 'Vol. Quand cette créature arrive sur le champ de bataille, piochez une carte.',
  it: 'Volare. Quando questa creatura entra nel campo di battaglia, pesca una carta.',
  es: 'Vuela. Cuando esta criatura entre al campo de batalla, roba una carta.',
  pt: 'Voar. Quando esta criatura entrar no campo de batalha, compre um card.',
  ja: '飛行。このクリーチャーが戦場に出たとき、カードを1枚引く。',
  ru: 'Полет. Когда это существо выходит на поле битвы, возьмите карту.',
  zhs: '飞行。当此生物进战场时，抓一张牌。',
};

/**
 * Serves twice: magicFooter prints these marks, and drawCases drops any language that has no entry
 * here.
 */
const FOREIGN_MARKS: Readonly<Record<string, string>> = {
  de: 'DE',
  fr: 'FR',
  it: 'IT',
  es: 'ES',
  pt: 'PT',
  ja: 'JP',
  ru: 'RU',
  zhs: 'CS',
};

/**
 * Follows the release year, as the printed footer changed over time. Number 45 in a set of 249
 * reads "45/249 C" for 2015, "45/249" for 2005, and does not appear at all before 2003. A card
 * without a date is treated as 2020.
 */
function magicFooter(card: MagicDetail, setSize: number, lang: string, rnd: Random): string[] {
  const number = card.collector_number ?? '';
  const rarity = MAGIC_RARITY[card.rarity ?? ''] ?? 'C';
  const year = Number((card.released_at ?? '2020').slice(0, 4));
  const code = (card.set ?? '').toUpperCase();
  const mark = FOREIGN_MARKS[lang] ?? 'EN';
  const artist = card.artist ?? '';
  // For 2019 a coin flip chooses between the two layouts. The draw is made for that year alone,
  // because the first test already settles later ones.
  if (year >= 2020 || (year >= 2019 && chance(rnd, 0.5))) {
    // The number is filled to four digits, so 45 becomes 0045. Rarity comes first in about seven
    // of ten lists and last in the others.
    const head = chance(rnd, 0.7)
      ? `${rarity} ${number.padStart(4, '0')}`
      : `${number.padStart(4, '0')} ${rarity}`;
    return [head, `${code} • ${mark} ${chance(rnd, 0.5) ? '✎ ' : ''}${artist}`.trim()];
  }
  if (year >= 2009) return [`${number}/${setSize} ${rarity}`, `${code} • ${mark} ${artist}`.trim()];
  if (year >= 2003) return [`Illus. ${artist}`.trim(), `${number}/${setSize}`];
  return [`Illus. ${artist}`.trim()];
}

/**
 * Shows the front of the card alone: the first face if there are faces, otherwise the card itself,
 * with fields missing on the face taken from the card. Joined values are cut at " // ", so "Fire
 * // Ice" puts "Fire" on the name line.
 */
function magicCase(
  card: MagicDetail,
  setSize: number,
  kind: CaseKind,
  rnd: Random,
  lang = 'en',
): AccuracyCase {
  const face = card.card_faces?.[0] ?? card;
  const english = (face.name ?? card.name ?? '').split(' // ')[0] ?? '';
  const printed =
    lang === 'en' ? english : (card.foreign_names?.[lang]?.split(' // ')[0] ?? english);
  const cost = (face.mana_cost ?? card.mana_cost ?? '').split(' // ')[0] ?? '';
  // The name has to stay in the first line as one piece, since titleLine and withNoise find it by
  // searching for the text.
  const lines = [cost ? `${printed} ${cost}` : printed];
  const type = (face.type_line ?? card.type_line ?? '').split(' // ')[0]?.trim() ?? '';
  if (type) lines.push(lang === 'en' ? type : (FOREIGN_TYPES[lang] ?? type));
  const oracle = face.oracle_text ?? card.oracle_text ?? '';
  if (oracle && lang === 'en') {
    // At most three paragraphs are used, which keeps a card with very long rules from burying its
    // name and footer.
    for (const paragraph of oracle.split('\n').slice(0, 3)) lines.push(...wrapWords(paragraph, 42));
  } else if (oracle)
    lines.push(...wrapWords(FOREIGN_RULES[lang] ?? '', lang === 'ja' || lang === 'zhs' ? 18 : 42));
  const power = face.power ?? card.power;
  const toughness = face.toughness ?? card.toughness;
  // Both values must be present, so cards other than creatures get no such line. They are text,
  // which lets values like * pass through.
  if (power !== undefined && toughness !== undefined) lines.push(`${power}/${toughness}`);
  lines.push(...magicFooter(card, setSize, lang, rnd));
  const year = (card.released_at ?? '2020').slice(0, 4);
  lines.push(`™ & © ${year} Wizards of the Coast`);
  // The Set removes repeats, as an English single-faced card has the same name three times. The
  // English front name stays first, and derivedCases depends on that.
  return {
    kind,
    expectedId: card.id,
    expectedNames: [...new Set([english, printed, card.name ?? ''])],
    lines,
    language: 'en',
    noise: [],
  };
}

// ---------------------------------------------------------------------------------------------
// Other games

function tcgCase(product: TcgplayerProduct, rnd: Random): AccuracyCase {
  // Number and rarity sit in a list of named entries. String() covers values that are not text,
  // and a missing entry gives an empty part instead of failing.
  const number = String(
    (product.extendedData ?? []).find((e) => e?.name === 'Number')?.value ?? '',
  );
  const rarity = String(
    (product.extendedData ?? []).find((e) => e?.name === 'Rarity')?.value ?? '',
  );
  // The type line is drawn at random from four fixed ones, so it tells nothing about the product;
  // the name and the number must identify it.
  const lines = [
    product.name ?? '',
    pick(rnd, [
      'Generic Action - Attack',
      'Ninja Action',
      'Warrior Attack Reaction',
      'Generic Instant',
    ]),
    'Go again',
    `${number} · ${rarity.charAt(0)}`,
    '© Legend Story Studios',
  ];
  return {
    kind: 'tcg',
    expectedId: `tcgplayer:${product.productId ?? ''}`,
    expectedNames: [product.name ?? ''],
    lines,
    language: 'en',
    noise: [],
  };
}

/** A graded slab: the label's lines above what shows of the card. */
function slabCase(
  base: AccuracyCase,
  card: PokemonDetail,
  set: TcgdexSet | undefined,
  rnd: Random,
): AccuracyCase {
  // Builds label lines from the set and card, then puts them above a thinned copy of the card's
  // own lines. The answer comes from the base case, so label and card name the same printing.
  const year = (set?.releaseDate ?? '2023').slice(0, 4);
  const abbr = set?.abbreviation?.official;
  // PSA writes newer sets as "MEW EN-151", older ones by their name ("POKEMON EX EMERALD").
  const setName = (set?.name ?? '').toUpperCase();
  const setWord = abbr && pokemonEra(set) === 'current' ? `${abbr} EN-${setName}` : setName;
  // Drops leading zeros but keeps one digit: "025" becomes "25" and "000" becomes "0".
  const local = (card.localId ?? '').replace(/^0+(?=[0-9])/, '');
  const name = (card.name ?? '').toUpperCase();
  // The lowest result is 10000000 and the highest stays below 99999999, so the number has eight
  // digits for any random value from 0 up to 1.
  const cert = String(10000000 + Math.floor(rnd() * 89999999));
  const label = [
    `${year} POKEMON ${setWord}`.trim(),
    `#${local} ${name}`,
    pick(rnd, ['GEM MT 10', 'MINT 9', 'NM-MT 8']),
    cert,
  ];
  const label2 = chance(rnd, 0.5) ? ['PSA', ...label] : label;
  // The card under the label shows its name and some text; the footer is often hidden by the slab.
  const body = base.lines.filter((_, i) => i < 6 || chance(rnd, 0.5));
  return { ...base, kind: 'slab', lines: [...label2, ...body] };
}

// ---------------------------------------------------------------------------------------------
// Recognizer faults

const LOOK_ALIKES: ReadonlyArray<readonly [RegExp, string]> = [
  [/0/, 'O'],
  [/O/, '0'],
  [/1/, 'l'],
  [/1/, 'I'],
  [/l/, '1'],
  [/I/, '|'],
  [/S/, '5'],
  [/5/, 'S'],
  [/B/, '8'],
];

/**
 * Keeps the pairs whose character occurs in the line, picks one and replaces its first occurrence.
 * "045/198" can become "O45/198" or "045/l98". A line with no such character comes back unchanged.
 */
function lookAlike(line: string, rnd: Random): string {
  const fits = LOOK_ALIKES.filter(([from]) => from.test(line));
  if (fits.length === 0) return line;
  const [from, to] = pick(rnd, fits);
  return line.replace(from, to);
}

/**
 * Drops, replaces or doubles one small letter, with equal chance. At index 2 of "Pikachu" that
 * gives "Piachu", "Pirachu" or "Pikkachu". The first character of the line is spared, and a
 * replacement may hit the same letter and change nothing.
 */
function misspell(line: string, rnd: Random): string {
  const letters = [...line.matchAll(/[a-z]/g)].map((m) => m.index ?? 0).filter((i) => i > 0);
  if (letters.length === 0) return line;
  const at = pick(rnd, letters);
  const what = Math.floor(rnd() * 3);
  if (what === 0) return line.slice(0, at) + line.slice(at + 1);
  if (what === 1)
    return line.slice(0, at) + pick(rnd, ['i', 'l', 'r', 'n', 'c']) + line.slice(at + 1);
  return line.slice(0, at) + line.charAt(at) + line.slice(at);
}

const JUNK = ['~~', 'll', '• •', '%', 'Ⓡ', 'ı', '—', 'x2', '©', '...', 'IlI', 'ee', '1'];

/** Which line is the footer (the one with the collector number). */
function footerIndex(lines: readonly string[]): number {
  // Searched from the bottom because a power and toughness line such as "2/3" also fits the number
  // pattern and stands above the footer.
  for (let i = lines.length - 1; i >= 0; i--) {
    const line = lines[i] ?? '';
    if (
      /[0-9]\s*\/\s*[A-Z]*[0-9]|^[A-Z]{0,6}[0-9]{2,4}\b|\b[CURMSL] [0-9]{4}\b|\b[0-9]{3,4} [CURMSL]\b|[A-Z]{2,4}[0-9]{2,3}$|\bEN [0-9]{3}\b/.test(
        line,
      ) &&
      !/©|Wizards/.test(line)
    )
      return i;
  }
  return -1;
}

/** The case with recognizer faults put in, each with the given chance. */
export function withNoise(c: AccuracyCase, rnd: Random, level: number): AccuracyCase {
  // A copy, because the bench runs the clean case as well and both would otherwise share the
  // damage.
  const lines = [...c.lines];
  const noise: string[] = [];
  // This index and the name's are valid while no line is added or moved. The faults that change
  // text therefore come first, and those that shift lines follow.
  const footer = footerIndex(lines);
  const nameLine = lines.findIndex((l) => c.expectedNames.some((n) => n !== '' && l.includes(n)));
  if (footer >= 0 && chance(rnd, 0.35 * level)) {
    lines[footer] = lookAlike(lines[footer] ?? '', rnd);
    noise.push('footer look-alike');
  }
  // Looks at the line as the step above left it. The slash goes together with the spaces around
  // it: "045/198" may become "045198", "0451198" or "0457198".
  if (footer >= 0 && /\//.test(lines[footer] ?? '') && chance(rnd, 0.15 * level)) {
    lines[footer] = (lines[footer] ?? '').replace(/\s*\/\s*/, pick(rnd, ['', '1', ' ', 'l', '7']));
    noise.push('lost slash');
  }
  if (footer >= 0 && chance(rnd, 0.2 * level)) {
    // Removes the first fitting space, so "G SVI EN 045/198" becomes "GSVI EN 045/198". The fault
    // is recorded if the line changed, which keeps the fault table from counting lists where
    // nothing fitted.
    const merged = (lines[footer] ?? '').replace(/([A-Z0-9]) (EN|[A-Z]{3}|[0-9])/, '$1$2');
    if (merged !== lines[footer]) {
      lines[footer] = merged;
      noise.push('merged tokens');
    }
  }
  if (nameLine >= 0 && chance(rnd, 0.2 * level)) {
    lines[nameLine] = misspell(lines[nameLine] ?? '', rnd);
    noise.push('misspelt name');
  }
  if (nameLine >= 0 && chance(rnd, 0.15 * level)) {
    lines[nameLine] = lookAlike(lines[nameLine] ?? '', rnd);
    noise.push('name look-alike');
  }
  // Every remaining line has a small chance of a swapped character. These are not noted in noise,
  // so a list whose noise is empty may still differ from the clean one.
  for (let i = 0; i < lines.length; i++) {
    if (i !== footer && i !== nameLine && chance(rnd, 0.08 * level)) {
      lines[i] = lookAlike(lines[i] ?? '', rnd);
    }
  }
  if (chance(rnd, 0.3 * level)) {
    // One to three junk lines. The + 1 in the position below allows a place after the last line as
    // well as before the first.
    const n = 1 + Math.floor(rnd() * 3);
    for (let k = 0; k < n; k++) {
      lines.splice(Math.floor(rnd() * (lines.length + 1)), 0, pick(rnd, JUNK));
    }
    noise.push('junk lines');
  }
  if (chance(rnd, 0.15 * level) && lines.length > 3) {
    // Swaps a line with the one below it. With four lines the index is 1 or 2, so the first line
    // stays on top and there is a line below to swap with.
    const i = 1 + Math.floor(rnd() * (lines.length - 2));
    const [moved] = lines.splice(i, 1);
    if (moved !== undefined) lines.splice(i + 1, 0, moved);
    noise.push('line order');
  }
  // Searched again because junk and swaps may have moved the footer; the earlier index could now
  // delete another line.
  const footerNow = footerIndex(lines);
  if (footerNow >= 0 && chance(rnd, 0.1 * level)) {
    lines.splice(footerNow, 1);
    noise.push('missing footer');
  }
  return { ...c, lines, noise };
}

// ---------------------------------------------------------------------------------------------
// Drawing the cases

export interface CaseCounts {
  readonly [kind: string]: number;
}

/** Printings drawn from the sources, a given number per kind, the same on every run. */
export function drawCases(sources: CardSources, counts: CaseCounts, rnd: Random): AccuracyCase[] {
  const out: AccuracyCase[] = [];
  // A kind absent from the counts is drawn zero times.
  const want = (kind: CaseKind): number => counts[kind] ?? 0;

  const en = sources.pokemon.en;
  if (en) {
    const sets = new Map(en.sets.map((s) => [s.id, s]));
    const cards = en.cards as PokemonDetail[];
    const withSet = (card: PokemonDetail) => sets.get(card.set?.id ?? '');
    // The footers print the set's official total, so sets without one are left out of the kinds
    // that need "number/total".
    const counted = (card: PokemonDetail) => (withSet(card)?.cardCount?.official ?? 0) > 0;
    const promoSets = new Set(['svp', 'swshp', 'smp', 'xyp', 'bwp', 'dpp', 'hgssp']);
    const isGallery = (card: PokemonDetail) => /^(TG|GG|SV)[0-9]+$/.test(card.localId ?? '');
    // A numbered card of a counted, non-promo set of the era.
    const ofEra = (era: PokemonEra) => (c: PokemonDetail) =>
      pokemonEra(withSet(c)) === era &&
      counted(c) &&
      !promoSets.has(c.set?.id ?? '') &&
      !['jumbo', 'miscp'].includes(c.set?.id ?? '') &&
      /^[0-9]+$/.test(c.localId ?? '');
    // The order is part of the result: each group takes its random numbers after the one before,
    // so moving an entry changes which cards the others get.
    const groups: Array<[CaseKind, (card: PokemonDetail) => boolean]> = [
      ['pokemon-en-current', ofEra('current')],
      ['pokemon-en-modern', ofEra('modern')],
      ['pokemon-en-vintage', ofEra('vintage')],
      ['pokemon-en-promo', (c) => promoSets.has(c.set?.id ?? '')],
      ['pokemon-en-gallery', (c) => isGallery(c) && counted(c)],
    ];
    for (const [kind, fits] of groups) {
      for (const card of sample(rnd, cards.filter(fits), want(kind))) {
        out.push(pokemonCase(card, withSet(card), 'en', kind, rnd));
      }
    }
    // Drawn from the full card list again, so a printing may appear both in a slab and as a plain
    // card.
    const slabbable = cards.filter(
      (c) => counted(c) && /^[0-9]+$/.test(c.localId ?? '') && c.category === 'Pokemon',
    );
    for (const card of sample(rnd, slabbable, want('slab'))) {
      const set = withSet(card);
      // The base card is built first, and slabCase then replaces its kind. The current kind passed
      // here does not force a modern footer, as the layout follows the card's own set.
      out.push(slabCase(pokemonCase(card, set, 'en', 'pokemon-en-current', rnd), card, set, rnd));
    }
  }
  const ja = sources.pokemon.ja;
  if (ja) {
    const sets = new Map(ja.sets.map((s) => [s.id, s]));
    // Some Japanese records carry an untranslated English name, which the card does not print.
    const cards = (ja.cards as PokemonDetail[]).filter(
      (c) =>
        countCjk(c.name ?? '') > 0 &&
        (sets.get(c.set?.id ?? '')?.cardCount?.official ?? 0) > 0 &&
        /^[0-9]+$/.test(c.localId ?? ''),
    );
    for (const card of sample(rnd, cards, want('pokemon-ja'))) {
      out.push(pokemonCase(card, sets.get(card.set?.id ?? ''), 'ja', 'pokemon-ja', rnd));
    }
  }
  const magic = (sources.magic?.cards ?? []) as MagicDetail[];
  if (magic.length > 0) {
    // The total for footers like "45/249" is counted from the data: the cards of a set with purely
    // numeric numbers. A number such as "12a" does not add to it.
    const setSizes = new Map<string, number>();
    for (const card of magic) {
      if (/^[0-9]+$/.test(card.collector_number ?? '')) {
        setSizes.set(card.set ?? '', (setSizes.get(card.set ?? '') ?? 0) + 1);
      }
    }
    const sizeOf = (card: MagicDetail) => setSizes.get(card.set ?? '') ?? 0;
    const paper = magic.filter(
      (c) =>
        /^[0-9]+$/.test(c.collector_number ?? '') &&
        !['token', 'art_series', 'emblem', 'planar', 'scheme', 'vanguard'].includes(
          c.layout ?? '',
        ) &&
        !/^t/.test(c.set ?? ''),
    );
    const year = (c: MagicDetail) => Number((c.released_at ?? '2020').slice(0, 4));
    // Cards with faces are left out here and in the next group. The year limit matches
    // magicFooter, which prints a collector number from 2003 on.
    for (const card of sample(
      rnd,
      paper.filter((c) => year(c) >= 2003 && !c.card_faces),
      want('magic-en-modern'),
    )) {
      out.push(magicCase(card, sizeOf(card), 'magic-en-modern', rnd));
    }
    for (const card of sample(
      rnd,
      paper.filter((c) => year(c) < 2003 && !c.card_faces),
      want('magic-en-old'),
    )) {
      out.push(magicCase(card, sizeOf(card), 'magic-en-old', rnd));
    }
    const dfc = paper.filter((c) => ['transform', 'modal_dfc'].includes(c.layout ?? ''));
    for (const card of sample(rnd, dfc, want('magic-dfc'))) {
      out.push(magicCase(card, sizeOf(card), 'magic-dfc', rnd));
    }
    // Starts at 2009 because magicFooter puts the language mark on cards from that year.
    const foreign = paper.filter((c) => c.foreign_names && year(c) >= 2009);
    for (const card of sample(rnd, foreign, want('magic-foreign'))) {
      const langs = Object.keys(card.foreign_names ?? {}).filter((l) => FOREIGN_MARKS[l]);
      // A card whose languages all lack a mark is skipped without a replacement, so this kind can
      // end up below its wanted count.
      if (langs.length === 0) continue;
      out.push(magicCase(card, sizeOf(card), 'magic-foreign', rnd, pick(rnd, langs)));
    }
  }
  const products = sources.tcg?.products ?? [];
  for (const product of sample(rnd, products, want('tcg'))) out.push(tcgCase(product, rnd));
  return out;
}

/** Kinds made from drawn cases: a cut title, a slip in the name, lines taken away or added. */
const DERIVED_FROM: readonly CaseKind[] = [
  'pokemon-en-current',
  'pokemon-en-modern',
  'pokemon-en-vintage',
  'magic-en-modern',
];
const COPYRIGHT = /©/;
/**
 * Leaves out j, q, x and z, so a replaced letter is one of the more common ones.
 */
const SLIP_LETTERS = 'abcdefghiklmnoprstuvwy';

/** The index of the line that shows a case's name, or -1. */
function titleLine(c: AccuracyCase): number {
  // Looks for the first expected name alone, which the builders above set to the English name or,
  // for Japanese cards, the name in the record.
  const name = c.expectedNames[0] ?? '';
  return name === '' ? -1 : c.lines.findIndex((l) => l.includes(name));
}

/**
 * Cases made from drawn ones, `per` of each kind: the title cut after 60 % of the name
 * ("Bloom Te"); one letter of the name changed, dropped or doubled; a Magic card without its
 * copyright line; a Magic card with a keyword line and a flavour attribution naming another card.
 */
export function derivedCases(
  drawn: readonly AccuracyCase[],
  rnd: Random,
  per: number,
): AccuracyCase[] {
  const out: AccuracyCase[] = [];
  // Keeps cases whose title was found, so titleLine cannot return -1 in the two loops below and
  // the line index is valid.
  const from = drawn.filter((c) => DERIVED_FROM.includes(c.kind) && titleLine(c) >= 0);
  for (const c of sample(rnd, from, per)) {
    const at = titleLine(c);
    const name = c.expectedNames[0] ?? '';
    // Keeps at least four characters: "Pikachu" has 7, so ceil(4.2) = 5 leaves "Pikac". For a name
    // like "Mew" the cut equals the whole name, and the case is skipped, as it would test nothing.
    const cut = name.slice(0, Math.max(4, Math.ceil(name.length * 0.6)));
    if (cut === name) continue;
    const lines = [...c.lines];
    // Replaces the whole line, so HP or mana cost after the name disappear with its end.
    lines[at] = cut;
    out.push({ ...c, kind: 'cut-title', lines, noise: ['cut title'] });
  }
  for (const c of sample(rnd, from, per)) {
    const at = titleLine(c);
    const name = c.expectedNames[0] ?? '';
    // Small letters after the first position. The filter also removes the -1 that marks other
    // characters.
    const letters = [...name].map((ch, i) => (/[a-z]/.test(ch) ? i : -1)).filter((i) => i > 0);
    if (letters.length === 0) continue;
    const i = pick(rnd, letters);
    const how = Math.floor(rnd() * 3);
    const ch = name.charAt(i);
    // The letter itself is taken out of the choices first, so a replacement differs from the
    // original, unlike in misspell.
    const slipped =
      how === 0
        ? name.slice(0, i) + pick(rnd, [...SLIP_LETTERS.replace(ch, '')]) + name.slice(i + 1)
        : how === 1
          ? name.slice(0, i) + name.slice(i + 1)
          : name.slice(0, i) + ch + name.slice(i);
    const lines = [...c.lines];
    // Swaps the name inside its line and leaves the HP or cost beside it, so the slip is the one
    // thing that changed.
    lines[at] = (lines[at] ?? '').replace(name, slipped);
    out.push({ ...c, kind: 'one-slip', lines, noise: ['one slip'] });
  }
  const magic = drawn.filter((c) => c.kind === 'magic-en-modern');
  for (const c of sample(rnd, magic, per)) {
    // The noise list stays empty here and in the next loop, because these cards are read without
    // error; the bench therefore counts them as clean.
    const lines = c.lines.filter((l) => !COPYRIGHT.test(l));
    out.push({ ...c, kind: 'magic-no-legal', lines, noise: [] });
  }
  for (const c of sample(rnd, magic, per)) {
    // Takes the name of another drawn card, so the list holds a second real name that the matcher
    // must not prefer to the title.
    const other =
      pick(
        rnd,
        magic.filter((m) => m !== c),
      ).expectedNames[0] ?? 'Someone';
    const lines = [...c.lines];
    // Position 2 is just below the name and type lines, where a keyword would begin the text box.
    lines.splice(2, 0, pick(rnd, ['Flying', 'Indestructible', 'Trample', 'Haste']));
    lines.splice(lines.length - 2, 0, `—${other}`);
    out.push({ ...c, kind: 'magic-flavour-keyword', lines, noise: [] });
  }
  return out;
}
