/*
 * Checks the pure functions behind the course list: picking a picture by number, filtering by
 * level, and building titles. Each one gets plain strings or courses built from a fixture, so no
 * rendering or storage is involved.
 */
import { courseJson } from '../../../../../test/course_fixtures';
import { FilterCourse } from '../../../../models/filter_course_model/filter_course';
import {
  carouselCardTitle,
  containsOddNumber,
  countVisibleCourses,
  getCategoryTitle,
  visibleCourses,
} from '../course_list';

const courses = (...titles: string[]) =>
  titles.map((title) => FilterCourse.fromJson(courseJson({ title })));

describe('containsOddNumber', () => {
  // Whole numbers count, not single digits: 12 and 30 contain an odd digit but are even.
  it.each<[string, boolean]>([
    ['Mathematics Level 9', true],
    ['Mathematics Level 10', false],
    ['Mathematics', false],
    ['Level 12 and 7', true],
    ['Level 7 and 12', true],
    ['Level 21', true],
    ['Level 30 and 0', false],
    ['Level ٣', false], // digits outside 0-9 are not numbers here
    ['', false],
  ])('%p → %p', (title, odd) => {
    expect(containsOddNumber(title)).toBe(odd);
  });
});

describe('countVisibleCourses', () => {
  // Level 1 must not match Level 12, nor Level 8 match Level 80. The subject plays no part, so
  // English Level 8 passes the Grade 4 filter too.
  const titles = [
    'Mathematics Level 1',
    'Mathematics Level 12',
    'Mathematics Level 8',
    'Mathematics Level 80',
    'Mathematics Level 9',
    'English Level 8',
    'Mathematics',
  ];
  it.each<[string, readonly string[] | null, string[]]>([
    ['no grade (no filter)', null, titles],
    ['Grade R', ['Level 1'], ['Mathematics Level 1']],
    [
      'Grade 4',
      ['Level 8', 'Level 9'],
      ['Mathematics Level 8', 'Mathematics Level 9', 'English Level 8'],
    ],
    ['Grade 6', ['Level 12', 'Level 13'], ['Mathematics Level 12']],
    ['Grade 12 (no course of its levels)', ['Level 24', 'Level 25'], []],
  ])('%s', (_case, levels, shown) => {
    const list = courses(...titles);
    // The count and the filtered list must agree for the same levels.
    expect(countVisibleCourses(list, levels)).toBe(shown.length);
    expect(visibleCourses(list, levels).map((course) => course.title)).toEqual(shown);
  });
});

describe('carouselCardTitle', () => {
  // The first level found is put after the given title. A single tab counts as the gap and comes
  // out as a space, while two spaces or a small "level" do not match and leave the title alone.
  it.each<[string, string, string]>([
    ['Mathematics', 'Mathematics Level 8', 'Mathematics Level 8'],
    ['English', 'Mathematics Level 8', 'English Level 8'],
    ['Mathematics', 'Foundations Level R', 'Mathematics Level R'],
    ['Mathematics', 'Level 12 then Level 13', 'Mathematics Level 12'],
    ['Mathematics', 'Mathematics Level\t25', 'Mathematics Level 25'],
    ['Mathematics', 'Mathematics Level  8', 'Mathematics'],
    ['Mathematics', 'Mathematics level 8', 'Mathematics'],
    ['', 'Mathematics Level 8', ' Level 8'],
    ['Default Title', 'Algebra', 'Default Title'],
  ])('%p with the course %p → %p', (title, courseTitle, cardTitle) => {
    expect(carouselCardTitle(title, courseTitle)).toBe(cardTitle);
  });
});

describe('getCategoryTitle', () => {
  // Ids are compared as exact strings, so a leading space already leads to the default.
  it.each<[string, string]>([
    ['2', 'Mathematics'],
    ['6', 'English'],
    ['3', 'Default Title'],
    ['', 'Default Title'],
    [' 2', 'Default Title'],
  ])('%p → %p', (id, title) => {
    expect(getCategoryTitle(id)).toBe(title);
  });
});
