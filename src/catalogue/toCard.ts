/**
 * Card records from index rows: each game's rows map to a `CardCandidate` in their own way,
 * because each source database has its own ids and picture addresses.
 */
import type { CardCandidate } from '../text/types';
import { MAGIC, POKEMON, POKEMON_SET, TCG, TCG_GROUP } from './format';
import { expandUuid } from './keys';
import type { CardIndexReader, Printing } from './reader';

function text(value: unknown): string {
  // Null and undefined become empty text, but 0 becomes "0", so an id cell where 0 means nothing
  // must go through `present` first.
  return value === undefined || value === null ? '' : String(value);
}

/** Whether a stored id or stamp cell holds something (empty text and 0 hold nothing). */
function present(value: unknown): boolean {
  // False counts as present here, which is why the Pokémon picture test excludes it separately.
  return value !== undefined && value !== null && value !== '' && value !== 0 && value !== '0';
}

/** The collector number as a Pokémon card prints it: local number over the padded set size. */
export function printedPokemonNumber(local: string, official: number): string {
  if (!official) return local;
  // The pattern also matches zero letters, so a purely numeric number gets an empty prefix.
  // Letters further back stay in `rest` and count towards the width.
  const prefix = /^[A-Za-z]*/.exec(local)?.[0] ?? '';
  const rest = local.slice(prefix.length);
  // For `SV001` and 122 the prefix is `SV` and the width 3, giving `SV001/SV122`.
  return `${local}/${prefix}${String(official).padStart(rest.length, '0')}`;
}

/** A candidate with the given fields in their order, absent ones left out, confidence 0. */
function blank(card: Omit<CardCandidate, 'confidence' | 'evidence'>): CardCandidate {
  const out: Record<string, unknown> = {};
  for (const key in card) {
    const value = card[key as keyof typeof card];
    // Only undefined is dropped; empty text stays in the record. Callers therefore turn a missing
    // value into undefined themselves.
    if (value !== undefined) out[key] = value;
  }
  out.confidence = 0;
  // Each card gets its own evidence object and list, so filling in one card's evidence cannot
  // change another's.
  out.evidence = { ocr: [], databaseMatches: 0 };
  return out as unknown as CardCandidate;
}

/** The card record of one printing of the matcher's index. */
export function printingToCard(matcher: CardIndexReader, printing: Printing): CardCandidate {
  const hosts = matcher.images;
  if (printing.kind === 'tcg') {
    const row = matcher.tcgRow(printing.row);
    // The group may be missing; set name and set code are then both left out, while the rest of
    // the card is still built.
    const group = matcher.tcgGroup(row[TCG.GROUP]);
    const id = text(row[TCG.PRODUCT_ID]);
    const abbr = text(group?.[TCG_GROUP.ABBREVIATION]);
    return blank({
      game: printing.game,
      name: text(row[TCG.NAME]),
      setName: group ? text(group[TCG_GROUP.NAME]) : undefined,
      setCode: abbr !== '' ? abbr : undefined,
      collectorNumber: text(row[TCG.NUMBER]),
      language: 'en',
      databaseId: `tcgplayer:${id}`,
      collectrProductId: id,
      imageUrl: `${hosts.TCGPLAYER_IMAGES}/product/${id}_400w.jpg`,
    });
  }
  if (printing.kind === 'magic') {
    const row = matcher.magicRow(printing.row);
    const lang = text(row[MAGIC.LANG]);
    const printed = text(row[MAGIC.PRINTED_NAME]);
    const code = text(row[MAGIC.SET]);
    // The id is expanded before use because the image host's path takes its folders from the first
    // two characters: `9c0d1e2f-…` lies under `9/c`. The same full id is the database id.
    const id = expandUuid(text(row[MAGIC.ID]));
    const stamp = row[MAGIC.IMAGE_STAMP];
    const product = row[MAGIC.PRODUCT_ID];
    return blank({
      game: 'magic',
      name: matcher.displayName(printing),
      printedName:
        lang !== 'en' && printed !== '' && !printed.includes(' // ') ? printed : undefined,
      setName: matcher.magicSetName(code),
      setCode: code.toUpperCase(),
      collectorNumber: text(row[MAGIC.NUMBER]),
      language: lang === 'ja' ? 'ja' : lang === 'en' ? 'en' : undefined,
      databaseId: id,
      collectrProductId: present(product) ? text(product) : undefined,
      imageUrl: present(stamp)
        ? `${hosts.SCRYFALL_IMAGES}/normal/front/${id.charAt(0)}/${id.charAt(1)}/${id}.jpg?${text(stamp)}`
        : `${hosts.SCRYFALL_API}/cards/${id}?format=image&version=normal`,
    });
  }
  // Printings that are neither `tcg` nor `magic` end up here. The language picks both the card row
  // and the set row, so one value must serve for the two lookups.
  const lang = printing.pokemonLang ?? 'en';
  const row = matcher.pokemonRow(lang, printing.row);
  const setId = text(row[POKEMON.SET]);
  const local = text(row[POKEMON.LOCAL]);
  const setRow = matcher.pokemonSetRow(lang, setId);
  const abbr = text(setRow?.[POKEMON_SET.ABBREVIATION]);
  // A missing set row or a size that is not a number gives 0, which makes `printedPokemonNumber`
  // return the local number alone.
  const official = setRow ? Number(setRow[POKEMON_SET.OFFICIAL]) || 0 : 0;
  const product = row[POKEMON.PRODUCT_ID];
  const name = text(row[POKEMON.NAME]);
  // The abbreviation is used only as the set code. Database id and picture path keep the raw set
  // id, so a card shown as `MEW` still has the id `sv03.5-199`.
  return blank({
    game: 'pokemon',
    name,
    printedName: lang === 'ja' ? name : undefined,
    setName: setRow ? text(setRow[POKEMON_SET.NAME]) : undefined,
    setCode: abbr !== '' ? abbr : setId,
    collectorNumber: printedPokemonNumber(local, official),
    language: lang,
    databaseId: `${setId}-${local}`,
    collectrProductId: present(product) ? text(product) : undefined,
    imageUrl:
      present(row[POKEMON.IMAGE]) && row[POKEMON.IMAGE] !== false && setRow
        ? `${hosts.TCGDEX_IMAGES}/${lang}/${text(setRow[POKEMON_SET.SERIES])}/${setId}/${local}/high.webp`
        : undefined,
  });
}
