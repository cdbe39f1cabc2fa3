/**
 * The AndroidIntents port over the app's own native module. The module is looked up at every
 * call, so a build without it (or a module that failed to load) gives each operation its
 * fallback and nothing fails.
 */
import { requireOptionalNativeModule } from 'expo-modules-core';
import { MISSING_ANDROID_INTENTS } from '../../handoff/androidIntents';
import type { AndroidIntents, Subscription } from '../ports';

/**
 * The native module as Kotlin declares it: the port's operations but `available` (the module
 * being there at all), with a turned image that may be null and the bubble's reports as events.
 */
export interface AndroidIntentsModule extends Omit<
  AndroidIntents,
  'available' | 'onBubbleSent' | 'rotateImage'
> {
  rotateImage(...args: Parameters<AndroidIntents['rotateImage']>): Promise<string | null>;
  addListener(event: 'onBubbleSent', listener: (event: { id?: unknown }) => void): Subscription;
}

export type ModuleLookup = () => AndroidIntentsModule | null;

const lookUpModule: ModuleLookup = () =>
  requireOptionalNativeModule<AndroidIntentsModule>('AndroidIntents');

/** The intents port over the native module found by `lookup` (by default, the app's own). */
export function createNativeIntents(lookup: ModuleLookup = lookUpModule): AndroidIntents {
  const missing = MISSING_ANDROID_INTENTS;
  return {
    available: () => lookup() !== null,
    packageInfo: (name) => lookup()?.packageInfo(name) ?? missing.packageInfo(name),
    resolve: (intent) => lookup()?.resolve(intent) ?? missing.resolve(intent),
    launch: (intent) => lookup()?.launch(intent) ?? missing.launch(intent),
    requestOverlayPermission: () =>
      lookup()?.requestOverlayPermission() ?? missing.requestOverlayPermission(),
    showReturnBubble: (label) =>
      lookup()?.showReturnBubble(label) ?? missing.showReturnBubble(label),
    showBatchBubble: (label, items) =>
      lookup()?.showBatchBubble(label, items) ?? missing.showBatchBubble(label, items),
    hideReturnBubble: () => lookup()?.hideReturnBubble() ?? missing.hideReturnBubble(),
    takeBubbleSent: () => lookup()?.takeBubbleSent() ?? missing.takeBubbleSent(),
    onBubbleSent(listener) {
      const module = lookup();
      if (module === null) return missing.onBubbleSent(listener);
      return module.addListener('onBubbleSent', (event) => {
        if (typeof event?.id === 'string') listener(event.id);
      });
    },
    async rotateImage(imageUri, degrees) {
      const module = lookup();
      if (module === null) return missing.rotateImage(imageUri, degrees);
      try {
        return (await module.rotateImage(imageUri, degrees)) ?? undefined;
      } catch {
        return undefined;
      }
    },
    async playScanSound() {
      try {
        return (await lookup()?.playScanSound()) ?? false;
      } catch {
        return false;
      }
    },
  } satisfies AndroidIntents;
}
