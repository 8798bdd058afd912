/*
 * Shows the learner's header, a subject switch and links to other screens. On mount the stored
 * category id is read and turned into a subject for the drop-down; a choice travels the other way,
 * from label to id to storage, and reaches the drop-down only once the write has succeeded. Failed
 * reads and writes are logged and leave the shown subject as it was. The links push their route
 * and touch none of this state.
 */
import { useEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Divider } from 'react-native-paper';

import { Icon, type IconName } from '../icons/icon';
import { appColors } from '../../theme/app_colors';
import { push } from '../../navigation/navigation';
import type { RouteName } from '../../navigation/route_params';
import { failureText } from '../../exceptions/app_failure';
import { CategoryIds } from '../../utils/grade_levels';
import { logger } from '../../platform/logger';
import { SharedPrefsUtil } from '../../utils/shared_prefs_util';
import { DropDownField } from '../dropdown/drop_down_field';
import { UserAccountHeader } from './user_account_header';

/**
 * One list feeds both the drop-down's items and the `Subject` type. A further entry also needs its
 * own branch in `subjectOf` and `onSubjectChanged`, which otherwise treat it as English.
 */
export const SUBJECTS = ['Mathematics', 'English'] as const;
export type Subject = (typeof SUBJECTS)[number];

/** The subject a stored category id stands for: Mathematics for "2", English otherwise. */
export function subjectOf(categoryId: string | undefined): Subject {
  // A missing id counts as English too, so a learner with nothing stored sees English selected.
  return categoryId === CategoryIds.mathematics ? 'Mathematics' : 'English';
}

/** Stores the category of a chosen subject ("2" for Mathematics, "6" for anything else). */
export async function onSubjectChanged(value: string): Promise<void> {
  // A failed write rejects here, before the log line, and is left to the caller to catch.
  await new SharedPrefsUtil().setCategoryId(
    value === 'Mathematics' ? CategoryIds.mathematics : CategoryIds.english,
  );
  logger.debug(`drawer_menu => onSubjectChanged: ${value}`);
}

/**
 * The label doubles as React key and spoken name, so it has to be unique within the list.
 */
const ENTRIES: readonly { label: string; icon: IconName; route: RouteName }[] = [
  { label: 'Contact Us', icon: 'email', route: '/contact' },
  { label: 'Settings', icon: 'cog', route: '/settings' },
  { label: 'Account', icon: 'account', route: '/edit_profile' },
];

/**
 * The course list's drawer: the learner, the subject switch and the help links. A subject
 * chosen here is only stored; the course list reloads when the drawer closes.
 */
export function CustomDrawer() {
  // Null means the category has not been read, or could not be; the field then shows no selection.
  const [dropdownValue, setDropdownValue] = useState<Subject | null>(null);
  useEffect(() => {
    let current = true;
    new SharedPrefsUtil().getCategoryId().then(
      (id) => current && setDropdownValue(subjectOf(id)),
      (error: unknown) => logger.debug(`drawer_menu => subject not read: ${failureText(error)}`),
    );
    return () => {
      // Cleared on unmount, so a read that finishes after the drawer has closed sets no state.
      current = false;
    };
  }, []);

  const choose = async (value: string) => {
    try {
      await onSubjectChanged(value);
      // Runs only after the write, and derives the subject from the choice instead of reading it
      // back: "Mathematics" gives id "2" and so Mathematics, while other labels give undefined and
      // so English, matching what was stored.
      setDropdownValue(subjectOf(value === 'Mathematics' ? CategoryIds.mathematics : undefined));
    } catch (error) {
      // The drop-down keeps the previous subject, which is still the stored one. Catching here
      // matters because `onSelect` discards the promise, so a rejection would go unhandled.
      logger.debug(`drawer_menu => subject not stored: ${failureText(error)}`);
    }
  };

  return (
    <ScrollView style={styles.drawer} contentContainerStyle={styles.content}>
      <UserAccountHeader />
      <Divider />
      <View style={styles.section}>
        <Text style={styles.label}>Subject</Text>
        <View style={styles.subjectBox}>
          <DropDownField
            label="Subject"
            icon="book-open-variant"
            items={SUBJECTS}
            value={dropdownValue}
            onSelect={(value) => void choose(value)}
          />
        </View>
      </View>
      <Divider />
      {ENTRIES.map((entry) => (
        <Pressable
          key={entry.label}
          accessibilityRole="button"
          accessibilityLabel={entry.label}
          onPress={() => push(entry.route)}
          style={styles.entry}
        >
          <Icon name={entry.icon} size={24} color={appColors.navy} />
          <Text style={styles.entryLabel}>{entry.label}</Text>
        </Pressable>
      ))}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  drawer: { flex: 1, backgroundColor: appColors.white },
  content: { paddingBottom: 24 },
  section: { paddingHorizontal: 16, paddingVertical: 12 },
  label: { fontSize: 16, fontWeight: 'bold', color: appColors.textDark, marginBottom: 8 },
  subjectBox: {
    borderWidth: 1,
    borderColor: appColors.greyLight,
    borderRadius: 10,
    padding: 6,
  },
  entry: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, minHeight: 52 },
  entryLabel: { fontSize: 16, color: appColors.textDark, marginLeft: 24 },
});
