/*
 * Registers an account against a loopback backend and checks both ends: the form body that arrives
 * there and what is left in the device's stores afterwards. The successful case must store the
 * token and nothing else. The failing cases, a refused status, a refusal in the body and an
 * incomplete answer, must leave the credentials empty.
 */
import { failureText } from '../../../exceptions/app_failure';
import { DecodingFailure } from '../../../exceptions/decoding_failure';
import { ServiceFailure } from '../../../exceptions/service_failure';
import { setupLoopbackBackend } from '../../../../test/loopback_server';
import { setupTestPlatform } from '../../../../test/render';
import { registerUser } from '../sign_up_service';

const platform = setupTestPlatform();
const backend = setupLoopbackBackend();

const userDetail = {
  user_id: '17',
  first_name: 'Thandi',
  last_name: 'Mokoena',
  email: 'thandi+maths@example.org',
  role: 'user',
  is_mobile: '1',
  is_email: '0',
  selected_grade: '163',
  postal_code: '2001',
  auth_token: 'fresh-token',
};

/**
 * The values are picked to strain the encoding: spaces around the first name, a plus sign in the
 * email and the country code, and an @ and a space in the password. The grade is given by name and
 * must be sent as its id.
 */
function register() {
  return registerUser({
    firstName: ' Thandi ',
    lastName: 'Mokoena',
    email: 'thandi+maths@example.org',
    password: 'p@ss word',
    phoneNumber: '821234567',
    countryCode: '+27',
    grade: 'Premium Grade 4',
    postalCode: '2001',
    agentReferralCode: '',
  });
}

beforeEach(() => {
  // Keeps the test output quiet and records the calls, so that the logged status can be checked.
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

describe('registerUser', () => {
  it('posts the nine fields in order, unchanged, with the grade id, and stores only the token', async () => {
    platform().preferences.seed({ LOGIN_STATUS: false });
    backend().answerJson(200, { success: true, msg: 'Registered', user_detail: userDetail });

    const model = await register();

    expect(model.userDetail.authToken).toBe('fresh-token');
    const [request] = backend().requests;
    expect(request?.method).toBe('POST');
    expect(request?.url).toBe('/api/register_with_email_v1');
    expect(request?.header('content-type')).toBe(
      'application/x-www-form-urlencoded; charset=utf-8',
    );
    // Form encoding turns a space into +, so a literal + has to become %2B: " Thandi " arrives as
    // +Thandi+ and +27 as %2B27. The spaces around the name show that nothing is trimmed.
    expect(request?.bodyText).toBe(
      'first_name=+Thandi+&last_name=Mokoena&email=thandi%2Bmaths%40example.org' +
        '&password=p%40ss+word&phone_number=821234567&country_code=%2B27&grade=163' +
        '&postal_code=2001&agent_referral_code=',
    );
    // The token is written through the preferences store but lands among the credentials, and
    // LOGIN_STATUS keeps its seeded false, so registering does not sign the learner in.
    expect(platform().credentials.snapshot()).toEqual({ TOKEN: 'fresh-token' });
    expect(platform().preferences.snapshot()).toEqual({ LOGIN_STATUS: false });
  });

  it.each<[string, () => void, string]>([
    [
      'a non-200 answer, whose JSON body is not read',
      () => backend().answerJson(500, { success: false, msg: 'not to be shown', user_detail: {} }),
      'Exception: Failed to register user.',
    ],
    [
      '"success" false',
      () => backend().answerJson(200, { success: false, msg: 'Email already registered' }),
      'Exception: Email already registered',
    ],
  ])('fails with %s and stores nothing', async (_case, answer, shown) => {
    answer();
    // Turns the rejection into a value, so that both its class and its text can be checked; an
    // unexpected success would yield the model and fail the class check.
    const failure = await register().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ServiceFailure);
    expect(failureText(failure)).toBe(shown);
    expect(platform().credentials.snapshot()).toEqual({});
  });

  it('logs the status of a non-200 answer', async () => {
    backend().answer({ status: 503 });
    await expect(register()).rejects.toThrow('Failed to register user.');
    expect(console.log).toHaveBeenCalledWith('response_status:', 503);
  });

  it('fails to decode an answer whose user detail lacks a member, and stores nothing', async () => {
    // Drops only auth_token from the user detail, so the failure can be put down to that one
    // member.
    const { auth_token: _token, ...withoutToken } = userDetail;
    backend().answerJson(200, { success: true, msg: 'ok', user_detail: withoutToken });
    const failure = await register().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(DecodingFailure);
    expect(failureText(failure)).toBe('Member "auth_token" is missing');
    expect(platform().credentials.snapshot()).toEqual({});
  });
});
