import {
  assertPlainFileName,
  type DocumentsDirectory,
  type DownloadProgressListener,
  type ViewableFile,
} from './documents';

// The web build keeps the documents directory in the Origin Private File System, in a
// directory of its own beside what SQLite keeps there. OPFS has no paths, so full paths are
// written in a name space of ours.
const DIRECTORY = 'documents';
const PATH = 'opfs:/documents';

// Chromium's handles can rename themselves; the DOM typings do not declare it yet.
interface MovableFileHandle extends FileSystemFileHandle {
  move(newName: string): Promise<void>;
}

function errorName(error: unknown): string | undefined {
  return error instanceof DOMException || error instanceof Error ? error.name : undefined;
}

function totalFrom(response: Response): number {
  const encoding = response.headers.get('content-encoding');
  if (encoding !== null && encoding.trim().toLowerCase() !== 'identity') {
    return -1;
  }
  const length = Number(response.headers.get('content-length') ?? Number.NaN);
  return Number.isSafeInteger(length) && length >= 0 ? length : -1;
}

export function createDeviceDocumentsDirectory(): DocumentsDirectory {
  let root: Promise<FileSystemDirectoryHandle> | undefined;
  const directory = (): Promise<FileSystemDirectoryHandle> => {
    root ??= navigator.storage
      .getDirectory()
      .then((origin) => origin.getDirectoryHandle(DIRECTORY, { create: true }));
    root.catch(() => {
      root = undefined;
    });
    return root;
  };
  const fileHandle = async (name: string, create = false): Promise<FileSystemFileHandle> => {
    assertPlainFileName(name);
    return (await directory()).getFileHandle(name, { create });
  };
  const remove = async (name: string): Promise<void> => {
    assertPlainFileName(name);
    try {
      await (await directory()).removeEntry(name);
    } catch (error) {
      if (errorName(error) !== 'NotFoundError') {
        throw error;
      }
    }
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
    async write(name: string, data: Uint8Array): Promise<void> {
      const writable = await (await fileHandle(name, true)).createWritable();
      try {
        await writable.write(new Uint8Array(data));
        await writable.close();
      } catch (error) {
        await writable.abort().catch(() => undefined);
        throw error;
      }
    },
    async read(name: string): Promise<Uint8Array> {
      const file = await (await fileHandle(name)).getFile();
      return new Uint8Array(await file.arrayBuffer());
    },
    delete: remove,
    async download(
      url: string,
      name: string,
      onProgress?: DownloadProgressListener,
    ): Promise<void> {
      assertPlainFileName(name);
      const response = await fetch(url);
      if (!response.ok) {
        await response.body?.cancel().catch(() => undefined);
        throw new Error(`The server answered with status ${response.status}.`);
      }
      const body = response.body;
      if (body === null) {
        throw new Error('The answer has no body.');
      }
      let total = totalFrom(response);
      const writable = await (await fileHandle(name, true)).createWritable();
      const reader = body.getReader();
      let received = 0;
      try {
        for (;;) {
          const { done, value } = await reader.read();
          if (done) {
            break;
          }
          await writable.write(value);
          received += value.byteLength;
          // A compressed answer whose encoding CORS hides: its length is not the body's.
          if (total >= 0 && received > total) {
            total = -1;
          }
          onProgress?.(received, total);
        }
        await writable.close();
      } catch (error) {
        reader.cancel().catch(() => undefined);
        await writable.abort().catch(() => undefined);
        await remove(name).catch(() => undefined);
        throw error;
      }
    },
    async openForViewing(name: string): Promise<ViewableFile> {
      const file = await (await fileHandle(name)).getFile();
      const uri = URL.createObjectURL(file);
      return { uri, release: () => URL.revokeObjectURL(uri) };
    },
  };
}
