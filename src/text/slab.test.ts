import { describe, expect, it } from 'vitest';
import { readSlab, slabText } from './slab';
import type { SlabReading } from './types';

describe('readSlab', () => {
  it('reads a PSA label with all its fields and keeps the card lines', () => {
    const lines = ['PSA', '2023 POKEMON SV PROMO', 'PIKACHU', '#027', 'GEM MT 10', '81234567'];
    expect(readSlab(lines)).toEqual<SlabReading>({
      slab: { grader: 'PSA', grade: '10', label: 'GEM MT', cert: '81234567' },
      lines: ['Pikachu', '2023 POKEMON SV PROMO', 'PIKACHU', '#027'],
      year: 2023,
      labelName: 'Pikachu',
      labelNumber: '027',
    });
  });

  it('reads a Beckett label: the number before the word, subgrade lines left out', () => {
    const lines = [
      'BECKETT',
      '9.5 GEM MINT',
      'CENTERING 9.5',
      'CORNERS 10',
      '0012345678',
      'Charizard',
    ];
    expect(readSlab(lines)).toEqual<SlabReading>({
      slab: { grader: 'BGS', grade: '9.5', label: 'GEM MINT', cert: '0012345678' },
      lines: ['Charizard'],
    });
  });

  it.each<[string, string[], Partial<SlabReading['slab']> | undefined]>([
    [
      'word and number on one line, PSA-style word',
      ['NM-MT 8'],
      { grader: 'PSA', grade: '8', label: 'NM-MT' },
    ],
    ['grade on the next line', ['PSA', 'GEM MT', '10'], { grader: 'PSA', grade: '10' }],
    [
      'the grade line wins over an "EX" in the name above it',
      ['PSA', '#199 CHARIZARD EX', 'GEM MT 10'],
      { grade: '10', label: 'GEM MT' },
    ],
    [
      'an "EX" in the name above a grade word and number on lines of their own',
      ['PSA', '#161 UMBREON EX', 'GEM MT', '10'],
      { grade: '10', label: 'GEM MT' },
    ],
    [
      'grade word read with a hyphen',
      ['PSA 12345678', 'GEM-MINT 10'],
      { grade: '10', label: 'GEM-MINT' },
    ],
    [
      'grade word read without its space',
      ['CGC', 'GEMMINT 10'],
      { grader: 'CGC', grade: '10', label: 'GEMMINT' },
    ],
    ['plus grade', ['SGC', 'MINT+ 9.5'], { grader: 'SGC', grade: '9.5', label: 'MINT+' }],
    [
      'authentic needs no number',
      ['PSA', 'AUTHENTIC'],
      { grader: 'PSA', grade: 'Authentic', label: 'AUTHENTIC' },
    ],
    ['subgrade number is never the grade', ['BGS', 'GEM MINT', 'CENTERING 9.5'], undefined],
    [
      'a number more than two lines below is too far',
      ['PSA', 'MINT', 'A', 'B', 'C', '9'],
      undefined,
    ],
    ['grade word inside a longer word', ['PSA', 'EXEGGUTOR 9'], undefined],
    ['no grader and no certificate', ['MINT 9', 'Pikachu'], undefined],
    ['no grader but a certificate', ['MINT 9', '12345678'], { grade: '9', cert: '12345678' }],
    [
      'TAG TEAM never names TAG',
      ['TAG TEAM', 'Pikachu & Zekrom GX', 'MINT 9', '12345678'],
      { grade: '9' },
    ],
    ['TAG as a grader', ['TAG', 'MINT 9', '12345678'], { grader: 'TAG' }],
    ['ACE SPEC never names ACE', ['ACE SPEC', 'MINT 9', '12345678'], { grade: '9' }],
    ['no grade word: no slab', ['PSA', '12345678', 'Pikachu'], undefined],
  ])('%s', (_case, lines, slab) => {
    const reading = readSlab(lines);
    if (slab === undefined) expect(reading).toBeUndefined();
    else expect(reading?.slab).toMatchObject(slab);
  });

  it.each<[string, string[], string | undefined]>([
    ['collector number line is no certificate', ['PSA', 'MINT 9', '1234567/8'], undefined],
    ['year line is no certificate', ['PSA', 'MINT 9', '1999 12345678'], undefined],
    [
      'certificate after a label number is skipped',
      ['PSA', 'MINT 9', '#12345678', '87654321'],
      '87654321',
    ],
    ['too long', ['PSA', 'MINT 9', '12345678901'], undefined],
  ])('%s', (_case, lines, cert) => {
    expect(readSlab(lines)?.slab.cert).toBe(cert);
  });

  it.each<[string, string[], string | undefined, string | undefined]>([
    [
      'name after a year line with a number, variety suffix cut',
      ['PSA', '1999 POKEMON GAME #4', 'CHARIZARD-HOLO', 'MINT 9', '12345678'],
      'Charizard',
      '4',
    ],
    [
      'name on the year line after the number',
      ['PSA', '2021 POKEMON JPN #025 PIKACHU', 'NM 7', '12345678'],
      'Pikachu',
      '025',
    ],
    [
      'marks keep their case',
      ['PSA', '2022 POKEMON SWSH', 'PIKACHU VMAX', 'MINT 9', '12345678'],
      'Pikachu VMAX',
      undefined,
    ],
    [
      'variety lines are passed over',
      ['PSA', '1999 POKEMON GAME', '1ST EDITION', 'HOLO', 'MEWTWO', 'MINT 9', '12345678'],
      'Mewtwo',
      undefined,
    ],
    [
      'lines with small letters are passed over',
      ['PSA', '2021 POKEMON', 'Pikachu', 'MINT 9', '12345678'],
      undefined,
      undefined,
    ],
    [
      'a run of three digits is no name',
      ['PSA', '2021 POKEMON', 'ABC 123', 'MINT 9', '12345678'],
      undefined,
      undefined,
    ],
    [
      'an "ex" card name is no grade word when the grade line has its own',
      ['PSA', '2023 POKEMON MEW EN-151', '#199 CHARIZARD EX', 'GEM MT 10', '12345678'],
      'Charizard ex',
      '199',
    ],
    [
      'a set named EX is no grade word when the grade line has its own',
      ['2005 POKEMON EX EMERALD', '#50 FEEBAS', 'NM-MT 8', '12345678'],
      'Feebas',
      '50',
    ],
    [
      'label number with letters',
      ['PSA', '2020 POKEMON PROMO', '#SWSH050 PIKACHU', 'MINT 9', '12345678'],
      'Pikachu',
      'SWSH050',
    ],
  ])('%s', (_case, lines, name, number) => {
    const reading = readSlab(lines);
    expect(reading?.labelName).toBe(name);
    expect(reading?.labelNumber).toBe(number);
    if (name !== undefined) expect(reading?.lines[0]).toBe(name);
  });

  it('takes the year only from a line without small letters', () => {
    expect(readSlab(['PSA', '2019 Pokemon', '2020 POKEMON', 'MINT 9', '12345678'])?.year).toBe(
      2020,
    );
  });
});

describe('slabText', () => {
  it.each<[SlabReading['slab'], string]>([
    [{ grader: 'PSA', grade: '10' }, 'PSA 10'],
    [{ grade: '9.5' }, 'Graded 9.5'],
    [{ grade: '9' }, 'Graded 9'],
    [{ grader: 'PSA', grade: 'Authentic' }, 'PSA Authentic'],
  ])('%j gives %s', (slab, expected) => {
    expect(slabText(slab)).toBe(expected);
  });
});
