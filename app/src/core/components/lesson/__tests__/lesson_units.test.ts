/*
 * Checks the plain functions behind the lesson list, the progress panel and the video player
 * without rendering anything. Most cases are tables of input and expected output, chosen at the
 * edges: empty text, mixed case, no lessons, counts outside their range and halves that must
 * round. The tests of sections and lesson counts build their courses through LearnModel.fromJson,
 * so they read the same model as the app.
 */
import { getSuggestions, countAllLessons } from '../../../controllers/learn_controller';
import { LearnModel } from '../../../models/learn/learn_model';
import { progressRatio, progressText } from '../course_progress_widget';
import { percentageText } from '../../../services/learn/document_fetch';
import { getIconBasedOnTitle } from '../lesson_icons';
import { chapterLine, sectionsShown } from '../lesson_sections';
import { videoAspectRatio } from '../video_player_widget';

/**
 * Takes pairs of a section title and its lesson titles; a section's place in the list becomes its
 * id, which its lessons carry as text.
 */
function course(sections: [title: string, lessons: string[]][]): LearnModel {
  return LearnModel.fromJson({
    id: 1,
    title: 'Course',
    thumbnail: '',
    shareable_link: '',
    sections: sections.map(([title, lessons], s) => ({
      id: s,
      title,
      lessons: lessons.map((lesson) => ({ title: lesson, course_id: '1', section_id: String(s) })),
    })),
  });
}

// The order of the checks matters when a title holds two words: "Lesson Quiz" counts as a lesson
// and "BOOK of QUIZZES" as a book, so "quiz" is tried last. Case is ignored, and a title with none
// of the words gets the general icon.
describe('getIconBasedOnTitle', () => {
  // By what each icon stands for, whichever icon set draws it.
  it.each([
    ['Lesson 1', 'Video lesson'],
    ['Workbook', 'Document'],
    ['Term Quiz', 'Quiz'],
    ['Summary', 'Lesson'],
    ['Lesson Quiz', 'Video lesson'],
    ['BOOK of QUIZZES', 'Document'],
    ['', 'Lesson'],
  ])('%s gets the %s icon', (title, kind) => {
    expect(getIconBasedOnTitle(title).label).toBe(kind);
  });

  it('gives each kind its own icon', () => {
    const names = ['Lesson', 'Book', 'Quiz', 'Other'].map((t) => getIconBasedOnTitle(t).name);
    expect(new Set(names).size).toBe(4);
  });
});

describe('sectionsShown', () => {
  // "Fractions" matches by its own title and "Sums" only through its lesson "Adding Fractions",
  // which covers both ways for a section to be shown.
  const fractions = course([
    ['Counting', ['Lesson 1', 'Lesson 2']],
    ['Fractions', ['Halves', 'Quarters']],
    ['Shapes', ['Circles']],
    ['Sums', ['Adding Fractions', 'Adding Whole Numbers', 'Practice']],
  ]);

  it('shows the sections whose own or lesson titles hold the text, numbered as shown', () => {
    // Chapters are numbered after filtering: the second and fourth sections become 1 and 2.
    const shown = sectionsShown(fractions, 'fractions');
    expect(shown.map(({ section, chapter }) => [chapter, section.title])).toEqual([
      [1, 'Fractions'],
      [2, 'Sums'],
    ]);
    // Every lesson of a shown section stays, and its module count is its own.
    expect(shown[1]?.section.lessons.map((l) => l.title)).toEqual([
      'Adding Fractions',
      'Adding Whole Numbers',
      'Practice',
    ]);
    expect(shown[1] && chapterLine(shown[1])).toEqual({
      chapter: 'Chapter: 2',
      modules: '3 Module(s)',
    });
  });

  it.each([
    ['', ['Counting', 'Fractions', 'Shapes', 'Sums']],
    ['CIRCLE', ['Shapes']],
    ['nothing like it', []],
  ])('the text "%s" shows %j', (text, titles) => {
    expect(sectionsShown(fractions, text).map(({ section }) => section.title)).toEqual(titles);
  });

  it('shows nothing before a course is loaded, and counts no lessons', () => {
    expect(sectionsShown(undefined, '')).toEqual([]);
    expect(countAllLessons(undefined)).toBe(0);
    // 2 + 2 + 1 + 3 lessons in the four sections.
    expect(countAllLessons(fractions)).toBe(8);
    expect(countAllLessons(course([]))).toBe(0);
  });
});

// An empty query suggests nothing, although every title contains the empty text. Matches keep the
// order of the titles.
describe('getSuggestions', () => {
  const titles = ['Adding Fractions', 'Halves', 'fraction walls'];
  it.each([
    ['', []],
    ['FRACT', ['Adding Fractions', 'fraction walls']],
    ['zebra', []],
  ])('"%s" suggests %j', (query, expected) => {
    expect(getSuggestions(titles, query)).toEqual(expected);
  });
});

// Halves round up: 0.125 is 12.5 and shows 13%, 0.005 is 0.5 and shows 1%, while 0.994 stays at
// 99%.
describe('percentageText', () => {
  it.each([
    [0, '0%'],
    [0.125, '13%'],
    [0.5, '50%'],
    [0.005, '1%'],
    [0.994, '99%'],
    [1, '100%'],
  ])('%d shows %s', (progress, text) => {
    expect(percentageText(progress)).toBe(text);
  });
});

// The bar is held in range but the text is not: -1 of 8 fills 0 and 9 of 8 fills 1, yet both
// counts are printed as they are. For 3 of 0 the total counts as 1, and the 3 is held to 1.
describe('the progress panel', () => {
  it.each([
    [0, 0, 0, '0 / 0 Lessons are completed'],
    [2, 8, 0.25, '2 / 8 Lessons are completed'],
    [-1, 8, 0, '-1 / 8 Lessons are completed'],
    [9, 8, 1, '9 / 8 Lessons are completed'],
    [3, 0, 1, '3 / 0 Lessons are completed'],
  ])('%d of %d fills %d of the bar', (completed, total, ratio, text) => {
    expect(progressRatio(completed, total)).toBe(ratio);
    expect(progressText(completed, total)).toBe(text);
  });
});

// Only a landscape device outside full screen gets 4 / 3. toBe can compare exactly because both
// sides are expected to come from the same division.
describe('videoAspectRatio', () => {
  it.each([
    ['portrait', false, 16 / 9],
    ['portrait', true, 16 / 9],
    ['landscape', true, 16 / 9],
    ['landscape', false, 4 / 3],
  ] as const)('%s, full screen %s: %d', (device, fullScreen, ratio) => {
    expect(videoAspectRatio(device, fullScreen)).toBe(ratio);
  });
});
