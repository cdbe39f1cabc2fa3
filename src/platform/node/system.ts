import { spawn } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import { copyFile, mkdir } from 'node:fs/promises';
import { basename, delimiter, join } from 'node:path';
import type { Clipboard, Launcher, Share } from '../ports';
import { pathOfFileUri } from './fileStore';
import { isWebAddress } from '../webAddress';

/** The system programs the Node host drives, gathered so that tests can stand in for them. */
export interface NodeSystemOptions {
  env?: Readonly<Record<string, string | undefined>>;
  os?: NodeJS.Platform;
  /** The full path of a program found on the PATH, or undefined. */
  which?: (program: string) => string | undefined;
  /** Runs a program to its end with the text as its input; rejects when it fails. */
  runWithInput?: (program: string, args: readonly string[], input: string) => Promise<void>;
  /** Starts a program that lives on by itself (a URL handler); rejects when it cannot start. */
  startDetached?: (program: string, args: readonly string[]) => Promise<void>;
  /** Where notes for the user go; standard error by default. */
  print?: (line: string) => void;
  /** Where shared files are copied; when absent they stay where they were written. */
  shareDirectory?: string;
}

/** The clipboard, URL launcher and share ports of the Node host. */
export interface NodeSystem {
  clipboard: Clipboard;
  launcher: Launcher;
  share: Share;
}

const TOOL_TIMEOUT_MS = 5000;

function findOnPath(env: Readonly<Record<string, string | undefined>>) {
  return (program: string): string | undefined => {
    for (const dir of (env.PATH ?? '').split(delimiter)) {
      if (dir === '') continue;
      const path = join(dir, program);
      try {
        accessSync(path, constants.X_OK);
        return path;
      } catch {
        // not in this folder
      }
    }
    return undefined;
  };
}

function runWithInput(program: string, args: readonly string[], input: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(program, args, {
      stdio: ['pipe', 'ignore', 'ignore'],
      timeout: TOOL_TIMEOUT_MS,
    });
    child.on('error', reject);
    child.on('close', (code) =>
      code === 0 ? resolve() : reject(new Error(`${program} exited with ${code}`)),
    );
    child.stdin.on('error', () => undefined);
    child.stdin.end(input);
  });
}

function startDetached(program: string, args: readonly string[]): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(program, args, { stdio: 'ignore', detached: true });
    child.on('error', reject);
    child.on('spawn', () => {
      child.unref();
      resolve();
    });
  });
}

type Env = Readonly<Record<string, string | undefined>>;
const has = (env: Env, name: string) => (env[name] ?? '') !== '';

/** The clipboard programs worth trying on this system, best first. */
function clipboardTools(os: NodeJS.Platform, env: Env): Array<[string, string[]]> {
  if (os === 'darwin') return [['pbcopy', []]];
  if (os === 'win32') return [['clip.exe', []]];
  const tools: Array<[string, string[]]> = [];
  if (has(env, 'WAYLAND_DISPLAY')) tools.push(['wl-copy', []]);
  if (has(env, 'DISPLAY')) {
    tools.push(['xclip', ['-selection', 'clipboard']], ['xsel', ['--clipboard', '--input']]);
  }
  return tools;
}

/** The program that opens an address in the user's browser, when there is a screen to show it. */
function urlOpener(os: NodeJS.Platform, env: Env): string | undefined {
  if (os === 'darwin') return 'open';
  if (os === 'win32') return 'explorer.exe';
  return has(env, 'DISPLAY') || has(env, 'WAYLAND_DISPLAY') ? 'xdg-open' : undefined;
}

/** The clipboard, launcher and share ports of the command line. */
export function createNodeSystem(options: NodeSystemOptions = {}): NodeSystem {
  const env = options.env ?? process.env;
  const os = options.os ?? process.platform;
  const which = options.which ?? findOnPath(env);
  const run = options.runWithInput ?? runWithInput;
  const start = options.startDetached ?? startDetached;
  const print = options.print ?? ((line: string) => console.error(line));

  const clipboard: Clipboard = {
    async setString(text) {
      for (const [program, args] of clipboardTools(os, env)) {
        const path = which(program);
        if (path === undefined) continue;
        try {
          await run(path, args, text);
          return;
        } catch {
          // try the next program
        }
      }
      // No system clipboard here: the text is shown so that it can be copied by hand.
      print(`Copy: ${text}`);
    },
  };

  const launcher: Launcher = {
    async openUrl(url) {
      const opener = urlOpener(os, env);
      const path = opener === undefined ? undefined : which(opener);
      if (path !== undefined && isWebAddress(url)) {
        try {
          await start(path, [url]);
          return true;
        } catch {
          // fall back to showing the address
        }
      }
      print(`Open: ${url}`);
      return true;
    },
  };

  const share: Share = {
    isAvailable: async () => true,
    async shareText(request) {
      print(request.message);
      return 'shared';
    },
    async shareFile(request) {
      const source = pathOfFileUri(request.uri);
      let target = source;
      if (options.shareDirectory !== undefined) {
        await mkdir(options.shareDirectory, { recursive: true });
        target = join(options.shareDirectory, basename(request.fileName ?? source));
        await copyFile(source, target);
      }
      print(`Saved ${request.fileName ?? basename(source)}: ${target}`);
    },
  };

  return { clipboard, launcher, share };
}
