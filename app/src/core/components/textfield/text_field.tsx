import React from 'react';
import { StyleSheet } from 'react-native';
import { TextInput } from 'react-native-paper';

/** The colour of form field labels, icons and borders. */
export const fieldAccent = '#051E49';

/** The current text of a field and how to change it. */
export interface TextHolder {
  text: string;
  setText: (text: string) => void;
}

export const fieldStyles = StyleSheet.create({
  outline: { borderRadius: 10 },
  field: { backgroundColor: '#FFFFFF' },
});

export const fieldColours = {
  outlineColor: fieldAccent,
  activeOutlineColor: fieldAccent,
};

/** The theme override that colours a field's floating label dark navy. */
export const fieldTheme = { colors: { onSurfaceVariant: fieldAccent, primary: fieldAccent } };

/** A text button shown at the end of a field (for example "Show" / "Hide"). */
export function buildFieldTextButton(text: string, onPress: () => void): React.ReactNode {
  return (
    <TextInput.Affix
      text={text}
      onPress={onPress}
      accessibilityLabel={text}
      textStyle={{ color: fieldAccent, fontWeight: 'bold' }}
    />
  );
}

interface LabelledTextFieldProps {
  label: string;
  icon: string;
  holder: TextHolder;
  obscureText: boolean;
  suffix?: React.ReactNode;
}

function LabelledTextField({ label, icon, holder, obscureText, suffix }: LabelledTextFieldProps) {
  return (
    <TextInput
      mode="outlined"
      label={label}
      accessibilityLabel={label}
      value={holder.text}
      onChangeText={holder.setText}
      secureTextEntry={obscureText}
      autoCapitalize="none"
      autoCorrect={false}
      left={<TextInput.Icon icon={icon} color={fieldAccent} accessibilityElementsHidden />}
      right={suffix}
      style={fieldStyles.field}
      outlineStyle={fieldStyles.outline}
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
): React.ReactElement {
  return (
    <LabelledTextField
      label={label}
      icon={icon}
      holder={holder}
      obscureText={obscureText}
      suffix={suffix}
    />
  );
}
