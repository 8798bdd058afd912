/**
 * The review's heading: the quiz id, the date (now, or when a kept review was marked), and the
 * totals in a collapsed section.
 */
import { format } from 'date-fns/format';
import { StyleSheet, View } from 'react-native';
import { Divider, List, Text } from 'react-native-paper';

import { appColors } from '../../theme/app_colors';
import { Icon } from '../icons/icon';
import type { QuizSubmitModel } from '../../models/quiz/quiz_submit_model';

export const REVIEW_DATE_PATTERN = 'yyyy-MM-dd HH:mm:ss';

/** The date line's value: the local date and time of `now`. */
export function reviewDate(now: Date): string {
  return format(now, REVIEW_DATE_PATTERN);
}

/** The rows of the statistics section, label and value. */
export function statisticsRows(model: QuizSubmitModel): [label: string, value: number][] {
  return [
    ['Total Questions', model.total_questions],
    ['Correct Answers', model.total_correct_answers],
    ['Wrong Answers', model.total_wrong_answers],
    // Shown as computed, even when the backend's totals disagree.
    [
      'Unattempted',
      model.total_questions - model.total_correct_answers - model.total_wrong_answers,
    ],
  ];
}

export function QuizStatistics({
  model,
  markedAt,
}: {
  model: QuizSubmitModel;
  /** A kept review's marking time, epoch milliseconds; the time now when not given. */
  markedAt?: number;
}) {
  return (
    <View style={styles.block}>
      <Text variant="titleLarge">{`Quiz ID: ${model.quiz_id}`}</Text>
      <Text style={styles.date}>
        {`Date: ${reviewDate(markedAt === undefined ? new Date() : new Date(markedAt))}`}
      </Text>
      <Divider style={styles.divider} />
      <List.Accordion
        title="Quiz Statistics"
        accessibilityLabel="Quiz Statistics"
        style={styles.accordion}
        right={({ isExpanded }) => (
          <Icon name={isExpanded ? 'chevron-up' : 'chevron-down'} color={appColors.textMedium} />
        )}
      >
        {statisticsRows(model).map(([label, value]) => (
          <View key={label} style={styles.row} accessible accessibilityLabel={`${label}: ${value}`}>
            <Text>{label}</Text>
            <Text style={styles.value}>{String(value)}</Text>
          </View>
        ))}
      </List.Accordion>
      <Divider />
    </View>
  );
}

const styles = StyleSheet.create({
  block: { paddingHorizontal: 16, paddingTop: 12 },
  date: { marginTop: 4 },
  divider: { marginTop: 12 },
  accordion: { backgroundColor: appColors.white },
  row: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
    paddingVertical: 8,
  },
  value: { fontWeight: 'bold' },
});
