/*
 * Tests the login screen from typed text to its effects: the notice, the request sent, the stored
 * login, the route stack and the log. Each test starts with a backend that accepts a login, and
 * those about refusals replace that answer before they open the screen. Small helpers open the
 * form, fill it, press the button and read the notice. Connectivity, storage and lifecycle events
 * come from the fake platform, so a test can switch them while the screen is open.
 */
import { CommonActions } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { expectHintsShown } from '../../../../test/field_hints';
import { answerEveryLogin, validLoginAnswer } from '../../../../test/login_answer';
import { setupLoopbackBackend } from '../../../../test/loopback_server';
import { renderRoute, setupTestPlatform } from '../../../../test/render';
import { currentRouteName, navigationRef } from '../../../navigation/navigation';
import { isRouteName, type RouteName } from '../../../navigation/route_params';
import { scrambledNameFor } from '../../../services/learn/file_manager';

const platform = setupTestPlatform();
const backend = setupLoopbackBackend();
/**
 * Kept in variables, unlike a plain silencing of the console, because some tests read back what
 * was logged.
 */
let log: jest.SpyInstance;
let debug: jest.SpyInstance;

beforeEach(() => {
  answerEveryLogin(backend());
  // Only this preference is set in advance, so the refusal test can compare the entire store and
  // notice anything a failed login adds.
  platform().preferences.seed({ first_time: false });
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  debug = jest.spyOn(console, 'debug').mockImplementation(() => undefined);
});
afterEach(() => {
  // The table of checks switches to fake timers; this gives the next test real ones even when an
  // expectation failed midway.
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * Waits for the field hints too, since they are drawn a moment after the screen appears.
 */
async function openLogin() {
  await renderRoute('/login');
  await expectHintsShown();
}

async function type(email: string, password: string) {
  await fireEvent.changeText(screen.getByLabelText('E-mail'), email);
  await fireEvent.changeText(screen.getByLabelText('Password'), password);
}

async function pressLogin() {
  await fireEvent.press(screen.getByRole('button', { name: 'Login' }));
}

/**
 * Finds the notice by its alert role and checks its words, then returns the bar itself, because
 * the background colour is set there and not on the alert.
 */
async function notice(text: string) {
  const alert = await screen.findByRole('alert');
  expect(alert).toHaveTextContent(text);
  return screen.getByTestId('notice');
}

/**
 * Joins the arguments of one console call into one line, so a call with "a" and 1 reads "a 1" and
 * can be compared as text.
 */
function logged(spy: jest.SpyInstance): string[] {
  return spy.mock.calls.map((call) => call.map(String).join(' '));
}

describe('LoginView', () => {
  it('shows the form, the check box and the three links', async () => {
    await openLogin();
    expect(screen.getByLabelText('E-mail')).toBeOnTheScreen();
    expect(screen.getByLabelText('Password')).toBeOnTheScreen();
    expect(screen.getByRole('checkbox', { name: 'Keep me signed in' })).not.toBeChecked();
    expect(screen.getByText('Keep me signed in')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Forgot Password?' })).toBeOnTheScreen();
    expect(
      screen.getByRole('button', { name: "Don't have an account? Sign Up" }),
    ).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'View a demo' })).toBeOnTheScreen();
    expect(screen.getByRole('image', { name: 'Orvane logo' })).toBeOnTheScreen();
  });

  it('hides the password until the eye button shows it', async () => {
    await openLogin();
    expect(screen.getByLabelText('Password')).toHaveProp('secureTextEntry', true);
    await fireEvent.press(screen.getByRole('button', { name: 'Show password' }));
    expect(screen.getByLabelText('Password')).toHaveProp('secureTextEntry', false);
    await fireEvent.press(screen.getByRole('button', { name: 'Hide password' }));
    expect(screen.getByLabelText('Password')).toHaveProp('secureTextEntry', true);
  });

  describe('the login action checks in order, and sends nothing when a check fails', () => {
    it.each([
      ['offline, even with empty fields', '', '', false, 'No internet connection'],
      [
        'offline with a valid address',
        'learner@example.com',
        'secret',
        false,
        'No internet connection',
      ],
      ['empty fields', '', '', true, 'Email or Password cannot be empty'],
      ['an address of spaces only', '   ', 'secret', true, 'Email or Password cannot be empty'],
      ['an empty password', 'learner@example.com', '', true, 'Email or Password cannot be empty'],
      ['an invalid address', 'learner@example', 'secret', true, 'Please enter valid email'],
      [
        'an invalid address and no password',
        'a@@b.com',
        '',
        true,
        'Email or Password cannot be empty',
      ],
    ])('%s', async (_name, email, password, online, expected) => {
      if (!online) platform().connectivity.goOffline();
      await openLogin();
      // Switched only once the form is open, so opening it still runs on real time, while the
      // notice's duration is measured on the fake clock.
      jest.useFakeTimers();
      await type(email, password);
      await pressLogin();
      const bar = await notice(expected);
      expect(bar).toHaveStyle({ backgroundColor: '#e57373' });
      // shown for one second
      await act(async () => {
        // Stops one millisecond short of the full second; the single millisecond added below must
        // then remove the notice. Together they pin the duration to exactly 1000.
        jest.advanceTimersByTime(999);
      });
      expect(screen.getByRole('alert')).toHaveTextContent(expected);
      await act(async () => {
        jest.advanceTimersByTime(1);
      });
      expect(screen.queryByRole('alert')).toBeNull();
      expect(backend().requests).toHaveLength(0);
    });
  });

  // Each row gives the screens beneath the login and the whole stack expected after it.
  // Onboarding, sign-up and code screens disappear; the subject screen and the course list stay,
  // with the new subject screen on top.
  it.each<[string, string[], string[]]>([
    ['the first-run pages', ['/onboarding'], ['/subject']],
    ['the sign-up and its code', ['/onboarding', '/sign_up', '/confirm_otp'], ['/subject']],
    ['the subject screen it was opened from', ['/subject'], ['/subject', '/subject']],
    ['the course list a logout left', ['/filter_course'], ['/filter_course', '/subject']],
  ])(
    'a login above %s leaves no signed-out screen below the subject screen',
    async (_case, below, after) => {
      // Rendering opens only the lowest screen; the reset that follows builds the rest of the
      // stack directly, without passing through the screens in between.
      await renderRoute(below[0] as RouteName);
      await act(async () => {
        // The index counts from zero, so the length of the lower part points at "/login": with
        // three screens below, it is 3 of four routes.
        navigationRef.dispatch(
          CommonActions.reset({
            index: below.length,
            routes: [...below, '/login'].map((name) => ({ name })),
          }),
        );
      });
      await type('learner@example.com', 'pw');
      await pressLogin();
      await waitFor(() => expect(currentRouteName()).toBe('/subject'));
      expect(navigationRef.getRootState()?.routes.map((r) => r.name)).toEqual(after);
      await screen.unmount();
    },
  );

  it('sends the address trimmed and the password as typed, then records the login', async () => {
    await openLogin();
    await fireEvent.press(screen.getByRole('checkbox', { name: 'Keep me signed in' }));
    // The address has blanks and a tab around it, which must not reach the backend. The password
    // has two spaces at either end and one inside, and all five must arrive, each encoded as %20.
    await type('  learner@example.com \t', '  pass word  ');
    await pressLogin();

    const bar = await notice('Logged in successfully');
    expect(bar).toHaveStyle({ backgroundColor: '#4caf50' });
    expect(backend().requests.map((r) => r.url)).toEqual([
      '/api/login_with_email?email=learner%40example.com&password=%20%20pass%20word%20%20&device=A',
    ]);
    await waitFor(() => expect(currentRouteName()).toBe('/subject'));
    // replaced: the back action from the subject screen does not return to the login screen
    expect(navigationRef.getRootState()?.routes.map((r) => r.name)).toEqual(['/subject']);
    // The address is stored in its trimmed form. Other preferences may be present here, while the
    // credentials are compared exactly and may hold nothing but the token.
    expect(platform().preferences.snapshot()).toMatchObject({
      LOGIN_STATUS: true,
      EMAIL: 'learner@example.com',
      SELECTED_GRADE: '163',
    });
    expect(platform().credentials.snapshot()).toEqual({ TOKEN: validLoginAnswer.token });
    expect(await screen.findByText('Math Grade 4')).toBeOnTheScreen();
  });

  // All three failures look the same to the learner. They differ inside: the 401 is an ordinary
  // refusal, while the two 200 answers cannot be read as a login and end in an exception.
  it.each([
    ['a refusal', { status: 401, body: '{"success":false,"msg":"Invalid credentials"}' }],
    ['a 200 answer without "token"', { status: 200, body: '{"success":true,"email":"a@b.co"}' }],
    ['a 200 answer that is not JSON', { status: 200, body: 'Service Unavailable' }],
  ])('says "Email or password incorrect" after %s and stores nothing', async (_name, reply) => {
    // The status is seeded as false so that the exact comparison below shows it unchanged, not
    // merely missing.
    platform().preferences.seed({ LOGIN_STATUS: false });
    answerEveryLogin(backend(), reply);
    await openLogin();
    await type('learner@example.com', 'wrong');
    await pressLogin();

    const bar = await notice('Email or password incorrect');
    expect(bar).toHaveStyle({ backgroundColor: '#e57373' });
    expect(backend().requests).toHaveLength(1);
    expect(platform().preferences.snapshot()).toEqual({ first_time: false, LOGIN_STATUS: false });
    expect(platform().credentials.snapshot()).toEqual({});
    expect(currentRouteName()).toBe('/login');
    if (reply.status === 200) {
      // This line is written only by the catch of the login action, so it tells an unreadable
      // answer from a refusal, which is logged by its status instead.
      expect(logged(log).some((line) => line.startsWith('Error during login: '))).toBe(true);
    } else {
      expect(logged(log)).toContain('response_status:401');
    }
    // The typed password is the word "wrong", which occurs in no message, so finding it in either
    // log would mean the password had been logged.
    expect(logged(log).concat(logged(debug)).join('\n')).not.toContain('wrong');
  });

  // The demo is recognised by this title in the label of its progress button; an empty list of
  // sections is added where the backend answer is set.
  const demoCourse = { id: 298, title: 'Demo Course', thumbnail: '', shareable_link: '' };

  // Each screen is open once it shows what it loads or draws a moment after it appears.
  it.each<[string, string, string, () => Promise<void>]>([
    ['Forgot Password?', '/forgot_password', '#e57373', expectHintsShown],
    [
      "Don't have an account? Sign Up",
      '/sign_up',
      '#e57373',
      async () => expect(await screen.findByLabelText('First Name')).toBeOnTheScreen(),
    ],
    [
      'View a demo',
      '/demo',
      '#f44336',
      async () => {
        const progress = `Course progress: ${demoCourse.title}`;
        expect(await screen.findByRole('button', { name: progress })).toBeOnTheScreen();
      },
    ],
  ])(
    '"%s" says there is no connection when offline, else opens %s',
    async (link, route, colour, opened) => {
      await openLogin();
      // The connection drops only after the form is open, and the same link is pressed twice, so
      // one run covers both the refusal and the opening.
      platform().connectivity.goOffline();
      await fireEvent.press(screen.getByRole('button', { name: link }));
      const bar = await notice('No internet connection');
      expect(bar).toHaveStyle({ backgroundColor: colour });
      expect(currentRouteName()).toBe('/login');

      platform().connectivity.goOnline();
      // The course the demo loads; the other screens send nothing.
      backend().answerJson(200, [{ ...demoCourse, sections: [] }]);
      await fireEvent.press(screen.getByRole('button', { name: link }));
      if (isRouteName(route)) {
        await waitFor(() => expect(currentRouteName()).toBe(route));
        await opened();
      } else {
        // a screen still to come: the learner stays and the log says why
        await waitFor(() =>
          expect(logged(debug).some((line) => line.includes(`"${route}" has no screen yet`))).toBe(
            true,
          ),
        );
        expect(currentRouteName()).toBe('/login');
      }
    },
  );

  it('logs lifecycle changes while open and stops listening when closed', async () => {
    await openLogin();
    // The login screen is the only subscriber at this point, which is why the count can show that
    // it has let go once the subject screen replaces it.
    expect(platform().lifecycle.subscriberCount).toBe(1);
    await act(async () => platform().lifecycle.emit('background'));
    expect(logged(log)).toContain('state = background');
    await type('learner@example.com', 'secret');
    await pressLogin();
    await waitFor(() => expect(currentRouteName()).toBe('/subject'));
    expect(platform().lifecycle.subscriberCount).toBe(0);
  });

  it('scrambles plain-named lesson files after its first frame', async () => {
    const documents = platform().documents;
    // Both files must exist before the screen opens, because it scrambles once, right after it
    // appears. The text file is there to show that it keeps its name.
    await documents.write('lesson.mp4', new Uint8Array([1, 2, 3]));
    await documents.write('notes.txt', new Uint8Array([4]));
    await openLogin();
    // The work starts after a frame and a lazy import, so the result is polled for. Both lists are
    // sorted to make the order of the directory irrelevant.
    await waitFor(async () =>
      expect((await documents.list()).sort()).toEqual(
        [scrambledNameFor('lesson.mp4'), 'notes.txt'].sort(),
      ),
    );
  });
});
