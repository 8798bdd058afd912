/*
 * Runs the '/categories' route against a loopback HTTP backend and a test platform whose
 * preferences, credentials and connectivity each test sets. What the screen reads or requests on
 * opening has to be seeded or served before the route is rendered, so helpers prepare that state
 * first and render last. Tests then press buttons and tabs, and check the visible text, the
 * navigation state and the backend's list of received requests. That list is the evidence both for
 * what was loaded and for nothing having been sent.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { expectHintsShown } from '../../../../test/field_hints';
import { setupLoopbackBackend } from '../../../../test/loopback_server';
import { renderRoute, setupTestPlatform } from '../../../../test/render';
import { currentRouteName, navigationRef } from '../../../navigation/navigation';

const platform = setupTestPlatform();
const backend = setupLoopbackBackend();

beforeEach(() => {
  jest.spyOn(console, 'debug').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

/**
 * Ids and counts are strings here, and the slug is derived from the name: "Foundation Phase
 * Mathematics" gives "foundation-phase-mathematics".
 */
function category(id: string, name: string): Record<string, unknown> {
  return {
    id,
    code: `c${id}`,
    name,
    slug: name.toLowerCase().replace(/ /g, '-'),
    date_added: '1700000000',
    last_modified: null,
    font_awesome_class: null,
    thumbnail: `https://media.example/category-${id}.png`,
    status: 'active',
    number_of_courses: '4',
  };
}

/**
 * Answers by URL prefix, so query parameters after the path do not matter.
 */
function serveCategories(): void {
  backend().otherwise((request) => {
    const json = (value: unknown) => ({
      status: 200,
      headers: { 'Content-Type': 'application/json; charset=utf-8' },
      body: JSON.stringify(value),
    });
    if (request.url.startsWith('/api/first_level_category')) {
      return json({ success: true, grade_list: [{ id: '2', name: 'Mathematics' }] });
    }
    if (request.url.startsWith('/api/second_level_categories')) {
      return json([
        category('3', 'Foundation Phase Mathematics'),
        category('4', 'Intermediate Phase Mathematics'),
      ]);
    }
    // The course request "/api/filter_course_v2" matches neither prefix and gets this empty array,
    // which the first test relies on for its expected error texts.
    return json([]);
  });
}

async function openCategories(): Promise<void> {
  platform().preferences.seed({ LOGIN_STATUS: true });
  platform().credentials.seed({ TOKEN: 'tok-k' });
  await renderRoute('/categories');
}

/**
 * Lists the whole root stack, so a leftover copy beneath the top screen shows up, which the
 * current route name alone would not reveal.
 */
const routeNames = () => navigationRef.getRootState()?.routes.map((route) => route.name);

describe('CategoriesView', () => {
  it('lists the categories under the first subject name; a tap opens that category', async () => {
    serveCategories();
    await openCategories();
    expect(
      await screen.findByRole('button', { name: 'Foundation Phase Mathematics' }),
    ).toBeOnTheScreen();
    expect(
      screen.getByRole('button', { name: 'Intermediate Phase Mathematics' }),
    ).toBeOnTheScreen();
    // No CATEGORY_NAME is seeded here; the title matches the first grade_list entry served.
    expect(await screen.findByRole('header', { name: 'Mathematics' })).toBeOnTheScreen();

    // Pressing the second entry proves that the tapped category's own id is passed on, not the
    // first one's.
    await fireEvent.press(screen.getByRole('button', { name: 'Intermediate Phase Mathematics' }));
    await waitFor(() => expect(currentRouteName()).toBe('/filter_course'));
    expect(navigationRef.getCurrentRoute()?.params).toEqual({ categoryId: '4' });
    // The course list asks for category 4 (this backend has no courses there).
    await waitFor(() =>
      expect(screen.getAllByText('Error: UnexpectedResponseFormatException')).toHaveLength(2),
    );
    // The closing "&" keeps an id such as 40 from matching, and toContainEqual is needed because
    // toContain would not apply the stringContaining matcher.
    expect(backend().requests.map((request) => request.url)).toContainEqual(
      expect.stringContaining('/api/filter_course_v2?selected_category=4&'),
    );
  });

  it('offline at the start: the notice and the login screen', async () => {
    platform().connectivity.goOffline();
    await openCategories();
    expect(await screen.findByRole('alert')).toHaveTextContent('No internet connectivity');
    await waitFor(() => expect(currentRouteName()).toBe('/login'));
    await expectHintsShown();
    expect(backend().requests).toHaveLength(0);
  });

  it('"Home" replaces the screen with a fresh copy that loads again; offline it says so', async () => {
    serveCategories();
    await openCategories();
    await screen.findByRole('button', { name: 'Foundation Phase Mathematics' });
    // One request for each of the two category endpoints; the reload below adds the same two,
    // giving 4.
    expect(backend().requests).toHaveLength(2);

    await fireEvent.press(screen.getByRole('tab', { name: 'Home' }));
    await waitFor(() => expect(backend().requests).toHaveLength(4));
    // A pushed copy would leave two entries here.
    expect(routeNames()).toEqual(['/categories']);

    platform().connectivity.goOffline();
    await fireEvent.press(screen.getByRole('tab', { name: 'Home' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('No internet connectivity');
    expect(backend().requests).toHaveLength(4);
  });

  it('a tap without a connection stays and says so', async () => {
    serveCategories();
    await openCategories();
    await screen.findByRole('button', { name: 'Foundation Phase Mathematics' });
    // The connection drops only after the list is drawn, since otherwise there would be no button
    // to press.
    platform().connectivity.goOffline();
    await fireEvent.press(screen.getByRole('button', { name: 'Foundation Phase Mathematics' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('No internet connectivity');
    expect(currentRouteName()).toBe('/categories');
  });

  it('without a token nothing is asked and the list stays empty under the stored name', async () => {
    platform().preferences.seed({ LOGIN_STATUS: true, CATEGORY_NAME: 'English' });
    await renderRoute('/categories');
    expect(await screen.findByRole('header', { name: 'English' })).toBeOnTheScreen();
    // Counted after the header has appeared, so the screen has already rendered by then.
    expect(backend().requests).toHaveLength(0);
    expect(screen.queryByRole('button', { name: /Phase/ })).toBeNull();
  });
});
