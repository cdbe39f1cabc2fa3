import { errorText } from '../common/errorText';
import type { Clock, FileStore } from '../platform/ports';

/** One published data file, as the data manifest lists it. */
export interface DataFileEntry {
  builtAt: string;
  /** Absolute address. */
  url: string;
  bytes: number;
}

/** Looks at a downloaded file's text: undefined when it is usable, else the reason it is not. */
export type ContentCheck = (text: string) => string | undefined | Promise<string | undefined>;

/**
 * Downloads a data file into the document directory through "{name}.download": the file only
 * replaces the old one when its size is the announced one and its content passes the check.
 * Answers undefined on success, else the reason; never rejects. `stop` aborts it like its
 * time-out does.
 */
export async function downloadDataFile(
  ports: { clock: Clock; files: FileStore },
  entry: DataFileEntry,
  fileName: string,
  timeoutMs: number,
  check: ContentCheck,
  stop?: AbortSignal,
): Promise<string | undefined> {
  const { clock, files } = ports;
  const controller = new AbortController();
  const timer = clock.setTimeout(
    () => controller.abort(new Error(`timed out after ${timeoutMs} ms`)),
    timeoutMs,
  );
  const stopped = () => controller.abort(stop?.reason);
  if (stop?.aborted) stopped();
  stop?.addEventListener('abort', stopped, { once: true });
  const target = files.documentDirectory + fileName;
  const temp = `${target}.download`;
  try {
    if (await files.exists(temp).catch(() => false))
      await files.delete(temp).catch(() => undefined);
    // A body longer than the manifest announces is cut off as soon as it passes that size.
    const result = await files.download(entry.url, temp, {
      signal: controller.signal,
      maxBytes: entry.bytes,
    });
    if (result.status < 200 || result.status > 299) return `HTTP ${result.status}`;
    const size = await files.size(temp);
    if (size !== entry.bytes) return `size ${size ?? 0} != ${entry.bytes}`;
    const reason = await check(await files.readText(temp));
    if (reason !== undefined) return reason;
    await files.move(temp, target);
    return undefined;
  } catch (error) {
    return errorText(error) || 'download failed';
  } finally {
    clock.clearTimeout(timer);
    stop?.removeEventListener('abort', stopped);
    try {
      if (await files.exists(temp)) await files.delete(temp);
    } catch {
      // A temporary file that cannot be removed is replaced by the next download.
    }
  }
}
