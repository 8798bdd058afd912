/**
 * The messages between the web documents adapter and its file writer, a dedicated worker that
 * writes partial downloads through synchronous access handles: each block is in the file as
 * soon as the worker has it, so a tab closed mid-download keeps what it had received.
 */

export type WriterRequest =
  | {
      readonly id: number;
      readonly op: 'open';
      /** The adapter's number for the open file, used by the later requests. */
      readonly file: number;
      readonly directory: string;
      readonly name: string;
      readonly truncate: boolean;
    }
  | { readonly id: number; readonly op: 'write'; readonly file: number; readonly data: Uint8Array }
  | { readonly id: number; readonly op: 'close'; readonly file: number };

export type WriterReply =
  /** Done; `size` is the file's size afterwards. */
  | { readonly id: number; readonly ok: true; readonly size: number }
  | { readonly id: number; readonly ok: false; readonly name: string; readonly message: string };

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

const isCount = (value: unknown): value is number =>
  typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;

export function readWriterRequest(value: unknown): WriterRequest | undefined {
  if (!isRecord(value) || !isCount(value.id) || !isCount(value.file)) return undefined;
  const { id, file } = value;
  if (value.op === 'open') {
    const { directory, name, truncate } = value;
    if (typeof directory !== 'string' || typeof name !== 'string' || typeof truncate !== 'boolean')
      return undefined;
    return { id, op: 'open', file, directory, name, truncate };
  }
  if (value.op === 'write') {
    return value.data instanceof Uint8Array
      ? { id, op: 'write', file, data: value.data }
      : undefined;
  }
  if (value.op === 'close') return { id, op: 'close', file };
  return undefined;
}

export function readWriterReply(value: unknown): WriterReply | undefined {
  if (!isRecord(value) || !isCount(value.id)) return undefined;
  if (value.ok === true && isCount(value.size)) return { id: value.id, ok: true, size: value.size };
  if (value.ok === false && typeof value.name === 'string' && typeof value.message === 'string') {
    return { id: value.id, ok: false, name: value.name, message: value.message };
  }
  return undefined;
}
