/** A review card: the question, the learner's answer, the options and, if wrong, the answer. */
import { useMemo } from 'react';
import { StyleSheet, useWindowDimensions, View, type LayoutChangeEvent } from 'react-native';
import { Card, Text } from 'react-native-paper';

import { appColors } from '../../theme/app_colors';
import type { SubmittedQuizInfo } from '../../models/quiz/quiz_submit_model';
import { HtmlView } from '../../platform/html_view';
import { removeHtmlTags } from '../../utils/html_cleaner';
import { OptionContainer } from './option_container';

export interface ReviewQuestionCardProps {
  readonly info: SubmittedQuizInfo;
  /** 1-based. */
  readonly number: number;
  /** The options of the paired question; none when the marking has no question to pair with. */
  readonly options: readonly string[];
  /**
   * Passed to the card's outer view, so the position it reports is that of the whole card within
   * its parent.
   */
  readonly onLayout?: (event: LayoutChangeEvent) => void;
}

/** What follows "Your Answer: ": the recorded answer, or nothing for the "Option" placeholder. */
export function yourAnswerText(info: SubmittedQuizInfo): string {
  // Trimming serves the comparison only: " Option " gives nothing, while any other answer is
  // returned with its spaces intact.
  return info.submitted_answers.trim() === 'Option' ? '' : info.submitted_answers;
}

/**
 * Cleans the question and the correct value, then hands that one cleaned value to each
 * `OptionContainer`, which compares it with the option as received. The options are therefore
 * passed on uncleaned; cleaning them here would change what `optionMark` compares, including the
 * match with the recorded answer.
 */
export function QuestionCard({ info, number, options, onLayout }: ReviewQuestionCardProps) {
  const { width } = useWindowDimensions();
  const questionName = useMemo(() => removeHtmlTags(info.question_name), [info.question_name]);
  // Kept between renders because it is used several times: for the mark of each option and again
  // under "Correct Answer:".
  const correctValue = useMemo(
    () => removeHtmlTags(info.correct_answers_value),
    [info.correct_answers_value],
  );
  // Status 1 turns the answer line green, and status 0 adds the "Correct Answer:" section at the
  // end. Any other status gets the red line without that section, so the two checks are not
  // opposites of each other.
  const right = info.submitted_answer_status === 1;
  // Never negative, however narrow the window: 400 gives 336, and 40 gives 0 instead of -24.
  const contentWidth = Math.max(0, width - 64);
  return (
    <View onLayout={onLayout} testID={`review-card-${number}`}>
      <Card style={styles.card}>
        <Card.Content>
          <Text style={styles.heading} accessibilityRole="header">{`Question ${number}`}</Text>
          <View style={styles.gap} />
          <HtmlView
            html={questionName}
            fontSize={16}
            color={appColors.black}
            contentWidth={contentWidth}
          />
          <View style={styles.gap} />
          <Text
            style={[styles.bold, { color: right ? appColors.noticeGreen : appColors.noticeRed }]}
          >
            {`Your Answer: ${yourAnswerText(info)}`}
          </Text>
          <View style={styles.gap} />
          <Text style={styles.bold}>Options:</Text>
          {options.map((option, index) => (
            <OptionContainer
              key={index}
              info={info}
              option={option}
              cleanedCorrectValue={correctValue}
            />
          ))}
          {info.submitted_answer_status === 0 ? (
            <View style={styles.correct}>
              <Text style={styles.bold}>Correct Answer:</Text>
              <HtmlView
                html={correctValue}
                fontSize={16}
                color={appColors.black}
                contentWidth={contentWidth}
              />
            </View>
          ) : null}
        </Card.Content>
      </Card>
    </View>
  );
}

const styles = StyleSheet.create({
  card: { marginHorizontal: 12, marginVertical: 8, backgroundColor: appColors.white },
  heading: { fontWeight: 'bold', fontSize: 16, textDecorationLine: 'underline' },
  bold: { fontWeight: 'bold' },
  gap: { height: 8 },
  correct: { marginTop: 8 },
});
