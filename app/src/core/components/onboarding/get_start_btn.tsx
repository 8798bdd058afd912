/*
 * Passes a solid fill and its own label text to the shared button frame, which handles size,
 * corners and ripple. The press goes straight to the caller's handler.
 */
import { StyleSheet } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

import { OnboardingButton } from './onboarding_button';
import { appColors } from '../../theme/app_colors';

export const GET_STARTED_COLOUR = appColors.onboardingBlue;

/** Filled "Get Started now" button; what it does is up to the screen. */
export function GetStartBtn({ onPress }: { onPress: () => void }) {
  const { fonts } = useTheme();
  // Read for its ratio only: the label is drawn at 16 points, so the line height shrinks in
  // proportion, e.g. 28 at size 22 becomes about 20.4.
  const style = fonts.titleLarge;
  return (
    <OnboardingButton
      label="Get Started now"
      onPress={onPress}
      rippleColor={appColors.whiteRipple}
      backgroundColor={GET_STARTED_COLOUR}
    >
      <Text
        variant="titleLarge"
        style={[styles.label, { lineHeight: (style.lineHeight * 16) / style.fontSize }]}
      >
        Get Started now
      </Text>
    </OnboardingButton>
  );
}

const styles = StyleSheet.create({
  label: { fontSize: 16, textAlign: 'center' },
});
