import { existsSync } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Assets } from '../ports';

/** The nearest folder holding a package.json at or above the folder: the checkout. */
function checkoutOf(folder: string): string {
  for (let dir = folder; ; dir = dirname(dir)) {
    if (existsSync(join(dir, 'package.json'))) return dir;
    if (dirname(dir) === dir) return folder;
  }
}

/**
 * The checkout's assets/ folder, where set-up writes the shipped catalogue (found from the
 * sources and from the bundled command line alike).
 */
export const NODE_ASSETS_DIR = join(checkoutOf(dirname(fileURLToPath(import.meta.url))), 'assets');

/** Asset names are plain file names: no folders, no way out of the assets folder. */
const PLAIN_FILE_NAME = /^(?!\.{1,2}$)[^/\\\0]+$/;

function isMissing(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === 'ENOENT' || code === 'ENOTDIR' || code === 'EISDIR';
}

/**
 * The app package's assets in the Node host: the files of the checkout's assets/ folder (built at
 * set-up), or of another folder. A name that is not a plain file name is no asset.
 */
export function createNodeAssets(
  dir: string = NODE_ASSETS_DIR,
): Assets & { localUri(name: string): Promise<string | undefined> } {
  const pathOf = (name: string): string | undefined =>
    PLAIN_FILE_NAME.test(name) ? join(dir, name) : undefined;
  return {
    async readText(name) {
      const path = pathOf(name);
      if (path === undefined) return undefined;
      try {
        return await readFile(path, 'utf8');
      } catch (error) {
        if (isMissing(error)) return undefined;
        throw error;
      }
    },
    async localUri(name) {
      const path = pathOf(name);
      if (path === undefined) return undefined;
      try {
        return (await stat(path)).isFile() ? `file://${path}` : undefined;
      } catch (error) {
        if (isMissing(error)) return undefined;
        throw error;
      }
    },
  };
}
