/*
 * Shows how far a course has come, as a header that opens to a bar and a line of text. Both parts
 * start from the same two counts but treat them differently: the bar uses a ratio held in range,
 * while the text prints the counts unchanged. Only whether the panel is open is kept here; the
 * counts and title come from the parent at each render.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Icon } from '../icons/icon';
import { appColors } from '../../theme/app_colors';

/** The bar's fill: completed of total (a total of 0 counts as 1), held between 0 and 1. */
export function progressRatio(completed: number, total: number): number {
  const ratio = completed / (total === 0 ? 1 : total);
  // 2 of 8 gives 0.25; 9 of 8 gives 1.125 and is cut to 1; -1 of 8 gives -0.125 and is raised to
  // 0.
  return Math.min(Math.max(ratio, 0), 1);
}

/**
 * Not held in range like the bar, so a stored count of -1 reads "-1 / 8".
 */
export function progressText(completed: number, total: number): string {
  return `${completed} / ${total} Lessons are completed`;
}

export interface CourseProgressWidgetProps {
  /**
   * Undefined shows as an empty header, and the panel can still be opened.
   */
  readonly title: string | undefined;
  /** The course's counter as stored; it is never recounted and may be below 0. */
  readonly completed: number;
  /**
   * May be 0, for a course that is not loaded or has no lessons.
   */
  readonly total: number;
}

/** The course's progress panel: a header that expands to the bar and the counts. */
export function CourseProgressWidget({ title, completed, total }: CourseProgressWidgetProps) {
  // Starts closed, and closes again if the panel is unmounted; a parent that only hides it keeps
  // it as it was.
  const [expanded, setExpanded] = useState(false);
  // Feeds both flex values and the spoken percentage, so they agree: 0.25 splits the track 0.25 to
  // 0.75 and reads as 25. Held between 0 and 1, neither flex can be negative.
  const ratio = progressRatio(completed, total);
  return (
    <View style={styles.box}>
      <Pressable
        style={styles.header}
        accessibilityRole="button"
        accessibilityLabel={`Course progress: ${title ?? ''}`}
        accessibilityState={{ expanded }}
        aria-expanded={expanded}
        onPress={() => setExpanded((value) => !value)}
      >
        <Text style={styles.title} numberOfLines={1} ellipsizeMode="tail">
          {title ?? ''}
        </Text>
        <Icon
          name={expanded ? 'chevron-up' : 'chevron-down'}
          size={20}
          color={appColors.textDark}
        />
      </Pressable>
      {expanded ? (
        <View>
          <View style={styles.barRow}>
            <View
              style={styles.track}
              accessibilityRole="progressbar"
              accessibilityLabel="Lessons completed"
              accessibilityValue={{ min: 0, max: 100, now: Math.round(ratio * 100) }}
            >
              <View testID="course-progress-fill" style={[styles.fill, { flex: ratio }]} />
              <View style={{ flex: 1 - ratio }} />
            </View>
            <Icon name="dots-vertical" size={20} color={appColors.textDark} />
          </View>
          <Text style={styles.count} numberOfLines={1} ellipsizeMode="tail">
            {progressText(completed, total)}
          </Text>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    backgroundColor: appColors.white,
    borderRadius: 10,
    marginHorizontal: 8,
    marginTop: 8,
    paddingHorizontal: 12,
    paddingVertical: 8,
  },
  header: { flexDirection: 'row', alignItems: 'center', minHeight: 32 },
  title: { flex: 1, fontSize: 16, fontWeight: 'bold', color: appColors.textDark },
  barRow: { flexDirection: 'row', alignItems: 'center', marginTop: 6 },
  track: {
    flex: 1,
    height: 6,
    borderRadius: 3,
    overflow: 'hidden',
    flexDirection: 'row',
    backgroundColor: appColors.greyBackground,
  },
  fill: { backgroundColor: appColors.navy },
  count: { textAlign: 'center', marginTop: 6, color: appColors.textDark },
});
