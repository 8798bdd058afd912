/**
 * Icons drawn as SVG paths from the icon table (see icon_paths.ts): only the glyphs the app
 * uses are bundled, and nothing waits for an icon font. Also draws react-native-paper's own
 * icons, through `paperSettings` on the PaperProvider.
 */
import type { ComponentProps } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import type { PaperProvider } from 'react-native-paper';
import Svg, { Path } from 'react-native-svg';

import { appColors } from '../../app_widget/app_colors';
import { logger } from '../../utils/logger';
import { iconPaths, type IconName } from './icon_paths';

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
      <Svg width={size} height={size} viewBox="0 0 24 24">
        <Path d={iconPaths[name]} fill={color} />
      </Svg>
    </View>
  );
}

type PaperSettings = NonNullable<ComponentProps<typeof PaperProvider>['settings']>;
type PaperIconProps = Parameters<NonNullable<PaperSettings['icon']>>[0];

const reported = new Set<string>();

/** react-native-paper's icons, by their Material Design Icons names. */
function PaperIcon({ name, color, size, direction, testID }: PaperIconProps) {
  const mirrored = direction === 'rtl';
  if (!isIconName(name)) {
    if (!reported.has(name)) {
      reported.add(name);
      logger.debug(`icon: "${name}" is not in the icon table (scripts/make-icon-paths.mjs)`);
    }
    return <View style={{ width: size, height: size }} testID={testID} />;
  }
  return (
    <Icon
      name={name}
      color={color ?? appColors.black}
      size={size}
      mirrored={mirrored}
      testID={testID}
    />
  );
}

export const paperSettings: PaperSettings = { icon: PaperIcon };

const styles = StyleSheet.create({
  mirrored: { transform: [{ scaleX: -1 }] },
});
