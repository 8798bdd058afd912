// Pieces shared by the three one-time-code screens: their picture, field and page look.
import React from 'react';
import { Image, StyleSheet } from 'react-native';

import { emailHints, FormTextField, oneTimeCodeHints } from '../../components/textfield/text_field';
import { appColors } from '../../theme/app_colors';

/**
 * Metro resolves a required image to a numeric asset id, hence the cast to number.
 */
const icLogo = require('../../../../assets/ic_logo.png') as number;

export function CodeScreenLogo() {
  return (
    <Image
      source={icLogo}
      style={styles.logo}
      resizeMode="contain"
      accessibilityRole="image"
      accessibilityLabel="App logo"
    />
  );
}

interface CodeScreenFieldProps {
  label: string;
  icon: string;
  value: string;
  onChangeText: (text: string) => void;
  /**
   * Also selects the autofill hints, not just the keyboard: 'email-address' brings the e-mail
   * hints, while 'default' or no value brings those for one-time codes.
   */
  keyboardType?: 'default' | 'email-address';
}

export function CodeScreenField({
  label,
  icon,
  value,
  onChangeText,
  keyboardType = 'default',
}: CodeScreenFieldProps) {
  return (
    <FormTextField
      label={label}
      icon={icon}
      value={value}
      onChangeText={onChangeText}
      keyboardType={keyboardType}
      {...(keyboardType === 'email-address' ? emailHints : oneTimeCodeHints)}
      radius={10}
      borderWidth={{ rest: 1.5, focused: 2 }}
    />
  );
}

/**
 * Content is stretched so that fields and buttons fill the width inside the 20-point padding.
 */
export const codeScreenStyles = StyleSheet.create({
  page: { flex: 1, backgroundColor: appColors.white },
  content: { padding: 20, alignItems: 'stretch' },
  heading: { fontSize: 20, fontWeight: 'bold', textAlign: 'center', marginVertical: 16 },
  gap: { height: 16 },
});

/**
 * The logo centres itself because the page content around it is stretched; without alignSelf its
 * 160-point box would sit at the leading edge.
 */
const styles = StyleSheet.create({
  logo: { width: 160, height: 160, alignSelf: 'center', marginTop: 16 },
});
