/** The messages between the browser recognizer and its Latin reading worker. */
import type { RecognizedText } from '../ports';

/** Where the worker finds its files (folder URLs ending in "/"). */
export interface LatinFiles {
  /** The folder of onnxruntime-web's .wasm and .mjs files. */
  runtimeUrl: string;
  /** The folder of the PP-OCR models and their dictionary. */
  modelsUrl: string;
}

/** Read the photo's bytes; without bytes, only load the models. */
export interface LatinRequest {
  id: number;
  files: LatinFiles;
  bytes?: ArrayBuffer;
}

/** The reading, or why there is none; neither when the models were only loaded. */
export interface LatinReply {
  id: number;
  text?: RecognizedText;
  error?: string;
  /** When the models were only loaded: how many threads the runtime reads on. */
  threads?: number;
}
