/**
 * The seeded catalogue: categories, courses with their sections and lessons, quizzes, and the
 * media files they point at. Everything is derived from fixed tables and seeded randomness, so
 * every fresh database holds the same ids and texts.
 */
import { gradeOfLevel } from "../grades.js";
import { encodePng } from "../media/png.js";
import type { Rgb } from "../media/raster.js";
import { renderBook, renderWorkbook, type WorkbookChapter } from "./books.js";
import { ENGLISH_KINDS, ENGLISH_TOPICS } from "./english.js";
import { renderFilm, type FilmName } from "./films.js";
import { MATH_KINDS, MATH_TOPICS, type TopicKind } from "./math.js";
import { drawPicture, drawThumbnail } from "./pictures.js";
import type { QuestionSeed } from "./question.js";
import { Random } from "./random.js";

/**
 * The two subject ids stay below 10 because the phase categories take 10 to 13 and 20 to 23; all
 * of them share one id space.
 */
export const MATHEMATICS_CATEGORY_ID = 2;
export const ENGLISH_CATEGORY_ID = 6;
/**
 * Subject courses count up from 301 and 401, so 298 meets neither range. The demo course's
 * thumbnail alias spells this number out again and has to follow it.
 */
export const DEMO_COURSE_ID = 298;
export const QUIZ_ATTEMPTS = 3;
export const QUESTIONS_PER_QUIZ = 5;

/**
 * One downloadable file. The name is what lessons and courses store as their reference, while root
 * and file say where the bytes lie, so several names can share one file.
 */
export interface MediaSeed {
  /** Public path without the leading "/". */
  name: string;
  root: "assets" | "data";
  file: string;
  contentType: string;
  knownLength: boolean;
  /**
   * Set for files the backend can draw itself. Videos taken from the assets root have no render.
   */
  render?: () => Buffer;
}

export interface QuizSeed {
  /**
   * Equal to the id of the lesson that holds the quiz.
   */
  id: number;
  maxAttempts: number;
  questions: (QuestionSeed & { id: number })[];
}

export interface LessonSeed {
  id: number;
  title: string;
  lessonType: "video" | "other" | "quiz";
  videoMedia: string | null;
  attachmentMedia: string | null;
  attachmentType: string;
  quiz: QuizSeed | null;
}

export interface SectionSeed {
  id: number;
  title: string;
  lessons: LessonSeed[];
}

export interface CourseSeed {
  id: number;
  categoryId: number;
  subCategoryId: number;
  title: string;
  shortDescription: string;
  description: string;
  outcomes: string[];
  requirements: string[];
  level: string;
  /**
   * Null for the demo course, which stands outside the numbered levels; otherwise the level
   * itself.
   */
  masteryLevel: number | null;
  instructorName: string;
  thumbnail: string;
  videoMedia: string;
  isTopCourse: boolean;
  metaKeywords: string;
  isDemo: boolean;
  rating: number;
  numberOfRatings: number;
  totalEnrollment: number;
  sortOrder: number;
  /**
   * Unix time in seconds, not milliseconds.
   */
  dateAdded: number;
  sections: SectionSeed[];
}

export interface CategorySeed {
  id: number;
  parentId: number | null;
  code: string;
  name: string;
  slug: string;
  fontAwesomeClass: string | null;
  thumbnail: string;
  sortOrder: number;
  dateAdded: number;
}

export interface Catalogue {
  categories: CategorySeed[];
  courses: CourseSeed[];
  media: MediaSeed[];
}

/**
 * Everything buildCatalogue needs to turn one subject into its categories and courses. A course id
 * is courseBase plus the level, so the bases must lie further apart than the number of levels.
 */
interface Subject {
  name: string;
  slug: string;
  categoryId: number;
  courseBase: number;
  accent: Rgb;
  kinds: Readonly<Record<string, TopicKind>>;
  /**
   * The outer position is the level less one. Each inner pair is a topic title and the key of its
   * question generator in kinds.
   */
  topics: readonly (readonly [string, string][])[];
  /**
   * Indexed by phase, so one name for each entry of PHASES, in the same order.
   */
  instructors: readonly string[];
  /** Where a workbook sends the learner to read more. */
  readMore: { label: string; uri: string };
  film: FilmName;
}

/**
 * Order matters: a subject's position sets its sort order and the tens digit of its phase category
 * ids, and decides which subject draws its section, lesson and question ids first.
 */
const SUBJECTS: readonly Subject[] = [
  {
    name: "Mathematics",
    slug: "mathematics",
    categoryId: MATHEMATICS_CATEGORY_ID,
    courseBase: 300,
    accent: [33, 100, 180],
    kinds: MATH_KINDS,
    topics: MATH_TOPICS,
    instructors: ["Nomvula Khumalo", "Pieter Botha", "Ayesha Patel", "Thabo Mokoena"],
    readMore: {
      label: "Read more about mathematics on Wikipedia",
      uri: "https://en.wikipedia.org/wiki/Mathematics",
    },
    film: "mathematics",
  },
  {
    name: "English",
    slug: "english",
    categoryId: ENGLISH_CATEGORY_ID,
    courseBase: 400,
    accent: [46, 140, 87],
    kinds: ENGLISH_KINDS,
    topics: ENGLISH_TOPICS,
    instructors: ["Lerato Molefe", "Sarah Naidoo", "Johan Ferreira", "Zanele Mthembu"],
    readMore: {
      label: "Read more about the English language on Wikipedia",
      uri: "https://en.wikipedia.org/wiki/English_language",
    },
    film: "english",
  },
];

/**
 * Both ends of each range are inclusive, and the ranges join without gaps from level 1 to 25. The
 * position in this list becomes the last digit of the phase's category id, so reordering it would
 * change ids.
 */
const PHASES = [
  { name: "Foundation Phase", grades: "Grade R to 3", from: 1, to: 7 },
  { name: "Intermediate Phase", grades: "Grade 4 to 6", from: 8, to: 13 },
  { name: "Senior Phase", grades: "Grade 7 to 9", from: 14, to: 19 },
  { name: "FET Phase", grades: "Grade 10 to 12", from: 20, to: 25 },
] as const;

/** 15 January 2024, 08:00 UTC: the catalogue's first publication. */
const EPOCH = 1705305600;
/**
 * Date wants milliseconds, hence the factor. A fixed date in the books keeps the time of drawing
 * out of them.
 */
const BOOK_DATE = new Date(EPOCH * 1000);

/**
 * Level 7 gives 0 and level 8 gives 1. A level outside 1 to 25 gives -1, which is no valid
 * position in PHASES.
 */
function phaseIndex(level: number): number {
  return PHASES.findIndex((phase) => level >= phase.from && level <= phase.to);
}

/**
 * Level 3 becomes "03", so slugs of one subject sort in level order as plain text.
 */
function pad(level: number): string {
  return String(level).padStart(2, "0");
}

/**
 * Joins the hash of the text in hex, padded to at least eight digits, with up to two digits from
 * the hash of the same text plus "#". It depends on the text alone, so renaming a slug or a phase
 * changes the code.
 */
function code(text: string): string {
  return (
    Random.hash(text).toString(16).padStart(8, "0") +
    Random.hash(`${text}#`).toString(16).slice(0, 2)
  );
}

/** Questions from one generator, no two alike (same text and same answer). */
function questionsOf(
  kind: TopicKind,
  seed: string,
  level: number,
  count: number,
  least = count,
): QuestionSeed[] {
  // All draws come from this one generator, so the result depends only on the seed, the kind, the
  // level and the count. Two calls with the same seed and kind start with the same questions.
  const rng = new Random(seed);
  const out: QuestionSeed[] = [];
  const seen = new Set<string>();
  // The cap ends the loop when a generator has fewer than count distinct questions at this level;
  // without it the loop would never finish.
  for (let tries = 0; out.length < count && tries < 500; tries++) {
    let question: QuestionSeed;
    try {
      question = kind.make(rng, level);
    } catch {
      // A generator that throws costs one try and adds nothing. The loop then calls it again with
      // the same running rng.
      continue;
    }
    // The wrong options are left out of the key: the same title and answer with other distractors
    // is a repeat, while the same title with another answer is not.
    const key = `${question.title}|${question.options[question.correct] ?? ""}`;
    if (seen.has(key)) continue;
    seen.add(key);
    out.push(question);
  }
  // With the default least, anything short of count is an error. Callers that can live with fewer
  // pass a lower bound, as the books do with 7 wanted and 5 enough.
  if (out.length < least) throw new Error(`Could not make ${least} questions for ${seed}`);
  return out;
}

/**
 * Hands out ids by counting up, so an id depends on how many calls came before it. A new call, or
 * a changed order of calls, renumbers everything that follows in that counter. The increment comes
 * first: the first section is 1001, the first lesson 10001 and the first question 100001.
 */
class Ids {
  private section = 1000;
  private lesson = 10000;
  private question = 100000;
  // Lessons added later count from their own bases, so the first ones keep their ids.
  private addedSection = 3000;
  /**
   * The main lesson counter must stay at or below 20000, or the two lesson ranges would run into
   * each other; the section counters have the same limit at 3000.
   */
  private addedLesson = 20000;
  nextSection(): number {
    return ++this.section;
  }
  nextLesson(): number {
    return ++this.lesson;
  }
  nextAddedSection(): number {
    return ++this.addedSection;
  }
  nextAddedLesson(): number {
    return ++this.addedLesson;
  }
  nextQuestion(): number {
    return ++this.question;
  }
}

function videoLesson(id: number, title: string, videoMedia: string): LessonSeed {
  return {
    id,
    title,
    lessonType: "video",
    videoMedia,
    attachmentMedia: null,
    attachmentType: "",
    quiz: null,
  };
}

function bookLesson(id: number, title: string, attachmentMedia: string): LessonSeed {
  return {
    id,
    title,
    lessonType: "other",
    videoMedia: null,
    attachmentMedia,
    attachmentType: "pdf",
    quiz: null,
  };
}

/** A quiz lesson's id is its quiz's id: the app starts the quiz with the lesson id. */
function quizLesson(title: string, quiz: QuizSeed): LessonSeed {
  return {
    id: quiz.id,
    title,
    lessonType: "quiz",
    videoMedia: null,
    attachmentMedia: null,
    attachmentType: "",
    quiz,
  };
}

/**
 * Builds the demo course first, then each subject's categories and courses, then registers the
 * pictures that quiz questions mention, and finally checks the lesson titles. No file is drawn
 * here: media entries carry render closures for a later caller. A failed check or a shortage of
 * questions throws, so no partial catalogue is returned.
 */
export function buildCatalogue(): Catalogue {
  // Keyed by public name, so registering a name again replaces the entry instead of adding a
  // second one. The welcome video of the demo course is registered twice this way.
  const media = new Map<string, MediaSeed>();
  // Returns the name so that a lesson or course can register its file and store the reference in
  // one expression.
  const addMedia = (seed: MediaSeed): string => {
    media.set(seed.name, seed);
    return seed.name;
  };
  // The alias is unique to the lesson, while the file is shared: topics with the same question
  // kind play the same asset under different names.
  const video = (alias: string, file: string): string =>
    addMedia({
      name: `media/videos/${alias}.mp4`,
      root: "assets",
      file: `videos/${file}.mp4`,
      contentType: "video/mp4",
      knownLength: true,
    });
  const book = (alias: string, render: () => Buffer, knownLength = true): string =>
    addMedia({
      name: `media/books/${alias}.pdf`,
      root: "data",
      file: `books/${alias}.pdf`,
      contentType: "application/pdf",
      knownLength,
      render,
    });
  // One file per subject, drawn by the backend; every course links to it under its own name.
  const film = (alias: string, name: FilmName): string =>
    addMedia({
      name: `media/videos/${alias}.mp4`,
      root: "data",
      file: `videos/${name}-film.mp4`,
      contentType: "video/mp4",
      knownLength: true,
      render: () => renderFilm(name),
    });
  const thumbnail = (alias: string, subject: string, caption: string, accent: Rgb): string =>
    addMedia({
      name: `media/thumbnails/${alias}.png`,
      root: "data",
      file: `thumbnails/${alias}.png`,
      contentType: "image/png",
      knownLength: true,
      render: () => encodePng(drawThumbnail(subject, caption, accent)),
    });

  // A fresh counter for each build, so a second build starts from the same ids as the first.
  const ids = new Ids();
  // Question ids are given out here, in list order, so quizzes must be made in a fixed order. Each
  // question is copied, leaving the list passed in unchanged.
  const makeQuiz = (questions: QuestionSeed[], id: number): QuizSeed => ({
    id,
    maxAttempts: QUIZ_ATTEMPTS,
    questions: questions.map((question) => ({ ...question, id: ids.nextQuestion() })),
  });

  const categories: CategorySeed[] = [];
  const courses: CourseSeed[] = [];
  // Must come before the subjects: it takes sections 1001 to 1003, lessons 10001 to 10005 and
  // questions 100001 to 100005, and the first mathematics topic carries on with section 1004 and
  // lesson 10006.
  courses.push(buildDemoCourse(ids, video, book, thumbnail, makeQuiz));

  SUBJECTS.forEach((subject, subjectIndex) => {
    categories.push({
      id: subject.categoryId,
      parentId: null,
      code: code(subject.slug),
      name: subject.name,
      slug: subject.slug,
      fontAwesomeClass:
        subject.categoryId === MATHEMATICS_CATEGORY_ID ? "fas fa-calculator" : "fas fa-spell-check",
      thumbnail: thumbnail(
        `category-${subject.categoryId}`,
        subject.name.toUpperCase(),
        subject.slug === "english" ? "ABC" : "123",
        subject.accent,
      ),
      sortOrder: subjectIndex + 1,
      dateAdded: EPOCH,
    });
    PHASES.forEach((phase, phaseNo) => {
      // Intermediate Phase English is 2 * 10 + 1 = 21. Courses work out their subCategoryId with
      // the same formula, so the two must change together.
      const id = (subjectIndex + 1) * 10 + phaseNo;
      // The phase name goes into the slug in lower case with hyphens, as in
      // "mathematics-foundation-phase". The thumbnail caption shortens "GRADE 4 TO 6" to "GR 4 TO
      // 6".
      categories.push({
        id,
        parentId: subject.categoryId,
        code: code(`${subject.slug}-${phase.name}`),
        name: `${phase.name} ${subject.name}`,
        slug: `${subject.slug}-${phase.name.toLowerCase().replace(/ /g, "-")}`,
        fontAwesomeClass: null,
        thumbnail: thumbnail(
          `category-${id}`,
          phase.name.toUpperCase(),
          phase.grades.toUpperCase().replace(/^GRADE /, "GR "),
          subject.accent,
        ),
        sortOrder: phaseNo + 1,
        dateAdded: EPOCH,
      });
    });

    subject.topics.forEach((topics, index) => {
      // The level is only a position in the topics table. Inserting a level in the middle would
      // shift the course ids, slugs and question seeds of all later levels.
      const level = index + 1;
      const grade = gradeOfLevel(level);
      const courseId = subject.courseBase + level;
      const phase = phaseIndex(level);
      const slug = `${subject.slug}-level-${pad(level)}`;
      const sections: SectionSeed[] = [];
      // Filled topic by topic but placed in one section at the very end of the course.
      const quizLessons: LessonSeed[] = [];
      const chapters: (() => WorkbookChapter)[] = [];
      topics.forEach(([topic, kindName], topicIndex) => {
        const n = topicIndex + 1;
        const kind = subject.kinds[kindName];
        // Fails while the catalogue is built, not when a book is first drawn, and lets the
        // closures below use kind without another check.
        if (kind === undefined) throw new Error(`Unknown question kind ${kindName}`);
        // The base for three seeds, ending in "-book", "-workbook" and "-quiz", so each use draws
        // its own series of questions. Changing the slug changes all three.
        const seed = `${slug}-${n}`;
        // Made at once, although the book is drawn later. The first three become worked examples,
        // which leaves two to four for practice.
        const printed = questionsOf(kind, `${seed}-book`, level, 7, 5);
        const bookTitle = `Book ${level}.${n}: ${topic}`;
        // The video takes its lesson id before the book, and the quiz below takes the next one, so
        // the three lessons of a topic have consecutive ids.
        sections.push({
          id: ids.nextSection(),
          title: topic,
          lessons: [
            videoLesson(
              ids.nextLesson(),
              `Lesson ${level}.${n}: ${topic}`,
              video(`${slug}-lesson-${n}`, kind.video),
            ),
            bookLesson(
              ids.nextLesson(),
              bookTitle,
              book(`${slug}-book-${n}`, () =>
                renderBook({
                  subject: subject.name,
                  heading: `${subject.name} Level ${level} - ${grade.name}`,
                  title: bookTitle,
                  topic,
                  summary: kind.summary,
                  ideas: kind.ideas,
                  examples: printed.slice(0, 3),
                  practice: printed.slice(3),
                  created: BOOK_DATE,
                }),
              ),
            ),
          ],
        });
        // Made only when the workbook is drawn: most starts find it in the data folder.
        chapters.push(() => {
          // Grows with the level: 46 exercises are asked for at level 1 and 94 at level 25. Four
          // become examples and the rest practice; with the least allowed, 5, one is left to
          // practise.
          const exercises = questionsOf(kind, `${seed}-workbook`, level, 44 + 2 * level, 5);
          return {
            topic,
            summary: kind.summary,
            ideas: kind.ideas,
            examples: exercises.slice(0, 4),
            practice: exercises.slice(4),
          };
        });
        // No lower bound is passed here, so a kind that cannot give five different questions stops
        // the build.
        quizLessons.push(
          quizLesson(
            `Quiz ${level}.${n}: ${topic}`,
            makeQuiz(
              questionsOf(kind, `${seed}-quiz`, level, QUESTIONS_PER_QUIZ),
              ids.nextLesson(),
            ),
          ),
        );
      });
      const workbookTitle = `Workbook ${level}: ${subject.name} Level ${level}`;
      // Uses the added counters, so this section leaves the ids of topics and quizzes as they are.
      // The chapters run inside the render closure, by which time the topic loop has filled the
      // list.
      sections.push({
        id: ids.nextAddedSection(),
        title: "Workbook",
        lessons: [
          bookLesson(
            ids.nextAddedLesson(),
            workbookTitle,
            book(`${slug}-workbook`, () =>
              renderWorkbook({
                subject: subject.name,
                heading: `${subject.name} Level ${level} - ${grade.name}`,
                title: workbookTitle,
                chapters: chapters.map((chapter) => chapter()),
                readMore: subject.readMore,
                created: BOOK_DATE,
              }),
            ),
          ),
        ],
      });
      // The title must contain "Lesson" to pass checkTitles, since the entry is a video.
      sections.push({
        id: ids.nextAddedSection(),
        title: "Revision",
        lessons: [
          videoLesson(
            ids.nextAddedLesson(),
            `Revision Lesson ${level}: ${subject.name} in Two Minutes`,
            film(`${slug}-revision`, subject.film),
          ),
        ],
      });
      // Comes last in the array but takes its id from the main counter, right after the topic
      // sections. The ids therefore do not rise along the array, and the array order is the one
      // that counts.
      sections.push({ id: ids.nextSection(), title: "Quiz", lessons: quizLessons });

      // Seeded by the course id, so the made-up ratings stay the same between builds. The three
      // draws run in the order of the fields below; swapping those fields would change the
      // numbers.
      const rng = new Random(`course-${courseId}`);
      const topicNames = topics.map(([topic]) => topic);
      // The first topic's video doubles as the course preview. The welcome video is registered
      // under its own name only if that lookup finds nothing.
      const firstVideo = sections[0]?.lessons[0]?.videoMedia ?? video("welcome", "welcome");
      // The difficulty bands end at levels 8 and 17 and do not follow the phases. Levels 5, 10, 15
      // and so on are top courses. Each course is dated courseId hours after EPOCH, so course 302
      // is one hour newer than 301 and dates are distinct.
      courses.push({
        id: courseId,
        categoryId: subject.categoryId,
        subCategoryId: (subjectIndex + 1) * 10 + phase,
        title: `${subject.name} Level ${level}`,
        shortDescription: `${grade.name} ${subject.name}: ${topicNames.slice(0, -1).join(", ")} and ${topicNames.at(-1) ?? ""}.`,
        description: `<p>${subject.name} Level ${level} is part of the ${PHASES[phase]?.name ?? ""} course for ${grade.name}. Each topic has a short video, a book to read or print, and a quiz that shows what you have mastered.</p><ul>${topicNames.map((t) => `<li>${t}</li>`).join("")}</ul>`,
        outcomes: topics.map(
          ([, kindName]) => subject.kinds[kindName]?.summary.replace(/^We /, "You will ") ?? "",
        ),
        requirements:
          level === 1
            ? ["No earlier level is needed.", "A pencil and paper for the practice books."]
            : [
                `${subject.name} Level ${level - 1}, or the same skills.`,
                "A pencil and paper for the practice books.",
              ],
        level: level <= 8 ? "beginner" : level <= 17 ? "intermediate" : "advanced",
        masteryLevel: level,
        instructorName: subject.instructors[phase] ?? "Learning App",
        thumbnail: thumbnail(
          `course-${courseId}`,
          subject.name.toUpperCase(),
          `LEVEL ${level}`,
          subject.accent,
        ),
        videoMedia: firstVideo,
        isTopCourse: level % 5 === 0,
        metaKeywords: [
          subject.slug,
          grade.name.toLowerCase(),
          `level ${level}`,
          ...topicNames.map((t) => t.toLowerCase()),
        ].join(", "),
        isDemo: false,
        rating: rng.int(3, 5),
        numberOfRatings: rng.int(4, 180),
        totalEnrollment: rng.int(30, 1500),
        sortOrder: level,
        dateAdded: EPOCH + courseId * 3600,
        sections,
      });
    });
  });

  // Runs once all courses exist, because it reads the finished quiz questions. Questions printed
  // in books and workbooks are not scanned.
  for (const course of courses) {
    for (const section of course.sections) {
      for (const lesson of section.lessons) {
        for (const question of lesson.quiz?.questions ?? []) {
          // Only names of lower-case letters, digits and hyphens match; a picture named otherwise
          // would get no media entry. One title may mention several pictures.
          for (const match of question.title.matchAll(/uploads\/quiz\/([a-z0-9-]+)\.png/g)) {
            const name = match[1] ?? "";
            // A picture used by many questions is registered again under the same name, so it ends
            // up as a single entry.
            addMedia({
              name: `uploads/quiz/${name}.png`,
              root: "data",
              file: `uploads/quiz/${name}.png`,
              contentType: "image/png",
              knownLength: true,
              render: () => encodePng(drawPicture(name)),
            });
          }
        }
      }
    }
  }
  checkTitles(courses);
  return { categories, courses, media: [...media.values()] };
}

/** Lesson titles key the app's completion and download records, so they must not repeat. */
function checkTitles(courses: readonly CourseSeed[]): void {
  // Shared by all courses, so a title may not return even in another subject. The level numbers
  // and subject names in the titles keep them apart.
  const seen = new Set<string>();
  for (const course of courses) {
    for (const section of course.sections) {
      for (const lesson of section.lessons) {
        if (seen.has(lesson.title)) throw new Error(`Lesson title used twice: ${lesson.title}`);
        seen.add(lesson.title);
        const lower = lesson.title.toLowerCase();
        const expected =
          lesson.lessonType === "video"
            ? "lesson"
            : lesson.lessonType === "other"
              ? "book"
              : "quiz";
        // Takes the first word of this list found anywhere in the title, not the one that stands
        // first in the title. "Workbook 3" counts as a book, but a quiz whose topic contained
        // "book" would be rejected, because "book" is tried before "quiz".
        const first = ["lesson", "book", "quiz"].find((word) => lower.includes(word));
        if (first !== expected)
          throw new Error(`Lesson title does not show its kind: ${lesson.title}`);
      }
    }
  }
}

/**
 * The helpers are passed in because they write to the media map and the id counter of the running
 * build. The course is put together by hand but obeys the same title and id rules as the others.
 */
function buildDemoCourse(
  ids: Ids,
  video: (alias: string, file: string) => string,
  book: (alias: string, render: () => Buffer, knownLength?: boolean) => string,
  thumbnail: (alias: string, subject: string, caption: string, accent: Rgb) => string,
  makeQuiz: (questions: QuestionSeed[], id: number) => QuizSeed,
): CourseSeed {
  // Plain constants, so that the check below also holds inside the render closures.
  const count = MATH_KINDS.count;
  const picture = ENGLISH_KINDS.picture;
  const fractions = MATH_KINDS.fractionShape;
  const rhyme = ENGLISH_KINDS.rhyme;
  if (
    count === undefined ||
    picture === undefined ||
    fractions === undefined ||
    rhyme === undefined
  ) {
    throw new Error("The demo course needs the count, picture, fraction and rhyme questions");
  }
  // Used both as the lesson title and as the title printed in the book, so the two cannot drift
  // apart.
  const guideTitle = "Demo Book 1: How to Use the App";
  const sheetTitle = "Demo Book 2: Counting Practice Sheet";
  // Unlike the topic books, these two make their questions inside the render closure, so nothing
  // is generated for them until they are drawn.
  const sections: SectionSeed[] = [
    {
      id: ids.nextSection(),
      title: "Getting Started",
      lessons: [
        videoLesson(
          ids.nextLesson(),
          "Demo Lesson 1: Welcome to Learning",
          video("demo-lesson-1", "welcome"),
        ),
        bookLesson(
          ids.nextLesson(),
          guideTitle,
          book("demo-book-1", () =>
            renderBook({
              subject: "Demo",
              heading: "Demo course",
              title: guideTitle,
              topic: "Learning step by step",
              summary:
                "Every course is made of short lessons: videos to watch, books to read and quizzes to try. Pick a lesson, learn at your own pace and tick it off when you are done.",
              ideas: [
                "Tap a lesson to open its video or book.",
                "Tick the box next to a lesson when you have finished it.",
                "Download a lesson to use it without a connection.",
                "Quizzes are marked straight away, and you can review every answer.",
              ],
              examples: questionsOf(count, "demo-guide", 1, 3),
              practice: questionsOf(rhyme, "demo-guide-practice", 1, 3),
              created: BOOK_DATE,
            }),
          ),
        ),
      ],
    },
    {
      id: ids.nextSection(),
      title: "Numbers and Words",
      lessons: [
        videoLesson(
          ids.nextLesson(),
          "Demo Lesson 2: Let Us Count",
          video("demo-lesson-2", "counting"),
        ),
        bookLesson(
          ids.nextLesson(),
          sheetTitle,
          // Served without a length, like a document produced on the fly.
          book(
            "demo-book-2",
            () =>
              renderBook({
                subject: "Demo",
                heading: "Demo course",
                title: sheetTitle,
                topic: "Counting practice",
                summary: MATH_KINDS.count?.summary ?? "",
                ideas: MATH_KINDS.count?.ideas ?? [],
                examples: questionsOf(count, "demo-sheet", 1, 3),
                practice: questionsOf(count, "demo-sheet-practice", 1, 5),
                created: BOOK_DATE,
              }),
            false,
          ),
        ),
      ],
    },
  ];
  // Taken after the four lessons above, so the quiz and its lesson get 10005.
  const demoQuizId = ids.nextLesson();
  // Two and three times one make five, the same number as in other quizzes. Repeats are caught
  // only within one call, so each kind has its own seed and is asked for once. The fraction
  // question is made for level 6, the others for level 1.
  const questions = [
    ...questionsOf(count, "demo-quiz-count", 1, 2),
    ...questionsOf(picture, "demo-quiz-picture", 1, 1),
    ...questionsOf(fractions, "demo-quiz-fraction", 6, 1),
    ...questionsOf(rhyme, "demo-quiz-rhyme", 1, 1),
  ];
  sections.push({
    id: ids.nextSection(),
    title: "Quiz",
    lessons: [quizLesson("Demo Quiz: Numbers and Words", makeQuiz(questions, demoQuizId))],
  });
  // Sub-category 10 is the Foundation Phase of mathematics. Asking for the preview video again
  // only renews the entry of the first lesson and returns the same name.
  return {
    id: DEMO_COURSE_ID,
    categoryId: MATHEMATICS_CATEGORY_ID,
    subCategoryId: 10,
    title: "Demo Course: Numbers and Words",
    shortDescription: "Try the app without an account: two short lessons, two books and a quiz.",
    description:
      "<p>A taste of the Learning App. Watch a video, read a book, tick lessons off and try a quiz that is marked straight away.</p>",
    outcomes: ["You will see how lessons, books and quizzes work."],
    requirements: ["No account is needed."],
    level: "beginner",
    masteryLevel: null,
    instructorName: "Learning App",
    thumbnail: thumbnail("course-298", "DEMO COURSE", "TRY IT", [120, 60, 160]),
    videoMedia: video("demo-lesson-1", "welcome"),
    isTopCourse: false,
    metaKeywords: "demo, mathematics, english",
    isDemo: true,
    rating: 5,
    numberOfRatings: 12,
    totalEnrollment: 250,
    sortOrder: 0,
    dateAdded: EPOCH,
    sections,
  };
}
