/**
 * The signed-in learner's kept quiz reviews, newest first. Each opens the review screen from
 * the marking stored on the device, so that it reads the same without a connection.
 */
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';

import { appArgb, appColors } from '../../theme/app_colors';
import { useAppNavigation, useBackAction } from '../../navigation/navigation';
import { AppBar } from '../../components/app_bar/app_bar';
import { PAST_QUIZZES_TITLE, PastQuizRow } from '../../components/quiz/past_quiz_row';
import { showPlainNotice } from '../../services/snackbar/snackbar_manager';
import { failureText } from '../../exceptions/app_failure';
import { QuizReviews, type PastQuizSummary } from '../../services/quiz/quiz_reviews';
import { logger } from '../../platform/logger';
import { useLoad } from '../../utils/use_load';

/**
 * An empty list is a normal state with its own text, kept apart from a list that could not be
 * read.
 */
export const NO_PAST_QUIZZES =
  'No quizzes yet. The marking of each quiz you submit is kept here, also for reading offline.';
export const LIST_FAILED = 'Your past quizzes could not be read.';
export const REVIEW_GONE = 'This review is no longer on this device.';
export const REVIEW_FAILED = 'This review could not be read.';

export function PastQuizzesView() {
  const back = useBackAction();
  const navigation = useAppNavigation();
  const state = useLoad(() => QuizReviews.list());

  // Reads the full review only when its row is pressed, as the list holds just summaries. It
  // handles its own failures, which is why the row can call it without waiting for the result.
  const open = async (summary: PastQuizSummary) => {
    try {
      const review = await QuizReviews.open(summary.id);
      // The list was read earlier, so a row on screen may no longer have a stored review. That is
      // told apart from one that exists but cannot be decoded, which throws.
      if (review === undefined) {
        showPlainNotice(REVIEW_GONE, appArgb.noticeRed);
        return;
      }
      // Pushing keeps the list underneath for Back. The stored time is passed along so that the
      // review shows when the quiz was marked and not the current time.
      navigation.push('/quiz_submit', {
        model: review.model,
        questions: review.questions,
        markedAt: review.time,
      });
    } catch (error) {
      // The cause goes to the log with the review's id, while the learner gets a fixed text.
      logger.debug(`quiz reviews: reading review ${summary.id} failed: ${failureText(error)}`);
      showPlainNotice(REVIEW_FAILED, appArgb.noticeRed);
    }
  };

  let body;
  // The status has to be checked first: an error exists only after a failure, and a value only
  // once loading has succeeded.
  if (state.status === 'pending') {
    body = (
      <ActivityIndicator
        style={styles.centre}
        color={appColors.navy}
        accessibilityLabel="Loading your past quizzes"
      />
    );
  } else if (state.status === 'failed') {
    logger.debug(`quiz reviews: reading the list failed: ${failureText(state.error)}`);
    body = <Text style={styles.message}>{LIST_FAILED}</Text>;
  } else if (state.value.length === 0) {
    body = <Text style={styles.message}>{NO_PAST_QUIZZES}</Text>;
  } else {
    body = (
      <ScrollView>
        {state.value.map((summary) => (
          <PastQuizRow key={summary.id} summary={summary} onPress={() => void open(summary)} />
        ))}
      </ScrollView>
    );
  }

  // The bar stands outside the changing body, so Back is there while loading and after a failure
  // too.
  return (
    <View style={styles.page}>
      <AppBar title={PAST_QUIZZES_TITLE} onBack={back} />
      {body}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: appColors.white },
  centre: { marginTop: 48 },
  message: { margin: 24, textAlign: 'center', color: appColors.textDark, fontSize: 16 },
});
