/*
 * Renders the app on a test platform whose worker start has a scripted outcome, and checks which
 * notice, if any, reaches the screen. The outcome is set before rendering, because the worker
 * starts by itself once the app is up. Debug output is collected, since a failed start shows
 * itself only as a logged line.
 */
import { act, screen, waitFor } from '@testing-library/react-native';

import { renderApp, setupTestPlatform } from '../../../../test/render';
import { currentRouteName } from '../../../navigation/navigation';
import type { WebAppStart } from '../../../platform/web_app';
import { NEW_BUILD_WAITING_NOTICE, UPDATED_NOTICE } from '../web_app_updates';

const platform = setupTestPlatform();

let debugLines: string[];
beforeEach(() => {
  debugLines = [];
  jest.spyOn(console, 'debug').mockImplementation((line: unknown) => {
    debugLines.push(String(line));
  });
  jest.spyOn(console, 'info').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

async function startApp(startsAs: WebAppStart): Promise<void> {
  platform().webApp.startsAs = startsAs;
  await renderApp({ decide: async () => '/subject' });
  await waitFor(() => expect(currentRouteName()).toBe('/subject'));
  await waitFor(() => expect(platform().webApp.starts).toBe(1));
}

describe('keeping the web app on its newest build', () => {
  it.each<[WebAppStart, string | null]>([
    ['updated', UPDATED_NOTICE],
    ['first', null],
    ['same', null],
    ['none', null],
  ])('a start that finds "%s" shows %p', async (startsAs, notice) => {
    await startApp(startsAs);
    if (notice === null) {
      // Absence proves something only after the start outcome has been handled, so one
      // setImmediate turn inside act lets pending promise callbacks and the renders they cause run
      // first.
      await act(() => new Promise<void>((resolve) => setImmediate(resolve)));
      expect(screen.queryByRole('alert')).toBeNull();
    } else {
      expect(await screen.findByRole('alert')).toHaveTextContent(notice);
    }
  });

  it('says that a build installed while the app runs opens at the next start', async () => {
    await startApp('same');
    await act(async () => platform().webApp.newBuildWaits());
    expect(await screen.findByRole('alert')).toHaveTextContent(NEW_BUILD_WAITING_NOTICE);
  });

  it('runs on without a notice when the worker does not start', async () => {
    platform().webApp.start = () => Promise.reject(new Error('SecurityError: no worker here'));
    await renderApp({ decide: async () => '/subject' });
    await waitFor(() => expect(currentRouteName()).toBe('/subject'));
    // The replaced start shows no notice to wait for; the logged error text marks the moment the
    // rejection has been handled.
    await waitFor(() =>
      expect(debugLines.some((line) => line.includes('no worker here'))).toBe(true),
    );
    expect(screen.queryByRole('alert')).toBeNull();
  });
});
