/*
 * Follows the Wi-Fi switch of the Profile panel between the screen and the stored preference
 * download_wifi_only, in both directions. Each test opens the panel through openProfilePanel; one
 * changes the switch and looks into the store, the other seeds the store first and looks at the
 * switch.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { setupLoopbackBackend } from '../../../../test/loopback_server';
import { renderWithProviders, setupTestPlatform } from '../../../../test/render';
import { push } from '../../../navigation/navigation';
import { openPreferences } from '../../../store/preferences';

const platform = setupTestPlatform();
setupLoopbackBackend();

beforeEach(() => {
  jest.spyOn(console, 'debug').mockImplementation(() => undefined);
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

async function openProfilePanel() {
  await renderWithProviders(<Text>Below</Text>);
  await act(async () => push('/settings'));
  await fireEvent.press(await screen.findByRole('button', { name: 'Profile' }));
  return screen.findByLabelText('Download over Wi-Fi only');
}

describe('the "Download over Wi-Fi only" switch', () => {
  it('is off by default, is stored when turned on, and stays on when the panel reopens', async () => {
    const wifiOnly = await openProfilePanel();
    expect(wifiOnly).toHaveProp('value', false);
    await fireEvent(wifiOnly, 'valueChange', true);
    // The press returns before the write is known to have finished, so the stored value is polled.
    await waitFor(() => expect(platform().preferences.snapshot().download_wifi_only).toBe(true));

    // The first press closes the panel and the second opens it again. The switch is rendered anew,
    // so it must be looked up again, and it can show true only if the choice outlived the panel.
    await fireEvent.press(screen.getByRole('button', { name: 'Profile' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Profile' }));
    await waitFor(() =>
      expect(screen.getByLabelText('Download over Wi-Fi only')).toHaveProp('value', true),
    );
    await fireEvent(screen.getByLabelText('Download over Wi-Fi only'), 'valueChange', false);
    await waitFor(async () =>
      expect((await openPreferences()).get('download_wifi_only')).toBe(false),
    );
  });

  it('shows a stored choice', async () => {
    // Seeded before anything is rendered, so the choice is already stored when the panel first
    // asks for it.
    platform().preferences.seed({ download_wifi_only: true });
    const wifiOnly = await openProfilePanel();
    await waitFor(() => expect(wifiOnly).toHaveProp('value', true));
  });
});
