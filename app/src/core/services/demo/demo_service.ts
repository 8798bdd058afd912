/** The demo course, loaded with the demo token; no copy is kept, so it needs a connection. */
import { AppConfig } from '../../config/app_config';
import { ServiceFailure } from '../../exceptions/service_failure';
import type { ILearnService } from '../../interfaces/learn_interface';
import { LearnModel } from '../../models/learn/learn_model';
import { getRequest } from '../api/api_client';
import { firstCourseObject } from '../learn/course_answer';
import { COURSE_REFUSED } from '../learn/learn_service';

/** The course whose contents the demo shows. */
export const DEMO_CONTENT_COURSE_ID = '298';

export class DemoService implements ILearnService {
  async fetchCourseDetails(courseId: string): Promise<LearnModel> {
    const answer = await getRequest('/api/course_details_by_id', [
      ['auth_token', AppConfig.demoAuthToken],
      ['course_id', courseId],
    ]);
    console.log(`Demo service: Response status: ${answer.status}`);
    if (!answer.ok) throw new ServiceFailure(COURSE_REFUSED);
    const body = answer.text();
    console.log(`Demo service: Response body: ${body}`);
    return LearnModel.fromJson(firstCourseObject(answer.json()));
  }
}
