/**
 * The matcher on the full catalogue built from the public card data in ../shared/data: known
 * cards, and the lines that a few hundred printings sampled from the catalogue show. Skipped
 * when the data folder is absent.
 */
import { existsSync } from 'node:fs';
import { beforeAll, describe, expect, it } from 'vitest';
import { buildCardIndex } from '../src/builder/cardIndex';
import { SHARED_DATA_DIR } from '../src/builder/indexFiles';
import { readCardSources } from '../src/builder/sources';
import { nameKey } from '../src/catalogue/keys';
import { CardMatcher, type Printing } from '../src/catalogue/matcher';
import { searchLines } from '../src/scanner/framePipeline';
import { countCjk, readSlab } from '../src/text';
import type { CardCandidate, LanguageCode } from '../src/text/types';
import { sampleCardTexts, type CardText } from './fixtures/cardTexts';

const present = existsSync(SHARED_DATA_DIR);
if (!present) {
  console.warn(`real card data tests skipped: ${SHARED_DATA_DIR} is absent`);
}

/** What a card shows: its name line and its number line (with the set code where printed). */
interface Shown {
  lines: string[];
  language: LanguageCode;
}

function shownLines(matcher: CardMatcher, printing: Printing): Shown | undefined {
  const card = matcher.toCard(printing);
  // Names of one or two letters are never tried as names.
  if (nameKey(card.printedName ?? card.name).length < 3) return undefined;
  if (printing.kind === 'magic') {
    const number = card.collectorNumber ?? '';
    // Footers print digits only; star and letter numbers are not read reliably.
    if (!/^[0-9]{1,4}$/.test(number)) return undefined;
    const code = card.setCode ?? '';
    const lines = [card.name];
    if (matcher.isMagicTokenSet(code)) lines.push('Token Creature');
    lines.push(`C ${number.padStart(4, '0')}`, `${code} • EN`);
    return { lines, language: 'en' };
  }
  if (printing.kind === 'pokemon') {
    const lang = printing.pokemonLang ?? 'en';
    const number = card.collectorNumber ?? '';
    const setId = card.databaseId?.slice(0, card.databaseId.lastIndexOf('-')) ?? '';
    // Without the set's card count the printed form of the number is not known (promos print
    // "041/SV-P"), and a number without digits (Unown "G") is no collector number.
    const local = card.databaseId?.slice(setId.length + 1) ?? '';
    if (!matcher.pokemonSet(lang, setId).official || !/[0-9]/.test(local)) return undefined;
    // Some Japanese records carry an untranslated English name, which the card does not show.
    if (lang === 'ja' && countCjk(card.name) === 0) return undefined;
    // Newer English cards print the set abbreviation before the number; older ones the number.
    const numberLine =
      lang === 'en' && card.setCode && card.setCode !== setId
        ? `${card.setCode} EN ${number}`
        : number;
    return { lines: [card.printedName ?? card.name, numberLine], language: lang };
  }
  return { lines: [card.name, card.collectorNumber ?? ''], language: 'en' };
}

/** A fixed pseudo-random sequence, so the sample is the same on every run. */
function sampler(seed: number): (below: number) => number {
  let state = seed >>> 0;
  return (below) => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state % below;
  };
}

describe.skipIf(!present)('the catalogue built from the real card data', () => {
  let matcher: CardMatcher;
  let texts: CardText[];

  beforeAll(() => {
    const sources = readCardSources(SHARED_DATA_DIR);
    matcher = new CardMatcher(buildCardIndex(sources));
    texts = sampleCardTexts(sources, 200, 20261002);
  });

  it('finds Charizard ex of 151 with its product id', () => {
    const [top] = matcher.match(['Charizard ex HP330', 'MEW EN 199/165']);
    expect(top).toMatchObject({ databaseId: 'sv03.5-199', collectrProductId: '517045' });
    expect(top?.confidence).toBeGreaterThanOrEqual(0.85);
  });

  it('lets no card named like the set on a graded 151 label beat the card', () => {
    const label = ['Charizard ex', '2023 POKEMON MEW EN-151', '#199 CHARIZARD EX'];
    const card = ['STAGE 2', 'Charizard ex HP330', 'Evolves from Charmeleon'];
    const withFooter = matcher.match([...label, ...card, 'G MEW EN 199/165'], { language: 'en' });
    expect(withFooter[0]?.databaseId).toBe('sv03.5-199');
    expect(withFooter[1]?.confidence).toBeLessThan(0.85);
    // Without the card's footer the label's own number and set name the printing.
    const hidden = matcher.match([...label, ...card], { language: 'en' });
    expect(hidden[0]?.databaseId).toBe('sv03.5-199');
    expect(hidden[0]?.evidence.signals).toContain('number');
    expect(hidden[1]?.confidence).toBeLessThan(0.85);
  });

  it.each<[string[], string]>([
    [['Tochic', '67/108'], 'Torchic'],
    [['Lnturn', 'H15/147'], 'Lanturn'],
    [['PXains', '293/306 C'], 'Plains'],
  ])('forgives one wrong letter in a short name: %j', (lines, name) => {
    expect(matcher.match(lines, { language: 'en' })[0]?.name).toBe(name);
  });

  it.each([['LurantisGX'], ['LurantisG']])(
    "ranks the title %s above another game's one-printing name inside an attack",
    (title) => {
      // "Flower" is a single Magic printing; here it is the first word of a Pokémon attack.
      const lines = [title, '210', 'Flower Supply', '40', 'Solar Blade', '120'];
      expect(matcher.match(lines, { language: 'en' })[0]?.name).toBe('Lurantis GX');
    },
  );

  it.each<[string, string, string?]>([
    ['Kruphix, God of Horizons 152', 'Kruphix, God of Horizons', 'JOU'],
    ['Kruphix 152', 'Kruphix, God of Horizons', 'JOU'],
    ['Teferi 8/309', "Teferi's Protection", 'C17'],
    ['Lightning Bolt 161', 'Lightning Bolt', 'LEA'],
    ['Counterspell 54', 'Counterspell'],
    ['Charizard ex 199', 'Charizard ex', 'MEW'],
    ['ギャラドスex', 'ギャラドスex'],
  ])('finds what a collector types: %s', (typed, name, set) => {
    const first = matcher.match(searchLines(typed))[0];
    expect(first?.printedName ?? first?.name).toBe(name);
    if (set !== undefined) expect(first?.setCode).toBe(set);
  });

  it.each<[string[], string]>([
    [['Bloom Te', 'Creature — Elf Druid', '66/113 R'], 'Bloom Tender'],
    [['Cleff;', 'BASIC', '20/75'], 'Cleffa'],
    [
      ['Teferi,', 'Hero of Dominaria {3}{W}{U}', 'Legendary Planeswalker — Teferi'],
      'Teferi, Hero of Dominaria',
    ],
  ])('finds a title cut short or split: %j', (lines, name) => {
    expect(matcher.match(lines, { language: 'en' })[0]?.name).toBe(name);
  });

  it('reads the number and name of a slab label whose grade word and number sit apart', () => {
    const lines = [
      '2023 POKEMON PRISMATIC EVOLUTIONS',
      '#161 UMBREON EX',
      'GEM MT',
      '10',
      '84512345',
    ];
    const reading = readSlab(lines);
    expect(reading?.labelName).toBe('Umbreon ex');
    expect(matcher.match(reading?.lines ?? [])[0]?.databaseId).toBe('sv08.5-161');
  });

  it('finds the Japanese リザードンex 201/165 of SV2a', () => {
    const [top] = matcher.match(['リザードンex HP330', '201/165 SAR'], { language: 'ja' });
    expect(top?.databaseId).toBe('SV2a-201');
  });

  it('finds the Magic 2010 Lightning Bolt from its footer', () => {
    const lines = ['Lightning Bolt', 'Instant', 'Lightning Bolt deals 3 damage to any target.'];
    const [top] = matcher.match([...lines, '146/249 C', 'M10 • EN']);
    expect(top).toMatchObject({
      name: 'Lightning Bolt',
      setCode: 'M10',
      setName: 'Magic 2010',
      collectorNumber: '146',
      collectrProductId: '32656',
    });
  });

  it('identifies a few hundred sampled printings first from the lines they show', () => {
    const next = sampler(20261002);
    const blocks: Array<[number, number, number]> = [
      [0, matcher.magicEnd, 160],
      [matcher.magicEnd, matcher.enEnd, 120],
      [matcher.enEnd, matcher.jaEnd, 80],
      [matcher.jaEnd, matcher.total, 60],
    ];
    const failures: string[] = [];
    let tried = 0;
    for (const [start, end, count] of blocks) {
      for (let i = 0; i < count && end > start; i++) {
        const printing = matcher.printing(start + next(end - start));
        const shown = shownLines(matcher, printing);
        if (!shown) continue;
        tried++;
        // Printings that show exactly the same lines cannot be told apart; any of them is right.
        // (Tokens outside the token sets are filed under no name, so the printing is added.)
        const named = matcher.printingsNamed(nameKey(shown.lines[0] ?? '')) ?? [];
        const same = [printing, ...named]
          .filter((p) => JSON.stringify(shownLines(matcher, p)) === JSON.stringify(shown))
          .map((p) => matcher.toCard(p).databaseId);
        const [top] = matcher.match(shown.lines, { language: shown.language });
        if (!top || !same.includes(top.databaseId)) {
          const wanted = matcher.toCard(printing).databaseId;
          failures.push(`${shown.lines.join(' | ')}: wanted ${wanted}, got ${top?.databaseId}`);
        }
      }
    }
    expect(tried).toBeGreaterThan(300);
    expect(failures).toEqual([]);
  });

  // Whole card texts as a recognizer reads them: stage, name and HP, abilities, attacks and rules,
  // weakness line, illustrator, set code and number, legal line. Old Magic cards and Pokémon
  // promos print no set code or no total, so some printings cannot be told apart by their text.
  it.each<[string, (t: CardText) => boolean, number]>([
    [
      'English Pokémon',
      (t) => t.language === 'en' && !isMagic(t) && !t.id.startsWith('tcgplayer:'),
      0.97,
    ],
    ['Japanese Pokémon', (t) => t.language === 'ja', 0.92],
    [
      'Magic with a set code and number',
      (t) => isMagic(t) && t.lines.some((l) => / • EN/.test(l)),
      0.88,
    ],
    ['Flesh and Blood', (t) => t.id.startsWith('tcgplayer:'), 0.97],
  ])('identifies whole card texts of %s', (_, wanted, rate) => {
    const chosen = texts.filter(wanted);
    const misses = chosen.filter(
      (t) => !identified(t, matcher.match(t.lines, { language: t.language })),
    );
    expect(chosen.length).toBeGreaterThan(100);
    const right = 1 - misses.length / chosen.length;
    if (right < rate)
      console.log(misses.slice(0, 20).map((t) => `${t.id}: ${t.lines.join(' | ')}`));
    expect(right).toBeGreaterThanOrEqual(rate);
  });
});

function isMagic(text: CardText): boolean {
  return /^[0-9a-f]{8}-[0-9a-f]{4}-/.test(text.id);
}

/**
 * Whether the top candidate is the text's card, or a search for one printing listed as several
 * products of which the text's card is one (those cannot be told apart by their text).
 */
function identified(text: CardText, result: readonly CardCandidate[]): boolean {
  const top = result[0];
  if (top?.databaseId === text.id) return true;
  const searched = top?.evidence.notes?.some((n) => n.startsWith('same printing in')) ?? false;
  return searched && result.some((c) => c.databaseId === text.id);
}
