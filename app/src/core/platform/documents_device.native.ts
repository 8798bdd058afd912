import { Directory, File, Paths } from 'expo-file-system';

import {
  assertPlainFileName,
  type DocumentsDirectory,
  type DownloadProgressListener,
  type ViewableFile,
} from './documents';

export function createDeviceDocumentsDirectory(): DocumentsDirectory {
  const directory = Paths.document;
  const fileOf = (name: string): File => {
    assertPlainFileName(name);
    return new File(directory, name);
  };

  return {
    path: directory.uri.replace(/\/+$/, ''),
    async list(): Promise<string[]> {
      return new Directory(directory).list().map((entry) => entry.name);
    },
    async exists(name: string): Promise<boolean> {
      return Paths.info(fileOf(name).uri).exists;
    },
    async rename(from: string, to: string): Promise<void> {
      const source = fileOf(from);
      const target = fileOf(to);
      if (source.uri === target.uri) {
        return;
      }
      await source.move(target, { overwrite: true });
    },
    async write(name: string, data: Uint8Array): Promise<void> {
      const file = fileOf(name);
      file.create({ overwrite: true });
      file.write(data);
    },
    async read(name: string): Promise<Uint8Array> {
      return fileOf(name).bytes();
    },
    async delete(name: string): Promise<void> {
      const file = fileOf(name);
      if (file.exists) {
        file.delete();
      }
    },
    async download(
      url: string,
      name: string,
      onProgress?: DownloadProgressListener,
    ): Promise<void> {
      const target = fileOf(name);
      try {
        // Streams the body into the file as it arrives and rejects on a status outside 2xx.
        await File.downloadFileAsync(url, target, {
          idempotent: true,
          onProgress: onProgress
            ? ({ bytesWritten, totalBytes }) =>
                onProgress(bytesWritten, totalBytes > 0 ? totalBytes : -1)
            : undefined,
        });
      } catch (error) {
        // Android leaves a partly written file behind.
        if (target.exists) {
          target.delete();
        }
        throw error;
      }
    },
    async openForViewing(name: string): Promise<ViewableFile> {
      const file = fileOf(name);
      if (!file.exists) {
        throw new Error(`No file "${name}" in the documents directory.`);
      }
      return { uri: file.uri, release: () => undefined };
    },
  };
}
