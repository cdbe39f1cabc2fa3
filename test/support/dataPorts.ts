import { createFakeClock, type FakeClock } from '../../src/platform/fake/fakeClock';
import { createMemoryFileStore, type MemoryFileStore } from '../../src/platform/fake/memoryFiles';
import {
  createMemoryKeyValueStore,
  type MemoryKeyValueStore,
} from '../../src/platform/fake/memoryStore';
import { createScriptedHttp, type ScriptedHttp } from '../../src/platform/fake/scriptedHttp';
import type { AndroidIntents, Assets, Log } from '../../src/platform/ports';
import { MISSING_ANDROID_INTENTS } from '../../src/handoff/androidIntents';

/** A log that keeps its lines. */
export interface RecordedLog extends Log {
  readonly lines: string[];
  readonly warnings: string[];
}

export function createRecordedLog(): RecordedLog {
  const lines: string[] = [];
  const warnings: string[] = [];
  return {
    lines,
    warnings,
    info: (line) => lines.push(line),
    warn: (line) => warnings.push(line),
  };
}

/** Assets held in memory by name; `reads` counts each asset's reads. */
interface MemoryAssets extends Assets {
  readonly texts: Map<string, string>;
  readonly reads: string[];
}

function createMemoryAssets(texts: Record<string, string> = {}): MemoryAssets {
  const map = new Map(Object.entries(texts));
  const reads: string[] = [];
  return {
    texts: map,
    reads,
    readText: async (name) => {
      reads.push(name);
      return map.get(name);
    },
  };
}

/** Native intents that report the app itself installed at a version. */
export function intentsWithVersion(version: string): AndroidIntents {
  return {
    ...MISSING_ANDROID_INTENTS,
    available: () => true,
    packageInfo: async () => ({ installed: true, versionName: version, hasLauncher: true }),
  };
}

/** The ports the data layer uses, all fakes: time moves only when the test says. */
export interface DataPorts {
  clock: FakeClock;
  kv: MemoryKeyValueStore;
  files: MemoryFileStore;
  http: ScriptedHttp;
  log: RecordedLog;
  assets: MemoryAssets;
  intents: AndroidIntents;
}

export function createDataPorts(start = Date.UTC(2026, 9, 10, 12)): DataPorts {
  const http = createScriptedHttp();
  return {
    clock: createFakeClock(start),
    kv: createMemoryKeyValueStore(),
    files: createMemoryFileStore({ http }),
    http,
    log: createRecordedLog(),
    assets: createMemoryAssets(),
    intents: intentsWithVersion('1.4.0'),
  };
}

/** Lets pending promise chains run (no timers). */
export async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await new Promise<void>((resolve) => setImmediate(resolve));
}
