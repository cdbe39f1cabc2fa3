/** The short text under which a card is searched for in Collectr. */
import type { QueryFields } from './types';

function field(text: string | undefined | null): string | undefined {
  const clean = String(text ?? '')
    .replace(/\s+/g, ' ')
    .trim();
  return clean === '' ? undefined : clean;
}

/** "{name} JP {number}" for Japanese Pokémon, else "{name} {number}", or the set in place of a number. */
export function buildCollectrSearchQuery(record: QueryFields): string {
  const marker = record.language === 'ja' && record.game === 'pokemon' ? 'JP' : undefined;
  const detail = field(record.collectorNumber) ?? field(record.setCode) ?? field(record.setName);
  return [field(record.name), marker, detail].filter((w) => w !== undefined).join(' ');
}
