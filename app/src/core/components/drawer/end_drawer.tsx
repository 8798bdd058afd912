import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View, useWindowDimensions } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { appColors } from '../../theme/app_colors';

const MAX_WIDTH = 304;

export interface EndDrawerProps {
  readonly open: boolean;
  /** Called when the learner taps beside the drawer. */
  readonly onClose: () => void;
  readonly children: ReactNode;
}

/**
 * A drawer at the trailing edge over the screen, with a dimmed scrim beside it that closes it.
 * Its content is created afresh each time it opens.
 */
export function EndDrawer({ open, onClose, children }: EndDrawerProps) {
  const { width } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  if (!open) return null;
  return (
    <View style={StyleSheet.absoluteFill} testID="end-drawer">
      <Pressable
        style={[StyleSheet.absoluteFill, styles.scrim]}
        accessibilityRole="button"
        accessibilityLabel="Close menu"
        onPress={onClose}
      />
      <View
        style={[
          styles.panel,
          { width: Math.min(MAX_WIDTH, width * 0.85), paddingBottom: insets.bottom },
        ]}
      >
        {children}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  scrim: { backgroundColor: appColors.busyScrim },
  panel: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    right: 0,
    backgroundColor: appColors.white,
    elevation: 16,
    shadowColor: appColors.black,
    shadowOpacity: 0.3,
    shadowRadius: 8,
  },
});
