/**
 * The course list of one subject category, cache first: a list once received for a request
 * address is served from the response cache, online or offline, without asking the backend.
 */
import type { DatabaseCore } from '../database/database_core';
import { NoInternetException } from '../../exceptions/no_internet_exception';
import { ServerException } from '../../exceptions/server_exception';
import { UnexpectedResponseFormatException } from '../../exceptions/unexpected_response_format_exception';
import { FilterCourse } from '../../models/filter_course_model/filter_course';
import { arrayOf, asArray, isJsonObject, parseJson } from '../../utils/decode';
import { logger } from '../../platform/logger';
import { getRequest, requestUrl, type Params } from '../api/api_client';
import { isConnectedOrOffline } from '../connectivity/connectivity_checker';

export const NO_INTERNET_NO_CACHE = 'No internet connectivity and no cached data.';

/** The fixed query of a category's course list; the search string is empty. */
export function filterCourseQuery(categoryId: string): Params {
  return [
    ['selected_category', categoryId],
    ['selected_price', 'all'],
    ['selected_level', 'all'],
    ['selected_language', 'all'],
    ['selected_rating', 'all'],
    ['selected_search_string', ''],
  ];
}

function decodeCourses(value: unknown): FilterCourse[] {
  return arrayOf(asArray(value), (item) => FilterCourse.fromJson(item), 'Course');
}

/** The cache operations the service needs (DatabaseCore.instance in the app). */
export type CourseListCache = Pick<DatabaseCore, 'fetch' | 'insert'>;

export class FilterCourseService {
  constructor(private readonly cache: CourseListCache) {}

  async getFilteredCourses(categoryId: string): Promise<FilterCourse[]> {
    const query = filterCourseQuery(categoryId);
    const url = requestUrl('/api/filter_course_v2', query);
    const online = await isConnectedOrOffline();
    const cached = await this.cache.fetch(url);
    if (cached !== null) {
      logger.debug('Returning data from cache...');
      return decodeCourses(parseJson(cached.data));
    }
    if (!online) {
      logger.debug('No internet and no cached data.');
      throw new NoInternetException(NO_INTERNET_NO_CACHE);
    }
    logger.debug('Making API call...');
    const answer = await getRequest('/api/filter_course_v2', query);
    if (!answer.ok) throw new ServerException();
    const body = answer.text();
    const value = parseJson(body);
    logger.debug(
      `filter_course_response ${Array.isArray(value) ? `${value.length} courses` : 'not a list'}`,
    );
    if (!Array.isArray(value) || value.length === 0) {
      throw new UnexpectedResponseFormatException();
    }
    // Decoded before it is cached: a malformed list must not become the only copy ever served.
    const courses = decodeCourses(value);
    const first: unknown = value[0];
    const thumbnail =
      isJsonObject(first) && typeof first.thumbnail === 'string' ? first.thumbnail : null;
    await this.cache.insert(url, body, thumbnail);
    return courses;
  }
}
