/*
 * Renders the root widget and the start sequence on a test platform, and checks what shows while
 * the start is undecided, which route the stored flags lead to, and when the splash is held and
 * released. Preferences are seeded before rendering because the decision reads them as the root
 * mounts. The route name is then awaited, since the decision and the screen's code both arrive
 * asynchronously. The start-sequence tests mount the component that runStartSequence returns, so
 * they also cover work begun before the first render.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { expectHintsShown } from '../../../test/field_hints';
import { renderApp, setupTestPlatform, testMetrics } from '../../../test/render';
import { homeRoute } from '../app_widget';
import { currentRouteName, goBack } from '../../navigation/navigation';
import { isRouteName } from '../../navigation/route_params';
import type { StartRoute } from '../start_decision';
import { runStartSequence } from '../start_sequence';

const platform = setupTestPlatform();

describe('AppWidget', () => {
  it('shows a black circular indicator with a stroke of 3 while the decision is pending', async () => {
    // This promise never settles, so the root's start stays undefined and the indicator remains
    // for the whole test.
    await renderApp({ decide: () => new Promise(() => undefined) });

    const indicator = screen.getByRole('progressbar', { name: 'Loading' });
    // Paper draws the ring as a border of a tenth of the indicator's size.
    const rings = indicator.queryAll(
      (node) => StyleSheet.flatten(node.props.style)?.borderWidth !== undefined,
    );
    // With no match the loop below would check nothing and still pass.
    expect(rings.length).toBeGreaterThan(0);
    for (const ring of rings) {
      expect(StyleSheet.flatten(ring.props.style)).toMatchObject({
        borderWidth: 3,
        borderColor: '#000000',
      });
    }
  });

  it.each([
    ['a first run', '/onboarding', {}],
    ['a signed-in learner', '/subject', { first_time: false, LOGIN_STATUS: true }],
    ['a signed-out learner', '/login', { first_time: false, LOGIN_STATUS: false }],
  ] as const)('starts %s on %s', async (_case, route, stored) => {
    platform().preferences.seed(stored);
    await renderApp();
    await waitFor(() => expect(currentRouteName()).toBe(route));
    expect(screen.queryByRole('progressbar', { name: 'Loading' })).toBeNull();
    // The login form draws its fields' hints a moment after it appears.
    if (route === '/login') await expectHintsShown();
  });

  it('leads from onboarding to the login screen pushed on top of it', async () => {
    await renderApp();
    await waitFor(() => expect(currentRouteName()).toBe('/onboarding'));
    await fireEvent.press(screen.getByRole('button', { name: 'Skip' }));
    await fireEvent.press(await screen.findByRole('button', { name: 'Get Started now' }));
    await waitFor(() => expect(currentRouteName()).toBe('/login'));
    // Going back works because login was pushed; had it replaced onboarding, there would be no
    // earlier screen to return to.
    await act(async () => goBack());
    await waitFor(() => expect(currentRouteName()).toBe('/onboarding'));
    // The first-run page plays its entrance again; the app is closed before its next frame.
    await screen.unmount();
  });

  it('refuses a start screen that is not in the route table', () => {
    for (const route of ['/onboarding', '/login', '/subject'] as const) {
      expect(isRouteName(route)).toBe(true);
      expect(homeRoute(route)).toBe(route);
    }
    // The cast gets a name past the compiler that StartRoute does not allow, so that the runtime
    // check is reached.
    const missing = '/nowhere' as StartRoute;
    expect(() => homeRoute(missing)).toThrow(
      'The start screen "/nowhere" is not in the route table.',
    );
  });
});

describe('the start sequence', () => {
  it('holds the splash, writes one start line, and releases the splash once the root is laid out', async () => {
    const info = jest.spyOn(console, 'info').mockImplementation(() => undefined);
    const installed: string[] = [];

    const Root = runStartSequence({
      // The decision below never settles, which shows that the release of the splash depends on
      // layout and not on the decision.
      installPlatform: () => installed.push('platform'),
      root: { decide: () => new Promise(() => undefined), initialMetrics: testMetrics },
    });

    expect(installed).toEqual(['platform']);
    expect(platform().splash.calls).toEqual(['preventAutoHide']);
    expect(info).toHaveBeenCalledTimes(1);
    expect(info.mock.calls[0]?.[0]).toMatch(/INFO App starting \(locale en-US\)$/);

    await render(<Root />);
    // Rendering alone does not release the splash. The test renderer sends no layout events of its
    // own, so they are fired by hand below.
    expect(platform().splash.isHeld).toBe(true);
    await fireEvent.layout(screen.getByTestId('app-root'), {
      x: 0,
      y: 0,
      width: 390,
      height: 844,
    });
    // A second layout, as after a rotation, must not hide the splash again: the call list below
    // still holds a single 'hide'.
    await fireEvent.layout(screen.getByTestId('app-root'), {
      x: 0,
      y: 0,
      width: 844,
      height: 390,
    });
    expect(platform().splash.calls).toEqual(['preventAutoHide', 'hide']);
    info.mockRestore();
  });

  it('decides the start before the root is first drawn, and once', async () => {
    const info = jest.spyOn(console, 'info').mockImplementation(() => undefined);
    const decide = jest.fn(async (): Promise<StartRoute> => '/login');
    const Root = runStartSequence({
      installPlatform: () => undefined,
      root: { decide, initialMetrics: testMetrics },
    });
    // Nothing has been rendered yet, so this one call comes from the sequence itself.
    expect(decide).toHaveBeenCalledTimes(1);

    await render(<Root />);
    await waitFor(() => expect(currentRouteName()).toBe('/login'));
    await expectHintsShown();
    // The first mount takes over the start already begun, which is matched by the identity of the
    // decide function; a different function would begin a second decision.
    expect(decide).toHaveBeenCalledTimes(1);
    // A later root (the app opened again in the same page) decides afresh.
    await screen.unmount();
    await render(<Root />);
    await waitFor(() => expect(currentRouteName()).toBe('/login'));
    await expectHintsShown();
    // The early start was dropped when the first mount took it, so the second mount calls decide
    // itself: 1 + 1 = 2.
    expect(decide).toHaveBeenCalledTimes(2);
    info.mockRestore();
  });
});
