/*
 * Checks the password rules and the request that follows them, using a loopback backend and seeded
 * credentials. The first group shows that a rejected password is answered locally with the first
 * broken rule and that nothing is sent. The second group covers the form body, the message
 * returned on success or refusal, and the failures raised for unusable answers.
 */
import { failureOf } from '../../../../test/failure_of';
import { setupLoopbackBackend } from '../../../../test/loopback_server';
import { setupTestPlatform } from '../../../../test/render';
import { ChangePasswordService } from '../change_password_service';

const platform = setupTestPlatform();
const backend = setupLoopbackBackend();

function change(newPassword: string, confirmation: string) {
  return new ChangePasswordService().changePassword(newPassword, confirmation);
}

describe('changePassword checks, in order, with nothing sent', () => {
  // Rows that break several rules fix the order of the checks: 'abc' with a different confirmation
  // reports its length, not the mismatch. In 'ÄBCDEFG1a' the letters B to G satisfy the uppercase
  // rule, since only A to Z count. The trailing space in 'Abcdefg1 ' is a mismatch because neither
  // value is trimmed.
  it.each([
    ['Abcdef1', 'Abcdef1', 'Password should be at least 8 characters long'],
    ['', '', 'Password should be at least 8 characters long'],
    ['abcdefg1', 'abcdefg1', 'Password should contain at least one uppercase letter'],
    ['ÄBCDEFG1a', 'ÄBCDEFG1a', null],
    ['ABCDEFG1', 'ABCDEFG1', 'Password should contain at least one lowercase letter'],
    ['Abcdefgh', 'Abcdefgh', 'Password should contain at least one number'],
    ['Abcdefg1', 'Abcdefg2', 'Passwords do not match'],
    ['Abcdefg1', 'Abcdefg1 ', 'Passwords do not match'],
    ['abc', 'something else', 'Password should be at least 8 characters long'],
    ['abcdefgh', 'x', 'Password should contain at least one uppercase letter'],
  ])('%p / %p gives %p', async (newPassword, confirmation, message) => {
    // Queued even for rows that expect no request, so a password that slipped past the checks
    // would get a success answer and show up in the result.
    backend().answerJson(200, { success: true });
    const result = await change(newPassword, confirmation);
    if (message === null) {
      expect(result).toBe('Password updated successfully');
      expect(backend().requests).toHaveLength(1);
    } else {
      expect(result).toBe(message);
      expect(backend().requests).toHaveLength(0);
    }
  });
});

describe('changePassword request', () => {
  it('posts token, password and confirmation, and reports success', async () => {
    platform().credentials.seed({ TOKEN: 'reset-token' });
    // The msg is ignored on success; the service returns its own fixed text.
    backend().answerJson(200, { success: true, msg: 'whatever' });
    await expect(change('Secret 123', 'Secret 123')).resolves.toBe('Password updated successfully');
    expect(backend().requests[0]?.url).toBe('/api/change_password_v1');
    expect(backend().requests[0]?.bodyText).toBe(
      'auth_token=reset-token&new_password=Secret+123&confirm_password=Secret+123',
    );
  });

  it('sends an empty token when none is stored', async () => {
    backend().answerJson(200, { success: false, msg: 'Please sign in again' });
    await expect(change('Secret123', 'Secret123')).resolves.toBe('Please sign in again');
    // The auth_token field is still present with an empty value, not left out.
    expect(backend().requests[0]?.bodyText).toMatch(/^auth_token=&new_password=/);
  });

  it.each<[string, () => void, string]>([
    [
      'a non-200 answer',
      () => backend().answer({ status: 401 }),
      'Exception: Failed to change password.',
    ],
    [
      '"success" missing',
      () => backend().answerJson(200, { msg: 'ok' }),
      'Member "success" is missing',
    ],
    [
      '"msg" missing on a refusal',
      () => backend().answerJson(200, { success: false }),
      'Member "msg" is missing',
    ],
  ])('fails on %s', async (_case, answer, shown) => {
    // Each row gets past the password checks and posts, so the failure comes from the answer. Only
    // the non-200 row shows the "Exception: " prefix; decoder errors appear as they are.
    platform().credentials.seed({ TOKEN: 't' });
    answer();
    expect(await failureOf(change('Secret123', 'Secret123'))).toBe(shown);
  });
});
