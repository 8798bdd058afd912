import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Card, List, Text } from 'react-native-paper';

import { appColors } from '../../theme/app_colors';
import { answerOf, type FaqQuestion } from './faq_content';

interface FAQListProps {
  /** The questions to show, in order. */
  questions: readonly FaqQuestion[];
  /** All six answers, by the questions' places in the full list. */
  answers: readonly string[];
}

/**
 * One card per question, each an expandable row with the answer beneath. It grows with the
 * page instead of scrolling by itself; every card starts collapsed.
 */
export function FAQList({ questions, answers }: FAQListProps) {
  return (
    <View style={styles.list}>
      {questions.map((question) => (
        <Card key={question} elevation={5} style={styles.card}>
          <List.Accordion
            title={question}
            titleNumberOfLines={4}
            titleStyle={styles.question}
            accessibilityLabel={question.trimEnd()}
            style={styles.row}
            rippleColor={appColors.greyPanel}
          >
            <View style={styles.answerBox}>
              <Text style={styles.answer}>{answerOf(question, answers)}</Text>
            </View>
          </List.Accordion>
        </Card>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  list: { gap: 12 },
  card: { borderRadius: 10, backgroundColor: appColors.white },
  row: { borderRadius: 10, backgroundColor: appColors.white },
  question: { fontSize: 16, fontWeight: '600', color: appColors.textDark },
  answerBox: { paddingHorizontal: 16, paddingBottom: 16 },
  answer: { fontSize: 15, lineHeight: 22, color: appColors.textMedium },
});
