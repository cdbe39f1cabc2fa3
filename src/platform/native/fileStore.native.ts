/**
 * The FileStore port over Expo's file system (its URI-based API). Text and bytes are written to a
 * temporary file in the cache directory and moved into place, so readers see the old or the new
 * file, never a part; downloads land the same way, and only a 2xx body is kept.
 */
import * as FS from 'expo-file-system/legacy';
import type { DownloadResult, FileStore } from '../ports';
import { base64ToBytes, bytesToBase64 } from './base64';

/** The part of Expo's legacy file system API this adapter uses. */
export type ExpoFileSystem = Pick<
  typeof FS,
  | 'getInfoAsync'
  | 'readAsStringAsync'
  | 'writeAsStringAsync'
  | 'deleteAsync'
  | 'moveAsync'
  | 'makeDirectoryAsync'
  | 'readDirectoryAsync'
  | 'createDownloadResumable'
> & { documentDirectory: string | null; cacheDirectory: string | null };

const PART_FOLDER = 'parts/';

const withSlash = (uri: string) => (uri.endsWith('/') ? uri : `${uri}/`);

const abortError = () => Object.assign(new Error('download aborted'), { name: 'AbortError' });

/** The file store over `fs` (by default, Expo's file system of the app). */
export function createNativeFileStore(fs: ExpoFileSystem = FS): FileStore {
  if (fs.documentDirectory === null || fs.cacheDirectory === null) {
    throw new Error('the file system has no document or cache directory');
  }
  const documentDirectory = withSlash(fs.documentDirectory);
  const cacheDirectory = withSlash(fs.cacheDirectory);
  const partDirectory = cacheDirectory + PART_FOLDER;
  let parts = 0;

  const info = async (uri: string) => {
    const found = await fs.getInfoAsync(uri);
    return found.exists ? found : undefined;
  };

  const newPart = async () => {
    await fs.makeDirectoryAsync(partDirectory, { intermediates: true });
    return `${partDirectory}${Date.now().toString(36)}-${++parts}.part`;
  };

  /**
   * Moves a file into place by renaming it, which replaces the target in one step (the cache and
   * document directories lie on the app's one internal volume); a failed rename leaves the target
   * as it was.
   */
  const replace = (from: string, to: string) => fs.moveAsync({ from, to });

  const writeWhole = async (uri: string, content: string, encoding: 'utf8' | 'base64') => {
    const part = await newPart();
    try {
      await fs.writeAsStringAsync(part, content, { encoding });
      await replace(part, uri);
    } finally {
      await fs.deleteAsync(part, { idempotent: true }).catch(() => undefined);
    }
  };

  const files: FileStore = {
    documentDirectory,
    cacheDirectory,
    exists: async (uri) => (await info(uri)) !== undefined,
    async size(uri) {
      const found = await info(uri);
      return found === undefined || found.isDirectory ? undefined : found.size;
    },
    readText: (uri) => fs.readAsStringAsync(uri, { encoding: 'utf8' }),
    readBytes: async (uri) =>
      base64ToBytes(await fs.readAsStringAsync(uri, { encoding: 'base64' })),
    writeText: (uri, text) => writeWhole(uri, text, 'utf8'),
    writeBytes: (uri, bytes) => writeWhole(uri, bytesToBase64(bytes), 'base64'),
    delete: (uri) => fs.deleteAsync(uri, { idempotent: true }),
    async move(from, to) {
      if ((await info(from)) === undefined) throw new Error(`no file to move: ${from}`);
      await replace(from, to);
    },
    makeDirectory: (uri) => fs.makeDirectoryAsync(uri, { intermediates: true }),
    async list(uri) {
      const found = await info(uri);
      if (found === undefined || !found.isDirectory) return [];
      return (await fs.readDirectoryAsync(uri)).sort();
    },
    async download(url, toUri, options = {}): Promise<DownloadResult> {
      const { signal } = options;
      if (signal?.aborted) throw abortError();
      const part = await newPart();
      const task = fs.createDownloadResumable(url, part, { headers: options.headers ?? {} });
      const cancel = () => void task.cancelAsync().catch(() => undefined);
      signal?.addEventListener('abort', cancel, { once: true });
      try {
        const result = await task.downloadAsync();
        if (result === undefined || signal?.aborted) throw abortError();
        if (result.status < 200 || result.status > 299) return { status: result.status, bytes: 0 };
        const found = await info(part);
        await replace(part, toUri);
        return {
          status: result.status,
          bytes: found?.exists && !found.isDirectory ? found.size : 0,
        };
      } finally {
        signal?.removeEventListener('abort', cancel);
        await fs.deleteAsync(part, { idempotent: true }).catch(() => undefined);
      }
    },
  };
  return files satisfies FileStore;
}
