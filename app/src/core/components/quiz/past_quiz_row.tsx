/** One kept quiz review in the list of past quizzes: what it was, when, and its score. */
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { appColors } from '../../theme/app_colors';
import type { PastQuizSummary } from '../../services/quiz/quiz_reviews';
import { Icon } from '../icons/icon';
import { reviewDate } from './quiz_statistics';

/**
 * Also the title of the link in the profile settings panel, so a new wording here changes both
 * places.
 */
export const PAST_QUIZZES_TITLE = 'Past quizzes';

/** "3 of 5 correct". */
export function scoreText(summary: PastQuizSummary): string {
  // The counts go in as they are, with no special wording for one question: "1 of 1 correct".
  return `${summary.totalCorrect} of ${summary.totalQuestions} correct`;
}

export function PastQuizRow({
  summary,
  onPress,
}: {
  summary: PastQuizSummary;
  onPress: () => void;
}) {
  // Uses the same formatter as the review's heading, so both write dates alike, in local time.
  // `summary.time` must make a valid date, because date-fns throws a RangeError on an invalid one
  // while the row renders.
  const date = reviewDate(new Date(summary.time));
  return (
    // Named by its texts, so that what a screen reader says is what the row shows.
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      <View style={styles.text}>
        <Text style={styles.title}>{summary.lessonTitle}</Text>
        {summary.courseTitle === '' ? null : (
          <Text style={styles.secondary}>{summary.courseTitle}</Text>
        )}
        <Text style={styles.secondary}>{date}</Text>
      </View>
      <Text style={styles.score}>{scoreText(summary)}</Text>
      <Icon name="chevron-right" color={appColors.blackHint} />
    </Pressable>
  );
}

/**
 * `text` takes the spare width and so pushes the score and arrow to the right edge. Its minimum of
 * 160 makes them wrap below the titles when the window is too narrow, instead of squeezing the
 * titles further.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    flexWrap: 'wrap',
    gap: 12,
    paddingHorizontal: 16,
    paddingVertical: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: appColors.divider,
    backgroundColor: appColors.white,
  },
  pressed: { backgroundColor: appColors.greyBackground },
  text: { flex: 1, minWidth: 160 },
  title: { fontWeight: 'bold', fontSize: 16, color: appColors.textDark },
  secondary: { color: appColors.grey, marginTop: 2 },
  score: { fontWeight: 'bold', color: appColors.textDark },
});
