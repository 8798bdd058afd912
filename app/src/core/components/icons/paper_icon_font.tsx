/**
 * Stands in for the icon font set react-native-paper draws its own icons with: Metro and Jest
 * hand this module to Paper in place of the font set (see metro.config.js, jest.config.js), so
 * Paper's check boxes, back arrows and search bars draw from the icon table too; the
 * PaperProvider's `paperSettings` do the same for the icons Paper draws through its settings.
 */
import type { ComponentProps } from 'react';
import { StyleSheet, View, type StyleProp, type TextStyle } from 'react-native';
import type { PaperProvider } from 'react-native-paper';

import { appColors } from '../../theme/app_colors';
import { logger } from '../../platform/logger';
import { Icon, isIconName } from './icon';

interface FontIconProps {
  readonly name: string;
  readonly color?: string;
  readonly size?: number;
  readonly style?: StyleProp<TextStyle>;
  readonly testID?: string;
}

const reported = new Set<string>();

/** Whether the style mirrors the glyph (Paper does so for right-to-left layouts). */
function mirrors(style: StyleProp<TextStyle>): boolean {
  const transform = StyleSheet.flatten(style)?.transform;
  return (
    Array.isArray(transform) && transform.some((step) => 'scaleX' in step && step.scaleX === -1)
  );
}

export default function PaperIconFont({ name, color, size = 24, style, testID }: FontIconProps) {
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
      mirrored={mirrors(style)}
      testID={testID}
    />
  );
}

type PaperSettings = NonNullable<ComponentProps<typeof PaperProvider>['settings']>;
type PaperIconProps = Parameters<NonNullable<PaperSettings['icon']>>[0];

const mirroredStyle = { transform: [{ scaleX: -1 }] };

/** The PaperProvider settings that draw Paper's icons from the icon table. */
export const paperSettings: PaperSettings = {
  icon: ({ name, color, size, direction, testID }: PaperIconProps) => (
    <PaperIconFont
      name={name}
      color={color}
      size={size}
      style={direction === 'rtl' ? mirroredStyle : undefined}
      testID={testID}
    />
  ),
};
