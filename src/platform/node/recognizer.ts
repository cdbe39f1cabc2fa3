import { existsSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Worker as NodeWorker } from 'node:worker_threads';
import { createWorker, OEM, type Worker } from 'tesseract.js';
import type { RecognizedText, ScriptName, TextRecognizer } from '../ports';
import { toRecognizedText, type EnginePage } from '../ocr/recognizedText';
import { stretchGrey } from '../ocr/contrast';
import {
  MODEL_FOLDER,
  PICTURE_LONG_SIDE,
  TESSERACT_LANGUAGE,
  TESSERACT_PARAMETERS,
} from '../ocr/settings';
import { decodePicture } from './picture';

/** How a photo is prepared before tesseract reads it. */
interface PictureOptions {
  /** Longest side in pixels the picture is shrunk to (never enlarged); 0 keeps the size. */
  maxSide: number;
  /** Stretch the grey levels to the full range, which lifts faded and low-contrast type. */
  normalise: boolean;
}

export interface NodeRecognizerOptions {
  /**
   * Latin readings run at a time, each on its own model sessions (a bulk scan's jobs); 1 by
   * default. Japanese readings, the rare second reading, have one worker.
   */
  workers?: number;
  /** Longest picture side per script, in place of the measured defaults. */
  maxSide?: Partial<Record<ScriptName, number>>;
  /**
   * Contrast stretch of Japanese pictures before reading, for tuning runs; off by default: the
   * Japanese model reads names better without it.
   */
  normalise?: boolean;
  /** Extra tesseract parameters on top of the Japanese reading's own, for tuning runs. */
  parameters?: Record<string, string>;
}

/** The Node recognizer: the port plus warm-up and shut-down of its workers. */
export interface NodeTextRecognizer extends TextRecognizer {
  /** Starts the workers of these scripts now instead of at their first use. */
  warm(scripts?: readonly ScriptName[]): Promise<void>;
  /** Stops every worker; a later call to `recognize` starts them again. */
  terminate(): Promise<void>;
}

/** Text and the block tree (lines, boxes, baselines, words). */
const OUTPUT = { text: true, blocks: true } as const;

/** A reading thread's answer. */
interface LatinReply {
  id: number;
  text?: RecognizedText;
  error?: string;
}

const require = createRequire(import.meta.url);

/** tesseract.js's worker script behind a guard that keeps standard output clean. */
const WORKER_SCRIPT = fileURLToPath(new URL('./tesseractWorker.cjs', import.meta.url));

/** The folder of one language's integer models inside node_modules. */
function modelFolder(language: string): string {
  return join(
    dirname(require.resolve(`@tesseract.js-data/${language}/package.json`)),
    MODEL_FOLDER,
  );
}

/**
 * A plain path or a file:// URI as a file path. The app's own file URIs are "file://" and the
 * path as it is; standard URIs percent-encode it, so when the plain reading names no file the
 * decoded one is taken.
 */
export function imagePath(imageUri: string): string {
  if (!imageUri.startsWith('file:')) return imageUri;
  const plain = imageUri.startsWith('file:///') ? imageUri.slice('file://'.length) : undefined;
  if (plain !== undefined && existsSync(plain)) return plain;
  try {
    return fileURLToPath(imageUri);
  } catch {
    return plain ?? imageUri;
  }
}

/** The Node worker thread behind a tesseract.js worker (not in its typings). */
interface ThreadHandle {
  ref?: () => void;
  unref?: () => void;
}

function threadOf(worker: Worker): ThreadHandle | undefined {
  return (worker as unknown as { worker?: ThreadHandle }).worker;
}

async function startWorker(parameters: Record<string, string>): Promise<Worker> {
  const worker = await createWorker(TESSERACT_LANGUAGE, OEM.LSTM_ONLY, {
    workerPath: WORKER_SCRIPT,
    langPath: modelFolder(TESSERACT_LANGUAGE),
    // Models are read from node_modules each start; nothing is cached in the working directory.
    cacheMethod: 'none',
    gzip: true,
    legacyCore: false,
    // Without a handler a failed job throws inside the message listener and ends the process.
    errorHandler: () => undefined,
  });
  await worker.setParameters(parameters);
  return worker;
}

/**
 * The picture as the engine should see it — upright by its EXIF orientation, shrunk to the long
 * side, one grey channel, optionally contrast-stretched — as a binary PGM file (nothing to
 * compress or decompress), and its scale against the original.
 */
async function preparePicture(
  path: string,
  picture: PictureOptions,
): Promise<{ image: Buffer; scale: number }> {
  const { data, width, height, scale } = await decodePicture(path, picture.maxSide, 'grey');
  if (picture.normalise) stretchGrey(data);
  const header = Buffer.from(`P5\n${width} ${height}\n255\n`, 'ascii');
  return { image: Buffer.concat([header, data]), scale };
}

/** A Latin reading thread and the readings it has in hand. */
interface LatinThread {
  thread: NodeWorker;
  busy: number;
}

/**
 * Starts a reading thread: the bundled script beside the bundle, else the TypeScript source
 * through tsx (registered inside the thread, which does not inherit the caller's loader).
 */
function startLatinThread(): NodeWorker {
  if (import.meta.url.endsWith('.mjs'))
    return new NodeWorker(new URL('./ocrThread.mjs', import.meta.url));
  const tsx = import.meta.resolve('tsx/esm/api');
  const script = new URL('./ocrThread.ts', import.meta.url).href;
  return new NodeWorker(
    `import(${JSON.stringify(tsx)}).then((m) => { m.register(); return import(${JSON.stringify(script)}); });`,
    { eval: true },
  );
}

/**
 * The TextRecognizer of the Node host: PP-OCR's line models in onnxruntime-node for Latin text,
 * in reading threads of their own (one session per model per thread: a session runs one
 * reading at a time, on its caller's thread), tesseract.js with the bundled model for Japanese
 * (one warm worker).
 */
export function createNodeRecognizer(options: NodeRecognizerOptions = {}): NodeTextRecognizer {
  const japanesePicture: PictureOptions = {
    maxSide: options.maxSide?.Japanese ?? PICTURE_LONG_SIDE.Japanese,
    normalise: options.normalise ?? false,
  };
  let japanese: Promise<Worker> | undefined;
  const count = Math.max(1, Math.floor(options.workers ?? 1));
  const threads: LatinThread[] = [];
  const answers = new Map<number, (reply: LatinReply) => void>();
  let nextId = 1;
  let running = 0;

  // Idle workers must not keep the process alive, busy ones must: threads are held only while
  // a job runs, so a command line run ends by itself once its last reading is done.
  const hold = (delta: number): void => {
    const before = running;
    running += delta;
    if ((before === 0) === (running === 0)) return;
    void japanese
      ?.then((w) => (running > 0 ? threadOf(w)?.ref?.() : threadOf(w)?.unref?.()))
      .catch(() => undefined);
  };

  const startThread = (): LatinThread => {
    const entry: LatinThread = { thread: startLatinThread(), busy: 0 };
    entry.thread.unref();
    entry.thread.on('message', (reply: LatinReply) => {
      answers.get(reply.id)?.(reply);
      answers.delete(reply.id);
    });
    entry.thread.on('error', (error) => {
      threads.splice(threads.indexOf(entry), 1);
      for (const done of answers.values()) done({ id: 0, error: error.message });
      answers.clear();
    });
    threads.push(entry);
    return entry;
  };

  /** Sends a request to the least busy thread (starting one while fewer than `workers` run). */
  const ask = (path?: string, to?: LatinThread): Promise<LatinReply> => {
    const idle = threads.find((t) => t.busy === 0);
    const target =
      to ??
      idle ??
      (threads.length < count
        ? startThread()
        : threads.reduce((a, b) => (b.busy < a.busy ? b : a)));
    const id = nextId++;
    target.busy++;
    target.thread.ref();
    return new Promise<LatinReply>((resolve) => {
      answers.set(id, resolve);
      target.thread.postMessage({ id, path, maxSide: options.maxSide?.Latin });
    }).finally(() => {
      target.busy--;
      if (target.busy === 0) target.thread.unref();
    });
  };

  // Japanese readings are the rare second reading of a photo: one worker serves them, one
  // reading after another (the worker queues the jobs it is sent).
  const japaneseWorker = (): Promise<Worker> => {
    if (japanese) return japanese;
    const made = (async () => {
      const worker = await startWorker({ ...TESSERACT_PARAMETERS, ...options.parameters });
      if (running === 0) threadOf(worker)?.unref?.();
      return worker;
    })();
    japanese = made;
    made.catch(() => {
      if (japanese === made) japanese = undefined;
    });
    return made;
  };

  const readJapanese = async (imageUri: string): Promise<RecognizedText> => {
    const path = imagePath(imageUri);
    const { image, scale } = await preparePicture(path, japanesePicture);
    const worker = await japaneseWorker();
    const result = await worker.recognize(image, {}, OUTPUT);
    return toRecognizedText(result.data as unknown as EnginePage, 'Japanese', { scale });
  };

  return {
    async recognize(imageUri: string, script: ScriptName): Promise<RecognizedText> {
      hold(1);
      try {
        if (script === 'Japanese') return await readJapanese(imageUri);
        const reply = await ask(imagePath(imageUri));
        if (reply.error !== undefined) throw new Error(reply.error);
        return reply.text ?? { text: '', blocks: [] };
      } catch (error) {
        throw error instanceof Error
          ? error
          : new Error(`text recognition failed: ${String(error)}`);
      } finally {
        hold(-1);
      }
    },
    async warm(scripts: readonly ScriptName[] = ['Latin']): Promise<void> {
      await Promise.all(
        scripts.map(async (s) => {
          if (s === 'Japanese') {
            await japaneseWorker();
            return;
          }
          while (threads.length < count) startThread();
          const replies = await Promise.all(threads.map((t) => ask(undefined, t)));
          const failed = replies.find((r) => r.error !== undefined);
          if (failed) throw new Error(failed.error);
        }),
      );
    },
    async terminate(): Promise<void> {
      const started = japanese;
      japanese = undefined;
      const worker = await started?.catch(() => undefined);
      if (worker) await worker.terminate();
      const all = threads.splice(0);
      await Promise.all(all.map((t) => t.thread.terminate()));
      for (const done of answers.values()) done({ id: 0, error: 'the recognizer was stopped' });
      answers.clear();
    },
  };
}
