import React, { type ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { Appbar } from 'react-native-paper';

import { appColors, type AppColorName } from '../../theme/app_colors';

export interface AppBarProps {
  /** Shown beside the back arrow; a bar without one shows only the arrow. */
  readonly title?: string;
  readonly onBack: () => void;
  /** The bar's colour: navy unless given; `transparent` lets the page show through. */
  readonly background?: AppColorName | 'transparent';
  /** The back arrow's and the title's colour: white unless given. */
  readonly foreground?: AppColorName;
  readonly boldTitle?: boolean;
  /** Centres the title in the bar instead of starting it beside the arrow. */
  readonly centreTitle?: boolean;
  /** Actions at the trailing edge (`Appbar.Action`), e.g. the button that opens a drawer. */
  readonly children?: ReactNode;
}

/** The top bar of every screen with a back arrow: flat, navy with white arrow and title unless told otherwise. */
export function AppBar({
  title,
  onBack,
  background = 'navy',
  foreground = 'white',
  boldTitle = false,
  centreTitle = false,
  children,
}: AppBarProps) {
  const backgroundColor = background === 'transparent' ? 'transparent' : appColors[background];
  const color = appColors[foreground];
  return (
    <Appbar.Header
      style={{ backgroundColor }}
      elevated={false}
      mode={centreTitle ? 'center-aligned' : 'small'}
    >
      <Appbar.BackAction color={color} onPress={onBack} accessibilityLabel="Back" />
      {title === undefined ? null : (
        <Appbar.Content
          title={title}
          color={color}
          titleStyle={boldTitle ? styles.bold : undefined}
        />
      )}
      {children}
    </Appbar.Header>
  );
}

const styles = StyleSheet.create({
  bold: { fontWeight: 'bold' },
});
