/** The question screen's Previous and Next/Submit buttons. */
import { StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';

import { appColors } from '../../theme/app_colors';

export interface NavigationButtonsProps {
  /** Moves back; none disables the button. */
  readonly onPrevious: (() => void) | undefined;
  readonly onForward: () => void;
  /** "Next", or "Submit" on the last question. */
  readonly forwardLabel: string;
}

export function NavigationButtons({ onPrevious, onForward, forwardLabel }: NavigationButtonsProps) {
  return (
    <View style={styles.row}>
      <Button
        mode="outlined"
        icon="arrow-left"
        onPress={onPrevious}
        disabled={onPrevious === undefined}
        textColor={appColors.navy}
        accessibilityLabel="Previous"
      >
        Previous
      </Button>
      <Button
        mode="contained"
        icon="arrow-right"
        onPress={onForward}
        buttonColor={appColors.navy}
        textColor={appColors.white}
        contentStyle={styles.forward}
        accessibilityLabel={forwardLabel}
      >
        {forwardLabel}
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    // With large text on a narrow window the second button goes to the next line.
    flexWrap: 'wrap',
    gap: 8,
    justifyContent: 'space-between',
    alignItems: 'center',
    marginHorizontal: 20,
    marginVertical: 16,
  },
  forward: { flexDirection: 'row-reverse' },
});
