/** The question screen's card: a wave-cut gradient band, the question text and its number. */
import { useMemo, useState } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { Text } from 'react-native-paper';
import Svg, { LinearGradient, Path, Stop } from 'react-native-svg';

import { appColors } from '../../theme/app_colors';
import type { QuizQuestion } from '../../models/quiz/quiz_question';
import { HtmlView } from '../../platform/html_view';
import { plainText, quizFontFamily } from './quiz_text';
import { TopWaveClipper } from './top_wave_clipper';

/**
 * Shared by the clip outline, the drawing and the stack's minimum height, so the band cannot stick
 * out below a short card.
 */
const BAND_HEIGHT = 250;
/**
 * Used in the styles and again in the text width; a 360-point stack gives 360 - 40 - 32 = 288 for
 * the HTML.
 */
const CARD_SIDE = 20;
const CARD_PADDING = 16;

export interface QuestionCardProps {
  readonly currentIndex: number;
  readonly questions: readonly QuizQuestion[];
  readonly removeHtmlTags: (text: string) => string;
}

function WaveBand({ width }: { width: number }) {
  // The height is constant, so the outline is recomputed only when the width changes.
  const outline = useMemo(() => TopWaveClipper.getClip({ width, height: BAND_HEIGHT }), [width]);
  return (
    <View style={styles.band} testID="quiz-wave-band">
      <Svg width={width} height={BAND_HEIGHT}>
        <LinearGradient id="quizBandGradient" x1="0" y1="0" x2="0" y2="1">
          <Stop offset="0" stopColor={appColors.quizGradientTop} />
          <Stop offset="1" stopColor={appColors.quizGradientBottom} />
        </LinearGradient>
        <Path d={outline} fill="url(#quizBandGradient)" />
      </Svg>
    </View>
  );
}

export function QuestionCard({ currentIndex, questions, removeHtmlTags }: QuestionCardProps) {
  // Stays 0 until the first layout; meanwhile the band is left out and the text width is clamped
  // to 0 instead of going negative.
  const [width, setWidth] = useState(0);
  const question = questions[currentIndex];
  // An index outside the list gives an empty title rather than an error. The memo holds only while
  // the caller passes the same removeHtmlTags function; an inline one would run again on each
  // render.
  const title = useMemo(
    () => (question === undefined ? '' : removeHtmlTags(question.title)),
    [question, removeHtmlTags],
  );
  const onLayout = (event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width);
  const number = currentIndex + 1;
  // Order matters: later siblings paint over earlier ones, so the band comes first and the number
  // circle last. The circle is hidden from screen readers because the card's label already speaks
  // the number.
  return (
    <View style={styles.stack} onLayout={onLayout}>
      {width > 0 ? <WaveBand width={width} /> : null}
      <View
        style={styles.card}
        accessible
        accessibilityRole="header"
        accessibilityLabel={`Question ${number}: ${plainText(title)}`}
      >
        <HtmlView
          html={title}
          fontSize={18}
          color={appColors.black}
          fontFamily={quizFontFamily}
          contentWidth={Math.max(0, width - 2 * CARD_SIDE - 2 * CARD_PADDING)}
        />
      </View>
      <View style={styles.circle} importantForAccessibility="no-hide-descendants">
        <Text style={styles.number} accessibilityElementsHidden>
          {number}
        </Text>
      </View>
    </View>
  );
}

/**
 * The circle spans 40 to 92 and the card starts at 70, so they overlap by 22 points. The card's
 * border and top padding start the text at 104 or lower, clear of the circle; moving one means
 * adjusting the others.
 */
const styles = StyleSheet.create({
  stack: { minHeight: BAND_HEIGHT, paddingBottom: 24 },
  band: { position: 'absolute', top: 0, left: 0 },
  card: {
    marginTop: 70,
    marginHorizontal: CARD_SIDE,
    minHeight: 120,
    padding: CARD_PADDING,
    paddingTop: 32,
    backgroundColor: appColors.white,
    borderColor: appColors.buttonBlue,
    borderWidth: 2,
    borderRadius: 10,
    shadowColor: appColors.black,
    shadowOpacity: 0.2,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 3 },
    elevation: 4,
    justifyContent: 'center',
  },
  circle: {
    position: 'absolute',
    left: 30,
    top: 40,
    width: 52,
    height: 52,
    borderRadius: 26,
    backgroundColor: appColors.navy,
    alignItems: 'center',
    justifyContent: 'center',
  },
  number: { color: appColors.white, fontWeight: 'bold', fontSize: 22 },
});
