/**
 * Downloaded lesson files: fetched into the documents directory, kept there under scrambled
 * names, and recorded under "downloadStatus" (lesson title to record) in the preferences store.
 */
import { AppConfig, secureUrl } from '../../config/app_config';
import { DownloadException } from '../../exceptions/download_exception';
import { NotEnoughSpaceException } from '../../exceptions/not_enough_space_exception';
import {
  documentsDirectory,
  isPlainFileName,
  type DownloadProgressListener,
  type PartialState,
  type ViewableFile,
} from '../../platform/documents';
import { httpClient } from '../../platform/http';
import { silenceTimeLimit, stalledText, totalTimeLimit } from '../../platform/time_limits';
import { openPreferences } from '../../store/preferences';
import { asBool, asObject, asString, parseJson } from '../../utils/decode';
import { freeSpaceRefusal } from '../../utils/download_size';
import { encryptFileName } from '../../utils/lesson_encrypt';
import { logger } from '../../platform/logger';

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

export interface LessonDownloadOptions {
  /** Stops the download; what arrived stays for a later attempt until `discardDownload`. */
  readonly signal?: AbortSignal;
  /** The file's whole size when already known (the control shows it); else asked by HEAD. */
  readonly size?: number | null;
}

/** What the file manager needs of a lesson: its title (the key of its record) and addresses. */
export interface LessonFile {
  readonly title: string;
  /** "video" marks a video lesson. */
  readonly lessonType: string | null | undefined;
  readonly videoUrlWeb: string | null | undefined;
  readonly attachmentUrl: string | null | undefined;
}

/** The address of a lesson's file: the video for a "video" lesson, the attachment otherwise. */
export function lessonFileAddress(lesson: LessonFile): string | null {
  const { lessonType, videoUrlWeb, attachmentUrl } = lesson;
  if (lessonType == null || videoUrlWeb == null || attachmentUrl == null) return null;
  return lessonType === 'video' ? videoUrlWeb : attachmentUrl;
}

export interface StallLimitedOptions {
  readonly signal?: AbortSignal;
  readonly onProgress?: DownloadProgressListener;
}

/**
 * Downloads `url` into the documents directory as `name`, resumable, and gives up when nothing
 * arrives for the stall limit: a connection lost without an error ends it like a break.
 */
export async function downloadIntoDocuments(
  url: string,
  name: string,
  options: StallLimitedOptions = {},
): Promise<void> {
  const limit = silenceTimeLimit(AppConfig.downloadStallTimeoutMs, options.signal);
  try {
    await documentsDirectory().downloadResumable(url, name, {
      signal: limit.signal,
      onProgress: (received, total) => {
        limit.progress();
        options.onProgress?.(received, total);
      },
    });
  } catch (error) {
    if (limit.expired()) throw new Error(stalledText(limit.limitMs), { cause: error });
    throw error;
  } finally {
    limit.stop();
  }
}

export class FileManager {
  /**
   * Downloads the file at `address` into the documents directory under its plain name and
   * returns its full path. The body streams to a partial area outside the documents directory;
   * a transfer that breaks off keeps what arrived there, and the next call for the same address
   * continues from it while the server's file is unchanged. The file is refused before anything
   * is fetched when it cannot fit in the free space.
   */
  async downloadFile(
    address: string,
    onProgress?: DownloadProgressListener,
    options: LessonDownloadOptions = {},
  ): Promise<string> {
    try {
      const documents = documentsDirectory();
      const name = plainNameForAddress(address);
      const url = secureUrl(address);
      await this.refuseWhenTooLarge(url, name, options.size);
      await downloadIntoDocuments(url, name, { signal: options.signal, onProgress });
      return `${documents.path}/${name}`;
    } catch (error) {
      if (error instanceof NotEnoughSpaceException) {
        logger.info(error.message);
        throw error;
      }
      const text = errorText(error);
      logger.info(`Failed to download file. Error: ${text}`);
      throw new DownloadException(`Failed to download file: ${text}`, { cause: error });
    }
  }

  private async refuseWhenTooLarge(
    url: string,
    name: string,
    knownSize: number | null | undefined,
  ): Promise<void> {
    const documents = documentsDirectory();
    const free = await documents.freeSpace();
    if (free === null) return;
    const partial = await documents.partialDownload(name, url);
    const size = knownSize ?? partial?.total ?? (await this.remoteSize(url));
    if (size === null) return;
    const needed = Math.max(0, size - (partial?.received ?? 0));
    const refusal = freeSpaceRefusal(needed, free);
    if (refusal !== null) {
      throw new NotEnoughSpaceException(refusal, needed, free);
    }
  }

  /**
   * The size of the file at `address` from a HEAD request; null when the server does not say
   * (no length, a compressed answer, an error status) or cannot be reached.
   */
  async remoteSize(address: string): Promise<number | null> {
    const limit = totalTimeLimit(AppConfig.requestTimeoutMs);
    try {
      const answer = await httpClient().send({
        method: 'HEAD',
        url: secureUrl(address),
        signal: limit.signal,
      });
      if (answer.status < 200 || answer.status > 299) return null;
      const encoding = answer.headers['content-encoding'];
      if (encoding !== undefined && encoding.trim().toLowerCase() !== 'identity') return null;
      const length = answer.headers['content-length']?.trim() ?? '';
      return /^\d+$/.test(length) && Number.isSafeInteger(Number(length)) ? Number(length) : null;
    } catch (error) {
      logger.info(`Could not ask for the size of a lesson file: ${errorText(error)}`);
      return null;
    } finally {
      limit.stop();
    }
  }

  /** What a broken-off download of `address` kept in the partial area, if anything. */
  async partialDownload(address: string): Promise<PartialState | undefined> {
    return documentsDirectory().partialDownload(plainNameForAddress(address), secureUrl(address));
  }

  /** Removes whatever a stopped download of `address` left in the partial area. */
  async discardDownload(address: string): Promise<void> {
    await documentsDirectory().discardPartial(plainNameForAddress(address));
  }

  /**
   * Downloads a lesson's file (the video for a "video" lesson, the attachment otherwise),
   * scrambles its name and records it under the lesson's title. A DownloadException or a
   * NotEnoughSpaceException reaches the caller; any other failure is logged.
   */
  async downloadAndSetState(
    lesson: LessonFile,
    records: DownloadRecords,
    onProgress?: DownloadProgressListener,
    options?: LessonDownloadOptions,
  ): Promise<void> {
    const address = lessonFileAddress(lesson);
    if (address === null) {
      logger.info('Required data for download is missing');
      return;
    }
    const path = await this.downloadFile(address, onProgress, options);
    try {
      const plainName = lastPathComponent(path);
      const scrambled = scrambledNameFor(plainName);
      try {
        await documentsDirectory().rename(plainName, scrambled);
      } catch (error) {
        // The file keeps its plain name until the next scrambling pass.
        logger.info(`Failed to rename file: ${errorText(error)}`);
      }
      records.set(lesson.title, { status: true, encryptedFileName: scrambled });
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
    // A scrambling pass may have run since the path was handed out: a lesson start scrambles
    // every plain-named file but its own, the fetched document among them, while its panel
    // still offers it. The file is then at rest under its scrambled name: it takes its plain
    // name again for viewing, as a downloaded lesson does when it is opened.
    if (!(await documents.exists(name))) {
      const scrambled = scrambledNameFor(name);
      if (isPlainFileName(scrambled) && (await documents.exists(scrambled))) {
        await documents.rename(scrambled, name);
      }
    }
    return documents.openForViewing(name);
  }
}
