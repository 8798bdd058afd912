/*
 * Checks the greeting card from its two pure helpers up to the rendered card. The random source is
 * passed in as a function, so each draw is fixed and the greeting can be foretold.
 */
import { screen } from '@testing-library/react-native';

import { renderWithProviders, setupTestPlatform } from '../../../../test/render';
import { GREETINGS, GreetingCard, greetingName, pickGreeting } from '../greeting_card';

const platform = setupTestPlatform();

describe('greetingName', () => {
  // Without a last name the space and the dot stay. The emoji row needs a split by code points,
  // since taking one UTF-16 unit would cut it in half.
  it.each<[string | undefined, string | undefined, string]>([
    ['Thandi', 'Mokoena', 'Thandi M.'],
    ['Thandi', '', 'Thandi .'],
    ['Thandi', undefined, 'Thandi .'],
    [undefined, undefined, ' .'],
    [undefined, 'Mokoena', ' M.'],
    ['Zoë', 'Ørsted', 'Zoë Ø.'],
    ['Lwazi', '😀Smile', 'Lwazi 😀.'],
  ])('%p %p → %p', (first, last, line) => {
    expect(greetingName(first, last)).toBe(line);
  });
});

describe('pickGreeting', () => {
  // The index is the draw times ten, rounded down: 0.0999 gives 0, 0.55 gives 5.
  it.each<[number, string]>([
    [0, 'Hello,'],
    [0.0999, 'Hello,'],
    [0.1, 'Hi,'],
    [0.55, 'Hey,'],
    [0.9999999, 'Hallo,'],
  ])('a draw of %p picks %p', (draw, greeting) => {
    expect(pickGreeting(() => draw)).toBe(greeting);
  });

  it('offers the ten greetings in their order', () => {
    expect(GREETINGS).toEqual([
      'Hello,',
      'Hi,',
      'Greetings,',
      'Salutations,',
      'Howdy,',
      'Hey,',
      'Hola,',
      'Bonjour,',
      'Ciao,',
      'Hallo,',
    ]);
  });
});

describe('GreetingCard', () => {
  it('greets the stored learner', async () => {
    platform().preferences.seed({ FIRST_NAME: 'Thandi', LAST_NAME: 'Mokoena' });
    await renderWithProviders(<GreetingCard random={() => 0.25} />);
    expect(await screen.findByText('Thandi M.')).toBeOnTheScreen();
    expect(screen.getByRole('header', { name: 'Greetings,' })).toBeOnTheScreen();
  });
});
