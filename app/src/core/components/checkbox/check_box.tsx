import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { appColors } from '../../theme/app_colors';
import { PathDrawing } from '../icons/path_drawing';

export const CHECK_BOX_FILL = appColors.navy;

interface CheckBoxProps {
  /** What the box stands for, read out by assistive technology. */
  readonly accessibilityLabel: string;
  readonly testID?: string;
  /** Given together with onValueChange, the box shows this value instead of its own. */
  readonly value?: boolean;
  readonly onValueChange?: (checked: boolean) => void;
}

/**
 * A check box that keeps its own value (false at first) and flips it when tapped; given
 * `value` and `onValueChange`, its owner holds the value instead.
 */
export function CheckBox({ accessibilityLabel, testID, value, onValueChange }: CheckBoxProps) {
  const [own, setOwn] = useState(false);
  const checked = value ?? own;
  return (
    <Pressable
      testID={testID}
      accessibilityRole="checkbox"
      accessibilityLabel={accessibilityLabel}
      accessibilityState={{ checked }}
      // The web build reads the state from here; a checkbox without it has no state at all.
      aria-checked={checked}
      onPress={() => {
        if (onValueChange !== undefined) onValueChange(!checked);
        else setOwn(!checked);
      }}
      hitSlop={12}
      style={styles.target}
    >
      <View style={[styles.box, checked && styles.checked]}>
        {checked ? (
          <PathDrawing
            width={16}
            height={16}
            viewBox="0 0 24 24"
            d="M4 12.5 L9.5 18 L20 6.5"
            fill="none"
            stroke={{ color: appColors.white, width: 3.2 }}
          />
        ) : null}
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  target: { padding: 6 },
  box: {
    width: 20,
    height: 20,
    borderRadius: 3,
    borderWidth: 2,
    borderColor: CHECK_BOX_FILL,
    alignItems: 'center',
    justifyContent: 'center',
  },
  checked: { backgroundColor: CHECK_BOX_FILL },
});
