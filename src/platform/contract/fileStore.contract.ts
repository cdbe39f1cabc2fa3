/*
 * Defines a vitest suite that checks any FileStore handed to it through a factory, covering its
 * reads, writes, listings, downloads and failures. Each test calls `make` for its own harness, and
 * the tests that compare whole listings need its document directory to start empty. One download
 * server is shared by the suite, started before the tests and closed after them. The failure test
 * switches writes off and on through the harness, and the restart test runs only for stores
 * declared persistent.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FileStore } from '../ports';
import { DOWNLOAD_BODY, startDownloadServer, type DownloadServer } from './downloadServer';

/** One FileStore under test, with the means to break its writes and to open it afresh. */
export interface FileStoreHarness {
  /**
   * Its document directory must hold nothing at first, since two tests compare the complete
   * listing.
   */
  files: FileStore;
  /** Makes every following change fail (true) or work again (false). */
  failWrites(on: boolean): void;
  /** A second store over the same storage, as after a restart. */
  reopen?(): FileStore;
}

/** The promises every FileStore keeps; downloads come from a local server on 127.0.0.1. */
export function describeFileStore(
  name: string,
  make: () => FileStoreHarness | Promise<FileStoreHarness>,
  { persistent = false }: { persistent?: boolean } = {},
): void {
  describe(`FileStore contract: ${name}`, () => {
    let server: DownloadServer;
    // The server's port is known only once it listens, so tests build their URLs while running,
    // not while the suite is being registered.
    beforeAll(async () => {
      server = await startDownloadServer();
    });
    // Closing cuts open connections first, so an unfinished /stall response cannot hold up the
    // shutdown.
    afterAll(() => server.close());

    // Joins without a separator, relying on the trailing "/" that the first test checks.
    const doc = (files: FileStore, fileName: string) => files.documentDirectory + fileName;

    it('has distinct document and cache directories ending in "/"', async () => {
      const { files } = await make();
      expect(files.documentDirectory.endsWith('/')).toBe(true);
      expect(files.cacheDirectory.endsWith('/')).toBe(true);
      expect(files.cacheDirectory).not.toBe(files.documentDirectory);
    });

    it('writes, reads, sizes and replaces text and bytes', async () => {
      const { files } = await make();
      const uri = doc(files, 'note.txt');
      expect(await files.exists(uri)).toBe(false);
      expect(await files.size(uri)).toBeUndefined();
      // The longer text goes first: a store that overwrites without truncating would leave its
      // tail behind the shorter one.
      await files.writeText(uri, 'a much longer first version of the file');
      await files.writeText(uri, 'Pokémon ✓');
      expect(await files.readText(uri)).toBe('Pokémon ✓');
      // Size counts UTF-8 bytes, not characters: "Pokémon ✓" has 9 characters but takes 12 bytes,
      // as é needs two and ✓ three.
      expect(await files.size(uri)).toBe(new TextEncoder().encode('Pokémon ✓').byteLength);
      const bin = doc(files, 'raw.bin');
      // 255 never occurs in valid UTF-8, so a store that passes bytes through text would change
      // it.
      await files.writeBytes(bin, new Uint8Array([0, 255, 7]));
      expect([...(await files.readBytes(bin))]).toEqual([0, 255, 7]);
      expect(await files.exists(bin)).toBe(true);
    });

    it('rejects reading a missing file', async () => {
      const { files } = await make();
      await expect(files.readText(doc(files, 'missing.json'))).rejects.toThrow();
    });

    it('deletes files, and deleting a missing file is no error', async () => {
      const { files } = await make();
      const uri = doc(files, 'gone.txt');
      await files.writeText(uri, 'x');
      await files.delete(uri);
      await files.delete(uri);
      expect(await files.exists(uri)).toBe(false);
    });

    it('moves a file over an existing one, and rejects moving a missing file', async () => {
      const { files } = await make();
      const from = doc(files, 'new.idx');
      const to = doc(files, 'old.idx');
      await files.writeText(to, 'old');
      await files.writeText(from, 'new');
      await files.move(from, to);
      expect(await files.readText(to)).toBe('new');
      expect(await files.exists(from)).toBe(false);
      // The source is gone after the first move, so this one must reject, and without harming the
      // target.
      await expect(files.move(from, to)).rejects.toThrow();
      expect(await files.readText(to)).toBe('new');
    });

    it('makes and lists directories; a missing directory lists empty', async () => {
      const { files } = await make();
      const art = `${files.cacheDirectory}card-art/`;
      expect(await files.list(art)).toEqual([]);
      await files.makeDirectory(art);
      expect(await files.exists(art)).toBe(true);
      // Written out of order, so the next check shows that `list` sorts.
      await files.writeText(`${art}b.jpg`, 'b');
      await files.writeText(`${art}a.jpg`, 'a');
      expect(await files.list(art)).toEqual(['a.jpg', 'b.jpg']);
      // A subdirectory is listed by its bare name, with no trailing slash.
      expect(await files.list(files.cacheDirectory)).toContain('card-art');
      // Deleting a directory takes the files in it along.
      await files.delete(art);
      expect(await files.list(art)).toEqual([]);
    });

    it('downloads a body into a file, replacing what was there', async () => {
      const { files } = await make();
      const uri = doc(files, 'prices.json.download');
      await files.writeText(uri, 'stale');
      const result = await files.download(`${server.base}/body`, uri);
      expect(result).toEqual({
        status: 200,
        bytes: new TextEncoder().encode(DOWNLOAD_BODY).length,
      });
      expect(await files.readText(uri)).toBe(DOWNLOAD_BODY);
    });

    it('answers an error status without storing its body', async () => {
      const { files } = await make();
      const uri = doc(files, 'missing.download');
      const result = await files.download(`${server.base}/missing`, uri);
      // An error status resolves rather than rejects, so callers have to look at `status`
      // themselves.
      expect(result.status).toBe(404);
      expect(await files.exists(uri)).toBe(false);
    });

    it.each([
      ['an aborted transfer', 'stall'],
      ['a connection dropped mid-file', 'drop'],
    ])('rejects %s and leaves the file as it was', async (_label, path) => {
      const { files } = await make();
      const uri = doc(files, 'target.download');
      await files.writeText(uri, 'previous');
      const controller = new AbortController();
      // Not awaited yet, because the abort has to come while the transfer is still running.
      const download = files.download(`${server.base}/${path}`, uri, { signal: controller.signal });
      if (path === 'stall') {
        // Waits until the server has sent its first ten bytes, so the abort hits a started
        // transfer and not a request still on its way.
        await server.stalled();
        controller.abort();
      }
      await expect(download).rejects.toThrow();
      expect(await files.readText(uri)).toBe('previous');
      // The exact listing also catches a partial or temporary file left in the document directory.
      expect(await files.list(files.documentDirectory)).toEqual(['target.download']);
    });

    it('reports failing writes and keeps the stored files whole', async () => {
      const harness = await make();
      const { files } = harness;
      const kept = doc(files, 'prices.json');
      const other = doc(files, 'card-index.idx');
      await files.writeText(kept, 'complete old file');
      await files.writeText(other, 'other');
      harness.failWrites(true);
      await expect(files.writeText(kept, 'new content that must not land')).rejects.toThrow();
      await expect(files.move(other, kept)).rejects.toThrow();
      // The server answers this request normally; only storing the body can fail.
      await expect(files.download(`${server.base}/body`, kept)).rejects.toThrow();
      harness.failWrites(false);
      expect(await files.readText(kept)).toBe('complete old file');
      expect(await files.readText(other)).toBe('other');
      expect(await files.list(files.documentDirectory)).toEqual(['card-index.idx', 'prices.json']);
    });

    it.runIf(persistent)('keeps files across a restart', async () => {
      const harness = await make();
      await harness.files.writeText(doc(harness.files, 'card-index.idx'), '{"version":3}');
      // A harness marked persistent but lacking `reopen` gives undefined here and fails the check
      // below.
      const again = harness.reopen?.();
      // The URI comes from the first store, so it has to stay valid in the reopened one.
      expect(await again?.readText(doc(harness.files, 'card-index.idx'))).toBe('{"version":3}');
    });
  });
}
