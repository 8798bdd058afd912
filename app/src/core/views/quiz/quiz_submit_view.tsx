/** The marking of a submitted quiz: totals, one box per question, and a review card each. */
import { useRef } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { appColors } from '../../theme/app_colors';
import { useBackAction, useRouteParams } from '../../navigation/navigation';
import { AppBar } from '../../components/app_bar/app_bar';
import { useEntryScroller } from '../../components/quiz/entry_scroller';
import { NumericBoxes } from '../../components/quiz/numeric_boxes';
import { QuizStatistics } from '../../components/quiz/quiz_statistics';
import { QuestionCard } from '../../components/quiz/submit_question';

/**
 * The statistics, the boxes and the cards read the same model, while the options on a card come
 * from questions at the same index. The two arrays therefore have to run in the same order: entry
 * 0 of submitted_quiz_info becomes card number 1 and takes the options of questions[0].
 */
export function QuizSubmitView() {
  const { model, questions, markedAt } = useRouteParams('/quiz_submit');
  const back = useBackAction();
  const list = useRef<ScrollView>(null);
  // The scroller gets the same ref as the ScrollView, and the list reports its offset, content
  // size and layout back to it, as does each card under its index. A tap on a box ends in
  // scrollToEntry, which has only these reports to go by, so the index given to cardLayout must
  // stay the card's position in the marking.
  const scroller = useEntryScroller(list);
  return (
    <View style={styles.page}>
      <AppBar title="Quiz Review" onBack={back} />
      <QuizStatistics model={model} markedAt={markedAt} />
      <NumericBoxes model={model} onTap={scroller.scrollToEntry} />
      <ScrollView
        ref={list}
        style={styles.list}
        contentContainerStyle={styles.listContent}
        onScroll={scroller.onScroll}
        scrollEventThrottle={16}
        onContentSizeChange={scroller.onContentSizeChange}
        onLayout={scroller.onLayout}
        testID="quiz-review-list"
        // The cards hold no control: keyboard users scroll the list itself.
        focusable
        accessibilityLabel="Reviewed questions"
      >
        {model.submitted_quiz_info.map((info, index) => (
          <QuestionCard
            key={index}
            info={info}
            number={index + 1}
            // A marking entry without a paired question shows no options.
            options={questions[index]?.options ?? []}
            onLayout={scroller.cardLayout(index)}
          />
        ))}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: appColors.white },
  list: { flex: 1 },
  listContent: { paddingBottom: 24 },
});
