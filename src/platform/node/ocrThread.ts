/**
 * One Latin reading thread of the Node host: its own model sessions (a session runs one reading
 * at a time, and onnxruntime-node runs it on the calling thread), the photo decoded by sharp,
 * the shared line reader. Messages: `{ id, path }` reads a photo, `{ id }` only loads the
 * models; each is answered with `{ id, text? , error? }`.
 */
import { parentPort } from 'node:worker_threads';
import { readPhotoLatinReading } from '../ocr/textRecognizer';
import { createOnnxRuntime, loadCharacters } from './ocrRuntime';
import { decodePicture } from './picture';

const runtime = createOnnxRuntime(1, { collectGarbage: true });
let characters: string[] | undefined;

parentPort?.on('message', (message: { id: number; path?: string; maxSide?: number }) => {
  const { id, path, maxSide } = message;
  void (async () => {
    try {
      characters ??= loadCharacters();
      if (path === undefined) {
        await runtime.warm();
        parentPort?.postMessage({ id });
        return;
      }
      const { text } = await readPhotoLatinReading(
        async (side) => {
          const { data, width, height, scale } = await decodePicture(path, maxSide ?? side, 'rgb');
          return { image: { data, width, height }, scale };
        },
        runtime,
        characters,
      );
      parentPort?.postMessage({ id, text });
    } catch (error) {
      parentPort?.postMessage({
        id,
        error: error instanceof Error ? error.message : String(error),
      });
    }
  })();
});
