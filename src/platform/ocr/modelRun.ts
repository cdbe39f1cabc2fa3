/**
 * One run of a line-reader model, the same in every host: the input tensor fed to the model's
 * first input, its first output taken, the tensor freed. Hosts pass their own runtime's session
 * and tensor; only the few members used here are named, so nothing here depends on a runtime.
 */
import type { OcrModel, OcrTensor } from './latinReader';

/** A runtime's tensor as far as a run needs it. */
interface RunTensor {
  dispose(): void;
}

/** A runtime's output value as far as a run reads it. */
interface RunOutput {
  readonly data: unknown;
  readonly dims: readonly number[];
}

/** A runtime's inference session as far as a run needs it. */
export interface ModelSession<T extends RunTensor> {
  readonly inputNames: readonly string[];
  readonly outputNames: readonly string[];
  run(feeds: Record<string, T>): Promise<Record<string, RunOutput>>;
}

/** The model's first output for the input tensor, which is freed whether the run works or not. */
export async function runModel<T extends RunTensor>(
  model: OcrModel,
  session: ModelSession<T>,
  tensor: T,
): Promise<OcrTensor> {
  try {
    const outputs = await session.run({ [session.inputNames[0] ?? 'x']: tensor });
    const out = outputs[session.outputNames[0] ?? ''];
    if (!out) throw new Error(`the ${model} model gave no output`);
    if (!(out.data instanceof Float32Array)) {
      throw new Error(`the ${model} model gave no float output`);
    }
    return { data: out.data, dims: out.dims };
  } finally {
    tensor.dispose();
  }
}
