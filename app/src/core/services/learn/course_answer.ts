import { DecodingFailure } from '../../exceptions/decoding_failure';
import { asArray } from '../../utils/decode';

/** The course object of a "/api/course_details_by_id" answer: its first element. */
export function firstCourseObject(answer: unknown): unknown {
  const items = asArray(answer, 'The course details answer');
  if (items.length === 0) {
    throw new DecodingFailure('The course details answer is an empty array');
  }
  return items[0];
}
