/*
 * Reads the catalogue from the database: categories, courses, sections, lessons and media files.
 * Every method builds one kysely query on the shared handle, except the course listing, which runs
 * one filter twice so that courses and their sections agree. Ordered lists sort by sort_order and
 * then by id, so rows with equal sort_order keep a stable place. Single-row lookups resolve to
 * undefined when nothing matches. Row types are derived from the column lists, so a changed select
 * changes the types as well.
 */
import { sql, type Selectable } from "kysely";
import type { Database, Tables } from "../db/database.js";

/**
 * The "as const" keeps each name as a literal type; both CourseRow and kysely's typed select
 * depend on it. A column added here reaches listing() and course() alike.
 */
export const COURSE_COLUMNS = [
  "id",
  "category_id",
  "sub_category_id",
  "title",
  "short_description",
  "description",
  "outcomes",
  "requirements",
  "language",
  "price",
  "discount_flag",
  "discounted_price",
  "level",
  "instructor_name",
  "thumbnail",
  "video_url",
  "course_type",
  "is_top_course",
  "status",
  "meta_keywords",
  "meta_description",
  "is_free_course",
  "is_demo",
  "rating",
  "number_of_ratings",
  "total_enrollment",
  "sort_order",
  "date_added",
  "last_modified",
] as const;

export type CourseRow = Pick<Selectable<Tables["courses"]>, (typeof COURSE_COLUMNS)[number]>;

/**
 * Exactly one key is expected; categories() picks its condition by testing which key is present.
 */
export type CategoryFilter = { top: true } | { id: number } | { parent: number };

/**
 * The value "all" switches a condition off, and for search the empty string does. A rating other
 * than "all" must be numeric text, because it goes through Number().
 */
export interface CourseFilter {
  price: "all" | "free" | "paid";
  level: string;
  language: string;
  rating: string;
  search: string;
}

/**
 * A course without sections has no entry in the map, so a reader must be ready for undefined.
 */
export interface Listing {
  courses: CourseRow[];
  /** Section ids of each listed course, in order. */
  sectionIds: ReadonlyMap<number, readonly number[]>;
}

/** The categories, courses, sections, lessons and media files of the catalogue. */
export class CatalogueRepository {
  constructor(private readonly db: Database) {}

  /**
   * A course counts for its category and its sub-category: with category_id 3 and sub_category_id
   * 7 it adds one to both. The 0 fallbacks never reach the database, since $if calls its callback
   * only when the key is present; they satisfy the type checker.
   */
  categories(filter: CategoryFilter) {
    return this.db.kysely
      .selectFrom("categories as c")
      .select([
        "c.id",
        "c.parent_id",
        "c.code",
        "c.name",
        "c.slug",
        "c.font_awesome_class",
        "c.thumbnail",
        "c.status",
        "c.date_added",
        "c.last_modified",
      ])
      .select(
        sql<number>`(SELECT COUNT(*) FROM courses k WHERE (k.category_id = c.id OR k.sub_category_id = c.id) AND k.is_demo = 0 AND k.status = 'active')`.as(
          "number_of_courses",
        ),
      )
      .$if("top" in filter, (qb) => qb.where("c.parent_id", "is", null))
      .$if("id" in filter, (qb) => qb.where("c.id", "=", "id" in filter ? filter.id : 0))
      .$if("parent" in filter, (qb) =>
        qb.where("c.parent_id", "=", "parent" in filter ? filter.parent : 0),
      )
      .orderBy("c.sort_order")
      .orderBy("c.id")
      .execute();
  }

  /** The courses of a category that pass the filter, with their sections: two queries. */
  async listing(
    category: { id: number; parent_id: number | null },
    { price, level, language, rating, search }: CourseFilter,
  ): Promise<Listing> {
    // Escapes the LIKE wildcards and the backslash itself, so they match literally: "50%" becomes
    // "%50\%%". The ESCAPE clause below must name the same character.
    const pattern = `%${search.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
    // Builds a fresh query at each call, so the course query and the section subquery share one
    // set of conditions. A top category (parent_id null) matches on category_id, any other on
    // sub_category_id.
    const matching = () =>
      this.db.kysely
        .selectFrom("courses")
        .where("is_demo", "=", 0)
        .where("status", "=", "active")
        .where(category.parent_id === null ? "category_id" : "sub_category_id", "=", category.id)
        .$if(price !== "all", (qb) =>
          qb.where("is_free_course", price === "free" ? "=" : "<>", "1"),
        )
        .$if(level !== "all", (qb) => qb.where("level", "=", level))
        .$if(language !== "all", (qb) => qb.where("language", "=", language))
        .$if(rating !== "all", (qb) => qb.where("rating", ">=", Number(rating)))
        // Letter case does not count, on either engine.
        .$if(search !== "", (qb) =>
          qb.where(sql<boolean>`lower(title) LIKE lower(${pattern}) ESCAPE '\\'`),
        );
    const courses = await matching()
      .select(COURSE_COLUMNS)
      .orderBy("sort_order")
      .orderBy("id")
      .execute();
    const sectionIds = new Map<number, number[]>();
    const sections = await this.db.kysely
      .selectFrom("sections")
      .select(["id", "course_id"])
      .where("course_id", "in", matching().select("id"))
      .orderBy("course_id")
      .orderBy("sort_order")
      .orderBy("id")
      .execute();
    // Rows arrive sorted within their course, so appending keeps the order: rows (5, course 1),
    // (8, course 1), (6, course 2) give 1 → [5, 8] and 2 → [6].
    for (const section of sections) {
      const list = sectionIds.get(section.course_id);
      if (list === undefined) sectionIds.set(section.course_id, [section.id]);
      else list.push(section.id);
    }
    return { courses, sectionIds };
  }

  /**
   * Unlike listing(), this also returns demo and inactive courses; a caller that cares must look
   * at is_demo and status.
   */
  course(courseId: number): Promise<CourseRow | undefined> {
    return this.db.kysely
      .selectFrom("courses")
      .select(COURSE_COLUMNS)
      .where("id", "=", courseId)
      .executeTakeFirst();
  }

  sections(courseId: number) {
    return this.db.kysely
      .selectFrom("sections")
      .select(["id", "title"])
      .where("course_id", "=", courseId)
      .orderBy("sort_order")
      .orderBy("id")
      .execute();
  }

  /** A course's lessons in order, with the settings of the quiz lessons. */
  lessons(courseId: number) {
    // The left join keeps lessons without a quiz; their four quiz settings are null.
    return this.db.kysely
      .selectFrom("lessons as l")
      .leftJoin("quizzes as q", "q.id", "l.quiz_id")
      .select([
        "l.id",
        "l.section_id",
        "l.course_id",
        "l.title",
        "l.lesson_type",
        "l.video_media",
        "l.attachment_media",
        "l.attachment_type",
        "l.quiz_id",
        "q.max_attempts",
        "q.is_timer_enable",
        "q.is_back_enable",
        "q.is_view_answer_enable",
      ])
      .where("l.course_id", "=", courseId)
      .orderBy("l.sort_order")
      .orderBy("l.id")
      .execute();
  }

  /** What the page behind a course's shareable link shows, for an active course. */
  coursePage(courseId: number) {
    // An inactive course gives undefined, just like an unknown id.
    return this.db.kysely
      .selectFrom("courses")
      .select(["title", "short_description", "thumbnail"])
      .where("id", "=", courseId)
      .where("status", "=", "active")
      .executeTakeFirst();
  }

  /** A listed media file; only these are ever served. */
  mediaFile(name: string) {
    return this.db.kysely
      .selectFrom("media")
      .select(["name", "root", "file", "content_type", "known_length"])
      .where("name", "=", name)
      .executeTakeFirst();
  }
}

export type CategoryRow = Awaited<ReturnType<CatalogueRepository["categories"]>>[number];
export type LessonRow = Awaited<ReturnType<CatalogueRepository["lessons"]>>[number];
