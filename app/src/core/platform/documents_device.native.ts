/*
 * Implements the documents directory on a phone with expo-file-system and ties the shared
 * resumable download to it. runResumableDownload fetches through the transport and keeps its bytes
 * and record in the partial area under the cache directory. Once the file is whole, promote moves
 * it into the documents directory. File names are checked before a path is built from them, so
 * they cannot lead out of either directory.
 */
import { fetch as streamingFetch } from 'expo/fetch';
import { Directory, File, Paths } from 'expo-file-system';

import {
  assertPlainFileName,
  type DocumentsDirectory,
  type PartialState,
  type ResumableOptions,
  type ViewableFile,
} from './documents';
import {
  fetchTransport,
  partialState,
  runResumableDownload,
  type PartialArea,
} from './resumable_download';

// Broken downloads wait in the cache directory, outside the documents directory; losing them
// to a storage clean-up only costs a fresh download.
function devicePartialArea(documents: Directory): PartialArea {
  const directory = new Directory(Paths.cache, 'partial-downloads');
  const fileOf = (name: string, suffix: string): File => {
    assertPlainFileName(name);
    // Checked on each use, because a storage clean-up can remove the directory while the app is in
    // use. For "lesson.mp4" the files here are "lesson.mp4.part" and "lesson.mp4.json".
    if (!directory.exists) directory.create({ intermediates: true, idempotent: true });
    return new File(directory, `${name}${suffix}`);
  };
  const removeFile = (file: File): void => {
    if (file.exists) file.delete();
  };
  return {
    async size(name) {
      const file = fileOf(name, '.part');
      // A missing file counts as zero bytes, which planResume answers with a fresh download.
      return file.exists ? file.size : 0;
    },
    async readRecord(name) {
      const file = fileOf(name, '.json');
      return file.exists ? file.text() : undefined;
    },
    async writeRecord(name, text) {
      const file = fileOf(name, '.json');
      file.create({ overwrite: true });
      file.write(text);
    },
    async open(name, truncate) {
      const file = fileOf(name, '.part');
      // Without `truncate` an existing file is left as it is, so that a resumed download adds to
      // its bytes.
      if (truncate || !file.exists) file.create({ overwrite: true });
      return {
        async write(chunk) {
          file.write(chunk, { append: true });
        },
        // Each write appends by itself and no handle stays open, so there is nothing to close.
        async close() {},
      };
    },
    async remove(name) {
      removeFile(fileOf(name, '.part'));
      removeFile(fileOf(name, '.json'));
    },
    async promote(name) {
      assertPlainFileName(name);
      await fileOf(name, '.part').move(new File(documents, name), { overwrite: true });
      // The record goes only after the move. If the move fails, it still describes the bytes kept.
      removeFile(fileOf(name, '.json'));
    },
  };
}

export function createDeviceDocumentsDirectory(): DocumentsDirectory {
  const directory = Paths.document;
  const partial = devicePartialArea(directory);
  // expo's fetch streams the body; React Native's own hands it over whole.
  const transport = fetchTransport(streamingFetch as unknown as typeof fetch);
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
      // Renaming a file to itself ends here, so that the overwriting move never has its own source
      // as target.
      if (source.uri === target.uri) {
        return;
      }
      await source.move(target, { overwrite: true });
    },
    async readStart(name: string, length: number): Promise<Uint8Array> {
      const handle = fileOf(name).open();
      try {
        // Asks for no more than the file holds: 16 bytes of a 5-byte file become 5. When the size
        // is unknown, the full length is requested.
        return handle.readBytes(Math.min(length, handle.size ?? length));
      } finally {
        handle.close();
      }
    },
    async delete(name: string): Promise<void> {
      const file = fileOf(name);
      if (file.exists) {
        file.delete();
      }
    },
    async downloadResumable(url: string, name: string, options?: ResumableOptions): Promise<void> {
      assertPlainFileName(name);
      await runResumableDownload(transport, partial, url, name, options);
    },
    partialDownload(name: string, url: string): Promise<PartialState | undefined> {
      return partialState(partial, name, url);
    },
    discardPartial(name: string): Promise<void> {
      return partial.remove(name);
    },
    async freeSpace(): Promise<number | null> {
      const free = Paths.availableDiskSpace;
      // Zero is a real answer and is kept; a negative or non-finite number becomes null, meaning
      // unknown.
      return Number.isFinite(free) && free >= 0 ? free : null;
    },
    async openForViewing(name: string): Promise<ViewableFile> {
      const file = fileOf(name);
      if (!file.exists) {
        throw new Error(`No file "${name}" in the documents directory.`);
      }
      // The viewer opens the file itself, so there is nothing to release.
      return { uri: file.uri, release: () => undefined };
    },
  };
}
