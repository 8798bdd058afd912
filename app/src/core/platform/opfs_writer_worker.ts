/**
 * The web documents adapter's file writer, run as a dedicated worker (only a worker may open a
 * synchronous access handle). Requests are handled one after another, in the order they came.
 */
import { readWriterRequest, type WriterReply, type WriterRequest } from './opfs_writer_protocol';

// The parts of the File System Access API that only workers have; the DOM typings lack them.
interface SyncAccessHandle {
  write(data: Uint8Array, options: { at: number }): number;
  truncate(size: number): void;
  getSize(): number;
  flush(): void;
  close(): void;
}

interface SyncCapableFileHandle {
  createSyncAccessHandle(): Promise<SyncAccessHandle>;
}

interface WorkerScope {
  postMessage(message: WriterReply): void;
  onmessage: ((event: MessageEvent<unknown>) => void) | null;
}

const scope = globalThis as unknown as WorkerScope;
const files = new Map<number, { handle: SyncAccessHandle; at: number }>();

function openFile(file: number): { handle: SyncAccessHandle; at: number } {
  const open = files.get(file);
  if (open === undefined) throw new Error(`File ${file} is not open.`);
  return open;
}

async function handle(request: WriterRequest): Promise<number> {
  switch (request.op) {
    case 'open': {
      const root = await navigator.storage.getDirectory();
      const directory = await root.getDirectoryHandle(request.directory, { create: true });
      const fileHandle = await directory.getFileHandle(request.name, { create: true });
      const access = await (
        fileHandle as unknown as SyncCapableFileHandle
      ).createSyncAccessHandle();
      if (request.truncate) access.truncate(0);
      const at = access.getSize();
      files.set(request.file, { handle: access, at });
      return at;
    }
    case 'write': {
      const open = openFile(request.file);
      let written = 0;
      while (written < request.data.byteLength) {
        written += open.handle.write(request.data.subarray(written), { at: open.at + written });
      }
      open.at += written;
      return open.at;
    }
    case 'close': {
      const open = openFile(request.file);
      files.delete(request.file);
      try {
        open.handle.flush();
      } finally {
        open.handle.close();
      }
      return open.at;
    }
  }
}

let queue: Promise<void> = Promise.resolve();

scope.onmessage = (event) => {
  const request = readWriterRequest(event.data);
  if (request === undefined) return;
  queue = queue.then(async () => {
    try {
      scope.postMessage({ id: request.id, ok: true, size: await handle(request) });
    } catch (error) {
      const name = error instanceof Error || error instanceof DOMException ? error.name : 'Error';
      scope.postMessage({ id: request.id, ok: false, name, message: String(error) });
    }
  });
};
