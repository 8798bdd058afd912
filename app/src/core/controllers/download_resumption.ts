/**
 * Downloads that broke off and go on by themselves: those a closed app or tab left in the partial
 * area, found when their course is shown again, and those a server that went away cut short,
 * tried again after a growing wait.
 */
import { isQuizSection, type Lesson, type LearnModel } from '../models/learn/learn_model';
import {
  lessonFileAddress,
  type DownloadRecords,
  type FileManager,
} from '../services/learn/file_manager';

export interface BrokenDownload {
  readonly lesson: Lesson;
  /** The whole size, when the first answer gave it. */
  readonly size: number | null;
  /** The part already on the device, from 0 to 1; null when the size is unknown. */
  readonly fraction: number | null;
}

/** The course's lessons whose download broke off earlier and is not finished, in list order. */
export async function brokenDownloadsOf(
  course: LearnModel,
  records: DownloadRecords,
  fileManager: Pick<FileManager, 'partialDownload'>,
): Promise<BrokenDownload[]> {
  const found: BrokenDownload[] = [];
  for (const section of course.sections) {
    if (isQuizSection(section)) continue;
    for (const lesson of section.lessons) {
      const address = lessonFileAddress(lesson);
      if (address === null || records.get(lesson.title)?.status === true) continue;
      const partial = await fileManager.partialDownload(address);
      if (partial === undefined) continue;
      const size = partial.total;
      found.push({
        lesson,
        size,
        fraction: size === null || size === 0 ? null : Math.min(1, partial.received / size),
      });
    }
  }
  return found;
}

const FIRST_RETRY_MS = 3_000;
const LONGEST_RETRY_MS = 60_000;

/** How long to wait before the attempt after `failures` failed ones in a row. */
export function retryDelayMs(failures: number): number {
  return Math.min(LONGEST_RETRY_MS, FIRST_RETRY_MS * 2 ** Math.max(0, failures - 1));
}
