/**
 * The demo course's quiz: opened by the demo's "Start Quiz" with the quiz lesson, it starts
 * the quiz with the demo token at once and gives way to the questions. When the start fails
 * (offline, refused) its notice shows here, with a button to try again.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Text } from 'react-native-paper';

import { appArgb, appColors } from '../../theme/app_colors';
import { useAppNavigation, useBackAction, useRouteParams } from '../../navigation/navigation';
import { AppBar } from '../../components/app_bar/app_bar';
import { QuizLogic, type QuizStartScreen } from '../../controllers/quiz_logic';
import { showPlainNotice } from '../../services/snackbar/snackbar_manager';

export function QuizDetailsView() {
  const { lessonId, lessonTitle, noOfAttempt, remainingNoOfAttempt } =
    useRouteParams('/quiz_details');
  const navigation = useAppNavigation();
  const back = useBackAction();
  const [starting, setStarting] = useState(true);
  const shown = useRef(true);

  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const start = useCallback(async () => {
    const screen: QuizStartScreen = {
      showNotice: (text) => {
        if (shown.current) showPlainNotice(text, appArgb.noticeRed);
      },
      openQuestions: (params) => {
        if (shown.current) navigation.replace('/quiz_question', params);
      },
    };
    await QuizLogic.startQuiz(screen, lessonId, 'demo');
    if (shown.current) setStarting(false);
  }, [lessonId, navigation]);

  // The visitor already pressed "Start Quiz" on the demo screen.
  useEffect(() => {
    void start();
  }, [start]);

  const retry = () => {
    setStarting(true);
    void start();
  };

  return (
    <View style={styles.page}>
      <AppBar title="Quiz" onBack={back} />
      <View style={styles.body}>
        <Text variant="titleLarge" style={styles.title}>
          {lessonTitle}
        </Text>
        <Text style={styles.line}>{`Attempts: ${noOfAttempt}`}</Text>
        <Text style={styles.line}>{`Remaining attempts: ${remainingNoOfAttempt}`}</Text>
        {starting ? (
          <ActivityIndicator
            style={styles.action}
            color={appColors.navy}
            accessibilityLabel="Loading the quiz"
          />
        ) : (
          <Button
            mode="contained"
            style={styles.action}
            buttonColor={appColors.navy}
            textColor={appColors.white}
            onPress={retry}
            accessibilityLabel="Start Quiz"
          >
            Start Quiz
          </Button>
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: appColors.white },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  title: { textAlign: 'center' },
  line: { marginTop: 8 },
  action: { marginTop: 24 },
});
