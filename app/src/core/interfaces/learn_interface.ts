import type { LearnModel } from '../models/learn/learn_model';

/** Where a course's contents come from: the signed-in learner's, or the demo's. */
export interface ILearnService {
  fetchCourseDetails(courseId: string): Promise<LearnModel>;
}
