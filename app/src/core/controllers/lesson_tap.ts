/**
 * What a tap on a lesson row opens: the downloaded file when the lesson has one, otherwise
 * its quiz or its network addresses. Offline, only downloaded lessons open.
 */
import { documentsDirectory } from '../platform/documents';
import { isQuizLesson, type Lesson, type Section } from '../models/learn/learn_model';
import { isConnectedOrOffline } from '../services/connectivity/connectivity_checker';
import type { DownloadRecords, FileManager } from '../services/learn/file_manager';
import { decryptFileName } from '../utils/lesson_encrypt';

/** The screen's operations that the lesson list calls. */
export interface LessonCallbacks {
  /** False when the screen refused the start outright (a document is being fetched). */
  startLesson(
    lessonType: string | undefined,
    attachmentType: string | undefined,
    videoAddress: string | undefined,
    attachmentAddress: string | undefined,
  ): boolean | void;
  lessonPicked(title: string): void;
  completionChanged(ticked: boolean): void;
  startQuiz(
    lessonId: string | undefined,
    lessonTitle: string | undefined,
    noOfAttempt: number | undefined,
    remainingNoOfAttempt: number | undefined,
  ): void;
}

export type TapOutcome = 'offline' | 'disk' | 'quiz' | 'network';

export async function tapLesson(
  lesson: Lesson,
  section: Section,
  shownRecords: DownloadRecords,
  fileManager: FileManager,
  callbacks: LessonCallbacks,
): Promise<TapOutcome> {
  const online = await isConnectedOrOffline();
  if (!online && shownRecords.get(lesson.title)?.status !== true) return 'offline';

  const records = await fileManager.loadDownloadStatus();
  const record = records.get(lesson.title);
  if (record?.status === true) {
    const path = await decryptFileName(record.encryptedFileName, documentsDirectory().path);
    const isPdf = lesson.attachmentType === 'pdf';
    const started = callbacks.startLesson(
      lesson.lessonType,
      lesson.attachmentType,
      isPdf ? '' : path,
      isPdf ? path : '',
    );
    // A refused start leaves the screen as it was, its title included.
    if (started !== false) callbacks.lessonPicked(lesson.title);
    return 'disk';
  }
  if (isQuizLesson(lesson, section)) {
    callbacks.startQuiz(lesson.id, lesson.title, lesson.noOfAttempt, lesson.remainingNoOfAttempt);
    callbacks.lessonPicked(lesson.title);
    return 'quiz';
  }
  const started = callbacks.startLesson(
    lesson.lessonType,
    lesson.attachmentType,
    lesson.videoUrlWeb,
    lesson.attachmentUrl,
  );
  if (started !== false) callbacks.lessonPicked(lesson.title);
  return 'network';
}
