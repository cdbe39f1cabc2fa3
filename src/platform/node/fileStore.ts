import { dirname, join } from 'node:path';
import { tooLargeError } from '../fetchHttp';
import type { DownloadOptions, DownloadResult, FileStore } from '../ports';
import {
  isMissing,
  realFs,
  removeStaleTemporaries,
  TEMP_NAME,
  tempPathFor,
  writeFileAtomic,
  type NodeFs,
} from './atomicFile';
import { checkedFetch } from './redirects';

export interface NodeFileStoreOptions {
  /** The data folder; the document and cache directories are its "documents" and "cache". */
  home: string;
  fs?: NodeFs;
  /** The fetch used by `download`; Node's own, with each redirect checked, by default. */
  fetch?: typeof fetch;
}

const FILE_SCHEME = 'file://';

/** The absolute path of a file URI ("file://" followed by an absolute path). */
export function pathOfFileUri(uri: string): string {
  if (!uri.startsWith(FILE_SCHEME) || !uri.slice(FILE_SCHEME.length).startsWith('/')) {
    throw new Error(`not a file URI: ${uri}`);
  }
  const path = uri.slice(FILE_SCHEME.length);
  return path.length > 1 && path.endsWith('/') ? path.slice(0, -1) : path;
}

/** The file URI of an absolute path; directories get a trailing "/". */
export function fileUriOf(path: string, directory = false): string {
  const uri = FILE_SCHEME + path;
  return directory && !uri.endsWith('/') ? `${uri}/` : uri;
}

/** The body's chunks as they arrive; past `maxBytes` the body is dropped and reading fails. */
async function* bodyChunks(
  body: ReadableStream<Uint8Array>,
  maxBytes = Infinity,
): AsyncIterable<Uint8Array> {
  const reader = body.getReader();
  let total = 0;
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) return;
      total += value.byteLength;
      if (total > maxBytes) {
        await reader.cancel().catch(() => undefined);
        throw tooLargeError(maxBytes);
      }
      yield value;
    }
  } finally {
    reader.releaseLock();
  }
}

/**
 * The FileStore of the Node host, in the data folder. Writes and downloads go to a temporary file
 * beside the target and are renamed into place, so readers see the old or the new file, never a
 * part; every failure rejects.
 */
export function createNodeFileStore(options: NodeFileStoreOptions): FileStore {
  const fs = options.fs ?? realFs;
  const doFetch = options.fetch ?? checkedFetch;
  const documents = join(options.home, 'documents');
  const cache = join(options.home, 'cache');

  const statOf = async (path: string) => {
    try {
      return await fs.stat(path);
    } catch (error) {
      if (isMissing(error)) return undefined;
      throw error;
    }
  };

  // Temporary files that a killed write or download of an earlier run left in a folder are
  // removed the first time this run writes there.
  const swept = new Map<string, Promise<void>>();
  const prepareFolder = async (dir: string) => {
    await fs.mkdir(dir);
    let sweep = swept.get(dir);
    if (!sweep) {
      sweep = removeStaleTemporaries(fs, dir).then(() => undefined);
      swept.set(dir, sweep);
    }
    await sweep;
  };

  const writeAtomic = async (uri: string, data: Uint8Array) => {
    const path = pathOfFileUri(uri);
    await prepareFolder(dirname(path));
    await writeFileAtomic(fs, path, data);
  };

  const store = {
    documentDirectory: fileUriOf(documents, true),
    cacheDirectory: fileUriOf(cache, true),
    async exists(uri: string) {
      return (await statOf(pathOfFileUri(uri))) !== undefined;
    },
    async size(uri: string) {
      const stat = await statOf(pathOfFileUri(uri));
      return stat?.isFile() ? stat.size : undefined;
    },
    async readBytes(uri: string) {
      return fs.readFile(pathOfFileUri(uri));
    },
    async readText(uri: string) {
      return new TextDecoder().decode(await fs.readFile(pathOfFileUri(uri)));
    },
    writeText: (uri: string, text: string) => writeAtomic(uri, new TextEncoder().encode(text)),
    writeBytes: (uri: string, bytes: Uint8Array) => writeAtomic(uri, bytes),
    async delete(uri: string) {
      const path = pathOfFileUri(uri);
      const stat = await statOf(path);
      if (stat === undefined) return;
      if (stat.isDirectory()) await fs.removeTree(path);
      else await fs.unlink(path);
    },
    async move(from: string, to: string) {
      const target = pathOfFileUri(to);
      await fs.mkdir(dirname(target));
      await fs.rename(pathOfFileUri(from), target);
    },
    async makeDirectory(uri: string) {
      await fs.mkdir(pathOfFileUri(uri));
    },
    async list(uri: string) {
      try {
        const names = await fs.readdir(pathOfFileUri(uri));
        return names.filter((name) => !TEMP_NAME.test(name)).sort();
      } catch (error) {
        if (isMissing(error)) return [];
        throw error;
      }
    },
    async download(
      url: string,
      toUri: string,
      opts: DownloadOptions = {},
    ): Promise<DownloadResult> {
      const target = pathOfFileUri(toUri);
      const response = await doFetch(url, { headers: opts.headers, signal: opts.signal });
      if (!response.ok || response.body === null) {
        await response.body?.cancel().catch(() => undefined);
        return { status: response.status, bytes: 0 };
      }
      await prepareFolder(dirname(target));
      const temp = tempPathFor(target);
      try {
        const bytes = await fs.writeChunks(temp, bodyChunks(response.body, opts.maxBytes));
        await fs.rename(temp, target);
        return { status: response.status, bytes };
      } catch (error) {
        await fs.unlink(temp).catch(() => undefined);
        throw error;
      }
    },
  } satisfies FileStore;
  return store;
}
