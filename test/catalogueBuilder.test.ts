/*
 * Builds card indexes from source data and checks the tables, names and records that come out. The
 * first suite builds the fixture catalogue once while the tests are collected, and its tests read
 * that one document and matcher without changing them. The naming and abbreviation suites make
 * small catalogues in memory through `matcherOf`, so each rule is seen on a handful of cards. The
 * last suites turn to broken or missing sources, the choice of data folder and the command's exit
 * codes. Files are written below one temporary folder, which is removed at the end.
 */
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { FIXTURE_DATA_DIR, buildIndexFiles, chooseDataDir } from '../src/builder/indexFiles';
import type { CardIndexDocument } from '../src/catalogue/format';
import { cardIndexProblem, nameKey } from '../src/catalogue/keys';
import { CardMatcher, type Printing } from '../src/catalogue/matcher';
import { buildCardIndex } from '../src/builder/cardIndex';
import { fixtureMatcher, matcherOf } from './fixtures/catalogueIndex';
import { run } from '../src/cli/indexCommand';

const work = mkdtempSync(join(tmpdir(), 'quoxel-builder-'));
afterAll(() => rmSync(work, { recursive: true, force: true }));

/**
 * Compares neighbours with `<=`, which goes by UTF-16 code units and not by locale, so "Z" comes
 * before "a". Equal neighbours pass, so uniqueness needs its own check; an empty list counts as
 * ordered.
 */
function ordered(keys: readonly string[]): boolean {
  return keys.every((k, i) => i === 0 || (keys[i - 1] ?? '') <= k);
}

describe('building the fixture catalogue', () => {
  const indexFile = join(work, 'fixture', 'card-index.idx');
  // Runs while the suite is collected, because the document and matcher below are needed by
  // several tests. The `fixture` folder does not exist yet, so the build has to create it. The
  // fixed build time lets the record be compared exactly.
  const built = buildIndexFiles(FIXTURE_DATA_DIR, indexFile, {
    builtAt: '2026-10-02T01:07:54.744Z',
  });
  const doc = JSON.parse(readFileSync(indexFile, 'utf8')) as CardIndexDocument;
  const matcher = new CardMatcher(doc);

  it('writes a usable document and its record beside it', () => {
    expect(cardIndexProblem(doc)).toBeUndefined();
    expect(doc.builtAt).toBe('2026-10-02T01:07:54.744Z');
    // The record takes the index file's path with `.json` in place of `.idx`. A change of the
    // version number has to be made here and in the command's test further down.
    expect(JSON.parse(readFileSync(join(work, 'fixture', 'card-index.json'), 'utf8'))).toEqual({
      version: 3,
      builtAt: '2026-10-02T01:07:54.744Z',
    });
    expect(built.cards).toBe(matcher.size());
  });

  it('writes its tables in ordinal order', () => {
    const names = doc.lookup.names;
    expect(new Set(names).size).toBe(names.length);
    // `sorted` holds ids, which are positions in `names`; the names themselves may stand in any
    // order, and only the sequence reached through the ids must rise.
    expect(ordered(doc.lookup.sorted.map((id) => names[id] ?? ''))).toBe(true);
    for (const rows of Object.values(doc.lookup.setNumber)) {
      expect(ordered(rows.map((row) => matcher.numberKey(row)))).toBe(true);
    }
    // Each entry packs a row and the choice of one of its keys into one number, as row * 2 + key
    // index: 7 means row 3, second key. An entry that points at no key becomes an empty text here,
    // which the next check rejects.
    const tcgKeys = doc.lookup.tcgNumber.map(
      (e) => matcher.tcgNumberKeys(Math.floor(e / 2))[e % 2] ?? '',
    );
    expect(tcgKeys.every((k) => k !== '')).toBe(true);
    expect(ordered(tcgKeys)).toBe(true);
  });

  it('finds every printing by its name and by its set token and number', () => {
    // Walks through the rows of every kind, so a printing that was stored but filed nowhere shows
    // up. The second argument of `expect` names the card in the failure message.
    for (let row = 0; row < matcher.size(); row++) {
      const printing = matcher.printing(row);
      const card = matcher.toCard(printing);
      const named = matcher.printingsNamed(nameKey(matcher.displayName(printing))) ?? [];
      expect(named, card.name).toContain(printing);
      // TCG rows are checked by name alone here, as their numbers are filed in the separate
      // `tcgNumber` table.
      if (printing.kind === 'tcg') continue;
      const tokens =
        printing.kind === 'magic'
          ? [matcher.magicSetKey(printing.row)]
          : [
              card.databaseId?.slice(0, card.databaseId.lastIndexOf('-')).toUpperCase() ?? '',
              (card.setCode ?? '').toUpperCase(),
            ];
      // Only tokens of three to five capitals or digits are expected to be filed. A card
      // "sv03.5-025" gives "SV03.5" from its id, which is dropped for its length and its dot,
      // while a code such as "MEW" is looked up.
      const reachable = tokens.filter((t) => /^[A-Z0-9]{3,5}$/.test(t));
      for (const token of reachable) {
        expect(
          matcher.bySetNumber(token, matcher.numberKey(row)),
          `${card.databaseId} ${token}`,
        ).toContain(printing);
      }
    }
  });

  it('takes a Pokémon product id from the first variant that has one, else from the card', () => {
    const idOf = (dbId: string) => {
      // The rows from `magicEnd` up to `jaEnd` are the Pokémon printings, English first and then
      // Japanese, so both languages are searched.
      for (let row = matcher.magicEnd; row < matcher.jaEnd; row++) {
        const card = matcher.toCard(matcher.printing(row));
        if (card.databaseId === dbId) return card.collectrProductId;
      }
      // Keeps an id that is not in the catalogue apart from a card without a product id; otherwise
      // the last expectation below would also pass for a card that is not there.
      return 'missing';
    };
    expect(idOf('base1-4')).toBe('42382');
    expect(idOf('sv03.5-025')).toBe('502583');
    expect(idOf('base1-58')).toBe('42346');
    expect(idOf('sv03.5-029')).toBeUndefined();
  });

  it('files a TCG row with a letter suffix under both of its number keys', () => {
    const numbers = doc.lookup.tcgNumber.length;
    const rowsWithTwoKeys = (doc.tcg?.cards ?? []).filter(
      (_, r) => matcher.tcgNumberKeys(r).length === 2,
    );
    // Each row adds one entry and a second one if it has two keys: ten rows of which two carry a
    // suffix make twelve entries. The sum holds only as long as no row has more than two keys or
    // none.
    expect(numbers).toBe((doc.tcg?.cards.length ?? 0) + rowsWithTwoKeys.length);
  });
});

describe('names a printing is filed under', () => {
  it('files delta species under the plain name and Aether cards under the older spelling', () => {
    const m = matcherOf({
      pokemon: {
        en: { sets: [], cards: [{ id: 'ex15-7', localId: '7', name: 'Flygon δ' }] },
        ja: { sets: [], cards: [{ id: 'PCG5-50', localId: '50', name: 'クロバット（デルタ種）' }] },
      },
      magic: {
        cards: [{ id: 'x', name: 'Aether Vial', set: 'dst', collector_number: '91' }],
        sets: [],
      },
    });
    // These are keys, not printed names: "クロバット（デルタ種）" is found as "クロハット", without its voicing
    // mark and without the bracketed note. Filtering for the keys that are not filed makes a
    // failure show which ones they are.
    const keys = ['flygonδ', 'flygon', 'クロハット', 'aethervial', 'æthervial'];
    expect(keys.filter((k) => !m.hasName(k))).toEqual([]);
  });

  it('files both faces of a two-faced card, but only the first half of a split card', () => {
    const m = fixtureMatcher();
    const filed = ['delverofsecrets', 'insectileaberration', 'insektoidemissgeburt', 'stand'];
    expect(filed.filter((k) => !m.hasName(k))).toEqual([]);
    expect(m.hasName('deliver')).toBe(false);
    // The split card can still be found by its whole name, both halves run together; only the
    // second half on its own is no name.
    expect(m.hasName('standdeliver')).toBe(true);
  });

  it('files no Japanese record under an untranslated English name', () => {
    // The last two characters of the id serve as the card number, so "ex7-98" gives "98". Ids used
    // here therefore need a number of two digits.
    const card = (id: string, name: string) => ({ id, localId: id.slice(-2), name });
    const m = matcherOf({
      pokemon: {
        en: { sets: [], cards: [card('ex7-98', "Rocket's Hitmonchan ex")] },
        ja: {
          sets: [],
          cards: [card('PCG3-60', "Rocket's Hitmonchan ex"), card('SV2a-25', 'ピカチュウ')],
        },
      },
    });
    const named = m.printingsNamed('rocketshitmonchanex') ?? [];
    expect(named.map((p) => m.toCard(p).databaseId)).toEqual(['ex7-98']);
    // The control for the check above: the Japanese source was read, and its record with a
    // Japanese name is filed, so the missing one was left out for its name.
    expect(m.hasName(nameKey('ピカチュウ'))).toBe(true);
  });

  it('files tokens of token sets, not theme cards and inserts that only look like tokens', () => {
    const m = matcherOf({
      pokemon: {},
      magic: {
        cards: [
          { id: 'f', name: 'Enchanted', set: 'fjmp', collector_number: '14', layout: 'token' },
          { id: 't', name: 'Goblin', set: 'tm10', collector_number: '4', layout: 'token' },
        ],
        sets: [
          { code: 'fjmp', name: 'Jumpstart Front Cards' },
          { code: 'tm10', name: 'Magic 2010 Tokens' },
        ],
      },
    });
    // Both cards have the layout "token", so the layout alone cannot decide; the difference has to
    // come from the sets they belong to.
    expect([m.hasName('enchanted'), m.hasName('goblin')]).toEqual([false, true]);
    // Being left out of the names does not remove the card: its set code and number still lead to
    // it.
    expect(m.bySetNumber('FJMP', '14').map((p) => m.toCard(p).name)).toEqual(['Enchanted']);
  });

  /** A Magic card of the sources, number 1 of its set. */
  const magicCard = (id: string, name: string, set: string, released?: string) => ({
    id,
    name,
    set,
    collector_number: '1',
    ...(released ? { released_at: released } : {}),
  });

  it("puts a card's booster-set printings first, then reprint products, then memorabilia, newer first", () => {
    const bolt = (id: string, set: string, released: string) =>
      magicCard(id, 'Lightning Bolt', set, released);
    const m = matcherOf({
      pokemon: {},
      magic: {
        cards: [
          bolt('a', 'wc97', '1997-08-13'),
          bolt('b', 'lea', '1993-08-05'),
          bolt('c', 'sld', '2022-03-01'),
          bolt('d', 'm10', '2009-07-17'),
          bolt('e', 'plist', '2020-09-26'),
          bolt('f', 'a25', '2018-03-16'),
          bolt('g', 'fbb', '1994-04-11'),
        ],
        sets: [
          { code: 'wc97', set_type: 'memorabilia' },
          { code: 'lea', set_type: 'core' },
          { code: 'sld', set_type: 'box' },
          { code: 'm10', set_type: 'core' },
          { code: 'a25', set_type: 'masters' },
          { code: 'fbb', name: 'Foreign Black Border', set_type: 'core' },
        ],
      },
    });
    // Three groups, each newest first: M10 (2009) and LEA (1993), then SLD (2022), PLIST (2020),
    // A25 (2018) and FBB (1994), then WC97. By date alone WC97 (1997) would stand before FBB, and
    // SLD would lead. The cards are given in another order, so source order cannot produce this
    // result.
    const sets = (m.printingsNamed('lightningbolt') ?? []).map((p) => m.magicSetKey(p.row));
    // The List has no type in the data: a reprint product too; so is a small run of a core set.
    expect(sets).toEqual(['M10', 'LEA', 'SLD', 'PLIST', 'A25', 'FBB', 'WC97']);
  });

  it("keeps each Magic set's year: the set's release date, else its earliest card's", () => {
    const card = (id: string, set: string, released?: string) =>
      magicCard(id, `Card ${id}`, set, released);
    const sources = {
      pokemon: {},
      magic: {
        cards: [
          card('a', 'frf', '2015-01-23'),
          card('b', 'pfrf', '2015-02-01'),
          card('c', 'pfrf', '2014-12-20'),
          card('d', 'xyz'),
        ],
        sets: [{ code: 'frf', released_at: '2015-01-23' }],
      },
    };
    const m = matcherOf(sources);
    const yearOf = (matcher: CardMatcher, id: string) =>
      matcher.setYear(matcher.printingsNamed(nameKey(`Card ${id}`))?.[0] as Printing);
    // The year belongs to the set, not to the card. PFRF has no entry in `sets`, so its earliest
    // card, of 2014-12-20, dates it, and card b gets 2014 although it was itself released in 2015.
    // XYZ has no date from either source and stays undefined.
    expect(['a', 'b', 'c', 'd'].map((id) => yearOf(m, id))).toEqual([2015, 2014, 2014, undefined]);
    // An index built before the years were kept dates no printing.
    const doc = buildCardIndex(sources);
    // Taking `years` out this way leaves a document without the key, not one that holds it as
    // undefined. The other fields stay as built, so the result below depends on the years alone.
    const { years: _years, ...magic } = doc.magic;
    expect(yearOf(new CardMatcher({ ...doc, magic }), 'a')).toBeUndefined();
  });

  it('files a Magic card under its names in other scripts, not under Latin-script ones', () => {
    const m = matcherOf({
      pokemon: {},
      magic: {
        cards: [
          {
            id: 'b',
            name: 'Lightning Bolt',
            set: 'm10',
            collector_number: '146',
            foreign_names: { de: 'Blitzschlag', ja: '稲妻', ru: 'Удар Молнии' },
          },
          {
            id: 'c',
            name: 'Cloistered Youth // Unholy Fiend',
            set: 'isd',
            collector_number: '8',
            foreign_names: { ja: '修道院の若者 // 不浄の悪鬼' },
          },
        ],
        sets: [],
      },
    });
    // The Japanese name of the two-faced card is cut at "//" like an English one, so each face is
    // filed by itself.
    const filed = ['稲妻', 'Удар Молнии', '修道院の若者', '不浄の悪鬼'].map(nameKey);
    expect(filed.filter((k) => !m.hasName(k))).toEqual([]);
    expect(m.hasName(nameKey('Blitzschlag'))).toBe(false);
    // A Russian title leads to the printing, but the candidate carries the card's English name.
    expect(m.match(['Удар Молнии {R}', '146/249 C', 'M10 • RU'])[0]?.name).toBe('Lightning Bolt');
  });
});

describe('Pokémon set abbreviations', () => {
  it('takes the letters every card number of a set begins with when the data has none', () => {
    // The card number is what follows the first hyphen, letters included: "swshp-SWSH001" gives
    // "SWSH001". The abbreviation is derived from those letters.
    const card = (id: string) => ({ id, localId: id.slice(id.indexOf('-') + 1), name: 'Pikachu' });
    const set = (id: string, abbreviation?: string) => ({
      id,
      cardCount: { official: 2 },
      ...(abbreviation ? { abbreviation: { official: abbreviation } } : {}),
    });
    const m = matcherOf({
      pokemon: {
        en: {
          sets: [set('swshp'), set('mixed'), set('smp', 'SMP')],
          cards: [
            card('swshp-SWSH001'),
            card('swshp-SWSH020'),
            card('mixed-SWSH003'),
            card('mixed-004'),
            card('smp-SM01'),
          ],
        },
      },
    });
    // SWSH begins both numbers of the first set. The second set also has "004", so its cards share
    // no letters and the abbreviation is empty. The third keeps the stated SMP, although its only
    // number begins with SM.
    expect(['swshp', 'mixed', 'smp'].map((id) => m.pokemonSet('en', id).abbr)).toEqual([
      'SWSH',
      '',
      'SMP',
    ]);
    // The code read from "SWSH020" counts for the promo set, not for the other printings; the
    // whole "SWSH020" is the number of one of them.
    const found = m.match(['Pikachu HP60', 'SWSH020']);
    expect(found.slice(0, 2).map((c) => [c.databaseId, c.evidence.signals])).toEqual([
      ['swshp-SWSH020', ['set', 'number']],
      ['swshp-SWSH001', ['set']],
    ]);
    // A third candidate has to exist, since the comparison fails on undefined. It stands for the
    // Pikachu printings outside the promo set, which must rank below the card that matches by set
    // alone.
    expect(found[2]?.confidence).toBeLessThan(found[1]?.confidence ?? 0);
  });
});

describe('missing and broken sources', () => {
  it('skips each missing or unreadable source with a message', () => {
    const dir = join(work, 'partial');
    cpSync(join(FIXTURE_DATA_DIR, 'tcgdex', 'en'), join(dir, 'tcgdex', 'en'), { recursive: true });
    // The copied folder holds the English files only, so one build meets both cases: a file that
    // is there but cannot be parsed, and three sources that are not there.
    writeFileSync(join(dir, 'tcgdex', 'en', 'sets.json'), '{ not json');
    const said: string[] = [];
    const built = buildIndexFiles(dir, join(dir, 'out', 'card-index.idx'), {
      say: (l) => said.push(l),
    });
    // The whole list is compared, so the order of the messages counts as well as their wording.
    // The text in brackets is left open because it comes from the error itself.
    expect(said).toEqual([
      expect.stringMatching(/^tcgdex\/en\/sets\.json could not be read \(.+\); skipped$/),
      'tcgdex/ja/cards.json not found; skipped',
      'scryfall/cards.json not found; skipped',
      'tcgplayer/products.json not found; skipped',
    ]);
    expect(cardIndexProblem(built.document)).toBeUndefined();
    // The two absences look different in the document: without Magic data there is still a `magic`
    // part with an empty list, while without TCG data the `tcg` part is absent. Code that reads
    // the document has to allow for both.
    expect(built.document.magic.cards).toEqual([]);
    expect(built.document.tcg).toBeUndefined();
    const m = new CardMatcher(built.document);
    const charizard = m.printingsNamed('charizardex')?.[0];
    expect(charizard && m.toCard(charizard).setName).toBeUndefined();
  });

  it.each<[string, string]>([
    ['a missing folder', 'nowhere'],
    ['a folder without any source', 'empty'],
  ])('writes nothing for %s', (_, name) => {
    const dir = join(work, name);
    // Copying the README creates the folder, so this case has a folder with a file in it but no
    // card source; "nowhere" is never created.
    if (name === 'empty') cpSync(join(FIXTURE_DATA_DIR, 'README.md'), join(dir, 'README.md'));
    const out = join(work, `${name}-out`, 'card-index.idx');
    expect(() => buildIndexFiles(dir, out)).toThrow(/^no card data/);
    expect(existsSync(out)).toBe(false);
  });
});

describe('choosing the set-up data folder', () => {
  it('uses QUOXEL_DATA_DIR when it exists, else the fixture', () => {
    // The environment is passed in as an argument, so the test leaves `process.env` alone.
    // `toEqual` ignores undefined fields, so `note` may be absent or undefined when the data
    // folder is used.
    expect(chooseDataDir({ QUOXEL_DATA_DIR: FIXTURE_DATA_DIR })).toEqual({
      dir: FIXTURE_DATA_DIR,
      source: 'data',
    });
    expect(chooseDataDir({ QUOXEL_DATA_DIR: join(work, 'nowhere') })).toEqual({
      dir: FIXTURE_DATA_DIR,
      source: 'fixture',
      note: `${join(work, 'nowhere')} not found`,
    });
  });
});

describe('quoxel index build', () => {
  it('builds into the named file', async () => {
    const out = join(work, 'cli', 'my.idx');
    // Called within the test process, `run` resolves to the exit code. The `cli` folder is not
    // there beforehand, so the command has to create it.
    const code = await run([
      'build',
      FIXTURE_DATA_DIR,
      '--out',
      out,
      '--built-at',
      '2026-01-02T03:04:05.678Z',
    ]);
    expect(code).toBe(0);
    expect(JSON.parse(readFileSync(join(work, 'cli', 'my.json'), 'utf8'))).toEqual({
      version: 3,
      builtAt: '2026-01-02T03:04:05.678Z',
    });
    expect(cardIndexProblem(JSON.parse(readFileSync(out, 'utf8')))).toBeUndefined();
  });

  it.each<[string, string[]]>([
    ['an unknown sub-command', ['frobnicate']],
    ['an unknown option', ['build', '--fast']],
    ['a bad build time', ['build', FIXTURE_DATA_DIR, '--built-at', 'yesterday']],
    ['an option without value', ['build', '--out']],
  ])('refuses %s', async (_, args) => {
    // Code 2 stands for a wrong call, against 0 for a finished build. The bad build time comes
    // with a valid data folder, so the time is the only thing to refuse.
    expect(await run(args)).toBe(2);
  });
});
