/**
 * The lesson-title collector: stores a course's lesson titles in the cache the first time the
 * course is listed, so the course list can search them later without a connection.
 */
import { failureText } from '../../exceptions/app_failure';
import { logger } from '../../platform/logger';
import type { DatabaseCore } from '../database/database_core';

/** The part of a course's contents the collector reads. */
export interface CourseLessons {
  readonly sections: readonly { readonly lessons: readonly { readonly title: string }[] }[];
}

export interface LessonTitleSources {
  readonly cache: Pick<DatabaseCore, 'isLessonTitlesCached' | 'insertLessonTitles'>;
  readonly fetchCourse: (courseId: string) => Promise<CourseLessons>;
}

/** Fills the lesson titles of one course; never fails outward (a failure is only logged). */
export async function fetchCourseDetails(
  courseId: string,
  { cache, fetchCourse }: LessonTitleSources,
): Promise<void> {
  try {
    if (await cache.isLessonTitlesCached(courseId)) return;
    const course = await fetchCourse(courseId);
    const titles: string[] = [];
    for (const section of course.sections) {
      for (const lesson of section.lessons) {
        logger.debug(`lesson_titles_fetcher => lesson.title => ${lesson.title}`);
        titles.push(lesson.title);
      }
    }
    await cache.insertLessonTitles(courseId, titles);
  } catch (error) {
    logger.debug(`Failed to fetch course details: ${failureText(error)}`);
  }
}
