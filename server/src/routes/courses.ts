/*
 * Lists a category's courses that pass a filter, and keeps each finished answer as bytes under the
 * link base, the category and the filter values. A request first has its filter completed with
 * defaults, then its key looked up; only when an answer has to be built are the category and
 * listing read and each course turned into a record. Nothing in a record depends on the learner,
 * which is what lets one answer serve many requests. The link helpers are exported because other
 * course answers need the same addresses and the same cache key.
 */
import type { FastifyRequest } from "fastify";
import { Type } from "typebox";
import { cachedBuild, CatalogueCache } from "../catalogue_cache.js";
import { mediaUrl, pageUrl, type AppContext } from "../context.js";
import { notFound } from "../http/errors.js";
import { choiceField, fields, idField, optionalTextField } from "../http/fields.js";
import type { CourseRow, Listing } from "../repositories/catalogue.js";
import { KeptAnswer, keptBytes, sendKept } from "../http/kept_answer.js";
import { answers, type RouteApp } from "./schemas.js";

/**
 * Reads a list stored as JSON text. Items that are not strings are dropped, so '["a",1]' gives
 * ["a"], and a value that is no array gives an empty list; text that is not JSON at all throws.
 */
function textList(json: string): string[] {
  const value: unknown = JSON.parse(json);
  return Array.isArray(value)
    ? value.filter((item): item is string => typeof item === "string")
    : [];
}

/** The page behind a course's shareable link is served with the media. */
export const courseLink = (ctx: AppContext, request: FastifyRequest, courseId: number) =>
  pageUrl(ctx, request, `courses/${String(courseId)}`);

/** Answers differ only by the addresses in them: the page base, and the media base if it differs. */
export const linkBase = (ctx: AppContext, request: FastifyRequest) =>
  `${pageUrl(ctx, request, "")} ${mediaUrl(ctx, request, "")}`;

const S = Type.String();
const N = Type.Integer();
/**
 * Ids, dates, prices and flags go out as text; only the rating and the two counts are integers.
 */
const Course = Type.Object({
  id: S,
  title: S,
  short_description: S,
  description: S,
  outcomes: Type.Array(S),
  language: S,
  category_id: S,
  sub_category_id: S,
  section: S,
  requirements: Type.Array(S),
  price: S,
  discount_flag: S,
  discounted_price: S,
  level: S,
  user_id: S,
  thumbnail: S,
  video_url: S,
  date_added: S,
  last_modified: S,
  course_type: S,
  is_top_course: S,
  is_admin: S,
  status: S,
  course_overview_provider: S,
  meta_keywords: S,
  meta_description: S,
  is_free_course: S,
  multi_instructor: S,
  creator: S,
  order_by: S,
  rating: N,
  number_of_ratings: N,
  instructor_name: S,
  total_enrollment: N,
  shareable_link: S,
});

function courseRecord(
  ctx: AppContext,
  request: FastifyRequest,
  course: CourseRow,
  listing: Listing,
) {
  const url = (name: string) => mediaUrl(ctx, request, name);
  // Some members are the same for every course, such as user_id and creator. The section member is
  // a JSON array written as text inside the JSON answer, so a course with no entry in sectionIds
  // sends the two characters "[]" and not an empty array.
  return {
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
    thumbnail: url(course.thumbnail),
    video_url: url(course.video_url),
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
    shareable_link: courseLink(ctx, request, course.id),
  };
}

/**
 * Only the category has to be sent. Each choice lists "all", which is also what the route puts in
 * for a choice left out.
 */
const CourseFilter = fields("query", {
  selected_category: idField(),
  selected_price: Type.Optional(choiceField(["all", "free", "paid"])),
  selected_level: Type.Optional(choiceField(["all", "beginner", "intermediate", "advanced"])),
  selected_language: Type.Optional(choiceField(["all", "english"])),
  selected_rating: Type.Optional(choiceField(["all", "1", "2", "3", "4", "5"])),
  selected_search_string: optionalTextField({ max: 100, trim: true }),
});

/** The courses of a category that pass the learner's filter. */
export async function courseListRoutes(app: RouteApp, options: { ctx: AppContext }): Promise<void> {
  const { ctx } = options;
  const { catalogue } = app.repos;
  // Built once per catalogue version and kept as the bytes that go out.
  const lists = new CatalogueCache<Promise<KeptAnswer>>(() => ctx.db.catalogueVersion());
  app.get(
    "/api/filter_course_v2",
    { schema: { querystring: CourseFilter, response: answers(Type.Array(Course)) } },
    async (request, reply) => {
      const q = request.query;
      // Defaults are filled in before the key is made, so a request that leaves the level out and
      // one that sends "all" share a kept answer.
      const filter = {
        price: q.selected_price ?? "all",
        level: q.selected_level ?? "all",
        language: q.selected_language ?? "all",
        rating: q.selected_rating ?? "all",
        search: q.selected_search_string ?? "",
      };
      const categoryId = q.selected_category;
      // Object.values follows the order in which the filter is written above, so a member added
      // there joins the key by itself. JSON quoting keeps a search text with commas or quotes from
      // running into its neighbours.
      const key = JSON.stringify([linkBase(ctx, request), categoryId, ...Object.values(filter)]);
      const answer = await cachedBuild(lists, key, async () => {
        const [category] = await catalogue.categories({ id: categoryId });
        // Thrown inside the build, so an unknown category is told apart from a known one where no
        // course passes the filter, which gives an empty list.
        if (category === undefined) throw notFound("There is no category with this id.");
        const listing = await catalogue.listing(category, filter);
        const records = listing.courses.map((course) =>
          courseRecord(ctx, request, course, listing),
        );
        // Serialised here, once per build, so that a kept answer is sent without going through its
        // records again.
        return new KeptAnswer(keptBytes(reply.serialize(records)));
      });
      return sendKept(request, reply, answer);
    },
  );
  return Promise.resolve();
}
