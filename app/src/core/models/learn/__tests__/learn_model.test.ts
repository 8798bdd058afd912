/*
 * Exercises decoding and writing of the course, section and lesson tree, plus the rule that tells
 * quiz lessons apart. `lessonJson` and `courseJson` build valid input, and a case replaces or
 * removes single members so that a failure can be traced to that member. Failing decodes write to
 * the console, so a spy on `console.log` is installed before each test, both to keep the output
 * quiet and to let two tests inspect the lines.
 */
import { DecodingFailure } from '../../../exceptions/decoding_failure';
import { isQuizLesson, LearnModel, Lesson, Section } from '../learn_model';

let log: jest.SpyInstance;
beforeEach(() => {
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
// Restoring after each test lets the next `beforeEach` start with a fresh spy, so the recorded
// calls belong to one test only.
afterEach(() => jest.restoreAllMocks());

/**
 * The overrides are spread last and so win over the defaults. The integer settings and the
 * attachment members are left out, which makes the default lesson the "absent" case too.
 */
function lessonJson(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: 17,
    title: 'Lesson 1: Counting',
    course_id: '5',
    section_id: '9',
    video_url_web: 'http://example.org/media/l1.mp4',
    lesson_type: 'video',
    ...overrides,
  };
}

/**
 * Overrides replace whole members: passing `sections` discards the default section together with
 * its lesson.
 */
function courseJson(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: 298,
    title: 'Demo',
    thumbnail: 'http://example.org/t.png',
    shareable_link: 'http://example.org/courses/298',
    sections: [{ id: 3, title: 'Start', lessons: [lessonJson()] }],
    ...overrides,
  };
}

/**
 * Works on a copy and removes the key itself, since a key holding undefined is not the same as a
 * missing one.
 */
function without(object: Record<string, unknown>, key: string): Record<string, unknown> {
  const copy = { ...object };
  delete copy[key];
  return copy;
}

describe('Lesson.fromJson', () => {
  it.each([
    ['a number', 17, '17'],
    ['a text', 'q-4', 'q-4'],
    ['null', null, ''],
  ])('reads an id given as %s as text', (_, id, expected) => {
    expect(Lesson.fromJson(lessonJson({ id })).id).toBe(expected);
  });

  it('reads a missing id as the empty text', () => {
    expect(Lesson.fromJson(without(lessonJson(), 'id')).id).toBe('');
  });

  // Lessons accept integers written as text, sign included, while the course's own integers do
  // not; the failure table for `LearnModel` holds that counterpart.
  it.each([
    ['the text "3"', '3', 3],
    ['the number 3', 3, 3],
    ['the text "-2"', '-2', -2],
    ['null', null, undefined],
  ])('reads no_of_attempt given as %s leniently', (_, value, expected) => {
    expect(Lesson.fromJson(lessonJson({ no_of_attempt: value })).noOfAttempt).toBe(expected);
  });

  it('has no attempt count when the key is missing', () => {
    expect(Lesson.fromJson(lessonJson()).remainingNoOfAttempt).toBeUndefined();
  });

  // The text "2.5" fails the decimal pattern in `lenientInt`, whereas the number 1.5 and the
  // boolean true get past the text branch and are refused by `optInt`.
  it.each([
    ['no_of_attempt is "three"', { no_of_attempt: 'three' }],
    ['remaining_no_of_attempt is "2.5"', { remaining_no_of_attempt: '2.5' }],
    ['is_timer_enable is 1.5', { is_timer_enable: 1.5 }],
    ['is_back_enable is true', { is_back_enable: true }],
    ['course_id is the number 5', { course_id: 5 }],
    ['section_id is null', { section_id: null }],
    ['title is missing', { title: undefined }],
    ['video_url_web is a number', { video_url_web: 7 }],
    ['attachment_type is an object', { attachment_type: {} }],
  ])('fails when %s', (_, overrides) => {
    const json = lessonJson(overrides);
    // An override of undefined marks a member to be removed. The spread in `lessonJson` has left
    // the key in place with no value, so it is deleted here to make the member truly missing.
    for (const [key, value] of Object.entries(overrides)) if (value === undefined) delete json[key];
    expect(() => Lesson.fromJson(json)).toThrow(DecodingFailure);
  });

  it('writes both console lines of a lesson that does not decode, with the offending object', () => {
    const json = lessonJson({ course_id: 5 });
    expect(() => Lesson.fromJson(json)).toThrow(/course_id/);
    // Comparing the full list of calls also fixes the order and the count: one error line, then
    // one line with the lesson as JSON.
    expect(log.mock.calls.map(([line]) => String(line))).toEqual([
      expect.stringMatching(
        /^Error while decoding LearnModel lesson instance: DecodingFailure: .*course_id/,
      ),
      `json: ${JSON.stringify(json)}`,
    ]);
  });

  it('keeps optional texts given as null or missing as no value', () => {
    const lesson = Lesson.fromJson(lessonJson({ attachment_url: null }));
    expect(lesson.attachmentUrl).toBeUndefined();
    expect(lesson.attachmentType).toBeUndefined();
    expect(lesson.videoUrlWeb).toBe('http://example.org/media/l1.mp4');
  });
});

describe('LearnModel.fromJson', () => {
  it('decodes the tree in order', () => {
    const course = LearnModel.fromJson(
      courseJson({
        sections: [
          {
            id: 1,
            title: 'One',
            lessons: [lessonJson({ title: 'a' }), lessonJson({ title: 'b' })],
          },
          { title: 'Two', lessons: [lessonJson({ title: 'c' })] },
        ],
      }),
    );
    expect(course.id).toBe('298');
    // The second section has no id and reads as "null", unlike a lesson, whose missing id reads as
    // the empty text.
    expect(course.sections.map((s) => [s.id, s.title])).toEqual([
      ['1', 'One'],
      ['null', 'Two'],
    ]);
    expect(course.lessonTitles()).toEqual(['a', 'b', 'c']);
    expect(course.lessonCount()).toBe(3);
  });

  it('reads a missing or null course id as the text "null"', () => {
    expect(LearnModel.fromJson(without(courseJson(), 'id')).id).toBe('null');
    expect(LearnModel.fromJson(courseJson({ id: null })).id).toBe('null');
  });

  // The first row would pass in a lesson, but course integers go through `optInt`, which takes no
  // text. The nested rows show that one bad lesson or section rejects the course instead of being
  // skipped.
  it.each([
    ['is_timer_enable is the text "1"', { is_timer_enable: '1' }],
    ['no_of_attempt is 2.5', { no_of_attempt: 2.5 }],
    ['sections is an object', { sections: {} }],
    ['a section is a text', { sections: ['Start'] }],
    ['a section has no lessons', { sections: [{ title: 'Start' }] }],
    ['a lesson is null', { sections: [{ title: 'Start', lessons: [null] }] }],
    [
      'a nested lesson has a numeric course_id',
      { sections: [{ title: 'S', lessons: [lessonJson({ course_id: 5 })] }] },
    ],
    ['thumbnail is missing', { thumbnail: undefined }],
    ['shareable_link is null', { shareable_link: null }],
  ])('fails the whole course when %s', (_, overrides) => {
    const json = courseJson(overrides);
    for (const [key, value] of Object.entries(overrides)) if (value === undefined) delete json[key];
    expect(() => LearnModel.fromJson(json)).toThrow(DecodingFailure);
  });

  it('takes null for the course integers as no value', () => {
    const course = LearnModel.fromJson(courseJson({ no_of_attempt: null, is_back_enable: 1 }));
    expect(course.noOfAttempt).toBeUndefined();
    expect(course.isBackEnable).toBe(1);
  });

  // The numeric title fails in the lesson, and `decodingRecord` logs and rethrows at each of the
  // three levels, so the innermost line comes first. That makes six console lines; the filter
  // drops the three that start with "json:".
  it('logs the lesson, section and course lines of a failure deep in the tree', () => {
    const json = courseJson({ sections: [{ title: 'S', lessons: [lessonJson({ title: 4 })] }] });
    expect(() => LearnModel.fromJson(json)).toThrow(DecodingFailure);
    const errors = log.mock.calls
      .map(([line]) => String(line))
      .filter((l) => l.startsWith('Error'));
    // Cutting at the first colon leaves the record's name and removes the failure text, which is
    // the same at every level.
    expect(errors.map((line) => line.split(':')[0])).toEqual([
      'Error while decoding LearnModel lesson instance',
      'Error while decoding LearnModel section instance',
      'Error while decoding LearnModel instance',
    ]);
  });
});

describe('toJson', () => {
  it('writes every key of the tables, in their order, with absent values as null', () => {
    const course = LearnModel.fromJson(courseJson());
    const json = course.toJson();
    // Comparing the key list checks order as well, which `toEqual` on the object would ignore.
    expect(Object.keys(json)).toEqual([
      'id',
      'title',
      'thumbnail',
      'shareable_link',
      'sections',
      'is_timer_enable',
      'is_back_enable',
      'no_of_attempt',
      'is_view_answer_enable',
      'remaining_no_of_attempt',
    ]);
    const lesson = course.sections[0]?.lessons[0]?.toJson();
    // `toEqual` treats an undefined member as absent but does not accept it for null, so these
    // rows require `orNull` to have run. The id went in as the number 17 and comes out as text.
    expect(lesson).toEqual({
      id: '17',
      title: 'Lesson 1: Counting',
      course_id: '5',
      section_id: '9',
      video_type: null,
      video_url: null,
      video_url_web: 'http://example.org/media/l1.mp4',
      lesson_type: 'video',
      attachment: null,
      attachment_url: null,
      attachment_type: null,
      is_timer_enable: null,
      is_back_enable: null,
      no_of_attempt: null,
      is_view_answer_enable: null,
      remaining_no_of_attempt: null,
    });
    // What toJson writes decodes to the same course again.
    expect(LearnModel.fromJson(JSON.parse(JSON.stringify(json))).toJson()).toEqual(json);
  });
});

describe('isQuizLesson', () => {
  const section = (title: string) => Section.fromJson({ title, lessons: [] });
  // The two rules differ: a section title must equal "quiz" as a whole, while a lesson title need
  // only contain it. "Quizzes" therefore does not mark its section, and "Summary" in it stays an
  // ordinary lesson.
  it.each([
    ['any lesson of a section titled QUIZ', 'Summary', 'QUIZ', true],
    ['a lesson titled Quiz 3 in an ordinary section', 'Quiz 3', 'Fractions', true],
    ['an ordinary lesson of a section titled Quizzes', 'Summary', 'Quizzes', false],
    ['an ordinary lesson', 'Lesson 1', 'Fractions', false],
  ])('%s', (_, lessonTitle, sectionTitle, expected) => {
    const lesson = Lesson.fromJson(lessonJson({ title: lessonTitle }));
    expect(isQuizLesson(lesson, section(sectionTitle))).toBe(expected);
  });
});
