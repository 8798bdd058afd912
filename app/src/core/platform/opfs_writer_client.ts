/**
 * The web documents adapter's side of its file writer worker: requests with answers, and a
 * partial file's sink that hands each block to the worker as it arrives.
 */
import { readWriterReply, type WriterRequest } from './opfs_writer_protocol';
import type { PartialSink } from './resumable_download';

/** Blocks handed to the worker and not yet written; past this a write waits for the worker. */
const MAX_IN_FLIGHT = 4 * 1024 * 1024;

type Pending = { resolve: (size: number) => void; reject: (error: Error) => void };

// Request bodies without their numbers, which the client gives.
type Without<T, K extends keyof T> = T extends unknown ? Omit<T, K> : never;
type Ask = Without<WriterRequest, 'id'>;

export interface WriterClient {
  /** Starts the worker now, so that its script has loaded by the time a file opens. */
  warm(): void;
  /** Opens `name` in the OPFS directory `directory` for writing at its end (or emptied). */
  open(directory: string, name: string, truncate: boolean): Promise<PartialSink>;
}

/** A writer over the worker that `start` makes; the worker is started on first use. */
export function createWriterClient(start: () => Worker): WriterClient {
  let worker: Worker | undefined;
  const pending = new Map<number, Pending>();
  let nextId = 1;
  let nextFile = 1;

  const failAll = (error: Error) => {
    for (const waiting of pending.values()) waiting.reject(error);
    pending.clear();
  };
  const running = (): Worker => {
    if (worker !== undefined) return worker;
    const started = start();
    started.onmessage = (event: MessageEvent<unknown>) => {
      const reply = readWriterReply(event.data);
      if (reply === undefined) return;
      const waiting = pending.get(reply.id);
      pending.delete(reply.id);
      if (reply.ok) waiting?.resolve(reply.size);
      else {
        const error = new Error(reply.message);
        error.name = reply.name;
        waiting?.reject(error);
      }
    };
    started.onerror = (event) => {
      event.preventDefault();
      worker = undefined;
      started.terminate();
      failAll(new Error(`The file writer stopped: ${event.message || 'it could not be started'}`));
    };
    worker = started;
    return started;
  };
  const ask = (request: Ask, transfer: Transferable[] = []): Promise<number> => {
    const id = nextId++;
    return new Promise<number>((resolve, reject) => {
      pending.set(id, { resolve, reject });
      running().postMessage({ ...request, id }, transfer);
    });
  };

  return {
    warm() {
      try {
        running();
      } catch {
        // Opening a file asks again, and falls back when it cannot start.
      }
    },
    async open(directory, name, truncate) {
      const file = nextFile++;
      await ask({ op: 'open', file, directory, name, truncate });
      const inFlight: { bytes: number; done: Promise<number> }[] = [];
      let inFlightBytes = 0;
      const settleOldest = async () => {
        const oldest = inFlight.shift();
        if (oldest === undefined) return;
        inFlightBytes -= oldest.bytes;
        await oldest.done;
      };
      return {
        async write(chunk) {
          // A copy moves to the worker: the caller's block stays readable.
          const data = chunk.slice();
          const done = ask({ op: 'write', file, data }, [data.buffer]);
          // A failure is reported by the write or close that waits for it.
          done.catch(() => undefined);
          inFlight.push({ bytes: data.byteLength, done });
          inFlightBytes += data.byteLength;
          while (inFlightBytes > MAX_IN_FLIGHT) await settleOldest();
        },
        async close() {
          try {
            while (inFlight.length > 0) await settleOldest();
          } finally {
            await ask({ op: 'close', file });
          }
        },
      };
    },
  };
}
