import fsp from 'node:fs/promises';
import path from 'node:path';
import type { Readable } from 'node:stream';

import {
  assertPlainFileName,
  type DocumentsDirectory,
  type PartialState,
  type ResumableOptions,
  type ViewableFile,
} from '../../core/platform/documents';
import {
  partialState,
  runResumableDownload,
  type DownloadTransport,
  type PartialArea,
  type PartialSink,
} from '../../core/platform/resumable_download';
import { nodeRequest } from './node_request';

function isMissing(error: unknown): boolean {
  return (error as NodeJS.ErrnoException | null)?.code === 'ENOENT';
}

/**
 * The chunks of a body, taken off it as they arrive: a connection that breaks destroys the
 * stream, which drops what it still buffered (Node.js 24 does so before the reader gets to it),
 * while a download that resumes must keep every byte that came. Reading pauses the body while
 * a few chunks wait, as a stream's own buffer would.
 */
function takeChunks(body: Readable, signal?: AbortSignal): () => AsyncGenerator<Uint8Array> {
  const waiting: Buffer[] = [];
  let failure: unknown = null;
  let done = false;
  let wake: (() => void) | null = null;
  const nudge = () => {
    wake?.();
    wake = null;
  };
  body.on('data', (chunk: Buffer) => {
    waiting.push(chunk);
    if (waiting.length >= 8) body.pause();
    nudge();
  });
  body.once('error', (error) => {
    failure = error;
    nudge();
  });
  body.once('end', () => {
    done = true;
    nudge();
  });
  body.once('close', () => {
    done = true;
    nudge();
  });
  return async function* chunks() {
    try {
      for (;;) {
        // As fetch does, an abort ends the reading even of bytes that already came.
        signal?.throwIfAborted();
        const chunk = waiting.shift();
        if (chunk !== undefined) {
          if (waiting.length < 2) body.resume();
          yield chunk;
        } else if (failure !== null) {
          throw failure;
        } else if (done) {
          return;
        } else {
          await new Promise<void>((resolve) => {
            wake = resolve;
          });
        }
      }
    } finally {
      body.destroy();
    }
  };
}

const nodeTransport: DownloadTransport = async (url, headers, signal) => {
  const answer = await nodeRequest({ method: 'GET', url, headers, signal });
  return {
    status: answer.status,
    headers: answer.headers,
    compressed: answer.compressed,
    chunks: takeChunks(answer.body, signal),
    discard: async () => {
      answer.body.destroy();
    },
  };
};

/** The partial area on a real directory beside the documents directory. */
class NodePartialArea implements PartialArea {
  constructor(
    readonly path: string,
    private readonly documentsPath: string,
  ) {}

  private file(name: string, suffix: string): string {
    assertPlainFileName(name);
    return path.join(this.path, `${name}${suffix}`);
  }

  async size(name: string): Promise<number> {
    try {
      return (await fsp.stat(this.file(name, '.part'))).size;
    } catch (error) {
      if (isMissing(error)) return 0;
      throw error;
    }
  }

  async readRecord(name: string): Promise<string | undefined> {
    try {
      return await fsp.readFile(this.file(name, '.json'), 'utf8');
    } catch (error) {
      if (isMissing(error)) return undefined;
      throw error;
    }
  }

  async writeRecord(name: string, text: string): Promise<void> {
    await fsp.mkdir(this.path, { recursive: true });
    await fsp.writeFile(this.file(name, '.json'), text);
  }

  async open(name: string, truncate: boolean): Promise<PartialSink> {
    await fsp.mkdir(this.path, { recursive: true });
    const handle = await fsp.open(this.file(name, '.part'), truncate ? 'w' : 'a');
    return {
      write: async (chunk) => {
        await handle.write(chunk);
      },
      close: () => handle.close(),
    };
  }

  async remove(name: string): Promise<void> {
    await fsp.rm(this.file(name, '.part'), { force: true });
    await fsp.rm(this.file(name, '.json'), { force: true });
  }

  async promote(name: string): Promise<void> {
    await fsp.rename(this.file(name, '.part'), path.join(this.documentsPath, name));
    await fsp.rm(this.file(name, '.json'), { force: true });
  }
}

/** A documents directory on a real directory of the machine (tests). */
export class NodeDocumentsDirectory implements DocumentsDirectory {
  readonly path: string;
  /** Where broken downloads wait: a directory beside the documents directory, never inside. */
  readonly partialPath: string;
  private readonly partial: NodePartialArea;
  /** Set to a number to stand in for the disk's free space; null asks the real disk. */
  freeSpaceStandIn: number | null = null;

  constructor(directory: string, partialDirectory?: string) {
    this.path = directory.replace(/\/+$/, '');
    this.partialPath = partialDirectory ?? `${this.path}-partial`;
    this.partial = new NodePartialArea(this.partialPath, this.path);
  }

  private full(name: string): string {
    assertPlainFileName(name);
    return path.join(this.path, name);
  }

  async list(): Promise<string[]> {
    return fsp.readdir(this.path);
  }

  async exists(name: string): Promise<boolean> {
    try {
      await fsp.access(this.full(name));
      return true;
    } catch (error) {
      if (isMissing(error)) {
        return false;
      }
      throw error;
    }
  }

  async rename(from: string, to: string): Promise<void> {
    await fsp.rename(this.full(from), this.full(to));
  }

  async readStart(name: string, length: number): Promise<Uint8Array> {
    const handle = await fsp.open(this.full(name), 'r');
    try {
      const buffer = Buffer.alloc(length);
      const { bytesRead } = await handle.read(buffer, 0, length, 0);
      return new Uint8Array(buffer.subarray(0, bytesRead));
    } finally {
      await handle.close();
    }
  }

  /** For tests: creates or replaces the file with these bytes. */
  async write(name: string, data: Uint8Array): Promise<void> {
    await fsp.writeFile(this.full(name), data);
  }

  /** For tests: the whole file. */
  async read(name: string): Promise<Uint8Array> {
    return new Uint8Array(await fsp.readFile(this.full(name)));
  }

  async delete(name: string): Promise<void> {
    await fsp.rm(this.full(name), { force: true });
  }

  async downloadResumable(url: string, name: string, options?: ResumableOptions): Promise<void> {
    assertPlainFileName(name);
    await runResumableDownload(nodeTransport, this.partial, url, name, options);
  }

  partialDownload(name: string, url: string): Promise<PartialState | undefined> {
    return partialState(this.partial, name, url);
  }

  discardPartial(name: string): Promise<void> {
    return this.partial.remove(name);
  }

  async freeSpace(): Promise<number | null> {
    if (this.freeSpaceStandIn !== null) return this.freeSpaceStandIn;
    const stats = await fsp.statfs(this.path);
    return stats.bavail * stats.bsize;
  }

  async openForViewing(name: string): Promise<ViewableFile> {
    const full = this.full(name);
    await fsp.access(full);
    return { uri: full, release: () => undefined };
  }
}
