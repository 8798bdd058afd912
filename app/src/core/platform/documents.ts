import { createPlatformSlot } from './platform_slot';

/** Called as a download goes: bytes received so far, and the total, -1 when unknown. */
export type DownloadProgressListener = (received: number, total: number) => void;

export interface ResumableOptions {
  readonly onProgress?: DownloadProgressListener;
  /** Aborting it stops the download; whatever was received stays for a later attempt. */
  readonly signal?: AbortSignal;
}

/** A download that broke off: the bytes kept, and the whole size when known. */
export interface PartialState {
  readonly received: number;
  readonly total: number | null;
}

/** A file made ready for a viewer (PDF view, video player). Release it when the viewer closes. */
export interface ViewableFile {
  readonly uri: string;
  release(): void;
}

/**
 * The application's documents directory. Every operation takes a plain file name directly in
 * the directory (no separators, no "." or ".."); a full path is `path + "/" + name`.
 */
export interface DocumentsDirectory {
  /** The directory's full path, without a trailing "/". */
  readonly path: string;
  /** The names of the entries directly in the directory, in the file system's order. */
  list(): Promise<string[]>;
  exists(name: string): Promise<boolean>;
  /** Renames `from` to `to`, replacing a file already called `to`. Fails when `from` is missing. */
  rename(from: string, to: string): Promise<void>;
  /** The first `length` bytes of the file, or all of them when it is shorter. */
  readStart(name: string, length: number): Promise<Uint8Array>;
  /** Removes the file; a missing file is not an error. */
  delete(name: string): Promise<void>;
  /**
   * Streams the body of a GET for `url` into the file `name` (created or replaced), never
   * holding it whole in memory; an answer whose status is not 2xx is a failure. The bytes of a
   * transfer that breaks off (or is aborted by the signal) stay in a partial area outside this
   * directory, and the next call for the same `url` and `name` continues from there with a
   * range request when the server's validators still match. Only the finished file is moved
   * into this directory.
   */
  downloadResumable(url: string, name: string, options?: ResumableOptions): Promise<void>;
  /** What the partial area keeps of an earlier download of `url` as `name`, if anything. */
  partialDownload(name: string, url: string): Promise<PartialState | undefined>;
  /** Removes the partial area's file and record for `name`; missing ones are fine. */
  discardPartial(name: string): Promise<void>;
  /** Bytes free for this directory's files; null when the platform does not say. */
  freeSpace(): Promise<number | null>;
  /** An address a viewer can open for the file (the file itself on a device, a blob on the web). */
  openForViewing(name: string): Promise<ViewableFile>;
}

const slot = createPlatformSlot<DocumentsDirectory>('documents directory');

export function documentsDirectory(): DocumentsDirectory {
  return slot.get();
}

export function installDocumentsDirectory(impl: DocumentsDirectory): void {
  slot.install(impl);
}

export function clearDocumentsDirectory(): void {
  slot.clear();
}

/** True when `name` names an entry directly inside a directory and cannot leave it. */
export function isPlainFileName(name: string): boolean {
  return (
    name.length > 0 &&
    name !== '.' &&
    name !== '..' &&
    !name.includes('/') &&
    !name.includes('\\') &&
    !name.includes('\0')
  );
}

export function assertPlainFileName(name: string): void {
  if (!isPlainFileName(name)) {
    throw new Error(`Invalid file name "${name}": it must name a file directly in the directory.`);
  }
}
