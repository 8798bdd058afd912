/*
 * Renders one fixed headline, marked as a header for assistive technology; its text is exported
 * separately, so other code can refer to the same wording.
 */
import React from 'react';
import { StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

import { appColors } from '../../theme/app_colors';

export const FAQ_HEADLINE = "We're here to help you with anything and everything on OrvaneMaths";

/** The help screen's headline. */
export function FAQHeader() {
  return (
    <Text style={styles.headline} accessibilityRole="header">
      {FAQ_HEADLINE}
    </Text>
  );
}

const styles = StyleSheet.create({
  headline: { fontSize: 24, fontWeight: 'bold', color: appColors.black },
});
