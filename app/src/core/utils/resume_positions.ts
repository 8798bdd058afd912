/**
 * Where the learner left a lesson: the video position and the document page, remembered per
 * lesson file (its plain name, the same whether the lesson streams or opens from disk).
 */
import { openPreferences } from '../store/preferences';

/** Within this much of the end a video counts as watched, and starts from the beginning again. */
export const WATCHED_TO_END_MS = 1500;

/**
 * The key of a lesson file: the first and the last piece of its last path segment, as the
 * downloaded file's plain name is formed ("…/lesson1.final.mp4?x=1" and "…/lesson1.mp4" both
 * give "lesson1.mp4"). Empty when the address has no file name.
 */
export function lessonResumeKey(addressOrPath: string): string {
  const path = addressOrPath.split(/[?#]/, 1)[0] ?? '';
  let segment = path.slice(path.lastIndexOf('/') + 1);
  try {
    segment = decodeURIComponent(segment);
  } catch {
    // A malformed escape: the raw segment still names the file consistently.
  }
  if (segment === '') return '';
  const pieces = segment.split('.');
  return `${pieces[0] ?? ''}.${pieces[pieces.length - 1] ?? ''}`;
}

/** Where a video starts: the remembered position, or 0 when none or when it was watched to the end. */
export function videoStartMs(savedMs: number | undefined, durationMs: number | null): number {
  if (savedMs === undefined || !Number.isFinite(savedMs) || savedMs <= 0) return 0;
  if (durationMs !== null && durationMs > 0 && savedMs >= durationMs - WATCHED_TO_END_MS) return 0;
  return savedMs;
}

export async function recallVideoPosition(key: string, durationMs: number | null): Promise<number> {
  if (key === '') return 0;
  const prefs = await openPreferences();
  return videoStartMs(prefs.get(`resume_video_ms_${key}`), durationMs);
}

/** Remembers a position; one at (or near) the end is remembered as the beginning. */
export async function rememberVideoPosition(
  key: string,
  positionMs: number,
  durationMs: number | null,
): Promise<void> {
  if (key === '' || !Number.isFinite(positionMs)) return;
  const ms = videoStartMs(Math.max(0, Math.round(positionMs)), durationMs);
  await (await openPreferences()).set(`resume_video_ms_${key}`, ms);
}

/** The page (from 1) a document opens on: the remembered one while the document has it. */
export function documentStartPage(savedPage: number | undefined, pageCount: number | null): number {
  if (savedPage === undefined || !Number.isSafeInteger(savedPage) || savedPage < 1) return 1;
  if (pageCount !== null && savedPage > pageCount) return 1;
  return savedPage;
}

export async function recallDocumentPage(key: string, pageCount: number | null): Promise<number> {
  if (key === '') return 1;
  const prefs = await openPreferences();
  return documentStartPage(prefs.get(`resume_document_page_${key}`), pageCount);
}

export async function rememberDocumentPage(key: string, page: number): Promise<void> {
  if (key === '' || !Number.isSafeInteger(page) || page < 1) return;
  await (await openPreferences()).set(`resume_document_page_${key}`, page);
}
