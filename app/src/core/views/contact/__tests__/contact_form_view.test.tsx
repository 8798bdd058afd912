/*
 * Tests the contact form through its route, from the empty-field checks to the request body and
 * the resulting notice. Most tests script the loopback backend before pressing the button and then
 * poll for the alert. The last group starts its own HTTP server that holds the answer back, since
 * the busy layer can be observed reliably only while a request is open. Debug output is collected
 * in a list, which lets one test read the logged cause of a failure.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { act, fireEvent, screen } from '@testing-library/react-native';

import { setupLoopbackBackend } from '../../../../test/loopback_server';
import { renderRoute, setupTestPlatform } from '../../../../test/render';
import { setAppConfigForTesting } from '../../../config/app_config';
import {
  ENTER_MESSAGE,
  FILL_IN_FIELD,
  MESSAGE_FAILED,
  MESSAGE_SENT,
  SENDING_LABEL,
} from '../contact_form_view';

setupTestPlatform();
const backend = setupLoopbackBackend();

/**
 * Refilled from empty before each test, so a line logged by an earlier test cannot satisfy a later
 * check.
 */
let logged: string[];
beforeEach(() => {
  logged = [];
  jest.spyOn(console, 'debug').mockImplementation((line: unknown) => {
    logged.push(String(line));
  });
});
afterEach(() => jest.restoreAllMocks());

async function openForm() {
  await renderRoute('/contact');
  // Waits for the title, so the fields exist before a test looks them up.
  await screen.findByText('Get in Touch!');
}

async function fill(fullName: string, email: string, message: string) {
  await fireEvent.changeText(screen.getByLabelText('Enter your Full Name'), fullName);
  await fireEvent.changeText(screen.getByLabelText('Enter your Email'), email);
  await fireEvent.changeText(screen.getByLabelText('Enter your message'), message);
}

/**
 * Does not wait for the answer; that lets the busy layer be checked straight after the press.
 */
async function pressSend() {
  await fireEvent.press(screen.getByRole('button', { name: 'Send Message' }));
}

describe('ContactFormView validation', () => {
  it('checks only when "Send Message" is pressed, and sends nothing while a field is empty', async () => {
    await openForm();
    await fill('', '', '');
    expect(screen.queryByText(FILL_IN_FIELD)).toBeNull();
    await pressSend();
    // Name and e-mail share one text, hence two matches, while the message field has its own.
    expect(screen.getAllByText(FILL_IN_FIELD)).toHaveLength(2);
    expect(screen.getAllByText(ENTER_MESSAGE)).toHaveLength(1);
    expect(backend().requests).toHaveLength(0);

    // Only the broken rule stays once the others are met.
    await fill('Ada', 'ada@example.org', '');
    // The second press is needed: typing alone does not clear the messages of the last check.
    await pressSend();
    expect(screen.queryByText(FILL_IN_FIELD)).toBeNull();
    expect(screen.getByText(ENTER_MESSAGE)).toBeOnTheScreen();
    expect(backend().requests).toHaveLength(0);
  });

  it('takes spaces as text and does not check the form of the address', async () => {
    await openForm();
    backend().answerJson(200, { success: true });
    await fill('   ', 'abc', ' ');
    await pressSend();
    expect(await screen.findByRole('alert')).toHaveTextContent(MESSAGE_SENT);
    expect(screen.queryByText(FILL_IN_FIELD)).toBeNull();
    // Form encoding writes a space as a plus sign, so three spaces become "+++" and one becomes
    // "+". The texts are sent untrimmed.
    expect(backend().requests[0]?.bodyText).toBe('email=abc&fullName=+++&message=+');
  });
});

describe('ContactFormView sending', () => {
  // Each row holds its answer as a function, which runs inside the test and not while the table is
  // built. All three failures give the same notice; the backend's reason "Invalid e-mail address"
  // is not shown.
  it.each<[string, () => void, string]>([
    ['an accepted message', () => backend().answerJson(200, { success: true }), MESSAGE_SENT],
    [
      'a refusal with a reason',
      () => backend().answerJson(200, { success: false, msg: 'Invalid e-mail address' }),
      MESSAGE_FAILED,
    ],
    ['a 500 answer', () => backend().answer({ status: 500 }), MESSAGE_FAILED],
    [
      'a body that is not JSON',
      () => backend().answer({ status: 200, body: 'oops' }),
      MESSAGE_FAILED,
    ],
  ])('after %s shows its notice, keeps the texts and stays open', async (_case, script, notice) => {
    await openForm();
    script();
    await fill('Ada Lovelace', 'ada@example.org', 'Two lines\n& more');
    await pressSend();
    expect(await screen.findByRole('alert')).toHaveTextContent(notice);
    // The layer has to go after failures as well, or the form would stay covered.
    expect(screen.queryByLabelText(SENDING_LABEL)).toBeNull();
    expect(screen.getByLabelText('Enter your message')).toHaveDisplayValue('Two lines\n& more');
    expect(screen.getByLabelText('Enter your Full Name')).toHaveDisplayValue('Ada Lovelace');
    // The @ becomes %40, the line break %0A and the ampersand %26. A raw ampersand would end the
    // message field early.
    expect(backend().requests[0]?.bodyText).toBe(
      'email=ada%40example.org&fullName=Ada+Lovelace&message=Two+lines%0A%26+more',
    );
  });

  it('logs why sending failed when the backend cannot be reached', async () => {
    await openForm();
    // Closing the server first makes the request fail at the connection, so the form gets an
    // exception instead of an answer.
    await backend().close();
    await fill('Ada', 'ada@example.org', 'Hello');
    await pressSend();
    expect(await screen.findByRole('alert')).toHaveTextContent(MESSAGE_FAILED);
    // The notice does not give a cause, so the log is where it can be found.
    expect(logged.some((line) => line.includes('Error sending the contact form: '))).toBe(true);
  });

  describe('while the message travels', () => {
    // Undefined until a request has reached the server, so it serves both as the trigger for the
    // answer and as the sign of arrival.
    let release: (() => void) | undefined;
    let held: http.Server | undefined;

    beforeEach(async () => {
      // A backend that answers only when the test lets it.
      held = http.createServer((_request, response) => {
        release = () => {
          response.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8' });
          response.end('{"success":true}');
        };
      });
      // Port 0 lets the system pick a free port, which can be read only after listening has begun.
      await new Promise<void>((resolve) => held?.listen(0, '127.0.0.1', resolve));
      const { port } = held.address() as AddressInfo;
      // Points the app at this server, in place of the shared loopback backend, before the form is
      // opened.
      setAppConfigForTesting({ backendHost: `127.0.0.1:${port}` });
    });
    afterEach(async () => {
      // Closing a server waits for its open connections, so these are cut first; a kept-alive one
      // could otherwise stall the cleanup.
      held?.closeAllConnections();
      await new Promise<void>((resolve) => held?.close(() => resolve()));
      release = undefined;
    });

    it('covers the form with the busy layer until the answer is in', async () => {
      await openForm();
      await fill('Ada', 'ada@example.org', 'Hello');
      await pressSend();
      expect(screen.getByLabelText(SENDING_LABEL)).toBeOnTheScreen();
      // Polls for the request's arrival, up to 200 rounds of 5 ms or about one second, and stops
      // early once release is set.
      for (let i = 0; i < 200 && release === undefined; i++) {
        await act(() => new Promise<void>((resolve) => setTimeout(resolve, 5)));
      }
      // The request is in but unanswered, so no notice may have appeared yet.
      expect(screen.queryByRole('alert')).toBeNull();
      await act(async () => release?.());
      expect(await screen.findByRole('alert')).toHaveTextContent(MESSAGE_SENT);
      expect(screen.queryByLabelText(SENDING_LABEL)).toBeNull();
    });
  });
});
