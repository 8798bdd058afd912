import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { setupLoopbackBackend, type RecordedRequest } from '../../../../test/loopback_server';
import { renderRoute, setupTestPlatform } from '../../../../test/render';
import { fakeScreenTimers, noticeWithoutTimePassing } from '../../../../test/screen_timers';
import { currentRouteName, navigationRef } from '../../../navigation/navigation';

const platform = setupTestPlatform();
const backend = setupLoopbackBackend();

beforeEach(() => {
  jest.spyOn(console, 'debug').mockImplementation(() => undefined);
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

const storedBefore = {
  first_time: false,
  EMAIL: 'ayanda@example.org',
  FIRST_NAME: 'Old',
  SELECTED_GRADE: '143',
};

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
  backend().otherwise((request) => ({
    status: 200,
    headers: { 'Content-Type': 'application/json; charset=utf-8' },
    body: JSON.stringify(request.method === 'GET' ? loaded : updated),
  }));
}

function updates(): RecordedRequest[] {
  return backend().requests.filter((r) => r.url === '/api/update_userdata_flutter');
}

function formField(body: string, name: string): string | null {
  return new URLSearchParams(body).get(name);
}

function backgroundOfNotice(): unknown {
  const styles = [screen.getByTestId('notice').props.style].flat(3) as Record<string, unknown>[];
  return Object.assign({}, ...styles).backgroundColor;
}

async function openProfile(loaded: unknown = profile, updated?: unknown) {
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
    expect(await screen.findByText('Editing Profile')).toBeOnTheScreen();
    expect(backend().requests[0]?.url).toBe('/api/userdataFlutter?email=ayanda%40example.org');
    expect(screen.getByText('Basic Information')).toBeOnTheScreen();
    expect(screen.getByLabelText('First Name')).toHaveDisplayValue('Ayanda');
    expect(screen.getByLabelText('Phone Number')).toHaveDisplayValue('+27821234567');
    expect(screen.getByLabelText('Biography')).toHaveDisplayValue('Likes maths');
    expect(screen.getByRole('button', { name: 'Grade' })).toHaveAccessibilityValue({
      text: 'Grade 4',
    });
    expect(screen.getByRole('tab', { name: 'Home' })).toBeOnTheScreen();
  });

  it('shows only the decoding failure of a profile without "id"', async () => {
    const { id: _id, ...withoutId } = profile;
    await openProfile(withoutId);
    expect(await screen.findByText('Error: Member "id" is missing')).toBeOnTheScreen();
    expect(screen.queryByText('Editing Profile')).toBeNull();
  });

  it.each<[string, string | undefined, string, string | null]>([
    ['a grade in the table, untouched', '163', 'Grade 4', null],
    ['no grade', undefined, 'Grade 12', null],
    ['an unknown grade', '999', 'Grade 12', null],
    ['a grade chosen in the drop-down', '163', 'Grade 4', 'Grade 10'],
  ])('with %s', async (_case, loadedGrade, shown, chosen) => {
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
    const expected = chosen === 'Grade 10' ? '220' : loadedGrade === '163' ? '163' : '261';
    expect(formField(updates()[0]?.bodyText ?? '', 'selected_grade')).toBe(expected);
  });

  it('sends a local number as "+27" and nine digits, stores what was typed and opens the course list a second later', async () => {
    await openProfile();
    await screen.findByText('Editing Profile');
    await fireEvent.changeText(screen.getByLabelText('First Name'), 'Ayandá');
    await fireEvent.changeText(screen.getByLabelText('Phone Number'), '082 123 4567');
    fakeScreenTimers();
    await submit();
    await noticeWithoutTimePassing();
    expect(screen.getByRole('alert')).toHaveTextContent('Update successful');
    expect(backgroundOfNotice()).toBe('#4caf50');

    expect(updates()[0]?.bodyText).toBe(
      'auth_token=tok-5&first_name=Ayand%C3%A1&last_name=Dlamini&email=ayanda%40example.org' +
        '&phone_number=821234567&country_code=%2B27&postal_code=0181&biography=Likes+maths' +
        '&selected_grade=163',
    );
    expect(platform().preferences.snapshot()).toEqual({
      ...storedBefore,
      FIRST_NAME: 'Ayandá',
      LAST_NAME: 'Dlamini',
      EMAIL: 'ayanda@example.org',
      PHONE_NUMBER: '082 123 4567',
      POSTAL_CODE: '0181',
      SELECTED_GRADE: '163',
    });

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

  it.each<[string, unknown, string]>([
    [
      'with its reason',
      { status: 'failed', error_reason: 'Please choose a grade' },
      'Please choose a grade',
    ],
    ['without a reason', { status: 'failed' }, 'Update failed'],
  ])('a refused update %s: a red notice and nothing stored', async (_case, answer, text) => {
    await openProfile(profile, answer);
    await screen.findByText('Editing Profile');
    await fireEvent.changeText(screen.getByLabelText('Last Name'), 'Refused');
    await submit();
    expect(await screen.findByRole('alert')).toHaveTextContent(text);
    expect(backgroundOfNotice()).toBe('#f44336');
    expect(platform().preferences.snapshot()).toEqual(storedBefore);
    expect(currentRouteName()).toBe('/edit_profile');
  });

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
    await screen.findByText('Editing Profile');
    await fireEvent.changeText(screen.getByLabelText('Phone Number'), phone);
    arrange();
    await submit();
    expect(await screen.findByRole('alert')).toHaveTextContent(text);
    expect(updates()).toHaveLength(0);
    expect(platform().preferences.snapshot()).toEqual(storedBefore);
  });

  it('shows a missing token as a red error notice', async () => {
    platform().preferences.seed(storedBefore);
    scriptBackend(profile);
    await renderRoute('/edit_profile');
    await screen.findByText('Editing Profile');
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
    expect(navigationRef.getRootState()?.routes.map((route) => route.name)).not.toContain(
      '/edit_profile',
    );
    await screen.unmount();
  });
});
