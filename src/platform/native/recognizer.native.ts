/**
 * The TextRecognizer port over the app's own ML Kit module (the Latin and Japanese on-device
 * models). A build without the module rejects every reading with a clear message.
 */
import { requireOptionalNativeModule } from 'expo-modules-core';
import type { ScriptName, TextRecognizer } from '../ports';
import { recognizedTextOf } from './mlkitText';

/** The native module as Kotlin declares it. */
export interface MlKitTextModule {
  recognize(imageUri: string, script: ScriptName): Promise<unknown>;
}

export type RecognizerLookup = () => MlKitTextModule | null;

const lookUpModule: RecognizerLookup = () =>
  requireOptionalNativeModule<MlKitTextModule>('MlKitText');

/** The on-device recognizer over the module found by `lookup` (by default, the app's own). */
export function createNativeRecognizer(lookup: RecognizerLookup = lookUpModule): TextRecognizer {
  return {
    async recognize(imageUri, script) {
      const module = lookup();
      if (module === null) throw new Error('MlKitText native module unavailable');
      return recognizedTextOf(await module.recognize(imageUri, script));
    },
  } satisfies TextRecognizer;
}
