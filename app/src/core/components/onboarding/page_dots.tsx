import { Animated, Pressable, StyleSheet, View } from 'react-native';
import { appColors } from '../../theme/app_colors';

export const DOT_SIZE = 10;
export const DOT_TARGET = 24;
export const DOT_EXPANSION = 3.8;
export const DOT_COLOUR = appColors.greyLight;
export const ACTIVE_DOT_COLOUR = appColors.onboardingBlue;

export interface PageDotsProps {
  count: number;
  /** The scroll position in pages (1.5 is halfway between the second and the third page). */
  position: Animated.AnimatedInterpolation<number> | Animated.Value;
  current: number;
  onDotPress: (index: number) => void;
}

// The visible dot is small; the touch area around it is not.
const HIT_SLOP = { top: 10, bottom: 10 };

/**
 * Page indicator: one dot per page. The dot of the page in view stretches and takes the active
 * colour, following the scroll position, so it grows and shrinks as pages slide.
 */
export function PageDots({ count, position, current, onDotPress }: PageDotsProps) {
  return (
    <View style={styles.row} accessibilityRole="tablist">
      {Array.from({ length: count }, (_, index) => {
        const nearness = position.interpolate({
          inputRange: [index - 1, index, index + 1],
          outputRange: [0, 1, 0],
          extrapolate: 'clamp',
        });
        return (
          <Pressable
            key={index}
            onPress={() => onDotPress(index)}
            hitSlop={HIT_SLOP}
            accessibilityRole="tab"
            accessibilityLabel={`Page ${index + 1} of ${count}`}
            aria-selected={index === current}
            style={styles.slot}
          >
            <Animated.View
              testID={`onboarding-dot-${index}`}
              style={[
                styles.dot,
                {
                  width: nearness.interpolate({
                    inputRange: [0, 1],
                    outputRange: [DOT_SIZE, DOT_SIZE * DOT_EXPANSION],
                  }),
                  backgroundColor: nearness.interpolate({
                    inputRange: [0, 1],
                    outputRange: [DOT_COLOUR, ACTIVE_DOT_COLOUR],
                  }),
                },
              ]}
            />
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  // Each dot's target is at least 24 points square, so that a finger or a pointer can hit it.
  slot: {
    minWidth: DOT_TARGET,
    minHeight: DOT_TARGET,
    alignItems: 'center',
    justifyContent: 'center',
  },
  dot: { height: DOT_SIZE, borderRadius: DOT_SIZE },
});
