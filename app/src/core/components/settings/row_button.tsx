import React, { useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { appColors } from '../../theme/app_colors';

interface RowButtonProps {
  /** The spoken name: the row's title. */
  label: string;
  /** Said after the name: the row's second line. */
  hint?: string;
  /** For a row that opens a section beneath it. */
  expanded?: boolean;
  onPress: () => void;
  style: StyleProp<ViewStyle>;
  children: ReactNode;
}

/**
 * A settings row that is one button. The button lies over the row's lines rather than around
 * them, so that its spoken name (the title, with the second line as its hint) is not at odds
 * with the text it shows.
 */
export function RowButton({ label, hint, expanded, onPress, style, children }: RowButtonProps) {
  const [pressed, setPressed] = useState(false);
  return (
    <View style={[style, pressed ? styles.pressed : null]}>
      {children}
      <Pressable
        onPress={onPress}
        onPressIn={() => setPressed(true)}
        onPressOut={() => setPressed(false)}
        accessibilityRole="button"
        accessibilityLabel={label}
        accessibilityHint={hint}
        aria-expanded={expanded}
        android_ripple={{ color: appColors.greyPanel }}
        style={StyleSheet.absoluteFill}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  pressed: { backgroundColor: appColors.greyBackground },
});
