import {
  assertPlainFileName,
  type DocumentsDirectory,
  type PartialState,
  type ResumableOptions,
  type ViewableFile,
} from './documents';
import { logger } from './logger';
import { createWriterClient, type WriterClient } from './opfs_writer_client';
import {
  fetchTransport,
  partialState,
  runResumableDownload,
  type PartialArea,
  type PartialSink,
} from './resumable_download';

// The web build keeps the documents directory in the Origin Private File System, in a
// directory of its own beside what SQLite keeps there. OPFS has no paths, so full paths are
// written in a name space of ours.
const DIRECTORY = 'documents';
const PATH = 'opfs:/documents';
// Broken downloads wait beside the documents directory, never inside it.
const PARTIAL_DIRECTORY = 'partial-downloads';
// Partial files are written by a worker through synchronous access handles, so each block is
// in the file as it arrives. Where no worker can be started, a writable is used instead.
// A writable keeps its bytes aside until it closes, so the bytes are committed now and then for a
// closed tab to keep most of them. Reopening a writable on existing data copies the whole file
// in Chromium, so the commits grow with the file: the copying stays a small multiple of its size
// (a fixed step would copy the file over and over, quadratic in its size).
const FIRST_COMMIT = 1024 * 1024;
const WRITE_BATCH = 1024 * 1024;
const COMMIT_GROWTH = 1;

/** Bytes to write before the next commit, for a file that holds `committed` bytes. */
export function commitStep(committed: number): number {
  return Math.max(FIRST_COMMIT, Math.floor(committed * COMMIT_GROWTH));
}

// Chromium's handles can rename and move themselves; the DOM typings do not declare it yet.
interface MovableFileHandle extends FileSystemFileHandle {
  move(newName: string): Promise<void>;
  move(directory: FileSystemDirectoryHandle, newName: string): Promise<void>;
}

function cachedDirectory(name: string): () => Promise<FileSystemDirectoryHandle> {
  let handle: Promise<FileSystemDirectoryHandle> | undefined;
  return () => {
    handle ??= navigator.storage
      .getDirectory()
      .then((origin) => origin.getDirectoryHandle(name, { create: true }));
    handle.catch(() => {
      handle = undefined;
    });
    return handle;
  };
}

async function removeEntry(directory: FileSystemDirectoryHandle, name: string): Promise<void> {
  try {
    await directory.removeEntry(name);
  } catch (error) {
    if (errorName(error) !== 'NotFoundError') {
      throw error;
    }
  }
}

async function fileIfAny(
  directory: FileSystemDirectoryHandle,
  name: string,
): Promise<FileSystemFileHandle | undefined> {
  try {
    return await directory.getFileHandle(name);
  } catch (error) {
    if (errorName(error) === 'NotFoundError') return undefined;
    throw error;
  }
}

function opfsPartialArea(
  partialDirectory: () => Promise<FileSystemDirectoryHandle>,
  documents: () => Promise<FileSystemDirectoryHandle>,
  writer: WriterClient | undefined,
): PartialArea {
  const dataName = (name: string): string => {
    assertPlainFileName(name);
    return `${name}.part`;
  };
  const recordName = (name: string): string => {
    assertPlainFileName(name);
    return `${name}.json`;
  };
  return {
    async size(name) {
      const handle = await fileIfAny(await partialDirectory(), dataName(name));
      return handle === undefined ? 0 : (await handle.getFile()).size;
    },
    async readRecord(name) {
      const handle = await fileIfAny(await partialDirectory(), recordName(name));
      return handle === undefined ? undefined : (await handle.getFile()).text();
    },
    async writeRecord(name, text) {
      const handle = await (
        await partialDirectory()
      ).getFileHandle(recordName(name), {
        create: true,
      });
      const writable = await handle.createWritable();
      await writable.write(text);
      await writable.close();
    },
    async open(name, truncate): Promise<PartialSink> {
      if (writer !== undefined) {
        try {
          return await writer.open(PARTIAL_DIRECTORY, dataName(name), truncate);
        } catch (error) {
          logger.info(`The file writer is not available; writing on the page: ${String(error)}`);
        }
      }
      const handle = await (
        await partialDirectory()
      ).getFileHandle(dataName(name), {
        create: true,
      });
      const reopen = async (keep: boolean): Promise<FileSystemWritableFileStream> => {
        const writable = await handle.createWritable({ keepExistingData: keep });
        if (keep) await writable.seek((await handle.getFile()).size);
        return writable;
      };
      let writable = await reopen(!truncate);
      let committed = truncate ? 0 : (await handle.getFile()).size;
      let uncommitted = 0;
      // Each write is a round trip to the browser's file system: small network chunks are
      // gathered into larger writes.
      let gathered: Uint8Array[] = [];
      let gatheredBytes = 0;
      const flush = async () => {
        if (gatheredBytes === 0) return;
        const batch = new Uint8Array(gatheredBytes);
        let offset = 0;
        for (const piece of gathered) {
          batch.set(piece, offset);
          offset += piece.byteLength;
        }
        gathered = [];
        gatheredBytes = 0;
        await writable.write(batch);
      };
      return {
        async write(chunk) {
          gathered.push(chunk);
          gatheredBytes += chunk.byteLength;
          uncommitted += chunk.byteLength;
          if (gatheredBytes >= WRITE_BATCH) await flush();
          if (uncommitted >= commitStep(committed)) {
            await flush();
            await writable.close();
            committed += uncommitted;
            uncommitted = 0;
            writable = await reopen(true);
          }
        },
        async close() {
          await flush();
          await writable.close();
        },
      };
    },
    async remove(name) {
      const directory = await partialDirectory();
      await removeEntry(directory, dataName(name));
      await removeEntry(directory, recordName(name));
    },
    async promote(name) {
      const directory = await partialDirectory();
      const target = await documents();
      const handle = (await directory.getFileHandle(dataName(name))) as MovableFileHandle;
      await removeEntry(target, name);
      await handle.move(target, name);
      await removeEntry(directory, recordName(name));
    },
  };
}

function errorName(error: unknown): string | undefined {
  return error instanceof DOMException || error instanceof Error ? error.name : undefined;
}

/** The file writer worker, a file of the build of its own. */
function startWriterWorker(): Worker {
  return new Worker(new URL('./opfs_writer_worker', import.meta.url));
}

export interface WebDocumentsOptions {
  /** Starts the file writer worker; none writes partial files on the page itself. */
  readonly startWriter?: (() => Worker) | null;
}

export function createDeviceDocumentsDirectory(
  options: WebDocumentsOptions = {},
): DocumentsDirectory {
  const directory = cachedDirectory(DIRECTORY);
  const start = options.startWriter === undefined ? startWriterWorker : options.startWriter;
  const writer =
    start === null || typeof Worker === 'undefined' ? undefined : createWriterClient(start);
  const partial = opfsPartialArea(cachedDirectory(PARTIAL_DIRECTORY), directory, writer);
  const transport = fetchTransport((input, init) => fetch(input, init));
  const fileHandle = async (name: string, create = false): Promise<FileSystemFileHandle> => {
    assertPlainFileName(name);
    return (await directory()).getFileHandle(name, { create });
  };
  const remove = async (name: string): Promise<void> => {
    assertPlainFileName(name);
    await removeEntry(await directory(), name);
  };

  return {
    path: PATH,
    async list(): Promise<string[]> {
      const names: string[] = [];
      for await (const name of (await directory()).keys()) {
        names.push(name);
      }
      return names;
    },
    async exists(name: string): Promise<boolean> {
      try {
        await fileHandle(name);
        return true;
      } catch (error) {
        const kind = errorName(error);
        if (kind === 'NotFoundError') {
          return false;
        }
        if (kind === 'TypeMismatchError') {
          return true;
        }
        throw error;
      }
    },
    async rename(from: string, to: string): Promise<void> {
      const source = (await fileHandle(from)) as MovableFileHandle;
      assertPlainFileName(to);
      if (from === to) {
        return;
      }
      await remove(to);
      await source.move(to);
    },
    async readStart(name: string, length: number): Promise<Uint8Array> {
      const file = await (await fileHandle(name)).getFile();
      return new Uint8Array(await file.slice(0, length).arrayBuffer());
    },
    delete: remove,
    async downloadResumable(url: string, name: string, options?: ResumableOptions): Promise<void> {
      assertPlainFileName(name);
      // The writer's script loads while the request goes out.
      writer?.warm();
      await runResumableDownload(transport, partial, url, name, options);
    },
    partialDownload(name: string, url: string): Promise<PartialState | undefined> {
      return partialState(partial, name, url);
    },
    discardPartial(name: string): Promise<void> {
      return partial.remove(name);
    },
    async freeSpace(): Promise<number | null> {
      if (navigator.storage?.estimate === undefined) return null;
      const { quota, usage } = await navigator.storage.estimate();
      return quota === undefined ? null : Math.max(0, quota - (usage ?? 0));
    },
    async openForViewing(name: string): Promise<ViewableFile> {
      const file = await (await fileHandle(name)).getFile();
      const uri = URL.createObjectURL(file);
      return { uri, release: () => URL.revokeObjectURL(uri) };
    },
  };
}
