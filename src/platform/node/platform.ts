import { homedir } from 'node:os';
import { join } from 'node:path';
import { MISSING_ANDROID_INTENTS } from '../../handoff/androidIntents';
import type { Platform } from '../ports';
import { createNodeAssets } from './assets';
import { nodeClock } from './clock';
import { createNodeFileStore } from './fileStore';
import { createNodeKeyValueStore } from './kvStore';
import { nodeHttp } from './http';
import { createNodeRecognizer, type NodeRecognizerOptions } from './recognizer';
import { createNodeRotateImage } from './rotateImage';
import { createNodeSystem } from './system';

export interface NodePlatformOptions {
  /** The data folder; defaults to $QUOXEL_HOME, else ~/.quoxel. */
  home?: string;
  /** The folder of the shipped assets; defaults to the checkout's assets/ folder. */
  assetsDir?: string;
  /** Workers and picture sizes of the text recognizer (`--jobs N` gives N workers). */
  ocr?: NodeRecognizerOptions;
  /** Replaces single ports, for tests and demos. */
  overrides?: Partial<Platform>;
}

/** The data folder of the Node host. */
function quoxelHome(env: NodeJS.ProcessEnv = process.env): string {
  return env.QUOXEL_HOME && env.QUOXEL_HOME.trim() !== ''
    ? env.QUOXEL_HOME
    : join(homedir(), '.quoxel');
}

/** The Platform of the command line and the tests. */
export function createNodePlatform(options: NodePlatformOptions = {}): Platform {
  const home = options.home ?? quoxelHome();
  const kv = createNodeKeyValueStore({ directory: join(home, 'kv') });
  const files = createNodeFileStore({ home });
  const system = createNodeSystem();
  const base: Platform = {
    clock: nodeClock,
    random: Math.random,
    http: nodeHttp,
    // No native module here; turning an image is done with sharp into the cache folder.
    intents: {
      ...MISSING_ANDROID_INTENTS,
      rotateImage: createNodeRotateImage(join(home, 'cache', 'turned')),
    },
    log: {
      info: (line) => console.error(line),
      warn: (line) => console.error(line),
    },
    kv,
    files,
    // Workers start at the first reading and do not keep the process alive while idle.
    recognizer: createNodeRecognizer(options.ocr),
    clipboard: system.clipboard,
    launcher: system.launcher,
    share: system.share,
    haptics: {
      impact: async () => undefined,
      notification: async () => undefined,
      selection: async () => undefined,
    },
    appState: { current: () => 'active', onChange: () => ({ remove: () => undefined }) },
    backHandler: { onBack: () => ({ remove: () => undefined }) },
    assets: createNodeAssets(options.assetsDir),
    dialogs: { alert: () => undefined },
    appInfo: { version: '0.1.0', os: 'node', apiLevel: 0 },
  };
  // Copy descriptors, not values: a port that this host lacks fails only when it is used.
  const platform = Object.defineProperties({}, Object.getOwnPropertyDescriptors(base)) as Platform;
  for (const [key, value] of Object.entries(options.overrides ?? {})) {
    Object.defineProperty(platform, key, { value, enumerable: true, configurable: true });
  }
  return platform;
}
