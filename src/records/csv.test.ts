/*
 * Checks the CSV text built from scan records, the writing of single cells, and the export that
 * saves the text and shares the file. Four records spread from one base vary the fields that
 * change a cell. The text is read back through an independent parser, which shows that the cells
 * survive quoting, and is also compared literally, which pins what a parser hides, such as the
 * byte order mark and the line ends. The export runs on in-memory files and a share that records
 * its requests.
 */
import { parse } from 'csv-parse/sync';
import { describe, expect, it } from 'vitest';
import { createFakeClock } from '../platform/fake/fakeClock';
import { createMemoryFileStore } from '../platform/fake/memoryFiles';
import type { Share, ShareFileRequest } from '../platform/ports';
import { buildCsv, csvCell, shareCsv } from './csv';
import type { ScanRecord } from './makeRecord';

// Fixes a zone behind UTC, so that the local and the UTC date can differ in the file name test on
// whatever machine it runs.
process.env.TZ = 'America/Los_Angeles';

const WEB = 'https://collectr.example';
/**
 * A separate copy of the column names, not an import, so renaming or moving a column in the export
 * fails here.
 */
const HEADER = [
  'Name',
  'Game',
  'Set',
  'Set code',
  'Number',
  'Language',
  'Graded',
  'Cert',
  'Market price (USD)',
  'Scanned at',
  'Sent to Collectr',
  'Collectr link',
];

const base: ScanRecord = {
  game: 'pokemon',
  name: 'Pikachu',
  setName: 'Scarlet & Violet 151',
  setCode: 'MEW',
  collectorNumber: '025/165',
  language: 'en',
  confidence: 0.9,
  evidence: { ocr: [], databaseMatches: 1 },
  id: '1-a',
  scannedAt: '2026-03-01T10:00:00.000Z',
};

/**
 * Between them the records cover a comma, quotes and line breaks in the name, a slab with and
 * without a grader, and absent optional fields. Only the first has handedOffAt, so only its row
 * says yes.
 */
const records: ScanRecord[] = [
  { ...base, name: 'Pikachu, Jr.', handedOffAt: '2026-03-01T10:01:00.000Z' },
  {
    ...base,
    id: '2-b',
    name: 'The "Best" Card',
    language: 'ja',
    collectrProductId: '517045',
    slab: { grader: 'PSA', grade: '10', cert: '12345678' },
  },
  {
    ...base,
    id: '3-c',
    game: 'unknown',
    name: 'Line\nbreak\rreturn',
    setName: undefined,
    setCode: undefined,
    collectorNumber: undefined,
    language: undefined,
    slab: { grade: '9' },
  },
  { ...base, id: '4-d', game: 'magic', name: 'Black Lotus', language: undefined, setCode: 'LEA' },
];
/**
 * There is no price for 3-c, so its cell stays empty. The others show the fixed two decimals: 3
 * becomes 3.00 and 0.1 becomes 0.10.
 */
const prices: Record<string, number> = { '1-a': 3, '2-b': 1234.5, '4-d': 0.1 };
const priceOf = (r: ScanRecord) => prices[r.id];

describe('buildCsv', () => {
  const text = buildCsv(records, WEB, priceOf);

  it('reads back through a CSV parser as the same cells', () => {
    // The bom option strips the mark, without which the first header cell would not equal Name; a
    // row with a different number of cells makes the parser throw.
    const rows = parse(text, { bom: true, relax_column_count: false }) as string[][];
    // A record without a language reads English, since only ja is told apart. A product id gives a
    // product address; the other rows get a search for name and number, where line breaks in the
    // name turn into single spaces.
    expect(rows).toEqual([
      HEADER,
      [
        'Pikachu, Jr.',
        'Pokémon',
        'Scarlet & Violet 151',
        'MEW',
        '025/165',
        'English',
        '',
        '',
        '3.00',
        '2026-03-01T10:00:00.000Z',
        'yes',
        `${WEB}/?query=Pikachu%2C+Jr.+025%2F165`,
      ],
      [
        'The "Best" Card',
        'Pokémon',
        'Scarlet & Violet 151',
        'MEW',
        '025/165',
        'Japanese',
        'PSA 10',
        '12345678',
        '1234.50',
        '2026-03-01T10:00:00.000Z',
        'no',
        `${WEB}/explore/product/517045`,
      ],
      [
        'Line\nbreak\rreturn',
        'unknown',
        '',
        '',
        '',
        'English',
        'Graded 9',
        '',
        '',
        '2026-03-01T10:00:00.000Z',
        'no',
        `${WEB}/?query=Line+break+return`,
      ],
      [
        'Black Lotus',
        'Magic: The Gathering',
        'Scarlet & Violet 151',
        'LEA',
        '025/165',
        'English',
        '',
        '',
        '0.10',
        '2026-03-01T10:00:00.000Z',
        'no',
        `${WEB}/?query=Black+Lotus+025%2F165`,
      ],
    ]);
  });

  it('starts with the byte order mark and ends every line with one line feed', () => {
    const bytes = new TextEncoder().encode(text);
    expect([...bytes.slice(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    expect(text.startsWith(`\uFEFF${HEADER.join(',')}\n`)).toBe(true);
    expect(text.endsWith('\n')).toBe(true);
    expect(text.endsWith('\n\n')).toBe(false);
    // Splitting on line feeds works for this row because the first record holds none; the third
    // record's name would be cut in two.
    expect(text.split('\n')[1]).toBe(
      '"Pikachu, Jr.",Pokémon,Scarlet & Violet 151,MEW,025/165,English,,,3.00,' +
        `2026-03-01T10:00:00.000Z,yes,${WEB}/?query=Pikachu%2C+Jr.+025%2F165`,
    );
  });

  it('gives the mark and the header alone for no records, and no prices by default', () => {
    expect(buildCsv([], WEB)).toBe(`\uFEFF${HEADER.join(',')}\n`);
    const rows = parse(buildCsv(records, WEB), { bom: true }) as string[][];
    // Index 8, counted from zero, is the market price column.
    expect(rows.slice(1).map((row) => row[8])).toEqual(['', '', '', '']);
  });

  // The apostrophe is added before the quoting: =HYPERLINK("x") first becomes '=HYPERLINK("x"),
  // then its quotes are doubled and the whole cell is wrapped. Only the first character decides
  // about the apostrophe, so a=b stays as it is, and a lone carriage return brings no quotes.
  it.each([
    ['plain', 'plain'],
    ['a, b', '"a, b"'],
    ['say "hi"', '"say ""hi"""'],
    ['two\nlines', '"two\nlines"'],
    ['carriage\rreturn', 'carriage\rreturn'],
    [undefined, ''],
    [12, '12'],
    // Cells a spreadsheet would run as a formula are shown as text.
    ['+2 Mace', "'+2 Mace"],
    ['=HYPERLINK("x")', `"'=HYPERLINK(""x"")"`],
    ['-500', "'-500"],
    ['@SUM(A1)', "'@SUM(A1)"],
    ['a=b', 'a=b'],
  ])('writes the cell %j as %j', (value, cell) => {
    expect(csvCell(value)).toBe(cell);
  });
});

describe('shareCsv', () => {
  function setup(available = true) {
    const files = createMemoryFileStore();
    const shared: ShareFileRequest[] = [];
    const share: Share = {
      isAvailable: async () => available,
      shareText: async () => undefined,
      shareFile: async (request) => {
        shared.push(request);
      },
    };
    // 23:30 on Mar 14 in Los Angeles is already Mar 15 in UTC.
    const clock = createFakeClock(new Date(2026, 2, 14, 23, 30).getTime());
    const context = { platform: { share, files, clock }, settings: { COLLECTR_WEB_URL: WEB } };
    return { files, shared, context };
  }

  it('writes the file under the UTC date and opens the share dialog for it', async () => {
    const { files, shared, context } = setup();
    const uri = 'memory:///cache/quoxel-batch-2026-03-15.csv';
    // Puts a file at the very address the export will use, so the comparison below also shows that
    // nothing of the older text is left.
    await files.writeText(uri, 'an older export of the same day');
    expect(await shareCsv(context, records, priceOf, 'quoxel-batch')).toBe(true);
    expect(shared).toEqual([
      {
        uri,
        mimeType: 'text/csv',
        dialogTitle: 'Export scans',
        uti: 'public.comma-separated-values-text',
        fileName: 'quoxel-batch-2026-03-15.csv',
      },
    ]);
    // With ignoreBOM set the decoder keeps the mark in its result; by default it would drop it,
    // and the text would not equal that of buildCsv.
    const bytes = await files.readBytes(uri);
    expect(new TextDecoder('utf-8', { ignoreBOM: true }).decode(bytes)).toBe(
      buildCsv(records, WEB, priceOf),
    );
  });

  it('uses the default base name', async () => {
    const { shared, context } = setup();
    await shareCsv(context, []);
    expect(shared[0]?.fileName).toBe('quoxel-scans-2026-03-15.csv');
  });

  it('gives false and writes nothing when sharing is not available', async () => {
    const { files, shared, context } = setup(false);
    expect(await shareCsv(context, records)).toBe(false);
    // Availability is asked before the file is deleted or written, so the store is still
    // untouched.
    expect(files.files.size).toBe(0);
    expect(shared).toEqual([]);
  });

  it('lets a failed write reach the caller', async () => {
    const { files, shared, context } = setup();
    files.failWrites = true;
    await expect(shareCsv(context, records)).rejects.toThrow('write failed');
    // The write rejects before shareFile is reached, so no dialog is offered for a file that was
    // not written.
    expect(shared).toEqual([]);
  });
});
