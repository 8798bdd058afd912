/** One answer option of the question screen: its letter and text, green when selected. */
import { useMemo } from 'react';
import { Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Text } from 'react-native-paper';

import { appColors } from '../../theme/app_colors';
import type { QuizQuestion } from '../../models/quiz/quiz_question';
import { HtmlView } from '../../platform/html_view';
import { optionLetter, plainText, quizFontFamily } from './quiz_text';

export interface OptionCheckboxProps {
  /** 0-based position of the option. */
  readonly index: number;
  /** The current question's selection, if any. */
  readonly selected: number | undefined;
  /**
   * The whole list, from which the component picks its own text by `currentIndex` and `index`.
   */
  readonly questions: readonly QuizQuestion[];
  readonly currentIndex: number;
  /**
   * Should be the same function from render to render: it is a dependency of the memo below, so a
   * new one each time would clean the text again each time.
   */
  readonly removeHtmlTags: (text: string) => string;
  readonly onSelect: (index: number) => void;
}

/**
 * These four sizes serve both the styles and the width given to `HtmlView`, so a change here keeps
 * the two in step. In a window 400 wide the text gets 400 - 40 - 28 - 28 - 20 = 284.
 */
const PAGE_SIDE = 20;
const ROW_PADDING = 14;
const LETTER_WIDTH = 28;
const LETTER_GAP = 20;

export function OptionCheckbox({
  index,
  selected,
  questions,
  currentIndex,
  removeHtmlTags,
  onSelect,
}: OptionCheckboxProps) {
  const { width } = useWindowDimensions();
  // A question or option that does not exist gives an empty text, so the row still renders, with
  // its letter alone.
  const option = questions[currentIndex]?.options[index] ?? '';
  const text = useMemo(() => removeHtmlTags(option), [option, removeHtmlTags]);
  // With nothing selected, `undefined` equals no index and the option stays white. Index 0 is
  // compared as a number, so the first option can be selected like the others.
  const isSelected = selected === index;
  const foreground = isSelected ? appColors.white : appColors.black;
  const letter = optionLetter(index);
  return (
    <Pressable
      onPress={() => onSelect(index)}
      accessibilityRole="radio"
      aria-checked={isSelected}
      accessibilityLabel={`${letter} ${plainText(text)}`}
      style={[styles.row, isSelected ? styles.selected : styles.unselected]}
    >
      <Text style={[styles.letter, { color: foreground }]}>{letter}</Text>
      <View style={styles.text}>
        <HtmlView
          html={text}
          fontSize={16}
          color={foreground}
          fontFamily={quizFontFamily}
          contentWidth={Math.max(
            0,
            width - 2 * PAGE_SIDE - 2 * ROW_PADDING - LETTER_WIDTH - LETTER_GAP,
          )}
        />
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: PAGE_SIDE,
    padding: ROW_PADDING,
    borderRadius: 12,
    borderWidth: 1,
  },
  selected: { backgroundColor: appColors.quizGreen, borderColor: appColors.quizGreen },
  unselected: { backgroundColor: appColors.white, borderColor: appColors.greyPanel },
  letter: { fontWeight: 'bold', fontSize: 16, minWidth: LETTER_WIDTH, marginRight: LETTER_GAP },
  text: { flex: 1 },
});
