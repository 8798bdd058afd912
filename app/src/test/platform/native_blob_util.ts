/**
 * A stand-in for react-native-blob-util's native file calls, so that react-native-pdf's own
 * JavaScript runs in Jest. For a local file the viewer only names a copy in its cache folder
 * and removes any earlier copy there; both are real, in a temporary folder. Downloads are not
 * stood in for: the app shows local files only, and a download here fails loudly.
 *
 *   jest.mock('react-native-blob-util', () =>
 *     jest.requireActual('../../../test/platform/native_blob_util'),
 *   );
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

let cacheFolder: string | undefined;

function cacheDir(): string {
  cacheFolder ??= fs.mkdtempSync(path.join(os.tmpdir(), 'blob-util-cache-'));
  return cacheFolder;
}

/** The paths the viewer asked to remove, in order. */
export const unlinked: string[] = [];

/** Removes the cache folder; the next use makes a new one. */
export function removeBlobUtilCache(): void {
  if (cacheFolder !== undefined) fs.rmSync(cacheFolder, { recursive: true, force: true });
  cacheFolder = undefined;
  unlinked.length = 0;
}

export default {
  fs: {
    dirs: {
      get CacheDir(): string {
        return cacheDir();
      },
    },
    // As the native call: a missing file is a failure, which the viewer ignores.
    async unlink(target: string): Promise<void> {
      unlinked.push(target);
      await fs.promises.rm(target);
    },
    async stat(target: string): Promise<{ size: number; lastModified: number }> {
      const stats = await fs.promises.stat(target);
      return { size: stats.size, lastModified: stats.mtimeMs };
    },
  },
  config(): never {
    throw new Error('The app shows local documents only: the viewer downloads nothing.');
  },
};
