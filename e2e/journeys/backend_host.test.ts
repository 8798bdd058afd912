// The build talks only to the backend it was built for: here 127.0.0.1 on the harness's port,
// never the default localhost:8787 nor any other host.
import assert from 'node:assert/strict';

import { uniqueEmail } from '../support/backend.js';
import { journey } from '../support/journey.js';
import { expectOnPage, getStartedButton, skipButton } from '../support/onboarding.js';

/** Origin and path only: login addresses carry the password in their query. */
function shown(url: URL): string {
  return `${url.origin}${url.pathname}`;
}

journey(
  'every request goes to the web build or to the configured backend host',
  async ({ page, context, open, harness }) => {
    const requests: URL[] = [];
    context.on('request', (request) => {
      const url = new URL(request.url());
      if (url.protocol === 'http:' || url.protocol === 'https:') requests.push(url);
    });
    const backend = new URL(`http://${harness.backendHost}`);
    const web = new URL(harness.webUrl);
    assert.notEqual(
      backend.host,
      'localhost:8787',
      'the journey build must not use the default host',
    );

    await open('/');
    assert.equal(
      await page.evaluate(() => self.crossOriginIsolated),
      true,
      'the page is not cross-origin isolated',
    );
    await expectOnPage(page, 0);
    await skipButton(page).click();
    await expectOnPage(page, 2);
    await getStartedButton(page).click();

    // A login attempt with an unknown account: the app asks the backend and shows the answer.
    await page.getByRole('textbox', { name: 'E-mail', exact: true }).fill(uniqueEmail('nobody'));
    await page.getByRole('textbox', { name: 'Password', exact: true }).fill('not-the-password-1');
    // Caught on leaving the page, wherever it goes, so that a wrong host fails with its name.
    const sent = page.waitForRequest(
      (request) => new URL(request.url()).pathname === '/api/login_with_email',
    );
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    const login = new URL((await sent).url());
    assert.equal(login.host, backend.host, `the login went to ${shown(login)}`);
    await page.getByText('Email or password incorrect').waitFor({ state: 'visible' });

    const toBackend = requests.filter((url) => url.host === backend.host);
    assert.ok(
      toBackend.some((url) => url.pathname.startsWith('/api/')),
      'the app sent no request to the backend',
    );
    for (const url of toBackend)
      assert.equal(url.protocol, 'http:', `loopback over plain http: ${shown(url)}`);
    const elsewhere = requests.filter((url) => url.host !== backend.host && url.host !== web.host);
    assert.deepEqual(elsewhere.map(shown), [], 'requests went to other hosts');
  },
);

journey(
  'the backend answers a cross-origin isolated page on another port',
  async ({ page, open, harness }) => {
    await open('/');
    const api = await page.evaluate(async (url) => {
      const answer = await fetch(url);
      return {
        status: answer.status,
        type: answer.type,
        body: (await answer.text()).slice(0, 200),
      };
    }, `${harness.backendUrl}/api/first_level_category`);
    // A blocked answer would reject the fetch or come back opaque; this one is readable (the
    // backend refuses the request for its missing token, and says so).
    assert.equal(api.type, 'cors');
    assert.equal(api.status, 400);
    assert.match(api.body, /"success":false/);

    // Under require-corp a picture from another origin loads only with CORP (or CORS) allowing it.
    const width = await page.evaluate(
      (src) =>
        new Promise<number>((resolve) => {
          const image = new Image();
          image.onload = () => resolve(image.naturalWidth);
          image.onerror = () => resolve(0);
          image.src = src;
        }),
      `${harness.backendUrl}/media/thumbnails/category-10.png`,
    );
    assert.ok(width > 0, 'the backend picture was blocked');
  },
);
