/*
 * Checks both code calls, sending and verifying, against a loopback server: the exact form body
 * that arrives, the answer handed back and the failure text. The two calls are linked by the
 * stored "EMAIL", which sending writes after an accepted answer and verifying reads. The login
 * token is seeded in protected credentials, although the service reads it through the preferences.
 */
import { failureOf } from '../../../../test/failure_of';
import { setupLoopbackBackend } from '../../../../test/loopback_server';
import { setupTestPlatform } from '../../../../test/render';
import { sendOTPToEmail, verifyOTPForEmail } from '../otp_service';

const platform = setupTestPlatform();
const backend = setupLoopbackBackend();

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

describe('sendOTPToEmail', () => {
  it('posts email, type "1" and the token, then stores the address it went to', async () => {
    platform().credentials.seed({ TOKEN: 'tok-1' });
    // An older address is stored first, to show that the request uses the argument and that the
    // stored value is overwritten.
    platform().preferences.seed({ EMAIL: 'old@example.org' });
    backend().answerJson(200, { success: true, msg: 'sent' });

    await expect(sendOTPToEmail('new+1@example.org')).resolves.toEqual({
      success: true,
      msg: 'sent',
    });
    expect(backend().requests[0]?.url).toBe('/api/send_otp_to_email');
    expect(backend().requests[0]?.bodyText).toBe(
      'email=new%2B1%40example.org&type=1&auth_token=tok-1',
    );
    expect(platform().preferences.snapshot()).toEqual({ EMAIL: 'new+1@example.org' });
  });

  // Only an explicit false is refused, so a missing "success" passes and the address is stored as
  // usual.
  it('counts an answer without "success" as sent', async () => {
    platform().credentials.seed({ TOKEN: 'tok-1' });
    backend().answerJson(200, { msg: 'queued' });
    await expect(sendOTPToEmail('a@example.org')).resolves.toEqual({ msg: 'queued' });
    expect(platform().preferences.snapshot()).toEqual({ EMAIL: 'a@example.org' });
  });

  it('sends nothing without a token', async () => {
    expect(await failureOf(sendOTPToEmail('a@example.org'))).toBe('Exception: No auth token found');
    expect(backend().requests).toHaveLength(0);
  });

  // The answers are functions because the table is built while tests are being collected;
  // backend() is then called inside the running test. The 401 row carries "success" true to prove
  // that the status is checked before the body.
  it.each<[string, () => void, string]>([
    [
      'a non-200 answer',
      () => backend().answerJson(401, { success: true }),
      'Exception: Failed to send OTP.',
    ],
    [
      '"success" false',
      () => backend().answerJson(200, { success: false, msg: 'Too many codes' }),
      'Exception: Too many codes',
    ],
    [
      'an answer that is not JSON',
      () => backend().answer({ status: 200, body: 'oops' }),
      'Unexpected token',
    ],
  ])('fails on %s and stores nothing', async (_case, answer, shown) => {
    platform().credentials.seed({ TOKEN: 'tok-1' });
    answer();
    // A partial match, since the JSON parser words the rest of its own message.
    expect(await failureOf(sendOTPToEmail('a@example.org'))).toContain(shown);
    // The address is written last, so a failure at any earlier step leaves the preferences empty.
    expect(platform().preferences.snapshot()).toEqual({});
  });
});

describe('verifyOTPForEmail', () => {
  it('posts the stored address, the code as typed and the token', async () => {
    platform().credentials.seed({ TOKEN: 'tok-2' });
    platform().preferences.seed({ EMAIL: 'a@example.org' });
    backend().answerJson(200, { success: true, msg: 'confirmed' });

    await expect(verifyOTPForEmail(' 12 34 ')).resolves.toEqual({
      success: true,
      msg: 'confirmed',
    });
    expect(backend().requests[0]?.url).toBe('/api/verify_otp_to_email');
    // Form encoding turns each space into "+", so " 12 34 " arrives as "+12+34+": the code is
    // neither trimmed nor joined.
    expect(backend().requests[0]?.bodyText).toBe(
      'email=a%40example.org&otp=+12+34+&auth_token=tok-2',
    );
  });

  // Each row leaves out one of the two required values; both lead to the same message.
  it.each<[string, Record<string, string>, Record<string, string>]>([
    ['no address', {}, { TOKEN: 't' }],
    ['no token', { EMAIL: 'a@example.org' }, {}],
  ])('sends nothing with %s', async (_case, prefs, credentials) => {
    platform().preferences.seed(prefs);
    platform().credentials.seed(credentials);
    expect(await failureOf(verifyOTPForEmail('1234'))).toBe(
      'Exception: No email or auth token found',
    );
    expect(backend().requests).toHaveLength(0);
  });

  it.each<[string, () => void, string]>([
    [
      'a non-200 answer',
      () => backend().answer({ status: 500 }),
      'Exception: Failed to verify OTP.',
    ],
    [
      'a wrong code',
      () => backend().answerJson(200, { success: false, msg: 'The code is not correct.' }),
      'Exception: The code is not correct.',
    ],
  ])('fails on %s', async (_case, answer, shown) => {
    // Both values must be present, or the call would fail before reaching the server and the
    // prepared answer would go unused.
    platform().credentials.seed({ TOKEN: 'tok-2' });
    platform().preferences.seed({ EMAIL: 'a@example.org' });
    answer();
    expect(await failureOf(verifyOTPForEmail('1234'))).toBe(shown);
  });
});
