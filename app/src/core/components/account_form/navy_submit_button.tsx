import React from 'react';
import { StyleSheet } from 'react-native';
import { Button } from 'react-native-paper';
import { appColors } from '../../theme/app_colors';

interface NavySubmitButtonProps {
  title: string;
  onPress: () => void;
  /** Corner radius; the profile form's button is rounder than the code screens'. */
  radius?: number;
}

/** The full-width navy button that sends an account form. */
export function NavySubmitButton({ title, onPress, radius = 15 }: NavySubmitButtonProps) {
  return (
    <Button
      mode="contained"
      onPress={onPress}
      buttonColor={appColors.navy}
      textColor={appColors.white}
      style={{ borderRadius: radius }}
      contentStyle={styles.content}
      labelStyle={styles.label}
    >
      {title}
    </Button>
  );
}

const styles = StyleSheet.create({
  content: { paddingVertical: 6 },
  label: { fontSize: 18 },
});
