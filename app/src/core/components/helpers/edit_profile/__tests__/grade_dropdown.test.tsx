/*
 * Checks the table from sign-up labels to grade ids, and the drop-down that starts on a grade id
 * and reports a grade name. The drop-down is rendered inside PaperProvider and driven through its
 * accessibility roles, as a user would open and use it.
 */
import React from 'react';
import { PaperProvider } from 'react-native-paper';
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { GradeDropdown } from '../grade_dropdown';
import { gradeLabels, gradeValues } from '../../../../utils/grade_values';

describe('gradeValues', () => {
  it('maps the 13 sign-up labels to the grade ids and offers them in that order', () => {
    const table = [
      ['Premium Grade R', '143'],
      ['Premium Grade 1', '148'],
      ['Premium Grade 2', '153'],
      ['Premium Grade 3', '158'],
      ['Premium Grade 4', '163'],
      ['Premium Grade 5', '171'],
      ['Premium Grade 6', '179'],
      ['Premium Grade 7', '187'],
      ['Premium Grade 8', '198'],
      ['Premium Grade 9', '209'],
      ['Premium Grade 10', '220'],
      ['Premium Grade 11', '241'],
      ['Premium Grade 12', '261'],
    ];
    // Both sides are arrays here, so a changed order fails the test just as a changed id does.
    expect(Array.from(gradeValues)).toEqual(table);
    expect(gradeLabels).toEqual(table.map(([label]) => label));
  });
});

describe('GradeDropdown', () => {
  // An unknown id, undefined and null end in the same fallback name.
  it.each([
    ['163', 'Grade 4'],
    ['143', 'Grade R'],
    ['999', 'Grade 12'],
    [undefined, 'Grade 12'],
    [null, 'Grade 12'],
  ])('grade id %p first shows %p', async (gradeId, shown) => {
    await render(
      <PaperProvider>
        <GradeDropdown gradeId={gradeId} onChanged={jest.fn()} />
      </PaperProvider>,
    );
    expect(screen.getByRole('button', { name: 'Grade' })).toHaveAccessibilityValue({
      text: shown,
    });
  });

  it('lists the 13 grade names and reports the chosen name', async () => {
    const onChanged = jest.fn<void, [string]>();
    await render(
      <PaperProvider>
        <GradeDropdown gradeId="163" onChanged={onChanged} />
      </PaperProvider>,
    );
    await fireEvent.press(screen.getByRole('button', { name: 'Grade' }));
    expect(screen.getAllByRole('menuitem')).toHaveLength(13);
    await fireEvent.press(screen.getByRole('menuitem', { name: 'Grade 10' }));
    // The callback gets the name, not the id '220' that the table above holds for this grade.
    expect(onChanged).toHaveBeenCalledWith('Grade 10');
    // The list closes once its closing animation has run.
    await waitFor(() => expect(screen.queryByRole('menuitem')).toBeNull());
    // The gradeId prop is still "163", so the new text can only come from the state the drop-down
    // keeps itself.
    expect(screen.getByRole('button', { name: 'Grade' })).toHaveAccessibilityValue({
      text: 'Grade 10',
    });
  });
});
