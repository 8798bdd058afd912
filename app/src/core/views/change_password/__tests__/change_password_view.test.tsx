/*
 * Tests the password change screen through the real route, with a loopback backend in place of the
 * server. Each test opens the screen over the reset code screen, so that closing it has a visible
 * result: the route name changes back. Tests that depend on the closing delay script the answer
 * and switch to fake timers before they submit, because a timer started on the real clock could
 * not be advanced. The others keep real time and poll for the alert.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { setupLoopbackBackend } from '../../../../test/loopback_server';
import { renderRoute, setupTestPlatform } from '../../../../test/render';
import { fakeScreenTimers, noticeWithoutTimePassing } from '../../../../test/screen_timers';
import { currentRouteName, push } from '../../../navigation/navigation';

const platform = setupTestPlatform();
const backend = setupLoopbackBackend();

beforeEach(() => {
  jest.spyOn(console, 'debug').mockImplementation(() => undefined);
  // This token must turn up as auth_token in the request body checked further down.
  platform().credentials.seed({ TOKEN: 'reset-token' });
});
afterEach(() => {
  // Some tests switch to fake timers; without this the polling queries of a later test could wait
  // on a clock that nobody moves.
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/** The password change opened over the reset code screen, as recovery opens it. */
async function openOverCodeScreen() {
  await renderRoute('/otp_forgot_password', { email: 'a@example.org' });
  // Wrapped in act so the navigation has rendered before the route is checked.
  await act(async () => push('/change_password'));
  expect(currentRouteName()).toBe('/change_password');
}

/**
 * Returns once the press is handled, not when the backend has answered, so callers wait for the
 * notice themselves.
 */
async function submit(newPassword: string, confirmation: string) {
  await fireEvent.changeText(screen.getByLabelText('New Password'), newPassword);
  await fireEvent.changeText(screen.getByLabelText('Confirm Password'), confirmation);
  await fireEvent.press(screen.getByRole('button', { name: 'Submit' }));
}

describe('ChangePasswordView', () => {
  it('hides each field until its own eye button shows it', async () => {
    await openOverCodeScreen();
    // The anchored pattern matches both eye buttons while both texts are hidden, which proves the
    // starting state before one is pressed.
    const show = screen.getAllByRole('button', { name: /^Show / });
    expect(show).toHaveLength(2);
    await fireEvent.press(screen.getByRole('button', { name: 'Show new password' }));
    expect(screen.getByLabelText('New Password')).toHaveProp('secureTextEntry', false);
    expect(screen.getByLabelText('Confirm Password')).toHaveProp('secureTextEntry', true);
    expect(screen.getByRole('button', { name: 'Hide new password' })).toBeOnTheScreen();
  });

  it('shows a broken rule, sends nothing and keeps both texts', async () => {
    await openOverCodeScreen();
    // Eight characters in both cases and equal in both fields, so the missing digit is the rule
    // left to break.
    await submit('Abcdefgh', 'Abcdefgh');
    expect(await screen.findByRole('alert')).toHaveTextContent(
      'Password should contain at least one number',
    );
    // The rule is checked before anything goes out, so the backend has seen no request.
    expect(backend().requests).toHaveLength(0);
    expect(screen.getByLabelText('New Password')).toHaveDisplayValue('Abcdefgh');
    expect(currentRouteName()).toBe('/change_password');
  });

  // Both rows close the screen, because the word "successfully" in the final text decides. The
  // first row also shows that the backend's own "done" is not displayed, the second that a false
  // flag does not keep the screen open.
  it.each([
    ['"success" true', { success: true, msg: 'done' }, 'Password updated successfully'],
    [
      '"success" false with "successfully" in its message',
      { success: false, msg: 'Password was already changed successfully' },
      'Password was already changed successfully',
    ],
  ])('after %s: the notice, and 2 seconds later the screen closes', async (_case, answer, text) => {
    await openOverCodeScreen();
    backend().answerJson(200, answer);
    fakeScreenTimers();
    await submit('Secret123', 'Secret123');
    expect(await noticeWithoutTimePassing()).toBe(text);
    // One millisecond short of the 2000 the screen waits: it must still be open. The single step
    // after it reaches 2000 and closes it.
    await act(async () => {
      jest.advanceTimersByTime(1999);
    });
    expect(currentRouteName()).toBe('/change_password');
    await act(async () => {
      jest.advanceTimersByTime(1);
    });
    expect(currentRouteName()).toBe('/otp_forgot_password');
    // The body is form encoded, with the seeded token first and then both entries.
    expect(backend().requests[0]?.bodyText).toBe(
      'auth_token=reset-token&new_password=Secret123&confirm_password=Secret123',
    );
  });

  it('stays open on a refusal', async () => {
    await openOverCodeScreen();
    backend().answerJson(200, { success: false, msg: 'Please sign in again' });
    fakeScreenTimers();
    await submit('Secret123', 'Secret123');
    expect(await noticeWithoutTimePassing()).toBe('Please sign in again');
    // 5000 ms is well beyond the closing delay, so a timer started by mistake would have fired.
    await act(async () => {
      jest.advanceTimersByTime(5000);
    });
    expect(currentRouteName()).toBe('/change_password');
  });

  it('shows the text of a failed request as a plain notice', async () => {
    await openOverCodeScreen();
    backend().answer({ status: 500 });
    await submit('Secret123', 'Secret123');
    expect(await screen.findByRole('alert')).toHaveTextContent(
      'Exception: Failed to change password.',
    );
    // A plain notice carries no DISMISS button; its absence tells the two kinds of notice apart.
    expect(screen.queryByRole('button', { name: 'DISMISS' })).toBeNull();
    expect(currentRouteName()).toBe('/change_password');
  });
});
