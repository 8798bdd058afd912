/*
 * Pins down the card's two pure helpers with tables of inputs, then checks the rendered card
 * against them. The tables cover the odd cases, such as titles without a level and ratings that
 * are fractional, too large or not a number. The component tests add the accessible labels, the
 * action and the rule that headings are fixed at creation.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { cardHeadings, CustomCard, filledStars } from '../custom_card';

const picture = { uri: 'file:///card.png' };

describe('cardHeadings', () => {
  // A split needs text, a space and "Level" with digits. "Level 8" alone has nothing before it and
  // stays whole, text after the digits is dropped, and with two levels the last one becomes the
  // subheading.
  it.each([
    ['Mathematics Level 8', 'Mathematics', 'Level 8'],
    ['English Level 25', 'English', 'Level 25'],
    ['Math Grade 4', 'Math Grade 4', ''],
    ['Level 8', 'Level 8', ''],
    ['Mathematics Level 8: fractions', 'Mathematics', 'Level 8'],
    ['Maths Level 1 Level 2', 'Maths Level 1', 'Level 2'],
    ['Mathematics Level x', 'Mathematics Level x', ''],
  ])('%p gives %p and %p', (title, heading, subHeading) => {
    expect(cardHeadings(title)).toEqual({ heading, subHeading });
  });
});

describe('filledStars', () => {
  it.each([
    [5, 5],
    [3, 3],
    [3.5, 4],
    [0, 0],
    [7, 5],
    [Number.NaN, 0],
  ])('a rating of %p fills %p stars', (rating, filled) => {
    const stars = filledStars(rating);
    expect(stars).toHaveLength(5);
    // Counting alone would accept gaps in the row, so the order is checked separately.
    expect(stars.filter(Boolean)).toHaveLength(filled);
    // filled stars come first
    expect(stars.slice(0, filled).every(Boolean)).toBe(true);
  });
});

describe('CustomCard', () => {
  it('shows the headings, the star row and runs its action on "Start Level"', async () => {
    const onStartLevel = jest.fn();
    await render(
      <CustomCard
        cardTitle="Mathematics Level 8"
        starRating={3.5}
        imageAsset={picture}
        onStartLevel={onStartLevel}
      />,
    );
    expect(screen.getByText('Mathematics')).toBeOnTheScreen();
    expect(screen.getByText('Level 8')).toBeOnTheScreen();
    // The stars are drawn for the eye; the row's label speaks for them.
    const hidden = { includeHiddenElements: true };
    // A rating of 3.5 fills the stars at indices 0 to 3, which makes four filled, one outlined and
    // a label of "4 of 5 stars".
    expect(screen.getAllByTestId('star-filled', hidden)).toHaveLength(4);
    expect(screen.getAllByTestId('star-outlined', hidden)).toHaveLength(1);
    expect(screen.getByLabelText('4 of 5 stars')).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: 'Start Level, Mathematics Level 8' }));
    expect(onStartLevel).toHaveBeenCalledTimes(1);
  });

  it('keeps the headings it derived first when its title changes later', async () => {
    const props = { starRating: 5, imageAsset: picture, onStartLevel: () => undefined };
    const { rerender } = await render(<CustomCard cardTitle="English Level 3" {...props} />);
    // Same component at the same place without a key, so React keeps the instance and its state.
    await rerender(<CustomCard cardTitle="English Level 4" {...props} />);
    expect(screen.getByText('Level 3')).toBeOnTheScreen();
    expect(screen.queryByText('Level 4')).not.toBeOnTheScreen();
  });
});
