/*
 * Draws a search field that keeps no text of its own: the owner passes `value` in and has to store
 * what `onChangeText` reports, or typing has no visible effect.
 */
import React from 'react';
import { StyleSheet } from 'react-native';
import { Searchbar } from 'react-native-paper';

import { appColors } from '../../theme/app_colors';

/**
 * Used as placeholder and spoken name alike, so the field keeps its name once typed text replaces
 * the placeholder.
 */
export const SEARCH_HINT = 'Search help';

interface FAQSearchBarProps {
  value: string;
  onChangeText: (text: string) => void;
}

/** The rounded grey search field above the questions; every change filters them. */
export function FAQSearchBar({ value, onChangeText }: FAQSearchBarProps) {
  return (
    <Searchbar
      placeholder={SEARCH_HINT}
      accessibilityLabel={SEARCH_HINT}
      value={value}
      onChangeText={onChangeText}
      autoCapitalize="none"
      autoCorrect={false}
      icon="magnify"
      iconColor={appColors.grey}
      clearAccessibilityLabel="Clear search"
      elevation={0}
      style={styles.bar}
      inputStyle={styles.input}
    />
  );
}

const styles = StyleSheet.create({
  bar: { borderRadius: 30, backgroundColor: appColors.greyBackground, borderWidth: 0 },
  input: { color: appColors.textDark },
});
