/** The questions of one quiz, one at a time: pick an option, move back and forth, submit. */
import { useCallback, useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { appArgb, appColors } from '../../theme/app_colors';
import { useAppNavigation, useBackAction, useRouteParams } from '../../navigation/navigation';
import { AppBar } from '../../components/app_bar/app_bar';
import { QuestionCard } from '../../components/quiz/full_question';
import { NavigationButtons } from '../../components/quiz/navigation_buttons';
import { OptionCheckbox } from '../../components/quiz/option_checkbox';
import { EMPTY_QUIZ_NOTICE } from '../../controllers/quiz_logic';
import { select, submitSelections, type QuizSelections } from '../../services/quiz/quiz_submission';
import { showPlainNotice } from '../../services/snackbar/snackbar_manager';
import { failureText } from '../../exceptions/app_failure';
import type { QuizQuestion } from '../../models/quiz/quiz_question';
import type { QuizOrigin } from '../../models/quiz/quiz_origin';
import type { QuizSubmitModel } from '../../models/quiz/quiz_submit_model';
import { QuizReviews } from '../../services/quiz/quiz_reviews';
import { removeQuestionHtmlTags } from '../../utils/html_cleaner';
import { logger } from '../../platform/logger';

/** Keeps the marking for reading again; the review opens at once, whether or not this works. */
function keepReview(
  origin: QuizOrigin,
  model: QuizSubmitModel,
  questions: readonly QuizQuestion[],
) {
  // The promise is not awaited, so storing cannot delay the review. The catch is needed because
  // nothing else would handle a rejection.
  QuizReviews.keep(origin, model, questions).catch((error: unknown) => {
    logger.debug(`quiz reviews: keeping the marking failed: ${failureText(error)}`);
  });
}

export const OFFLINE_SUBMIT_NOTICE = 'No internet connection, please reconnect.';
export const SUBMIT_FAILED_NOTICE = 'The quiz could not be submitted. Please try again.';

export function QuizQuestionView() {
  const { questions, source, origin } = useRouteParams('/quiz_question');
  const navigation = useAppNavigation();
  const back = useBackAction();
  const [currentIndex, setCurrentIndex] = useState(0);
  // Choices are held by question id for the whole quiz, not per card, which is how they survive
  // moving back and forth. The function form builds the first Map once, not on each render.
  const [selections, setSelections] = useState<QuizSelections>(() => new Map());
  // A ref and not state, because it has to change at once: two presses before the next render
  // would both read the old state value.
  const submitting = useRef(false);
  const shown = useRef(true);
  const scroll = useRef<ScrollView>(null);

  useEffect(() => {
    // Set here as well as in useRef, because React may run the cleanup and then this effect again,
    // for instance in strict mode, and the flag would otherwise stay false.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // Undefined when the quiz has no questions. The buttons offer only moves inside the list, so the
  // index stays in range otherwise.
  const question = questions[currentIndex];
  const isLast = currentIndex >= questions.length - 1;

  // Each question is shown in the same ScrollView, so without the reset a long question's scroll
  // position would carry over to the next. Choices are left alone. The index is not checked here;
  // the callers have to pass one in range.
  const move = (index: number) => {
    setCurrentIndex(index);
    scroll.current?.scrollTo({ y: 0, animated: false });
  };

  // Sends the current choices and acts on one of three outcomes: offline and failed show a notice
  // and stay, and a marking opens the review. It depends on the selections, so it is rebuilt after
  // each choice and does not send an old set.
  const submit = useCallback(async () => {
    // A second request would spend another of the learner's attempts.
    if (submitting.current) return;
    submitting.current = true;
    try {
      const outcome = await submitSelections(questions, selections, source);
      // After the screen has gone, a late outcome must not show a notice over another screen or
      // replace whatever is open now.
      if (!shown.current) return;
      if (outcome.kind === 'offline') {
        showPlainNotice(OFFLINE_SUBMIT_NOTICE, appArgb.noticeRed);
      } else if (outcome.kind === 'failed') {
        showPlainNotice(SUBMIT_FAILED_NOTICE, appArgb.noticeRed);
      } else {
        // Without an origin, as in a demo quiz, nothing is stored.
        if (origin !== undefined) keepReview(origin, outcome.model, questions);
        logger.debug('attempting to pushreplacement into QuizSubmitView');
        // Replacing, not pushing, means that Back from the review does not return to the answered
        // questions, where they could be submitted again.
        navigation.replace('/quiz_submit', { model: outcome.model, questions });
      }
    } finally {
      // Runs after every outcome, including the early return and an exception, so a failed attempt
      // can be repeated.
      submitting.current = false;
    }
  }, [navigation, origin, questions, selections, source]);

  // This return has to stay below all the hooks, since React needs the same hooks in the same
  // order on each render.
  if (question === undefined) {
    return (
      <View style={styles.page}>
        <AppBar title="Quiz Questions" onBack={back} />
        <Text style={styles.empty}>{EMPTY_QUIZ_NOTICE}</Text>
      </View>
    );
  }

  // With three questions, index 0 has no Previous handler, indexes 0 and 1 move on with Next, and
  // index 2 submits. Choosing an option updates from the latest selections, not from those of this
  // render, so quick presses do not undo each other.
  return (
    <View style={styles.page}>
      <AppBar title="Quiz Questions" onBack={back} />
      <ScrollView ref={scroll} style={styles.page} contentContainerStyle={styles.content}>
        <View style={styles.band}>
          <QuestionCard
            currentIndex={currentIndex}
            questions={questions}
            removeHtmlTags={removeQuestionHtmlTags}
          />
        </View>
        <View style={styles.options} accessibilityRole="radiogroup">
          {question.options.map((_, index) => (
            <View key={index} style={styles.option}>
              <OptionCheckbox
                index={index}
                selected={selections.get(question.id)}
                questions={questions}
                currentIndex={currentIndex}
                removeHtmlTags={removeQuestionHtmlTags}
                onSelect={(chosen) => setSelections((old) => select(old, question.id, chosen))}
              />
            </View>
          ))}
        </View>
        <NavigationButtons
          onPrevious={currentIndex > 0 ? () => move(currentIndex - 1) : undefined}
          onForward={isLast ? () => void submit() : () => move(currentIndex + 1)}
          forwardLabel={isLast ? 'Submit' : 'Next'}
        />
      </ScrollView>
    </View>
  );
}

/**
 * The growing content style lets a short question still fill the height of the screen, while a
 * long one scrolls.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: appColors.white },
  content: { flexGrow: 1 },
  band: { backgroundColor: appColors.quizBand },
  options: { paddingTop: 20 },
  option: { marginBottom: 10 },
  empty: { margin: 24, textAlign: 'center' },
});
