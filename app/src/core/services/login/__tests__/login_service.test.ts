/*
 * Runs the login code against a loopback server and test storage, and judges it by the requests
 * that arrive, the contents of the stores and the console output. Preferences and protected
 * credentials are read as separate snapshots, so a secret written to the wrong one shows up. A
 * valid answer is in place before every test; a case that needs another replaces it before calling
 * login. The last group covers the login status, which signing in leaves untouched.
 */
import { DecodingFailure } from '../../../exceptions/decoding_failure';
import { TransportFailure } from '../../../exceptions/transport_failure';
import { answerEveryLogin, validLoginAnswer } from '../../../../test/login_answer';
import { setupLoopbackBackend } from '../../../../test/loopback_server';
import { setupTestPlatform } from '../../../../test/render';
import { LoginService, logOut, recordLogin } from '../login_service';

const platform = setupTestPlatform();
const backend = setupLoopbackBackend();
let log: jest.SpyInstance;
let debug: jest.SpyInstance;

beforeEach(() => {
  answerEveryLogin(backend());
  // Both console methods are captured because the service writes through both: the refused status
  // goes to console.log, the logout line ends up in console.debug.
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  debug = jest.spyOn(console, 'debug').mockImplementation(() => undefined);
});
afterEach(() => {
  // Without the restore, the next spyOn would return the same spy with the calls of earlier tests
  // still in it, and the log checks would see foreign lines.
  jest.restoreAllMocks();
});

/**
 * Joins all arguments of each call, so a secret is found in whichever position it was logged.
 */
function everythingLogged(): string {
  return [...log.mock.calls, ...debug.mock.calls].map((call) => call.join(' ')).join('\n');
}

describe('LoginService.login', () => {
  it('sends a GET with email, password and device in that order, percent-encoded, and no headers of its own', async () => {
    // The inputs hold characters that break a query when left raw: "&" would end the parameter and
    // "+" can be read as a space. The outer spaces of the password must survive, so trimming it
    // anywhere would fail here.
    await new LoginService().login('a+b&c@example.com', ' pa ss&+ ');
    expect(backend().requests).toHaveLength(1);
    const [request] = backend().requests;
    expect(request?.method).toBe('GET');
    // No "device_token" follows "device", since nothing is stored yet and the service then leaves
    // the pair out instead of sending it empty.
    expect(request?.url).toBe(
      '/api/login_with_email?email=a%2Bb%26c%40example.com&password=%20pa%20ss%26%2B%20&device=A',
    );
    expect(request?.header('content-type')).toBeUndefined();
    expect(request?.header('authorization')).toBeUndefined();
  });

  it('stores every account field, one after another, the token in protected storage', async () => {
    const user = await new LoginService().login('learner@example.com', 'secret');
    expect(user?.firstName).toBe('Thandi');
    // The service hands the token to the preferences like any other field; this shows that the
    // "TOKEN" key ends up in protected storage.
    expect(platform().credentials.snapshot()).toEqual({ TOKEN: 'tok-7f3a9c' });
    const stored = platform().preferences.snapshot();
    // String keys keep their insertion order, so this list also pins the order of the awaited
    // writes. "TOKEN" is written first but is missing here because it goes to the other store.
    expect(Object.keys(stored)).toEqual([
      'EMAIL',
      'USER_ID',
      'FIRST_NAME',
      'PHONE_NUMBER',
      'COUNTRY_CODE',
      'LAST_NAME',
      'ROLE',
      'IS_MOBILE',
      'IS_EMAIL',
      'SELECTED_GRADE',
      'POSTAL_CODE',
      'MSG',
    ]);
    expect(stored).toMatchObject({
      EMAIL: 'learner@example.com',
      USER_ID: '42',
      LAST_NAME: 'Mokoena',
      ROLE: 'student',
      IS_MOBILE: '0',
      IS_EMAIL: '1',
      SELECTED_GRADE: '163',
      POSTAL_CODE: '2001',
      PHONE_NUMBER: '821234567',
      COUNTRY_CODE: '+27',
      MSG: 'Login successful',
    });
    // "LOGIN_STATUS" is the screen's to write
    expect(stored.LOGIN_STATUS).toBeUndefined();
    const logged = everythingLogged();
    expect(logged).not.toContain('secret');
    expect(logged).not.toContain('tok-7f3a9c');
  });

  it('keeps the device token in protected storage and sends it with the next sign-in', async () => {
    answerEveryLogin(backend(), {
      status: 200,
      body: JSON.stringify({ ...validLoginAnswer, device_token: 'dev-1.sig' }),
    });
    await new LoginService().login('learner@example.com', 'secret');
    expect(platform().credentials.snapshot()).toEqual({
      TOKEN: 'tok-7f3a9c',
      DEVICE_TOKEN: 'dev-1.sig',
    });
    expect(platform().preferences.snapshot()).not.toHaveProperty('DEVICE_TOKEN');
    // The second answer brings a new token, which separates what is sent from what is kept: the
    // request must still carry dev-1, read before the call, and dev-2 replaces it only after the
    // answer decodes.
    answerEveryLogin(backend(), {
      status: 200,
      body: JSON.stringify({ ...validLoginAnswer, device_token: 'dev-2.sig' }),
    });
    await new LoginService().login('learner@example.com', 'secret');
    expect(backend().requests[1]?.url).toBe(
      '/api/login_with_email?email=learner%40example.com&password=secret&device=A&device_token=dev-1.sig',
    );
    expect(platform().credentials.snapshot()).toMatchObject({ DEVICE_TOKEN: 'dev-2.sig' });
    // A refused sign-in keeps the token the device has.
    answerEveryLogin(backend(), { status: 401, body: '{"success":false,"msg":"no"}' });
    // A refusal returns before any write, so dev-2 from the previous sign-in stays.
    expect(await new LoginService().login('learner@example.com', 'wrong')).toBeNull();
    expect(platform().credentials.snapshot()).toMatchObject({ DEVICE_TOKEN: 'dev-2.sig' });
    expect(everythingLogged()).not.toContain('dev-1.sig');
  });

  it.each([401, 404, 500])(
    'answers null to a %p, logs the status and never reads the body',
    async (status) => {
      // a complete user in the body of a refusal must not be taken
      answerEveryLogin(backend(), { status, body: JSON.stringify(validLoginAnswer) });
      expect(await new LoginService().login('learner@example.com', 'secret')).toBeNull();
      expect(log).toHaveBeenCalledWith(`response_status:${status}`);
      expect(platform().preferences.snapshot()).toEqual({});
      expect(platform().credentials.snapshot()).toEqual({});
    },
  );

  // A copy, because the delete below would otherwise remove the token from the answer object that
  // the other tests share.
  const withoutToken: Record<string, unknown> = { ...validLoginAnswer };
  delete withoutToken.token;
  // Each body arrives with status 200, so the status check lets it through and only decoding can
  // stop it. The number 42 fails where the string "42" passes: values are not converted.
  it.each([
    ['without "token"', JSON.stringify(withoutToken)],
    ['with a number for "user_id"', JSON.stringify({ ...validLoginAnswer, user_id: 42 })],
    ['with null for "msg"', JSON.stringify({ ...validLoginAnswer, msg: null })],
    ['that is an array', JSON.stringify([validLoginAnswer])],
    ['that is not JSON', '<html>maintenance</html>'],
  ])('fails to decode a 200 answer %s and stores nothing', async (_name, body) => {
    answerEveryLogin(backend(), { status: 200, body });
    await expect(new LoginService().login('learner@example.com', 'secret')).rejects.toThrow(
      DecodingFailure,
    );
    // Holds because the whole user is decoded before the first write; decoding between writes
    // could leave half an account behind.
    expect(platform().preferences.snapshot()).toEqual({});
    expect(platform().credentials.snapshot()).toEqual({});
  });

  it('decodes an answer without a charset as Latin-1', async () => {
    // The two UTF-8 bytes of "ë", C3 AB, become two characters when read as Latin-1, so the
    // expected name is "ZoÃ«".
    const utf8Name = Buffer.from('Zoë', 'utf8').toString('latin1');
    answerEveryLogin(backend(), {
      status: 200,
      contentType: 'application/json',
      body: JSON.stringify({ ...validLoginAnswer, first_name: 'Zoë' }),
    });
    const user = await new LoginService().login('learner@example.com', 'secret');
    expect(user?.firstName).toBe(utf8Name);
  });

  it('passes a transport failure on without the password in its text', async () => {
    // the app still points at the stopped server: the connection is refused
    await backend().close();
    // Turns the rejection into a value to inspect. A login that unexpectedly succeeds gives null,
    // which fails the type check below.
    const failure = await new LoginService().login('learner@example.com', 'hunter2-secret').then(
      () => null,
      (error: unknown) => error,
    );
    expect(failure).toBeInstanceOf(TransportFailure);
    // The password is part of the request address, so a failure text quoting that address would
    // reveal it.
    expect(String((failure as TransportFailure).displayText)).not.toContain('hunter2-secret');
    expect(everythingLogged()).not.toContain('hunter2-secret');
  });
});

describe('the login status', () => {
  it('is set by recordLogin and cleared by logOut, which keeps every account field', async () => {
    platform().preferences.seed({ EMAIL: 'a@b.org', FIRST_NAME: 'Ada', SELECTED_GRADE: '163' });
    await recordLogin();
    expect(platform().preferences.snapshot()).toMatchObject({ LOGIN_STATUS: true });
    await logOut();
    // An exact match: logout must store false rather than remove the key, and must neither drop
    // nor add a field.
    expect(platform().preferences.snapshot()).toEqual({
      EMAIL: 'a@b.org',
      FIRST_NAME: 'Ada',
      SELECTED_GRADE: '163',
      LOGIN_STATUS: false,
    });
    // One expected entry for two calls, so recordLogin must log nothing to console.debug. The
    // pattern is anchored only at the end, which leaves room for a prefix from the logger.
    expect(debug.mock.calls.map(([line]) => String(line))).toEqual([
      expect.stringMatching(/setting LOGIN_STATUS to false$/),
    ]);
  });
});
