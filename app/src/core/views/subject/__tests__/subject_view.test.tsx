/*
 * Checks the subject screen: the grade on its cards, the way to the course list, the "Home" tab
 * and the question asked before leaving. openSubjects seeds the preferences and renders the route,
 * after which the tests press buttons and read the route, the stored values and the captured debug
 * lines. Those lines matter where an order or a step without visible effect has to be proved.
 * Storage failures and lost connectivity are switched on through the test platform.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { expectHintsShown } from '../../../../test/field_hints';
import { setupLoopbackBackend } from '../../../../test/loopback_server';
import { renderRoute, setupTestPlatform } from '../../../../test/render';
import { currentRouteName } from '../../../navigation/navigation';
import { openPreferences } from '../../../store/preferences';

const platform = setupTestPlatform();
// The course list that "Start Level" opens asks this backend, not a real one.
setupLoopbackBackend();

/**
 * Kept in a variable because the tests read the recorded calls; the spy also keeps the lines out
 * of the test output.
 */
let debug: jest.SpyInstance;
beforeEach(() => {
  debug = jest.spyOn(console, 'debug').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

/**
 * Only the first argument of each call, in the order of logging, so positions in this list can be
 * compared.
 */
function debugLines(): string[] {
  return debug.mock.calls.map((call) => String(call[0]));
}

/**
 * The stored values are spread last, so a test can add to the two defaults or override them.
 */
async function openSubjects(stored: Record<string, string | boolean> = {}) {
  platform().preferences.seed({ first_time: false, LOGIN_STATUS: true, ...stored });
  await renderRoute('/subject');
}

describe('SubjectView', () => {
  it.each([
    ['163', 'Grade 4'],
    ['143', 'Grade R'],
    ['261', 'Grade 12'],
    ['999', 'Grade not found'],
    [undefined, 'Grade not found'],
  ])('a learner with grade id %p sees both cards labelled %p', async (grade, text) => {
    // With no grade the key is left out altogether, which is the case of a learner who has none
    // stored. The debug line then ends in "undefined", and the cards read "Grade not found" just
    // as they do for the unknown id 999.
    await openSubjects(grade === undefined ? {} : { SELECTED_GRADE: grade });
    expect(await screen.findByText(`Math ${text}`)).toBeOnTheScreen();
    expect(screen.getByText(`English ${text}`)).toBeOnTheScreen();
    expect(screen.getByText('Subjects')).toBeOnTheScreen();
    expect(screen.getByText('What do you want to learn today?')).toBeOnTheScreen();
    expect(debugLines()).toContainEqual(
      expect.stringContaining(`subject_view selectedGradeValue: ${grade}`),
    );
  });

  it.each([
    ['Math Grade 4', '2'],
    ['English Grade 4', '6'],
  ])(
    '"Start Level" on %p stores category %p before the course list is asked for',
    async (card, id) => {
      await openSubjects({ SELECTED_GRADE: '163' });
      await fireEvent.press(await screen.findByRole('button', { name: `Start Level, ${card}` }));
      await waitFor(() => expect(currentRouteName()).toBe('/filter_course'));
      expect(platform().preferences.snapshot().categoryId).toBe(id);
      // The positions of the two debug lines show the order: the category must be stored before
      // the course list is pushed, since that screen follows at once.
      const stored = debugLines().findIndex((line) => line.includes('setCategoryId: ' + id));
      const pushed = debugLines().findIndex((line) => line.includes('filter_course_view =>'));
      // findIndex gives -1 for a missing line, and -1 would pass as smaller than any position
      // found. This check rules that out; a missing second line fails the comparison below, as no
      // position is smaller than -1.
      expect(stored).toBeGreaterThanOrEqual(0);
      expect(stored).toBeLessThan(pushed);
      // The course list goes on loading; it is not what this test is about.
      await screen.unmount();
    },
  );

  it('does not ask for the course list when the category cannot be stored', async () => {
    await openSubjects({ SELECTED_GRADE: '163' });
    // Set after the screen has been opened, so the grade is still read normally and only the later
    // write of the category fails.
    platform().preferences.failSetWith(new Error('disk full'));
    await fireEvent.press(await screen.findByRole('button', { name: 'Start Level, Math Grade 4' }));
    // Waiting for this line shows that the press has been dealt with. Checking the route straight
    // away could pass merely because nothing had happened yet.
    await waitFor(() =>
      expect(debugLines()).toContainEqual(expect.stringContaining('course list not opened')),
    );
    expect(currentRouteName()).toBe('/subject');
  });

  it('shows "Error: " in the place of a card whose grade cannot be read', async () => {
    // openSubjects is not used here because the load failure has to be set between seeding and
    // rendering.
    platform().preferences.seed({ SELECTED_GRADE: '163' });
    platform().preferences.failLoadWith(new Error('storage unreadable'));
    await renderRoute('/subject');
    // both cards were waiting on the same failed open; each shows the failure in its place
    expect(await screen.findAllByText('Error: storage unreadable')).toHaveLength(2);
    expect(screen.queryByRole('button', { name: /^Start Level/ })).toBeNull();
    // The failure stays within the cards; the rest of the screen, such as the tab bar, is still
    // there.
    expect(screen.getByRole('tab', { name: 'Home' })).toBeOnTheScreen();
  });

  it('re-reads the grade when "Home" is tapped online, and says so when offline', async () => {
    await openSubjects({ SELECTED_GRADE: '163' });
    expect(await screen.findByText('Math Grade 4')).toBeOnTheScreen();
    // Changes the stored grade behind the screen's back. The cards go on showing Grade 4 until a
    // tap on "Home" reads it again.
    await act(async () => {
      await (await openPreferences()).set('SELECTED_GRADE', '261');
    });

    platform().connectivity.goOffline();
    await fireEvent.press(screen.getByRole('tab', { name: 'Home' }));
    expect(await screen.findByText('No internet connectivity')).toBeOnTheScreen();
    // The store already holds 261, so the old label proves that the offline tap did not read it
    // again.
    expect(screen.getByText('Math Grade 4')).toBeOnTheScreen();

    platform().connectivity.goOnline();
    await fireEvent.press(screen.getByRole('tab', { name: 'Home' }));
    expect(await screen.findByText('Math Grade 12')).toBeOnTheScreen();
    expect(screen.getByText('English Grade 12')).toBeOnTheScreen();
  });

  it('asks before leaving: "No" stays, "Yes" opens the login screen and keeps the login', async () => {
    await openSubjects({ SELECTED_GRADE: '163' });
    await fireEvent.press(await screen.findByRole('button', { name: 'Back' }));
    expect(await screen.findByText('Exit App')).toBeOnTheScreen();
    expect(screen.getByText('Do you want to exit the app?')).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: 'No' }));
    // The dialog may take a moment to go, so its absence is polled before the route is checked.
    await waitFor(() => expect(screen.queryByText('Exit App')).toBeNull());
    expect(currentRouteName()).toBe('/subject');

    await fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    await fireEvent.press(await screen.findByRole('button', { name: 'Yes' }));
    await waitFor(() => expect(currentRouteName()).toBe('/login'));
    await expectHintsShown();
    // "Yes" leads to the login screen without logging out: the status seeded by openSubjects is
    // still true.
    expect(platform().preferences.snapshot().LOGIN_STATUS).toBe(true);
  });
});
