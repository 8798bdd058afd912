/**
 * Icons drawn as SVG paths from the icon table (see icon_paths.ts): only the glyphs the app
 * uses are bundled, and nothing waits for an icon font. react-native-paper's own icons are
 * drawn with it too (paper_icon_font.tsx).
 */
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { iconPaths, type IconName } from './icon_paths';
import { PathDrawing } from './path_drawing';

export type { IconName } from './icon_paths';

export interface IconProps {
  readonly name: IconName;
  readonly color: string;
  /** Width and height, in points; 24 by default. */
  readonly size?: number;
  /** Set when the icon stands alone and means something; otherwise it is hidden from readers. */
  readonly accessibilityLabel?: string;
  /** Mirrors the icon, for right-to-left layouts. */
  readonly mirrored?: boolean;
  readonly style?: StyleProp<ViewStyle>;
  readonly testID?: string;
}

export function isIconName(name: string): name is IconName {
  return Object.hasOwn(iconPaths, name);
}

export function Icon({
  name,
  color,
  size = 24,
  accessibilityLabel,
  mirrored = false,
  style,
  testID,
}: IconProps) {
  const described =
    accessibilityLabel === undefined
      ? ({
          accessibilityElementsHidden: true,
          importantForAccessibility: 'no-hide-descendants',
          'aria-hidden': true,
        } as const)
      : ({ accessible: true, accessibilityRole: 'image', accessibilityLabel } as const);
  return (
    <View
      style={[{ width: size, height: size }, mirrored && styles.mirrored, style]}
      testID={testID}
      pointerEvents="none"
      {...described}
    >
      <PathDrawing
        width={size}
        height={size}
        viewBox="0 0 24 24"
        d={iconPaths[name]}
        fill={color}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  mirrored: { transform: [{ scaleX: -1 }] },
});
