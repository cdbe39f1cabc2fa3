/*
 * Pins the exact search text built from a card record, including which field follows the name and
 * when the Japanese marker appears.
 */
import { describe, expect, it } from 'vitest';
import { buildCollectrSearchQuery } from './query';
import type { QueryFields } from './types';

describe('buildCollectrSearchQuery', () => {
  // Only one detail is used: the number, else the set code, else the set name. A blank field is
  // turned into undefined rather than an empty string, which is what lets "  " fall through to
  // SVI. The JP marker needs both the Japanese language and the Pokémon game, so the Magic row
  // goes without it.
  it.each<[string, QueryFields, string]>([
    [
      'Japanese Pokémon',
      { name: 'Pikachu', collectorNumber: '025/198', language: 'ja', game: 'pokemon' },
      'Pikachu JP 025/198',
    ],
    [
      'English Pokémon',
      { name: 'Pikachu', collectorNumber: '025/198', language: 'en', game: 'pokemon' },
      'Pikachu 025/198',
    ],
    [
      'no language',
      { name: 'Pikachu', collectorNumber: '025/198', game: 'pokemon' },
      'Pikachu 025/198',
    ],
    [
      'Japanese Magic gets no marker',
      { name: 'Shock', collectorNumber: '123', language: 'ja', game: 'magic' },
      'Shock 123',
    ],
    ['name and marker alone', { name: 'Pikachu', language: 'ja', game: 'pokemon' }, 'Pikachu JP'],
    [
      'set code without number',
      { name: 'Pikachu', setCode: 'SVI', setName: 'Scarlet & Violet' },
      'Pikachu SVI',
    ],
    [
      'set name last',
      { name: 'Pikachu', setName: ' Scarlet  &  Violet ' },
      'Pikachu Scarlet & Violet',
    ],
    [
      'blank number falls through',
      { name: 'Pikachu', collectorNumber: '  ', setCode: 'SVI' },
      'Pikachu SVI',
    ],
    [
      'whitespace runs made single',
      { name: '  Mr.   Mime ', collectorNumber: 'SWSH  050' },
      'Mr. Mime SWSH 050',
    ],
    ['name alone', { name: 'Pikachu', game: 'unknown' }, 'Pikachu'],
    ['blank name counts as absent', { name: '   ', collectorNumber: '025/198' }, '025/198'],
    ['nothing at all', {}, ''],
  ])('%s', (_case, record, expected) => {
    // Absent parts are dropped before joining, so a missing name or detail leaves no stray space,
    // and an empty record gives an empty string.
    expect(buildCollectrSearchQuery(record)).toBe(expected);
  });
});
