/*
 * Runs the two password reset services against a loopback backend, checking the form body each one
 * posts and the result or failure text it gives back. The first service asks for a code and stores
 * nothing; the second exchanges the code for a token, so its tests also seed the credential store
 * beforehand and compare it afterwards.
 */
import { failureOf } from '../../../../test/failure_of';
import { setupLoopbackBackend } from '../../../../test/loopback_server';
import { setupTestPlatform } from '../../../../test/render';
import { ForgotPasswordService } from '../forgot_password_service';
import { RequestOtpForgotPasswordService } from '../request_otp_forgot_password_service';

const platform = setupTestPlatform();
const backend = setupLoopbackBackend();

describe('ForgotPasswordService.resetPassword', () => {
  it.each([true, false])('posts the address and answers "success" %p', async (success) => {
    backend().answerJson(200, { success, msg: 'x' });
    // A false "success" is an ordinary result here, whereas verifyOtp below turns it into a
    // failure.
    await expect(new ForgotPasswordService().resetPassword('a+b@example.org')).resolves.toBe(
      success,
    );
    expect(backend().requests[0]?.url).toBe('/api/forgot_password_to_email_v1');
    expect(backend().requests[0]?.bodyText).toBe('email=a%2Bb%40example.org');
  });

  // Jest builds this table while it collects the tests, so each row wraps its answer in a function
  // that runs inside its own test.
  it.each<[string, () => void, string]>([
    [
      'a non-200 answer',
      () => backend().answer({ status: 429 }),
      'Exception: Failed to reset password.',
    ],
    [
      '"success" as text',
      () => backend().answerJson(200, { success: 'true' }),
      'Member "success" must be a boolean, found a text',
    ],
    [
      'no "success"',
      () => backend().answerJson(200, { msg: 'sent' }),
      'Member "success" is missing',
    ],
  ])('fails on %s', async (_case, answer, shown) => {
    answer();
    expect(await failureOf(new ForgotPasswordService().resetPassword('a@example.org'))).toBe(shown);
  });
});

describe('RequestOtpForgotPasswordService.verifyOtp', () => {
  it('posts address, code and device "A", and replaces an older token with the reset token', async () => {
    platform().credentials.seed({ TOKEN: 'old-login-token' });
    backend().answerJson(200, { success: true, msg: 'ok', token: 'reset-token' });

    await expect(
      new RequestOtpForgotPasswordService().verifyOtp('a@example.org', '123456'),
    ).resolves.toBe(true);
    expect(backend().requests[0]?.url).toBe('/api/verify_otp_to_email');
    expect(backend().requests[0]?.bodyText).toBe('email=a%40example.org&otp=123456&device=A');
    expect(platform().credentials.snapshot()).toEqual({ TOKEN: 'reset-token' });
  });

  // The server's own "msg" is shown only for an ok answer with a false "success"; another status
  // gets the fixed text.
  it.each<[string, () => void, string]>([
    [
      'a wrong code',
      () => backend().answerJson(200, { success: false, msg: 'The code has expired.' }),
      'Exception: The code has expired.',
    ],
    [
      'a non-200 answer',
      () => backend().answer({ status: 500 }),
      'Exception: Failed to verify OTP.',
    ],
    [
      'a token that is not a text',
      () => backend().answerJson(200, { success: true, token: 7 }),
      'Member "token" must be a text, found a number',
    ],
  ])('fails on %s and keeps the stored token', async (_case, answer, shown) => {
    platform().credentials.seed({ TOKEN: 'old-login-token' });
    answer();
    expect(
      await failureOf(new RequestOtpForgotPasswordService().verifyOtp('a@example.org', '1')),
    ).toBe(shown);
    // In the last row the token 7 is rejected while the argument for the store is still being
    // worked out, so the write does not start and the older token stays.
    expect(platform().credentials.snapshot()).toEqual({ TOKEN: 'old-login-token' });
  });
});
