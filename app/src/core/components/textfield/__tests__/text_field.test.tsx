import React, { useState } from 'react';
import { PaperProvider } from 'react-native-paper';
import { fireEvent, render, screen } from '@testing-library/react-native';

import { buildFieldTextButton, buildTextField } from '../text_field';

function PasswordForm() {
  const [text, setText] = useState('');
  const [hidden, setHidden] = useState(true);
  return buildTextField(
    'Password',
    'lock',
    { text, setText },
    hidden,
    buildFieldTextButton(hidden ? 'Show' : 'Hide', () => setHidden(!hidden)),
  );
}

describe('buildTextField', () => {
  it('keeps the typed text, hides it until "Show" is pressed, and offers only that button', async () => {
    await render(
      <PaperProvider>
        <PasswordForm />
      </PaperProvider>,
    );
    const field = screen.getByLabelText('Password');
    await fireEvent.changeText(field, 'secret');
    expect(field).toHaveDisplayValue('secret');
    expect(field).toHaveProp('secureTextEntry', true);
    // The lock icon is decoration, not a control.
    expect(screen.getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual(['Show']);

    await fireEvent.press(screen.getByRole('button', { name: 'Show' }));
    expect(screen.getByLabelText('Password')).toHaveProp('secureTextEntry', false);
    await fireEvent.press(screen.getByRole('button', { name: 'Hide' }));
    expect(screen.getByLabelText('Password')).toHaveProp('secureTextEntry', true);
  });
});
