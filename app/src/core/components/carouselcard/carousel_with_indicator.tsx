/*
 * Shows the courses of the learner's levels as full-width pages that can be swiped, with a row of
 * dots for the position. Two loads run side by side: the grade, which yields the levels to filter
 * by, and the course list, which starts with Mathematics and may be swapped for the stored
 * subject. The course promise decides between spinner, error text and pages, and the levels are
 * applied at render time, so either load may finish first. Effects carry a flag that their cleanup
 * clears, so late results do not update an unmounted carousel. Starting a card opens the learning
 * screen with that course's id.
 */
import { useEffect, useMemo, useState } from 'react';
import {
  ScrollView,
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { appColors } from '../../theme/app_colors';
import { push } from '../../navigation/navigation';
import { failureText } from '../../exceptions/app_failure';
import type { FilterCourse } from '../../models/filter_course_model/filter_course';
import { isConnectedOrOffline } from '../../services/connectivity/connectivity_checker';
import { FilterCourseService } from '../../services/filter_course/filter_course_service';
import { openPreferences } from '../../store/preferences';
import { CategoryIds, userLevelsFor } from '../../utils/grade_levels';
import { logger } from '../../platform/logger';
import { keep, usePromise } from '../../utils/use_load';
import { SharedPrefsUtil } from '../../utils/shared_prefs_util';
import { DatabaseCore } from '../../services/database/database_core';
import { carouselCardTitle, visibleCourses } from '../helpers/filter_course/course_list';
import { showPlainNotice } from '../../services/snackbar/snackbar_manager';
import { CustomCard } from './custom_card';

const levelPicture = require('../../../../assets/card2.png') as number;

const NO_CONNECTION = 'No internet connectivity';
const DOT_SIZE = 8;

/** The learner's grade id, as the carousel reads it. */
export async function getSelectedGrade(): Promise<string | undefined> {
  return (await openPreferences()).get('SELECTED_GRADE');
}

/**
 * Null means that no levels are known: the grade is still being read, is not stored, or could not
 * be read. The filter receives that null as it is.
 */
function useCarouselLevels(): readonly string[] | null {
  const [levels, setLevels] = useState<readonly string[] | null>(null);
  useEffect(() => {
    // Cleared on unmount; a grade that arrives later is logged but no longer stored in state.
    let current = true;
    logger.debug('CarouselWithIndicator initState() => Initializing');
    getSelectedGrade().then(
      (grade) => {
        logger.debug(`CarouselWithIndicator => Received grade: ${grade}`);
        if (grade === undefined) {
          logger.debug('CarouselWithIndicator => Grade is null, no user levels set');
        } else if (current) {
          setLevels(userLevelsFor(grade));
        }
      },
      (error: unknown) =>
        logger.debug(`CarouselWithIndicator => grade not read: ${failureText(error)}`),
    );
    return () => {
      current = false;
    };
  }, []);
  return levels;
}

/**
 * Its own course list: Mathematics at first, then (online) the stored subject. A failure or no
 * connection is said in a plain notice; the list keeps what it has.
 */
function useCarouselCourses(): Promise<FilterCourse[]> {
  // Created once per mount. The effect below depends on it, so a new service on each render would
  // restart the subject lookup each time.
  const service = useMemo(() => new FilterCourseService(DatabaseCore.instance), []);
  // The state holds the promise itself, not its result. The function form makes the first request
  // run once, not on each render.
  const [courses, setCourses] = useState(() =>
    keep(service.getFilteredCourses(CategoryIds.mathematics)),
  );
  useEffect(() => {
    let current = true;
    void (async () => {
      // The Mathematics request is already under way by now, so returning here leaves that promise
      // in place.
      if (!(await isConnectedOrOffline())) {
        showPlainNotice(NO_CONNECTION);
        return;
      }
      // Without a stored subject Mathematics is assumed, and the check below then ends the work
      // without a second request.
      const categoryId = (await new SharedPrefsUtil().getCategoryId()) ?? CategoryIds.mathematics;
      // The first request already is the stored subject's list.
      if (!current || categoryId === CategoryIds.mathematics) return;
      const next = keep(service.getFilteredCourses(categoryId));
      setCourses(next);
      // The failure also reaches the screen through the promise in state; this handler adds the
      // notice, and just while the carousel is mounted.
      next.catch(() => current && showPlainNotice(NO_CONNECTION));
    })().catch((error: unknown) => {
      // Receives failures of the connectivity check and of reading the subject. The course request
      // is not awaited above, so its rejection does not arrive here.
      logger.debug(`CarouselWithIndicator => subject not read: ${failureText(error)}`);
    });
    return () => {
      current = false;
    };
  }, [service]);
  return courses;
}

/**
 * The position counts from zero and the spoken label from one: page 0 of 3 reads "Level 1 of 3".
 */
function Dots({ count, current }: { count: number; current: number }) {
  return (
    <View
      style={styles.dots}
      accessible
      // A picture of where the carousel is: the web build allows a name on a picture, not on
      // a bare box.
      accessibilityRole="image"
      accessibilityLabel={`Level ${current + 1} of ${count}`}
    >
      {Array.from({ length: count }, (_, index) => (
        <View
          key={index}
          testID={index === current ? 'carousel-dot-current' : 'carousel-dot'}
          style={[styles.dot, index === current ? styles.currentDot : styles.otherDot]}
        />
      ))}
    </View>
  );
}

function Pages({ title, courses }: { title: string; courses: readonly FilterCourse[] }) {
  // Zero until the scroll view has been laid out; each page then takes this width, so that one
  // page fills the view and paging stops on card boundaries.
  const [width, setWidth] = useState(0);
  const [page, setPage] = useState(0);
  const onLayout = (event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width);
  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    // Before the first layout the division below would give NaN or infinity.
    if (width <= 0) return;
    // Rounding picks the page that covers most of the view: with a width of 390, an offset of 500
    // gives 1.28 and so page 1, while 600 gives 1.54 and page 2.
    const next = Math.round(event.nativeEvent.contentOffset.x / width);
    // Overscroll can give an offset below zero or past the last card, so the page is clamped. With
    // no courses the upper bound is -1 and the outer limit makes it 0.
    setPage(Math.max(0, Math.min(courses.length - 1, next)));
  };
  return (
    <View style={styles.carousel}>
      <ScrollView
        horizontal
        pagingEnabled
        showsHorizontalScrollIndicator={false}
        onLayout={onLayout}
        onScroll={onScroll}
        scrollEventThrottle={32}
        style={styles.pages}
        testID="level-carousel"
      >
        {courses.map((course) => {
          // The title is part of the key because a card derives its headings just once. A changed
          // title gives a new key, so React builds a new card with fresh headings.
          const cardTitle = carouselCardTitle(title, course.title);
          return (
            <View key={`${course.id}-${cardTitle}`} style={[styles.page, { width }]}>
              <CustomCard
                cardTitle={cardTitle}
                starRating={course.rating}
                imageAsset={levelPicture}
                onStartLevel={() => push('/learn', { courseId: course.id, searchText: '' })}
              />
            </View>
          );
        })}
      </ScrollView>
      <Dots count={courses.length} current={page} />
    </View>
  );
}

/** The level carousel: one swipeable card per course of the learner's levels, with dots. */
export function CarouselWithIndicator({ title }: { title: string }) {
  const userLevels = useCarouselLevels();
  // Reads whichever promise is in state now, so swapping in the stored subject's list changes what
  // is followed here.
  const state = usePromise(useCarouselCourses());

  if (state.status === 'pending') {
    return (
      <ActivityIndicator
        style={styles.centre}
        color={appColors.navy}
        accessibilityLabel="Loading levels"
      />
    );
  }
  if (state.status === 'failed') {
    return <Text style={styles.message}>{`Error: ${failureText(state.error)}`}</Text>;
  }
  // Filtered on each render, so levels that arrive after the courses still take effect without
  // another request.
  return <Pages title={title} courses={visibleCourses(state.value, userLevels)} />;
}

const styles = StyleSheet.create({
  carousel: { flex: 1 },
  pages: { flex: 1 },
  page: { justifyContent: 'center' },
  centre: { flex: 1 },
  message: { margin: 16, color: appColors.textDark },
  dots: { flexDirection: 'row', justifyContent: 'center', paddingVertical: 6 },
  dot: { width: DOT_SIZE, height: DOT_SIZE, borderRadius: DOT_SIZE / 2, marginHorizontal: 4 },
  currentDot: { backgroundColor: appColors.noticeBlue },
  otherDot: { backgroundColor: appColors.greyLight },
});
