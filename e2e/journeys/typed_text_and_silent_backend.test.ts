// What a learner types reaches the checks exactly as typed, and a backend that accepts the
// connection but never answers cannot leave a screen waiting for ever.
import assert from 'node:assert/strict';
import net from 'node:net';
import type { AddressInfo } from 'node:net';

import { uniqueEmail } from '../support/backend.js';
import { journey } from '../support/journey.js';
import {
  expectLoginScreen,
  PASSWORD,
  reachLogin,
  registerAccount,
  signIn,
} from '../support/login.js';
import { button, expectNotice, field } from '../support/screens.js';

/** The build's limit on one backend request (its default). */
const REQUEST_LIMIT_MS = 20_000;

journey(
  'an address typed with a leading space on the confirmation screen is refused, not trimmed',
  async ({ page, context, open, screenshot }) => {
    // Listening on the context covers all its pages, and starting before the app opens means no
    // code request can be missed.
    const otpRequests: string[] = [];
    context.on('request', (request) => {
      const url = new URL(request.url());
      if (url.pathname === '/api/send_otp_to_email') otpRequests.push(url.pathname);
    });
    await reachLogin(page, open);
    await button(page, "Don't have an account? Sign Up").click();
    await page
      .getByText('Create your account', { exact: true })
      .filter({ visible: true })
      .waitFor();
    await field(page, 'First Name').fill('Lerato');
    await field(page, 'Last Name').fill('Khumalo');
    await field(page, 'Email').fill(uniqueEmail('typed'));
    await field(page, 'Password').fill('abcd');
    await field(page, 'Phone Number').fill('821234567');
    await field(page, 'Postal Code').fill('2001');
    await button(page, 'Select Grade').click();
    await page.getByRole('menuitem', { name: 'Premium Grade 4', exact: true }).click();
    await button(page, 'Sign Up').click();
    await page.getByText('Confirm your Email ID to get the OTP', { exact: true }).waitFor();

    // A locator is looked up anew at each use, so this finds the Email field of the confirmation
    // screen, not the one filled in during sign-up.
    const email = field(page, 'Email');
    // A text input that asks for the e-mail keyboard, not type="email" (which trims).
    assert.equal(await email.getAttribute('type'), 'text');
    assert.equal(await email.getAttribute('inputmode'), 'email');
    await email.fill('');
    // Typing key by key sends the space through the field's input handling as a keyboard would,
    // where a trimming field could drop it.
    await email.pressSequentially(' name@example.org');
    assert.equal(await email.inputValue(), ' name@example.org');
    await button(page, 'Request OTP').click();
    await expectNotice(page, 'Please enter a valid email');
    await screenshot('confirmation-leading-space');
    assert.equal(await email.inputValue(), ' name@example.org', 'the typed text was kept');
    // Had the space been trimmed, the address would have looked valid and a code request would be
    // in this list.
    assert.deepEqual(otpRequests, [], 'no code was asked for');
  },
);

/** A loopback server that accepts connections, reads what comes and never answers. */
async function startSilentBackend(): Promise<{
  url: string;
  accepted: () => number;
  close: () => Promise<void>;
}> {
  // Open sockets are tracked because server.close() waits for its connections to end, and these
  // would not be ended from this side.
  const sockets = new Set<net.Socket>();
  let accepted = 0;
  const server = net.createServer((socket) => {
    accepted += 1;
    sockets.add(socket);
    // An error event without a listener is thrown, so a client that resets its connection could
    // otherwise bring down the test process.
    socket.on('error', () => undefined);
    socket.on('close', () => sockets.delete(socket));
    // Reads and discards the incoming data; left unread, it would also keep the socket from
    // noticing that the client has ended.
    socket.resume();
  });
  // Port 0 asks the system for a free port, which can be read only once the server is listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    // A function, so that callers read the current count and not the 0 it held when this object
    // was built.
    accepted: () => accepted,
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}

journey(
  'a login to a backend that never answers fails within the limit, and the app stays usable',
  async ({ page, context, open, screenshot }) => {
    const email = await registerAccount('163', { prefix: 'silent' });
    const silent = await startSilentBackend();
    const consoleLines: string[] = [];
    page.on('console', (message) => consoleLines.push(message.text()));
    try {
      await reachLogin(page, open);
      // The login goes to the silent stand-in instead of the backend, query and all.
      const toStandIn = '**/api/login_with_email?*';
      // Only the login request is diverted, with its path and query kept. The page still regards
      // it as a request to the original address.
      await context.route(toStandIn, (route) => {
        const url = new URL(route.request().url());
        return route.continue({ url: `${silent.url}${url.pathname}${url.search}` });
      });

      const started = Date.now();
      await signIn(page, email, PASSWORD);
      await page
        .getByRole('alert')
        .filter({ hasText: 'Email or password incorrect' })
        .waitFor({ timeout: REQUEST_LIMIT_MS + 10_000 });
      const waited = Date.now() - started;
      await screenshot('login-silent-backend');
      assert.ok(silent.accepted() >= 1, 'the stand-in was never asked');
      // A quick failure could show the same notice, so the wait must last at least 19,000 ms. The
      // upper bound of 28,000 ms lies below the 30,000 ms allowed for the alert, so a slightly
      // late notice is reported with its time.
      assert.ok(waited >= REQUEST_LIMIT_MS - 1000, `the notice came after ${waited} ms`);
      assert.ok(waited <= REQUEST_LIMIT_MS + 8000, `the notice came after ${waited} ms`);
      // The notice reads like a wrong password, so the console line is what identifies the
      // timeout.
      assert.ok(
        consoleLines.some((line) => line.includes('The server did not answer in time')),
        'the failure does not say the server did not answer in time',
      );
      assert.ok(
        consoleLines.every((line) => !line.includes(PASSWORD)),
        'a console line holds the password',
      );

      // The backend answers again: the same screen signs the learner in at once.
      await context.unroute(toStandIn);
      await expectLoginScreen(page);
      const again = Date.now();
      // The form is not filled in again: this login works only if the address and password are
      // still in their fields. Its 10-second bound is half the request limit, so waiting out
      // another full limit would fail.
      await button(page, 'Login').click();
      await expectNotice(page, 'Logged in successfully');
      await page.getByText('Math Grade 4', { exact: true }).waitFor({ timeout: 10_000 });
      assert.ok(Date.now() - again < 10_000, 'the second login waited');
    } finally {
      // Runs after a failed assertion too; a server left listening would keep the Node process
      // alive.
      await silent.close();
    }
  },
);
