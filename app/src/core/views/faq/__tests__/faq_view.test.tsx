/*
 * Drives the FAQ screen through the real navigation stack and checks search, card opening and the
 * ways out. A plain first screen is rendered below the FAQ, so the tests can tell replacing the
 * FAQ from pushing on top of it by reading the whole stack. What the list shows is read back
 * through accessibility roles and labels.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { renderWithProviders, RENDERED_SCREEN, setupTestPlatform } from '../../../../test/render';
import { currentRouteName, goBack, navigationRef, push } from '../../../navigation/navigation';
import { setAppConfigForTesting } from '../../../config/app_config';
import { faqQuestions } from '../../../components/faq/faq_content';
import { FAQ_HEADLINE } from '../../../components/faq/faq_header';

setupTestPlatform();

// Runs after each test because the card test swaps in its own support address and phone number.
afterEach(() => setAppConfigForTesting());

function stack() {
  // Before the navigator has a root state this gives an empty list instead of throwing.
  return (navigationRef.getRootState()?.routes ?? []).map((route) => route.name);
}

/** The FAQ opened over a plain first screen. */
async function openFaq() {
  await renderWithProviders(<Text>Below</Text>);
  await act(async () => push('/faq'));
  await screen.findByText(FAQ_HEADLINE);
}

/**
 * Back, "Send a message" and other buttons share the role, so labels that equal no question are
 * dropped. Questions are compared with trailing white space removed, as the labels carry none.
 */
function questionRows() {
  return screen
    .getAllByRole('button')
    .map((row) => String(row.props.accessibilityLabel ?? ''))
    .filter((label) => faqQuestions.some((question) => question.trimEnd() === label));
}

describe('FAQView', () => {
  it('narrows the questions as the search text changes, and shows all again when cleared', async () => {
    await openFaq();
    expect(questionRows()).toHaveLength(6);
    const search = screen.getByLabelText('Search help');
    const steps: [string, number[]][] = [
      ['password', [2]],
      ['orvane', [1, 4, 6]],
      [' ', [1, 2, 3, 4, 5, 6]],
      ['tutor', []],
      ['', [1, 2, 3, 4, 5, 6]],
    ];
    // The numbers are 1-based positions in faqQuestions, so 4 means index 3. A single space still
    // matches all six questions, and "tutor" matches none.
    for (const [text, numbers] of steps) {
      await fireEvent.changeText(search, text);
      expect(questionRows()).toEqual(numbers.map((n) => faqQuestions[n - 1]?.trimEnd()));
    }
  });

  it('opens a collapsed card to its own answer, also in a filtered list', async () => {
    // Has to come before the screen opens: the view builds its answers once, when it mounts.
    setAppConfigForTesting({ supportEmail: 'desk@school.example', supportPhone: '010 222 3333' });
    await openFaq();
    expect(screen.queryByText(/desk@school\.example/)).toBeNull();
    await fireEvent.changeText(screen.getByLabelText('Search help'), 'support');
    await fireEvent.press(
      screen.getByRole('button', { name: 'How can I reach out to Orvane Support?' }),
    );
    const answer = await screen.findByText(/desk@school\.example/);
    expect(answer).toHaveTextContent(/Call us on 010 222 3333/);
    // Filtering shifts positions in the list, so a card that looked up its answer by its filtered
    // index would show another question's text here.
    expect(screen.queryByText(/Forgot Password\?/)).toBeNull();
  });

  it('"Send a message" replaces the FAQ with the contact form', async () => {
    await openFaq();
    expect(screen.getByText('Still stuck? Send us a mail')).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: 'Send a message' }));
    await screen.findByText('Get in Touch!');
    expect(stack()).toEqual([RENDERED_SCREEN, '/contact']);
    await act(async () => goBack());
    expect(currentRouteName()).toBe(RENDERED_SCREEN);
  });

  it('the back arrow closes the screen', async () => {
    await openFaq();
    await fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(stack()).toEqual([RENDERED_SCREEN]);
  });
});
