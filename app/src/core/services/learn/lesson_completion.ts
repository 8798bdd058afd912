/**
 * Whether a lesson is done, kept under "completed_" + its title: lessons with equal titles in
 * different courses share one flag.
 */
import { openPreferences } from '../../store/preferences';

/** The stored flag; false when none was stored. */
export async function isLessonCompleted(title: string): Promise<boolean> {
  return (await openPreferences()).get(`completed_${title}`) ?? false;
}

export async function storeLessonCompleted(title: string, completed: boolean): Promise<void> {
  await (await openPreferences()).set(`completed_${title}`, completed);
}
