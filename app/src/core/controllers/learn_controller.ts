/**
 * What the learn screen and the demo screen share: the course load and its notices, the
 * lesson starts and the player panel, quiz selection, and the completed-lesson counter. The
 * course source is injected: the signed-in learner's service or the demo's.
 */
import { useEffect, useRef, useState } from 'react';

import { appArgb } from '../theme/app_colors';
import { isDownloadInProgress } from '../services/learn/global_state';
import { PlayerControls } from './player_controls';
import { initializeSnackbarManager, showSnackbar } from '../services/snackbar/snackbar_manager';
import { secureUrl } from '../config/app_config';
import { failureText } from '../exceptions/app_failure';
import type { ILearnService } from '../interfaces/learn_interface';
import type { LearnModel } from '../models/learn/learn_model';
import { orientation, type OrientationLock } from '../platform/orientation';
import { loadPdfDocumentView } from '../platform/pdf_view';
import { loadVideoFacility } from '../platform/video';
import { OFFLINE_WITHOUT_COPY } from '../services/learn/learn_service';
import { openPreferences } from '../store/preferences';
import { FileManager } from '../services/learn/file_manager';
import { logger } from '../platform/logger';
import { lessonResumeKey } from '../utils/resume_positions';
import { useLoad } from '../utils/use_load';

export const OFFLINE_NOTICE = 'No internet connectivity. Showing cached data if available.';
export const DOWNLOAD_WAIT_NOTICE = 'Please wait, a download in in progress';
export const MISSING_PARAMETERS = 'Error: One or more parameters are null';
const LOAD_NOTICE_MS = 1000;
const WAIT_NOTICE_MS = 2000;

export interface LearnSource {
  /** The screen's name, for its notice queue. */
  readonly screen: string;
  readonly service: ILearnService;
  /** The course whose contents are loaded. */
  readonly contentCourseId: string;
  /** The course whose "progress_" record counts the ticks. */
  readonly progressCourseId: string;
}

/** The course load as the screen shows it. */
export type CourseResult =
  | { readonly kind: 'empty' }
  | { readonly kind: 'course'; readonly course: LearnModel }
  | { readonly kind: 'error'; readonly text: string };

export interface QuizSelection {
  readonly lessonId: string;
  readonly lessonTitle: string;
  readonly noOfAttempt: number;
  readonly remainingNoOfAttempt: number;
}

/** What the player panel shows, in its order of precedence. */
export type PlayerPanel =
  | { readonly kind: 'none' }
  | { readonly kind: 'quiz'; readonly quiz: QuizSelection }
  | { readonly kind: 'video'; readonly controls: PlayerControls }
  | { readonly kind: 'pdf'; readonly pdfUrl: string; readonly pdfKind: 'network' | 'local' };

export interface LearnController {
  readonly result: CourseResult;
  /** The course title once loaded; the title bar shows "Loading..." until then. */
  readonly titleBarText: string | undefined;
  /** The course title, then the title of the lesson picked last. */
  readonly currentTitle: string | undefined;
  readonly completedModules: number;
  readonly panel: PlayerPanel;
  /** False when refused because a document is being fetched; the screen stays as it was. */
  startLesson(
    lessonType: string | undefined,
    attachmentType: string | undefined,
    videoAddress: string | undefined,
    attachmentAddress: string | undefined,
  ): boolean;
  startQuiz(
    lessonId: string | undefined,
    lessonTitle: string | undefined,
    noOfAttempt: number | undefined,
    remainingNoOfAttempt: number | undefined,
  ): void;
  lessonPicked(title: string): void;
  completionChanged(ticked: boolean): void;
}

/** The sum of the lesson counts of all sections; 0 without a course. */
export function countAllLessons(course: LearnModel | undefined): number {
  return course?.lessonCount() ?? 0;
}

/** Lesson titles whose lower-case form holds the lower-case query; none for an empty query. */
export function getSuggestions(titles: readonly string[], query: string): string[] {
  if (query === '') return [];
  const lower = query.toLowerCase();
  return titles.filter((title) => title.toLowerCase().includes(lower));
}

export async function loadProgress(courseId: string): Promise<number> {
  return (await openPreferences()).get(`progress_${courseId}`) ?? 0;
}

export async function saveProgress(courseId: string, value: number): Promise<void> {
  await (await openPreferences()).set(`progress_${courseId}`, value);
}

function lockQuietly(lock: OrientationLock): void {
  orientation()
    .lock(lock)
    .catch((error: unknown) =>
      logger.debug(`orientation lock "${lock}" refused: ${String(error)}`),
    );
}

/**
 * Fetches the players' code once the lessons are listed, so that a learner who goes offline
 * can still play what was downloaded.
 */
function prefetchPlayers(): void {
  Promise.all([loadVideoFacility(), loadPdfDocumentView()]).catch((error: unknown) =>
    logger.debug(`players not prefetched: ${failureText(error)}`),
  );
}

function isLessonFile(address: string): boolean {
  return address.includes('.mp4') || address.includes('.pdf');
}

export function useLearnController(source: LearnSource): LearnController {
  // Bound before anything else of the screen, so the load's notices land on it.
  useState(() => initializeSnackbarManager(source.screen));

  const live = useRef(true);
  const controlsRef = useRef<PlayerControls | undefined>(undefined);
  const completedRef = useRef(0);
  const [completedModules, setCompletedModules] = useState(0);
  const [panel, setPanel] = useState<PlayerPanel>({ kind: 'none' });
  const [pickedTitle, setPickedTitle] = useState<string>();

  const load = useLoad(async () => {
    try {
      const course = await source.service.fetchCourseDetails(source.contentCourseId);
      prefetchPlayers();
      return course;
    } catch (error) {
      const text = failureText(error);
      if (text === OFFLINE_WITHOUT_COPY) {
        showSnackbar(OFFLINE_NOTICE, appArgb.noticeLightRed, LOAD_NOTICE_MS);
      } else {
        showSnackbar(`An error occurred: ${text}`, appArgb.noticeLightRed, LOAD_NOTICE_MS);
      }
      throw error;
    }
  });

  useEffect(() => {
    live.current = true;
    lockQuietly('portrait');
    loadProgress(source.progressCourseId).then(
      (value) => {
        if (!live.current) return;
        completedRef.current = value;
        setCompletedModules(value);
      },
      (error: unknown) => logger.debug(`progress unreadable: ${failureText(error)}`),
    );
    return () => {
      live.current = false;
      lockQuietly('all');
      controlsRef.current?.release();
      controlsRef.current = undefined;
    };
    // Opened once per screen.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const releaseControls = () => {
    controlsRef.current?.release();
    controlsRef.current = undefined;
  };

  const startLesson: LearnController['startLesson'] = (
    lessonType,
    attachmentType,
    videoAddress,
    attachmentAddress,
  ) => {
    if (isDownloadInProgress()) {
      showSnackbar(DOWNLOAD_WAIT_NOTICE, appArgb.noticeBlue, WAIT_NOTICE_MS);
      return false;
    }
    if (
      lessonType === undefined ||
      attachmentType === undefined ||
      videoAddress === undefined ||
      attachmentAddress === undefined
    ) {
      console.log(MISSING_PARAMETERS);
      return true;
    }
    const present = async () => {
      const files = new FileManager();
      // Of the downloaded lesson files, only the one about to be shown keeps its plain name.
      if (isLessonFile(videoAddress)) await files.encryptAllFilesOnStart(videoAddress);
      if (isLessonFile(attachmentAddress)) await files.encryptAllFilesOnStart(attachmentAddress);
      if (lessonType === 'video') {
        const onNetwork = videoAddress.startsWith('http');
        const file = onNetwork ? undefined : await files.openForViewing(videoAddress);
        const facility = await loadVideoFacility().catch((error: unknown) => {
          file?.release();
          throw error;
        });
        const uri = onNetwork ? secureUrl(videoAddress) : (file?.uri ?? videoAddress);
        const controls = new PlayerControls(
          facility.createPlayback(uri),
          file,
          lessonResumeKey(videoAddress),
        );
        if (!live.current) {
          controls.release();
          return;
        }
        const previous = controlsRef.current;
        controlsRef.current = controls;
        previous?.release();
        setPanel({ kind: 'video', controls });
      } else if (attachmentType === 'pdf') {
        releaseControls();
        const onNetwork = attachmentAddress.startsWith('http');
        setPanel({
          kind: 'pdf',
          pdfUrl: onNetwork ? secureUrl(attachmentAddress) : attachmentAddress,
          pdfKind: onNetwork ? 'network' : 'local',
        });
      }
    };
    present().catch((error: unknown) => {
      console.log(`The lesson could not be started: ${failureText(error)}`);
    });
    return true;
  };

  const startQuiz: LearnController['startQuiz'] = (
    lessonId,
    lessonTitle,
    noOfAttempt,
    remainingNoOfAttempt,
  ) => {
    if (
      lessonId === undefined ||
      lessonTitle === undefined ||
      noOfAttempt === undefined ||
      remainingNoOfAttempt === undefined
    ) {
      console.log(MISSING_PARAMETERS);
      return;
    }
    releaseControls();
    setPanel({ kind: 'quiz', quiz: { lessonId, lessonTitle, noOfAttempt, remainingNoOfAttempt } });
  };

  const completionChanged = (ticked: boolean) => {
    completedRef.current += ticked ? 1 : -1;
    const value = completedRef.current;
    setCompletedModules(value);
    saveProgress(source.progressCourseId, value).catch((error: unknown) =>
      logger.debug(`progress not stored: ${failureText(error)}`),
    );
  };

  let result: CourseResult;
  if (load.status === 'loaded') result = { kind: 'course', course: load.value };
  else if (load.status === 'failed' && failureText(load.error) !== OFFLINE_WITHOUT_COPY) {
    result = { kind: 'error', text: failureText(load.error) };
  } else result = { kind: 'empty' };

  const courseTitle = load.status === 'loaded' ? load.value.title : undefined;
  return {
    result,
    titleBarText: courseTitle,
    currentTitle: pickedTitle ?? courseTitle,
    completedModules,
    panel,
    startLesson,
    startQuiz,
    lessonPicked: setPickedTitle,
    completionChanged,
  };
}
