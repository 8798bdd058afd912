/*
 * Drives the onboarding screen through a rendered tree with fake timers, so an animation stands
 * still until a test moves the clock. Most tests start from renderOnboarding, which mounts the
 * screen and hands it a page width, then press a control, call advance and look at what is on
 * screen at that moment. The helpers style and dotWidth read numbers out of the flattened styles,
 * which lets a test check an animation halfway as well as at its end. The last test reads the
 * orientation locks recorded by the test platform instead of the screen.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { goBack, push } from '../../../navigation/navigation';
import { listOfItems } from '../../../models/onboarding/items_model';
import { renderWithProviders, setupTestPlatform } from '../../../../test/render';
import { OnboardingView } from '../onboarding_view';

/**
 * Titles come from the same list the view renders, so rewording a page does not break the tests.
 * The cast turns the string array into a three-element tuple; with fewer than three items, the
 * later names would be undefined at run time.
 */
const [page1, page2, page3] = listOfItems.map((item) => item.title) as [string, string, string];

const platform = setupTestPlatform();

// Installed before each render, so timers started while the view mounts are under the test's
// control too.
beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

/**
 * Timer callbacks can set React state, for example when the current page changes. Running them
 * inside act applies the resulting renders before the next expectation reads the tree.
 */
async function advance(ms: number) {
  await act(() => {
    jest.advanceTimersByTime(ms);
  });
}

/** Renders the screen and lets the pages lay out at a phone's width. */
async function renderOnboarding() {
  const view = await renderWithProviders(<OnboardingView onGetStarted={() => push('/login')} />);
  // Jest performs no native layout, so onLayout does not fire by itself. The event is sent by hand
  // with a width of 390, which makes the three-page row 1170 wide.
  await fireEvent(screen.getByLabelText('Introduction pages'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 600 } },
  });
  return view;
}

/**
 * Reduces a style to the two values that the entrance animates. A value missing from the style
 * comes back as undefined, which toEqual treats like an absent key.
 */
function style(testID: string): { opacity?: number; translateY?: number } {
  const flat = StyleSheet.flatten(screen.getByTestId(testID).props.style) as {
    opacity?: number;
    transform?: { translateY?: number }[];
  };
  // Compared with undefined rather than tested for truth, because a finished entrance has
  // translateY 0 and must still be found.
  const translateY = flat.transform?.find((t) => t.translateY !== undefined)?.translateY;
  return { opacity: flat.opacity, translateY };
}

/**
 * A dot's width shows whether it is the stretched one: 38 for the current page and 10 for the
 * others once a move has ended.
 */
function dotWidth(index: number): number {
  const flat = StyleSheet.flatten(screen.getByTestId(`onboarding-dot-${index}`).props.style) as {
    width: number;
  };
  return flat.width;
}

describe('OnboardingView', () => {
  test('draws page 1 in its first frame, before the pages are laid out, at their width', async () => {
    await renderWithProviders(<OnboardingView onGetStarted={() => push('/login')} />);
    expect(screen.getByText(page1)).toBeOnTheScreen();
    await fireEvent(screen.getByLabelText('Introduction pages'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 320, height: 600 } },
    });
    // The first check ran without any layout event; this one repeats it after the width became
    // 320, so page 1 has to survive the change while page 2 stays unbuilt.
    expect(screen.getByText(page1)).toBeOnTheScreen();
    expect(screen.queryByText(page2)).toBeNull();
  });

  test('a first look: page 1 with its texts, three dots with the first stretched, and Skip', async () => {
    await renderOnboarding();
    expect(screen.getByText(page1)).toBeOnTheScreen();
    expect(screen.getByText(listOfItems[0]!.description)).toBeOnTheScreen();
    // Pages out of view are not built.
    expect(screen.queryByText(page2)).toBeNull();
    expect(screen.queryByText(page3)).toBeNull();
    expect(screen.getByRole('button', { name: 'Skip' })).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Get Started now' })).toBeNull();
    expect(screen.getAllByRole('tab')).toHaveLength(3);
    expect(screen.getByRole('tab', { name: 'Page 1 of 3' })).toBeSelected();
    expect([dotWidth(0), dotWidth(1), dotWidth(2)]).toEqual([38, 10, 10]);
  });

  test('Skip on page 1 passes page 2 and ends on page 3 after one second', async () => {
    await renderOnboarding();
    await fireEvent.press(screen.getByRole('button', { name: 'Skip' }));

    // Fast out, slow in: by 0.4 s the move is past the middle of page 2.
    await advance(400);
    expect(screen.getByText(page2)).toBeOnTheScreen();
    expect(screen.getByRole('tab', { name: 'Page 2 of 3' })).toBeSelected();
    expect(screen.getByRole('button', { name: 'Skip' })).toBeOnTheScreen();

    // 400 + 600 ms adds up to the 1000 ms of a Skip move, so the row is now at rest on page 3.
    await advance(600);
    expect(screen.getByText(page3)).toBeOnTheScreen();
    expect(screen.queryByText(page1)).toBeNull();
    expect(screen.queryByText(page2)).toBeNull();
    expect(screen.getByRole('button', { name: 'Get Started now' })).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Skip' })).toBeNull();
    expect(screen.getByRole('tab', { name: 'Page 3 of 3' })).toBeSelected();
    expect([dotWidth(0), dotWidth(1), dotWidth(2)]).toEqual([10, 10, 38]);
  });

  test('a dot moves to its page in half a second: first dot from page 3 shows Skip again', async () => {
    await renderOnboarding();
    await fireEvent.press(screen.getByRole('button', { name: 'Skip' }));
    await advance(1000);

    await fireEvent.press(screen.getByRole('tab', { name: 'Page 1 of 3' }));
    // Going from page 3 to page 1 crosses two pages, yet takes the same 500 ms as the single step
    // to page 2 below.
    await advance(500);
    expect(screen.getByText(page1)).toBeOnTheScreen();
    expect(screen.queryByText(page3)).toBeNull();
    expect(screen.getByRole('button', { name: 'Skip' })).toBeOnTheScreen();
    expect(screen.getByRole('tab', { name: 'Page 1 of 3' })).toBeSelected();

    await fireEvent.press(screen.getByRole('tab', { name: 'Page 2 of 3' }));
    await advance(500);
    expect(screen.getByText(page2)).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Skip' })).toBeOnTheScreen();
  });

  test('Get Started now opens the login screen on top; going back shows page 3 again', async () => {
    await renderOnboarding();
    await fireEvent.press(screen.getByRole('button', { name: 'Skip' }));
    await advance(1000);
    await fireEvent.press(screen.getByRole('button', { name: 'Get Started now' }));
    await advance(500);
    expect(screen.getByRole('button', { name: 'Login' })).toBeOnTheScreen();

    // The login screen was pushed over this one, so going back uncovers the onboarding screen with
    // its page position kept instead of starting at page 1.
    await act(() => goBack());
    await advance(500);
    expect(screen.queryByRole('button', { name: 'Login' })).toBeNull();
    expect(screen.getByText(page3)).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Get Started now' })).toBeOnTheScreen();
  });

  test('entrance: picture, title and description fade and slide in over 800 ms, one after another', async () => {
    await renderOnboarding();
    const ids = ['image', 'title', 'description'].map((part) => `onboarding-page-0-${part}`);
    expect(ids.map(style)).toEqual([
      { opacity: 0, translateY: 100 },
      { opacity: 0, translateY: 100 },
      { opacity: 0, translateY: 100 },
    ]);
    // At 900 ms the picture has arrived, the title is partway and the description trails behind
    // it. Another 400 ms, 1300 ms in all, completes the three of them.
    await advance(100 + 800);
    expect(style(ids[0]!)).toEqual({ opacity: 1, translateY: 0 });
    expect(style(ids[1]!).opacity).toBeLessThan(1);
    expect(style(ids[1]!).opacity).toBeGreaterThan(0);
    expect(style(ids[2]!).opacity).toBeLessThan(style(ids[1]!).opacity!);
    await advance(400);
    expect(ids.map(style)).toEqual([
      { opacity: 1, translateY: 0 },
      { opacity: 1, translateY: 0 },
      { opacity: 1, translateY: 0 },
    ]);
  });

  test('page 2 slides down from above; a page that comes back is animated again', async () => {
    await renderOnboarding();
    // Lets page 1 finish its entrance first. Otherwise an opacity below 1 at the end of this test
    // could be left over from the first run and would not prove a second one.
    await advance(1300);
    await fireEvent.press(screen.getByRole('tab', { name: 'Page 2 of 3' }));
    // A single millisecond gets the move going, so that page 2 is built, but leaves its entrance
    // at the starting values. The offset is -100 here, against +100 on page 1, hence the slide
    // from above.
    await advance(1);
    expect(style('onboarding-page-1-title')).toEqual({ opacity: 0, translateY: -100 });
    await advance(1300);
    expect(style('onboarding-page-1-title')).toEqual({ opacity: 1, translateY: 0 });

    await fireEvent.press(screen.getByRole('tab', { name: 'Page 1 of 3' }));
    await advance(500);
    // Page 1 left the view completely and was built anew on its way back.
    expect(style('onboarding-page-0-description').opacity).toBeLessThan(1);
    expect(style('onboarding-page-0-description').translateY).toBeGreaterThan(0);
    await advance(1300);
    expect(style('onboarding-page-0-description')).toEqual({ opacity: 1, translateY: 0 });
  });

  test('locks the display to portrait while it exists and frees all orientations after', async () => {
    const view = await renderOnboarding();
    expect(platform().orientation.locks).toEqual(['portrait']);
    // Unmounting runs the effect's cleanup, which adds 'all' after 'portrait'; the list therefore
    // checks the order as well as the values.
    await view.unmount();
    expect(platform().orientation.locks).toEqual(['portrait', 'all']);
  });
});
