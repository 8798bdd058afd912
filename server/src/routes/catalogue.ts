/*
 * Serves the course catalogue: grades and subjects, filtered course lists, and the contents of one
 * course with a learner's remaining quiz attempts. Database rows pass through record functions
 * that turn them into the members the app reads, with media names made into addresses. The two
 * costly answers go through caches tied to the catalogue version, and their keys include the link
 * addresses because those are part of the stored result. What depends on the learner is kept out
 * of the cache: attempts are counted per request and merged into a copy of the shared contents.
 */
import type { FastifyInstance, FastifyRequest } from "fastify";
import { findSession } from "../accounts.js";
import { mediaUrl, pageUrl, type AppContext } from "../context.js";
import { badRequest, forbidden, notFound, unauthorised } from "../http/errors.js";
import { asParams, id, optionalText, text, type Params } from "../http/params.js";
import { sameSecret } from "../security/secrets.js";
import { CatalogueCache } from "../catalogue_cache.js";
import { sql, type Selectable } from "kysely";
import type { Tables } from "../db/database.js";

/**
 * Both the select lists below and the CourseRow type come from this list, so a column has to be
 * named here before courseRecord can read it.
 */
const COURSE_COLUMNS = [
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

type CourseRow = Pick<Selectable<Tables["courses"]>, (typeof COURSE_COLUMNS)[number]>;

/**
 * The keys are the query parameter names themselves, and "choice" looks up both the parameter and
 * its permitted values by them. Values must be lower case, because input is lowered before it is
 * compared, and "all" has to stay in each list as the default.
 */
const FILTERS = {
  selected_price: ["all", "free", "paid"],
  selected_level: ["all", "beginner", "intermediate", "advanced"],
  selected_language: ["all", "english"],
  selected_rating: ["all", "1", "2", "3", "4", "5"],
} as const;

/**
 * Reads a list stored as JSON text. Items that are not strings are dropped, so '["a",1,"b"]' gives
 * a and b, and JSON that is not an array gives an empty list. Text that is not JSON at all makes
 * JSON.parse throw, which fails the whole answer being built.
 */
function textList(json: string): string[] {
  const value: unknown = JSON.parse(json);
  return Array.isArray(value)
    ? value.filter((item): item is string => typeof item === "string")
    : [];
}

/** Attempts of a quiz used by one learner. */
export async function attemptsUsed(
  ctx: AppContext,
  quizId: number,
  userId: number,
): Promise<number> {
  const row = await ctx.db.kysely
    .selectFrom("quiz_attempts")
    .select((eb) => eb.fn.countAll<number>().as("n"))
    .where("quiz_id", "=", quizId)
    .where("user_id", "=", userId)
    .executeTakeFirst();
  // A count without grouping yields one row even when nothing matches; the fallback serves the
  // type, which allows undefined.
  return row?.n ?? 0;
}

/** Attempts one learner has used of each quiz of a course, in one query. */
export async function attemptsByQuiz(
  ctx: AppContext,
  courseId: number,
  userId: number,
): Promise<Map<number, number>> {
  // The inner query collects the quizzes used by the course's lessons, and the outer one counts
  // this learner's attempts for each of them.
  const rows = await ctx.db.kysely
    .selectFrom("quiz_attempts as a")
    .select((eb) => ["a.quiz_id", eb.fn.countAll<number>().as("n")])
    .where("a.user_id", "=", userId)
    .where("a.quiz_id", "in", (eb) =>
      eb
        .selectFrom("lessons")
        .select("quiz_id")
        .where("course_id", "=", courseId)
        .where("quiz_id", "is not", null),
    )
    .groupBy("a.quiz_id")
    .execute();
  // A quiz without attempts has no row and so no entry in the map; readers must take a missing key
  // as 0, as contentsAnswer does.
  return new Map(rows.map((row) => [row.quiz_id, row.n]));
}

/**
 * The caches are created once per call and shared by the requests to the routes registered here,
 * so whatever is put in them must not hold anything about a single learner.
 */
export function catalogueRoutes(app: FastifyInstance, ctx: AppContext): void {
  // Answers built from the catalogue alone, until it changes.
  /** An answer kept while it is being built too, so that parallel requests build it once. */
  const cached = <T>(cache: CatalogueCache<Promise<T>>, key: string, build: () => Promise<T>) => {
    // The cache holds the promise, not its result. A second request that arrives during the build
    // gets the same promise and waits for it.
    const answer = cache.get(key, build);
    // A failed build is removed, or its rejection would be handed to later requests with the same
    // key. An unknown category in filterCourses ends here too, since it throws. The handler hangs
    // on a side branch: the original promise is returned below, so the caller still sees the
    // error.
    answer.catch(() => {
      cache.delete(key);
    });
    return answer;
  };
  const filterAnswers = new CatalogueCache<Promise<string>>(() => ctx.db.catalogueVersion());
  // Null is a normal result here and stays cached: an id without a course is not looked up again
  // until the catalogue version changes.
  const courseContents = new CatalogueCache<Promise<Contents | null>>(() =>
    ctx.db.catalogueVersion(),
  );
  const query = (request: FastifyRequest): Params => asParams(request.query, "query");
  const url = (request: FastifyRequest, name: string) => mediaUrl(ctx, request, name);
  // The page behind a course's shareable link is served with the media.
  const courseLink = (request: FastifyRequest, courseId: number) =>
    pageUrl(ctx, request, `courses/${String(courseId)}`);
  // Answers differ only by the addresses in them: the page base, and the media base if it differs.
  const linkBase = (request: FastifyRequest) => `${pageUrl(ctx, request, "")} ${url(request, "")}`;

  // Exactly one of three selections: the categories without a parent, one category by id, or the
  // children of one category.
  type CategoryFilter = { top: true } | { id: number } | { parent: number };
  // The count takes in active, non-demo courses that name the category as either their main or
  // their sub category; a course naming it in both is still counted once, thanks to the OR. Each
  // $if applies its condition only when that member is in the filter, so the 0 in the inner
  // conditionals merely satisfies the type checker. The id as second sort key keeps the order
  // stable when sort_order is equal.
  const categoryRows = (filter: CategoryFilter) =>
    ctx.db.kysely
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

  // Numbers go out as text, and a category without a parent reports "0". Only last_modified keeps
  // its null, so that it is not sent as the word "null".
  const categoryRecord = (
    request: FastifyRequest,
    c: Awaited<ReturnType<typeof categoryRows>>[number],
  ) => ({
    id: String(c.id),
    code: c.code,
    name: c.name,
    parent: c.parent_id === null ? "0" : String(c.parent_id),
    slug: c.slug,
    date_added: String(c.date_added),
    last_modified: c.last_modified === null ? null : String(c.last_modified),
    font_awesome_class: c.font_awesome_class,
    thumbnail: url(request, c.thumbnail),
    status: c.status,
    number_of_courses: String(c.number_of_courses),
  });
  app.get("/api/first_level_category", async (request) => {
    const token = text(query(request), "auth_token", { max: 200, trim: true });
    if ((await findSession(ctx, token, ["login"])) === undefined) throw unauthorised();
    return {
      success: true,
      grade_list: (await categoryRows({ top: true })).map((c) => categoryRecord(request, c)),
    };
  });

  app.get("/api/second_level_categories", async (request) => {
    const categoryId = id(query(request), "category_id");
    // Looked up first to tell an unknown category, which is a 404, from a known one without
    // children, which answers with an empty list.
    if ((await categoryRows({ id: categoryId })).length === 0)
      throw notFound("There is no category with this id.");
    return (await categoryRows({ parent: categoryId })).map((c) => categoryRecord(request, c));
  });

  interface CourseFilter {
    price: string;
    level: string;
    language: string;
    rating: string;
    search: string;
  }
  interface Listing {
    courses: CourseRow[];
    /** Section ids of each listed course, in order. */
    sectionIds: ReadonlyMap<number, readonly number[]>;
  }

  /** The courses of a category that pass the filter, with their sections: three queries. */
  const filterCourses = async (
    categoryId: number,
    { price, level, language, rating, search }: CourseFilter,
  ): Promise<Listing> => {
    // The category row is needed for more than the 404: whether it has a parent decides which
    // course column is compared below.
    const [category] = await categoryRows({ id: categoryId });
    if (category === undefined) throw notFound("There is no category with this id.");
    // Escapes the LIKE wildcards and the escape character itself, so that they match literally: a
    // search for 50%_a becomes %50\%\_a%. The ESCAPE clause in the query has to name the same
    // backslash.
    const pattern = `%${search.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
    // A function, so that the same conditions can be built twice: once to read the courses and
    // once as the subquery that picks their sections. A condition added here applies to both. A
    // top category is matched against category_id, any other against sub_category_id. The rating
    // is a minimum: "4" also lets a 4.5 through.
    const matching = () =>
      ctx.db.kysely
        .selectFrom("courses")
        .where("is_demo", "=", 0)
        .where("status", "=", "active")
        .where(category.parent_id === null ? "category_id" : "sub_category_id", "=", categoryId)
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
    // Courses without sections get no entry; courseRecord falls back to an empty list for them.
    const sectionIds = new Map<number, number[]>();
    const sections = await ctx.db.kysely
      .selectFrom("sections")
      .select(["id", "course_id"])
      .where("course_id", "in", matching().select("id"))
      .orderBy("course_id")
      .orderBy("sort_order")
      .orderBy("id")
      .execute();
    // Rows arrive in section order within each course, so appending keeps that order: sections 7
    // and 9 of course 3 become 3 -> [7, 9].
    for (const section of sections) {
      const list = sectionIds.get(section.course_id);
      if (list === undefined) sectionIds.set(section.course_id, [section.id]);
      else list.push(section.id);
    }
    return { courses, sectionIds };
  };

  // Mixes stored columns with fixed values for members that have no column behind them here, such
  // as user_id and creator. The section ids go out as JSON inside a string, "[7,9]" or "[]", while
  // outcomes and requirements are real arrays.
  const courseRecord = (request: FastifyRequest, course: CourseRow, listing: Listing) => ({
    id: String(course.id),
    title: course.title,
    short_description: course.short_description,
    description: course.description,
    outcomes: textList(course.outcomes),
    language: course.language,
    category_id: String(course.category_id),
    sub_category_id: String(course.sub_category_id),
    section: JSON.stringify(listing.sectionIds.get(course.id) ?? []),
    requirements: textList(course.requirements),
    price: course.price,
    discount_flag: course.discount_flag,
    discounted_price: course.discounted_price,
    level: course.level,
    user_id: "1",
    thumbnail: url(request, course.thumbnail),
    video_url: url(request, course.video_url),
    date_added: String(course.date_added),
    last_modified: String(course.last_modified),
    course_type: course.course_type,
    is_top_course: course.is_top_course,
    is_admin: "1",
    status: course.status,
    course_overview_provider: "html5",
    meta_keywords: course.meta_keywords,
    meta_description: course.meta_description,
    is_free_course: course.is_free_course,
    multi_instructor: "0",
    creator: "1",
    order_by: String(course.sort_order),
    rating: course.rating,
    number_of_ratings: course.number_of_ratings,
    instructor_name: course.instructor_name,
    total_enrollment: course.total_enrollment,
    shareable_link: courseLink(request, course.id),
  });

  app.get("/api/filter_course_v2", async (request, reply) => {
    const p = query(request);
    const categoryId = id(p, "selected_category");
    // Reads one filter parameter. Absent means "all", and letter case is ignored, so "Beginner" is
    // taken as "beginner". Anything outside the list is a 400 that names the permitted values,
    // which also keeps unknown values out of the cache key.
    const choice = (name: keyof typeof FILTERS): string => {
      const value = optionalText(p, name, { max: 20, trim: true })?.toLowerCase() ?? "all";
      if (!(FILTERS[name] as readonly string[]).includes(value)) {
        throw badRequest(`The parameter "${name}" must be one of: ${FILTERS[name].join(", ")}.`);
      }
      return value;
    };
    const price = choice("selected_price");
    const level = choice("selected_level");
    const language = choice("selected_language");
    const rating = choice("selected_rating");
    // An empty search string switches the title condition off in filterCourses.
    const search = optionalText(p, "selected_search_string", { max: 100, trim: true }) ?? "";

    const base = linkBase(request);
    // Each input that can change the answer must be in this key; a filter left out would serve one
    // request's list to another. Encoding an array keeps the parts apart even when the search text
    // contains quotes or commas. The search keeps its letter case, so "Algebra" and "algebra" are
    // stored separately although they find the same courses.
    const key = JSON.stringify([base, categoryId, price, level, language, rating, search]);
    // Built once per catalogue version and kept as the JSON text that goes out.
    const answer = await cached(filterAnswers, key, async () => {
      const listing = await filterCourses(categoryId, { price, level, language, rating, search });
      return JSON.stringify(
        listing.courses.map((course) => courseRecord(request, course, listing)),
      );
    });
    // The answer is already JSON text, and Fastify would label a plain string as text/plain, so
    // the type is set by hand.
    return reply.type("application/json; charset=utf-8").send(answer);
  });

  /** A course's contents as every learner sees them, with the quiz lessons' attempt limits. */
  interface Contents {
    /**
     * Decides whether the demo token may open the course.
     */
    isDemo: boolean;
    course: { id: number; title: string; thumbnail: string; shareable_link: string };
    sections: { id: number; title: string; lessons: LessonRecord[] }[];
    /** The answer for the demo token, where no attempt is ever used; made on first use. */
    demoAnswer?: string;
  }
  type LessonRecord = ReturnType<typeof lessonRecord>;

  // A left join, since an inner join would drop the lessons that have no quiz. For those the quiz
  // columns come back as null. The order runs across the whole course; loadContents splits it by
  // section afterwards.
  const lessonRows = (courseId: number) =>
    ctx.db.kysely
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
  type LessonRow = Awaited<ReturnType<typeof lessonRows>>[number];

  // Builds the part of a lesson that is the same for every learner. The remaining attempts start
  // at the full limit, and contentsAnswer lowers them later. The quizId member is only there for
  // that step, which strips it before the answer goes out.
  const lessonRecord = (request: FastifyRequest, lesson: LessonRow) => {
    const video = lesson.video_media === null ? null : url(request, lesson.video_media);
    const attachment =
      lesson.attachment_media === null ? null : url(request, lesson.attachment_media);
    const { quiz_id: quizId, max_attempts: maxAttempts } = lesson;
    // Counts as a quiz only when the joined row supplied a limit as well; a lesson whose quiz row
    // was not found is treated as an ordinary lesson.
    const quiz = quizId !== null && maxAttempts !== null;
    // Absent media differ by member: in a lesson that is no quiz and has no video, video_url is
    // null but video_url_web is an empty string. The attachment name is the last part of its path,
    // so "docs/unit1/notes.pdf" gives "notes.pdf".
    return {
      id: lesson.id,
      title: lesson.title,
      course_id: String(lesson.course_id),
      section_id: String(lesson.section_id),
      video_type: video === null ? null : "html5",
      video_url: video,
      video_url_web: quiz ? null : (video ?? ""),
      lesson_type: lesson.lesson_type,
      attachment: quiz ? null : (lesson.attachment_media?.split("/").pop() ?? ""),
      attachment_url: quiz ? null : (attachment ?? ""),
      attachment_type: quiz ? null : lesson.attachment_type,
      is_timer_enable: quiz ? lesson.is_timer_enable : null,
      is_back_enable: quiz ? lesson.is_back_enable : null,
      no_of_attempt: quiz ? maxAttempts : null,
      is_view_answer_enable: quiz ? lesson.is_view_answer_enable : null,
      remaining_no_of_attempt: quiz ? maxAttempts : null,
      quizId: quiz ? quizId : null,
    };
  };

  /** Three queries, whatever the number of sections and lessons; null when there is no course. */
  const loadContents = async (
    request: FastifyRequest,
    courseId: number,
  ): Promise<Contents | null> => {
    const course = await ctx.db.kysely
      .selectFrom("courses")
      .select(COURSE_COLUMNS)
      .where("id", "=", courseId)
      .executeTakeFirst();
    // Returned and not thrown, so that the route can check the token before it reports a missing
    // course.
    if (course === undefined) return null;
    const lessons = await lessonRows(course.id);
    const sections = await ctx.db.kysely
      .selectFrom("sections")
      .select(["id", "title"])
      .where("course_id", "=", course.id)
      .orderBy("sort_order")
      .orderBy("id")
      .execute();
    // Filtering keeps the lesson order of the query. A lesson whose section is not among this
    // course's sections does not appear. The result is shared through the cache, so code that uses
    // it has to copy it before changing a lesson.
    return {
      isDemo: course.is_demo === 1,
      course: {
        id: course.id,
        title: course.title,
        thumbnail: url(request, course.thumbnail),
        shareable_link: courseLink(request, course.id),
      },
      sections: sections.map((section) => ({
        id: section.id,
        title: section.title,
        lessons: lessons
          .filter((lesson) => lesson.section_id === section.id)
          .map((lesson) => lessonRecord(request, lesson)),
      })),
    };
  };

  /** The answer, with each quiz's remaining attempts from the learner's used ones. */
  const contentsAnswer = (contents: Contents, used: ReadonlyMap<number, number>) => [
    {
      ...contents.course,
      is_timer_enable: 0,
      is_back_enable: 1,
      no_of_attempt: null,
      is_view_answer_enable: 1,
      remaining_no_of_attempt: null,
      sections: contents.sections.map((section) => ({
        ...section,
        lessons: section.lessons.map(({ quizId, ...lesson }) =>
          quizId === null || lesson.no_of_attempt === null
            ? lesson
            : {
                ...lesson,
                remaining_no_of_attempt: Math.max(
                  0,
                  lesson.no_of_attempt - (used.get(quizId) ?? 0),
                ),
              },
        ),
      })),
    },
  ];

  app.get("/api/course_details_by_id", async (request, reply) => {
    const p = query(request);
    const token = text(p, "auth_token", { max: 200, trim: true });
    const courseId = id(p, "course_id");
    // The key needs no user, because the contents are the same for all learners; the link base is
    // in it because thumbnails, videos and share links are stored as addresses.
    const contents = await cached(
      courseContents,
      JSON.stringify([linkBase(request), courseId]),
      () => loadContents(request, courseId),
    );
    // Stays null for the demo token, which has no user and therefore no attempts to count.
    let userId: number | null = null;
    if (sameSecret(token, ctx.settings.demoAuthToken)) {
      // With the demo token, an id without a course passes this test and gets the 404 below.
      if (contents !== null && !contents.isDemo)
        throw forbidden("The demo token opens only the demo course.");
    } else {
      const session = await findSession(ctx, token, ["login"]);
      if (session === undefined) throw unauthorised();
      userId = session.user.id;
    }
    // Comes after the token checks, so a caller without a valid session gets a 401 whether or not
    // the course exists.
    if (contents === null) throw notFound("There is no course with this id.");
    reply.type("application/json; charset=utf-8");
    if (userId === null) {
      // Writes to the cached object, so the text is built once and disappears together with that
      // cache entry. The empty map leaves each quiz at its full limit.
      contents.demoAnswer ??= JSON.stringify(contentsAnswer(contents, new Map()));
      return reply.send(contents.demoAnswer);
    }
    // Serialised per request, as attempts change without a new catalogue version. With a limit of
    // 3, one used attempt leaves 2, and five used attempts leave 0, not -2.
    return reply.send(
      JSON.stringify(contentsAnswer(contents, await attemptsByQuiz(ctx, courseId, userId))),
    );
  });
}
