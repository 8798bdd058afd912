/*
 * Shows the settings sections as a list of tiles, with the panel of the open one directly under
 * its tile. The sections table supplies the texts, the icon and a function that builds the panel;
 * SettingsView keeps the title of the open section and calls that function for it alone. The
 * panels get the navigation object handed in, and their callbacks decide whether the target is
 * pushed over settings or replaces it.
 */
import React, { useState, type ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { appColors } from '../../theme/app_colors';
import { useAppNavigation, useBackAction, type AppNavigation } from '../../navigation/navigation';
import { AppBar } from '../../components/app_bar/app_bar';
import {
  HelpFeedbackSettings,
  NotificationSettings,
  PrivacySecuritySettings,
  ProfileSettings,
} from '../../components/settings/setting_panels';
import { SettingTile } from '../../components/settings/setting_tile';

/**
 * The title doubles as the identity of a section: it is the React key, the value held in the open
 * state and the text shown. Titles must therefore stay unique.
 */
export type SettingSection = 'Profile' | 'Notifications' | 'Privacy & Security' | 'Help & Feedback';

interface SectionRow {
  readonly title: SettingSection;
  readonly subtitle: string;
  readonly icon: string;
  /**
   * A function and not a finished element, because the navigation object comes from a hook and
   * exists only while SettingsView renders.
   */
  readonly panel: (navigation: AppNavigation) => ReactNode;
}

/** The sections in the order shown; each tile opens its panel beneath it. */
const sections: readonly SectionRow[] = [
  {
    title: 'Profile',
    subtitle: 'Change personal details',
    icon: 'account',
    panel: (navigation) => (
      <ProfileSettings
        onAccount={() => navigation.push('/edit_profile')}
        onPastQuizzes={() => navigation.push('/past_quizzes')}
      />
    ),
  },
  {
    title: 'Notifications',
    subtitle: 'Choose notification settings',
    icon: 'bell',
    panel: () => <NotificationSettings />,
  },
  {
    title: 'Privacy & Security',
    subtitle: 'Manage privacy and security',
    icon: 'lock',
    panel: (navigation) => (
      <PrivacySecuritySettings onChangePassword={() => navigation.push('/change_password')} />
    ),
  },
  {
    title: 'Help & Feedback',
    subtitle: 'Get help or share feedback',
    icon: 'help-circle',
    // These two replace the settings screen, unlike the pushes above, so going back from them
    // skips settings.
    panel: (navigation) => (
      <HelpFeedbackSettings
        onFaq={() => navigation.replace('/faq')}
        onContactSupport={() => navigation.replace('/contact')}
      />
    ),
  },
];

/** The settings list: at most one section open at a time. Nothing here is stored. */
export function SettingsView() {
  const back = useBackAction();
  const navigation = useAppNavigation();
  // One value instead of a flag per section: that is what limits the list to one open panel.
  // Undefined means that all are closed.
  const [open, setOpen] = useState<SettingSection | undefined>(undefined);

  // Works from the current state: with Profile open, a tap on Profile gives undefined, while a tap
  // on Notifications gives Notifications and so closes Profile.
  const toggle = (section: SettingSection) =>
    setOpen((current) => (current === section ? undefined : section));

  return (
    <View style={styles.page}>
      <AppBar title="Settings" onBack={back} centreTitle />
      <ScrollView contentContainerStyle={styles.list}>
        {sections.map((section) => (
          <View key={section.title}>
            <SettingTile
              icon={section.icon}
              title={section.title}
              subtitle={section.subtitle}
              open={open === section.title}
              onPress={() => toggle(section.title)}
            />
            {open === section.title ? section.panel(navigation) : null}
          </View>
        ))}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: appColors.white },
  list: { paddingTop: 20, backgroundColor: appColors.white },
});
