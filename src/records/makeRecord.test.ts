/*
 * Checks how `makeRecord` turns a card into a record, with a fixed clock and a played-back random
 * source so that ids can be compared exactly. The cases cover a new card, random values out of
 * range, a reopened record, and the input staying unchanged.
 */
import { describe, expect, it } from 'vitest';
import { createFakeClock } from '../platform/fake/fakeClock';
import type { CardCandidate } from '../text/types';
import { makeRecord, type ScanRecord } from './makeRecord';

const card: CardCandidate = {
  game: 'pokemon',
  name: 'Pikachu',
  collectorNumber: '173/165',
  confidence: 0.9,
  evidence: { ocr: ['Pikachu', '173/165'], databaseMatches: 1, signals: ['number'] },
};

/** A random source that plays back the given numbers. */
const sequence = (...values: number[]) => {
  // Starts over when the values run out, so a single value can fill all seven id characters.
  let i = 0;
  return () => values[i++ % values.length] ?? 0;
};

describe('makeRecord', () => {
  const clock = createFakeClock(Date.UTC(2026, 1, 3, 4, 5, 6, 7));

  it('stamps the card with an id, the scan time and the photo', () => {
    // Each value times 36, rounded down, picks a character: 0.5 gives 18, "i"; 0.999 gives 35,
    // "z"; 0.28 gives 10, "a".
    const r = makeRecord(
      { clock, random: sequence(0, 0.5, 0.999, 0.1, 0.28, 0.99, 0.02) },
      card,
      'file:///p.jpg',
    );
    expect(r).toEqual({
      ...card,
      id: `${clock.now()}-0iz3az0`,
      scannedAt: '2026-02-03T04:05:06.007Z',
      localImageUri: 'file:///p.jpg',
    });
  });

  it('leaves the photo out when there is none and keeps every id character in 0–9a–z', () => {
    // 1 is clamped to "z", -0.5 to "0", and NaN gives "0", so the suffix is z00lz00.
    const r = makeRecord({ clock, random: sequence(1, -0.5, Number.NaN, 0.6) }, card);
    expect('localImageUri' in r).toBe(false);
    expect(r.id).toMatch(/^\d+-[0-9a-z]{7}$/);
  });

  it('makes a fresh record from a reopened one, without its old hand-off', () => {
    const old: ScanRecord = {
      ...card,
      id: '1-aaaaaaa',
      scannedAt: '2020-01-01T00:00:00.000Z',
      localImageUri: 'file:///old.jpg',
      handedOffAt: '2020-01-01T00:01:00.000Z',
    };
    const r = makeRecord({ clock, random: sequence(0.5) }, old);
    expect(r.id).toBe(`${clock.now()}-iiiiiii`);
    expect(r.handedOffAt).toBeUndefined();
    expect(r.localImageUri).toBeUndefined();
  });

  it('does not change the card it is given', () => {
    const before = structuredClone(card);
    makeRecord({ clock, random: sequence(0.3) }, card, 'x');
    expect(card).toEqual(before);
  });
});
