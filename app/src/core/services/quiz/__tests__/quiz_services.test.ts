/*
 * Sends requests from both quiz services to a loopback backend and compares what arrives there:
 * method, path, headers and the exact body. The stored login token is seeded through the test
 * platform, and each answer is prepared before the service is called. Debug lines are collected as
 * well, since the services log their progress but must keep the token out of it. Failures are
 * compared by the text that failureOf yields.
 */
import { failureOf } from '../../../../test/failure_of';
import { setupLoopbackBackend } from '../../../../test/loopback_server';
import { questionJson } from '../../../../test/quiz_fixtures';
import { setupTestPlatform } from '../../../../test/render';
import { AppConfig } from '../../../config/app_config';
import { QuizQuestionService } from '../quiz_question_service';
import { QuizSubmitService } from '../quiz_submit_service';

const platform = setupTestPlatform();
const backend = setupLoopbackBackend();

let debugLines: string[];
beforeEach(() => {
  debugLines = [];
  // The lines are collected afresh for each test, so a check that something is absent covers that
  // test's output alone.
  jest.spyOn(console, 'debug').mockImplementation((line: unknown) => {
    debugLines.push(String(line));
  });
});
afterEach(() => jest.restoreAllMocks());

describe('QuizQuestionService.fetchQuizQuestion', () => {
  it('sends the login token and quiz id, and returns the questions in order', async () => {
    platform().credentials.seed({ TOKEN: 'tok-123' });
    // The ids run downwards, so sorting them anywhere on the way would show up as a changed order.
    backend().answerJson(200, [questionJson('5', 'B', ['x']), questionJson('4', 'A', ['y'])]);
    const questions = await new QuizQuestionService().fetchQuizQuestion('42');
    expect(questions.map((q) => q.id)).toEqual(['5', '4']);
    const [request] = backend().requests;
    expect(request?.method).toBe('GET');
    expect(request?.url).toBe('/api/quiz_question_v1?auth_token=tok-123&quiz_id=42');
    expect(request?.body.length).toBe(0);
    expect(request?.header('content-type')).toBeUndefined();
    // Matches the end of the line only, which leaves room for anything the logger puts before the
    // message.
    expect(debugLines.some((l) => l.endsWith('Fetching quiz questions for Quiz ID: 42'))).toBe(
      true,
    );
    // The token travels in the query string, so logging the full request address would be enough
    // to break this.
    expect(debugLines.join('\n')).not.toContain('tok-123');
  });

  // With nothing stored, the login source falls back to an empty token. The demo source must
  // ignore a stored one, hence the seeded tok-9 that may not appear in the request.
  it.each([
    ['login without a stored token', 'login' as const, undefined, ''],
    ['demo, whatever the login token', 'demo' as const, 'tok-9', AppConfig.demoAuthToken],
  ])('%s sends the right token', async (_case, source, stored, expected) => {
    if (stored !== undefined) platform().credentials.seed({ TOKEN: stored });
    backend().answerJson(200, []);
    await new QuizQuestionService(source).fetchQuizQuestion('3');
    // The recorded address is only a path, which URL refuses on its own, so a placeholder host
    // goes in front. searchParams also undoes the percent-encoding, so the token can be compared
    // as it is.
    const url = new URL(`http://host${backend().requests[0]?.url ?? ''}`);
    expect(url.searchParams.get('auth_token')).toBe(expected);
  });

  it('percent-encodes a quiz id that is not a plain number', async () => {
    backend().answerJson(200, []);
    // Unencoded, this id would add a second auth_token parameter to the query; with & as %26 and =
    // as %3D it stays one value.
    await new QuizQuestionService().fetchQuizQuestion('3&auth_token=x');
    expect(backend().requests[0]?.url).toBe(
      '/api/quiz_question_v1?auth_token=&quiz_id=3%26auth_token%3Dx',
    );
  });

  // Each row holds a function rather than a prepared answer, because the table is built while the
  // tests are collected, and the backend is to be set up only when the row runs. The 404 carries a
  // body that would decode as an empty list, which shows that the status is checked before the
  // body.
  it.each<[string, () => void, string]>([
    [
      'a 404',
      () => backend().answer({ status: 404, body: '[]' }),
      'Exception: Failed to load quiz question',
    ],
    ['a 500', () => backend().answer({ status: 500 }), 'Exception: Failed to load quiz question'],
    [
      'an object instead of an array',
      () => backend().answerJson(200, { data: [] }),
      'The quiz questions must be an array, found an object',
    ],
    [
      'a question without "order"',
      () => backend().answerJson(200, [questionJson('1', 't', ['a'], { order: undefined })]),
      'Question 0: Member "order" is missing',
    ],
    [
      'text that is not JSON',
      () => backend().answer({ status: 200, body: '<html>' }),
      'Unexpected token \'<\', "<html>" is not valid JSON',
    ],
  ])('fails on %s', async (_case, answer, shown) => {
    answer();
    expect(await failureOf(new QuizQuestionService().fetchQuizQuestion('1'))).toBe(shown);
  });
});

describe('QuizSubmitService.submitQuiz', () => {
  it('posts the three members in order as UTF-8 JSON and never logs the body', async () => {
    platform().credentials.seed({ TOKEN: 'secret-tok' });
    backend().answerJson(200, { ok: 1 });
    // The ids are not in numeric order, so the body also shows that the entries keep the order
    // they were given in.
    const answer = await new QuizSubmitService().submitQuiz(12, [
      { id: '30', ansOption: '2' },
      { id: '10', ansOption: '1' },
    ]);
    expect(answer.status).toBe(200);
    const [request] = backend().requests;
    expect(request?.method).toBe('POST');
    expect(request?.url).toBe('/api/submit_quiz_v1');
    expect(request?.header('content-type')).toBe('application/json; charset=utf-8');
    // Compared as text, not as a parsed object, because the order of the keys matters; the numeric
    // id 12 must also arrive as the string "12".
    expect(request?.bodyText).toBe(
      '{"auth_token":"secret-tok","quiz_id":"12","result":[{"id":"30","ansOption":"2"},{"id":"10","ansOption":"1"}]}',
    );
    const log = debugLines.join('\n');
    expect(log).toContain('Submitting quiz with ID 12');
    expect(log).toContain(`Request URL: http://${backend().host}/api/submit_quiz_v1`);
    expect(log).toContain('Response Status Code: 200');
    expect(log).toContain('Response Body: {"ok":1}');
    expect(log).not.toContain('secret-tok');
    // This key appears in the request body but not in the answer, so finding it in the log would
    // mean the request body had been logged.
    expect(log).not.toContain('ansOption');
  });

  it('sends an empty result and an empty token when nothing is answered or stored', async () => {
    backend().answerJson(200, {});
    await new QuizSubmitService().submitQuiz(7, []);
    expect(backend().requests[0]?.bodyText).toBe('{"auth_token":"","quiz_id":"7","result":[]}');
  });

  it('sends the demo token for the demo course', async () => {
    platform().credentials.seed({ TOKEN: 'learner' });
    backend().answerJson(200, {});
    await new QuizSubmitService('demo').submitQuiz(7, []);
    // If no request arrived, the fallback makes JSON.parse throw, so the test cannot pass by
    // accident.
    expect(JSON.parse(backend().requests[0]?.bodyText ?? '')).toMatchObject({
      auth_token: AppConfig.demoAuthToken,
    });
  });

  it('hands back a refused answer without reading its body', async () => {
    // The wording is there to be searched for: it would turn up in the log if submitQuiz read the
    // body of a refused answer. The 403 itself resolves normally, and judging the status is left
    // to the caller.
    backend().answer({ status: 403, body: 'secret-tok is used up' });
    const answer = await new QuizSubmitService().submitQuiz(7, []);
    expect(answer.status).toBe(403);
    expect(debugLines.join('\n')).not.toContain('used up');
  });
});
