/**
 * Downloaded lesson files: fetched into the documents directory, kept there under scrambled
 * names, and recorded under "downloadStatus" (lesson title to record) in the preferences store.
 */
import { secureUrl } from '../config/app_config';
import { DownloadException } from '../exceptions/download_exception';
import {
  documentsDirectory,
  isPlainFileName,
  type DownloadProgressListener,
  type ViewableFile,
} from '../platform/documents';
import { openPreferences } from '../store/preferences';
import { asBool, asObject, asString, parseJson } from './decode';
import { encryptFileName } from './lesson_encrypt';
import { logger } from './logger';

export interface DownloadRecord {
  /** True when the lesson's file has been downloaded and is on disk. */
  readonly status: boolean;
  /** The file's scrambled name, without a directory. */
  readonly encryptedFileName: string;
}

/** Download records by lesson title. */
export type DownloadRecords = Map<string, DownloadRecord>;

const DOWNLOAD_STATUS_KEY = 'downloadStatus';

function errorText(error: unknown): string {
  return error instanceof Error ? error.message || error.name : String(error);
}

/** "first.last" of a file name split at "." ("lesson1.final.mp4" gives "lesson1.mp4"). */
function firstAndLast(fileName: string): [string, string] {
  const pieces = fileName.split('.');
  return [pieces[0] ?? '', pieces[pieces.length - 1] ?? ''];
}

/** The last path segment of an address, percent-escapes decoded. */
function lastPathSegment(address: string): string {
  const withoutScheme = address.replace(/^[A-Za-z][A-Za-z0-9+.-]*:\/\/[^/?#]*/, '');
  const path = withoutScheme.split(/[?#]/, 1)[0] ?? '';
  const segments = path.split('/');
  return decodeURIComponent(segments[segments.length - 1] ?? '');
}

function lastPathComponent(path: string): string {
  const parts = path.split('/');
  return parts[parts.length - 1] ?? '';
}

/** The plain name a download is saved under; refused when it could leave the directory. */
export function plainNameForAddress(address: string): string {
  const [first, last] = firstAndLast(lastPathSegment(address));
  const name = `${first}.${last}`;
  if (!isPlainFileName(name)) {
    throw new Error(`the address "${address}" does not end in a usable file name`);
  }
  return name;
}

export function scrambledNameFor(plainName: string): string {
  const [first, last] = firstAndLast(plainName);
  return encryptFileName(first, last);
}

function decodeRecords(text: string): DownloadRecords {
  const records: DownloadRecords = new Map();
  for (const [title, value] of Object.entries(asObject(parseJson(text), '"downloadStatus"'))) {
    const record = asObject(value, `The record of "${title}"`);
    records.set(title, {
      status: asBool(record.status, `Member "status" of the record of "${title}"`),
      encryptedFileName: asString(
        record.encryptedFileName,
        `Member "encryptedFileName" of the record of "${title}"`,
      ),
    });
  }
  return records;
}

function encodeRecords(records: DownloadRecords): string {
  // fromEntries defines own members, so a title such as "__proto__" stays a plain key.
  return JSON.stringify(Object.fromEntries(records));
}

export class FileManager {
  /**
   * Downloads the file at `address` into the documents directory under its plain name and
   * returns its full path. The body streams to disk; a failed transfer leaves no file behind.
   */
  async downloadFile(address: string, onProgress?: DownloadProgressListener): Promise<string> {
    try {
      const documents = documentsDirectory();
      const name = plainNameForAddress(address);
      try {
        await documents.download(secureUrl(address), name, onProgress);
      } catch (error) {
        await documents.delete(name).catch(() => undefined);
        throw error;
      }
      return `${documents.path}/${name}`;
    } catch (error) {
      const text = errorText(error);
      logger.info(`Failed to download file. Error: ${text}`);
      throw new DownloadException(`Failed to download file: ${text}`, { cause: error });
    }
  }

  /**
   * Downloads a lesson's file (the video for a "video" lesson, the attachment otherwise),
   * scrambles its name and records it under `key`. A DownloadException reaches the caller;
   * any other failure is logged.
   */
  async downloadAndSetState(
    lessonType: string | null | undefined,
    videoAddress: string | null | undefined,
    attachmentAddress: string | null | undefined,
    key: string,
    records: DownloadRecords,
    onProgress?: DownloadProgressListener,
  ): Promise<void> {
    if (lessonType == null || videoAddress == null || attachmentAddress == null) {
      logger.info('Required data for download is missing');
      return;
    }
    const address = lessonType === 'video' ? videoAddress : attachmentAddress;
    const path = await this.downloadFile(address, onProgress);
    try {
      const plainName = lastPathComponent(path);
      const scrambled = scrambledNameFor(plainName);
      try {
        await documentsDirectory().rename(plainName, scrambled);
      } catch (error) {
        // The file keeps its plain name until the next scrambling pass.
        logger.info(`Failed to rename file: ${errorText(error)}`);
      }
      records.set(key, { status: true, encryptedFileName: scrambled });
      const prefs = await openPreferences();
      prefs.set(DOWNLOAD_STATUS_KEY, encodeRecords(records)).catch((error: unknown) => {
        logger.info(`An unexpected error occurred: ${errorText(error)}`);
      });
    } catch (error) {
      logger.info(`An unexpected error occurred: ${errorText(error)}`);
    }
  }

  /** Stores the records as JSON text under "downloadStatus"; settles once persisted. */
  async saveDownloadStatus(records: DownloadRecords): Promise<void> {
    const prefs = await openPreferences();
    await prefs.set(DOWNLOAD_STATUS_KEY, encodeRecords(records));
  }

  /** The stored records; none when nothing (or the empty text) is stored. */
  async loadDownloadStatus(): Promise<DownloadRecords> {
    const prefs = await openPreferences();
    const text = prefs.get(DOWNLOAD_STATUS_KEY);
    if (text === undefined || text === '') {
      return new Map();
    }
    return decodeRecords(text);
  }

  /**
   * Gives every plain-named lesson file (a name holding ".pdf" or ".mp4") its scrambled name,
   * except the file whose full path is exactly `bypassFilePath`. A failed rename stops the pass.
   */
  async encryptAllFilesOnStart(bypassFilePath?: string): Promise<void> {
    const documents = documentsDirectory();
    for (const name of await documents.list()) {
      if (bypassFilePath !== undefined && bypassFilePath === `${documents.path}/${name}`) {
        continue;
      }
      if (name.includes('.pdf') || name.includes('.mp4')) {
        await documents.rename(name, scrambledNameFor(name));
      }
    }
  }

  /** Opens a file of the documents directory, given by its full path, for a viewer. */
  async openForViewing(path: string): Promise<ViewableFile> {
    const documents = documentsDirectory();
    const prefix = `${documents.path}/`;
    const name = path.startsWith(prefix) ? path.slice(prefix.length) : '';
    if (!isPlainFileName(name)) {
      throw new Error(`"${path}" is not a file of the documents directory.`);
    }
    return documents.openForViewing(name);
  }
}
