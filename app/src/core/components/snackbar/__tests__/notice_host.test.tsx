/*
 * Tests the notice area through the whole path a notice takes: the snackbar manager's functions
 * put it in the app's queue, and the rendered host shows it. Fake timers stand in for the real
 * clock, so display times are stepped through exactly. Each test renders some screen content
 * first, then adds notices inside act so that the host has updated before the checks.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { AccessibilityInfo, Text } from 'react-native';

import { renderWithProviders, setupTestPlatform } from '../../../../test/render';
import { appNotices } from '../../../services/snackbar/notice_queue';
import {
  initializeSnackbarManager,
  showPlainNotice,
  showSnackbar,
} from '../../../services/snackbar/snackbar_manager';
import { appArgb } from '../../../theme/app_colors';

setupTestPlatform();

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

/**
 * Runs the timers due within the given time inside act, so that React has applied the resulting
 * queue changes before the next expectation.
 */
async function advance(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

describe('NoticeHost', () => {
  it('shows one notice at a time over the screen, and DISMISS brings the next at once', async () => {
    await renderWithProviders(<Text>Screen content</Text>);
    await act(async () => {
      initializeSnackbarManager('/login');
      showSnackbar('Logged in successfully', appArgb.noticeGreen, 3000);
      // Added while the first notice is showing, so this one has to wait its turn.
      showSnackbar('Email or password incorrect', appArgb.noticeLightRed, 1000);
    });

    expect(screen.getByText('Screen content')).toBeOnTheScreen();
    expect(screen.getByRole('alert')).toHaveTextContent(/Logged in successfully/);
    expect(screen.queryByText('Email or password incorrect')).toBeNull();
    expect(screen.getByTestId('notice')).toHaveStyle({ backgroundColor: '#4caf50' });

    await fireEvent.press(screen.getByRole('button', { name: 'DISMISS' }));

    expect(screen.queryByText('Logged in successfully')).toBeNull();
    expect(screen.getByRole('alert')).toHaveTextContent(/Email or password incorrect/);
    // The second notice's 1000 ms count from when it appears, not from when it was queued.
    await advance(1000);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('shows a plain notice without action on the default background for 4 seconds', async () => {
    await renderWithProviders(<Text>Screen content</Text>);
    await act(async () => {
      showPlainNotice('No internet connectivity');
    });

    expect(screen.getByRole('alert')).toHaveTextContent('No internet connectivity');
    expect(screen.queryByRole('button', { name: 'DISMISS' })).toBeNull();
    // One millisecond short of the 4 seconds the notice must still be there; the next one removes
    // it, which pins the limit from both sides.
    await advance(3999);
    expect(screen.getByText('No internet connectivity')).toBeOnTheScreen();
    await advance(1);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('closes a notice on the screen reader’s escape gesture', async () => {
    await renderWithProviders(<Text>Screen content</Text>);
    await act(async () => {
      showPlainNotice('first');
      showPlainNotice('second');
    });

    await fireEvent(screen.getByRole('alert'), 'accessibilityEscape');
    expect(screen.getByRole('alert')).toHaveTextContent('second');
    // The second notice has moved from waiting to visible, so none is left in line.
    expect(appNotices.waitingCount).toBe(0);
  });

  it('tells the screen reader each notice as it shows, once', async () => {
    const announce = jest
      .spyOn(AccessibilityInfo, 'announceForAccessibility')
      .mockImplementation(() => undefined);
    // The test environment's AccessibilityInfo is a mock already, with the calls of earlier tests.
    announce.mockClear();
    await renderWithProviders(<Text>Screen content</Text>);
    await act(async () => {
      initializeSnackbarManager('/login');
      showSnackbar('Logged in successfully', appArgb.noticeGreen, 3000);
      showPlainNotice('No internet connection');
    });
    // The second notice is still waiting here and must not be announced yet. Comparing the full
    // list of calls also catches a repeated announcement.
    expect(announce.mock.calls).toEqual([['Logged in successfully']]);
    await advance(3000);
    expect(announce.mock.calls).toEqual([['Logged in successfully'], ['No internet connection']]);
    announce.mockRestore();
  });
});
