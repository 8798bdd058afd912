/*
 * Follows one grade choice from the empty field through the open list to the callback and back to
 * the field. The test passes no value in, so the label shown at the end comes from the component's
 * own state.
 */
import React from 'react';
import { PaperProvider } from 'react-native-paper';
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { gradeLabels } from '../../../utils/grade_values';
import { buildDropDownField } from '../drop_down_field';

describe('buildDropDownField', () => {
  it('starts without a selection, lists the labels in order and reports the chosen one', async () => {
    const onChanged = jest.fn<void, [string]>();
    // The provider supplies the host into which the field's `Portal` renders its list; without it
    // the menu items have nowhere to appear.
    await render(<PaperProvider>{buildDropDownField(gradeLabels, onChanged)}</PaperProvider>);

    const field = screen.getByRole('button', { name: 'Select Grade' });
    expect(field.props.accessibilityValue?.text).toBeUndefined();

    await fireEvent.press(field);
    const items = screen.getAllByRole('menuitem');
    expect(items.map((item) => item.props.accessibilityLabel)).toEqual(gradeLabels);

    await fireEvent.press(screen.getByRole('menuitem', { name: 'Premium Grade 7' }));
    expect(onChanged).toHaveBeenCalledWith('Premium Grade 7');
    // The list closes once its closing animation has run.
    await waitFor(() => expect(screen.queryByRole('menuitem')).toBeNull());
    expect(screen.getByRole('button', { name: 'Select Grade' })).toHaveAccessibilityValue({
      text: 'Premium Grade 7',
    });
  });
});
