// Pieces shared by the three one-time-code screens: their picture, field and button look.
import React from 'react';
import { Image, StyleSheet } from 'react-native';
import { Button } from 'react-native-paper';

import { useAppNavigation } from '../../app_widget/navigation';
import { fieldAccent, FormTextField } from '../../components/textfield/text_field';

/** Goes back to the previous screen when there is one. */
export function useBackAction(): () => void {
  const navigation = useAppNavigation();
  return () => {
    if (navigation.canGoBack()) navigation.goBack();
  };
}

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
      radius={10}
      borderWidth={{ rest: 1.5, focused: 2 }}
    />
  );
}

export function CodeScreenButton({ title, onPress }: { title: string; onPress: () => void }) {
  return (
    <Button
      mode="contained"
      onPress={onPress}
      buttonColor={fieldAccent}
      textColor="#FFFFFF"
      style={styles.button}
      contentStyle={styles.buttonContent}
      labelStyle={styles.buttonLabel}
    >
      {title}
    </Button>
  );
}

export const codeScreenStyles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  navyAppBar: { backgroundColor: fieldAccent },
  content: { padding: 20, alignItems: 'stretch' },
  heading: { fontSize: 20, fontWeight: 'bold', textAlign: 'center', marginVertical: 16 },
  gap: { height: 16 },
});

const styles = StyleSheet.create({
  logo: { width: 160, height: 160, alignSelf: 'center', marginTop: 16 },
  button: { borderRadius: 15 },
  buttonContent: { paddingVertical: 6 },
  buttonLabel: { fontSize: 18 },
});
