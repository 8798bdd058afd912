import { openPreferences } from '../../store/preferences';
import { logger } from '../../platform/logger';

// Writes are chained so that cards created together cannot drop each other's ids.
let pending: Promise<void> = Promise.resolve();

async function append(courseId: string): Promise<void> {
  const prefs = await openPreferences();
  const ids = prefs.get('visible_course_ids') ?? [];
  if (ids.includes(courseId)) {
    logger.debug(`custom_card => Course ID already exists: ${courseId}`);
    return;
  }
  await prefs.set('visible_course_ids', [...ids, courseId]);
  logger.debug(`custom_card => Stored course ID: ${courseId}`);
}

/** Adds the id to "visible_course_ids" once; the list only grows. */
export function storeCourseId(courseId: string): Promise<void> {
  const next = pending.then(() => append(courseId));
  pending = next.catch(() => undefined);
  return next;
}
