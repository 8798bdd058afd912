/*
 * Gives the shared button frame a 2-point border and no fill, so the frame falls back to a
 * transparent background. Border and ripple use the same colour.
 */
import { StyleSheet } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

import { OnboardingButton } from './onboarding_button';
import { appColors } from '../../theme/app_colors';

export const SKIP_COLOUR = appColors.skipLilac;

/** Outlined "Skip" button; what it does is up to the screen. */
export function SkipBtn({ onPress }: { onPress: () => void }) {
  const { fonts } = useTheme();
  // Supplies the line height to scale down to the 16-point label, e.g. 44 at size 36 becomes about
  // 19.6. The 16 in the formula must match the label's font size.
  const style = fonts.displaySmall;
  return (
    <OnboardingButton
      label="Skip"
      onPress={onPress}
      rippleColor={SKIP_COLOUR}
      border={{ width: 2, color: SKIP_COLOUR }}
    >
      <Text
        variant="displaySmall"
        style={[styles.label, { lineHeight: (style.lineHeight * 16) / style.fontSize }]}
      >
        Skip
      </Text>
    </OnboardingButton>
  );
}

const styles = StyleSheet.create({
  label: { fontSize: 16, textAlign: 'center' },
});
