/**
 * The browser's Latin line reader in its Web Worker: the photo decoded upright by the browser
 * and drawn shrunk on an OffscreenCanvas, PP-OCR's models run by onnxruntime-web's WebAssembly
 * build (SIMD; on several threads where the page is cross-origin isolated), one session per
 * model for the worker's life. The models, the runtime's WebAssembly and the dictionary are the
 * app's own static files.
 */
import * as ort from 'onnxruntime-web/wasm';
import { characterList } from '../ocr/ctcDecode';
import {
  READER_SETTINGS,
  type OcrModel,
  type OcrRuntime,
  type ReaderSettings,
} from '../ocr/latinReader';
import { runModel } from '../ocr/modelRun';
import type { RgbImage } from '../ocr/rgbImage';
import { DICTIONARY_FILE, MIN_PICTURE_SIDE, MODEL_FILES, tooSmallPicture } from '../ocr/settings';
import { readPhotoLatinReading } from '../ocr/textRecognizer';
import { threadCount } from './ocrThreads';
import type { LatinFiles, LatinReply, LatinRequest } from './ocrMessages';

/**
 * Each run frees what it used, one at a time. The Node host keeps its memory arena on (its
 * allocator fragmented without it); here the arena made no difference to speed.
 */
const SESSION_OPTIONS: ort.InferenceSession.SessionOptions = {
  executionProviders: ['wasm'],
  executionMode: 'sequential',
  graphOptimizationLevel: 'all',
  enableCpuMemArena: false,
  enableMemPattern: false,
};

/**
 * The reader's settings changed for this host, which reads the scanner's frames:
 * - with several threads, 8 lines in one run of the recognition model read 10–15 % faster than
 *   4 (the memory it costs is no concern here);
 * - a frame with one or two text boxes shows scattered marks (a card's back, a logo), never a
 *   card whose text could be matched: it is answered without reading them, in 240 ms instead of
 *   310–350 ms for the bench's card back.
 */
const WEB_READER: Partial<ReaderSettings> = { batch: 8, minBoxes: 3 };

/**
 * The settings without the quick first look for text, which only pays on a picture without any:
 * taken when the picture before held text boxes. The scanner's frames come one after another,
 * so a frame after one with text (a card, a card's back, a cluttered desk) most likely holds
 * some too; measured on the bench's frames, the card read in 750–980 ms instead of 1030–1360 ms.
 */
const WEB_READER_NO_GLANCE: Partial<ReaderSettings> = {
  ...WEB_READER,
  glanceSide: Number.POSITIVE_INFINITY,
};

/**
 * Runs the recognition model once on a blank batch of lines, while the models load. A model's
 * first run in a fresh worker is slow (the browser first runs WebAssembly from a quick
 * compilation and optimises it as it runs; the runtime makes its first allocations): without
 * this, the first card read after start-up took 0.75–0.98 s instead of 0.65–0.84 s (six fresh
 * browsers each), and the first frame 0.32–0.46 s instead of 0.20–0.25 s. With it, the first
 * card reads as fast as the next one (median 0.73 s of eight).
 */
async function warmUp(runtime: OcrRuntime): Promise<void> {
  const { batch, lineHeight, minLineWidth } = { ...READER_SETTINGS, ...WEB_READER };
  await runtime.run('recognition', new Float32Array(batch * 3 * lineHeight * minLineWidth), [
    batch,
    3,
    lineHeight,
    minLineWidth,
  ]);
}

/** Whether the last picture read held text boxes. */
let lastHadBoxes = false;

let models: Promise<{ runtime: OcrRuntime; characters: string[]; threads: number }> | undefined;

async function fetchOk(url: string): Promise<Response> {
  const response = await fetch(url);
  if (!response.ok) throw new Error(`cannot load ${url} (${response.status})`);
  return response;
}

function loadModels(
  files: LatinFiles,
): Promise<{ runtime: OcrRuntime; characters: string[]; threads: number }> {
  models ??= (async () => {
    const threads = threadCount(self.crossOriginIsolated, navigator.hardwareConcurrency);
    ort.env.wasm.wasmPaths = files.runtimeUrl;
    ort.env.wasm.numThreads = threads;
    const sessions = new Map<OcrModel, ort.InferenceSession>();
    for (const model of ['detection', 'recognition'] as const) {
      const bytes = new Uint8Array(
        await (await fetchOk(`${files.modelsUrl}${MODEL_FILES[model]}`)).arrayBuffer(),
      );
      sessions.set(model, await ort.InferenceSession.create(bytes, SESSION_OPTIONS));
    }
    const characters = characterList(
      await (await fetchOk(`${files.modelsUrl}${DICTIONARY_FILE}`)).text(),
    );
    const runtime: OcrRuntime = {
      async run(model, input, dims) {
        const session = sessions.get(model);
        if (!session) throw new Error(`no ${model} model`);
        return runModel(model, session, new ort.Tensor('float32', input, [...dims]));
      },
    };
    await warmUp(runtime);
    return { runtime, characters, threads };
  })();
  models.catch(() => (models = undefined));
  return models;
}

/** The photo upright (the browser applies its EXIF orientation), shrunk to the long side, as RGB. */
async function decode(
  bytes: ArrayBuffer,
  maxSide: number,
): Promise<{ image: RgbImage; scale: number }> {
  const bitmap = await createImageBitmap(new Blob([bytes]), { imageOrientation: 'from-image' });
  try {
    if (Math.min(bitmap.width, bitmap.height) < MIN_PICTURE_SIDE) {
      throw new Error(`cannot read the photo: ${tooSmallPicture(bitmap.width, bitmap.height)}`);
    }
    const shrink = Math.min(1, maxSide / Math.max(1, bitmap.width, bitmap.height));
    const width = Math.max(1, Math.round(bitmap.width * shrink));
    const height = Math.max(1, Math.round(bitmap.height * shrink));
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no 2D canvas for the picture');
    context.imageSmoothingQuality = 'high';
    context.fillStyle = '#ffffff';
    context.fillRect(0, 0, width, height);
    context.drawImage(bitmap, 0, 0, width, height);
    const rgba = context.getImageData(0, 0, width, height).data;
    const data = new Uint8Array(width * height * 3);
    for (let i = 0, j = 0; i < rgba.length; i += 4, j += 3) {
      data[j] = rgba[i] ?? 0;
      data[j + 1] = rgba[i + 1] ?? 0;
      data[j + 2] = rgba[i + 2] ?? 0;
    }
    return { image: { width, height, data }, scale: width / bitmap.width };
  } finally {
    bitmap.close();
  }
}

async function answer(request: LatinRequest): Promise<LatinReply> {
  try {
    const ready = loadModels(request.files);
    if (request.bytes === undefined) return { id: request.id, threads: (await ready).threads };
    const bytes = request.bytes;
    const { runtime, characters } = await ready;
    const reading = await readPhotoLatinReading(
      (side) => decode(bytes, side),
      runtime,
      characters,
      lastHadBoxes ? WEB_READER_NO_GLANCE : WEB_READER,
    );
    lastHadBoxes = reading.boxes > 0;
    return { id: request.id, text: reading.text };
  } catch (error) {
    return { id: request.id, error: error instanceof Error ? error.message : String(error) };
  }
}

self.onmessage = (event: MessageEvent<LatinRequest>) => {
  void answer(event.data).then((reply) => self.postMessage(reply));
};
