/**
 * The panels beneath the settings tiles. A panel is created afresh each time its section opens,
 * so what it holds in state (the notification switches) starts over then.
 */
import React, { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Icon, Switch, Text } from 'react-native-paper';

import { appColors } from '../../theme/app_colors';
import { PAST_QUIZZES_TITLE } from '../quiz/past_quiz_row';
import { useWifiOnlyDownloadSetting, WIFI_ONLY_LABEL } from '../../controllers/wifi_only_setting';
import { RowButton } from './row_button';

/**
 * `link` is handed to `RowButton`, which puts it on the view around the lines, so the padding
 * falls inside the area that can be pressed. The minimum height keeps a link with a title alone
 * from shrinking to its one line.
 */
const styles = StyleSheet.create({
  panel: { paddingLeft: 40, backgroundColor: appColors.white },
  link: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 56,
    paddingVertical: 8,
    paddingLeft: 16,
    paddingRight: 24,
    gap: 16,
  },
  linkTexts: { flex: 1 },
  linkTitle: { fontSize: 16, color: appColors.black },
  description: { fontSize: 14, color: appColors.blackSecondary },
  switchRow: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 8,
    paddingLeft: 16,
    paddingRight: 24,
  },
  switchLabel: { flex: 1, fontSize: 16 },
});

/** One entry of a panel that leads to another screen. */
function PanelLink({
  title,
  description,
  onPress,
}: {
  title: string;
  /**
   * When given, it is both the second line and the spoken hint, and the row has no arrow; without
   * it the row ends in an arrow. Only `undefined` counts as not given, so an empty string would
   * still drop the arrow.
   */
  description?: string;
  onPress: () => void;
}) {
  return (
    <RowButton label={title} hint={description} onPress={onPress} style={styles.link}>
      <View style={styles.linkTexts}>
        <Text style={styles.linkTitle}>{title}</Text>
        {description === undefined ? null : <Text style={styles.description}>{description}</Text>}
      </View>
      {description === undefined ? (
        <Icon source="chevron-right" size={24} color={appColors.blackHint} />
      ) : null}
    </RowButton>
  );
}

/**
 * The two links leave navigation to the caller's callbacks. The Wi-Fi switch needs nothing from
 * the caller, since it reads and changes its setting through its own hook.
 */
export function ProfileSettings({
  onAccount,
  onPastQuizzes,
}: {
  onAccount: () => void;
  onPastQuizzes: () => void;
}) {
  return (
    <View style={styles.panel}>
      <PanelLink title="Account" description="Edit your account settings" onPress={onAccount} />
      <PanelLink
        title={PAST_QUIZZES_TITLE}
        description="Read the marking of the quizzes you took"
        onPress={onPastQuizzes}
      />
      <WifiOnlySwitch />
    </View>
  );
}

/** The data saver, stored (off until turned on): lesson downloads wait for Wi-Fi. */
function WifiOnlySwitch() {
  // The value comes from the hook and not from state in this panel, so closing the section does
  // not reset it as it does the notification switches.
  const [on, setOn] = useWifiOnlyDownloadSetting();
  return <SettingSwitch label={WIFI_ONLY_LABEL} value={on} onValueChange={setOn} />;
}

/** A labelled on/off switch of a settings panel; the switch itself is the control. */
export function SettingSwitch({
  label,
  value,
  onValueChange,
}: {
  label: string;
  /**
   * The switch keeps no value of its own: it shows a change only once the caller passes the new
   * value back in.
   */
  value: boolean;
  onValueChange: (value: boolean) => void;
}) {
  return (
    <View style={styles.switchRow}>
      <Text style={[styles.linkTitle, styles.switchLabel]}>{label}</Text>
      <Switch
        value={value}
        onValueChange={onValueChange}
        color={appColors.noticeBlue}
        accessibilityLabel={label}
      />
    </View>
  );
}

/**
 * `as const` keeps the exact texts as types, from which `NotificationSwitch` is built. A label
 * added here without a starting value in `NotificationSettings` is then a type error. The order is
 * the order on screen, and the labels are also the keys, so they must differ.
 */
export const NOTIFICATION_SWITCHES = [
  'Email Notifications',
  'SMS Notifications',
  'Push Notifications',
] as const;

type NotificationSwitch = (typeof NOTIFICATION_SWITCHES)[number];

/** Three switches that only change their own display: nothing is stored or sent. */
export function NotificationSettings() {
  // One record holds all the switches, so a change copies the others before setting its own:
  // turning SMS off leaves email and push as they were. The change is worked out from the latest
  // state, so two made before the next render are both kept.
  const [values, setValues] = useState<Record<NotificationSwitch, boolean>>({
    'Email Notifications': true,
    'SMS Notifications': true,
    'Push Notifications': true,
  });
  return (
    <View style={styles.panel}>
      {NOTIFICATION_SWITCHES.map((label) => (
        <SettingSwitch
          key={label}
          label={label}
          value={values[label]}
          onValueChange={(value) => setValues((now) => ({ ...now, [label]: value }))}
        />
      ))}
    </View>
  );
}

/**
 * Its link has no description, so the row shows an arrow and speaks no hint.
 */
export function PrivacySecuritySettings({ onChangePassword }: { onChangePassword: () => void }) {
  return (
    <View style={styles.panel}>
      <PanelLink title="Change Password" onPress={onChangePassword} />
    </View>
  );
}

/**
 * Both rows only call back; where they lead is up to the caller.
 */
export function HelpFeedbackSettings({
  onFaq,
  onContactSupport,
}: {
  onFaq: () => void;
  onContactSupport: () => void;
}) {
  return (
    <View style={styles.panel}>
      <PanelLink title="FAQ" onPress={onFaq} />
      <PanelLink title="Contact Support" onPress={onContactSupport} />
    </View>
  );
}
