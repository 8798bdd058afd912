import { useEffect, useState, type ReactNode } from 'react';
import { Animated, Easing, type StyleProp, type ViewStyle } from 'react-native';

export const ENTRANCE_DURATION_MS = 800;
export const ENTRANCE_DISTANCE = 100;

export interface EntranceProps {
  /** Wait before the element starts to appear, from the moment it is built. */
  delayMs: number;
  /** "below" slides up into place, "above" slides down into place. */
  from: 'below' | 'above';
  style?: StyleProp<ViewStyle>;
  testID?: string;
  children: ReactNode;
}

/** Fades its content in while sliding it over 100 points; runs each time it is mounted. */
export function Entrance({ delayMs, from, style, testID, children }: EntranceProps) {
  const [progress] = useState(() => new Animated.Value(0));

  useEffect(() => {
    const animation = Animated.timing(progress, {
      toValue: 1,
      duration: ENTRANCE_DURATION_MS,
      delay: delayMs,
      easing: Easing.out(Easing.ease),
      // JS-driven: the screen is idle meanwhile, and the values stay observable in tests.
      useNativeDriver: false,
    });
    animation.start();
    return () => animation.stop();
  }, [progress, delayMs]);

  const start = from === 'below' ? ENTRANCE_DISTANCE : -ENTRANCE_DISTANCE;
  return (
    <Animated.View
      testID={testID}
      style={[
        style,
        {
          opacity: progress,
          transform: [
            { translateY: progress.interpolate({ inputRange: [0, 1], outputRange: [start, 0] }) },
          ],
        },
      ]}
    >
      {children}
    </Animated.View>
  );
}
