/*
 * Checks how printings of a fixture index become card records, for Magic rows, Pokémon rows and
 * other TCG products in turn. Most tests find a printing by name key through `cardNamed`, which
 * runs `toCard` on one shared matcher with fixed picture hosts, so whole addresses can be
 * compared. Two Magic tests instead edit a row of an index document and build their own matchers
 * over it, and the collector number rules are also tested directly on `printedPokemonNumber`.
 */
import { describe, expect, it } from 'vitest';
import { fixtureIndex } from '../../test/fixtures/catalogueIndex';
import type { MagicRow } from './format';
import { CardMatcher, type CardImageHosts } from './matcher';
import { printedPokemonNumber } from './toCard';

const HOSTS: CardImageHosts = {
  TCGPLAYER_IMAGES: 'https://tcg.test',
  SCRYFALL_IMAGES: 'https://cards.test',
  SCRYFALL_API: 'https://api.scry.test',
  TCGDEX_IMAGES: 'https://dex.test',
};
const matcher = new CardMatcher(fixtureIndex(), { images: HOSTS });

/** The card of the first printing under a name key that passes the filter. */
function cardNamed(key: string, pick: (id: string) => boolean = () => true) {
  // One key can lead to several printings; without `pick` the first in the matcher's order wins.
  // An unknown key counts as an empty list and ends in the throw below, so a wrong key fails
  // loudly.
  for (const p of matcher.printingsNamed(key) ?? []) {
    const card = matcher.toCard(p);
    if (pick(card.databaseId ?? '')) return card;
  }
  throw new Error(`no printing under ${key}`);
}

describe('Magic cards', () => {
  it('makes an English printing without a stamp link to the API image', () => {
    // `toEqual` treats a property holding undefined like a missing one, so this also fails on an
    // extra field with a value, such as a printed name.
    expect(cardNamed('lightningbolt', (id) => id.endsWith('000000000146'))).toEqual({
      game: 'magic',
      name: 'Lightning Bolt',
      setName: 'Magic 2010',
      setCode: 'M10',
      collectorNumber: '146',
      language: 'en',
      databaseId: '0a1b2c3d-4e5f-4a6b-8c7d-000000000146',
      collectrProductId: '32656',
      imageUrl:
        'https://api.scry.test/cards/0a1b2c3d-4e5f-4a6b-8c7d-000000000146?format=image&version=normal',
      confidence: 0,
      evidence: { ocr: [], databaseMatches: 0 },
    });
  });

  it('links a printing with an image stamp to the image host with the stamp as query', () => {
    const card = cardNamed('thewanderingemperor');
    // The folders `9` and `c` are the first two characters of the card id, and the stamp follows
    // the bare question mark.
    expect(card.imageUrl).toBe(
      'https://cards.test/normal/front/9/c/9c0d1e2f-3a4b-4c5d-e6f7-a8b9c0d10293.jpg?1654567890',
    );
    expect(card.collectrProductId).toBeUndefined();
  });

  // Only `ja` and `en` survive as a language, so German rows expect undefined. The two-faced row
  // expects no printed name because one that joins its faces with " // " is dropped.
  it.each<[string, string, Record<string, unknown>]>([
    ['German', 'blitzschlag', { language: undefined, printedName: 'Blitzschlag' }],
    ['Japanese', '稲妻', { language: 'ja', printedName: '稲妻' }],
    [
      'German two-faced',
      'entdeckerdergeheimnisse',
      { language: undefined, printedName: undefined, name: 'Entdecker der Geheimnisse' },
    ],
  ])('gives a %s printing its language and printed name', (_, key, expected) => {
    const card = cardNamed(key);
    for (const [field, value] of Object.entries(expected)) {
      expect(card[field as keyof typeof card]).toEqual(value);
    }
  });

  it('never gives an English printing a printed name', () => {
    const doc = fixtureIndex();
    const rows = doc.magic.cards as MagicRow[];
    // Cell 5, the printed name, is replaced in a copy of the row, and the copy goes into the
    // document before any matcher is built on it.
    rows[1] = [...rows[1]!.slice(0, 5), 'Blitz', ...rows[1]!.slice(6)] as unknown as MagicRow;
    const card = new CardMatcher(doc).toCard(new CardMatcher(doc).printing(1));
    expect(card.printedName).toBeUndefined();
  });

  it('gives a full lower-case UUID the same card id as its compact form', () => {
    const doc = fixtureIndex();
    const rows = doc.magic.cards as MagicRow[];
    // The id is taken before the row is changed, so it comes from the compact form and can serve
    // as the expected value below.
    const compact = new CardMatcher(doc).toCard(new CardMatcher(doc).printing(1)).databaseId;
    rows[1] = [...rows[1]!.slice(0, 4), compact!, ...rows[1]!.slice(5)] as unknown as MagicRow;
    // Guards the setup: 36 characters is a UUID with its hyphens, so the row now really holds the
    // long form.
    expect(rows[1][4]).toHaveLength(36);
    const m = new CardMatcher(doc);
    expect(m.toCard(m.printing(1)).databaseId).toBe(compact);
  });
});

describe('Pokémon cards', () => {
  it('makes an English printing with its set abbreviation, printed number and picture', () => {
    expect(cardNamed('charizardex', (id) => id === 'sv03.5-199')).toEqual({
      game: 'pokemon',
      name: 'Charizard ex',
      setName: '151',
      setCode: 'MEW',
      collectorNumber: '199/165',
      language: 'en',
      databaseId: 'sv03.5-199',
      collectrProductId: '517045',
      imageUrl: 'https://dex.test/en/sv/sv03.5/199/high.webp',
      confidence: 0,
      evidence: { ocr: [], databaseMatches: 0 },
    });
  });

  it('gives a Japanese printing its printed name and the set id as code', () => {
    // The key is not the printed name: it has サ and ト where the name has ザ and ド.
    const card = cardNamed('リサートンex', (id) => id === 'SV2a-201');
    expect(card).toMatchObject({
      name: 'リザードンex',
      printedName: 'リザードンex',
      setCode: 'SV2a',
      collectorNumber: '201/165',
      language: 'ja',
      imageUrl: 'https://dex.test/ja/SV/SV2a/201/high.webp',
    });
    expect(card.collectrProductId).toBeUndefined();
  });

  it('shows a card whose set has no set row with its set id and bare number, without picture', () => {
    // Without a set row the official size counts as 0, which leaves the number bare, and the
    // picture address cannot be built because it needs the series from that row.
    const card = cardNamed('xerneas');
    expect(card).toMatchObject({ setCode: 'xyp', collectorNumber: 'XY01', databaseId: 'xyp-XY01' });
    expect(card.setName).toBeUndefined();
    expect(card.imageUrl).toBeUndefined();
  });

  it('uses the set id for a set without abbreviation, and no picture without the image flag', () => {
    const card = cardNamed('pikachu', (id) => id === 'basep-1');
    expect(card).toMatchObject({ setCode: 'basep', collectorNumber: '1/53' });
    expect(card.imageUrl).toBeUndefined();
  });

  // The set size is padded to the digits after the leading letters: `TG05` has two, so 30 stays
  // `30`, while `001` has three and turns 8 into `008`. A trailing letter counts towards the
  // width, hence `12a/012`. Padding never shortens, so 1000 stays whole, and size 0 means no slash
  // at all.
  it.each<[string, number, string]>([
    ['4', 102, '4/102'],
    ['004', 102, '004/102'],
    ['001', 8, '001/008'],
    ['TG05', 30, 'TG05/TG30'],
    ['SV001', 122, 'SV001/SV122'],
    ['12a', 12, '12a/012'],
    ['1', 1000, '1/1000'],
    ['TG05', 0, 'TG05'],
  ])('prints local number %s of a set of %i as %s', (local, official, printed) => {
    expect(printedPokemonNumber(local, official)).toBe(printed);
  });
});

describe('TCG cards', () => {
  it('makes a product with its group and TCGplayer picture', () => {
    expect(cardNamed('elsasnowqueen')).toEqual({
      game: 'lorcana',
      name: 'Elsa - Snow Queen',
      setName: 'The First Chapter',
      setCode: 'TFC',
      collectorNumber: '42/204',
      language: 'en',
      databaseId: 'tcgplayer:508901',
      collectrProductId: '508901',
      imageUrl: 'https://tcg.test/product/508901_400w.jpg',
      confidence: 0,
      evidence: { ocr: [], databaseMatches: 0 },
    });
  });

  it('has no set code for a group without abbreviation, and keeps the product id', () => {
    // The group row exists here, so the set name is kept while its empty abbreviation becomes
    // undefined.
    const card = cardNamed('dorintheaironsong');
    expect(card.setCode).toBeUndefined();
    expect(card.setName).toBe('History Pack 1');
    expect(card.collectrProductId).toBe('224150');
  });

  it('gives a product without a group no set and the game "unknown"', () => {
    const card = cardNamed('lostproduct');
    // The game comes from the printing, not from the product row, so a product without a group
    // still yields a complete card with its id.
    expect(card.game).toBe('unknown');
    expect(card.setName).toBeUndefined();
    expect(card.collectrProductId).toBe('224199');
  });
});
