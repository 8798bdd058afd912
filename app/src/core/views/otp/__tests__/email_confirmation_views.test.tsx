/*
 * Runs the two e-mail confirmation screens through the real route table against a local backend
 * and an in-memory platform. A test seeds the token and preferences, sets the backend's answer,
 * presses a button, and then checks the notice, the current route and the exact request body.
 * Failure cases are tables whose rows differ in their setup and expected text. Both the wording
 * shown to the user and the form-encoded fields are therefore fixed here, and changing either in
 * the app means changing these expectations.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { expectHintsShown } from '../../../../test/field_hints';
import { setupLoopbackBackend } from '../../../../test/loopback_server';
import { renderRoute, setupTestPlatform } from '../../../../test/render';
import { currentRouteName, push } from '../../../navigation/navigation';

const platform = setupTestPlatform();
const backend = setupLoopbackBackend();

// Silences debug and log output for each test; restoreAllMocks below puts the real functions back.
beforeEach(() => {
  jest.spyOn(console, 'debug').mockImplementation(() => undefined);
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  jest.restoreAllMocks();
});

/**
 * A style prop may be one object or nested arrays. Wrapping it in an array and flattening handles
 * both, and merging from left to right lets later entries win, as React Native does. The result is
 * undefined when no entry sets a background.
 */
function backgroundOfNotice(): unknown {
  const styles = [screen.getByTestId('notice').props.style].flat(3) as Record<string, unknown>[];
  return Object.assign({}, ...styles).backgroundColor;
}

/**
 * getByRole throws unless exactly one button has this name, so a button replaced by the spinner
 * fails the test at this point.
 */
async function press(name: string) {
  await fireEvent.press(screen.getByRole('button', { name }));
}

describe('RequestOTPView', () => {
  it('starts with the route address, sends the edited one and opens the code screen', async () => {
    platform().credentials.seed({ TOKEN: 'signup-token' });
    await renderRoute('/otp', { email: 'first@example.org' });
    expect(screen.getByText('Email Confirmation')).toBeOnTheScreen();
    expect(screen.getByText('Confirm your Email ID to get the OTP')).toBeOnTheScreen();
    const field = screen.getByLabelText('Email');
    expect(field).toHaveDisplayValue('first@example.org');

    // Set before the press, because the press is what sends the request.
    backend().answerJson(200, { success: true, msg: 'sent' });
    await fireEvent.changeText(field, 'second@example.org');
    await press('Request OTP');

    // The request runs asynchronously, so findByText polls until the heading of the code screen
    // appears. The checks after it can then read the tree directly.
    expect(await screen.findByText('Check your registered Email Id for OTP')).toBeOnTheScreen();
    expect(currentRouteName()).toBe('/confirm_otp');
    expect(screen.getByRole('alert')).toHaveTextContent('OTP sent to your registered Email');
    // The second address in the body proves that the edited text is sent and not the route
    // parameter. Form encoding turns "@" into %40.
    expect(backend().requests[0]?.bodyText).toBe(
      'email=second%40example.org&type=1&auth_token=signup-token',
    );
    // The address is stored as part of a successful request; the code screen reads it from there
    // when it resends.
    expect(platform().preferences.snapshot()).toEqual({ EMAIL: 'second@example.org' });
  });

  // The address is checked as typed, without trimming. A token is seeded so that its absence
  // cannot be the reason why no request goes out.
  it('refuses an address with a trailing space, sending nothing', async () => {
    platform().credentials.seed({ TOKEN: 't' });
    await renderRoute('/otp', { email: 'first@example.org ' });
    await press('Request OTP');
    expect(await screen.findByRole('alert')).toHaveTextContent('Please enter a valid email');
    expect(backend().requests).toHaveLength(0);
  });

  // Each row gives the case name, a setup step that runs before the render, and the full notice
  // text. The first row's setup does nothing, which leaves the credentials without a token.
  it.each<[string, () => void, string]>([
    ['no token', () => undefined, 'Failed to send OTP: Exception: No auth token found'],
    [
      'a non-200 answer',
      () => {
        platform().credentials.seed({ TOKEN: 't' });
        backend().answer({ status: 500 });
      },
      'Failed to send OTP: Exception: Failed to send OTP.',
    ],
    [
      '"success" false',
      () => {
        platform().credentials.seed({ TOKEN: 't' });
        backend().answerJson(200, { success: false, msg: 'Address already confirmed' });
      },
      'Failed to send OTP: Exception: Address already confirmed',
    ],
  ])('reports %s and stays, with the button back', async (_case, arrange, text) => {
    arrange();
    await renderRoute('/otp', { email: 'a@example.org' });
    await press('Request OTP');
    expect(await screen.findByRole('alert')).toHaveTextContent(text);
    expect(currentRouteName()).toBe('/otp');
    // While a request runs, a spinner takes the button's place, so finding the button shows that
    // the pending state was cleared after the failure.
    expect(screen.getByRole('button', { name: 'Request OTP' })).toBeOnTheScreen();
    // A failed request must leave no address behind in the preferences.
    expect(platform().preferences.snapshot()).toEqual({});
  });
});

describe('ConfirmOTPView', () => {
  // Opens the request screen first and pushes the code screen over it, as in real use. Passing {}
  // replaces the default address, so EMAIL is then missing while the token stays seeded.
  async function openConfirm(prefs: Record<string, string> = { EMAIL: 'a@example.org' }) {
    platform().credentials.seed({ TOKEN: 'signup-token' });
    platform().preferences.seed({ first_time: false, ...prefs });
    await renderRoute('/otp', { email: 'a@example.org' });
    await act(async () => push('/confirm_otp'));
    expect(screen.getByText('Confirm OTP')).toBeOnTheScreen();
  }

  async function submitCode(code: string) {
    await fireEvent.changeText(screen.getByLabelText('OTP'), code);
    await press('Submit OTP');
  }

  it('confirms the code, shows the green notice and pushes the login screen', async () => {
    await openConfirm();
    backend().answerJson(200, { success: true, msg: 'confirmed' });
    await submitCode('654321');
    expect(await screen.findByRole('alert')).toHaveTextContent('OTP Confirmed - Please Login');
    expect(backgroundOfNotice()).toBe('#4caf50');
    expect(currentRouteName()).toBe('/login');
    await expectHintsShown();
    expect(backend().requests[0]?.bodyText).toBe(
      'email=a%40example.org&otp=654321&auth_token=signup-token',
    );
  });

  // The second row has a status of 200 but no "success" member. Decoding it fails, which is why
  // its text names the member and lacks the "Exception:" part of the first row.
  it.each<[string, () => void, string]>([
    [
      'a wrong code',
      () => backend().answerJson(200, { success: false, msg: 'The code is not correct.' }),
      'Failed to confirm OTP: Exception: The code is not correct.',
    ],
    [
      'an answer without "success"',
      () => backend().answerJson(200, { msg: 'hm' }),
      'Failed to confirm OTP: Member "success" is missing',
    ],
  ])('reports %s and stays', async (_case, answer, text) => {
    await openConfirm();
    // Setting the answer after the screen is open is early enough, since opening it sends nothing.
    answer();
    await submitCode('1');
    expect(await screen.findByRole('alert')).toHaveTextContent(text);
    expect(currentRouteName()).toBe('/confirm_otp');
  });

  // The token is present here, so the missing address alone has to stop the request.
  it('reports a missing address without sending', async () => {
    await openConfirm({});
    await submitCode('1');
    expect(await screen.findByRole('alert')).toHaveTextContent(
      'Failed to confirm OTP: Exception: No email or auth token found',
    );
    expect(backend().requests).toHaveLength(0);
  });

  it('resends a code to the stored address', async () => {
    await openConfirm();
    backend().answerJson(200, { success: true, msg: 'sent' });
    await press('Resend OTP');
    expect(await screen.findByRole('alert')).toHaveTextContent('OTP resent to a@example.org');
    expect(backend().requests[0]?.bodyText).toBe(
      'email=a%40example.org&type=1&auth_token=signup-token',
    );
  });

  // The first row needs no backend answer: the screen itself throws when EMAIL is absent, before
  // it calls the service.
  it.each<[string, Record<string, string>, () => void, string]>([
    ['no stored address', {}, () => undefined, 'Failed to resend OTP: Exception: No email found'],
    [
      'a refusal',
      { EMAIL: 'a@example.org' },
      () => backend().answerJson(200, { success: false, msg: 'Please wait a minute' }),
      'Failed to resend OTP: Exception: Please wait a minute',
    ],
    [
      'an answer without "success"',
      { EMAIL: 'a@example.org' },
      () => backend().answerJson(200, { msg: 'queued' }),
      'Failed to resend OTP: Member "success" is missing',
    ],
  ])('reports a failed resend with %s', async (_case, prefs, answer, text) => {
    await openConfirm(prefs);
    answer();
    await press('Resend OTP');
    expect(await screen.findByRole('alert')).toHaveTextContent(text);
    // Failure notices are shown without a colour argument, so the green of a confirmed code must
    // not appear.
    expect(backgroundOfNotice()).not.toBe('#4caf50');
  });
});
