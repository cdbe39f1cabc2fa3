/**
 * OCR accuracy and speed on rendered card photos: the share of photos whose name line and
 * collector number the Node recognizer returns — upright, turned (read again on the turned copy
 * when the line geometry says the text is sideways or upside down, as the frame pipeline does) and
 * Japanese — and the time per reading on one warm worker.
 *
 * Cards are drawn deterministically from ../shared/data when it is there, else the built-in
 * card texts are rendered under more conditions. Photos go to a temp folder and are deleted.
 *
 *   npx tsx bench/ocr.bench.ts                 the chosen picture size
 *   OCR_SIDES=1600,1300,1100,900 npx tsx bench/ocr.bench.ts   compare long sides
 */
import { mkdtemp, rm, unlink } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { RecognizedText } from '../src/platform/ports';
import { createNodeRecognizer, type NodeTextRecognizer } from '../src/platform/node/recognizer';
import { PICTURE_LONG_SIDE } from '../src/platform/ocr/settings';
import { createNodeRotateImage } from '../src/platform/node/rotateImage';
import { uprightRotationFor } from '../src/scanner/framePipeline';
import { BUILTIN_CARDS, cardsFromData, type CardText } from '../test/photos/cardTexts';
import { bestEdits, printFigures, scanPhotos, type PhotoLabel } from './scanFigures';
import { writeCardPhoto, type PhotoOptions } from '../test/photos/render';
import { quantile } from './quantile';

interface Case {
  card: CardText;
  kind: 'upright' | 'turned' | 'japanese';
  condition: string;
  /** The picture condition alone (plain, busy background, …), for the breakdown. */
  look: string;
  options: PhotoOptions;
}

const CONDITIONS: ReadonlyArray<[string, Omit<PhotoOptions, 'seed'>]> = [
  ['plain', {}],
  ['busy background', { background: 'busy' }],
  ['small text', { cardScale: 0.5 }],
  ['blur', { blur: 1.6 }],
  ['perspective + noise', { perspective: true, noise: 14 }],
];

const TURNS = [90, 180, 270] as const;

function buildCases(): { cases: Case[]; source: string } {
  const data = cardsFromData(resolve(import.meta.dirname, '..', '..', 'shared', 'data'), {
    pokemon: 30,
    magic: 14,
    fab: 6,
    japanese: 20,
  });
  const english = data?.english ?? [...BUILTIN_CARDS.filter((c) => c.language === 'en')];
  const japanese = data?.japanese ?? [...BUILTIN_CARDS.filter((c) => c.language === 'ja')];
  const repeat = (list: CardText[], n: number): CardText[] =>
    Array.from({ length: n }, (_, i) => list[i % list.length] as CardText);
  const cases: Case[] = [];
  const uprights = repeat(english, 50);
  uprights.forEach((card, i) => {
    const [condition, extra] = CONDITIONS[i % CONDITIONS.length] ?? ['plain', {}];
    cases.push({
      card,
      kind: 'upright',
      condition,
      look: condition,
      options: { seed: 1000 + i, ...extra },
    });
  });
  repeat(english, 30).forEach((card, i) => {
    const turn = TURNS[i % TURNS.length] ?? 90;
    const [condition, extra] = CONDITIONS[(i * 2) % CONDITIONS.length] ?? ['plain', {}];
    cases.push({
      card,
      kind: 'turned',
      condition: `turned ${turn}, ${condition}`,
      look: condition,
      options: { seed: 2000 + i, turn, ...extra },
    });
  });
  repeat(japanese, 20).forEach((card, i) => {
    const [condition, extra] = CONDITIONS[i % 3] ?? ['plain', {}];
    cases.push({
      card,
      kind: 'japanese',
      condition,
      look: condition,
      options: { seed: 3000 + i, ...extra },
    });
  });
  return { cases, source: data ? '../shared/data' : 'built-in card texts' };
}

function latinKey(text: string): string {
  return text
    .normalize('NFKD')
    .replace(/\p{M}/gu, '')
    .toLowerCase()
    .replace(/[^a-z0-9]/g, '');
}

function cjkKey(text: string): string {
  return text.normalize('NFKC').replace(/\s+/g, '').toLowerCase();
}

function lines(read: RecognizedText): string[] {
  return read.blocks.flatMap((b) => b.lines.map((l) => l.text));
}

/** Exact: some line holds the name (letters and digits, case and accents aside). */
function nameFound(card: CardText, read: RecognizedText, fuzzy: boolean): boolean {
  const key = card.language === 'ja' ? cjkKey : latinKey;
  const name = key(card.name);
  return lines(read).some((line) => {
    const hay = key(line);
    if (hay.includes(name)) return true;
    return fuzzy && bestEdits(name, hay) <= Math.max(1, Math.floor(name.length / 8));
  });
}

/** The look-alikes the card-text functions read as digits (O → 0; I, l → 1). */
function foldLookAlikes(text: string): string {
  return text.replace(/[Oo]/g, '0').replace(/[Il|]/g, '1');
}

/**
 * Some line holds the collector number, spaces between its characters allowed, not run into
 * other digits; with `alike`, letters that the card-text functions read as digits count as
 * those digits on both sides ("DYNO85" holds "DYN085").
 */
function numberFound(card: CardText, read: RecognizedText, alike: boolean): boolean {
  const fold = (t: string): string => (alike ? foldLookAlikes(t) : t).toUpperCase();
  const chars = [...fold(card.number.replace(/\s+/g, ''))];
  const pattern = new RegExp(
    `(?<![0-9])${chars.map((c) => c.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&')).join('\\s*')}(?![0-9])`,
  );
  return lines(read).some((line) => pattern.test(fold(line)));
}

function share(hits: number, total: number): string {
  return `${((100 * hits) / Math.max(1, total)).toFixed(0)} % (${hits}/${total})`;
}

async function runAt(
  maxSide: number,
  cases: Case[],
  files: string[],
  verbose: boolean,
): Promise<void> {
  const recognizer: NodeTextRecognizer = createNodeRecognizer({ maxSide: { Latin: maxSide } });
  const rotate = createNodeRotateImage();
  await recognizer.warm(['Latin', 'Japanese']);
  const tally = {
    upright: { n: 0, name: 0, fuzzy: 0, number: 0, exact: 0, ms: [] as number[] },
    turned: { n: 0, name: 0, fuzzy: 0, number: 0, exact: 0, ms: [] as number[] },
    japanese: { n: 0, name: 0, fuzzy: 0, number: 0, exact: 0, ms: [] as number[] },
  };
  const misses: string[] = [];
  const looks = new Map<string, { n: number; name: number; number: number }>();
  for (const [i, c] of cases.entries()) {
    const file = files[i] as string;
    const t = tally[c.kind];
    t.n++;
    let read: RecognizedText;
    const start = performance.now();
    if (c.kind === 'japanese') {
      read = await recognizer.recognize(file, 'Japanese');
    } else {
      read = await recognizer.recognize(file, 'Latin');
      const rotation = uprightRotationFor(read.blocks.flatMap((b) => b.lines));
      if (rotation !== 0) {
        const turned = await rotate(file, rotation);
        if (turned) {
          read = await recognizer.recognize(turned, 'Latin');
          await unlink(turned).catch(() => undefined);
        }
      }
    }
    t.ms.push(performance.now() - start);
    const name = nameFound(c.card, read, false);
    const fuzzy = nameFound(c.card, read, true);
    const number = numberFound(c.card, read, true);
    if (name) t.name++;
    if (fuzzy) t.fuzzy++;
    if (number) t.number++;
    if (numberFound(c.card, read, false)) t.exact++;
    if (c.kind !== 'japanese') {
      const look = looks.get(c.look) ?? { n: 0, name: 0, number: 0 };
      look.n++;
      if (name) look.name++;
      if (number) look.number++;
      looks.set(c.look, look);
    }
    if (!name || (!number && c.kind !== 'japanese')) {
      misses.push(
        `  ${c.kind} ${c.card.id} "${c.card.name}" ${c.card.number} [${c.condition}]` +
          `${name ? '' : ' name'}${number ? '' : ' number'}` +
          (verbose ? `\n      ${lines(read).join(' | ')}` : ''),
      );
    }
  }
  const memory = process.memoryUsage().rss / 1048576;
  await recognizer.terminate();
  console.log(
    `\nLatin long side ${maxSide} px, Japanese ${PICTURE_LONG_SIDE.Japanese} px${maxSide === PICTURE_LONG_SIDE.Latin ? ' (chosen)' : ''}`,
  );
  for (const [kind, t] of Object.entries(tally)) {
    const numberPart =
      kind === 'japanese'
        ? ''
        : `, number ${share(t.number, t.n)} (letter for letter ${share(t.exact, t.n)})`;
    console.log(
      `  ${kind.padEnd(8)} name ${share(t.name, t.n)} (within a few letters ${share(t.fuzzy, t.n)})` +
        `${numberPart}; ms/image median ${quantile(t.ms, 0.5).toFixed(0)}, p90 ${quantile(t.ms, 0.9).toFixed(0)}`,
    );
  }
  console.log('  Latin photos (upright and turned) by condition:');
  for (const [look, l] of looks) {
    console.log(
      `    ${look.padEnd(20)} name ${share(l.name, l.n)}, number ${share(l.number, l.n)}`,
    );
  }
  console.log(
    `  process memory with one Latin and one Japanese worker: ${memory.toFixed(0)} MB rss`,
  );
  if (misses.length > 0) console.log(`  misses:\n${misses.join('\n')}`);
}

/**
 * Resident memory of warm workers once each has read a photo (their heaps have grown): the first
 * Latin worker (with the engine's code), each further one, and a Japanese worker. Measured
 * before the card data is loaded, so the figures are the workers' own.
 */
async function workerMemory(photo: string): Promise<void> {
  const rss = (): number => process.memoryUsage().rss / 1048576;
  const base = rss();
  const one = createNodeRecognizer({ workers: 1 });
  await one.recognize(photo, 'Latin');
  const first = rss();
  const four = createNodeRecognizer({ workers: 4 });
  await Promise.all([1, 2, 3, 4].map(() => four.recognize(photo, 'Latin')));
  const more = rss();
  const japanese = createNodeRecognizer();
  await japanese.recognize(photo, 'Japanese');
  const ja = rss();
  await Promise.all([one.terminate(), four.terminate(), japanese.terminate()]);
  console.log(
    `worker memory (rss): first Latin worker +${(first - base).toFixed(0)} MB, each further ` +
      `Latin worker +${((more - first) / 4).toFixed(0)} MB, a Japanese worker +${(ja - more).toFixed(0)} MB`,
  );
}

/**
 * The same photos through `quoxel scan --offline --json`, with the figures bench/real prints for
 * real photos, grouped by kind (upright, turned, Japanese) in place of folders.
 */
async function scanFigures(dir: string, cases: Case[]): Promise<void> {
  const labels: PhotoLabel[] = cases.map((c, i) => ({
    file: `${c.kind}/../${i}.jpg`,
    game: c.card.game,
    name: c.card.name,
    language: c.card.language,
    // Magic cards are drawn as "{set}-{number}" and Pokémon carry their catalogue id; Flesh and
    // Blood ids are the printed number alone, so their printing is not checked.
    set: c.card.game === 'magic' ? c.card.id.replace(/-[^-]*$/, '') : null,
    number: c.card.number,
    slab: false,
    alt_printings: [],
    ...(c.card.game === 'pokemon' ? { databaseId: c.card.id } : {}),
  }));
  console.log('\nthe same photos through `quoxel scan --offline --json`, one worker:');
  const { rows, peakMb } = await scanPhotos(dir, labels);
  printFigures(rows);
  console.log(`  peak memory of the scan process ${peakMb.toFixed(0)} MB rss`);
}

async function main(): Promise<void> {
  const dir = await mkdtemp(join(tmpdir(), 'quoxel-ocr-bench-'));
  try {
    const sample = BUILTIN_CARDS[0];
    await workerMemory(await writeCardPhoto(join(dir, 'memory.jpg'), sample, { seed: 1 }));
    const { cases, source } = buildCases();
    const files: string[] = [];
    for (const [i, c] of cases.entries()) {
      files.push(await writeCardPhoto(join(dir, `${i}.jpg`), c.card, c.options));
    }
    const counts = cases.reduce<Record<string, number>>((m, c) => {
      m[c.kind] = (m[c.kind] ?? 0) + 1;
      return m;
    }, {});
    console.log(
      `${cases.length} rendered card photos (1200×1600) from ${source}: ` +
        Object.entries(counts)
          .map(([k, n]) => `${n} ${k}`)
          .join(', '),
    );
    const sides = (process.env.OCR_SIDES ?? String(PICTURE_LONG_SIDE.Latin))
      .split(',')
      .map(Number)
      .filter((n) => n >= 0);
    for (const side of sides) await runAt(side, cases, files, process.env.OCR_VERBOSE === '1');
    await scanFigures(dir, cases);
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

await main();
