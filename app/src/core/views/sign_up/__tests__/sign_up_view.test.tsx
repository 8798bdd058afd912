/*
 * Runs the sign-up screen against a loopback backend, from typing to the request that arrives
 * there. The helpers fill the form through its labels and press the button; a test queues the
 * backend's answer before signing up and then reads the notice, the current route, the recorded
 * requests and the stored values. Where the form is refused locally, the list of requests must
 * stay empty.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { expectHintsShown } from '../../../../test/field_hints';
import { setupLoopbackBackend } from '../../../../test/loopback_server';
import { renderRoute, setupTestPlatform } from '../../../../test/render';
import { currentRouteName, navigationRef } from '../../../navigation/navigation';

const platform = setupTestPlatform();
const backend = setupLoopbackBackend();

beforeEach(() => {
  jest.spyOn(console, 'debug').mockImplementation(() => undefined);
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  platform().preferences.seed({ first_time: false });
});
afterEach(() => {
  jest.restoreAllMocks();
});

/**
 * A successful answer of the backend. The tests follow its auth_token into the credential store.
 */
const registered = {
  success: true,
  msg: 'Registration successful.',
  user_detail: {
    user_id: '3',
    first_name: 'Thandi',
    last_name: 'Mokoena',
    email: 'thandi@example.org',
    role: 'user',
    is_mobile: '1',
    is_email: '0',
    selected_grade: '163',
    postal_code: '2001',
    auth_token: 'signup-token',
  },
};

async function type(label: string, text: string) {
  await fireEvent.changeText(screen.getByLabelText(label), text);
}

/**
 * The menu items exist only after the field has been pressed, so the two presses must keep this
 * order.
 */
async function chooseGrade(label: string) {
  await fireEvent.press(screen.getByRole('button', { name: 'Select Grade' }));
  await fireEvent.press(screen.getByRole('menuitem', { name: label }));
}

/**
 * Fills in everything that is typed but chooses no grade, so a test that wants the form sent has
 * to call chooseGrade as well.
 */
async function fillForm() {
  await type('First Name', 'Thandi');
  await type('Last Name', 'Mokoena');
  await type('Email', 'thandi@example.org');
  await type('Password', 'abcd');
  await type('Phone Number', '821234567');
  await type('Postal Code', '2001');
  await type('Agent Referral Code', 'AG-7');
}

async function signUp() {
  await fireEvent.press(screen.getByRole('button', { name: 'Sign Up' }));
}

describe('SignUpView', () => {
  it('shows the form with the password hidden until "Show"', async () => {
    await renderRoute('/sign_up');
    expect(screen.getByText('Create your account')).toBeOnTheScreen();
    expect(screen.getByText('Already have an account?')).toBeOnTheScreen();
    expect(screen.getByLabelText('Password')).toHaveProp('secureTextEntry', true);
    await fireEvent.press(screen.getByRole('button', { name: 'Show' }));
    expect(screen.getByLabelText('Password')).toHaveProp('secureTextEntry', false);
    expect(screen.getByRole('button', { name: 'Hide' })).toBeOnTheScreen();
  });

  it('checks the form before anything is sent', async () => {
    await renderRoute('/sign_up');
    await signUp();
    expect(await screen.findByRole('alert')).toHaveTextContent(
      'First name should only contain letters',
    );
    // The notice alone would not prove that the check comes first; the empty list shows that no
    // request went out.
    expect(backend().requests).toHaveLength(0);
  });

  it('asks for a grade once everything typed is in order, sending nothing', async () => {
    await renderRoute('/sign_up');
    await fillForm();
    await signUp();
    expect(await screen.findByRole('alert')).toHaveTextContent('Please select a grade');
    expect(backend().requests).toHaveLength(0);
  });

  it('registers with the values as typed and the grade id, then opens the confirmation', async () => {
    await renderRoute('/sign_up');
    // The answer has to be waiting before the button is pressed, since the request goes out during
    // signUp.
    backend().answerJson(200, registered);
    await fillForm();
    // Overwrites the first name with one that has spaces around it. The check trims its copy and
    // accepts it, while the request below still carries the spaces.
    await type('First Name', ' Thandi ');
    await chooseGrade('Premium Grade 4');
    await signUp();

    expect(await screen.findByText('Confirm your Email ID to get the OTP')).toBeOnTheScreen();
    expect(currentRouteName()).toBe('/otp');
    expect(navigationRef.getCurrentRoute()?.params).toEqual({ email: 'thandi@example.org' });
    expect(screen.getByRole('alert')).toHaveTextContent('Registration Successful.');
    // The body is form-encoded: a space becomes +, the @ becomes %40 and the + of the dialling
    // code becomes %2B. The grade travels as the id 163, not as the chosen label.
    expect(backend().requests[0]?.bodyText).toBe(
      'first_name=+Thandi+&last_name=Mokoena&email=thandi%40example.org&password=abcd' +
        '&phone_number=821234567&country_code=%2B27&grade=163&postal_code=2001' +
        '&agent_referral_code=AG-7',
    );
    // The token goes to the credential store, and the preferences hold nothing beyond the seeded
    // value: registering does not mark the learner as logged in there.
    expect(platform().credentials.snapshot()).toEqual({ TOKEN: 'signup-token' });
    expect(platform().preferences.snapshot()).toEqual({ first_time: false });
  });

  it('sends the dialling code reported with the last change of the number', async () => {
    await renderRoute('/sign_up');
    backend().answerJson(200, registered);
    await fillForm();
    await chooseGrade('Premium Grade 12');
    // The number was typed while South Africa was selected, and the country is changed afterwards
    // without touching the number again. The code reported with the number is therefore still +27,
    // which is what the body must contain.
    await fireEvent.press(screen.getByRole('button', { name: 'Country: South Africa +27' }));
    await fireEvent.changeText(screen.getByPlaceholderText('Search country'), 'Kenya');
    await fireEvent.press(screen.getByRole('button', { name: 'Kenya +254' }));
    await signUp();
    await screen.findByText('Confirm your Email ID to get the OTP');
    expect(backend().requests[0]?.bodyText).toContain('&country_code=%2B27&grade=261&');
  });

  it('shows a refusal and stays, storing nothing', async () => {
    await renderRoute('/sign_up');
    // The refusal comes with status 200, so it is the success flag that decides. The notice shows
    // the backend's msg with "Exception: " in front.
    backend().answerJson(200, {
      success: false,
      msg: 'An account with this e-mail address already exists.',
    });
    await fillForm();
    await chooseGrade('Premium Grade R');
    await signUp();
    expect(await screen.findByRole('alert')).toHaveTextContent(
      'Exception: An account with this e-mail address already exists.',
    );
    expect(currentRouteName()).toBe('/sign_up');
    expect(platform().credentials.snapshot()).toEqual({});
  });

  it.each(['Back', 'Sign In'])('"%s" pushes a new login screen', async (name) => {
    await renderRoute('/sign_up');
    await fireEvent.press(screen.getByRole('button', { name }));
    expect(currentRouteName()).toBe('/login');
    // The login screen is pushed, even by "Back", so the sign-up screen stays beneath it.
    expect(navigationRef.getRootState()?.routes.map((r) => r.name)).toEqual(['/sign_up', '/login']);
    await expectHintsShown();
  });
});
