/*
 * Exercises the API client over real HTTP against a loopback server, so the assertions see the
 * bytes that went out and the answers that came back. The usual path is to queue an answer on the
 * backend, call the client, then inspect the recorded request or the returned answer. The
 * time-limit tests add a server that goes silent and a client that records what it is handed.
 * console.debug is spied on around each test, which keeps the output quiet and lets some tests
 * read the logged lines.
 */
import { AppConfig, setAppConfigForTesting } from '../../../config/app_config';
import { installHttpClient, type HttpRequest } from '../../../platform/http';
import { NodeHttpClient } from '../../../../test/platform/node_http_client';
import { startSilentServer } from '../../../../test/silent_server';
import { DecodingFailure } from '../../../exceptions/decoding_failure';
import { TransportFailure } from '../../../exceptions/transport_failure';
import { setupLoopbackBackend } from '../../../../test/loopback_server';
import { setupTestPlatform } from '../../../../test/render';
import { openPreferences } from '../../../store/preferences';
import {
  getRequest,
  postForm,
  postJson,
  readLoginToken,
  requestUrl,
  sendRequest,
} from '../api_client';

/**
 * Both setups give back a function rather than an object, so a test asks for the platform or the
 * backend while it runs.
 */
const platform = setupTestPlatform();
const backend = setupLoopbackBackend();

// Every request writes a debug line; the tests that read them spy on them themselves.
beforeEach(() => {
  jest.spyOn(console, 'debug').mockImplementation(() => undefined);
});
afterEach(() => {
  jest.restoreAllMocks();
});

// What node:http adds to every request on its own; the app sets none of these.
const TRANSPORT_HEADERS = ['host', 'connection', 'content-length', 'transfer-encoding'];

function appHeaders(request: { headers: readonly (readonly [string, string])[] }) {
  // The comparison is case-sensitive, so it relies on header names being recorded in lower case,
  // as the expected 'content-type' pairs are.
  return request.headers.filter(([name]) => !TRANSPORT_HEADERS.includes(name));
}

describe('what a request sends', () => {
  it('a GET: the path and the query in the given order, percent-encoded, and no header', async () => {
    backend().answerJson(200, {});
    await getRequest('/api/login_with_email', [
      ['email', 'ada+maths&more@example.org'],
      ['password', 'two words/é'],
      ['device', 'A'],
    ]);

    const [request] = backend().requests;
    expect(request?.method).toBe('GET');
    // A query writes a space as %20, "+" as %2B and "/" as %2F; "é" becomes its two UTF-8 bytes,
    // %C3%A9. An unescaped "&" in the address would split the first parameter in two.
    expect(request?.url).toBe(
      '/api/login_with_email?email=ada%2Bmaths%26more%40example.org' +
        '&password=two%20words%2F%C3%A9&device=A',
    );
    expect(appHeaders(request!)).toEqual([]);
    expect(request?.body.length).toBe(0);
  });

  it('sends tokens and numeric ids unchanged', async () => {
    backend().answerJson(200, {});
    await getRequest('/api/course_details_by_id', [
      ['auth_token', 'aZ09-_.~'],
      ['course_id', '298'],
    ]);
    expect(backend().requests[0]?.url).toBe(
      '/api/course_details_by_id?auth_token=aZ09-_.~&course_id=298',
    );
  });

  it('a form POST: "+" for spaces, UTF-8 bytes, in order, with only its content type', async () => {
    backend().answerJson(200, {});
    await postForm('/api/send_contact_form_email', [
      ['email', 'ada+x@example.org'],
      ['fullName', 'Ada Lovelace'],
      ['message', 'Où est ma leçon? 50% & more!'],
    ]);

    const [request] = backend().requests;
    expect(request?.method).toBe('POST');
    expect(request?.url).toBe('/api/send_contact_form_email');
    expect(appHeaders(request!)).toEqual([
      ['content-type', 'application/x-www-form-urlencoded; charset=utf-8'],
    ]);
    // Comparing bytes rather than text pins the encoding: "ù" must be C3 B9 and "ç" C3 A7 before
    // escaping. Escaped form text holds ASCII characters only, so building the expected buffer as
    // 'ascii' loses nothing.
    expect(request?.body).toEqual(
      Buffer.from(
        'email=ada%2Bx%40example.org&fullName=Ada+Lovelace' +
          '&message=O%C3%B9+est+ma+le%C3%A7on%3F+50%25+%26+more%21',
        'ascii',
      ),
    );
    expect(request?.header('content-length')).toBe(String(request?.body.length));
  });

  it('a JSON POST: the JSON text as UTF-8 bytes, with only its content type', async () => {
    backend().answerJson(200, {});
    const json = { auth_token: 't', quiz_id: '7', result: [{ question: 'Café?', answer: 2 }] };
    await postJson('/api/submit_quiz_v1', json);

    const [request] = backend().requests;
    expect(request?.method).toBe('POST');
    expect(appHeaders(request!)).toEqual([['content-type', 'application/json; charset=utf-8']]);
    expect(request?.body).toEqual(Buffer.from(JSON.stringify(json), 'utf8'));
    expect(request?.body.includes(Buffer.from([0xc3, 0xa9]))).toBe(true);
  });

  it('goes to the configured host', async () => {
    // This path is not one of the ApiPath values, hence the cast; the address is built from the
    // path without checking it at run time.
    expect(requestUrl('/api/faq' as never)).toBe(`http://${AppConfig.backendHost}/api/faq`);
    expect(AppConfig.backendHost).toBe(backend().host);
  });

  it('refuses a body on a GET', async () => {
    // sendRequest is async, so its check surfaces as a rejection. It runs before the clock starts
    // and before the client is called, which is why the backend has recorded no request.
    await expect(
      sendRequest({ method: 'GET', path: '/api/userdataFlutter', body: { form: [] } }),
    ).rejects.toThrow('A GET request has no body');
    expect(backend().requests).toEqual([]);
  });
});

describe('how an answer is read', () => {
  // Each row sends UTF-8 bytes and varies only the header. "ë" is C3 AB, which Latin-1 reads as
  // "Ã" and "«"; an unsupported charset such as utf-16 falls back to Latin-1 just as a missing one
  // does.
  it.each([
    ['application/json; charset=utf-8', '{"name":"Zoë"}', { name: 'Zoë' }],
    ['application/json; charset="UTF-8"', '{"name":"Zoë"}', { name: 'Zoë' }],
    // No charset: Latin-1, so the two UTF-8 bytes of "ë" arrive as two characters.
    ['application/json', '{"name":"Zoë"}', { name: 'ZoÃ«' }],
    ['application/json; charset=utf-16', '{"name":"Zoë"}', { name: 'ZoÃ«' }],
    [undefined, '{"name":"Zoë"}', { name: 'ZoÃ«' }],
  ])('Content-Type %s', async (contentType, body, expected) => {
    backend().answer({
      status: 200,
      headers: contentType === undefined ? {} : { 'Content-Type': contentType },
      body: Buffer.from(body, 'utf8'),
    });
    const answer = await getRequest('/api/first_level_category', [['auth_token', 't']]);
    expect(answer.ok).toBe(true);
    expect(answer.json()).toEqual(expected);
  });

  it('decodes Latin-1 bytes named as such', async () => {
    // The bytes are a quote, E9 and a quote: the JSON string "é" in Latin-1, but malformed as
    // UTF-8.
    backend().answer({
      status: 200,
      headers: { 'Content-Type': 'application/json; charset=ISO-8859-1' },
      body: Buffer.from([0x22, 0xe9, 0x22]),
    });
    expect((await getRequest('/api/first_level_category')).json()).toBe('é');
  });

  it('reports malformed UTF-8 as a decoding failure', async () => {
    backend().answer({
      status: 200,
      headers: { 'Content-Type': 'application/json; charset=utf-8' },
      body: Buffer.from([0x22, 0xc3, 0x22]),
    });
    const answer = await getRequest('/api/first_level_category');
    // The request itself succeeds. Decoding waits until json() is called, so the failure is thrown
    // there and not by getRequest. C3 announces a second byte of the sequence, and the quote 22
    // cannot be one.
    expect(() => answer.json()).toThrow(DecodingFailure);
  });

  it('reports a body that is not JSON with the parser’s own description', async () => {
    backend().answer({ status: 200, headers: { 'Content-Type': 'text/html' }, body: '<html>' });
    const answer = await getRequest('/api/first_level_category');
    // The expected text comes from JSON.parse at run time, so the test does not depend on one
    // engine's wording.
    expect(failureOf(() => answer.json())).toEqual({
      type: DecodingFailure,
      text: failureOf(() => JSON.parse('<html>')).text,
    });
  });

  it('never reads the body of a non-200 answer, even when it is JSON', async () => {
    backend().answerJson(500, { success: false, msg: 'boom' });
    // A 500 resolves like any other answer, because only transport problems reject. The caller has
    // to look at ok before reading; json() goes through text(), so both throw the same error.
    const answer = await postForm('/api/change_password_v1', [['auth_token', '']]);
    expect(answer.status).toBe(500);
    expect(answer.ok).toBe(false);
    expect(() => answer.json()).toThrow('is not read');
    expect(() => answer.text()).toThrow('is not read');
  });
});

describe('transport failures', () => {
  it('reach the caller with the client’s description, without the query', async () => {
    // Closing the server leaves the configured host pointing at a port where nothing listens, so
    // the connection is refused.
    const closed = backend();
    await closed.close();

    // The catch turns the rejection into a value. Had the request succeeded, the answer would land
    // here instead and fail the class check below.
    const failure = await getRequest('/api/login_with_email', [
      ['email', 'a@b.org'],
      ['password', 'hunter2'],
    ]).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(TransportFailure);
    const text = (failure as TransportFailure).displayText;
    expect(text).toMatch(/ECONNREFUSED/);
    expect(text).not.toContain('hunter2');
  });
});

describe('time limits', () => {
  it.each(['before the answer', 'after the headers'] as const)(
    'end a request to a server that goes silent %s, saying it did not answer in time',
    async (silence) => {
      // In the second case the headers have already arrived, so the test shows that the limit
      // covers the body too, not just the wait for a status.
      const server = await startSilentServer(silence);
      // beforeEach has already spied on console.debug; spying again hands back that same spy, kept
      // here so its calls can be read.
      const debug = jest.spyOn(console, 'debug').mockImplementation(() => undefined);
      try {
        setAppConfigForTesting({ backendHost: server.host, requestTimeoutMs: 300 });
        const started = Date.now();
        const failure = await getRequest('/api/login_with_email', [
          ['email', 'a@b.org'],
          ['password', 'hunter2'],
        ]).catch((error: unknown) => error);
        const waited = Date.now() - started;

        expect(failure).toBeInstanceOf(TransportFailure);
        // The text rounds to tenths of a second: 300 ms gives 3 after dividing by 100 and
        // rounding, then 0.3.
        expect((failure as TransportFailure).displayText).toBe(
          'The server did not answer in time (within 0.3 seconds).',
        );
        // One connection means the client did not retry after the limit passed.
        expect(server.connections()).toBe(1);
        // The lower bound allows 10 ms for timer and clock rounding; the upper one is wide so that
        // a slow machine does not fail the test.
        expect(waited).toBeGreaterThanOrEqual(290);
        expect(waited).toBeLessThan(5000);
        expect(debug.mock.calls.map(([line]) => String(line))).toEqual([
          expect.stringMatching(/GET \/api\/login_with_email failed: The server did not answer/),
        ]);
      } finally {
        debug.mockRestore();
        await server.close();
      }
    },
  );

  it('leave a prompt answer alone, and ask the client to bypass the HTTP cache', async () => {
    const sent: HttpRequest[] = [];
    const real = new NodeHttpClient();
    // The wrapper keeps each request object and still sends it for real, so the signal can be
    // examined after the exchange is over.
    installHttpClient({
      send: (request) => {
        sent.push(request);
        return real.send(request);
      },
    });
    setAppConfigForTesting({ backendHost: backend().host, requestTimeoutMs: 200 });
    backend().answerJson(200, { ok: true });
    const answer = await getRequest('/api/first_level_category');
    // Well past the limit: a limit left running would abort nothing, but must not fire either.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(answer.json()).toEqual({ ok: true });
    expect(sent).toHaveLength(1);
    expect(sent[0]?.cache).toBe('no-store');
    // sendRequest stops the clock in its finally block. Without that, the 200 ms timer would fire
    // during the 300 ms wait and this signal would read as aborted.
    expect(sent[0]?.signal?.aborted).toBe(false);
  });
});

describe('logging', () => {
  it('names the method, the path and the status, never the query, body or token', async () => {
    const debug = jest.spyOn(console, 'debug').mockImplementation(() => undefined);
    // The two answers are used in order: 200 for the GET, then 401 for the form POST. Both
    // statuses are logged in the same form.
    backend().answerJson(200, { token: 'answer-token' });
    backend().answerJson(401, {});
    await getRequest('/api/login_with_email', [
      ['email', 'a@b.org'],
      ['password', 'hunter2'],
      ['device', 'A'],
    ]);
    await postForm('/api/verify_otp_to_email', [
      ['email', 'a@b.org'],
      ['otp', '123456'],
      ['auth_token', 'secret-token'],
    ]);

    // The lines are copied out first because mockRestore also clears the recorded calls.
    const lines = debug.mock.calls.map(([line]) => String(line));
    debug.mockRestore();
    // A query would stand between the path and the arrow, and a body after the status; the pattern
    // and its closing $ leave no room for either.
    expect(lines).toEqual([
      expect.stringMatching(/GET \/api\/login_with_email -> 200$/),
      expect.stringMatching(/POST \/api\/verify_otp_to_email -> 401$/),
    ]);
    // The "?" catches a query string in general, even one holding none of the listed values.
    for (const secret of ['hunter2', '123456', 'secret-token', 'answer-token', 'a@b.org', '?']) {
      expect(lines.join('\n')).not.toContain(secret);
    }
  });
});

describe('the login token', () => {
  it('is read afresh from "TOKEN" each time, and absent when none is stored', async () => {
    expect(await readLoginToken()).toBeUndefined();
    const prefs = await openPreferences();
    await prefs.set('TOKEN', 'first');
    expect(await readLoginToken()).toBe('first');
    // The write is not awaited, so the next read checks that a new token is visible without its
    // writer waiting for storage to finish.
    void prefs.set('TOKEN', 'second');
    expect(await readLoginToken()).toBe('second');
    expect(platform().credentials.snapshot()).toEqual({ TOKEN: 'second' });
  });
});

/** What `run` threw: its class and its display text (or message). */
function failureOf(run: () => unknown): { type: unknown; text: string } {
  try {
    run();
  } catch (error) {
    const text = error instanceof DecodingFailure ? error.displayText : (error as Error).message;
    return { type: (error as object).constructor, text };
  }
  // This stands outside the try block; inside it, the catch would report this error as the failure
  // of run.
  throw new Error('expected a failure');
}
