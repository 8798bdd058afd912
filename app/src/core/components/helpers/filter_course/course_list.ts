/** What the course list shows of a course list answer, and under which title. */
import type { FilterCourse } from '../../../models/filter_course_model/filter_course';
import { CategoryIds, matchesUserLevels } from '../../../utils/grade_levels';

/** The subject title of a category id: "Mathematics", "English" or "Default Title". */
export function getCategoryTitle(categoryId: string): string {
  if (categoryId === CategoryIds.mathematics) return 'Mathematics';
  if (categoryId === CategoryIds.english) return 'English';
  return 'Default Title';
}

/** The courses a learner with `userLevels` sees (all of them when there is no filter). */
export function visibleCourses(
  courses: readonly FilterCourse[],
  userLevels: readonly string[] | null,
): FilterCourse[] {
  return courses.filter((course) => matchesUserLevels(course.title, userLevels));
}

/** N of the line "Showing N courses". */
export function countVisibleCourses(
  courses: readonly FilterCourse[],
  userLevels: readonly string[] | null,
): number {
  return visibleCourses(courses, userLevels).length;
}

/**
 * A level card's title: the carousel's title, " Level " and the course's level (a number or R,
 * after "Level" and one whitespace character); the carousel's title alone when there is none.
 */
export function carouselCardTitle(title: string, courseTitle: string): string {
  const level = /Level\s(\d+|R)/.exec(courseTitle)?.[1];
  return level === undefined ? title : `${title} Level ${level}`;
}

/** Whether any number written in the text (a run of the digits 0-9) is odd. */
export function containsOddNumber(text: string): boolean {
  for (const run of text.match(/[0-9]+/g) ?? []) {
    if (Number(run.charAt(run.length - 1)) % 2 === 1) return true;
  }
  return false;
}
