/*
 * Tests the profile service over HTTP against a loopback backend, with preferences and credentials
 * held by the test platform. Each test seeds the stores and queues an answer, calls the service,
 * then compares the request received, the decoded result or the text of the failure. The profile
 * request takes its address from the preferences, while the update takes its token from the
 * credentials. The last group looks at what is left in the preferences after writes that the
 * service starts but does not await.
 */
import { failureOf } from '../../../../test/failure_of';
import { setupLoopbackBackend } from '../../../../test/loopback_server';
import { setupTestPlatform } from '../../../../test/render';
import { EditProfileService, getAuthToken } from '../edit_profile_service';

const platform = setupTestPlatform();
const backend = setupLoopbackBackend();

beforeEach(() => {
  // Keeps the output quiet and records it: `getUserData` reports through `console.log`, and the
  // logger's debug lines arrive at `console.debug`.
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'debug').mockImplementation(() => undefined);
});

afterEach(() => {
  jest.restoreAllMocks();
});

describe('getUserData', () => {
  it('asks for the stored address and decodes the profile', async () => {
    // A bare plus sign in a query string reads as a space, so this address shows that it is sent
    // as %2B.
    platform().preferences.seed({ EMAIL: 'ayanda+1@example.org' });
    backend().answerJson(200, { id: '5', first_name: 'Ayanda', selected_grade: '163' });

    const profile = await new EditProfileService().getUserData();

    expect(backend().requests[0]?.method).toBe('GET');
    expect(backend().requests[0]?.url).toBe('/api/userdataFlutter?email=ayanda%2B1%40example.org');
    expect(profile).toMatchObject({
      id: '5',
      firstName: 'Ayanda',
      selectedGrade: '163',
      lastName: '',
    });
  });

  // The last column is the failure as text. A `ServiceFailure` shows the prefix "Exception: ", the
  // decoder's failure does not. Both arise inside the `try` of `getUserData`, so both are logged
  // and thrown on.
  it.each<[string, () => void, string]>([
    [
      'a non-200 answer',
      () => backend().answerJson(404, { id: '5' }),
      'Exception: Failed to load user data',
    ],
    [
      'a profile without "id"',
      () => backend().answerJson(200, { first_name: 'A' }),
      'Member "id" is missing',
    ],
  ])('fails on %s and logs it', async (_case, answer, shown) => {
    platform().preferences.seed({ EMAIL: 'a@example.org' });
    answer();
    expect(await failureOf(new EditProfileService().getUserData())).toBe(shown);
    expect(console.log).toHaveBeenCalledWith(`error in getUserdata: ${shown}`);
  });
});

describe('getAuthToken', () => {
  it.each<[string, Record<string, string>]>([
    ['absent', {}],
    ['empty', { TOKEN: '' }],
  ])('fails when the token is %s', async (_case, credentials) => {
    platform().credentials.seed(credentials);
    expect(await failureOf(getAuthToken())).toBe('Exception: Auth token not found');
  });
});

describe('updateUserData', () => {
  // The values hold a non-ASCII letter, spaces, an ampersand and a plus sign, each of which the
  // form encoding has to change.
  const fields: [string, string][] = [
    ['first_name', 'Zoë'],
    ['last_name', 'van der Merwe'],
    ['email', 'z@example.org'],
    ['phone_number', '821234567'],
    ['country_code', '+27'],
    ['postal_code', '0181'],
    ['biography', 'Likes maths & music'],
    ['selected_grade', '163'],
  ];

  it('posts the token first, then the fields in order, UTF-8 form encoded', async () => {
    platform().credentials.seed({ TOKEN: 'tok-9' });
    backend().answerJson(200, { status: 'failed', error_reason: 'Email taken' });

    const answer = await new EditProfileService().updateUserData(fields);

    // The backend refuses with status 200, so the call resolves, and the refusal has to be read
    // from `failed` and `errorReason`.
    expect(answer).toMatchObject({ failed: true, errorReason: 'Email taken' });
    expect(backend().requests[0]?.url).toBe('/api/update_userdata_flutter');
    // The two UTF-8 bytes of ë become %C3%AB, a space becomes a plus sign, and a real plus sign
    // becomes %2B.
    expect(backend().requests[0]?.bodyText).toBe(
      'auth_token=tok-9&first_name=Zo%C3%AB&last_name=van+der+Merwe&email=z%40example.org' +
        '&phone_number=821234567&country_code=%2B27&postal_code=0181' +
        '&biography=Likes+maths+%26+music&selected_grade=163',
    );
  });

  it('sends nothing without a token', async () => {
    expect(await failureOf(new EditProfileService().updateUserData(fields))).toBe(
      'Exception: Auth token not found',
    );
    // `getAuthToken` runs before the form is posted, so its failure leaves the backend untouched.
    expect(backend().requests).toHaveLength(0);
  });

  it('fails on a non-200 answer', async () => {
    platform().credentials.seed({ TOKEN: 'tok-9' });
    backend().answer({ status: 500 });
    expect(await failureOf(new EditProfileService().updateUserData(fields))).toBe(
      'Exception: Failed to update user data',
    );
  });
});

describe('storeSavedProfile', () => {
  const saved = {
    firstName: 'Ayanda',
    lastName: 'Dlamini',
    email: 'ayanda@example.org',
    phone: '+27 71 111 1111',
    postalCode: '0181',
    gradeId: '164',
  };

  /** Lets the writes that were started, and not awaited, reach the store. */
  async function settle(): Promise<void> {
    // `storeSavedProfile` resolves while its writes may still be pending. Each `setImmediate` turn
    // lets the waiting promise callbacks run, and several turns allow for writes that take more
    // than one step.
    for (let turn = 0; turn < 5; turn++) await new Promise((resolve) => setImmediate(resolve));
  }

  it('keeps the six accepted fields, the phone number as typed, and nothing else', async () => {
    // `TOKEN` and `USER_ID` are not among the saved fields and must survive; `FIRST_NAME` must be
    // overwritten.
    platform().preferences.seed({ TOKEN: 'token-1', FIRST_NAME: 'Old', USER_ID: '5' });
    await new EditProfileService().storeSavedProfile(saved);
    await settle();
    expect(platform().preferences.snapshot()).toEqual({
      TOKEN: 'token-1',
      USER_ID: '5',
      FIRST_NAME: 'Ayanda',
      LAST_NAME: 'Dlamini',
      EMAIL: 'ayanda@example.org',
      PHONE_NUMBER: '+27 71 111 1111',
      POSTAL_CODE: '0181',
      SELECTED_GRADE: '164',
    });
  });

  it('logs a write that fails and still makes the others', async () => {
    // The method is already spied on in `beforeEach`, so this returns that same silent spy and
    // gives access to its calls.
    const debug = jest.spyOn(console, 'debug');
    platform().preferences.seed({ FIRST_NAME: 'Old' });
    platform().preferences.failSetWith(new Error('disk full'));
    await new EditProfileService().storeSavedProfile(saved);
    await settle();
    const stored = platform().preferences.snapshot();
    expect(stored.FIRST_NAME).toBe('Old');
    expect(stored.SELECTED_GRADE).toBe('164');
    // The exact list matters: one failed write gives one line from the preferences and one from
    // the service, and the other five writes give none.
    expect(debug.mock.calls.map(([line]) => String(line))).toEqual([
      expect.stringMatching(/preferences: writing "FIRST_NAME" failed: disk full$/),
      expect.stringMatching(/edit_profile: storing FIRST_NAME failed: disk full$/),
    ]);
  });
});
