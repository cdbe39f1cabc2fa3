/*
 * Checks how readSlab turns OCR lines into a slab reading and how slabText prints that reading's
 * grade. Cases are plain arrays of lines, where order matters: a grade is matched to its word by
 * distance, and a name is looked for from the year line down. The tables run from the grade to the
 * certificate, then to the name and number, and end with whole labels in the odd orders and
 * spellings OCR gives. Rows compared with toMatchObject state just the fields they are about;
 * toEqual cases also rule out extra fields.
 */
import { describe, expect, it } from 'vitest';
import { readSlab, slabText } from './slab';
import type { SlabReading } from './types';

describe('readSlab', () => {
  it('reads a PSA label with all its fields and keeps the card lines', () => {
    // The grade line, the certificate and the "PSA" line are taken out of the remaining lines. The
    // year, name and number lines stay, and the name is put in front in title case, so it appears
    // twice: "Pikachu" and the raw "PIKACHU". The set is the year line after its first four
    // characters.
    const lines = ['PSA', '2023 POKEMON SV PROMO', 'PIKACHU', '#027', 'GEM MT 10', '81234567'];
    expect(readSlab(lines)).toEqual<SlabReading>({
      slab: { grader: 'PSA', grade: '10', label: 'GEM MT', cert: '81234567' },
      lines: ['Pikachu', '2023 POKEMON SV PROMO', 'PIKACHU', '#027'],
      year: 2023,
      labelName: 'Pikachu',
      labelNumber: '027',
      labelSet: 'POKEMON SV PROMO',
    });
  });

  it('reads a Beckett label: the number before the word, subgrade lines left out', () => {
    // Reading on from GEM MINT, the first number met is the 9.5 after CENTERING, which is refused
    // as a subgrade, so the token before the word is tried and gives 9.5. The certificate is a
    // string, which keeps its leading zeros. "Charizard" has small letters, so it counts as card
    // text: it stays in the lines but gives no labelName.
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
    // The optional chain makes a missing reading fail the match, so a row that expects a slab
    // cannot pass without one.
    if (slab === undefined) expect(reading).toBeUndefined();
    else expect(reading?.slab).toMatchObject(slab);
  });

  // A certificate is a run of 7 to 10 digits, on a line that neither starts with a year nor holds
  // a slash. Digits on both sides are checked, so eleven digits do not yield a ten-digit part. PSA
  // and MINT 9 are in each row so that the label is still read when the certificate is refused.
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

  // The last two entries are the expected name and number. A year line is searched for a name only
  // from its "#" on: "#025 PIKACHU" gives Pikachu, while a bare "#4" leaves nothing and the search
  // moves to the next line. Numbers stay strings, so "025" keeps its zero.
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
    // The cleaned name must lead the remaining lines, ahead of the raw label text.
    if (name !== undefined) expect(reading?.lines[0]).toBe(name);
  });

  describe('real labels as read', () => {
    // Each label as a reader gives it: the left column and the right column of each label row
    // in turn ("#201" and "GEM MT" beside the name, "10" under it), then the certificate.
    it.each<[string, string[], Partial<SlabReading>]>([
      [
        'an "ex" mark on the name line is no grade word; a set code keeps its small letter',
        [
          '2023 POKEMON SV2a JP',
          '#201',
          'CHARIZARD ex',
          'GEM MT',
          'SPECIAL ART RARE',
          '10',
          '109981486',
        ],
        {
          slab: { grader: 'PSA', grade: '10', label: 'GEM MT', cert: '109981486' },
          year: 2023,
          labelName: 'Charizard ex',
          labelNumber: '201',
          labelSet: 'POKEMON SV2A JP SPECIAL ART RARE',
          labelLanguage: 'ja',
        },
      ],
      [
        'the grade and its word on one line after the variety line',
        [
          '2023 POKEMON SV2a JP',
          '#201',
          'CHARIZARD ex',
          'SPECIAL ART RARE',
          'GEM MT 10',
          '109981486',
        ],
        {
          slab: { grader: 'PSA', grade: '10', label: 'GEM MT', cert: '109981486' },
          labelName: 'Charizard ex',
        },
      ],
      [
        'a row read as one line: the number belongs to the grade word nearest it',
        [
          '2025 POKEMON M1S JP #089',
          'MEGA KANGASKHAN EX GEM MT',
          'SPECIAL ART RARE 10',
          '129361840',
        ],
        {
          slab: { grader: 'PSA', grade: '10', label: 'GEM MT', cert: '129361840' },
          labelNumber: '089',
        },
      ],
      [
        'a reverse foil cut from the name',
        ['2002 POKEMON EXPEDITION', '#132', 'SQUIRTLE-REV.FOIL', 'EX', '5', '139108108'],
        {
          slab: { grade: '5', label: 'EX', cert: '139108108' },
          labelName: 'Squirtle',
          labelSet: 'POKEMON EXPEDITION',
        },
      ],
      [
        'the set line below the name joins the set text',
        [
          '2016 POKEMON XY',
          '#53',
          'MEW-HOLO',
          'NM-MT',
          'EVOLUTIONS-2ND PL.PM.LG.',
          '8',
          '137000693',
        ],
        { labelName: 'Mew', labelSet: 'POKEMON XY EVOLUTIONS-2ND PL.PM.LG.' },
      ],
      [
        'a CIC label: no grader in the table, a long serial, the grade before its word',
        [
          'No.251508471209873',
          '2025 POKEMON TCG CHN',
          '一家鼠ex',
          'CSV4C 朱&紫 嘉奖回合',
          '158 SAR',
          '10',
          'GEM MINT',
        ],
        { slab: { grade: '10', label: 'GEM MINT' }, year: 2025, labelLanguage: 'zh' },
      ],
    ])('%s', (_case, lines, expected) => {
      const reading = readSlab(lines);
      expect(reading).toMatchObject(expected);
      // toMatchObject would let an unexpected name through, so rows that list none are checked for
      // its absence. In the Kangaskhan row the name shares its line with GEM MT, and that whole
      // line is set aside as the grade line.
      if (!('labelName' in expected)) expect(reading?.labelName).toBeUndefined();
    });

    // The same labels read without their spaces, O for 0 in a year, the grade boxed (PP-OCR).
    it.each<[string, string[], Partial<SlabReading>]>([
      [
        'a year line run together',
        ['2003POKEMONAQUAPOLIS', '#H29', 'UMBREON-HOLO', 'NM', '7', '140280685', 'Basic Pokemon'],
        { slab: { grade: '7', label: 'NM', cert: '140280685' }, year: 2003, labelName: 'Umbreon' },
      ],
      [
        'O read for 0 in the year',
        ['200OPOKEMONPROMO', '#27', 'PIKACHU', 'GEMMT', 'BLACKSTAR', '10', '137000703'],
        {
          slab: { grader: 'PSA', grade: '10', label: 'GEMMT' },
          year: 2000,
          labelSet: 'POKEMONPROMO BLACKSTAR',
        },
      ],
      [
        'the "ex" mark and the language mark run onto the words before them',
        [
          '2023POKEMONSV2aJP',
          '#201',
          'CHARIZARDex',
          'GEMMT',
          'SPECIALARTRARE',
          '10',
          'PA',
          '109981486',
        ],
        { year: 2023, labelName: 'Charizard ex', labelNumber: '201', labelLanguage: 'ja' },
      ],
      [
        'a Japanese mark run onto the game word',
        [
          '2001POKEMONJAPANESE',
          '#126',
          'DRAGONITE-HOLO',
          'PR',
          'EXPEDITION-1STEDITION',
          '1',
          '139108113',
        ],
        { slab: { grade: '1', label: 'PR' }, labelName: 'Dragonite', labelLanguage: 'ja' },
      ],
      [
        'a Chinese mark run onto the set code',
        ['2025POKEMONCBB3CS', '#07', 'GENGAR', 'GEMMT', '10', '135268798'],
        { labelName: 'Gengar', labelNumber: '07', labelLanguage: 'zh' },
      ],
      [
        'a CIC grade read lines above its word',
        [
          'No.251508471209873',
          '2025POKEMONTCGCHN',
          '10',
          '一家鼠ex',
          'CSV4C朱&紫嘉奖回合',
          '158SAR',
          'GEMMINT',
          '1阶进化',
        ],
        { slab: { grade: '10', label: 'GEMMINT' }, year: 2025, labelLanguage: 'zh' },
      ],
      [
        'look-alike letters in the year',
        ['2O04 POKEMON HIDDEN LEGENDS', '#72 SHUPPET', 'MINT 9', '12345678'],
        { year: 2004, labelName: 'Shuppet', labelSet: 'POKEMON HIDDEN LEGENDS' },
      ],
      [
        'the grade word read before a name whose "ex" mark has a capital X',
        [
          '2023POKEMONMEWEN-151#199',
          'GEMMT',
          'CHARIZARD eX',
          '10',
          'SPECIALILLUSTRATIONRARE',
          '80017823',
        ],
        { slab: { grade: '10', label: 'GEMMT' }, labelName: 'Charizard ex', labelNumber: '199' },
      ],
    ])('%s', (_case, lines, expected) => {
      // The year comes from the first four characters once look-alikes are mended, so "200O" gives
      // 2000. In the CIC row the 10 stands four lines above GEMMINT, within the five lines
      // searched upwards when the forward search finds nothing.
      expect(readSlab(lines)).toMatchObject(expected);
    });

    it('passes over a variety line read without its spaces when the name was not read', () => {
      // Variety patterns let their spaces vanish, so REVERSEFOIL is recognised as REVERSE FOIL.
      // Otherwise it would be the first line after "#14" to pass as a name.
      const lines = ['2003POKEMONAQUAPOLIS', '#14', 'REVERSEFOIL', 'EX', '5', '134023706'];
      expect(readSlab(lines)?.labelName).toBeUndefined();
    });

    it('takes no subgrade number for a boxed grade', () => {
      // Two searches must refuse this 9.5: the one that looks at the token just before GEM MINT,
      // and the one for a boxed number on a line above. Both look at what precedes the number and
      // find CENTERING. With no other number to use, there is no grade and so no slab.
      expect(readSlab(['BGS', 'CENTERING', '9.5', 'GEM MINT', '0012345678'])).toBeUndefined();
    });

    it('passes over a label variety line when the name was not read', () => {
      // The 10 is two lines below GEM MT, just within reach, with the variety line between them.
      // That line is then the one candidate left for a name, and it must be refused.
      const lines = [
        '2023 POKEMON SV2a JP',
        '#201',
        'GEM MT',
        'SPECIAL ART RARE',
        '10',
        '109981486',
      ];
      expect(readSlab(lines)?.labelName).toBeUndefined();
    });

    it('names an old "EX" card from a label in capitals', () => {
      const lines = [
        '2005 POKEMON EX UNSEEN FORCES',
        '#113',
        'UMBREON EX-HOLO',
        'NM-MT',
        '8',
        '12345678',
      ];
      // The slab's own grade word here is NM-MT, so EX is kept as part of the name. The "-HOLO"
      // suffix is cut first, then the title-cased mark becomes "ex".
      expect(readSlab(lines)?.labelName).toBe('Umbreon ex');
    });

    it('wants a label year line naming the game when there is neither grader nor certificate', () => {
      // "EX 10" does parse as a grade, but the small letters in "2025 Pokemon" mark it as card
      // text, so nothing shows that this is a label.
      expect(readSlab(['Basic Pokémon', 'EX 10', '2025 Pokemon'])).toBeUndefined();
      // The same kind of year line in capitals is enough by itself. The exact match also shows
      // that no grader is made up: GEM MINT, unlike GEM MT, does not imply PSA.
      expect(readSlab(['2025 POKEMON TCG CHN', '10', 'GEM MINT'])?.slab).toEqual({
        grade: '10',
        label: 'GEM MINT',
      });
    });
  });

  it('takes the year only from a line without small letters', () => {
    // Both lines begin with a year; the first is skipped for its small letters, not for its place.
    expect(readSlab(['PSA', '2019 Pokemon', '2020 POKEMON', 'MINT 9', '12345678'])?.year).toBe(
      2020,
    );
  });
});

describe('slabText', () => {
  // Grades are strings printed as they stand, so "9" gains no decimal and "Authentic" needs no
  // special case. "Graded" fills the place of a missing grader.
  it.each<[SlabReading['slab'], string]>([
    [{ grader: 'PSA', grade: '10' }, 'PSA 10'],
    [{ grade: '9.5' }, 'Graded 9.5'],
    [{ grade: '9' }, 'Graded 9'],
    [{ grader: 'PSA', grade: 'Authentic' }, 'PSA Authentic'],
  ])('%j gives %s', (slab, expected) => {
    expect(slabText(slab)).toBe(expected);
  });
});
