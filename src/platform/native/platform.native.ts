/**
 * The phone host: every port over the Expo and React Native libraries and the app's own native
 * modules (AndroidIntents, the ML Kit text recognizer), plus what the screens use directly: the
 * live camera preview, the safe area and the fonts.
 */
import { Platform as RnPlatform } from 'react-native';
import { initialWindowMetrics } from 'react-native-safe-area-context';
import type { CameraPreview, Insets } from '../../scanner/screenServices';
import { fetchHttp } from '../fetchHttp';
import type { Clock, Platform } from '../ports';
import { createNativeAssets, type AssetModules } from './assets';
import { createNativeCamera } from './camera';
import { createNativeFileStore } from './fileStore';
import { loadNativeFonts, type FontModules } from './fonts';
import { createNativeIntents } from './intents';
import { createNativeKeyValueStore } from './kvStore';
import { createNativeRecognizer } from './recognizer';
import {
  createNativeLauncher,
  nativeAppState,
  nativeBackHandler,
  nativeClipboard,
  nativeDialogs,
  nativeHaptics,
  nativePhotoPicker,
  nativeShare,
} from './system';

export interface NativePlatformOptions {
  /** The version name of this build (the package version). */
  version: string;
  /** The packed assets, by name: the shipped catalogue and its build record. */
  assets: AssetModules;
  /** The packed font files, by family. */
  fonts: FontModules;
}

export interface NativeHost {
  platform: Platform;
  preview: CameraPreview;
  insets: Insets;
  loadFonts(): Promise<void>;
}

/** The phone's timers. */
export const nativeClock: Clock = {
  now: () => Date.now(),
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (id) => clearTimeout(id as ReturnType<typeof setTimeout>),
};

/** The Android API level; 0 off Android. */
export function apiLevelOf(os: string, version: unknown): number {
  return os === 'android' && typeof version === 'number' ? version : 0;
}

/** The safe area of the window the app starts in. */
export function startInsets(): Insets {
  const insets = initialWindowMetrics?.insets;
  return {
    top: insets?.top ?? 0,
    bottom: insets?.bottom ?? 0,
    left: insets?.left ?? 0,
    right: insets?.right ?? 0,
  };
}

/** The phone host's platform and screen pieces. */
export function createNativePlatform(options: NativePlatformOptions): NativeHost {
  const files = createNativeFileStore();
  const intents = createNativeIntents();
  const { camera, preview } = createNativeCamera();
  const platform: Platform = {
    clock: nativeClock,
    random: Math.random,
    kv: createNativeKeyValueStore(),
    files,
    http: fetchHttp,
    recognizer: createNativeRecognizer(),
    intents,
    clipboard: nativeClipboard,
    launcher: createNativeLauncher(intents),
    share: nativeShare,
    haptics: nativeHaptics,
    appState: nativeAppState,
    backHandler: nativeBackHandler,
    log: { info: (line) => console.info(line), warn: (line) => console.warn(line) },
    assets: createNativeAssets(options.assets, files),
    camera,
    photoPicker: nativePhotoPicker,
    dialogs: nativeDialogs,
    appInfo: {
      version: options.version,
      os: 'android',
      apiLevel: apiLevelOf(RnPlatform.OS, RnPlatform.Version),
    },
  };
  return {
    platform,
    preview,
    insets: startInsets(),
    loadFonts: () => loadNativeFonts(options.fonts),
  };
}
