/*
 * Shows a subject's courses for the learner's levels, with lesson search, greeting, level carousel
 * and a drawer for changing the subject. On mounting, independent reads fetch the lesson titles,
 * the grade and the category, and each fills its own state, so one failing doesn't hold up the
 * others. The courses are kept in state as a promise, and CourseListArea turns it into a spinner,
 * an error or cards. Closing the drawer runs the category step again, which is how a newly stored
 * subject reaches the list and the carousel title.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator, Appbar } from 'react-native-paper';

import { appColors } from '../../theme/app_colors';
import { goBack, push, useRouteParams } from '../../navigation/navigation';
import { AppBar } from '../../components/app_bar/app_bar';
import { CustomBottomNavigationBar } from '../../components/bottom_navigation/custom_bottom_navigation_bar';
import { TabTappedHandler } from '../../controllers/tab_tapped_handler';
import { CarouselWithIndicator } from '../../components/carouselcard/carousel_with_indicator';
import { DatabaseCore } from '../../services/database/database_core';
import { CustomDrawer } from '../../components/drawer/custom_drawer';
import { EndDrawer } from '../../components/drawer/end_drawer';
import { ExitDialog, useSystemBack } from '../../components/exit_dialog/exit_dialog';
import { GreetingCard } from '../../components/greeting/greeting_card';
import { CourseCard } from '../../components/helpers/filter_course/course_card';
import {
  countVisibleCourses,
  getCategoryTitle,
} from '../../components/helpers/filter_course/course_list';
import { LessonSearchField } from '../../components/helpers/filter_course/lesson_search_field';
import {
  findCourseIdForTitle,
  getTitles,
  type LessonTitles,
} from '../../services/filter_course/lesson_title_search';
import { initializeSnackbarManager } from '../../services/snackbar/snackbar_manager';
import { failureText } from '../../exceptions/app_failure';
import type { FilterCourse } from '../../models/filter_course_model/filter_course';
import { FilterCourseService } from '../../services/filter_course/filter_course_service';
import { openPreferences } from '../../store/preferences';
import { FileManager } from '../../services/learn/file_manager';
import { CategoryIds, userLevelsFor } from '../../utils/grade_levels';
import { logger } from '../../platform/logger';
import { keep, usePromise } from '../../utils/use_load';
import { SharedPrefsUtil } from '../../utils/shared_prefs_util';

const FILTER_COURSE_SCREEN = '/filter_course';
const NO_TITLES: LessonTitles = { lessonTitles: [], courseLessonTitles: new Map() };
/**
 * Holds the place of the courses until the first category step has chosen a category and started
 * its request.
 */
const FINISHED_EMPTY: Promise<FilterCourse[]> = Promise.resolve([]);

/** The titles the course cards collected for the courses listed under "visible_course_ids". */
async function loadSearchTitles(): Promise<LessonTitles> {
  // Without stored ids the lookup runs on an empty list. The order of the ids matters, as a title
  // found in several courses opens the first of them.
  const ids = (await openPreferences()).get('visible_course_ids') ?? [];
  logger.debug(`filter_course_view => visible_course_ids ${JSON.stringify(ids)}`);
  return getTitles(DatabaseCore.instance, ids);
}

/** Opens the course of a chosen lesson title, with the learn screen's search set to it. */
export function onSuggestionSelected(
  courseLessonTitles: ReadonlyMap<string, readonly string[]>,
  title: string,
): void {
  // With "Introduction" in both c3 and c2, and c3 listed first, the result is c3. A title that
  // belongs to no course is logged and nothing opens.
  const courseId = findCourseIdForTitle(courseLessonTitles, title);
  if (courseId === undefined) {
    logger.debug(`Error: could not find course ID for lesson title ${title}`);
    return;
  }
  logger.debug(`Course ID found: ${courseId}`);
  push('/learn', { courseId, searchText: title });
}

/**
 * Draws whichever promise it is given, so replacing the promise in the parent is enough to reload
 * the list. userLevels is null while no grade is known, and then no course is held back.
 */
function CourseListArea({
  courses,
  userLevels,
}: {
  courses: Promise<FilterCourse[]>;
  userLevels: readonly string[] | null;
}) {
  const state = usePromise(courses);
  if (state.status === 'pending') {
    return (
      <ActivityIndicator
        style={styles.busy}
        color={appColors.navy}
        accessibilityLabel="Loading courses"
      />
    );
  }
  // A failed load replaces the count and the cards with the error text; the rest of the screen
  // stays usable.
  if (state.status === 'failed') {
    return <Text style={styles.message}>{`Error: ${failureText(state.error)}`}</Text>;
  }
  // Each loaded course is handed to a card together with the levels, and the count uses the same
  // levels. For grade value 163, six loaded Mathematics courses give "Showing 2 courses" and two
  // visible cards.
  return (
    <View>
      <Text style={styles.count} accessibilityRole="header">
        {`Showing ${countVisibleCourses(state.value, userLevels)} courses`}
      </Text>
      {state.value.map((course) => (
        <CourseCard key={course.id} filterCourse={course} userLevels={userLevels} />
      ))}
    </View>
  );
}

/**
 * The course list: lesson-title search, greeting, level carousel and the course cards of the
 * stored subject for the learner's levels. The category screen may hand a category, which the
 * first load shows; the drawer's subject applies from the next load on.
 */
export function FilterCourseView() {
  const params = useRouteParams('/filter_course');
  // A ref and not state: it is used up by the first category step, and clearing it must not cause
  // a redraw.
  const routeCategory = useRef(params?.categoryId);
  // One service per mount keeps categoryStep, and through it runCategoryStep, the same function
  // between renders. A new one each time would make the mount effect below run again.
  const service = useMemo(() => new FilterCourseService(DatabaseCore.instance), []);
  const [courses, setCourses] = useState<Promise<FilterCourse[]>>(FINISHED_EMPTY);
  // null means not known yet and shows the level spinner; an empty string means that the step
  // failed and lets the carousel appear.
  const [categoryTitle, setCategoryTitle] = useState<string | null>(null);
  const [userLevels, setUserLevels] = useState<readonly string[] | null>(null);
  const [titles, setTitles] = useState<LessonTitles>(NO_TITLES);
  const [drawerOpen, setDrawerOpen] = useState(false);
  const [exitVisible, setExitVisible] = useState(false);
  // The counter's value is never read; raising it only forces a redraw after a tab was handled.
  const [, redraw] = useState(0);

  const categoryStep = useCallback(async () => {
    const fromRoute = routeCategory.current;
    // Cleared before the first await, so a later step uses the stored subject even if this one is
    // still waiting or fails.
    routeCategory.current = undefined;
    const categoryId =
      fromRoute ?? (await new SharedPrefsUtil().getCategoryId()) ?? CategoryIds.english;
    // The promise is stored without being awaited. The list can show its spinner at once, and a
    // failed request appears in the list without reaching the catch in runCategoryStep.
    setCourses(keep(service.getFilteredCourses(categoryId)));
    if (fromRoute === undefined) {
      setCategoryTitle(getCategoryTitle(categoryId));
    } else {
      // A catalogue category is titled by the subject it was listed under.
      setCategoryTitle(
        (await openPreferences()).get('CATEGORY_NAME') ?? getCategoryTitle(categoryId),
      );
    }
  }, [service]);

  // Handles failures outside the course request itself, such as unreadable preferences. The
  // rejected promise makes the list show the error, and the title falls back to an empty string
  // only if none was set, so the level spinner can't run for ever.
  const runCategoryStep = useCallback(() => {
    categoryStep().catch((error: unknown) => {
      logger.debug(`filter_course_view => courses not loaded: ${failureText(error)}`);
      setCourses(keep(Promise.reject(error)));
      setCategoryTitle((title) => title ?? '');
    });
  }, [categoryStep]);

  useEffect(() => {
    // Turned off on unmount, so titles or a grade that arrive late are not written to a screen
    // that is gone.
    let current = true;
    logger.debug('filter_course_view => initState called');
    initializeSnackbarManager(FILTER_COURSE_SCREEN);
    loadSearchTitles().then(
      (loaded) => current && setTitles(loaded),
      (error: unknown) =>
        logger.debug(`filter_course_view => titles not read: ${failureText(error)}`),
    );
    openPreferences().then(
      (prefs) => {
        const grade = prefs.get('SELECTED_GRADE');
        // Without a stored grade the levels stay null, which shows the courses of all levels.
        if (grade === undefined || !current) return;
        const levels = userLevelsFor(grade);
        logger.debug(`filter_course_view => userLevels ${JSON.stringify(levels)}`);
        setUserLevels(levels);
      },
      (error: unknown) =>
        logger.debug(`filter_course_view => grade not read: ${failureText(error)}`),
    );
    // Waits for the next animation frame, so the file work doesn't delay the mounting. The cleanup
    // can cancel it only before that frame; a run that has started goes on after the screen
    // closes.
    const frame = requestAnimationFrame(() => {
      new FileManager().encryptAllFilesOnStart().catch((error: unknown) => {
        logger.debug(`filter_course_view => scrambling lesson files failed: ${failureText(error)}`);
      });
    });
    runCategoryStep();
    return () => {
      current = false;
      cancelAnimationFrame(frame);
    };
  }, [runCategoryStep]);

  // Shared by the drawer's own closing and the system back key, so both reload. It runs the
  // category step even if the subject is unchanged, but leaves the grade and lesson titles as they
  // were read on mounting.
  const closeDrawer = useCallback(() => {
    setDrawerOpen(false);
    logger.debug('filter_course_view => Drawer closed');
    runCategoryStep();
  }, [runCategoryStep]);

  useSystemBack(
    useCallback(() => {
      // drawerOpen is a dependency because a handler kept from an earlier render would see the old
      // value and ask about leaving while the drawer is open.
      if (drawerOpen) closeDrawer();
      else setExitVisible(true);
    }, [drawerOpen, closeDrawer]),
  );

  return (
    <View style={styles.screen}>
      <AppBar title="Courses" onBack={goBack} boldTitle>
        <Appbar.Action
          icon="menu"
          color={appColors.white}
          accessibilityLabel="Open menu"
          onPress={() => setDrawerOpen(true)}
        />
      </AppBar>
      <ScrollView
        style={styles.page}
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
      >
        <LessonSearchField
          lessonTitles={titles.lessonTitles}
          onSuggestionSelected={(title) => onSuggestionSelected(titles.courseLessonTitles, title)}
        />
        <GreetingCard />
        <View style={styles.carousel}>
          {categoryTitle === null ? (
            <ActivityIndicator
              style={styles.busy}
              color={appColors.navy}
              accessibilityLabel="Loading levels"
            />
          ) : (
            <CarouselWithIndicator title={categoryTitle} />
          )}
        </View>
        <CourseListArea courses={courses} userLevels={userLevels} />
      </ScrollView>
      <CustomBottomNavigationBar
        onTabTapped={(index) =>
          void TabTappedHandler.handleTabTapped(index, () => redraw((n) => n + 1))
        }
      />
      <EndDrawer open={drawerOpen} onClose={closeDrawer}>
        <CustomDrawer />
      </EndDrawer>
      <ExitDialog
        visible={exitVisible}
        onNo={() => setExitVisible(false)}
        onYes={() => {
          // Hides the dialog first, so it doesn't stay up should the screen remain mounted after
          // goBack.
          setExitVisible(false);
          goBack();
        }}
      />
    </View>
  );
}

/**
 * screen and page both use flex: 1, so the scroll area takes the height between the app bar and
 * the bottom bar, which stay put while the courses scroll.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: appColors.greyBackground },
  page: { flex: 1 },
  content: { paddingBottom: 16 },
  // At least its 200 points; larger text makes the cards taller.
  carousel: { minHeight: 200, marginTop: 4 },
  busy: { marginVertical: 24 },
  message: { margin: 16, fontSize: 15, color: appColors.textDark },
  count: {
    fontSize: 16,
    fontWeight: 'bold',
    marginHorizontal: 14,
    marginVertical: 8,
    color: appColors.textDark,
  },
});
