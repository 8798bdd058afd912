/*
 * Exercises the bottom bar through the real navigation helpers and an in-memory platform, checking
 * what a tap changes on screen, in the route stack and in the stored login. Each test starts from
 * a freshly seeded logged-in account, renders the bar with a spy for its callback, then presses
 * tabs or dialog buttons and reads the outcome. Presses that begin asynchronous work are followed
 * by waits, since the handlers do not hand their promises back to the press. A last group checks
 * how the bar's measured height moves the notices, which depends on which screen is on top.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { expectHintsShown } from '../../../../test/field_hints';
import { renderWithProviders, setupTestPlatform } from '../../../../test/render';
import { currentRouteName, goBack, navigationRef } from '../../../navigation/navigation';
import { isRouteName } from '../../../navigation/route_params';
import { showPlainNotice } from '../../../services/snackbar/snackbar_manager';
import { appColors } from '../../../theme/app_colors';
import { ACCOUNT_TAB, CustomBottomNavigationBar } from '../custom_bottom_navigation_bar';

const platform = setupTestPlatform();

/**
 * Seeded as a whole so that the logout test can compare the complete snapshot and notice any field
 * that was dropped or altered.
 */
const account = {
  LOGIN_STATUS: true,
  EMAIL: 'learner@example.com',
  FIRST_NAME: 'Thandi',
  SELECTED_GRADE: '163',
};

beforeEach(() => {
  platform().preferences.seed(account);
  platform().credentials.seed({ TOKEN: 'token-1' });
  // Replaced by a silent spy, which also lets the logout test read the logged message afterwards.
  jest.spyOn(console, 'debug').mockImplementation(() => undefined);
  // the profile screen opened by "Account" reports its own failed request here
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
// Puts the real console functions back, so call counts and silenced output do not carry over to
// the next test.
afterEach(() => jest.restoreAllMocks());

/**
 * Leaving out the tab passes undefined, which makes the bar use its own default of "Home". The
 * returned spy records the indices the bar reports.
 */
async function renderBar(currentTab?: typeof ACCOUNT_TAB) {
  const onTabTapped = jest.fn();
  await renderWithProviders(
    <CustomBottomNavigationBar onTabTapped={onTabTapped} currentTab={currentTab} />,
  );
  return onTabTapped;
}

/** Which tabs the bar marks as current, and the colour of each tab's label. */
function marks() {
  // Reads the highlight in two independent ways: the accessibility state and the drawn colour. The
  // label's style is a nested array, so it is flattened and merged in order, with later entries
  // winning as they do when rendered; a false entry from an unselected label adds nothing.
  return ['Home', 'Account', 'Logout'].map((name) => ({
    name,
    selected: screen.queryByRole('tab', { name, selected: true }) !== null,
    colour: Object.assign({}, ...[screen.getByText(name).props.style].flat(3)).color as number,
  }));
}

describe('CustomBottomNavigationBar', () => {
  it('offers three tabs with "Home" current; only "Home" reaches the screen', async () => {
    const onTabTapped = await renderBar();
    const tabs = screen.getAllByRole('tab');
    expect(tabs.map((tab) => tab.props.accessibilityLabel)).toEqual(['Home', 'Account', 'Logout']);
    expect(screen.getByRole('tab', { name: 'Home' })).toBeSelected();

    await fireEvent.press(screen.getByRole('tab', { name: 'Account' }));
    expect(onTabTapped).not.toHaveBeenCalled();
    // The expected result depends on whether the profile route is registered: if it is, the tap
    // must open it, otherwise the stack must stay on the rendered screen.
    if (isRouteName('/edit_profile')) {
      await waitFor(() => expect(currentRouteName()).toBe('/edit_profile'));
      // Returns to the screen with the bar, so that the following checks and the "Home" press act
      // on it.
      await act(async () => goBack());
    } else {
      expect(currentRouteName()).toBe('/__rendered__');
    }
    // Opening the profile must not move the highlight, because the bar stays mounted underneath
    // and is seen again on return.
    expect(screen.getByRole('tab', { name: 'Home' })).toBeSelected();
    expect(screen.getByRole('tab', { name: 'Account' })).not.toBeSelected();

    await fireEvent.press(screen.getByRole('tab', { name: 'Home' }));
    expect(onTabTapped).toHaveBeenCalledWith(0);
    // A total of one call, after both presses, shows that "Account" did not report its index.
    expect(onTabTapped).toHaveBeenCalledTimes(1);
  });

  it('marks "Account" as current on the profile, until "Home" is tapped', async () => {
    const onTabTapped = await renderBar(ACCOUNT_TAB);
    const expected = (current: string) =>
      ['Home', 'Account', 'Logout'].map((name) => ({
        name,
        selected: name === current,
        colour: name === current ? appColors.navy : appColors.greyLight,
      }));
    expect(marks()).toEqual(expected('Account'));

    // Asking for a logout and cancelling must leave the highlight where it was, here on "Account"
    // and not on the default tab.
    await fireEvent.press(screen.getByRole('tab', { name: 'Logout' }));
    await fireEvent.press(await screen.findByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByText('Do you really want to logout?')).toBeNull());
    expect(marks()).toEqual(expected('Account'));

    await fireEvent.press(screen.getByRole('tab', { name: 'Home' }));
    expect(onTabTapped).toHaveBeenCalledWith(0);
    // The prop still says "Account" at this point; the highlight moves because the bar keeps the
    // selection in its own state.
    expect(marks()).toEqual(expected('Home'));
  });

  it('"Cancel" closes the logout confirmation and keeps the login', async () => {
    const onTabTapped = await renderBar();
    await fireEvent.press(screen.getByRole('tab', { name: 'Logout' }));
    expect(await screen.findByText('Do you really want to logout?')).toBeOnTheScreen();
    expect(screen.getByRole('image', { name: 'Orvane logo' })).toBeOnTheScreen();
    expect(screen.getByRole('tab', { name: 'Home' })).toBeSelected();
    expect(onTabTapped).not.toHaveBeenCalled();

    await fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByText('Do you really want to logout?')).toBeNull());
    // Checked after the dialog has gone, so the stored flag reflects the finished cancellation.
    expect(platform().preferences.snapshot().LOGIN_STATUS).toBe(true);
  });

  it('"Confirm" records the logout on disk and keeps every account field', async () => {
    await renderBar();
    await fireEvent.press(screen.getByRole('tab', { name: 'Logout' }));
    await fireEvent.press(await screen.findByRole('button', { name: 'Confirm' }));

    // The write happens in an asynchronous handler that the press does not wait for, so the flag
    // is polled.
    await waitFor(() => expect(platform().preferences.snapshot().LOGIN_STATUS).toBe(false));
    // Apart from the flag everything survives a logout, including the e-mail, the grade and, on
    // the next line, the token.
    expect(platform().preferences.snapshot()).toEqual({ ...account, LOGIN_STATUS: false });
    expect(platform().credentials.snapshot()).toEqual({ TOKEN: 'token-1' });
    await waitFor(() => expect(screen.queryByText('Do you really want to logout?')).toBeNull());
    // the login screen is pushed over the screen that held the bar
    expect(currentRouteName()).toBe('/login');
    // Two entries prove that the login screen was pushed and did not replace the screen below it.
    expect(navigationRef.getRootState()?.routes.map((r) => r.name)).toEqual([
      '/__rendered__',
      '/login',
    ]);
    expect(screen.getByLabelText('E-mail')).toBeOnTheScreen();
    await expectHintsShown();
    expect(console.debug).toHaveBeenCalledWith(
      expect.stringContaining('bottom_navigation_bar => setting LOGIN_STATUS to false'),
    );
  });

  it('stays put with the confirmation open when the logout cannot be stored', async () => {
    await renderBar();
    // Set after the account has been seeded and the bar rendered, so that the failing write is the
    // one made by the logout.
    platform().preferences.failSetWith(new Error('disk full'));
    await fireEvent.press(screen.getByRole('tab', { name: 'Logout' }));
    await fireEvent.press(await screen.findByRole('button', { name: 'Confirm' }));

    // The text of the storage error reaches the user as a notice. The dialog remains because the
    // handler returns before the step that closes it, leaving "Confirm" available for another try.
    expect(await screen.findByText('disk full')).toBeOnTheScreen();
    expect(screen.getByText('Do you really want to logout?')).toBeOnTheScreen();
    expect(currentRouteName()).toBe('/__rendered__');
  });
});

describe('notices over a screen with the bar', () => {
  it('sit above the bar while its screen is on top, and at the bottom edge otherwise', async () => {
    await renderBar();
    // No native layout runs under test, so the measurement is sent by hand. The bar reads just the
    // height, 64, and that is the padding expected of the notice area below.
    await act(async () => {
      await fireEvent(screen.getByTestId('bottom-navigation-bar'), 'layout', {
        nativeEvent: { layout: { x: 0, y: 780, width: 390, height: 64 } },
      });
      showPlainNotice('No internet connectivity');
    });
    expect(screen.getByTestId('notice-area')).toHaveStyle({ paddingBottom: 64 });

    // The bar's screen stays in the stack under the login screen, so the room must be given up
    // because the screen is covered, not because the bar was unmounted.
    await act(async () => navigationRef.navigate('/login'));
    await waitFor(() => expect(currentRouteName()).toBe('/login'));
    expect(screen.getByTestId('notice-area')).toHaveStyle({ paddingBottom: 0 });

    // Going back sends no new layout event, so the height measured earlier has to be applied
    // again.
    await act(async () => goBack());
    await waitFor(() =>
      expect(screen.getByTestId('notice-area')).toHaveStyle({ paddingBottom: 64 }),
    );
  });
});
