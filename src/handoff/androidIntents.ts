import type { AndroidIntents } from '../platform/ports';

/** The text `launch` reports when the native module is missing. */
const INTENTS_UNAVAILABLE = 'AndroidIntents native module unavailable';

/** The native module's behaviour when it is missing: every operation gives its fallback. */
export const MISSING_ANDROID_INTENTS: AndroidIntents = Object.freeze({
  available: () => false,
  packageInfo: async () => ({ installed: false, versionName: '', hasLauncher: false }),
  resolve: async () => [],
  launch: async () => ({ ok: false, activity: '', error: INTENTS_UNAVAILABLE }),
  requestOverlayPermission: async () => undefined,
  showReturnBubble: async () => false,
  showBatchBubble: async () => false,
  hideReturnBubble: async () => undefined,
  takeBubbleSent: async () => [],
  onBubbleSent: () => ({ remove: () => undefined }),
  rotateImage: async () => undefined,
  playScanSound: async () => false,
});
