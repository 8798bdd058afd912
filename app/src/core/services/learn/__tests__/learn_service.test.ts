/*
 * Checks how LearnService and DemoService load a course from a loopback backend, down to the exact
 * request, log lines and failure texts. LearnService uses the stored token and keeps a copy of the
 * course in the preferences, which it serves when offline. DemoService uses the configured demo
 * token and stores no copy. Tests seed credentials and preferences, choose the backend's answer,
 * make the call, then inspect the recorded requests and what is stored.
 */
import { failureOf } from '../../../../test/failure_of';
import { setupLoopbackBackend } from '../../../../test/loopback_server';
import { setupTestPlatform } from '../../../../test/render';
import { setAppConfigForTesting } from '../../../config/app_config';
import { openPreferences } from '../../../store/preferences';
import { DemoService } from '../../demo/demo_service';
import { LearnService } from '../learn_service';

const platform = setupTestPlatform();
const backend = setupLoopbackBackend();

/**
 * Kept in a variable because the tests read the logged lines back; `console.debug` is merely
 * silenced.
 */
let log: jest.SpyInstance;
beforeEach(() => {
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'debug').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

const lesson = {
  id: 17,
  title: 'Lesson 1',
  course_id: '42',
  section_id: '3',
  video_url_web: 'http://example.org/l1.mp4',
  lesson_type: 'video',
};
const course = {
  id: 42,
  title: 'Fractions',
  thumbnail: 't.png',
  shareable_link: 'http://example.org/courses/42',
  sections: [{ id: 3, title: 'Start', lessons: [lesson] }],
};
/**
 * The different title tells a course served from the stored copy apart from one the backend sent.
 */
const oldCopy = JSON.stringify({ ...course, title: 'Fractions (old)' });

function signedIn(entries: Record<string, string> = {}) {
  // The "+" and "/" make the escaping visible: the request must carry them as %2B and %2F, since a
  // bare "+" in a query is commonly read as a space.
  platform().credentials.seed({ TOKEN: 'tok+en/1' });
  platform().preferences.seed(entries);
}

function logLines(): string[] {
  return log.mock.calls.map(([line]) => String(line));
}

describe('LearnService.fetchCourseDetails', () => {
  it('asks for the course with the token first and keeps a copy of the answer', async () => {
    signedIn();
    // The second element must be ignored: the course is the first element of the array.
    backend().answerJson(200, [course, { ignored: true }]);
    const loaded = await new LearnService().fetchCourseDetails('42');
    expect(loaded.title).toBe('Fractions');
    const [request] = backend().requests;
    expect(request?.method).toBe('GET');
    expect(request?.url).toBe('/api/course_details_by_id?auth_token=tok%2Ben%2F1&course_id=42');
    expect(request?.body.length).toBe(0);
    const prefs = await openPreferences();
    // The copy is the course object itself, not the array around it. With nothing stored, the text
    // 'null' parses to null and the comparison fails.
    expect(JSON.parse(prefs.get('course_details_42') ?? 'null')).toEqual(course);
    expect(logLines()).toEqual(['learn model => made api call 200 response']);
  });

  it('serves the stored copy offline without a request', async () => {
    signedIn({ course_details_42: oldCopy });
    platform().connectivity.goOffline();
    const loaded = await new LearnService().fetchCourseDetails('42');
    expect(loaded.title).toBe('Fractions (old)');
    expect(backend().requests).toHaveLength(0);
    expect(logLines()).toEqual(['learn model => fetching data from the cache']);
  });

  // Both checks come before any request, and both hold offline.
  it.each([
    [
      'no token is stored',
      undefined,
      'Exception: Failed to load auth token from shared preferences',
    ],
    ['there is no copy', 'tok', 'No internet connection and no cached data available.'],
  ])('fails offline when %s', async (_, token, expected) => {
    // Neither row stores a copy, so the row without a token also shows that the token is checked
    // before the copy.
    if (token !== undefined) platform().credentials.seed({ TOKEN: token });
    platform().connectivity.goOffline();
    expect(await failureOf(new LearnService().fetchCourseDetails('42'))).toBe(expected);
    expect(backend().requests).toHaveLength(0);
  });

  it.each([
    ['a status 500', { status: 500, body: '[]' }, 'Failed to load course details'],
    ['an empty array', { status: 200, body: '[]' }, 'The course details answer is an empty array'],
    [
      'an object instead of an array',
      { status: 200, body: JSON.stringify(course) },
      /must be an array/,
    ],
    ['text that is not JSON', { status: 200, body: '<html>' }, /JSON|Unexpected/],
    [
      'a course that does not decode',
      { status: 200, body: JSON.stringify([{ ...course, is_timer_enable: '1' }]) },
      /is_timer_enable/,
    ],
  ])('leaves the earlier copy as it was after %s', async (_, answer, expected) => {
    signedIn({ course_details_42: oldCopy });
    // The body is sent as raw text, so even "<html>" arrives labelled as JSON and the failure has
    // to come from reading it.
    backend().answer({ ...answer, headers: { 'Content-Type': 'application/json' } });
    const text = await failureOf(new LearnService().fetchCourseDetails('42'));
    if (typeof expected === 'string') expect(text).toBe(expected);
    else expect(text).toMatch(expected);
    // Compared as text, so even a rewrite is noticed. The row with a bad `is_timer_enable`
    // requires the course to decode before the copy is replaced.
    expect((await openPreferences()).get('course_details_42')).toBe(oldCopy);
  });

  it('passes the client error on when the backend cannot be reached, without the token', async () => {
    signedIn({ course_details_42: oldCopy });
    // The device still counts as online, so the call fails although a copy is stored: the copy
    // does not stand in for an unreachable backend.
    setAppConfigForTesting({ backendHost: '127.0.0.1:1' });
    const text = await failureOf(new LearnService().fetchCourseDetails('42'));
    expect(text).not.toBe('no failure');
    // 'tok' is the start of the seeded token, before its first escaped character, so this catches
    // both the plain and the escaped form.
    expect(text).not.toContain('tok');
  });
});

describe('DemoService.fetchCourseDetails', () => {
  it('loads with the demo token, logs status and body but never the address, and keeps no copy', async () => {
    // No credentials are seeded here, so the token in the request can come from the configuration
    // alone.
    setAppConfigForTesting({ backendHost: backend().host, demoAuthToken: 'demo-token' });
    backend().answerJson(200, [course]);
    const loaded = await new DemoService().fetchCourseDetails('298');
    expect(loaded.title).toBe('Fractions');
    expect(backend().requests[0]?.url).toBe(
      '/api/course_details_by_id?auth_token=demo-token&course_id=298',
    );
    expect(logLines()).toEqual([
      'Demo service: Response status: 200',
      `Demo service: Response body: ${JSON.stringify([course])}`,
    ]);
    expect(logLines().join('\n')).not.toContain('demo-token');
    const stored = Object.keys(platform().preferences.snapshot());
    // Filtering by prefix catches a copy under any course id, be it the requested 298 or the
    // answered 42.
    expect(stored.filter((key) => key.startsWith('course_details_'))).toEqual([]);
  });

  it('fails a refused request with the exception text, without reading the body', async () => {
    backend().answer({ status: 403, body: 'refused' });
    expect(await failureOf(new DemoService().fetchCourseDetails('298'))).toBe(
      'Exception: Failed to load course details',
    );
    // The status line stands alone: the call fails on the 403 before the line with the body would
    // be logged.
    expect(logLines()).toEqual(['Demo service: Response status: 403']);
  });
});
