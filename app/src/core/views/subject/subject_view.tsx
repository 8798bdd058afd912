/*
 * Shows the screen where a learner picks a subject, with a maths and an English card, each titled
 * with the stored grade. Each card loads the grade for itself and goes from loading to loaded or
 * failed. Starting a card stores its category id first and opens the course list only once that
 * write has succeeded. The tab handler is given a callback that raises a counter in the cards'
 * keys, which makes them mount afresh and read the grade again. Going back opens an exit dialog,
 * and confirming it leads to the login route.
 */
import { useEffect, useState } from 'react';
import { Image, ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';

import { push } from '../../navigation/navigation';
import { AppBar } from '../../components/app_bar/app_bar';
import { CustomBottomNavigationBar } from '../../components/bottom_navigation/custom_bottom_navigation_bar';
import { TabTappedHandler } from '../../controllers/tab_tapped_handler';
import { failureText } from '../../exceptions/app_failure';
import { openPreferences } from '../../store/preferences';
import { CategoryIds, gradeName } from '../../utils/grade_levels';
import { logger } from '../../platform/logger';
import { SharedPrefsUtil } from '../../utils/shared_prefs_util';
import { CustomCard } from '../../components/carouselcard/custom_card';
import { ExitDialog } from '../../components/exit_dialog/exit_dialog';
import { appColors } from '../../theme/app_colors';

const BLUE_GREY = appColors.blueGrey;

/**
 * Metro resolves these paths while bundling, so each has to stay a literal string. What comes back
 * is a numeric asset id, hence the cast.
 */
const banner = require('../../../../assets/faq.png') as number;
const mathsPicture = require('../../../../assets/1.png') as number;
const englishPicture = require('../../../../assets/english.png') as number;

export const GRADE_NOT_FOUND = 'Grade not found';

/** The learner's grade name, or "Grade not found" when none (or an unknown one) is stored. */
export async function loadSelectedGrade(): Promise<string> {
  const prefs = await openPreferences();
  const raw = prefs.get('SELECTED_GRADE');
  logger.debug(`subject_view selectedGradeValue: ${raw}`);
  // A missing grade is an ordinary result, not a failure: the card still appears, titled "Math
  // Grade not found".
  return gradeName(raw) ?? GRADE_NOT_FOUND;
}

/** Stores the subject, waits for the write, then opens the course list. */
async function chooseSubject(categoryId: string): Promise<void> {
  try {
    await new SharedPrefsUtil().setCategoryId(categoryId);
  } catch (error) {
    logger.debug(
      `subject_view => category not stored, course list not opened: ${failureText(error)}`,
    );
    // Without this return the course list would open although the tapped subject was never stored.
    // The error goes no further than the log, so the returned promise still resolves and the cards
    // can ignore it.
    return;
  }
  push('/filter_course');
}

export const onMathLevel = () => chooseSubject(CategoryIds.mathematics);
export const onEnglishStartLevel = () => chooseSubject(CategoryIds.english);

/**
 * The `kind` tag decides which other member exists, so the grade can be read only once loading has
 * succeeded.
 */
type GradeState =
  | { readonly kind: 'loading' }
  | { readonly kind: 'failed'; readonly error: string }
  | { readonly kind: 'loaded'; readonly grade: string };

/** One subject card; reads the grade on its own, so each card shows the grade stored when built. */
function SubjectCard({
  subject,
  picture,
  onStartLevel,
}: {
  subject: string;
  picture: number;
  onStartLevel: () => void;
}) {
  const [state, setState] = useState<GradeState>({ kind: 'loading' });
  // The empty dependency list runs this once per mount, so a grade stored later shows up only when
  // the card gets a new key.
  useEffect(() => {
    let current = true;
    loadSelectedGrade().then(
      (grade) => current && setState({ kind: 'loaded', grade }),
      (error: unknown) => current && setState({ kind: 'failed', error: failureText(error) }),
    );
    // Runs on unmount. A grade that arrives after the card was replaced then finds `current` false
    // and is dropped.
    return () => {
      current = false;
    };
  }, []);

  if (state.kind === 'loading') {
    return (
      <ActivityIndicator
        style={styles.cardPlace}
        color={appColors.navy}
        accessibilityLabel="Loading"
      />
    );
  }
  if (state.kind === 'failed') {
    return <Text style={styles.cardPlace}>{`Error: ${state.error}`}</Text>;
  }
  // Both other kinds have returned by now, so `state.grade` is known to exist here.
  return (
    <CustomCard
      cardTitle={`${subject} ${state.grade}`}
      starRating={5}
      imageAsset={picture}
      onStartLevel={onStartLevel}
    />
  );
}

/**
 * When `build` goes from 0 to 1, the key "math-0" becomes "math-1". React then discards the old
 * card with its state and mounts a new one, which starts at loading.
 */
export function SubjectView() {
  // A new value rebuilds the cards, which read the grade again.
  const [build, setBuild] = useState(0);
  const [exitVisible, setExitVisible] = useState(false);

  return (
    <View style={styles.screen}>
      <AppBar title="Subjects" boldTitle onBack={() => setExitVisible(true)} />
      <ScrollView style={styles.page} contentContainerStyle={styles.content}>
        <Image
          source={banner}
          resizeMode="cover"
          style={styles.banner}
          accessibilityIgnoresInvertColors
        />
        <View style={styles.panel}>
          <Text style={styles.question} accessibilityRole="header">
            What do you want to learn today?
          </Text>
          <SubjectCard
            key={`math-${build}`}
            subject="Math"
            picture={mathsPicture}
            onStartLevel={() => void onMathLevel()}
          />
          <SubjectCard
            key={`english-${build}`}
            subject="English"
            picture={englishPicture}
            onStartLevel={() => void onEnglishStartLevel()}
          />
        </View>
      </ScrollView>
      <CustomBottomNavigationBar
        onTabTapped={(index) =>
          void TabTappedHandler.handleTabTapped(index, () => setBuild((n) => n + 1))
        }
      />
      <ExitDialog
        visible={exitVisible}
        onNo={() => setExitVisible(false)}
        onYes={() => {
          // The dialog is hidden before navigating, so it is not left open should this screen stay
          // mounted.
          setExitVisible(false);
          push('/login');
        }}
      />
    </View>
  );
}

/**
 * The panel's top margin of -20 pulls it over the banner, so 180 of the picture's 200 units stay
 * uncovered and the rounded corners lie on the picture.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: appColors.greyBackground },
  page: { flex: 1 },
  content: { paddingBottom: 16 },
  banner: { width: '100%', height: 200 },
  panel: {
    backgroundColor: appColors.white,
    borderRadius: 16,
    marginHorizontal: 12,
    marginTop: -20,
    paddingVertical: 16,
    paddingHorizontal: 6,
  },
  question: {
    fontSize: 22,
    fontWeight: 'bold',
    color: BLUE_GREY,
    marginHorizontal: 10,
    marginBottom: 6,
  },
  cardPlace: { margin: 10, minHeight: 60, textAlignVertical: 'center' },
});
