import React, { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { appColors } from '../../theme/app_colors';

interface SettingTileProps {
  icon: string;
  title: string;
  subtitle: string;
  open: boolean;
  onPress: () => void;
}

/** One section heading of the settings list; its arrow points down while the section is open. */
export function SettingTile({ icon, title, subtitle, open, onPress }: SettingTileProps) {
  const [pressed, setPressed] = useState(false);
  return (
    <View style={[styles.tile, pressed ? styles.pressed : null]}>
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
      {/* The whole row is the button. Its lines lie beneath it rather than inside, so that its
          spoken name (the title, with the subtitle as its hint) is not at odds with its text. */}
      <Pressable
        onPress={onPress}
        onPressIn={() => setPressed(true)}
        onPressOut={() => setPressed(false)}
        accessibilityRole="button"
        accessibilityLabel={title}
        accessibilityHint={subtitle}
        aria-expanded={open}
        android_ripple={{ color: appColors.greyPanel }}
        style={StyleSheet.absoluteFill}
      />
    </View>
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
  pressed: { backgroundColor: appColors.greyBackground },
  texts: { flex: 1 },
  title: { fontSize: 18, fontWeight: 'bold', color: appColors.black },
  subtitle: { fontSize: 14, color: appColors.blackSecondary },
});
