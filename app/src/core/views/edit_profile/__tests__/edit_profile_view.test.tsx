/*
 * Runs the '/edit_profile' route against a scripted loopback server and a test platform, then
 * checks what is shown, sent and stored. Preferences are seeded and answers scripted before the
 * route renders, because the load starts with the screen. After that a test edits fields, presses
 * Submit or a tab, and compares the recorded requests and the preference snapshot. Tests that
 * depend on the delay before the course list opens switch to fake timers once the form has loaded.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import {
  setupLoopbackBackend,
  type RecordedRequest,
  type ScriptedAnswer,
} from '../../../../test/loopback_server';
import { renderRoute, setupTestPlatform } from '../../../../test/render';
import { fakeScreenTimers, noticeWithoutTimePassing } from '../../../../test/screen_timers';
import { currentRouteName, navigationRef } from '../../../navigation/navigation';
import { RETRY_LABEL } from '../edit_profile_view';

const platform = setupTestPlatform();
const backend = setupLoopbackBackend();

beforeEach(() => {
  jest.spyOn(console, 'debug').mockImplementation(() => undefined);
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
// Tests that switch to fake timers do not switch back themselves, so real ones are restored here
// before the next test loads its screen.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * The name and grade differ from those in the profile below, so a store that should not have
 * happened shows up in the snapshot. EMAIL is the address the profile is requested for.
 */
const storedBefore = {
  first_time: false,
  EMAIL: 'ayanda@example.org',
  FIRST_NAME: 'Old',
  SELECTED_GRADE: '143',
};

/**
 * The server keeps the country code and the number apart. The form joins them into one field,
 * '+27821234567'.
 */
const profile = {
  id: '5',
  first_name: 'Ayanda',
  last_name: 'Dlamini',
  email: 'ayanda@example.org',
  phone_number: '821234567',
  country_code: '+27',
  biography: 'Likes maths',
  selected_grade: '163',
  postal_code: '0181',
};

/** Answers the profile load with `loaded`, and an update with `updated`. */
function scriptBackend(loaded: unknown, updated: unknown = { status: 'success' }) {
  // This is the fallback for requests without a queued answer. A GET receives the profile, and a
  // request with another method receives the update answer. Answers queued with backend().answer
  // are used before it.
  backend().otherwise((request) => ({
    status: 200,
    headers: { 'Content-Type': 'application/json; charset=utf-8' },
    body: JSON.stringify(request.method === 'GET' ? loaded : updated),
  }));
}

function updates(): RecordedRequest[] {
  // The profile load and the course list also reach this server, so only requests to the update
  // address are counted.
  return backend().requests.filter((r) => r.url === '/api/update_userdata_flutter');
}

/**
 * Parsing undoes the form encoding, so '%2B27' reads as '+27'. An absent field gives null, not an
 * empty text.
 */
function formField(body: string, name: string): string | null {
  return new URLSearchParams(body).get(name);
}

function backgroundOfNotice(): unknown {
  // A style prop may be nested arrays. They are flattened and merged from left to right, so a
  // later style overrides an earlier one, as React Native itself resolves them.
  const styles = [screen.getByTestId('notice').props.style].flat(3) as Record<string, unknown>[];
  return Object.assign({}, ...styles).backgroundColor;
}

async function openProfile(loaded: unknown = profile, updated?: unknown) {
  // Seeding comes before rendering because the screen reads the stored address as soon as it
  // starts loading.
  platform().preferences.seed(storedBefore);
  platform().credentials.seed({ TOKEN: 'tok-5' });
  scriptBackend(loaded, updated);
  await renderRoute('/edit_profile');
}

async function submit() {
  await fireEvent.press(screen.getByRole('button', { name: 'Submit' }));
}

describe('EditProfileView', () => {
  it('loads the profile of the stored address and fills the fields', async () => {
    await openProfile();
    await screen.findByLabelText('First Name');
    expect(screen.getByText('Editing Profile')).toBeOnTheScreen();
    // The '@' has to arrive percent-encoded in the query.
    expect(backend().requests[0]?.url).toBe('/api/userdataFlutter?email=ayanda%40example.org');
    expect(screen.getByText('Basic Information')).toBeOnTheScreen();
    expect(screen.getByLabelText('First Name')).toHaveDisplayValue('Ayanda');
    expect(screen.getByLabelText('Phone Number')).toHaveDisplayValue('+27821234567');
    expect(screen.getByLabelText('Biography')).toHaveDisplayValue('Likes maths');
    expect(screen.getByRole('button', { name: 'Grade' })).toHaveAccessibilityValue({
      text: 'Grade 4',
    });
    // The bar shows where the learner is: on the profile, that is "Account".
    expect(screen.getByRole('tab', { name: 'Account' })).toBeSelected();
    expect(screen.getByRole('tab', { name: 'Home' })).not.toBeSelected();
  });

  const json = { 'Content-Type': 'application/json; charset=utf-8' };
  // The rest pattern copies the profile without its "id"; _id exists only to leave that member
  // out.
  const { id: _id, ...withoutId } = profile;

  // Each row gives a broken answer and a fragment of the text shown for it. The rows with an error
  // status share one message, whatever their body says. Malformed JSON is matched by a short
  // fragment because the full wording comes from the JavaScript engine. The remaining rows are
  // valid JSON of the wrong shape, and their messages name the member or the type found.
  it.each<[string, ScriptedAnswer, string]>([
    [
      'an unknown address (404)',
      { status: 404, headers: json, body: '{"message":"No account"}' },
      'Exception: Failed to load user data',
    ],
    ['a server error (500)', { status: 500 }, 'Exception: Failed to load user data'],
    [
      'a refusal (401)',
      { status: 401, headers: json, body: '{}' },
      'Exception: Failed to load user data',
    ],
    ['a busy backend (503)', { status: 503, body: 'busy' }, 'Exception: Failed to load user data'],
    ['an empty body', { status: 200, headers: json, body: '' }, 'Unexpected end of JSON input'],
    [
      'an HTML page',
      { status: 200, body: '<html><body>Sign in</body></html>' },
      'Unexpected token',
    ],
    ['JSON cut short', { status: 200, headers: json, body: '{"id":"5","first_' }, 'JSON'],
    [
      'null',
      { status: 200, headers: json, body: 'null' },
      'The answer must be an object, found null',
    ],
    [
      'a list',
      { status: 200, headers: json, body: '[{"id":"5"}]' },
      'The answer must be an object, found an array',
    ],
    [
      'a text',
      { status: 200, headers: json, body: '"5"' },
      'The answer must be an object, found a text',
    ],
    [
      'a profile without "id"',
      { status: 200, headers: json, body: JSON.stringify(withoutId) },
      'Member "id" is missing',
    ],
    [
      '"id" as a number',
      { status: 200, headers: json, body: '{"id":5}' },
      'Member "id" must be a text, found a number',
    ],
    [
      '"first_name" as a list',
      { status: 200, headers: json, body: '{"id":"5","first_name":["A"]}' },
      'Member "first_name" must be a text',
    ],
    [
      '"status" as a boolean',
      { status: 200, headers: json, body: '{"id":"5","status":true}' },
      'Member "status" must be a text',
    ],
  ])(
    'a failed load on %s keeps the way back, the tabs and a retry that loads it again',
    async (_case, broken, shown) => {
      platform().preferences.seed(storedBefore);
      // The queued answer is used up by the first load, so the retry reaches the fallback and
      // receives the good profile.
      backend().answer(broken);
      scriptBackend(profile);
      await renderRoute('/edit_profile');

      const failure = await screen.findByRole('alert');
      expect(failure).toHaveTextContent(/^Error: /);
      expect(failure).toHaveTextContent(shown, { exact: false });
      expect(screen.getByText('Editing Profile')).toBeOnTheScreen();
      expect(screen.getByRole('button', { name: 'Back' })).toBeOnTheScreen();
      for (const tab of ['Home', 'Account', 'Logout']) {
        expect(screen.getByRole('tab', { name: tab })).toBeOnTheScreen();
      }
      // Without a profile there is no form, so empty fields cannot be submitted over the real
      // data.
      expect(screen.queryByLabelText('First Name')).toBeNull();

      await fireEvent.press(screen.getByRole('button', { name: RETRY_LABEL }));
      expect(await screen.findByLabelText('First Name')).toHaveDisplayValue('Ayanda');
      expect(screen.queryByRole('alert')).toBeNull();
      // Exactly two equal requests: the screen does not retry by itself, and the button asks for
      // the same address again.
      expect(backend().requests.map((r) => r.url)).toEqual([
        '/api/userdataFlutter?email=ayanda%40example.org',
        '/api/userdataFlutter?email=ayanda%40example.org',
      ]);
    },
  );

  it('offers the retry again after each failed load, and its way back still works', async () => {
    platform().preferences.seed(storedBefore);
    // Each profile load takes one answer off this list. The first gets the 500 and the second the
    // array; from the third on the list is empty and the good profile is sent.
    const broken: ScriptedAnswer[] = [{ status: 500 }, { status: 200, headers: json, body: '[]' }];
    backend().otherwise((request) =>
      request.url.startsWith('/api/userdataFlutter')
        ? (broken.shift() ?? { status: 200, headers: json, body: JSON.stringify(profile) })
        : { status: 404, body: 'not in this test' },
    );
    // The test starts on another screen so that "Back" has somewhere to return to.
    await renderRoute('/settings');
    await act(async () => {
      navigationRef.navigate('/edit_profile');
    });
    expect(await screen.findByText('Error: Exception: Failed to load user data')).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: RETRY_LABEL }));
    expect(
      await screen.findByText('Error: The answer must be an object, found an array'),
    ).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    await waitFor(() => expect(currentRouteName()).toBe('/settings'));
    // Opening the route again mounts a new screen with its own load. This is the third request, so
    // it succeeds without pressing the retry.
    await act(async () => {
      navigationRef.navigate('/edit_profile');
    });
    expect(await screen.findByLabelText('First Name')).toHaveDisplayValue('Ayanda');
  });

  // The columns are the grade id in the profile, the grade name shown at first, and the name
  // picked in the drop-down, where null leaves it untouched.
  it.each<[string, string | undefined, string, string | null]>([
    ['a grade in the table, untouched', '163', 'Grade 4', null],
    ['no grade', undefined, 'Grade 12', null],
    ['an unknown grade', '999', 'Grade 12', null],
    ['a grade chosen in the drop-down', '163', 'Grade 4', 'Grade 10'],
  ])('with %s', async (_case, loadedGrade, shown, chosen) => {
    // The grade is removed first, so the undefined row sends a profile that lacks the member
    // altogether.
    const { selected_grade: _grade, ...rest } = profile;
    await openProfile(loadedGrade === undefined ? rest : { ...rest, selected_grade: loadedGrade });
    const dropdown = await screen.findByRole('button', { name: 'Grade' });
    expect(dropdown).toHaveAccessibilityValue({ text: shown });
    if (chosen !== null) {
      await fireEvent.press(dropdown);
      await fireEvent.press(screen.getByRole('menuitem', { name: chosen }));
    }
    await submit();
    await screen.findByText('Update successful');
    // Choosing 'Grade 10' sends '220', and an untouched '163' goes back unchanged. A missing grade
    // and '999' are both sent as '261', the fallback id, which matches the 'Grade 12' shown.
    const expected = chosen === 'Grade 10' ? '220' : loadedGrade === '163' ? '163' : '261';
    expect(formField(updates()[0]?.bodyText ?? '', 'selected_grade')).toBe(expected);
  });

  it('sends a local number as "+27" and nine digits, stores what was typed and opens the course list a second later', async () => {
    await openProfile();
    await screen.findByLabelText('First Name');
    await fireEvent.changeText(screen.getByLabelText('First Name'), 'Ayandá');
    await fireEvent.changeText(screen.getByLabelText('Phone Number'), '082 123 4567');
    // The load has finished on real timers. From here the test controls the clock, so the delay
    // before navigation can be measured exactly.
    fakeScreenTimers();
    await submit();
    await noticeWithoutTimePassing();
    expect(screen.getByRole('alert')).toHaveTextContent('Update successful');
    expect(backgroundOfNotice()).toBe('#4caf50');

    // The whole body is compared, which fixes the field order as well as the encoding: a space
    // becomes '+', and the plus sign of the country code becomes '%2B'. The typed '082 123 4567'
    // is sent as '821234567' with the country code in a field of its own.
    expect(updates()[0]?.bodyText).toBe(
      'auth_token=tok-5&first_name=Ayand%C3%A1&last_name=Dlamini&email=ayanda%40example.org' +
        '&phone_number=821234567&country_code=%2B27&postal_code=0181&biography=Likes+maths' +
        '&selected_grade=163',
    );
    // The phone number is stored as typed, with its spaces, unlike the form that was sent. The
    // biography is sent but not stored, and first_time keeps its value.
    expect(platform().preferences.snapshot()).toEqual({
      ...storedBefore,
      FIRST_NAME: 'Ayandá',
      LAST_NAME: 'Dlamini',
      EMAIL: 'ayanda@example.org',
      PHONE_NUMBER: '082 123 4567',
      POSTAL_CODE: '0181',
      SELECTED_GRADE: '163',
    });

    // After 999 ms the profile is still showing, and one more millisecond completes the 1000 ms
    // delay.
    await act(async () => {
      jest.advanceTimersByTime(999);
    });
    expect(currentRouteName()).toBe('/edit_profile');
    await act(async () => {
      jest.advanceTimersByTime(1);
    });
    expect(currentRouteName()).toBe('/filter_course');
    // The course list goes on loading; it is not what this test is about.
    await screen.unmount();
  });

  // A refusal is a well-formed answer with status 'failed'. Its error_reason is shown when
  // present; otherwise the notice reads 'Update failed'.
  it.each<[string, unknown, string]>([
    [
      'with its reason',
      { status: 'failed', error_reason: 'Please choose a grade' },
      'Please choose a grade',
    ],
    ['without a reason', { status: 'failed' }, 'Update failed'],
  ])('a refused update %s: a red notice and nothing stored', async (_case, answer, text) => {
    await openProfile(profile, answer);
    await screen.findByLabelText('First Name');
    await fireEvent.changeText(screen.getByLabelText('Last Name'), 'Refused');
    await submit();
    expect(await screen.findByRole('alert')).toHaveTextContent(text);
    expect(backgroundOfNotice()).toBe('#f44336');
    // Neither the typed 'Refused' nor the profile's own values may reach the preferences, so the
    // old name and grade are still there.
    expect(platform().preferences.snapshot()).toEqual(storedBefore);
    expect(currentRouteName()).toBe('/edit_profile');
  });

  // Only a readable status counts as an answer, so an empty object is an error and not a success.
  // In the last row the body says success, but the 500 decides.
  it.each<[string, ScriptedAnswer, string]>([
    ['no status', { status: 200, headers: json, body: '{}' }, 'Member "status" is missing'],
    [
      'a null status',
      { status: 200, headers: json, body: '{"status":null}' },
      'Member "status" must be a text, found null',
    ],
    [
      'a numeric status',
      { status: 200, headers: json, body: '{"status":1}' },
      'Member "status" must be a text, found a number',
    ],
    [
      'only a reason',
      { status: 200, headers: json, body: '{"error_reason":"Busy"}' },
      'Member "status" is missing',
    ],
    [
      'a list',
      { status: 200, headers: json, body: '[]' },
      'The answer must be an object, found an array',
    ],
    ['an empty body', { status: 200, headers: json, body: '' }, 'Unexpected end of JSON input'],
    [
      'a server error (500)',
      { status: 500, body: '{"status":"success"}' },
      'Exception: Failed to update user data',
    ],
  ])(
    'an update answered with %s is a red failure: nothing stored, the screen stays',
    async (_case, broken, shown) => {
      await openProfile();
      await screen.findByLabelText('First Name');
      await fireEvent.changeText(screen.getByLabelText('Last Name'), 'Kept');
      // This is queued only after the form has loaded; any earlier and the profile load would
      // consume it.
      backend().answer(broken);
      fakeScreenTimers();
      await submit();
      const notice = await noticeWithoutTimePassing();
      expect(notice).toMatch(/^An error occurred: /);
      expect(notice).toContain(shown);
      expect(backgroundOfNotice()).toBe('#f44336');
      expect(screen.queryByText('Update successful')).toBeNull();
      // Five seconds is well beyond the one-second delay, so a course list opened by mistake would
      // have appeared by now.
      await act(async () => {
        jest.advanceTimersByTime(5000);
      });
      expect(currentRouteName()).toBe('/edit_profile');
      expect(platform().preferences.snapshot()).toEqual(storedBefore);
    },
  );

  // Each row gives the phone number to type, a step that changes the device's state, and the
  // expected notice. A device that cannot tell whether it is connected is treated as offline. The
  // last two numbers fail the format check: one has another country code, the other has eight
  // digits instead of nine.
  it.each<[string, string, () => void, string]>([
    [
      'offline',
      '0821234567',
      () => platform().connectivity.goOffline(),
      'No internet connectivity',
    ],
    [
      'the device cannot say whether it is connected',
      '0821234567',
      () => platform().connectivity.cannotAnswer(),
      'No internet connectivity',
    ],
    [
      'a number of another country',
      '+44821234567',
      () => undefined,
      'Invalid phone number format.',
    ],
    ['eight digits after +27', '+2782123456', () => undefined, 'Invalid phone number format.'],
  ])('sends and stores nothing when %s', async (_case, phone, arrange, text) => {
    await openProfile();
    await screen.findByLabelText('First Name');
    await fireEvent.changeText(screen.getByLabelText('Phone Number'), phone);
    // The connection is taken away after the load, so only the submit meets it.
    arrange();
    await submit();
    expect(await screen.findByRole('alert')).toHaveTextContent(text);
    expect(updates()).toHaveLength(0);
    expect(platform().preferences.snapshot()).toEqual(storedBefore);
  });

  it('shows a missing token as a red error notice', async () => {
    // No token is seeded. The profile still loads without one, and the error appears only when the
    // update is submitted.
    platform().preferences.seed(storedBefore);
    scriptBackend(profile);
    await renderRoute('/edit_profile');
    await screen.findByLabelText('First Name');
    await submit();
    expect(await screen.findByRole('alert')).toHaveTextContent(
      'An error occurred: Exception: Auth token not found',
    );
    expect(backgroundOfNotice()).toBe('#f44336');
  });

  it('"Home" replaces the screen with the course list', async () => {
    await openProfile();
    await fireEvent.press(await screen.findByRole('tab', { name: 'Home' }));
    await waitFor(() => expect(currentRouteName()).toBe('/filter_course'));
    // The route must be gone from the stack, not merely covered, so that going back from the
    // course list does not return to the profile.
    expect(navigationRef.getRootState()?.routes.map((route) => route.name)).not.toContain(
      '/edit_profile',
    );
    await screen.unmount();
  });
});
