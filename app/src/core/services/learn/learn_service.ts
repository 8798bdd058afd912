/**
 * The signed-in learner's course contents. The last good answer per course is kept under
 * "course_details_" + id and served when the device reports no connection.
 */
import { PlainFailure } from '../../exceptions/plain_failure';
import { ServiceFailure } from '../../exceptions/service_failure';
import type { ILearnService } from '../../interfaces/learn_interface';
import { LearnModel } from '../../models/learn/learn_model';
import { openPreferences } from '../../store/preferences';
import { parseJson } from '../../utils/decode';
import { getRequest, readLoginToken } from '../api/api_client';
import { isConnectedOrOffline } from '../connectivity/connectivity_checker';
import { firstCourseObject } from './course_answer';

export const NO_TOKEN_MESSAGE = 'Failed to load auth token from shared preferences';
export const OFFLINE_WITHOUT_COPY = 'No internet connection and no cached data available.';
export const COURSE_REFUSED = 'Failed to load course details';

export class LearnService implements ILearnService {
  async fetchCourseDetails(courseId: string): Promise<LearnModel> {
    // The token comes first, so a load without one fails offline too.
    const token = await readLoginToken();
    if (token === undefined || token === '') throw new ServiceFailure(NO_TOKEN_MESSAGE);

    const prefs = await openPreferences();
    const copyKey = `course_details_${courseId}` as const;
    if (!(await isConnectedOrOffline())) {
      const copy = prefs.get(copyKey);
      if (copy === undefined) throw new PlainFailure(OFFLINE_WITHOUT_COPY);
      console.log('learn model => fetching data from the cache');
      return LearnModel.fromJson(parseJson(copy));
    }

    const answer = await getRequest('/api/course_details_by_id', [
      ['auth_token', token],
      ['course_id', courseId],
    ]);
    if (!answer.ok) throw new PlainFailure(COURSE_REFUSED);
    console.log('learn model => made api call 200 response');
    const element = firstCourseObject(answer.json());
    const course = LearnModel.fromJson(element);
    // Only a course that decodes replaces the copy a learner may rely on offline.
    prefs.set(copyKey, JSON.stringify(element)).catch((error: unknown) => {
      console.log(`learn model => the course copy could not be stored: ${String(error)}`);
    });
    return course;
  }
}
