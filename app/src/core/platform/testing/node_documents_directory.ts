/*
 * Keeps documents as ordinary files in one real directory, so tests work on an actual file system.
 * Methods that take a name turn it into a path through one helper, which runs the plain-name check
 * before any disk access. Downloads stream from the request through a byte counter into the target
 * file, and a transfer that fails midway removes that file.
 */
import fs from 'node:fs';
import fsp from 'node:fs/promises';
import path from 'node:path';
import { Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';

import {
  assertPlainFileName,
  type DocumentsDirectory,
  type DownloadProgressListener,
  type ViewableFile,
} from '../documents';
import { nodeRequest } from './node_request';

function isMissing(error: unknown): boolean {
  return (error as NodeJS.ErrnoException | null)?.code === 'ENOENT';
}

/** A documents directory on a real directory of the machine (tests). */
export class NodeDocumentsDirectory implements DocumentsDirectory {
  readonly path: string;

  constructor(directory: string) {
    this.path = directory.replace(/\/+$/, '');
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
      // Only a missing file means false; other errors, such as a denied permission, go to the
      // caller.
      if (isMissing(error)) {
        return false;
      }
      throw error;
    }
  }

  async rename(from: string, to: string): Promise<void> {
    await fsp.rename(this.full(from), this.full(to));
  }

  async write(name: string, data: Uint8Array): Promise<void> {
    await fsp.writeFile(this.full(name), data);
  }

  async read(name: string): Promise<Uint8Array> {
    return new Uint8Array(await fsp.readFile(this.full(name)));
  }

  async delete(name: string): Promise<void> {
    // With force, deleting a missing file succeeds.
    await fsp.rm(this.full(name), { force: true });
  }

  async download(url: string, name: string, onProgress?: DownloadProgressListener): Promise<void> {
    const target = this.full(name);
    const answer = await nodeRequest({ method: 'GET', url });
    if (answer.status < 200 || answer.status > 299) {
      // Drains the unwanted body so the response can finish; the target has not been touched yet.
      answer.body.resume();
      throw new Error(`The server answered with status ${answer.status}.`);
    }
    const length = Number(answer.headers['content-length']);
    // -1 means the size is unknown: a missing header gives NaN and ends here, while "2048" on an
    // uncompressed answer gives 2048.
    const total = answer.compressed || !Number.isSafeInteger(length) || length < 0 ? -1 : length;
    let received = 0;
    const counter = new Transform({
      transform(chunk: Buffer, _encoding, done) {
        received += chunk.length;
        onProgress?.(received, total);
        done(null, chunk);
      },
    });
    try {
      await pipeline(answer.body, counter, fs.createWriteStream(target));
      // A body can end early without a stream error, so the count is compared too: 1500 of 2048
      // bytes throws, and the catch removes the file.
      if (total >= 0 && received !== total) {
        throw new Error(`The answer ended after ${received} of ${total} bytes.`);
      }
    } catch (error) {
      await fsp.rm(target, { force: true });
      throw error;
    }
  }

  async openForViewing(name: string): Promise<ViewableFile> {
    const full = this.full(name);
    await fsp.access(full);
    return { uri: full, release: () => undefined };
  }
}
