/**
 * Compressed copies of the web app's files, made at build time, and the choice among them for
 * a request: brotli where the browser takes it, else gzip, else the file itself. Copies of the
 * build lie beside its files; copies of the static folders (the card catalogue, the OCR engine)
 * lie in one folder of their own, kept from build to build, so that nothing is written into
 * node_modules or assets.
 */
import { existsSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { dirname, extname, join, relative } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

/** The encodings the server offers, best first, with the suffix of their copies. */
const ENCODINGS = [
  { name: 'br', suffix: '.br' },
  { name: 'gzip', suffix: '.gz' },
] as const;

export type Encoding = (typeof ENCODINGS)[number]['name'];

/** Files worth compressing: text and WebAssembly; images, fonts and .gz files are already small. */
const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.svg',
  '.webmanifest',
  '.idx',
  '.wasm',
  '.map',
]);

/** Files smaller than this are sent as they are. */
const MIN_COMPRESS_BYTES = 1024;

/** Whether a file of this name is compressed at build time. */
function compressible(name: string): boolean {
  return COMPRESSIBLE.has(extname(name).toLowerCase());
}

/** Writes the brotli and gzip copies of one file to `copyBase` + suffix, unless they are current. */
function precompressFile(file: string, copyBase: string = file): number {
  const stat = statSync(file);
  if (stat.size < MIN_COMPRESS_BYTES || !compressible(file)) return 0;
  let written = 0;
  let bytes: Buffer | undefined;
  for (const { name, suffix } of ENCODINGS) {
    const copy = copyBase + suffix;
    if (existsSync(copy) && statSync(copy).mtimeMs >= stat.mtimeMs) continue;
    bytes ??= readFileSync(file);
    // Brotli at quality 5 packs the 11 MB catalogue in about a second, 2 % larger than at 9.
    const packed =
      name === 'br'
        ? brotliCompressSync(bytes, {
            params: {
              [constants.BROTLI_PARAM_QUALITY]: 5,
              [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
            },
          })
        : gzipSync(bytes, { level: 9 });
    mkdirSync(dirname(copy), { recursive: true });
    writeFileSync(copy, packed);
    written += 1;
  }
  return written;
}

function filesUnder(dir: string): string[] {
  const out: string[] = [];
  const walk = (d: string) => {
    for (const name of readdirSync(d)) {
      const p = join(d, name);
      if (statSync(p).isDirectory()) walk(p);
      else out.push(p);
    }
  };
  if (existsSync(dir)) walk(dir);
  return out;
}

/**
 * Compresses the build's files beside themselves, and the files of `staticFolders` (address
 * prefix → folder) into `copiesDir` under their addresses. Answers how many copies it wrote.
 */
export function precompressBuild(
  dist: string,
  copiesDir: string,
  staticFolders: ReadonlyArray<readonly [string, string]> = [],
): number {
  let written = 0;
  for (const file of filesUnder(dist)) {
    if (file.endsWith('.br') || file.endsWith('.gz')) continue;
    written += precompressFile(file);
  }
  for (const [prefix, folder] of staticFolders) {
    for (const file of filesUnder(folder)) {
      written += precompressFile(file, join(copiesDir, prefix, relative(folder, file)));
    }
  }
  return written;
}

/** The encodings a request's Accept-Encoding takes, best first (a q of 0 refuses one). */
export function acceptedEncodings(header: string | string[] | undefined): Encoding[] {
  const text = Array.isArray(header) ? header.join(',') : (header ?? '');
  const taken = new Set<string>();
  for (const part of text.split(',')) {
    const [token, ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined);
    if (token && (q === undefined || Number(q) > 0)) taken.add(token.trim());
  }
  return ENCODINGS.filter((e) => taken.has(e.name) || taken.has('*')).map((e) => e.name);
}

/**
 * The compressed copy to send for a file, or undefined to send the file itself: the best
 * accepted encoding whose copy exists and is not older than the file.
 */
export function encodedCopy(
  file: string,
  copyBase: string,
  accepted: readonly Encoding[],
): { file: string; encoding: Encoding } | undefined {
  let fileTime: number;
  try {
    fileTime = statSync(file).mtimeMs;
  } catch {
    return undefined;
  }
  for (const encoding of accepted) {
    const suffix = ENCODINGS.find((e) => e.name === encoding)?.suffix ?? '';
    const copy = copyBase + suffix;
    try {
      if (statSync(copy).mtimeMs >= fileTime) return { file: copy, encoding };
    } catch {
      // no copy in this encoding
    }
  }
  return undefined;
}
