/**
 * The part of Expo's legacy file system API that the native file store uses, over a temporary
 * folder of this machine, behaving as the phone's does: downloads write the body whatever the
 * status, moves rename, reading a missing file rejects. Writes can be made to fail.
 */
import { once } from 'node:events';
import { createWriteStream, promises as fs } from 'node:fs';
import { get } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { ExpoFileSystem } from '../../src/platform/native/fileStore';

const pathOf = (uri: string) => {
  if (!uri.startsWith('file://')) throw new Error(`not a file URI: ${uri}`);
  const path = uri.slice('file://'.length);
  return path.length > 1 && path.endsWith('/') ? path.slice(0, -1) : path;
};

export async function nodeLegacyFs(): Promise<{
  fs: ExpoFileSystem;
  failWrites(on: boolean): void;
}> {
  const root = await fs.mkdtemp(join(tmpdir(), 'quoxel-native-files-'));
  await fs.mkdir(join(root, 'files'));
  await fs.mkdir(join(root, 'cache'));
  // One flag per call of nodeLegacyFs, shared by guard and failWrites, so a test can switch
  // failure on and off while a store keeps using the same object.
  let failing = false;
  // Throws synchronously, but its callers are async methods, so the store sees a rejected promise.
  // Writes, moves and downloads pass through it; deleting and making folders do not.
  const guard = () => {
    if (failing) throw new Error('disk full');
  };

  const legacy = {
    documentDirectory: `file://${root}/files/`,
    cacheDirectory: `file://${root}/cache/`,
    // A failed stat becomes an answer rather than a rejection. The time is given in seconds: an
    // mtimeMs of 1500 is reported as 1.5.
    async getInfoAsync(uri: string) {
      try {
        const stat = await fs.stat(pathOf(uri));
        return {
          exists: true,
          uri,
          size: stat.size,
          isDirectory: stat.isDirectory(),
          modificationTime: stat.mtimeMs / 1000,
        };
      } catch {
        return { exists: false, uri, isDirectory: false };
      }
    },
    async readAsStringAsync(uri: string, options?: { encoding?: string }) {
      const bytes = await fs.readFile(pathOf(uri));
      return options?.encoding === 'base64' ? bytes.toString('base64') : bytes.toString('utf8');
    },
    async writeAsStringAsync(uri: string, content: string, options?: { encoding?: string }) {
      guard();
      await fs.writeFile(
        pathOf(uri),
        Buffer.from(content, options?.encoding === 'base64' ? 'base64' : 'utf8'),
      );
    },
    async deleteAsync(uri: string, options?: { idempotent?: boolean }) {
      // Without idempotent, force is false and deleting a missing path rejects. The recursive
      // option lets the same call remove a folder with its contents.
      await fs.rm(pathOf(uri), { recursive: true, force: options?.idempotent ?? false });
    },
    async moveAsync({ from, to }: { from: string; to: string }) {
      guard();
      await fs.rename(pathOf(from), pathOf(to));
    },
    async makeDirectoryAsync(uri: string, options?: { intermediates?: boolean }) {
      await fs.mkdir(pathOf(uri), { recursive: options?.intermediates ?? false });
    },
    readDirectoryAsync: (uri: string) => fs.readdir(pathOf(uri)),
    createDownloadResumable(
      url: string,
      fileUri: string,
      options?: { headers?: Record<string, string> },
    ) {
      // Made with the download object, not with the request, so cancelAsync has something to abort
      // at whatever moment it is called. An aborted signal stays aborted.
      const controller = new AbortController();
      return {
        async downloadAsync() {
          guard();
          const res = get(url, { headers: options?.headers, signal: controller.signal });
          try {
            const [response] = (await once(res, 'response')) as [
              import('node:http').IncomingMessage,
            ];
            // Opened after the response has arrived, so a refused connection leaves no file
            // behind.
            const out = createWriteStream(pathOf(fileUri));
            // Piping does not pass errors from one stream to the other, so both need a handler. A
            // finished file is not proof of a full body, hence the test of response.complete.
            await new Promise<void>((resolve, reject) => {
              response.on('error', reject);
              response.on('aborted', () => reject(new Error('connection dropped')));
              out.on('error', reject);
              response
                .pipe(out)
                .on('finish', () =>
                  response.complete ? resolve() : reject(new Error('connection dropped')),
                );
            });
            return { uri: fileUri, status: response.statusCode ?? 0, headers: {}, mimeType: null };
          } catch (error) {
            // A cancelled download resolves to undefined; other errors reach the caller.
            if (controller.signal.aborted) return undefined;
            throw error;
          }
        },
        async cancelAsync() {
          controller.abort();
        },
      };
    },
  };
  return { fs: legacy as unknown as ExpoFileSystem, failWrites: (on) => void (failing = on) };
}
