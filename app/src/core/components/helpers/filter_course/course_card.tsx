/*
 * Draws one course as a tile that opens the course or unfolds its description, and feeds the
 * lesson search on the side. The course title steers much of it: it is matched against the user's
 * levels, decides the picture and is handed on to find the description. When first mounted, the
 * card starts two background jobs, recording the course id and collecting the lesson titles, and
 * rendering waits for neither. Opening a course goes through openCourse, which stores the id
 * before it navigates.
 */
import { useEffect, useRef, useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { Icon } from '../../icons/icon';
import { appColors } from '../../../theme/app_colors';
import { push } from '../../../navigation/navigation';
import { failureText } from '../../../exceptions/app_failure';
import type { FilterCourse } from '../../../models/filter_course_model/filter_course';
import { LearnService } from '../../../services/learn/learn_service';
import { matchesUserLevels } from '../../../utils/grade_levels';
import { logger } from '../../../platform/logger';
import { SharedPrefsUtil } from '../../../utils/shared_prefs_util';
import { DatabaseCore } from '../../../services/database/database_core';
import { courseDetails } from './course_details';
import { CourseDetailsText } from './course_details_text';
import { containsOddNumber } from './course_list';
import {
  fetchCourseDetails,
  type LessonTitleSources,
} from '../../../services/filter_course/lesson_titles_fetcher';
import { storeCourseId } from '../../../services/filter_course/store_course_id';

/**
 * React Native's bundler resolves these paths at build time, so they must stay literal strings;
 * the result is a numeric asset id.
 */
const oddPicture = require('../../../../../assets/odd.jpg') as number;
const evenPicture = require('../../../../../assets/even.jpg') as number;

const STAR_COUNT = 5;

function appLessonTitleSources(): LessonTitleSources {
  return {
    cache: DatabaseCore.instance,
    // The service is created only when a fetch is really made, so a course whose titles are
    // already cached needs none.
    fetchCourse: (courseId) => new LearnService().fetchCourseDetails(courseId),
  };
}

/** Records the course as the last opened one, then opens it in the learn screen. */
export async function openCourse(courseId: string): Promise<void> {
  // The id is stored before the learn screen opens, so that screen can already find it. A failed
  // write is logged and the course opens all the same.
  try {
    await new SharedPrefsUtil().setCourseId(courseId);
  } catch (error) {
    logger.debug(`custom_card => course ID not stored: ${failureText(error)}`);
  }
  logger.debug(`custom_card => Set course ID: ${courseId}`);
  push('/learn', { courseId, searchText: '' });
}

export interface CourseCardProps {
  readonly filterCourse: FilterCourse;
  /**
   * Null means no level filter: the card is shown, but its id is not recorded as a visible course.
   */
  readonly userLevels: readonly string[] | null;
  /** Where the lesson titles are collected from and into; the app's cache and learn service by default. */
  readonly lessonTitleSources?: LessonTitleSources;
}

/**
 * One course of the course list: picture, title (which opens the course), stars and rating, and
 * a description that unfolds. On creation it records a matching course for the lesson search
 * and collects the course's lesson titles.
 */
export function CourseCard({ filterCourse, userLevels, lessonTitleSources }: CourseCardProps) {
  const [expanded, setExpanded] = useState(false);
  // The effect depends on lessonTitleSources, and a caller that builds this object inline passes a
  // new one at each render. Without this flag the effect would then run its jobs again after such
  // a render.
  const created = useRef(false);
  const matches = matchesUserLevels(filterCourse.title, userLevels);

  useEffect(() => {
    if (created.current) return;
    created.current = true;
    const id = filterCourse.id;
    // The null check is needed besides matches, because a course also matches when there is no
    // filter.
    if (userLevels !== null && matches) {
      logger.debug(`Trying to store course ID: ${id}`);
      // Nothing awaits this promise, so its failure must be caught here or it would end as an
      // unhandled rejection.
      storeCourseId(id).catch((error: unknown) => {
        logger.debug(`custom_card => course ID not stored: ${failureText(error)}`);
      });
    }
    // This runs for courses outside the user's levels too. It needs no catch, since the collector
    // logs its failures and still resolves.
    void fetchCourseDetails(id, lessonTitleSources ?? appLessonTitleSources());
  }, [filterCourse.id, userLevels, matches, lessonTitleSources]);

  // This return has to stay below the hooks: React needs the same hooks at each render, and a
  // hidden card must still start its title collection.
  if (!matches) return null;

  const title = filterCourse.title;
  const odd = containsOddNumber(title);
  // The update works from the latest state, so two quick presses unfold and fold again even if no
  // render lies between them.
  const toggle = () => setExpanded((open) => !open);
  return (
    <View style={styles.card}>
      {/* The title opens the course; the rest of the tile unfolds the description. */}
      <View style={styles.tile}>
        <Pressable accessible={false} onPress={toggle}>
          <Image
            source={odd ? oddPicture : evenPicture}
            resizeMode="cover"
            style={styles.picture}
            testID={odd ? 'odd-picture' : 'even-picture'}
            accessibilityIgnoresInvertColors
          />
        </Pressable>
        <View style={styles.body}>
          <Pressable
            accessibilityRole="link"
            accessibilityLabel={title}
            onPress={() => void openCourse(filterCourse.id)}
            hitSlop={4}
          >
            <Text style={styles.title}>{title}</Text>
          </Pressable>
          <Pressable accessible={false} onPress={toggle} style={styles.subtitle}>
            <View
              style={styles.stars}
              accessible
              accessibilityRole="image"
              accessibilityLabel={`Rating ${Math.trunc(filterCourse.rating)}, ${filterCourse.numberOfRatings} ratings`}
            >
              {Array.from({ length: STAR_COUNT }, (_, index) => (
                <Icon key={index} name="star" size={16} color={appColors.amber} />
              ))}
            </View>
            <Text style={styles.rating}>{Math.trunc(filterCourse.rating)}</Text>
            <Text style={styles.count}>{`(${filterCourse.numberOfRatings})`}</Text>
          </Pressable>
        </View>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`Description of ${title}`}
          accessibilityState={{ expanded }}
          onPress={toggle}
          hitSlop={8}
          style={styles.chevron}
        >
          <Icon name={expanded ? 'chevron-up' : 'chevron-down'} size={28} color={appColors.grey} />
        </Pressable>
      </View>
      {expanded ? (
        <View style={styles.details}>
          <CourseDetailsText details={courseDetails} courseTitle={title} />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    marginHorizontal: 10,
    marginVertical: 6,
    borderRadius: 10,
    backgroundColor: appColors.white,
    elevation: 3,
    shadowColor: appColors.black,
    shadowOpacity: 0.15,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
    overflow: 'hidden',
  },
  // With large text on a narrow window the title goes below the picture instead of being
  // squeezed to a letter per line.
  tile: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', padding: 10 },
  picture: { width: 100, height: 100, maxWidth: 100, maxHeight: 100, borderRadius: 8 },
  body: { flexGrow: 1, flexShrink: 1, flexBasis: 140, marginHorizontal: 12 },
  title: { fontSize: 17, fontWeight: 'bold', color: appColors.textDark },
  subtitle: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', marginTop: 6 },
  stars: { flexDirection: 'row', marginRight: 6 },
  rating: { fontSize: 14, color: appColors.textDark, marginRight: 4 },
  count: { fontSize: 14, color: appColors.grey },
  chevron: { padding: 4 },
  details: { paddingHorizontal: 14, paddingBottom: 12 },
});
