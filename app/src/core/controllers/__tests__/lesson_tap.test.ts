/*
 * Taps lessons of a fixed course and checks two things: the outcome that tapLesson returns, and
 * the callbacks it makes, in order. A test first prepares the platform, with a downloaded file and
 * its record or with the connection cut, and then taps. The tap reads the download status from the
 * stored preferences, so a record seeded after it would go unseen.
 */
import fs from 'node:fs';
import path from 'node:path';

import { setupTestPlatform } from '../../../test/render';
import { LearnModel } from '../../models/learn/learn_model';
import { FileManager } from '../../services/learn/file_manager';
import { encryptFileName } from '../../utils/lesson_encrypt';
import { tapLesson, type LessonCallbacks } from '../lesson_tap';

const platform = setupTestPlatform();

/**
 * Ids and attempt counts are deliberately mixed, some text and some numbers; the quiz expectations
 * below show ids coming out as text and counts as numbers.
 */
const course = LearnModel.fromJson({
  id: 7,
  title: 'Course',
  thumbnail: '',
  shareable_link: '',
  sections: [
    {
      id: 1,
      title: 'Start',
      lessons: [
        {
          id: 11,
          title: 'Lesson 1',
          course_id: '7',
          section_id: '1',
          lesson_type: 'video',
          video_url_web: 'http://example.org/media/l1.mp4',
          attachment_url: '',
          attachment_type: '',
        },
        {
          id: 12,
          title: 'Book 1',
          course_id: '7',
          section_id: '1',
          lesson_type: 'other',
          video_url_web: '',
          attachment_url: 'http://example.org/media/b1.pdf',
          attachment_type: 'pdf',
        },
        {
          id: 13,
          title: 'Quiz 3',
          course_id: '7',
          section_id: '1',
          no_of_attempt: '2',
          remaining_no_of_attempt: 1,
        },
      ],
    },
    {
      id: 2,
      title: 'QUIZ',
      lessons: [{ id: 'q9', title: 'Final', course_id: '7', section_id: '2', no_of_attempt: 3 }],
    },
  ],
});

function lessonNamed(title: string) {
  for (const section of course.sections) {
    const lesson = section.lessons.find((l) => l.title === title);
    if (lesson !== undefined) return { lesson, section };
  }
  // An unknown title fails the test with that title as the message, instead of passing undefined
  // on to tapLesson.
  throw new Error(title);
}

/**
 * One list takes the calls of several callbacks, so their order can be compared as well. The
 * accept flag is what startLesson answers, and false plays a screen that refuses to open the
 * lesson.
 */
function recorder(accept = true) {
  const calls: unknown[][] = [];
  const callbacks: LessonCallbacks = {
    startLesson: (...args) => {
      calls.push(['startLesson', ...args]);
      return accept;
    },
    lessonPicked: (title) => calls.push(['lessonPicked', title]),
    // Not recorded, so a call to it would not show up in any expectation.
    completionChanged: () => undefined,
    startQuiz: (...args) => calls.push(['startQuiz', ...args]),
  };
  return { calls, callbacks };
}

async function tap(title: string, callbacks: LessonCallbacks) {
  const files = new FileManager();
  const { lesson, section } = lessonNamed(title);
  return tapLesson(lesson, section, await files.loadDownloadStatus(), files, callbacks);
}

/** A downloaded file under its scrambled name, with its record. */
function downloaded(title: string, plainName: string) {
  // Only the first two parts are used, so plainName must hold exactly one dot: "l1.mp4" gives "l1"
  // and "mp4".
  const [name, extension] = plainName.split('.');
  const scrambled = encryptFileName(name ?? '', extension ?? '');
  fs.writeFileSync(path.join(platform().documents.path, scrambled), 'bytes');
  // The record is keyed by the lesson's title, not its id, and its encryptedFileName must equal
  // the name of the file just written, or the two would not be linked.
  platform().preferences.seed({
    downloadStatus: JSON.stringify({ [title]: { status: true, encryptedFileName: scrambled } }),
  });
}

describe('tapLesson', () => {
  it.each([
    ['Lesson 1', 'l1.mp4', ['video', '', `/l1.mp4`, '']],
    ['Book 1', 'b1.pdf', ['other', 'pdf', '', `/b1.pdf`]],
  ])(
    'opens downloaded "%s" from disk offline, under its plain name again',
    async (title, plain, args) => {
      downloaded(title, plain);
      platform().connectivity.goOffline();
      const { calls, callbacks } = recorder();
      expect(await tap(title, callbacks)).toBe('disk');
      const directory = platform().documents.path;
      // The documents directory is known only while the test runs, so an argument starting with
      // "/" is a placeholder that gets the directory put in front. The video path is expected as
      // the third argument of startLesson and the document path as the fourth.
      const expected = args.map((arg) => (arg.startsWith('/') ? `${directory}${arg}` : arg));
      expect(calls).toEqual([
        ['startLesson', ...expected],
        ['lessonPicked', title],
      ]);
      // The plain name is the only entry left, so the scrambled file was renamed and not copied.
      expect(fs.readdirSync(directory)).toEqual([plain]);
    },
  );

  it('opens nothing offline for a lesson that is not downloaded', async () => {
    // Another lesson is downloaded, which shows that the record is looked up for the tapped lesson
    // and that having some download is not enough.
    downloaded('Book 1', 'b1.pdf');
    platform().connectivity.goOffline();
    const { calls, callbacks } = recorder();
    expect(await tap('Lesson 1', callbacks)).toBe('offline');
    expect(calls).toEqual([]);
  });

  it('streams a lesson online from its web address', async () => {
    const { calls, callbacks } = recorder();
    expect(await tap('Lesson 1', callbacks)).toBe('network');
    // The address is handed over just as the course gives it, still with http.
    expect(calls).toEqual([
      ['startLesson', 'video', '', 'http://example.org/media/l1.mp4', ''],
      ['lessonPicked', 'Lesson 1'],
    ]);
  });

  // "Quiz 3" sits in an ordinary section and is picked by its own title, while "Final" is picked
  // by its section's title, "QUIZ". A remaining count that the course does not give arrives as
  // undefined.
  it.each([
    ['a lesson titled with "quiz"', 'Quiz 3', ['13', 'Quiz 3', 2, 1]],
    ['any lesson of a quiz section', 'Final', ['q9', 'Final', 3, undefined]],
  ])('hands %s to the quiz flow, and reports its title', async (_, title, args) => {
    const { calls, callbacks } = recorder();
    expect(await tap(title, callbacks)).toBe('quiz');
    expect(calls).toEqual([
      ['startQuiz', ...args],
      ['lessonPicked', title],
    ]);
  });

  it('keeps the title when the screen refuses the start', async () => {
    const { calls, callbacks } = recorder(false);
    await tap('Book 1', callbacks);
    // With false from startLesson, lessonPicked must not follow, so the list ends after one entry.
    expect(calls.map(([name]) => name)).toEqual(['startLesson']);
  });
});
