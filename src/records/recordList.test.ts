/*
 * Feeds whole, cut and garbled JSON texts to `readRecordList`, and single entries to `recordFrom`,
 * to pin down what survives and when a list counts as damaged. The damaged texts are cut from one
 * sound list, so the expected ids follow from where the cut falls.
 */
import { describe, expect, it } from 'vitest';
import { buildCsv } from './csv';
import type { ScanRecord } from './makeRecord';
import { corruptCopyKey, readRecordList, recordFrom } from './recordList';

/**
 * The name holds quotes, a comma and brackets, so the search for an element's end must skip over
 * strings to find the right place.
 */
const record = (id: string): ScanRecord => ({
  game: 'pokemon',
  name: `Card "${id}", [x]`,
  confidence: 0.9,
  evidence: { ocr: [], databaseMatches: 1 },
  id,
  scannedAt: '2026-01-01T00:00:00.000Z',
});
const whole = JSON.stringify(['a', 'b', 'c'].map(record));
/**
 * The index of the comma before the third record. In the name the quotes are escaped, so the
 * search for "b" lands on the second record's id.
 */
const cut = whole.indexOf(',{"game"', whole.indexOf('"b"'));

describe('readRecordList', () => {
  it.each<[string, string | null, string[], boolean]>([
    ['nothing stored', null, [], false],
    ['a whole list', whole, ['a', 'b', 'c'], false],
    ['a list cut inside the third record', whole.slice(0, cut + 20), ['a', 'b'], true],
    ['a list cut right after a comma', whole.slice(0, cut + 1), ['a', 'b'], true],
    ['a list whose last bracket is lost', whole.slice(0, -1), ['a', 'b'], true],
    ['garbage after two records', `${whole.slice(0, cut)},\u0000\u00ff#!`, ['a', 'b'], true],
    ['a flipped comma after the first record', whole.replace('},{', '}#{'), ['a'], true],
    ['garbage', '\u0000\u0001binary', [], true],
    ['an object', '{"id":"a"}', [], true],
    ['an empty text', '', [], true],
  ])('%s', (_, text, ids, damaged) => {
    const list = readRecordList(text);
    expect(list.records.map((r) => r.id)).toEqual(ids);
    expect(list.damaged).toBe(damaged);
  });
});

describe('recordFrom', () => {
  it('leaves out fields of the wrong type, so they print as empty', () => {
    // The slab keeps a text `grade` even when the stored one is a number, so 10 becomes an empty
    // text, while the unusable `cert` is dropped.
    const r = recordFrom({
      id: 'x',
      name: { first: 'Pika' },
      game: 7,
      setName: ['151'],
      collectorNumber: null,
      scannedAt: '2026-01-01T00:00:00.000Z',
      handedOffAt: 5,
      confidence: 'high',
      evidence: 'none',
      slab: { grade: 10, grader: 'PSA', cert: {} },
    });
    expect(r).toEqual({
      id: 'x',
      scannedAt: '2026-01-01T00:00:00.000Z',
      slab: { grade: '', grader: 'PSA' },
    });
    const csv = buildCsv(r ? [r] : [], 'https://collectr.example');
    expect(csv).not.toMatch(/undefined|object Object|NaN/);
  });

  it.each([null, 3, 'text', [1]])('gives no record for %j', (value) => {
    expect(recordFrom(value)).toBeUndefined();
  });
});

describe('corruptCopyKey', () => {
  it('names the copy after the key and the time', () => {
    // Colons and the dot of the ISO time become "-".
    expect(corruptCopyKey('@quoxel/scans/v1', Date.UTC(2026, 4, 1, 10, 0, 0, 123))).toBe(
      '@quoxel/scans/v1.corrupt-2026-05-01T10-00-00-123Z',
    );
  });
});
