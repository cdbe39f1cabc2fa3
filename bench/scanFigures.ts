/**
 * Runs `quoxel scan --offline --json` over labelled photos (the command line's own code path, one
 * warm worker) and prints how well each photo was read and identified: name line and number
 * read, right name first, exact printing first, no candidate, confident but wrong, per game and
 * per folder, the time per photo and the peak memory of the scanning process. Slab images also
 * get slab, grader, grade and cert figures. Shared by bench/real (real camera photos) and
 * bench/ocr (rendered photos), so both report the same figures.
 */
import { spawn } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { quantile } from './quantile';

const ROOT = resolve(import.meta.dirname, '..');

/** What a photo shows, as labelled by hand (or by the renderer). */
export interface PhotoLabel {
  /** Path relative to the photo folder; its first part is the folder the figures group by. */
  file: string;
  /** magic, pokemon, …; `none` and `onepiece` are photos on which no card should be sure. */
  game: string;
  name: string | null;
  language: string | null;
  set: string | null;
  number: string | null;
  /** The grader's name on a graded slab, or false. */
  slab: string | false;
  alt_printings: Array<{ set: string; number: string }>;
  notes?: string;
  /** The printing's catalogue id, where known (rendered photos): exact when the first candidate has it. */
  databaseId?: string;
}

interface Candidate {
  name?: string;
  printedName?: string;
  setCode?: string;
  collectorNumber?: string;
  databaseId?: string;
  confidence?: number;
}

interface ScanLine {
  image: string;
  ocrLines: string[];
  candidates: Candidate[];
  errors: string[];
  slab?: { grader?: string; grade?: string; cert?: string };
}

/** One photo's scan, timed. */
export interface PhotoScan {
  label: PhotoLabel;
  scan: ScanLine;
  ms: number;
}

/** Games on which a card can be named; the rest must come back unsure. */
const CARD_GAMES = new Set(['magic', 'pokemon', 'flesh-and-blood', 'fab', 'lorcana', 'yugioh']);

/** Confidence at which the scanner treats a match as sure. */
const SURE = 0.85;

function latinKey(text: string): string {
  return text
    .normalize('NFKD')
    .replace(/\p{M}/gu, '')
    .toLowerCase()
    .replace(/[^a-z0-9]/g, '');
}

function cjkKey(text: string): string {
  return text
    .normalize('NFKC')
    .replace(/[\s・･.]+/g, '')
    .toLowerCase();
}

const hasCjk = (text: string): boolean =>
  /[\p{Script=Han}\p{Script=Hiragana}\p{Script=Katakana}]/u.test(text);

function nameKey(text: string): string {
  return hasCjk(text) ? cjkKey(text) : latinKey(text);
}

/** Fewest edits turning `needle` into some stretch of `hay`. */
export function bestEdits(needle: string, hay: string): number {
  let prev = Array.from({ length: hay.length + 1 }, () => 0);
  for (let i = 1; i <= needle.length; i++) {
    const cur = [i];
    for (let j = 1; j <= hay.length; j++) {
      const cost = needle[i - 1] === hay[j - 1] ? 0 : 1;
      cur[j] = Math.min((prev[j] ?? 0) + 1, (cur[j - 1] ?? 0) + 1, (prev[j - 1] ?? 0) + cost);
    }
    prev = cur;
  }
  return Math.min(...prev);
}

/** Whether some read line holds the name, within a letter or so per eight. */
function nameLineRead(name: string, lines: readonly string[]): boolean {
  const key = nameKey(name);
  if (key === '') return false;
  const allowed = Math.floor(key.length / 8);
  return lines.some((line) => {
    const hay = nameKey(line);
    return hay.includes(key) || (allowed > 0 && bestEdits(key, hay) <= allowed);
  });
}

/** Whether some read line holds the collector number, not run into other digits. */
function numberRead(number: string, lines: readonly string[]): boolean {
  const fold = (t: string): string => t.replace(/[Oo]/g, '0').replace(/[Il|]/g, '1').toUpperCase();
  const local = number.split('/')[0] ?? number;
  const chars = [...fold(local.replace(/\s+/g, ''))];
  if (chars.length === 0) return false;
  const escaped = chars.map((c) => c.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&'));
  const pattern = new RegExp(`(?<![0-9])${escaped.join('\\s*')}(?![0-9])`);
  return lines.some((line) => pattern.test(fold(line)));
}

/**
 * Whether the candidate carries the labelled name (printed or catalogue spelling); a split
 * card ("Wear // Tear") may be named by either face.
 */
function rightName(label: PhotoLabel, c: Candidate | undefined): boolean {
  if (!c || !label.name) return false;
  const wanted = [label.name, ...label.name.split(' // ')].map(nameKey);
  return [c.name, c.printedName].some((n) => n !== undefined && wanted.includes(nameKey(n)));
}

const localNumber = (n: string): string =>
  (n.split('/')[0] ?? '')
    .trim()
    .toLowerCase()
    .replace(/^0+(?=\w)/, '');

/** Whether the candidate is the labelled printing (its set and number, or an alternative's). */
function rightPrinting(label: PhotoLabel, c: Candidate | undefined): boolean {
  if (!c || !rightName(label, c)) return false;
  if (label.databaseId !== undefined) return c.databaseId === label.databaseId;
  if (!label.set || !label.number) return false;
  const printings = [{ set: label.set, number: label.number }, ...label.alt_printings];
  const sets = [c.setCode, c.databaseId?.replace(/-[^-]*$/, '')]
    .filter((s): s is string => !!s)
    .map((s) => s.toLowerCase());
  const number = localNumber(c.collectorNumber ?? '');
  return printings.some(
    (p) => sets.includes(p.set.toLowerCase()) && localNumber(p.number) === number,
  );
}

/** The grade a slab image's file name carries ("…-psa10.jpg" → "10"). */
function labelledGrade(label: PhotoLabel): string | undefined {
  return /-(?:psa|cic|bgs|cgc)(\d+(?:\.\d)?)\.\w+$/i.exec(label.file)?.[1];
}

/** The certificate number the label's notes give ("cert 133487731", "No.2515…"). */
function labelledCert(label: PhotoLabel): string | undefined {
  return /\b(?:cert|No\.)\s*(\d{6,})/i.exec(label.notes ?? '')?.[1];
}

function pct(hits: number, total: number): string {
  if (total === 0) return '–';
  return `${((100 * hits) / total).toFixed(0)} % (${hits}/${total})`;
}

interface Figures {
  photos: number;
  /** Photos of a card the catalogue can name (not the unsure games). */
  cards: number;
  name: number;
  numbered: number;
  number: number;
  first: number;
  printable: number;
  printing: number;
  none: number;
  sureWrong: number;
}

function figuresOf(rows: readonly PhotoScan[]): Figures {
  const f: Figures = {
    photos: 0,
    cards: 0,
    name: 0,
    numbered: 0,
    number: 0,
    first: 0,
    printable: 0,
    printing: 0,
    none: 0,
    sureWrong: 0,
  };
  for (const { label, scan } of rows) {
    f.photos++;
    const best = scan.candidates[0];
    const isCard = CARD_GAMES.has(label.game);
    if (isCard) f.cards++;
    if (isCard && label.name && nameLineRead(label.name, scan.ocrLines)) f.name++;
    if (label.number) {
      f.numbered++;
      if (numberRead(label.number, scan.ocrLines)) f.number++;
    }
    if (isCard && rightName(label, best)) f.first++;
    if (label.databaseId !== undefined || (label.set && label.number)) {
      f.printable++;
      if (rightPrinting(label, best)) f.printing++;
    }
    if (!best) f.none++;
    if (best && (best.confidence ?? 0) >= SURE && !(isCard && rightName(label, best)))
      f.sureWrong++;
  }
  return f;
}

function figureLine(title: string, f: Figures): string {
  return (
    `  ${title.padEnd(22)} ${String(f.photos).padStart(3)} photos | name line ${pct(f.name, f.cards)}` +
    ` | number ${pct(f.number, f.numbered)} | right name first ${pct(f.first, f.cards)}` +
    ` | exact printing ${pct(f.printing, f.printable)} | no candidate ${pct(f.none, f.photos)}` +
    ` | sure but wrong ${f.sureWrong}`
  );
}

function groupBy(
  rows: readonly PhotoScan[],
  key: (r: PhotoScan) => string,
): Map<string, PhotoScan[]> {
  const groups = new Map<string, PhotoScan[]>();
  for (const r of rows) {
    const k = key(r);
    groups.set(k, [...(groups.get(k) ?? []), r]);
  }
  return new Map([...groups].sort(([a], [b]) => a.localeCompare(b)));
}

/** Prints the figures of a scanned set of photos: card photos, per game, per folder, slabs. */
export function printFigures(rows: readonly PhotoScan[]): void {
  const cards = rows.filter((r) => !r.label.slab && CARD_GAMES.has(r.label.game));
  const unsure = rows.filter((r) => !CARD_GAMES.has(r.label.game));
  console.log(figureLine('card photos (no slabs)', figuresOf(cards)));
  console.log('  per game (slabs apart):');
  for (const [game, g] of groupBy(
    rows.filter((r) => !r.label.slab),
    (r) => r.label.game,
  )) {
    console.log(figureLine(`  ${game}`, figuresOf(g)));
  }
  console.log('  per folder:');
  for (const [folder, g] of groupBy(rows, (r) => r.label.file.split('/')[0] ?? '')) {
    console.log(figureLine(`  ${folder}`, figuresOf(g)));
  }
  if (unsure.length > 0) {
    const sure = unsure.filter((r) => (r.scan.candidates[0]?.confidence ?? 0) >= SURE);
    console.log(
      `  photos on which nothing should be sure: ${unsure.length}, sure anyway ${sure.length}` +
        (sure.length > 0 ? ` (${sure.map((r) => r.label.file).join(', ')})` : ''),
    );
  }
  const slabs = rows.filter((r) => r.label.slab);
  if (slabs.length > 0) {
    const count = (test: (r: PhotoScan) => boolean): number => slabs.filter(test).length;
    const withGrade = slabs.filter((r) => labelledGrade(r.label) !== undefined);
    const withCert = slabs.filter((r) => labelledCert(r.label) !== undefined);
    const printable = slabs.filter((r) => r.label.set && r.label.number);
    const slabOf = (r: PhotoScan) => r.scan.slab;
    console.log(
      `  slabs: ${slabs.length} | slab recognised ${pct(
        count((r) => !!slabOf(r)),
        slabs.length,
      )}` +
        ` | grader right ${pct(
          count((r) => slabOf(r)?.grader?.toUpperCase() === String(r.label.slab).toUpperCase()),
          slabs.length,
        )}` +
        ` | grade right ${pct(withGrade.filter((r) => slabOf(r)?.grade === labelledGrade(r.label)).length, withGrade.length)}` +
        ` | cert right ${pct(withCert.filter((r) => slabOf(r)?.cert === labelledCert(r.label)).length, withCert.length)}` +
        ` | right card first ${pct(
          count((r) => rightName(r.label, r.scan.candidates[0])),
          slabs.length,
        )}` +
        ` | exact printing ${pct(printable.filter((r) => rightPrinting(r.label, r.scan.candidates[0])).length, printable.length)}`,
    );
  }
  const ms = rows.map((r) => r.ms);
  console.log(
    `  time per photo (one warm worker): median ${(quantile(ms, 0.5) / 1000).toFixed(2)} s, ` +
      `p90 ${(quantile(ms, 0.9) / 1000).toFixed(2)} s, slowest ${(Math.max(...ms) / 1000).toFixed(2)} s`,
  );
}

/** The process's children, from /proc (none when it cannot be read). */
function childrenOf(pid: number): number[] {
  try {
    return readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8')
      .split(/\s+/)
      .filter((p) => p !== '')
      .map(Number);
  } catch {
    return [];
  }
}

/**
 * Peak resident memory (VmHWM) in MB of a running process and the processes it started (the
 * command line may run the scan in a child of its own), summed; 0 when it cannot be read.
 */
function peakRss(pid: number): number {
  let kb = 0;
  for (const p of [pid, ...childrenOf(pid)]) {
    try {
      const status = readFileSync(`/proc/${p}/status`, 'utf8');
      kb += Number(/VmHWM:\s+(\d+)/.exec(status)?.[1] ?? 0);
    } catch {
      // The process has ended.
    }
  }
  return kb / 1024;
}

/**
 * Scans the photos with `quoxel scan --offline --json` in one process: the first photo is read
 * once more before the rest to warm the worker, and each photo's time is the time between its
 * line and the one before. Answers the scans with the process's start-up time and peak memory.
 */
export async function scanPhotos(
  folder: string,
  labels: readonly PhotoLabel[],
  extraArgs: readonly string[] = [],
): Promise<{ rows: PhotoScan[]; startMs: number; peakMb: number }> {
  const files = labels.map((l) => join(folder, l.file));
  const args = [join(ROOT, 'bin', 'quoxel.js'), 'scan', '--offline', '--json', ...extraArgs];
  const child = spawn(process.execPath, [...args, files[0] ?? '', ...files], {
    cwd: ROOT,
    stdio: ['ignore', 'pipe', 'inherit'],
    env: { ...process.env },
  });
  let peakMb = 0;
  const poll = setInterval(() => (peakMb = Math.max(peakMb, peakRss(child.pid ?? 0))), 50);
  const started = performance.now();
  const times: number[] = [];
  const lines: ScanLine[] = [];
  let buffered = '';
  child.stdout.setEncoding('utf8');
  child.stdout.on('data', (chunk: string) => {
    buffered += chunk;
    let at: number;
    while ((at = buffered.indexOf('\n')) >= 0) {
      const line = buffered.slice(0, at).trim();
      buffered = buffered.slice(at + 1);
      if (line === '') continue;
      times.push(performance.now());
      peakMb = Math.max(peakMb, peakRss(child.pid ?? 0));
      lines.push(JSON.parse(line) as ScanLine);
    }
  });
  const code = await new Promise<number | null>((done) => child.on('close', done));
  clearInterval(poll);
  if (lines.length !== files.length + 1) {
    throw new Error(
      `quoxel scan gave ${lines.length} lines for ${files.length + 1} images (exit ${code})`,
    );
  }
  const rows = labels.map((label, i) => ({
    label,
    scan: lines[i + 1] as ScanLine,
    ms: (times[i + 1] ?? 0) - (times[i] ?? 0),
  }));
  return { rows, startMs: (times[0] ?? started) - started, peakMb };
}

/** Writes every photo's read lines and candidates as JSON, for studying the misses. */
export function dumpScans(path: string, rows: readonly PhotoScan[]): void {
  const out = rows.map(({ label, scan, ms }) => ({
    file: label.file,
    label: { name: label.name, set: label.set, number: label.number, game: label.game },
    ms: Math.round(ms),
    ocrLines: scan.ocrLines,
    slab: scan.slab,
    candidates: scan.candidates.slice(0, 5).map((c) => ({
      name: c.name,
      printedName: c.printedName,
      setCode: c.setCode,
      collectorNumber: c.collectorNumber,
      databaseId: c.databaseId,
      confidence: c.confidence,
    })),
    errors: scan.errors,
  }));
  writeFileSync(path, `${JSON.stringify(out, null, 1)}\n`);
  console.log(`  every photo's reading written to ${path}`);
}
