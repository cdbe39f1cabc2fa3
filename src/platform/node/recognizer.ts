import { existsSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gunzipSync } from 'node:zlib';
import sharp from 'sharp';
import { createScheduler, createWorker, OEM, type Scheduler, type Worker } from 'tesseract.js';
import type { RecognizedText, ScriptName, TextRecognizer } from '../ports';
import { toRecognizedText, type EnginePage } from '../ocr/recognizedText';
import { lightenDarkGround, stretchGrey } from '../ocr/contrast';
import { readPage } from '../ocr/orientation';
import type { Region } from '../ocr/footer';
import { footerWorthReading, rereadFooter } from '../ocr/footerPass';
import {
  MIN_PICTURE_SIDE,
  MODEL_FOLDER,
  ORIENTATION_LONG_SIDE,
  ORIENTATION_PASS,
  OSD_LANGUAGE,
  PICTURE_CONTRAST_STRETCH,
  PICTURE_LONG_SIDE,
  TESSERACT_LANGUAGES,
  TESSERACT_PARAMETERS,
  needsOrientationModel,
  tooSmallPicture,
} from '../ocr/settings';

/** How a photo is prepared before the engine reads it. */
export interface PictureOptions {
  /** Longest side in pixels the picture is shrunk to (never enlarged); 0 keeps the size. */
  maxSide: number;
  /** Stretch the grey levels to the full range, which lifts faded and low-contrast type. */
  normalise: boolean;
}

export interface NodeRecognizerOptions {
  /** Warm workers per script, sharing the jobs of a bulk scan; 1 by default. */
  workers?: number;
  /** Longest picture side per script, in place of the measured defaults. */
  maxSide?: Partial<Record<ScriptName, number>>;
  /** Contrast stretch before reading, in place of the script's default. */
  normalise?: boolean;
  /** Extra engine parameters on top of the script's own, for tuning runs. */
  parameters?: Partial<Record<ScriptName, Record<string, string>>>;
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

const require = createRequire(import.meta.url);

/** tesseract.js's worker script behind a guard that keeps standard output clean. */
const WORKER_SCRIPT = fileURLToPath(new URL('./tesseractWorker.cjs', import.meta.url));

/** The folder of one language's integer models inside node_modules. */
export function modelFolder(language: string): string {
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

interface Pool {
  scheduler: Scheduler;
  workers: Worker[];
}

/** The Node worker thread behind a tesseract.js worker (not in its typings). */
interface ThreadHandle {
  ref?: () => void;
  unref?: () => void;
}

function threadOf(worker: Worker): ThreadHandle | undefined {
  return (worker as unknown as { worker?: ThreadHandle }).worker;
}

async function startWorker(
  script: ScriptName,
  parameters: Record<string, string>,
): Promise<Worker> {
  const language = TESSERACT_LANGUAGES[script];
  const orientation = needsOrientationModel(script);
  const worker = await createWorker(language, OEM.LSTM_ONLY, {
    workerPath: WORKER_SCRIPT,
    langPath: modelFolder(language),
    // Models are read from node_modules each start; nothing is cached in the working directory.
    cacheMethod: 'none',
    gzip: true,
    // Orientation detection runs tesseract's legacy engine, which only the full core holds.
    legacyCore: orientation,
    // Without a handler a failed job throws inside the message listener and ends the process.
    errorHandler: () => undefined,
  });
  if (orientation) {
    const osd = gunzipSync(readFileSync(join(modelFolder(OSD_LANGUAGE), 'osd.traineddata.gz')));
    await worker.FS('writeFile', [`${OSD_LANGUAGE}.traineddata`, osd]);
  }
  await worker.setParameters(parameters);
  return worker;
}

/**
 * The picture as the engine should see it — upright by its EXIF orientation, shrunk to the long
 * side, one grey channel, optionally contrast-stretched — as a binary PGM file (nothing to
 * compress or decompress), and its scale against the original.
 */
export async function preparePicture(
  path: string,
  picture: PictureOptions,
): Promise<{ image: Buffer; scale: number; width: number; height: number }> {
  const fail = (error: unknown): Error =>
    new Error(`cannot read image ${path}: ${(error as Error).message}`, { cause: error });
  let meta: Awaited<ReturnType<ReturnType<typeof sharp>['metadata']>>;
  try {
    meta = await sharp(path).metadata();
  } catch (error) {
    throw fail(error);
  }
  const turned = (meta.orientation ?? 1) >= 5;
  const width = (turned ? meta.height : meta.width) ?? 0;
  const height = (turned ? meta.width : meta.height) ?? 0;
  if (Math.min(width, height) < MIN_PICTURE_SIDE)
    throw fail(new Error(tooSmallPicture(width, height)));
  const longest = Math.max(width, height);
  const shrink = picture.maxSide > 0 && longest > picture.maxSide ? picture.maxSide / longest : 1;
  let img = sharp(path).autoOrient();
  if (shrink < 1) {
    img = img.resize(
      Math.max(1, Math.round(width * shrink)),
      Math.max(1, Math.round(height * shrink)),
      { fit: 'fill' },
    );
  }
  let grey: { data: Buffer; info: { width: number; height: number; channels: number } };
  try {
    grey = await img
      .flatten({ background: '#ffffff' })
      .greyscale()
      .toColourspace('b-w')
      .raw()
      .toBuffer({ resolveWithObject: true });
  } catch (error) {
    throw fail(error);
  }
  const image = greyPgm(grey, picture.normalise, fail);
  return { image, scale: width > 0 ? grey.info.width / width : 1, width, height };
}

/** One grey channel as a binary PGM file, optionally contrast-stretched and lightened. */
function greyPgm(
  grey: { data: Buffer; info: { width: number; height: number; channels: number } },
  normalise: boolean,
  fail: (error: unknown) => Error,
  lightenDark = false,
): Buffer {
  const { data, info } = grey;
  if (info.channels !== 1) throw fail(new Error(`${info.channels} channels after grey conversion`));
  if (normalise) stretchGrey(data);
  if (lightenDark) lightenDarkGround(data);
  const header = Buffer.from(`P5\n${info.width} ${info.height}\n255\n`, 'ascii');
  return Buffer.concat([header, data]);
}

/** A photo decoded once, upright by its EXIF orientation, for cutting regions from. */
export interface DecodedPhoto {
  path: string;
  data: Buffer;
  width: number;
  height: number;
  channels: 1 | 2 | 3 | 4;
}

/** The photo's pixels, upright, for `prepareStrip` (one decoding serves all its regions). */
export async function decodePhoto(path: string): Promise<DecodedPhoto> {
  try {
    const { data, info } = await sharp(path)
      .autoOrient()
      .raw()
      .toBuffer({ resolveWithObject: true });
    return { path, data, width: info.width, height: info.height, channels: info.channels };
  } catch (error) {
    throw new Error(`cannot read image ${path}: ${(error as Error).message}`, { cause: error });
  }
}

/**
 * A region of the upright photo (original pixels) enlarged `upscale` times, prepared like the
 * whole picture — and for a single line, light type on a dark ground turned dark on light — as
 * a binary PGM file.
 */
export async function prepareStrip(
  photo: DecodedPhoto,
  region: Region,
  upscale: number,
  options: { normalise: boolean; lightenDark?: boolean },
): Promise<Buffer> {
  const fail = (error: unknown): Error =>
    new Error(`cannot read image ${photo.path}: ${(error as Error).message}`, { cause: error });
  try {
    const { data, width, height, channels } = photo;
    const grey = await sharp(data, { raw: { width, height, channels } })
      .extract(region)
      .resize(
        Math.max(1, Math.round(region.width * upscale)),
        Math.max(1, Math.round(region.height * upscale)),
        { fit: 'fill', kernel: 'lanczos3' },
      )
      .flatten({ background: '#ffffff' })
      .greyscale()
      .toColourspace('b-w')
      .raw()
      .toBuffer({ resolveWithObject: true });
    return greyPgm(grey, options.normalise, fail, options.lightenDark);
  } catch (error) {
    throw fail(error);
  }
}

/** The TextRecognizer of the Node host: tesseract.js with the bundled models, warm workers. */
export function createNodeRecognizer(options: NodeRecognizerOptions = {}): NodeTextRecognizer {
  const count = Math.max(1, Math.floor(options.workers ?? 1));
  const pictureFor = (script: ScriptName): PictureOptions => ({
    maxSide: options.maxSide?.[script] ?? PICTURE_LONG_SIDE[script],
    normalise: options.normalise ?? PICTURE_CONTRAST_STRETCH[script],
  });
  const pools = new Map<ScriptName, Promise<Pool>>();
  let running = 0;

  // Idle workers must not keep the process alive, busy ones must: threads are held only while
  // a job runs, so a command line run ends by itself once its last reading is done.
  const hold = (delta: number): void => {
    const before = running;
    running += delta;
    if ((before === 0) === (running === 0)) return;
    for (const pool of pools.values()) {
      void pool
        .then((p) =>
          p.workers.forEach((w) => (running > 0 ? threadOf(w)?.ref?.() : threadOf(w)?.unref?.())),
        )
        .catch(() => undefined);
    }
  };

  const poolFor = (script: ScriptName): Promise<Pool> => {
    const existing = pools.get(script);
    if (existing) return existing;
    const parameters = { ...TESSERACT_PARAMETERS[script], ...options.parameters?.[script] };
    const made = (async () => {
      const workers = await Promise.all(
        Array.from({ length: count }, () => startWorker(script, parameters)),
      );
      const scheduler = createScheduler();
      for (const w of workers) {
        scheduler.addWorker(w);
        if (running === 0) threadOf(w)?.unref?.();
      }
      return { scheduler, workers };
    })();
    pools.set(script, made);
    made.catch(() => pools.delete(script));
    return made;
  };

  return {
    async recognize(imageUri: string, script: ScriptName): Promise<RecognizedText> {
      hold(1);
      try {
        const path = imagePath(imageUri);
        // Each picture size is prepared once per reading (both passes may read the same one).
        const prepared = new Map<number, ReturnType<typeof preparePicture>>();
        const { page, scale, width, height } = await readPage(script, async (pass) => {
          const picture = pictureFor(script);
          if (pass === 'orientation') picture.maxSide = ORIENTATION_LONG_SIDE;
          let ready = prepared.get(picture.maxSide);
          if (!ready) prepared.set(picture.maxSide, (ready = preparePicture(path, picture)));
          const { image, ...size } = await ready;
          const pool = await poolFor(script);
          const extra = pass === 'orientation' ? ORIENTATION_PASS : {};
          const result = await pool.scheduler.addJob('recognize', image, { ...extra }, OUTPUT);
          return { page: result.data as unknown as EnginePage, ...size };
        });
        const first = toRecognizedText(page, script, { scale });
        if (!footerWorthReading(script, page)) return first;
        const pool = await poolFor(script);
        const normalise = pictureFor(script).normalise;
        let photo: Promise<DecodedPhoto> | undefined;
        return await rereadFooter(first, page, { width, height }, async (request) => {
          photo ??= decodePhoto(path);
          const image = await prepareStrip(await photo, request.region, request.upscale, {
            normalise,
            lightenDark: request.lightenDark,
          });
          const job = { ...request.parameters };
          const result = await pool.scheduler.addJob('recognize', image, job, OUTPUT);
          return result.data as unknown as EnginePage;
        });
      } catch (error) {
        throw error instanceof Error
          ? error
          : new Error(`text recognition failed: ${String(error)}`);
      } finally {
        hold(-1);
      }
    },
    async warm(scripts: readonly ScriptName[] = ['Latin']): Promise<void> {
      await Promise.all(scripts.map((s) => poolFor(s)));
    },
    async terminate(): Promise<void> {
      const all = [...pools.values()];
      pools.clear();
      for (const pool of all) {
        const p = await pool.catch(() => undefined);
        if (p) await Promise.all(p.workers.map((w) => w.terminate()));
      }
    },
  };
}
