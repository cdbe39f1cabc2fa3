/*
 * Runs the shared file store contract on the native store over a Node file system; reopen builds a
 * second store on the same files.
 */
import { describeFileStore } from '../../src/platform/contract/fileStore.contract';
import { createNativeFileStore } from '../../src/platform/native/fileStore';
import { nodeLegacyFs } from './nodeLegacyFs';

describeFileStore(
  'expo-file-system',
  async () => {
    const { fs, failWrites } = await nodeLegacyFs();
    return {
      files: createNativeFileStore(fs),
      failWrites,
      reopen: () => createNativeFileStore(fs),
    };
  },
  { persistent: true },
);
