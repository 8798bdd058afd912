import React, { useState } from 'react';
import {
  Platform,
  StyleSheet,
  TextInput as NativeTextInput,
  type KeyboardTypeOptions,
  type TextInputProps,
} from 'react-native';
import { TextInput } from 'react-native-paper';

import { appColors } from '../../theme/app_colors';

/** The current text of a field and how to change it. */
export interface TextHolder {
  text: string;
  setText: (text: string) => void;
}

export const fieldStyles = StyleSheet.create({
  field: { backgroundColor: appColors.white },
});

export const fieldColours = {
  outlineColor: appColors.navy,
  activeOutlineColor: appColors.navy,
};

/** The theme override that colours a field's floating label dark navy. */
export const fieldTheme = { colors: { onSurfaceVariant: appColors.navy, primary: appColors.navy } };

/** A decorative icon at a field's start: drawn, but not a control of its own. */
export function fieldIcon(name: string): React.ReactNode {
  return (
    <TextInput.Icon
      icon={name}
      color={appColors.navy}
      // Drawn by an icon button: without a role of its own it is no control inside the field.
      accessibilityRole="none"
      accessible={false}
      focusable={false}
      aria-hidden
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
    />
  );
}

/** A text button shown at the end of a field (for example "Show" / "Hide"). */
export function buildFieldTextButton(text: string, onPress: () => void): React.ReactNode {
  return (
    <TextInput.Affix
      text={text}
      onPress={onPress}
      accessibilityLabel={text}
      textStyle={{ color: appColors.navy, fontWeight: 'bold' }}
    />
  );
}

/** An eye button that shows an open eye while the text is hidden and a crossed eye otherwise. */
export function buildEyeButton(
  hidden: boolean,
  onPress: () => void,
  what: string,
): React.ReactNode {
  return (
    <TextInput.Icon
      icon={hidden ? 'eye' : 'eye-off'}
      color={appColors.navy}
      onPress={onPress}
      forceTextInputFocus={false}
      accessibilityLabel={hidden ? `Show ${what}` : `Hide ${what}`}
    />
  );
}

/**
 * What a field holds, for password managers and keyboards: codes and new passwords are never
 * offered as a saved user name, and the right kind of value is suggested.
 */
export interface FieldHints {
  autoComplete?: TextInputProps['autoComplete'];
  /** The iOS name of the same hint. */
  textContentType?: TextInputProps['textContentType'];
}

export const emailHints: FieldHints = { autoComplete: 'email', textContentType: 'emailAddress' };
export const oneTimeCodeHints: FieldHints = {
  autoComplete: 'one-time-code',
  textContentType: 'oneTimeCode',
};
export const newPasswordHints: FieldHints = {
  autoComplete: 'new-password',
  textContentType: 'newPassword',
};
export const currentPasswordHints: FieldHints = {
  autoComplete: 'current-password',
  textContentType: 'password',
};

/** What the toolkit hands a field's `render` function. */
type FieldRenderProps = Parameters<
  NonNullable<React.ComponentProps<typeof TextInput>['render']>
>[0];

/** Whether a host input has the DOM's attribute setter (it has on the web). */
function hasSetAttribute(
  node: unknown,
): node is { setAttribute(name: string, value: string): void } {
  return (
    typeof node === 'object' &&
    node !== null &&
    typeof (node as { setAttribute?: unknown }).setAttribute === 'function'
  );
}

/** A plain text input that asks the browser for its e-mail keyboard. */
export function renderEmailInputOnWeb({ ref, ...props }: FieldRenderProps): React.ReactNode {
  return (
    <NativeTextInput
      {...props}
      ref={(node) => {
        ref(node);
        if (hasSetAttribute(node)) node.setAttribute('inputmode', 'email');
      }}
    />
  );
}

export interface KeyboardProps {
  keyboardType?: KeyboardTypeOptions;
  render?: (props: FieldRenderProps) => React.ReactNode;
}

/**
 * The keyboard props of a field of the given kind. On the web an e-mail field stays a text
 * input that only asks for the e-mail keyboard (`inputmode="email"`): the web toolkit would
 * make it `type="email"`, from which Chromium strips leading and trailing spaces even when they
 * are typed key by key, and the screens must get the text exactly as typed.
 */
export function keyboardProps(
  keyboardType: KeyboardTypeOptions | undefined,
  os: typeof Platform.OS = Platform.OS,
): KeyboardProps {
  if (os !== 'web' || keyboardType !== 'email-address') return { keyboardType };
  return { keyboardType: 'default', render: renderEmailInputOnWeb };
}

export interface FormTextFieldProps extends FieldHints {
  value: string;
  onChangeText: (text: string) => void;
  /** Floating label; also the field's accessible name. */
  label?: string;
  /** Placeholder shown while empty, for fields without a label. */
  hint?: string;
  icon?: string;
  secureTextEntry?: boolean;
  right?: React.ReactNode;
  keyboardType?: KeyboardTypeOptions;
  autoCapitalize?: 'none' | 'sentences' | 'words' | 'characters';
  multiline?: boolean;
  radius?: number;
  /** Border width at rest and while the field has focus. */
  borderWidth?: { rest: number; focused: number };
}

/** The app's outlined form field: dark navy label, icon and border. */
export function FormTextField({
  value,
  onChangeText,
  label,
  hint,
  icon,
  secureTextEntry = false,
  right,
  keyboardType,
  autoCapitalize = 'none',
  autoComplete,
  textContentType,
  multiline = false,
  radius = 10,
  borderWidth = { rest: 1, focused: 2 },
}: FormTextFieldProps) {
  const [focused, setFocused] = useState(false);
  return (
    <TextInput
      mode="outlined"
      label={label}
      placeholder={hint}
      accessibilityLabel={label ?? hint}
      value={value}
      onChangeText={onChangeText}
      onFocus={() => setFocused(true)}
      onBlur={() => setFocused(false)}
      secureTextEntry={secureTextEntry}
      {...keyboardProps(keyboardType)}
      autoCapitalize={autoCapitalize}
      autoCorrect={false}
      autoComplete={autoComplete}
      textContentType={textContentType}
      multiline={multiline}
      left={icon === undefined ? undefined : fieldIcon(icon)}
      right={right}
      style={fieldStyles.field}
      outlineStyle={{
        borderRadius: radius,
        borderWidth: focused ? borderWidth.focused : borderWidth.rest,
      }}
      theme={fieldTheme}
      {...fieldColours}
    />
  );
}

/**
 * An outlined text field with a label and a dark navy leading icon. Hidden text is drawn as
 * bullets by the platform's password input.
 */
export function buildTextField(
  label: string,
  icon: string,
  holder: TextHolder,
  obscureText = false,
  suffix?: React.ReactNode,
  hints: FieldHints = {},
): React.ReactElement {
  return (
    <FormTextField
      label={label}
      icon={icon}
      value={holder.text}
      onChangeText={holder.setText}
      secureTextEntry={obscureText}
      right={suffix}
      {...hints}
    />
  );
}
