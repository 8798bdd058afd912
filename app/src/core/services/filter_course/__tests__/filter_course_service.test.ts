/*
 * Tests the course filter with a loopback backend and the real SQLite cache behind
 * `DatabaseCore.instance`. A successful answer is stored under its full request URL, and later
 * calls for that category are served from there, online or offline. The tests follow this by
 * counting requests, reading the cached row directly and searching the debug output. Failing
 * answers must leave no row behind, since a stored one would be served in place of a new request.
 */
import { courseJson, coursesTitled } from '../../../../test/course_fixtures';
import { failureOf } from '../../../../test/failure_of';
import { setupLoopbackBackend } from '../../../../test/loopback_server';
import { setupTestPlatform } from '../../../../test/render';
import { DatabaseCore } from '../../database/database_core';
import { requestUrl } from '../../api/api_client';
import { FilterCourseService, filterCourseQuery } from '../filter_course_service';

const platform = setupTestPlatform();
const backend = setupLoopbackBackend();

/**
 * Written out by hand, not built with `filterCourseQuery`, so a change in the order or the fixed
 * values shows up. The empty search string is still sent.
 */
const PATH_AND_QUERY =
  '/api/filter_course_v2?selected_category=2&selected_price=all&selected_level=all' +
  '&selected_language=all&selected_rating=all&selected_search_string=';

let debug: jest.SpyInstance;
beforeEach(() => {
  debug = jest.spyOn(console, 'debug').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

/**
 * Every call builds a new service, so a repeated answer can come only from the database and not
 * from something the service object remembers.
 */
const service = () => new FilterCourseService(DatabaseCore.instance);
/**
 * Builds the cache key from the category in the same way as the request URL. A service that stored
 * under another key would make the lookups below return null.
 */
const cachedUrl = (categoryId: string) =>
  requestUrl('/api/filter_course_v2', filterCourseQuery(categoryId));
const logged = () => debug.mock.calls.map((call) => String(call[0])).join('\n');

describe('FilterCourseService.getFilteredCourses', () => {
  it('asks the backend once with the fixed query, caches the body and serves the cache after', async () => {
    // The thumbnails differ so that the test can tell which one is kept with the row: that of the
    // first course.
    const answer = [
      courseJson({ id: '7', title: 'Mathematics Level 8', thumbnail: 'https://m/first.png' }),
      courseJson({ id: '8', title: 'Mathematics Level 9', thumbnail: 'https://m/second.png' }),
    ];
    backend().answerJson(200, answer);

    const first = await service().getFilteredCourses('2');
    expect(first.map((course) => [course.id, course.title])).toEqual([
      ['7', 'Mathematics Level 8'],
      ['8', 'Mathematics Level 9'],
    ]);
    expect(backend().requests.map((request) => [request.method, request.url])).toEqual([
      ['GET', PATH_AND_QUERY],
    ]);
    expect(logged()).toContain('Making API call...');

    const row = await DatabaseCore.instance.fetch(cachedUrl('2'));
    expect(row?.thumbnail).toBe('https://m/first.png');
    // With no row, the fallback parses to null and the comparison fails with a readable
    // difference.
    expect(JSON.parse(row?.data ?? 'null')).toEqual(answer);

    // Online again, and again offline: the copy is served and the backend is not asked.
    const again = await service().getFilteredCourses('2');
    platform().connectivity.goOffline();
    const offline = await service().getFilteredCourses('2');
    expect(again.map((course) => course.toJson())).toEqual(answer);
    expect(offline.map((course) => course.toJson())).toEqual(answer);
    // Three calls have been made by now and only the first reached the backend.
    expect(backend().requests).toHaveLength(1);
    expect(logged()).toContain('Returning data from cache...');
  });

  it('keeps each category under its own address', async () => {
    // The two answers are used in the order they are queued, the first for category 2 and the
    // second for category 6.
    backend().answerJson(200, coursesTitled('Mathematics Level 8'));
    backend().answerJson(200, coursesTitled('English Level 8'));
    expect((await service().getFilteredCourses('2'))[0]?.title).toBe('Mathematics Level 8');
    expect((await service().getFilteredCourses('6'))[0]?.title).toBe('English Level 8');
    // The closing ampersand makes the match exact; without it, a category such as 60 would pass
    // too.
    expect(backend().requests[1]?.url).toContain('selected_category=6&');
  });

  it('offline with nothing cached: NoInternetException and no request', async () => {
    platform().connectivity.goOffline();
    expect(await failureOf(service().getFilteredCourses('2'))).toBe(
      'NoInternetException: No internet connectivity and no cached data.',
    );
    expect(backend().requests).toHaveLength(0);
    expect(logged()).toContain('No internet and no cached data.');
  });

  // Each answer is set up in a function because the backend is available only once the test runs.
  // Courses are numbered from 0, so a fault in the second one reads "Course 1". A member set to
  // undefined disappears in JSON, which makes the rating missing. The body sent with status 500 is
  // a valid list, so the status alone causes that failure.
  it.each<[string, () => void, string]>([
    ['an empty array', () => backend().answerJson(200, []), 'UnexpectedResponseFormatException'],
    [
      'an object',
      () => backend().answerJson(200, { courses: [] }),
      'UnexpectedResponseFormatException',
    ],
    ['status 500', () => backend().answerJson(500, coursesTitled('A')), 'ServerException'],
    [
      'a course without its rating',
      () => backend().answerJson(200, [courseJson(), { ...courseJson(), rating: undefined }]),
      'Course 1: Member "rating" is missing',
    ],
    [
      'a course whose rating is text',
      () => backend().answerJson(200, [courseJson({ rating: '4' })]),
      'Course 0: Member "rating" must be an integer, found a text',
    ],
    [
      'a course whose title is null',
      () => backend().answerJson(200, [courseJson({ title: null })]),
      'Course 0: Member "title" must be a text, found null',
    ],
  ])('%s fails, caches nothing, and the next call asks again', async (_case, arrange, text) => {
    arrange();
    expect(await failureOf(service().getFilteredCourses('2'))).toBe(text);
    // Checked before the next call, because that one succeeds and fills the same key.
    expect(await DatabaseCore.instance.fetch(cachedUrl('2'))).toBeNull();

    backend().answerJson(200, coursesTitled('Mathematics Level 8'));
    expect((await service().getFilteredCourses('2')).map((course) => course.title)).toEqual([
      'Mathematics Level 8',
    ]);
    // One request for the failed answer and one for the repeat; a cached failure would have left
    // the count at 1.
    expect(backend().requests).toHaveLength(2);
  });

  it('a cache that cannot be read fails the call unchanged', async () => {
    // The service needs only `fetch` and `insert` from its cache, so a plain object will do.
    // `insert` succeeds here, which leaves the read as the one thing that can fail.
    const broken = {
      fetch: () => Promise.reject(new Error('disk I/O error')),
      insert: () => Promise.resolve(),
    };
    expect(await failureOf(new FilterCourseService(broken).getFilteredCourses('2'))).toBe(
      'disk I/O error',
    );
  });
});
