import type { ReactNode } from 'react';
import { StyleSheet, View, useWindowDimensions } from 'react-native';
import { TouchableRipple } from 'react-native-paper';

export const BUTTON_RADIUS = 15;

export interface OnboardingButtonProps {
  label: string;
  onPress: () => void;
  rippleColor: string;
  backgroundColor?: string;
  border?: { width: number; color: string };
  children: ReactNode;
}

/**
 * The lower button's frame: 1/1.5 of the screen's width, 1/13 of its height (it grows only when
 * the system font size makes the label taller), rounded corners that also clip the ripple.
 */
export function OnboardingButton({
  label,
  onPress,
  rippleColor,
  backgroundColor,
  border,
  children,
}: OnboardingButtonProps) {
  const { width, height } = useWindowDimensions();
  return (
    <View
      style={[
        styles.frame,
        {
          width: width / 1.5,
          minHeight: height / 13,
          backgroundColor: backgroundColor ?? 'transparent',
          borderWidth: border?.width ?? 0,
          borderColor: border?.color ?? 'transparent',
        },
      ]}
    >
      <TouchableRipple
        onPress={onPress}
        rippleColor={rippleColor}
        accessibilityRole="button"
        accessibilityLabel={label}
        style={styles.touch}
      >
        {children}
      </TouchableRipple>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: {
    borderRadius: BUTTON_RADIUS,
    overflow: 'hidden',
  },
  touch: {
    flexGrow: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 12,
    paddingVertical: 4,
  },
});
