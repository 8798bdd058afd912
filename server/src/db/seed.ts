import { existsSync, mkdirSync, renameSync, writeFileSync } from "node:fs";
import path from "node:path";
import type { Catalogue } from "../content/catalogue.js";
import type { Db } from "./database.js";

const COUNT = { n: "int" } as const;

export function isSeeded(db: Db): boolean {
  return (db.get(COUNT, "SELECT COUNT(*) AS n FROM courses")?.n ?? 0) > 0;
}

/** Writes the whole catalogue in one transaction: a half-seeded database never exists. */
export function seedCatalogue(db: Db, catalogue: Catalogue): void {
  db.transaction(() => {
    for (const c of catalogue.categories) {
      db.run(
        `INSERT INTO categories (id, parent_id, code, name, slug, font_awesome_class, thumbnail, status, sort_order, date_added, last_modified)
         VALUES (?, ?, ?, ?, ?, ?, ?, 'active', ?, ?, NULL)`,
        [
          c.id,
          c.parentId,
          c.code,
          c.name,
          c.slug,
          c.fontAwesomeClass,
          c.thumbnail,
          c.sortOrder,
          c.dateAdded,
        ],
      );
    }
    for (const m of catalogue.media) {
      db.run(
        "INSERT INTO media (name, root, file, content_type, known_length) VALUES (?, ?, ?, ?, ?)",
        [m.name, m.root, m.file, m.contentType, m.knownLength ? 1 : 0],
      );
    }
    for (const course of catalogue.courses) {
      db.run(
        `INSERT INTO courses (id, category_id, sub_category_id, title, short_description, description, outcomes, requirements,
           language, price, discount_flag, discounted_price, level, mastery_level, instructor_name, thumbnail, video_url,
           course_type, is_top_course, status, meta_keywords, meta_description, is_free_course, is_demo, rating,
           number_of_ratings, total_enrollment, sort_order, date_added, last_modified)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, 'english', '0', '0', '0', ?, ?, ?, ?, ?, 'general', ?, 'active', ?, ?, '1', ?, ?, ?, ?, ?, ?, ?)`,
        [
          course.id,
          course.categoryId,
          course.subCategoryId,
          course.title,
          course.shortDescription,
          course.description,
          JSON.stringify(course.outcomes),
          JSON.stringify(course.requirements),
          course.level,
          course.masteryLevel,
          course.instructorName,
          course.thumbnail,
          course.videoMedia,
          course.isTopCourse ? "1" : "0",
          course.metaKeywords,
          course.shortDescription,
          course.isDemo ? 1 : 0,
          course.rating,
          course.numberOfRatings,
          course.totalEnrollment,
          course.sortOrder,
          course.dateAdded,
          course.dateAdded + 30 * 86400,
        ],
      );
      course.sections.forEach((section, sectionOrder) => {
        db.run("INSERT INTO sections (id, course_id, title, sort_order) VALUES (?, ?, ?, ?)", [
          section.id,
          course.id,
          section.title,
          sectionOrder,
        ]);
        section.lessons.forEach((lesson, lessonOrder) => {
          if (lesson.quiz !== null) {
            db.run(
              "INSERT INTO quizzes (id, max_attempts, is_timer_enable, is_back_enable, is_view_answer_enable) VALUES (?, ?, 0, 1, 1)",
              [lesson.quiz.id, lesson.quiz.maxAttempts],
            );
          }
          db.run(
            `INSERT INTO lessons (id, section_id, course_id, title, lesson_type, video_media, attachment_media, attachment_type, quiz_id, sort_order)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
            [
              lesson.id,
              section.id,
              course.id,
              lesson.title,
              lesson.lessonType,
              lesson.videoMedia,
              lesson.attachmentMedia,
              lesson.attachmentType,
              lesson.quiz?.id ?? null,
              lessonOrder,
            ],
          );
          lesson.quiz?.questions.forEach((question, questionOrder) => {
            db.run("INSERT INTO questions (id, quiz_id, title, sort_order) VALUES (?, ?, ?, ?)", [
              question.id,
              lesson.quiz?.id ?? 0,
              question.title,
              questionOrder + 1,
            ]);
            question.options.forEach((option, i) => {
              db.run(
                "INSERT INTO question_options (question_id, position, text, is_correct) VALUES (?, ?, ?, ?)",
                [question.id, i + 1, option, i === question.correct ? 1 : 0],
              );
            });
          });
        });
      });
    }
  });
}

/** Renders the generated media files that the data folder lacks (books, pictures, thumbnails). */
export function writeMissingMedia(catalogue: Catalogue, mediaDir: string): number {
  let written = 0;
  for (const media of catalogue.media) {
    if (media.root !== "data" || media.render === undefined) continue;
    const target = path.join(mediaDir, media.file);
    if (existsSync(target)) continue;
    mkdirSync(path.dirname(target), { recursive: true });
    const temporary = `${target}.part`;
    writeFileSync(temporary, media.render());
    renameSync(temporary, target);
    written += 1;
  }
  return written;
}
