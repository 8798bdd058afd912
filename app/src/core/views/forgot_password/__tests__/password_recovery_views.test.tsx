/*
 * Checks both steps of password recovery, asking for a code and entering it, against a loopback
 * server. Besides the texts, the tests look at the exact form body sent, the resulting route
 * stack, the stored token, and the colour and lifetime of each notice. Lifetimes are measured by
 * moving a fake clock, which is switched on after the screens have opened. The server's answer is
 * set before the button is pressed.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { setupLoopbackBackend } from '../../../../test/loopback_server';
import { renderRoute, setupTestPlatform } from '../../../../test/render';
import { fakeScreenTimers, noticeWithoutTimePassing } from '../../../../test/screen_timers';
import { currentRouteName, navigationRef, push } from '../../../navigation/navigation';
import { initializeSnackbarManager } from '../../../services/snackbar/snackbar_manager';

const platform = setupTestPlatform();
const backend = setupLoopbackBackend();

beforeEach(() => {
  jest.spyOn(console, 'debug').mockImplementation(() => undefined);
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/** How long the visible notice stays: advances the faked clock until it closes. */
async function displayTime(): Promise<number> {
  let elapsed = 0;
  while (screen.queryByRole('alert') !== null) {
    await act(async () => {
      jest.advanceTimersByTime(100);
    });
    elapsed += 100;
    if (elapsed > 10_000) throw new Error('the notice never closed');
  }
  return elapsed;
}

function backgroundOfNotice(): unknown {
  // Styles may be nested arrays. They are flattened and merged in order, so a later
  // backgroundColor wins, as it does on screen.
  const styles = [screen.getByTestId('notice').props.style].flat(3) as Record<string, unknown>[];
  return Object.assign({}, ...styles).backgroundColor;
}

/** The recovery screen opened over the login screen, whose notice queue it uses. */
async function openRecovery() {
  await renderRoute('/login');
  // The notice queue is set up for the login route before the recovery screen is pushed on top,
  // since that screen uses the queue and doesn't get one of its own here.
  initializeSnackbarManager('/login');
  await act(async () => push('/forgot_password'));
}

async function resetWith(email: string) {
  await fireEvent.changeText(screen.getByPlaceholderText('Email'), email);
  await fireEvent.press(screen.getByRole('button', { name: 'Reset Password' }));
}

describe('ForgotPasswordView', () => {
  it('shows its texts and picture', async () => {
    await openRecovery();
    expect(screen.getByText('FORGOT PASSWORD?')).toBeOnTheScreen();
    expect(
      screen.getByText(
        'Enter your registered email address below to receive the OTP for resetting the password.',
      ),
    ).toBeOnTheScreen();
    expect(screen.getByText('Remember Password?')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Login' })).toBeOnTheScreen();
  });

  it('refuses an invalid address with a light red 3 second queued notice, sending nothing', async () => {
    await openRecovery();
    fakeScreenTimers();
    await resetWith('not-an-address');
    expect(await noticeWithoutTimePassing()).toBe('Invalid email. Please try again.');
    expect(backgroundOfNotice()).toBe('#e57373');
    expect(screen.getByRole('button', { name: 'DISMISS' })).toBeOnTheScreen();
    expect(await displayTime()).toBe(3000);
    // The address is refused on the device, so the server must not have seen any request.
    expect(backend().requests).toHaveLength(0);
  });

  it('sends the trimmed address and replaces itself with the code screen', async () => {
    await openRecovery();
    backend().answerJson(200, { success: true, msg: 'sent' });
    fakeScreenTimers();
    await resetWith('  a+b@example.org ');
    expect(await noticeWithoutTimePassing()).toBe('Check your email for the OTP.');
    expect(backgroundOfNotice()).toBe('#2196f3');
    // The surrounding spaces are gone, and form encoding writes "+" as %2B and "@" as %40. An
    // unencoded plus would reach the server as a space.
    expect(backend().requests[0]?.bodyText).toBe('email=a%2Bb%40example.org');
    expect(currentRouteName()).toBe('/otp_forgot_password');
    expect(navigationRef.getCurrentRoute()?.params).toEqual({ email: 'a+b@example.org' });
    // Replaced, not pushed: back leads to the login screen.
    expect(navigationRef.getRootState()?.routes.map((r) => r.name)).toEqual([
      '/login',
      '/otp_forgot_password',
    ]);
    expect(await displayTime()).toBe(3000);
  });

  it.each<[string, () => void, string]>([
    [
      '"success" false',
      () => backend().answerJson(200, { success: false, msg: 'x' }),
      'Failed to reset password. Try again.',
    ],
    [
      'a non-200 answer',
      () => backend().answer({ status: 500 }),
      'Exception: Failed to reset password.',
    ],
  ])('after %s: a light red 2 second notice, and the screen stays', async (_case, answer, text) => {
    await openRecovery();
    // The table holds functions, so each answer is registered inside the running test and not
    // while the table is being built.
    answer();
    fakeScreenTimers();
    await resetWith('a@example.org');
    expect(await noticeWithoutTimePassing()).toBe(text);
    expect(backgroundOfNotice()).toBe('#e57373');
    expect(currentRouteName()).toBe('/forgot_password');
    // Failures reported after a request last 2 seconds, against 3 for the refused address and the
    // success notice.
    expect(await displayTime()).toBe(2000);
    // The button shows its label again after the failure, so another attempt can be made.
    expect(screen.getByRole('button', { name: 'Reset Password' })).toHaveTextContent(
      'Reset Password',
    );
  });
});

describe('RequestOTPPasswordView', () => {
  async function openCodeScreen() {
    // An older token is seeded so that the tests can tell a replaced token from one left alone.
    platform().credentials.seed({ TOKEN: 'old-login-token' });
    await renderRoute('/otp_forgot_password', { email: 'a@example.org' });
    expect(screen.getByText('OTP sent to your registered email')).toBeOnTheScreen();
  }

  async function submitCode(code: string) {
    await fireEvent.changeText(screen.getByLabelText('OTP'), code);
    await fireEvent.press(screen.getByRole('button', { name: 'Submit OTP' }));
  }

  it('checks the code for the route address, stores the reset token and opens the password change', async () => {
    await openCodeScreen();
    backend().answerJson(200, { success: true, msg: 'ok', token: 'reset-token' });
    await submitCode(' 123456');
    expect(await screen.findByText('Change Password')).toBeOnTheScreen();
    expect(currentRouteName()).toBe('/change_password');
    // The leading "+" is the typed space in form encoding, so the code is sent as entered. The
    // address comes from the route parameters, as this screen has no field for it.
    expect(backend().requests[0]?.bodyText).toBe('email=a%40example.org&otp=+123456&device=A');
    // The reset token takes the place of the login token under the same key, and no second entry
    // is added.
    expect(platform().credentials.snapshot()).toEqual({ TOKEN: 'reset-token' });
  });

  it('shows a wrong code as a plain notice and stays', async () => {
    await openCodeScreen();
    backend().answerJson(200, { success: false, msg: 'The code has expired.' });
    await submitCode('1');
    expect(await screen.findByRole('alert')).toHaveTextContent('Exception: The code has expired.');
    // This notice has no DISMISS button, unlike the one for a refused address on the first screen.
    expect(screen.queryByRole('button', { name: 'DISMISS' })).toBeNull();
    expect(currentRouteName()).toBe('/otp_forgot_password');
    // A refused code must leave the earlier token untouched.
    expect(platform().credentials.snapshot()).toEqual({ TOKEN: 'old-login-token' });
  });
});
