import { openPreferences } from '../store/preferences';
import { logger } from '../platform/logger';

/** Reads and writes the current subject and the last opened course. Keeps no state. */
export class SharedPrefsUtil {
  /** Stores the subject category id; settles once it is persisted. */
  async setCategoryId(id: string): Promise<void> {
    const prefs = await openPreferences();
    logger.debug(`shared_pref_utils ===> setCategoryId: ${id}`);
    await prefs.set('categoryId', id);
  }

  /** The stored subject category id, or undefined on a fresh installation. */
  async getCategoryId(): Promise<string | undefined> {
    const prefs = await openPreferences();
    return prefs.get('categoryId');
  }

  /** Stores the id of the course last opened; settles once it is persisted. */
  async setCourseId(id: string): Promise<void> {
    const prefs = await openPreferences();
    logger.debug(`=====> filter course id ${id}`);
    await prefs.set('course_id', id);
  }
}
