/*
 * Draws one card with headings, stars, a start button and a picture, and leaves the action to its
 * caller. The title is split by a pattern into a heading and an optional level line, and the
 * rating becomes a row of booleans that feeds both the icons and their spoken label. The split is
 * kept in state from the first render, whereas the stars are worked out anew each time. A caller
 * that needs new headings must therefore mount a new card, for example by changing its key.
 */
import { useState } from 'react';
import { Image, StyleSheet, Text, View, type ImageSourcePropType } from 'react-native';
import { Button } from 'react-native-paper';
import { Icon } from '../icons/icon';
import { appColors } from '../../theme/app_colors';

const STAR_COUNT = 5;
const AMBER = appColors.amber;
const CARD_BLUE = appColors.cardBlue;
const BUTTON_BLUE = appColors.buttonBlue;

export interface CardHeadings {
  readonly heading: string;
  /**
   * Empty when the title has no level part; the card then leaves the second line out altogether.
   */
  readonly subHeading: string;
}

/** "Mathematics Level 8" gives "Mathematics" and "Level 8"; other titles stay whole. */
export function cardHeadings(cardTitle: string): CardHeadings {
  // The first group is greedy and takes as much as it can, so "Maths Level 1 Level 2" splits
  // before "Level 2". The pattern has no end anchor, so "Mathematics Level 8: fractions" matches
  // and loses ": fractions".
  const match = /(.+) (Level \d+)/.exec(cardTitle);
  if (match === null) return { heading: cardTitle, subHeading: '' };
  // Both groups take part in any match, so the empty fallbacks serve the type checker.
  return { heading: match[1] ?? '', subHeading: match[2] ?? '' };
}

/** Which of the five stars are filled: star i when i is less than the rating (NaN fills none). */
export function filledStars(starRating: number): boolean[] {
  // A fraction fills the next star: 3.5 exceeds 0, 1, 2 and 3, giving four. A rating of 7 still
  // gives five because the length is fixed, and zero or a negative rating gives none.
  return Array.from({ length: STAR_COUNT }, (_, i) => i < starRating);
}

export interface CustomCardProps {
  readonly cardTitle: string;
  readonly starRating: number;
  readonly imageAsset: ImageSourcePropType;
  readonly onStartLevel: () => void;
}

/** A subject or level card: headings, a star row, "Start Level" and a picture. */
export function CustomCard({ cardTitle, starRating, imageAsset, onStartLevel }: CustomCardProps) {
  // Derived once, when the card is first created.
  const [{ heading, subHeading }] = useState(() => cardHeadings(cardTitle));
  const stars = filledStars(starRating);
  // Counted from the same array that picks the icons, so the label agrees with what is drawn even
  // for fractional ratings.
  const filled = stars.filter(Boolean).length;

  return (
    <View style={styles.card}>
      <View style={styles.left}>
        <Text style={styles.heading} accessibilityRole="header">
          {heading}
        </Text>
        {subHeading !== '' ? <Text style={styles.subHeading}>{subHeading}</Text> : null}
        <View
          style={styles.stars}
          accessible
          accessibilityRole="image"
          accessibilityLabel={`${filled} of ${STAR_COUNT} stars`}
        >
          {stars.map((isFilled, index) => (
            <Icon
              key={index}
              testID={isFilled ? 'star-filled' : 'star-outlined'}
              name={isFilled ? 'star' : 'star-outline'}
              size={20}
              color={AMBER}
            />
          ))}
        </View>
        <Button
          mode="contained"
          buttonColor={BUTTON_BLUE}
          textColor={appColors.white}
          style={styles.button}
          accessibilityLabel={`Start Level, ${cardTitle}`}
          onPress={onStartLevel}
        >
          Start Level
        </Button>
      </View>
      <View style={styles.right}>
        <Image
          source={imageAsset}
          resizeMode="cover"
          style={styles.picture}
          accessibilityIgnoresInvertColors
        />
      </View>
    </View>
  );
}

/**
 * The text and picture sides share the width 5 to 4. The picture is positioned absolutely and adds
 * no height, so the text or the minimum of 150 sets the card's height.
 */
const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    margin: 10,
    borderRadius: 10,
    backgroundColor: CARD_BLUE,
    elevation: 4,
    shadowColor: appColors.black,
    shadowOpacity: 0.18,
    shadowRadius: 5,
    shadowOffset: { width: 0, height: 2 },
    minHeight: 150,
  },
  left: { flex: 5, padding: 14, justifyContent: 'center' },
  // The picture fills this part, however tall the text on the left makes the card.
  right: {
    flex: 4,
    overflow: 'hidden',
    borderTopRightRadius: 10,
    borderBottomRightRadius: 10,
  },
  heading: { fontSize: 18, fontWeight: 'bold', color: appColors.headingNavy },
  subHeading: { fontSize: 15, color: appColors.grey, marginTop: 2 },
  stars: { flexDirection: 'row', marginVertical: 8 },
  button: { alignSelf: 'flex-start', borderRadius: 8 },
  picture: { position: 'absolute', top: 0, left: 0, width: '100%', height: '100%' },
});
