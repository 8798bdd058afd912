/*
 * Draws a settings heading as a single button with an icon, two lines of text and an arrow. It
 * keeps no open state: a press only calls `onPress`, and the arrow and the spoken expanded state
 * change once the caller renders it again with a new `open`.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { appColors } from '../../theme/app_colors';
import { RowButton } from './row_button';

interface SettingTileProps {
  /**
   * An icon name as Paper's `Icon` takes it for its `source`.
   */
  icon: string;
  title: string;
  subtitle: string;
  open: boolean;
  onPress: () => void;
}

/** One section heading of the settings list; its arrow points down while the section is open. */
export function SettingTile({ icon, title, subtitle, open, onPress }: SettingTileProps) {
  return (
    <RowButton label={title} hint={subtitle} expanded={open} onPress={onPress} style={styles.tile}>
      <Icon source={icon} size={26} color={appColors.black} />
      <View style={styles.texts}>
        <Text style={styles.title}>{title}</Text>
        <Text style={styles.subtitle}>{subtitle}</Text>
      </View>
      <Icon
        source={open ? 'chevron-down' : 'chevron-right'}
        size={16}
        color={appColors.blackHint}
      />
    </RowButton>
  );
}

const styles = StyleSheet.create({
  tile: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 12,
    gap: 16,
    backgroundColor: appColors.white,
  },
  texts: { flex: 1 },
  title: { fontSize: 18, fontWeight: 'bold', color: appColors.black },
  subtitle: { fontSize: 14, color: appColors.blackSecondary },
});
