/*
 * Fills a database from the catalogue and puts its generated media files on disk. `seedCatalogue`
 * flattens the nested courses into one row list per table, and `insertAll` sends each list in
 * batches. `writeMissingMedia` leaves the database alone and works from the catalogue's media
 * list, so it can run again whenever files are gone.
 */
import { randomBytes } from "node:crypto";
import { existsSync, mkdirSync, renameSync, writeFileSync } from "node:fs";
import path from "node:path";
import type { Insertable } from "kysely";
import type { Catalogue } from "../content/catalogue.js";
import type { Queries, Tables } from "./database.js";

/**
 * One course row is enough to count as seeded; categories and media are not looked at.
 */
export async function isSeeded(q: Queries): Promise<boolean> {
  const row = await q.selectFrom("courses").select("id").limit(1).executeTakeFirst();
  return row !== undefined;
}

/** Rows go in batches: a few statements instead of one per row, on either engine. */
async function insertAll<T extends keyof Tables>(
  q: Queries,
  table: T,
  rows: Insertable<Tables[T]>[],
): Promise<void> {
  // A row binds a parameter per column, so a full batch of courses, 30 columns wide, carries up to
  // 6,000. A larger batch or more columns moves a statement closer to the database's parameter
  // limit.
  const BATCH = 200;
  // With 450 rows the slices start at 0, 200 and 400, and the last holds 50. An empty list sends
  // no statement.
  for (let i = 0; i < rows.length; i += BATCH) {
    await q
      .insertInto(table)
      .values(rows.slice(i, i + BATCH))
      .execute();
  }
}

/** Writes the whole catalogue; run it in one transaction, so that a half-seeded database never exists. */
export async function seedCatalogue(q: Queries, catalogue: Catalogue): Promise<void> {
  await insertAll(
    q,
    "categories",
    catalogue.categories.map((c) => ({
      id: c.id,
      parent_id: c.parentId,
      code: c.code,
      name: c.name,
      slug: c.slug,
      font_awesome_class: c.fontAwesomeClass,
      thumbnail: c.thumbnail,
      status: "active",
      sort_order: c.sortOrder,
      date_added: c.dateAdded,
      last_modified: null,
    })),
  );
  await insertAll(
    q,
    "media",
    catalogue.media.map((m) => ({
      name: m.name,
      root: m.root,
      file: m.file,
      content_type: m.contentType,
      known_length: m.knownLength ? 1 : 0,
    })),
  );
  // Rows are collected over all courses before these tables are filled, so one batch may span
  // several courses.
  const courses: Insertable<Tables["courses"]>[] = [];
  const sections: Insertable<Tables["sections"]>[] = [];
  const quizzes: Insertable<Tables["quizzes"]>[] = [];
  const lessons: Insertable<Tables["lessons"]>[] = [];
  const questions: Insertable<Tables["questions"]>[] = [];
  const options: Insertable<Tables["question_options"]>[] = [];
  for (const course of catalogue.courses) {
    // Lists are stored as JSON text. `is_top_course` takes the strings "1" and "0" but `is_demo`
    // the numbers, and `last_modified` is `dateAdded` plus 2,592,000, thirty days in seconds.
    courses.push({
      id: course.id,
      category_id: course.categoryId,
      sub_category_id: course.subCategoryId,
      title: course.title,
      short_description: course.shortDescription,
      description: course.description,
      outcomes: JSON.stringify(course.outcomes),
      requirements: JSON.stringify(course.requirements),
      language: "english",
      price: "0",
      discount_flag: "0",
      discounted_price: "0",
      level: course.level,
      mastery_level: course.masteryLevel,
      instructor_name: course.instructorName,
      thumbnail: course.thumbnail,
      video_url: course.videoMedia,
      course_type: "general",
      is_top_course: course.isTopCourse ? "1" : "0",
      status: "active",
      meta_keywords: course.metaKeywords,
      meta_description: course.shortDescription,
      is_free_course: "1",
      is_demo: course.isDemo ? 1 : 0,
      rating: course.rating,
      number_of_ratings: course.numberOfRatings,
      total_enrollment: course.totalEnrollment,
      sort_order: course.sortOrder,
      date_added: course.dateAdded,
      last_modified: course.dateAdded + 30 * 86400,
    });
    // The array position becomes the sort order, from 0 for sections and lessons but from 1 for
    // questions.
    course.sections.forEach((section, sectionOrder) => {
      sections.push({
        id: section.id,
        course_id: course.id,
        title: section.title,
        sort_order: sectionOrder,
      });
      section.lessons.forEach((lesson, lessonOrder) => {
        const { quiz } = lesson;
        if (quiz !== null) {
          quizzes.push({
            id: quiz.id,
            max_attempts: quiz.maxAttempts,
            is_timer_enable: 0,
            is_back_enable: 1,
            is_view_answer_enable: 1,
          });
        }
        lessons.push({
          id: lesson.id,
          section_id: section.id,
          course_id: course.id,
          title: lesson.title,
          lesson_type: lesson.lessonType,
          video_media: lesson.videoMedia,
          attachment_media: lesson.attachmentMedia,
          attachment_type: lesson.attachmentType,
          quiz_id: quiz?.id ?? null,
          sort_order: lessonOrder,
        });
        quiz?.questions.forEach((question, questionOrder) => {
          questions.push({
            id: question.id,
            quiz_id: quiz.id,
            title: question.title,
            sort_order: questionOrder + 1,
          });
          // `question.correct` counts from 0 while `position` starts at 1: with `correct` 2, the
          // option at position 3 is marked.
          question.options.forEach((option, i) => {
            options.push({
              question_id: question.id,
              position: i + 1,
              text: option,
              is_correct: i === question.correct ? 1 : 0,
            });
          });
        });
      });
    });
  }
  // Rows follow those whose ids they carry: lessons name a section and a quiz, options a question.
  // Another order would break foreign keys that are checked on insert.
  await insertAll(q, "courses", courses);
  await insertAll(q, "sections", sections);
  await insertAll(q, "quizzes", quizzes);
  await insertAll(q, "lessons", lessons);
  await insertAll(q, "questions", questions);
  await insertAll(q, "question_options", options);
}

/** Renders the generated media files that the data folder lacks (books, pictures, thumbnails). */
export function writeMissingMedia(catalogue: Catalogue, mediaDir: string): number {
  let written = 0;
  for (const media of catalogue.media) {
    if (media.root !== "data" || media.render === undefined) continue;
    const target = path.join(mediaDir, media.file);
    // An existing file is kept whatever it holds; delete it to have it rendered again.
    if (existsSync(target)) continue;
    mkdirSync(path.dirname(target), { recursive: true });
    // A name of this process's own: several processes may fill one data folder at once.
    const temporary = `${target}.${String(process.pid)}.${randomBytes(4).toString("hex")}.part`;
    // The bytes go to a temporary name in the target's own folder and are then renamed, so the
    // final name does not appear on a half-written file.
    writeFileSync(temporary, media.render());
    renameSync(temporary, target);
    written += 1;
  }
  return written;
}
