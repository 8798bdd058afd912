/*
 * Draws the logo, name and e-mail address at the top of the drawer. Both texts come from a single
 * read of the preferences on mount and start out as a placeholder. Later changes to the stored
 * account show up only when the component is mounted again.
 */
import { useEffect, useState } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';

import { Icon } from '../icons/icon';
import { appColors } from '../../theme/app_colors';
import { failureText } from '../../exceptions/app_failure';
import { openPreferences } from '../../store/preferences';
import { logger } from '../../platform/logger';

const logo = require('../../../../assets/ic_logo.png') as number;

/**
 * Stays on screen after the read as well when a value is not stored or the preferences fail to
 * open, so it does not prove that loading is still going on.
 */
export const LOADING = 'Loading...';

/** The drawer's header: the learner's first name and e-mail address on navy. */
export function UserAccountHeader() {
  // Name and address fall back separately: with only a name stored, the name is shown beside a
  // placeholder for the address.
  const [account, setAccount] = useState<{ name?: string; email?: string }>({});
  useEffect(() => {
    let current = true;
    openPreferences().then(
      (prefs) => {
        // Sets both values in one update, and only while mounted; the cleanup below clears the
        // flag.
        if (current) setAccount({ name: prefs.get('FIRST_NAME'), email: prefs.get('EMAIL') });
      },
      (error: unknown) => logger.debug(`drawer_menu => account not read: ${failureText(error)}`),
    );
    return () => {
      current = false;
    };
  }, []);

  return (
    <View style={styles.header}>
      <View style={styles.avatar}>
        <Image
          source={logo}
          style={styles.logo}
          resizeMode="contain"
          accessibilityIgnoresInvertColors
        />
      </View>
      <Text style={styles.name}>{account.name ?? LOADING}</Text>
      <View style={styles.emailRow}>
        <Text style={styles.email} numberOfLines={1} ellipsizeMode="middle">
          {account.email ?? LOADING}
        </Text>
        <Icon name="menu-down" size={24} color={appColors.white} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  header: {
    backgroundColor: appColors.navy,
    paddingHorizontal: 16,
    paddingTop: 24,
    paddingBottom: 14,
  },
  avatar: {
    width: 72,
    height: 72,
    borderRadius: 36,
    backgroundColor: appColors.white,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
    marginBottom: 12,
  },
  logo: { width: 56, height: 56 },
  name: { color: appColors.white, fontWeight: 'bold', fontSize: 16 },
  emailRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  email: { color: appColors.white, fontSize: 14, flex: 1, marginRight: 4 },
});
