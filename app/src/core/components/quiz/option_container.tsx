/** One option on a review card, coloured by whether it is the correct and the chosen one. */
import { useMemo } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';

import { appColors } from '../../theme/app_colors';
import type { SubmittedQuizInfo } from '../../models/quiz/quiz_submit_model';
import { HtmlView } from '../../platform/html_view';
import { removeHtmlTags } from '../../utils/html_cleaner';
import { plainText } from './quiz_text';

export type OptionMark = 'correct' | 'chosen' | 'neither';

/**
 * Correct when the cleaned correct value equals the option as received, chosen when the
 * recorded answer does; exact, case-sensitive text equality both times.
 */
export function optionMark(
  info: SubmittedQuizInfo,
  option: string,
  cleanedCorrectValue: string,
): OptionMark {
  if (cleanedCorrectValue === option) return 'correct';
  if (info.submitted_answers === option) return 'chosen';
  return 'neither';
}

const markWords: Record<OptionMark, string> = {
  correct: ', the correct answer',
  chosen: ', your answer',
  neither: '',
};

export interface OptionContainerProps {
  readonly info: SubmittedQuizInfo;
  /** The option as received, uncleaned. */
  readonly option: string;
  readonly cleanedCorrectValue: string;
}

export function OptionContainer({ info, option, cleanedCorrectValue }: OptionContainerProps) {
  const { width } = useWindowDimensions();
  const text = useMemo(() => removeHtmlTags(option), [option]);
  const mark = optionMark(info, option, cleanedCorrectValue);
  return (
    <View
      style={[styles.row, styles[mark]]}
      accessible
      accessibilityLabel={`${plainText(text)}${markWords[mark]}`}
      testID={`review-option-${mark}`}
    >
      <HtmlView
        html={text}
        fontSize={16}
        color={mark === 'neither' ? appColors.black : appColors.white}
        contentWidth={Math.max(0, width - 96)}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    borderRadius: 20,
    borderWidth: 1,
    paddingHorizontal: 16,
    paddingVertical: 10,
    marginVertical: 4,
  },
  correct: { backgroundColor: appColors.quizGreen, borderColor: appColors.quizGreen },
  chosen: { backgroundColor: appColors.noticeRed, borderColor: appColors.noticeRed },
  neither: { backgroundColor: appColors.white, borderColor: appColors.greyPanel },
});
