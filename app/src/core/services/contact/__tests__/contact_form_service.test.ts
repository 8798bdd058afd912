/*
 * Sends the contact form to a loopback backend and checks three kinds of outcome: true for an
 * accepted message, false for a refusal sent with status 200, and a failure for everything that
 * cannot be read as either. Debug output is captured in an array renewed before each test, since a
 * refusal's reason is visible only in the log and not in the return value.
 */
import { failureOf } from '../../../../test/failure_of';
import { setupLoopbackBackend } from '../../../../test/loopback_server';
import { setupTestPlatform } from '../../../../test/render';
import { ContactFormService } from '../contact_form_service';

setupTestPlatform();
const backend = setupLoopbackBackend();

let logged: string[];
beforeEach(() => {
  logged = [];
  jest.spyOn(console, 'debug').mockImplementation((line: unknown) => {
    logged.push(String(line));
  });
});
afterEach(() => jest.restoreAllMocks());

function send(email = 'ada@example.org', fullName = 'Ada Lovelace', message = 'Hello') {
  return new ContactFormService().sendContactForm(email, fullName, message);
}

describe('sendContactForm', () => {
  it('posts e-mail, full name and message as a UTF-8 form, in that order', async () => {
    backend().answerJson(200, { success: true });
    // The input mixes characters that form encoding must escape, such as +, &, %, = and a line
    // break, with non-ASCII letters.
    await expect(
      send('a+b@example.org', 'Zoë van Wyk', 'Line one & two\nLine 3: 50% = ½?'),
    ).resolves.toBe(true);
    const request = backend().requests[0];
    expect(request?.method).toBe('POST');
    expect(request?.url).toBe('/api/send_contact_form_email');
    expect(request?.header('content-type')).toBe(
      'application/x-www-form-urlencoded; charset=utf-8',
    );
    // Spaces become "+", so a literal "+" has to travel as %2B. Non-ASCII characters are escaped
    // byte by byte in UTF-8: ë gives %C3%AB and ½ gives %C2%BD.
    expect(request?.bodyText).toBe(
      'email=a%2Bb%40example.org&fullName=Zo%C3%AB+van+Wyk' +
        '&message=Line+one+%26+two%0ALine+3%3A+50%25+%3D+%C2%BD%3F',
    );
    // Reading the body back by the standard form rules must give the original text, which guards
    // against an expected string that is itself wrongly encoded.
    expect(new URLSearchParams(request?.bodyText).get('message')).toBe(
      'Line one & two\nLine 3: 50% = ½?',
    );
    // Compares only the end of the line, so text that stands before the message does not matter.
    expect(logged.some((line) => line.endsWith('Message sent successfully'))).toBe(true);
  });

  // An absent msg and a null one share the fallback text, because the service uses msg only when
  // it is a string.
  it.each<[string, object, string]>([
    [
      'with its reason',
      { success: false, msg: 'Invalid e-mail address' },
      'Invalid e-mail address',
    ],
    ['without a reason', { success: false }, 'No error message returned.'],
    ['with a null reason', { success: false, msg: null }, 'No error message returned.'],
  ])('answers false for a refusal %s, and logs why', async (_case, answer, reason) => {
    backend().answerJson(200, answer);
    await expect(send()).resolves.toBe(false);
    expect(logged.some((line) => line.endsWith(`Failed to send the message: ${reason}`))).toBe(
      true,
    );
  });

  // The 500 row carries a success of true to show that the status is checked before the body is
  // read. The string 'true' fails as well, since "success" must be a real boolean.
  it.each<[string, () => void, RegExp]>([
    [
      'a 500 answer, even with a JSON body',
      () => backend().answerJson(500, { success: true }),
      /^Exception: Failed to send contact form\.$/,
    ],
    [
      'a body that is not JSON',
      () => backend().answer({ status: 200, body: '<html>busy</html>' }),
      /JSON/,
    ],
    ['an answer without "success"', () => backend().answerJson(200, { msg: 'sent' }), /success/],
    [
      'a "success" that is not a boolean',
      () => backend().answerJson(200, { success: 'true' }),
      /success/,
    ],
    ['an answer that is not an object', () => backend().answerJson(200, [true]), /object/i],
  ])('fails for %s', async (_case, script, text) => {
    script();
    const failure = await failureOf(send());
    expect(failure).toMatch(text);
    expect(failure).not.toBe('no failure');
  });

  it('fails with the client’s own words when the backend cannot be reached', async () => {
    // With the server closed, postForm itself fails and no status is ever seen. The error
    // therefore lacks the "Exception: " prefix that the 500 row expects.
    await backend().close();
    const failure = await failureOf(send());
    expect(failure).not.toBe('no failure');
    expect(failure).not.toMatch(/^Exception: /);
  });
});
