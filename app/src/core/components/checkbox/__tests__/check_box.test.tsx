/*
 * Renders the box without `value` or `onValueChange`, so the ticks come from its own state, and
 * finds it by role and spoken name.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { CheckBox } from '../check_box';

describe('CheckBox', () => {
  it('starts unticked and flips on every tap', async () => {
    await render(<CheckBox accessibilityLabel="Keep me signed in" />);
    const box = screen.getByRole('checkbox', { name: 'Keep me signed in' });
    expect(box).not.toBeChecked();
    await fireEvent.press(box);
    expect(box).toBeChecked();
    await fireEvent.press(box);
    expect(box).not.toBeChecked();
  });
});
