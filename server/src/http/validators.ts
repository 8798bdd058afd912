import type { Stats } from "node:fs";

/** The validators of a file on disk: a strong entity tag and its modification date. */
export interface FileValidators {
  readonly etag: string;
  readonly lastModified: string;
}

/** Validators that change whenever the file's size or modification time does. */
export function fileValidators(stats: Pick<Stats, "size" | "mtimeMs">): FileValidators {
  const mtime = Math.floor(stats.mtimeMs);
  return {
    etag: `"${stats.size.toString(16)}-${mtime.toString(16)}"`,
    lastModified: new Date(mtime).toUTCString(),
  };
}

/**
 * Whether a Range may be honoured under an If-Range header (RFC 9110, section 13.1.5): an entity
 * tag must equal the current one by strong comparison (a weak tag never matches), a date must be
 * exactly the file's Last-Modified. Anything else means "send the whole file".
 */
export function ifRangeAllowsPart(header: string | undefined, current: FileValidators): boolean {
  if (header === undefined) return true;
  const value = header.trim();
  if (value.startsWith('"') || value.startsWith("W/")) {
    return !value.startsWith("W/") && value === current.etag;
  }
  const date = Date.parse(value);
  return !Number.isNaN(date) && date === Date.parse(current.lastModified);
}
