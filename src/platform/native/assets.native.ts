/**
 * The app package's assets through expo-asset: each shipped file is a module the bundler packs
 * (the host's entry names them), copied out to a local file on first use and read from there.
 */
import { Asset } from 'expo-asset';
import type { Assets, FileStore } from '../ports';

/** Asset name → the bundler's module for it (a number from `require`), or a value for JSON. */
export type AssetModules = Readonly<Record<string, number | { json: unknown }>>;

/** Makes a packed asset into a local file and gives its URI. */
export type AssetFile = (module: number) => Promise<string | undefined>;

const localFileOf: AssetFile = async (module) => {
  const asset = await Asset.fromModule(module).downloadAsync();
  return asset.localUri ?? undefined;
};

/** The assets port over the packed modules, reading local copies through the file store. */
export function createNativeAssets(
  modules: AssetModules,
  files: Pick<FileStore, 'readText'>,
  fileOf: AssetFile = localFileOf,
): Assets {
  const moduleOf = (name: string) => (Object.hasOwn(modules, name) ? modules[name] : undefined);
  return {
    async readText(name) {
      const module = moduleOf(name);
      if (module === undefined) return undefined;
      if (typeof module !== 'number') return JSON.stringify(module.json);
      const uri = await fileOf(module);
      return uri === undefined ? undefined : files.readText(uri);
    },
    async localUri(name) {
      const module = moduleOf(name);
      return typeof module === 'number' ? fileOf(module) : undefined;
    },
  } satisfies Assets;
}
