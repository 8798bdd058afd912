/*
 * Draws the tab bar and decides what each tap does: switch the highlight and tell the owner, open
 * the profile, or ask for a logout. The tab's position in the table is the index that travels from
 * the press to the handler. The highlight and the open state of the dialog are local state, while
 * the bar's measured height is passed on so that notices can sit above it. A confirmed logout must
 * be stored before the dialog closes and the login screen is pushed; a failure stops that sequence
 * and leaves the dialog open.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Icon, type IconName } from '../icons/icon';
import { push } from '../../navigation/navigation';
import { failureText } from '../../exceptions/app_failure';
import { logOut } from '../../services/login/login_service';
import { logger } from '../../platform/logger';
import { useKeepRoomBelowNotices } from '../snackbar/notice_inset';
import { showPlainNotice } from '../../services/snackbar/snackbar_manager';
import { LogoutDialog } from './logout_dialog';
import { appColors } from '../../theme/app_colors';

const GREY = appColors.greyLight;

/**
 * The order matters: a tab's position here must equal its index constant below, or a tap would run
 * another tab's action. Labels also serve as React keys, so they must differ.
 */
const TABS: readonly { readonly label: string; readonly icon: IconName }[] = [
  { label: 'Home', icon: 'home' },
  { label: 'Account', icon: 'account-circle' },
  { label: 'Logout', icon: 'logout' },
];

export const HOME_TAB = 0;
export const ACCOUNT_TAB = 1;
const LOGOUT_TAB = 2;

interface CustomBottomNavigationBarProps {
  /** Called with the tab index; only "Home" reaches the owning screen. */
  readonly onTabTapped: (index: number) => void;
  /** The tab the showing screen belongs to: "Account" on the profile, else "Home". */
  readonly currentTab?: typeof HOME_TAB | typeof ACCOUNT_TAB;
}

/** The three-tab bar: "Home", "Account" (the profile) and "Logout" (after a confirmation). */
export function CustomBottomNavigationBar({
  onTabTapped,
  currentTab = HOME_TAB,
}: CustomBottomNavigationBarProps) {
  // The prop gives just the starting value; changing it on a mounted bar does not move the
  // highlight.
  const [selectedIndex, setSelectedIndex] = useState<number>(currentTab);
  const [confirming, setConfirming] = useState(false);
  // The bottom padding is the larger of the safe-area inset and 4, so an inset of 34 gives 34 and
  // an inset of 0 gives 4.
  const insets = useSafeAreaInsets();
  // Undefined until the first layout. The measured height includes the bottom padding, so the room
  // kept for notices covers the safe area too.
  const [height, setHeight] = useState<number>();
  useKeepRoomBelowNotices(height);

  const onTab = (index: number) => {
    // Neither this branch nor the next touches the selection, so after a cancelled logout or a
    // return from the profile the highlight still fits the showing screen.
    if (index === LOGOUT_TAB) {
      setConfirming(true);
    } else if (index === ACCOUNT_TAB) {
      push('/edit_profile');
    } else {
      setSelectedIndex(index);
      onTabTapped(index);
    }
  };

  const confirm = async () => {
    try {
      // Awaited first, so that the login screen is not reached with the logout still unrecorded.
      await logOut();
    } catch (error) {
      // Not recorded: the next start would still open the subject screen, so stay here.
      logger.debug(`bottom_navigation_bar => logout not recorded: ${failureText(error)}`);
      showPlainNotice(failureText(error));
      return;
    }
    // The dialog is an overlay, not a screen of the stack: close it so the login screen shows.
    setConfirming(false);
    push('/login');
  };

  return (
    <View
      accessibilityRole="tablist"
      testID="bottom-navigation-bar"
      onLayout={(event) => setHeight(event.nativeEvent.layout.height)}
      style={[styles.bar, { paddingBottom: Math.max(insets.bottom, 4) }]}
    >
      {TABS.map((tab, index) => {
        const selected = index === selectedIndex;
        const colour = selected ? appColors.navy : GREY;
        return (
          <Pressable
            key={tab.label}
            accessibilityRole="tab"
            accessibilityLabel={tab.label}
            aria-selected={selected}
            onPress={() => onTab(index)}
            style={styles.tab}
          >
            <Icon name={tab.icon} size={26} color={colour} />
            <Text style={[styles.label, { color: colour }, selected && styles.selectedLabel]}>
              {tab.label}
            </Text>
          </Pressable>
        );
      })}
      <LogoutDialog
        visible={confirming}
        onCancel={() => setConfirming(false)}
        onConfirm={() => void confirm()}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    backgroundColor: appColors.white,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: appColors.divider,
    elevation: 8,
    shadowColor: appColors.black,
    shadowOpacity: 0.12,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: -2 },
  },
  tab: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingTop: 8, minHeight: 56 },
  label: { fontSize: 12, marginTop: 2 },
  selectedLabel: { fontSize: 14, fontWeight: '600' },
});
