/*
 * Exercises the card matcher from construction to approximate name search, mostly against one
 * fixture catalogue shared by the whole file. Small TCG-only catalogues are built on the spot
 * where a test needs exact control over names or numbers. Lookups yield printings, which the
 * helpers turn into card ids so that expectations name cards and not rows. Row numbers passed in
 * are global, with Magic first, then English Pokémon, Japanese Pokémon and TCG, unless a method
 * counts within its own block.
 */
import { describe, expect, it } from 'vitest';
import { fixtureIndex, fixtureMatcher, matcherOf } from '../../test/fixtures/catalogueIndex';
import type { CardSources, TcgplayerProduct } from '../builder/sources';
import type { ByReference } from './format';
import { CardMatcher, slipsBetween, type Printing } from './matcher';

/**
 * The fuzzy and slip tests query this instance directly, so it must arrive with the bigram stage
 * finished; before that, both searches answer with an empty list.
 */
const matcher = fixtureMatcher();

/** The printings of a name key, as their card ids. */
function idsNamed(key: string): Array<string | undefined> {
  return (matcher.printingsNamed(key) ?? []).map((p) => matcher.toCard(p).databaseId);
}

function ids(printings: readonly Printing[]): Array<string | undefined> {
  return printings.map((p) => matcher.toCard(p).databaseId);
}

/**
 * With the default numbering the third name gets number "3"; passing a constant function puts
 * every product under one number.
 */
function tcgOnly(names: readonly string[], number = (i: number) => String(i + 1)): CardSources {
  const products: TcgplayerProduct[] = names.map((name, i) => ({
    productId: 1000 + i,
    name,
    groupId: 1,
    extendedData: [{ name: 'Number', value: number(i) }],
  }));
  return {
    pokemon: {},
    tcg: {
      groups: [{ groupId: 1, name: 'Test Set', abbreviation: 'TST', game: 'lorcana' }],
      products,
    },
  };
}

describe('constructing a matcher', () => {
  it('fails on an unusable document with its problem', () => {
    const doc = { ...fixtureIndex(), version: 2 };
    expect(() => new CardMatcher(doc)).toThrow('card index unusable: version 2, need 3');
  });

  it('fails in the first stage when the Magic sets are not an object', () => {
    const doc = fixtureIndex();
    // The cast only gets null past the type checker. The first stage rejects sets that are null or
    // not an object before walking their entries.
    const broken = { ...doc, magic: { cards: doc.magic.cards, sets: null as never } };
    expect(() => new CardMatcher(broken)).toThrow();
  });

  it('knows the row boundaries of the catalogue', () => {
    const doc = fixtureIndex();
    expect(matcher.size()).toBe(
      doc.magic.cards.length +
        doc.pokemon.en.cards.length +
        doc.pokemon.ja.cards.length +
        (doc.tcg?.cards.length ?? 0),
    );
    // Each end is exclusive and cumulative, so it is also the first row of the next block. With 3
    // Magic, 2 English and 4 Japanese rows the ends would be 3, 5 and 9.
    expect([matcher.magicEnd, matcher.enEnd, matcher.jaEnd]).toEqual([
      doc.magic.cards.length,
      doc.magic.cards.length + doc.pokemon.en.cards.length,
      doc.magic.cards.length + doc.pokemon.en.cards.length + doc.pokemon.ja.cards.length,
    ]);
  });
});

describe('create', () => {
  /** A clock whose zero-delay timers run only when the test says so. */
  function manualClock() {
    const queue: Array<() => void> = [];
    return {
      clock: { setTimeout: (fn: () => void) => queue.push(fn) },
      queue,
      async runOne() {
        queue.shift()?.();
        // One timer only resolves a promise; the build loop resumes in later microtasks. Flushing
        // several lets it do its next slice and queue the next timer before the test looks at the
        // queue.
        for (let i = 0; i < 10; i++) await Promise.resolve();
      },
    };
  }

  it('completes after the first stage and builds the bigram index in slices of 4000 names', async () => {
    const names = Array.from({ length: 9000 }, (_, i) => `Card Number ${i}`);
    const doc = matcherOf(tcgOnly(names)).raw;
    const { clock, queue, runOne } = manualClock();
    let made: CardMatcher | undefined;
    // Not awaited, because the promise cannot settle until runOne fires the timer that the first
    // stage is waiting on.
    void CardMatcher.create(doc, { clock }).then((m) => (made = m));
    await runOne();
    expect(made).toBeInstanceOf(CardMatcher);
    const m = made as CardMatcher;
    expect(m.hasName('cardnumber17')).toBe(true);
    expect(m.fuzzyReady).toBe(false);
    // The early empty answer is returned before the memo is consulted, so it is not remembered and
    // the same key finds its name further down.
    expect(m.fuzzy('cardnumbr17')).toEqual([]);
    let slices = 0;
    while (queue.length > 0) {
      slices++;
      await runOne();
    }
    await m.whenFuzzyReady();
    // The generator yields before names 0, 4000 and 8000, so 9000 names need three timers, and the
    // work after the last one also sorts the reversed keys.
    expect(slices).toBe(3);
    expect(m.fuzzyReady).toBe(true);
    // Of the key's bigrams, only "r1" (1111 names) and "17" have lists within the 4000 limit,
    // which is just the two lists a search needs. The name shares 9 pairs with the key, giving
    // 18/21, about 0.86.
    expect(m.fuzzy('cardnumbr17')[0]?.name).toBe('cardnumber17');
  });
});

describe('printings', () => {
  it.each<[string, number, Partial<Printing>]>([
    ['an English Magic printing', 0, { kind: 'magic', game: 'magic', lang: 'en' }],
    ['a German Magic printing', 3, { kind: 'magic', lang: 'other' }],
    ['a Japanese Magic printing', 4, { kind: 'magic', lang: 'ja' }],
  ])('%s', (_, row, expected) => {
    // Magic rows come first, so their global row and their own row are the same number. Language
    // codes other than "en" and "ja" are folded into "other".
    expect(matcher.printing(row)).toMatchObject({ ...expected, row });
  });

  it('numbers Pokémon rows within their language and TCG rows among the TCG rows', () => {
    expect(matcher.printing(matcher.magicEnd)).toEqual({
      kind: 'pokemon',
      game: 'pokemon',
      lang: 'en',
      row: 0,
      pokemonLang: 'en',
    });
    expect(matcher.printing(matcher.enEnd + 1)).toMatchObject({
      lang: 'ja',
      row: 1,
      pokemonLang: 'ja',
    });
    // The game is reached through the product's group and that group's game reference, while the
    // language is fixed to "en" for TCG rows.
    expect(matcher.printing(matcher.jaEnd)).toEqual({
      kind: 'tcg',
      game: 'lorcana',
      lang: 'en',
      row: 0,
    });
  });

  it('reads groups and games kept as objects keyed by the reference text like lists', () => {
    const doc = fixtureIndex();
    const tcg = doc.tcg!;
    // Object.entries turns list positions into text keys, so reference 0 becomes "0", and the
    // lookup converts the reference to text before searching an object.
    const asObject = <T>(list: ByReference<T>) => Object.fromEntries(Object.entries(list));
    const m = new CardMatcher({
      ...doc,
      tcg: { ...tcg, groups: asObject(tcg.groups), games: asObject(tcg.games) },
    });
    const elsa = m.printing(m.jaEnd);
    expect(elsa.game).toBe('lorcana');
    expect(m.toCard(elsa)).toMatchObject({ setName: 'The First Chapter', setCode: 'TFC' });
    expect(m.tcgAbbr(String(m.tcgRow(0)[1]))).toBe('TFC');
  });

  it('gives a TCG row whose group reference points nowhere the game "unknown"', () => {
    const lost = (matcher.printingsNamed('lostproduct') ?? [])[0];
    expect(lost).toMatchObject({ kind: 'tcg', game: 'unknown' });
  });
});

describe('name lookups', () => {
  it('finds name ids by binary search and -1 for unknown keys', () => {
    // Ids start at 0, so a found name must be tested against 0 or -1, never by truthiness.
    expect(matcher.nameId('charizardex')).toBeGreaterThanOrEqual(0);
    expect(matcher.hasName('charizardex')).toBe(true);
    expect(matcher.nameId('charizardx')).toBe(-1);
    expect(matcher.printingsNamed('nosuchcard')).toBeUndefined();
  });

  it('files both Nidoran under one key', () => {
    expect(idsNamed('nidoran')).toEqual(['sv03.5-029', 'sv03.5-032']);
  });

  it('lists English printings first (core sets newest first, then a masters set), then Japanese, then other languages', () => {
    // The matcher does no ranking here: it adds up the index's stored row steps in order, so steps
    // 7 and -2 would give rows 7 and 5.
    expect(idsNamed('lightningbolt')).toEqual([
      '0a1b2c3d-4e5f-4a6b-8c7d-000000000146',
      '0a1b2c3d-4e5f-4a6b-8c7d-000000000161',
      '0a1b2c3d-4e5f-4a6b-8c7d-000000000141',
      '0a1b2c3d-4e5f-4a6b-8c7d-1a0000000141',
      '0a1b2c3d-4e5f-4a6b-8c7d-de0000000146',
    ]);
  });

  it.each<[string, string]>([
    ['delverofsecrets', 'first face'],
    ['insectileaberration', 'second face'],
    ['delverofsecretsinsectileaberration', 'both faces'],
    ['entdeckerdergeheimnisse', 'printed first face'],
    ['blitzschlag', 'printed name'],
    ['稲妻', 'Japanese printed name'],
    ['professorsresearch', 'first name variant'],
    ['elsa', 'name before the subtitle'],
  ])('files printings under %s (%s)', (key) => {
    expect(matcher.hasName(key)).toBe(true);
  });
});

describe('display names', () => {
  it.each<[string, number, string]>([
    ['a two-faced English printing', 5, 'Delver of Secrets'],
    ['a foreign two-faced printing', 6, 'Entdecker der Geheimnisse'],
    ['a Japanese single-faced printing', 4, 'Lightning Bolt'],
    ['a split card', 7, 'Stand'],
  ])('%s', (_, row, name) => {
    // A printed name is shown only when it contains " // ", cut to its first face. Otherwise the
    // row's main name is used, which is why the Japanese printing reads "Lightning Bolt".
    expect(matcher.displayName(matcher.printing(row))).toBe(name);
  });

  it('shows Pokémon and TCG rows by their own names', () => {
    expect(matcher.displayName(matcher.printing(matcher.enEnd))).toBe('リザードンex');
    expect(matcher.displayName(matcher.printing(matcher.jaEnd))).toBe('Elsa - Snow Queen');
  });
});

describe('set and number lookups', () => {
  it.each<[string, string, string[]]>([
    ['MEW', '199', ['sv03.5-199']],
    ['MEW', '6', ['sv03.5-006']],
    ['SV03.5', '199', []],
    ['BASE1', '4', ['base1-4']],
    ['BS', '58', []],
    ['SV2A', '201', ['SV2a-201']],
    ['LOR', 'TG5', ['swsh11tg-TG05']],
    [
      'M10',
      '146',
      ['0a1b2c3d-4e5f-4a6b-8c7d-000000000146', '0a1b2c3d-4e5f-4a6b-8c7d-de0000000146'],
    ],
    ['TFC', '12', []],
    ['ZZZ', '1', []],
  ])('bySetNumber %s %s', (token, key, expected) => {
    // The search is binary over number keys compared as text, so the rows under a token must be
    // sorted that way, with "10" before "6". Equal keys lie side by side and are all collected, as
    // for M10 146.
    expect(ids(matcher.bySetNumber(token, key))).toEqual(expected);
  });

  it('answers the Pokémon set of a row, and zeros for a set without a row', () => {
    expect(matcher.pokemonSet('en', 'sv03.5')).toEqual({
      set: 'SV03.5',
      abbr: 'MEW',
      official: 165,
    });
    // The set is looked up by its id exactly as written; only the returned id and abbreviation are
    // upper-cased.
    expect(matcher.pokemonSet('ja', 'SV2a')).toEqual({ set: 'SV2A', abbr: '', official: 165 });
    // The missing count becomes NaN and then 0, so callers must read an official count of 0 as
    // unknown.
    expect(matcher.pokemonSet('en', 'xyp')).toEqual({ set: 'XYP', abbr: '', official: 0 });
  });

  it('reads number keys and set keys of rows', () => {
    expect(matcher.numberKey(matcher.magicEnd + 3)).toBe('1');
    expect(matcher.magicSetKey(1)).toBe('M10');
    // Token sets are recognised by the word "tokens" in the set's name and stored under
    // upper-cased codes, so the argument must be upper-cased too.
    expect(matcher.isMagicTokenSet('TISD')).toBe(true);
    expect(matcher.isMagicTokenSet('ISD')).toBe(false);
  });
});

describe('TCG number lookups', () => {
  it('finds products by either number key', () => {
    // Each table entry packs a row and a key position as row × 2 + position, so entry 7 means the
    // second key of TCG row 3.
    expect(ids(matcher.byTcgNumber('OP1-24', 6))).toEqual(['tcgplayer:453501', 'tcgplayer:453502']);
    expect(ids(matcher.byTcgNumber('OP1-25', 6))).toEqual(['tcgplayer:453510']);
    expect(ids(matcher.byTcgNumber('WTR25A', 6))).toEqual(['tcgplayer:224102']);
    expect(ids(matcher.byTcgNumber('WTR25', 6))).toEqual(['tcgplayer:224102']);
    expect(matcher.byTcgNumber('NOPE-1', 6)).toEqual([]);
  });

  it('gives at most the limit even when more products share the key', () => {
    const m = matcherOf(
      tcgOnly(
        Array.from({ length: 9 }, (_, i) => `Same Number ${i}`),
        () => '7',
      ),
    );
    expect(m.byTcgNumber('7', 6)).toHaveLength(6);
    expect(m.byTcgNumber('7', 20)).toHaveLength(9);
  });

  it('cleans group abbreviations', () => {
    // The group reference is the second field of a TCG row, and a TCG printing's row is already
    // the position tcgRow expects.
    const groupOf = (key: string) =>
      matcher.tcgRow((matcher.printingsNamed(key) ?? [])[0]?.row ?? 0)[1];
    expect(matcher.tcgAbbr(groupOf('monkeydluffy'))).toBe('OP01');
    expect(matcher.tcgAbbr(groupOf('dorintheaironsong'))).toBe('');
    expect(matcher.tcgAbbr(99)).toBe('');
    expect(matcher.tcgNumberKeys(0)).toEqual(['42-204']);
  });
});

describe('fuzzy', () => {
  it('finds a misread name once the bigram stage is done', () => {
    // Both names have 10 letter pairs and share 8, so the similarity is 16/20.
    expect(matcher.fuzzy('charizerdex')).toEqual([
      { name: 'charizardex', similarity: expect.closeTo(0.8, 2) },
    ]);
  });

  it.each<[string, string]>([
    ['a key with fewer than 3 distinct bigrams', 'aaaa'],
    ['a three-letter key', 'pik'],
  ])('gives nothing for %s', (_, key) => {
    expect(matcher.fuzzy(key)).toEqual([]);
  });

  it('gives nothing before the bigram stage', () => {
    const m = new CardMatcher(fixtureIndex(), { deferBuild: true });
    // The empty loop is what runs the first stage, since a generator does nothing until it is
    // iterated.
    for (const _ of m.buildSteps());
    expect(m.hasName('charizardex')).toBe(true);
    expect(m.fuzzy('charizerdex')).toEqual([]);
  });

  it('respects the limit, best first', () => {
    const m = matcherOf(tcgOnly(['Zbcdefghxy', 'Abcdefghix', 'Abcdefxxxx', 'Abcdefghij']));
    // The memo keeps every hit and the limit is applied afterwards, so asking for the same key
    // with another limit stays correct.
    expect(m.fuzzy('abcdefghij', 2)).toEqual([
      { name: 'abcdefghij', similarity: 1 },
      { name: 'abcdefghix', similarity: expect.closeTo(16 / 18, 10) },
    ]);
    // Below 0.78: Abcdefxxxx (10/18) and Zbcdefghxy (12/18).
    expect(m.fuzzy('abcdefghij')).toHaveLength(2);
  });

  it('gives nothing when only one of the rarest bigram lists has at most 4000 names', () => {
    // The lists for "ab" to "ef" hold 4101 names each and are dropped, "zz" has no list, and "fz"
    // alone is too few.
    const common = Array.from({ length: 4100 }, (_, i) => `abcdef${i}`);
    const m = matcherOf(tcgOnly([...common, 'abcdefzq']));
    expect(m.fuzzy('abcdefzz')).toEqual([]);
    expect(matcherOf(tcgOnly(['abcdefzq', 'qqq'])).fuzzy('abcdefzz')[0]?.name).toBe('abcdefzq');
  });

  it('never gives a name met in only one of the chosen lists, however similar', () => {
    const similar = 'xyzdefghijklmnopq';
    const key = 'abcdefghijklmnopq';
    // Each name has 16 pairs and 13 are shared, from "de" to "pq", giving 0.8125, just above the
    // 0.78 floor.
    expect(matcherOf(tcgOnly([similar])).fuzzy(key)[0]).toEqual({
      name: similar,
      similarity: expect.closeTo(26 / 32, 10),
    });
    // The three bigrams only this filler shares with the key make the chosen lists skip the
    // similar name's bigrams but one.
    expect(matcherOf(tcgOnly([similar, 'abcd77'])).fuzzy(key)).toEqual([]);
  });
});

describe('slips', () => {
  it.each<[string, string, number]>([
    ['torchic', 'tochic', 1],
    ['lanturn', 'lnturn', 1],
    ['plains', 'pxains', 1],
    ['charizard', 'chaizard', 1],
    ['charizard', 'charziard', 1],
    ['charizard', 'chxrizxrd', 2],
    ['charizard', 'xhxrizxrd', 3],
    ['abc', 'abcdef', 3],
  ])('%s and %s are %i slips apart (at most 2 counted)', (a, b, slips) => {
    // A result of 3 means "more than 2", not a distance. For "abc" and "abcdef" the length
    // difference alone settles it before any table is filled.
    expect(slipsBetween(a, b, 2)).toBe(slips);
  });

  it('finds names one slip away, two from eight letters on, after the bigram stage', () => {
    // Nine letters allow two slips, so the key is cut into three parts and names starting with
    // "bul" or ending with "aux" are compared. Half a letter's share, 0.5/9, is below 0.06, so the
    // flat cost applies.
    expect(matcher.slips('bulbasaux')).toEqual([{ name: 'bulbasaur', similarity: 0.94 }]);
    expect(matcher.slips('bulbxsaux')).toEqual([{ name: 'bulbasaur', similarity: 0.88 }]);
    expect(matcher.slips('pikacxu').map((h) => h.name)).toEqual(['pikachu']);
    expect(matcher.slips('pxkaxu')).toEqual([]);
    // A slip in a short key costs half a letter's share: 0.5 / 7 for "pikacxu".
    expect(matcher.slips('pikacxu')[0]?.similarity).toBeCloseTo(1 - 0.5 / 7, 10);
    // Zero slips are excluded, so an exact name is never reported as a slip of itself.
    expect(matcher.slips('bulbasaur')).toEqual([]);
    const deferred = new CardMatcher(fixtureIndex(), { deferBuild: true });
    expect(deferred.slips('bulbasaux')).toEqual([]);
  });
});
