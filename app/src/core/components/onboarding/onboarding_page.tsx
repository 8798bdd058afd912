import { Image, ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { Items } from '../../models/onboarding/items_model';
import { Entrance } from './entrance';
import { onboardingImage } from './onboarding_images';

export interface OnboardingPageProps {
  item: Items;
  /** 0-based; the second page slides in from above, the others from below. */
  index: number;
  screenHeight: number;
}

/** One page: picture, title and description, each fading and sliding in when built. */
export function OnboardingPage({ item, index, screenHeight }: OnboardingPageProps) {
  const from = index === 1 ? 'above' : 'below';
  return (
    <ScrollView
      style={styles.page}
      contentContainerStyle={styles.content}
      showsVerticalScrollIndicator={false}
      bounces={false}
      // A page taller than the window scrolls; the keyboard must reach it too.
      focusable
    >
      <Entrance
        delayMs={100}
        from={from}
        testID={`onboarding-page-${index}-image`}
        style={[styles.imageBox, { height: screenHeight / 2.5 }]}
      >
        <Image
          source={onboardingImage(item.image)}
          style={styles.image}
          resizeMode="contain"
          accessibilityIgnoresInvertColors
          accessible={false}
          importantForAccessibility="no"
        />
      </Entrance>
      <Entrance delayMs={300} from={from} testID={`onboarding-page-${index}-title`}>
        <Text variant="headlineMedium" style={styles.text} accessibilityRole="header">
          {item.title}
        </Text>
      </Entrance>
      <Entrance delayMs={500} from={from} testID={`onboarding-page-${index}-description`}>
        <Text variant="bodyMedium" style={styles.text}>
          {item.description}
        </Text>
      </Entrance>
    </ScrollView>
  );
}

/** Keeps a page's place in the row while it is out of view. */
export function EmptyPage() {
  return <View style={styles.page} />;
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  content: { flexGrow: 1, justifyContent: 'center', alignItems: 'center' },
  imageBox: {
    alignSelf: 'stretch',
    marginLeft: 15,
    marginRight: 15,
    marginTop: 40,
    marginBottom: 10,
  },
  image: { width: '100%', height: '100%' },
  text: { textAlign: 'center' },
});
