/** One numbered box per marked question, green when right; a tap asks to scroll to it. */
import { Pressable, ScrollView, StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

import { appColors } from '../../theme/app_colors';
import type { QuizSubmitModel } from '../../models/quiz/quiz_submit_model';

export interface NumericBoxesProps {
  readonly model: QuizSubmitModel;
  /** Receives the 0-based index of the tapped entry. */
  readonly onTap: (index: number) => void;
}

/**
 * Entry order is box order: the first entry shows "1" and reports index 0 when tapped, so `onTap`
 * can be matched directly against `submitted_quiz_info`.
 */
export function NumericBoxes({ model, onTap }: NumericBoxesProps) {
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      style={styles.strip}
      contentContainerStyle={styles.row}
    >
      {model.submitted_quiz_info.map((info, index) => {
        // Only status 1 counts as right. Any other value gives the red box, and the label says
        // "not correct" so that the result does not rest on colour alone.
        const correct = info.submitted_answer_status === 1;
        return (
          <Pressable
            key={index}
            onPress={() => onTap(index)}
            accessibilityRole="button"
            accessibilityLabel={`Question ${index + 1}, ${correct ? 'correct' : 'not correct'}`}
            style={[styles.box, correct ? styles.right : styles.wrong]}
          >
            <Text style={styles.label}>{String(index + 1)}</Text>
          </Pressable>
        );
      })}
    </ScrollView>
  );
}

/**
 * `strip` keeps the scroll view from taking spare height in a column. `row` grows to at least the
 * strip's width, which centres a few boxes; more than fit make it wider and it scrolls.
 */
const styles = StyleSheet.create({
  strip: { flexGrow: 0 },
  row: { flexGrow: 1, justifyContent: 'center', paddingHorizontal: 12, paddingVertical: 10 },
  box: {
    minWidth: 36,
    minHeight: 36,
    marginHorizontal: 4,
    paddingHorizontal: 6,
    borderRadius: 8,
    alignItems: 'center',
    justifyContent: 'center',
  },
  right: { backgroundColor: appColors.noticeGreen },
  wrong: { backgroundColor: appColors.noticeRed },
  label: { color: appColors.white, fontWeight: 'bold' },
});
