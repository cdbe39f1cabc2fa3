/*
 * Checks how the Node system opens addresses, fills the clipboard and shares files or text, and
 * when it falls back to printing a line. Most tests go through the system helper, which swaps
 * program lookup, program start and printing for recorders, so nothing real is launched and both
 * the commands and the printed lines can be compared. The last test instead runs a real script
 * found through PATH.
 */
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { fileUriOf } from './fileStore';
import { createNodeSystem, type NodeSystemOptions } from './system';

/** A system with the given programs installed, recording what was run and printed. */
function system(programs: string[], options: NodeSystemOptions = {}, failing: string[] = []) {
  const ran: string[] = [];
  const printed: string[] = [];
  // The empty env keeps the real DISPLAY and PATH out of the result. The options are spread last,
  // so a case's env or os replaces the default whole instead of being merged with it.
  const sys = createNodeSystem({
    os: 'linux',
    env: {},
    // Lookups give a full path, and that path is what gets run; this is why the failing lists name
    // "/usr/bin/xclip" and not "xclip".
    which: (p) => (programs.includes(p) ? `/usr/bin/${p}` : undefined),
    runWithInput: async (program, args, input) => {
      // Recorded before the failure is thrown, so an attempt that fails still appears in ran. The
      // input follows "<", which lets one string check program, arguments and text together.
      ran.push(`${[program, ...args].join(' ')} <${input}`);
      if (failing.includes(program)) throw new Error('failed');
    },
    startDetached: async (program, args) => {
      ran.push(`${program} ${args.join(' ')}`);
      if (failing.includes(program)) throw new Error('failed');
    },
    print: (line) => printed.push(line),
    ...options,
  });
  return { sys, ran, printed };
}

/**
 * The "+", "%2F" and "&" must reach the program or the printed line unchanged; the trailing
 * underscore avoids hiding the global URL class.
 */
const URL_ = 'https://collectr.example/?query=Pikachu+173%2F165&x=1';

describe('Node launcher', () => {
  const opened = (program: string) => [`/usr/bin/${program} ${URL_}`];
  // The columns after the name are options, installed programs, programs that fail, expected
  // commands and expected printed lines.
  it.each<[string, NodeSystemOptions, string[], string[], string[], string[]]>([
    [
      'opens with xdg-open on a desktop',
      { env: { DISPLAY: ':0' } },
      ['xdg-open'],
      [],
      opened('xdg-open'),
      [],
    ],
    [
      'opens with xdg-open on Wayland',
      { env: { WAYLAND_DISPLAY: 'w0' } },
      ['xdg-open'],
      [],
      opened('xdg-open'),
      [],
    ],
    ['opens with open on macOS', { os: 'darwin' }, ['open'], [], opened('open'), []],
    ['prints without a screen', { env: {} }, ['xdg-open'], [], [], [`Open: ${URL_}`]],
    ['prints without xdg-open', { env: { DISPLAY: ':0' } }, [], [], [], [`Open: ${URL_}`]],
    [
      'prints when xdg-open fails to start',
      { env: { DISPLAY: ':0' } },
      ['xdg-open'],
      ['/usr/bin/xdg-open'],
      opened('xdg-open'),
      [`Open: ${URL_}`],
    ],
  ])('%s', async (_name, options, programs, failing, ran, printed) => {
    const s = system(programs, options, failing);
    // The result is true even in the rows where the address is merely printed, so it does not tell
    // a caller that a browser was opened.
    expect(await s.sys.launcher.openUrl(URL_)).toBe(true);
    expect(s.ran).toEqual(ran);
    expect(s.printed).toEqual(printed);
  });

  it.each(['file:///etc/passwd', '--help', 'javascript:alert(1)'])(
    'only shows the address %j, never hands it to the system',
    async (url) => {
      // A screen and xdg-open are both present here, so the empty list of commands is due to the
      // address itself and not to a missing program.
      const s = system(['xdg-open'], { env: { DISPLAY: ':0' } });
      await s.sys.launcher.openUrl(url);
      expect(s.ran).toEqual([]);
      expect(s.printed).toEqual([`Open: ${url}`]);
    },
  );

  it('cannot open other applications', () => {
    // The member is absent, not a function that fails, so callers can test for it before use.
    expect(system([]).sys.launcher.openApp).toBeUndefined();
  });
});

describe('Node clipboard', () => {
  it.each<[string, NodeSystemOptions, string[], string[], string]>([
    ['uses wl-copy on Wayland', { env: { WAYLAND_DISPLAY: 'w0' } }, ['wl-copy'], [], 'wl-copy'],
    [
      'uses xclip on X',
      { env: { DISPLAY: ':0' } },
      ['xclip', 'xsel'],
      [],
      'xclip -selection clipboard',
    ],
    [
      'falls back to xsel when xclip fails',
      { env: { DISPLAY: ':0' } },
      ['xclip', 'xsel'],
      ['/usr/bin/xclip'],
      'xsel --clipboard --input',
    ],
    ['uses pbcopy on macOS', { os: 'darwin' }, ['pbcopy'], [], 'pbcopy'],
  ])('%s', async (_name, options, programs, failing, last) => {
    const s = system(programs, options, failing);
    await s.sys.clipboard.setString('Pikachu 173/165');
    // Looks at the last command because the fallback row records the failed xclip first. In the
    // plain X row both tools are installed, so the same check shows that xclip is preferred and
    // xsel is not run after it.
    expect(s.ran.at(-1)).toBe(`/usr/bin/${last} <Pikachu 173/165`);
    expect(s.printed).toEqual([]);
  });

  it('shows the text when there is no clipboard program', async () => {
    // xclip is installed, but neither DISPLAY nor WAYLAND_DISPLAY is set, so it is not even tried.
    const s = system(['xclip'], { env: {} });
    await s.sys.clipboard.setString('Pikachu 173/165');
    expect(s.ran).toEqual([]);
    expect(s.printed).toEqual(['Copy: Pikachu 173/165']);
  });
});

describe('Node share', () => {
  let dir = '';
  afterEach(async () => {
    // This also runs after the text test, which makes no folder and leaves dir as the file test
    // set it; force lets the second removal of the same path pass.
    if (dir) await rm(dir, { recursive: true, force: true });
  });

  it('copies a shared file into the share folder and says where', async () => {
    dir = await mkdtemp(join(tmpdir(), 'quoxel-share-'));
    await writeFile(join(dir, 'x.csv'), 'a,b\n');
    // The out folder does not exist yet, so sharing has to create it. The copy takes the given
    // fileName, not the source's own name x.csv.
    const s = system([], { shareDirectory: join(dir, 'out') });
    await s.sys.share.shareFile({
      uri: fileUriOf(join(dir, 'x.csv')),
      mimeType: 'text/csv',
      fileName: 'quoxel-scans-2026-01-01.csv',
    });
    const target = join(dir, 'out', 'quoxel-scans-2026-01-01.csv');
    expect(await readFile(target, 'utf8')).toBe('a,b\n');
    expect(s.printed).toEqual([`Saved quoxel-scans-2026-01-01.csv: ${target}`]);
  });

  it('prints a shared text and counts it as shared', async () => {
    const s = system([]);
    expect(await s.sys.share.shareText({ message: 'hello' })).toBe('shared');
    expect(s.printed).toEqual(['hello']);
    expect(await s.sys.share.isAvailable?.()).toBe(true);
  });
});

describe('Node system programs', () => {
  it('finds programs on the PATH and runs them with the text as input', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'quoxel-bin-'));
    try {
      const out = join(dir, 'copied.txt');
      const tool = join(dir, 'xclip');
      await writeFile(tool, `#!/bin/sh\ncat > "${out}"\n`, { mode: 0o755 });
      const printed: string[] = [];
      // No lookup or runner is passed, so the built-in ones are exercised. PATH holds just the
      // temporary folder, which keeps an installed clipboard tool from being picked.
      const sys = createNodeSystem({
        os: 'linux',
        env: { PATH: dir, DISPLAY: ':0' },
        print: (l) => printed.push(l),
      });
      await sys.clipboard.setString('Umbreon');
      // The file is read straight after setString resolves, so that promise must wait for the
      // program to finish writing.
      expect(await readFile(out, 'utf8')).toBe('Umbreon');
      expect(printed).toEqual([]);
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });
});
