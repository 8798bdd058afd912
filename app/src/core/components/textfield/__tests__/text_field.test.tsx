/*
 * Tests the form fields from the outside, by label, role and displayed value, and keyboardProps
 * directly for each platform. Small components with their own state play the part of a screen,
 * because the fields are controlled and show only the value handed back to them. The recurring
 * concern is that text reaches the screen unchanged, including spaces at its ends.
 */
import React, { useState } from 'react';
import { PaperProvider } from 'react-native-paper';
import { fireEvent, render, screen } from '@testing-library/react-native';

import { buildFieldTextButton, buildTextField, FormTextField, keyboardProps } from '../text_field';

/**
 * One hidden flag drives both the masking and the button's label, so the two can't disagree: while
 * the text is hidden the button reads "Show".
 */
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

describe('keyboardProps', () => {
  // Only the pair of web and e-mail gets its own input and the default keyboard type. The other
  // rows show that either condition alone, or no type at all, passes through unchanged.
  it.each([
    ['ios', 'email-address', 'email-address', false],
    ['android', 'email-address', 'email-address', false],
    ['web', 'email-address', 'default', true],
    ['web', 'phone-pad', 'phone-pad', false],
    ['web', undefined, undefined, false],
  ] as const)(
    'on %s, a %s field gets the keyboard %s (own input: %s)',
    (os, kind, keyboard, own) => {
      const props = keyboardProps(kind, os);
      expect(props.keyboardType).toBe(keyboard);
      expect(props.render !== undefined).toBe(own);
    },
  );

  it('on the web, hands the toolkit its input and marks it for the e-mail keyboard', async () => {
    const { render: renderInput } = keyboardProps('email-address', 'web');
    // Collects what the toolkit's ref receives. The custom input sets a ref of its own, so it must
    // also pass the node on, or the toolkit would lose hold of its input.
    const handed: unknown[] = [];
    const element = renderInput?.({
      ref: (node) => handed.push(node),
      value: ' name@example.org',
      onChangeText: () => undefined,
      style: {},
    });
    await render(<>{element}</>);
    const input = screen.getByDisplayValue(' name@example.org');
    expect(input).not.toHaveProp('keyboardType');
    expect(handed).toHaveLength(1);

    // The browser's input element: the attribute asks for the keyboard without type="email".
    const attributes = new Map<string, string>();
    const ref = (element as React.ReactElement<{ ref: (node: unknown) => void }>).props.ref;
    ref({ setAttribute: (name: string, value: string) => attributes.set(name, value) });
    expect([...attributes]).toEqual([['inputmode', 'email']]);
  });
});

describe('FormTextField', () => {
  // The samples have spaces at both ends, nothing but spaces, and a space inside, so trimming or
  // other clean-up would show.
  it.each([' name@example.org ', '  ', 'a b@c'])(
    'hands the screen %j exactly as typed',
    async (typed) => {
      const seen: string[] = [];
      function EmailForm() {
        const [text, setText] = useState('');
        return (
          <FormTextField
            label="Email"
            keyboardType="email-address"
            value={text}
            onChangeText={(next) => {
              seen.push(next);
              setText(next);
            }}
          />
        );
      }
      await render(
        <PaperProvider>
          <EmailForm />
        </PaperProvider>,
      );
      await fireEvent.changeText(screen.getByLabelText('Email'), typed);
      // A single entry equal to the input proves that the change was reported once and unaltered;
      // the next check covers the way back into the field.
      expect(seen).toEqual([typed]);
      expect(screen.getByLabelText('Email')).toHaveDisplayValue(typed);
    },
  );
});
