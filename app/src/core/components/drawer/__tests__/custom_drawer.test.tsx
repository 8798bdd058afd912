/*
 * Runs the drawer against seeded preferences and checks three things: what it shows after reading
 * them, what choosing a subject writes back, and which route each link opens. The preferences hold
 * the state that both sides share, so a case seeds them before rendering and inspects a snapshot
 * afterwards. Reads and writes finish after the render or press that began them, which is why the
 * assertions wait.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { setupLoopbackBackend } from '../../../../test/loopback_server';
import { renderWithProviders, setupTestPlatform } from '../../../../test/render';
import { currentRouteName } from '../../../navigation/navigation';
import type { PreferenceValue } from '../../../platform/preferences_backend';
import { CustomDrawer } from '../custom_drawer';

const platform = setupTestPlatform();
// The screens the entries open ask this backend, not a real one.
setupLoopbackBackend();

beforeEach(() => {
  jest.spyOn(console, 'debug').mockImplementation(() => undefined);
  // The profile screen writes its failed load (no account here) to the console.
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

/**
 * Gives undefined until the stored category has been read, because the field carries no
 * accessibility value while its selection is null.
 */
const subjectValue = () =>
  screen.getByRole('button', { name: 'Subject' }).props.accessibilityValue?.text as
    string | undefined;

describe('CustomDrawer', () => {
  it.each<[string, Record<string, PreferenceValue>, string, string, string]>([
    [
      'a stored learner of Mathematics',
      { categoryId: '2', FIRST_NAME: 'Thandi', EMAIL: 't@example.org' },
      'Mathematics',
      'Thandi',
      't@example.org',
    ],
    [
      'a stored learner of English',
      { categoryId: '6', FIRST_NAME: 'Thandi', EMAIL: 't@example.org' },
      'English',
      'Thandi',
      't@example.org',
    ],
    ['nothing stored', {}, 'English', 'Loading...', 'Loading...'],
  ])('%s', async (_case, stored, subject, name, email) => {
    platform().preferences.seed(stored);
    await renderWithProviders(<CustomDrawer />);
    await waitFor(() => expect(subjectValue()).toBe(subject));
    // With nothing stored, name and e-mail both show "Loading...", so one search finds two texts;
    // in the other cases each text appears once.
    const times = name === email ? 2 : 1;
    expect(await screen.findAllByText(name)).toHaveLength(times);
    expect(screen.getAllByText(email)).toHaveLength(times);
  });

  it.each<[string, string]>([
    ['English', '6'],
    ['Mathematics', '2'],
  ])('choosing %p stores the category %p and shows it', async (subject, id) => {
    // Seeds the opposite category, so the expected id can only come from the press: choosing
    // English starts from "2" and must end at "6".
    platform().preferences.seed({ categoryId: id === '2' ? '6' : '2' });
    await renderWithProviders(<CustomDrawer />);
    // Lets the initial read land first; arriving after the choice, it could put the old subject
    // back in the field.
    await waitFor(() => expect(subjectValue()).toBeDefined());
    await fireEvent.press(screen.getByRole('button', { name: 'Subject' }));
    await fireEvent.press(screen.getByRole('menuitem', { name: subject }));
    await waitFor(() => expect(platform().preferences.snapshot().categoryId).toBe(id));
    expect(subjectValue()).toBe(subject);
    await waitFor(() => expect(screen.queryByRole('menuitem', { name: subject })).toBeNull());
  });

  it.each<[string, string]>([
    ['Contact Us', '/contact'],
    ['Settings', '/settings'],
    ['Account', '/edit_profile'],
  ])('%p opens %p', async (label, route) => {
    await renderWithProviders(<CustomDrawer />);
    await fireEvent.press(screen.getByRole('button', { name: label }));
    await waitFor(() => expect(currentRouteName()).toBe(route));
    await screen.unmount();
  });
});
