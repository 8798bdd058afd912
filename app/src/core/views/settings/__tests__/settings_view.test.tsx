/*
 * Drives the settings screen through the app's navigation and checks which section is open and
 * where the panel entries lead. Each test starts with openSettings, presses tiles, and reads the
 * outcome from the rendered panels or from the route names on the navigation stack. The
 * panelEntries table is the shared reference: its keys give the expected order of the tiles, and
 * its values tell which panel is showing.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { setupLoopbackBackend } from '../../../../test/loopback_server';
import { renderWithProviders, RENDERED_SCREEN, setupTestPlatform } from '../../../../test/render';
import { goBack, navigationRef, push } from '../../../navigation/navigation';
import type { RouteName } from '../../../navigation/route_params';

setupTestPlatform();
// The profile screen asks the backend for the learner's data: a loopback one that knows nothing.
setupLoopbackBackend();

beforeEach(() => {
  jest.spyOn(console, 'debug').mockImplementation(() => undefined);
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

const panelEntries = {
  Profile: ['Account', 'Past quizzes'],
  Notifications: ['Email Notifications', 'SMS Notifications', 'Push Notifications'],
  'Privacy & Security': ['Change Password'],
  'Help & Feedback': ['FAQ', 'Contact Support'],
} as const;

type Section = keyof typeof panelEntries;
/**
 * Object.keys keeps the order in which these keys are written, so the table above must list the
 * sections in the order of the tiles. The cast is needed because Object.keys is typed as string[].
 */
const sections = Object.keys(panelEntries) as Section[];

/**
 * Route names from the bottom of the stack to the top, or an empty list while navigation has no
 * root state.
 */
function stack() {
  return (navigationRef.getRootState()?.routes ?? []).map((route) => route.name);
}

/**
 * Settings is pushed on top of a plain screen, so there is a route below it to return to. Waiting
 * for the Profile tile makes sure the screen is up before a test presses anything.
 */
async function openSettings() {
  await renderWithProviders(<Text>Below</Text>);
  await act(async () => push('/settings'));
  await screen.findByRole('button', { name: 'Profile' });
}

function tile(section: Section) {
  return screen.getByRole('button', { name: section });
}

/** The sections whose panel entries are on the screen, checked against the tiles' state. */
function openSections(): Section[] {
  // A section counts as open only when its whole set of entries is found. A panel with one entry
  // missing counts as closed, and the loop below then fails if its tile still says expanded.
  const open = sections.filter((section) =>
    panelEntries[section].every((entry) => screen.queryByLabelText(entry) !== null),
  );
  for (const section of sections) {
    if (open.includes(section)) expect(tile(section)).toBeExpanded();
    else expect(tile(section)).toBeCollapsed();
  }
  return open;
}

describe('SettingsView', () => {
  it('shows the four tiles in order with their subtitles, all closed', async () => {
    await openSettings();
    expect(screen.getByText('Settings')).toBeOnTheScreen();
    for (const subtitle of [
      'Change personal details',
      'Choose notification settings',
      'Manage privacy and security',
      'Get help or share feedback',
    ]) {
      expect(screen.getByText(subtitle)).toBeOnTheScreen();
    }
    // Buttons come back in the order they are rendered; the filter drops those that are not
    // section tiles, so other buttons on the screen don't disturb the comparison.
    const order = screen
      .getAllByRole('button')
      .map((button) => String(button.props.accessibilityLabel))
      .filter((label) => (sections as string[]).includes(label));
    expect(order).toEqual(sections);
    expect(openSections()).toEqual([]);
  });

  it('keeps at most one section open', async () => {
    await openSettings();
    // The taps build on each other: each row starts from the state the row before it left.
    // Pressing Profile three times gives open, closed, open, and pressing Notifications next must
    // close Profile as well as open itself.
    const taps: [Section, Section[]][] = [
      ['Profile', ['Profile']],
      ['Profile', []],
      ['Profile', ['Profile']],
      ['Notifications', ['Notifications']],
      ['Privacy & Security', ['Privacy & Security']],
      ['Help & Feedback', ['Help & Feedback']],
      ['Help & Feedback', []],
    ];
    for (const [section, expected] of taps) {
      await fireEvent.press(tile(section));
      expect(openSections()).toEqual(expected);
    }
  });

  it('turns the notification switches on again when the section reopens', async () => {
    await openSettings();
    await fireEvent.press(tile('Notifications'));
    // Looked up anew on each call, because closing the panel removes the switch and reopening it
    // renders another one.
    const sms = () => screen.getByRole('switch', { name: 'SMS Notifications' });
    expect(sms()).toBeChecked();
    await fireEvent(sms(), 'valueChange', false);
    expect(sms()).not.toBeChecked();
    expect(screen.getByRole('switch', { name: 'Email Notifications' })).toBeChecked();
    expect(screen.getByRole('switch', { name: 'Push Notifications' })).toBeChecked();
    await fireEvent.press(tile('Notifications'));
    await fireEvent.press(tile('Notifications'));
    expect(sms()).toBeChecked();
  });

  it.each<[Section, string, RouteName, 'pushed' | 'replaced']>([
    ['Profile', 'Account', '/edit_profile', 'pushed'],
    ['Profile', 'Past quizzes', '/past_quizzes', 'pushed'],
    ['Privacy & Security', 'Change Password', '/change_password', 'pushed'],
    ['Help & Feedback', 'FAQ', '/faq', 'replaced'],
    ['Help & Feedback', 'Contact Support', '/contact', 'replaced'],
  ])('%s → "%s" opens %s, %s on the settings screen', async (section, entry, route, how) => {
    await openSettings();
    await fireEvent.press(tile(section));
    await fireEvent.press(screen.getByRole('button', { name: entry }));
    // A pushed route leaves settings beneath it, a replaced one takes its place. So "/faq" gives
    // the rendered screen and "/faq", and going back lands on the rendered screen, not on
    // settings.
    const below = how === 'pushed' ? [RENDERED_SCREEN, '/settings'] : [RENDERED_SCREEN];
    expect(stack()).toEqual([...below, route]);
    await act(async () => goBack());
    expect(stack()).toEqual(below);
  });
});
