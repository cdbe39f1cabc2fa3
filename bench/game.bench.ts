/**
 * Game from text: `inferGame` on the text of every card of the public card data, as a
 * recognizer reads the card face without its copyright line (cut off or unreadable on many
 * photos): every Magic card (name and cost, type line, rules, power/toughness, footer), every
 * English and Japanese Pokémon card (stage, name and HP, abilities, attacks, weakness line,
 * footer). Prints how many are read as the other game, as another game, or as no game.
 */
import { existsSync } from 'node:fs';
import { performance } from 'node:perf_hooks';
import { SHARED_DATA_DIR } from '../src/builder/indexFiles';
import { readCardSources } from '../src/builder/sources';
import { inferGame } from '../src/text';
import type { GameId } from '../src/text/types';
import {
  magicLines,
  pokemonLines,
  type MagicDetail,
  type PokemonDetail,
} from '../test/fixtures/cardTexts';

/** The copyright line, which the texts are measured without. */
const LEGAL_LINE = /^(?:™ & )?©/;

interface Tally {
  texts: number;
  other: number;
  elsewhere: number;
  none: number;
  examples: string[][];
}

function tally(game: GameId, other: GameId, texts: Iterable<string[]>): Tally {
  const t: Tally = { texts: 0, other: 0, elsewhere: 0, none: 0, examples: [] };
  for (const lines of texts) {
    t.texts++;
    const seen = inferGame(lines);
    if (seen === game) continue;
    if (seen === other) {
      t.other++;
      if (t.examples.length < 3) t.examples.push(lines);
    } else if (seen === 'unknown') t.none++;
    else t.elsewhere++;
  }
  return t;
}

const pct = (n: number, d: number): string => `${((100 * n) / Math.max(d, 1)).toFixed(2)} %`;

function* withoutLegal(texts: Iterable<string[]>): Generator<string[]> {
  for (const lines of texts) yield lines.filter((l) => !LEGAL_LINE.test(l));
}

function main(): void {
  if (!existsSync(SHARED_DATA_DIR)) {
    console.log(`game bench skipped: ${SHARED_DATA_DIR} is absent`);
    return;
  }
  const sources = readCardSources(SHARED_DATA_DIR);
  const magic = (sources.magic?.cards ?? []) as MagicDetail[];
  const sizes = new Map<string, number>();
  for (const card of magic) sizes.set(card.set ?? '', (sizes.get(card.set ?? '') ?? 0) + 1);
  function* magicTexts(): Generator<string[]> {
    for (const card of magic) yield magicLines(card, sizes.get(card.set ?? '') ?? 0);
  }
  function* pokemonTexts(lang: 'en' | 'ja'): Generator<string[]> {
    const source = sources.pokemon[lang];
    if (!source) return;
    const sets = new Map(source.sets.map((s) => [s.id, s]));
    for (const card of source.cards as PokemonDetail[]) {
      const set = sets.get(card.set?.id ?? '');
      const info = {
        abbr: set?.abbreviation?.official ?? '',
        official: set?.cardCount?.official ?? 0,
        released: set?.releaseDate,
      };
      yield pokemonLines(card, info, lang);
    }
  }
  const start = performance.now();
  const rows: Array<[string, Tally]> = [
    ['Magic, no copyright line', tally('magic', 'pokemon', withoutLegal(magicTexts()))],
    ['Magic, whole card', tally('magic', 'pokemon', magicTexts())],
    ['Pokémon en, no copyright', tally('pokemon', 'magic', withoutLegal(pokemonTexts('en')))],
    ['Pokémon ja, no copyright', tally('pokemon', 'magic', withoutLegal(pokemonTexts('ja')))],
  ];
  const ms = performance.now() - start;
  console.log(
    'texts                         cards   as the other game   as another game   as none',
  );
  for (const [label, t] of rows) {
    console.log(
      `${label.padEnd(28)} ${String(t.texts).padStart(6)}   ${pct(t.other, t.texts).padStart(17)}   ${pct(t.elsewhere, t.texts).padStart(15)}   ${pct(t.none, t.texts).padStart(7)}`,
    );
  }
  const texts = rows.reduce((n, [, t]) => n + t.texts, 0);
  console.log(
    `inferGame: ${((1000 * ms) / texts).toFixed(1)} µs a text; target: at most 1 % as the other game`,
  );
  for (const [label, t] of rows) {
    for (const lines of t.examples.slice(0, 2))
      console.log(`  ${label}: ${JSON.stringify(lines).slice(0, 300)}`);
  }
}

main();
