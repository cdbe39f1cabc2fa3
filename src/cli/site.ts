/**
 * `quoxel site build DIR`: lays out the data site — data/manifest.json, the catalogue and price
 * files, release.json — in DIR, for any static web server to serve as the site address.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { CARD_INDEX_FILE } from '../catalogue/format';
import { ASSETS_DIR, REPO_ROOT } from '../builder/indexFiles';
import { buildSite, type SiteOptions } from '../builder/site';
import { runSubCommand, wantsHelp } from './args';
import { buildPrices, DEFAULT_PRICES_OUT } from './prices';

const USAGE = [
  'usage: quoxel site build DIR [--index FILE] [--prices FILE] [--version V] [--notes TEXT]',
  '                             [--apk FILE | --apk-url URL]',
  '',
  `  --index FILE    card index to publish (default ${join(ASSETS_DIR, CARD_INDEX_FILE)})`,
  `  --prices FILE   price file to publish (default ${DEFAULT_PRICES_OUT}, built first if missing)`,
  '  --version V     release version (default the package version)',
  '  --notes TEXT    release notes',
  '  --apk FILE      package file to publish under downloads/',
  '  --apk-url URL   where the package lies instead (https address or /path on the site)',
].join('\n');

/**
 * Flag to the field it fills. An argument not listed here is refused when it starts with a dash
 * and taken as the site folder otherwise.
 */
const OPTIONS: Readonly<Record<string, keyof Omit<SiteOptions, 'notes'> | 'notes'>> = {
  '--index': 'indexFile',
  '--prices': 'pricesFile',
  '--version': 'version',
  '--notes': 'notes',
  '--apk': 'apkFile',
  '--apk-url': 'apkUrl',
};

/** The version of the package in this checkout. */
function packageVersion(): string {
  const pkg = JSON.parse(readFileSync(join(REPO_ROOT, 'package.json'), 'utf8')) as {
    version?: unknown;
  };
  // A missing or non-text version falls back to 0.0.0, but an unreadable package.json throws;
  // build calls this inside its try, so that ends as exit code 1.
  return typeof pkg.version === 'string' ? pkg.version : '0.0.0';
}

/**
 * Answers the folder and options, or a message saying what is wrong; the caller tells the two
 * apart by typeof. Nothing is read or written here, so a bad command line leaves the disk
 * untouched.
 */
function parse(args: string[]): { dir: string; options: Partial<SiteOptions> } | string {
  let dir: string | undefined;
  const options: Partial<SiteOptions> = {};
  for (let i = 0; i < args.length; i++) {
    const arg = args[i] ?? '';
    const key = OPTIONS[arg];
    if (key) {
      // The next argument is the value even when it starts with a dash, and a repeated option
      // keeps its last value.
      const value = args[++i];
      if (value === undefined || value === '') return `${arg} needs a value`;
      // File names become absolute against the working directory; version, notes and the package
      // address stay as typed.
      options[key] = ['indexFile', 'pricesFile', 'apkFile'].includes(key) ? resolve(value) : value;
    } else if (arg.startsWith('-')) {
      return `unknown option "${arg}"`;
    } else if (dir === undefined) {
      dir = resolve(arg);
    } else {
      return 'more than one site folder';
    }
  }
  if (dir === undefined) return 'the site folder is missing';
  // Checked after the loop, so the order in which the two options were given does not matter.
  if (options.apkFile && options.apkUrl) return 'give --apk or --apk-url, not both';
  if (
    options.apkUrl !== undefined &&
    !/^https:\/\//i.test(options.apkUrl) &&
    !options.apkUrl.startsWith('/')
  ) {
    return '--apk-url must be an https address or a path on the site';
  }
  return { dir, options };
}

/** Runs `quoxel site` and answers the exit code. */
export function run(args: string[]): Promise<number> {
  return runSubCommand('site', { build: { run: build, summary: 'lay out the data site' } }, args);
}

/** `quoxel site build DIR`: answers the exit code. */
async function build(args: string[]): Promise<number> {
  // Help must be handled before parsing, which would refuse a bare --help as an unknown option.
  if (wantsHelp(args)) {
    console.log(USAGE);
    return 0;
  }
  const parsed = parse(args);
  if (typeof parsed === 'string') {
    console.error(`quoxel site build: ${parsed}\n\n${USAGE}`);
    // Exit code 2 means the command line was wrong; 1, below, means the build itself failed.
    return 2;
  }
  const { dir, options } = parsed;
  try {
    const indexFile = options.indexFile ?? join(ASSETS_DIR, CARD_INDEX_FILE);
    let pricesFile = options.pricesFile;
    // Only the default price file is built on demand, and only when it is not there yet; an
    // existing one is published as it stands. A file named with --prices is passed on without that
    // check.
    if (pricesFile === undefined) {
      pricesFile = DEFAULT_PRICES_OUT;
      if (!existsSync(pricesFile))
        console.error(`[quoxel] site build: ${buildPrices({ out: pricesFile })}`);
    }
    // The spread comes first so that the resolved index, prices and version replace the optional
    // fields of the same name.
    const built = buildSite(dir, {
      ...options,
      indexFile,
      pricesFile,
      version: options.version ?? packageVersion(),
    });
    const { index, prices } = built.manifest;
    console.log(`wrote the site in ${dir}`);
    console.log(`  data/manifest.json  schema ${built.manifest.schema}`);
    console.log(`  ${index.url}  v${index.version}, built ${index.builtAt}, ${index.bytes} bytes`);
    console.log(`  ${prices.url}  built ${prices.builtAt}, ${prices.bytes} bytes`);
    console.log(`  /release.json  ${built.release.version} at ${built.release.apkUrl}`);
    // The site is already written at this point, so an absent package file is a notice on standard
    // error and the exit code stays 0.
    if (built.missingApk) {
      console.error(
        `[quoxel] site build: release.json names ${built.missingApk}; put the package file there or give --apk`,
      );
    }
    return 0;
  } catch (error) {
    console.error(`quoxel site build: ${(error as Error).message}`);
    return 1;
  }
}
