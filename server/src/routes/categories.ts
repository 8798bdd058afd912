/*
 * Answers the two category lists, grades and the subjects within a grade, from the catalogue
 * repository. Fields are checked by the query schemas and the session by a preHandler, so the
 * handlers deal only with reading rows and shaping them. Both routes send rows through the same
 * record function, whose result has to fit the Category schema declared for the responses.
 */
import type { FastifyRequest } from "fastify";
import { Type } from "typebox";
import { mediaUrl, type AppContext } from "../context.js";
import { notFound } from "../http/errors.js";
import { fields, idField, textField } from "../http/fields.js";
import { requireSession } from "../plugins/sessions.js";
import type { CategoryRow } from "../repositories/catalogue.js";
import { answers, nullable, type RouteApp } from "./schemas.js";

/**
 * Counts, dates and ids are declared as text, matching the conversions in categoryRecord; the two
 * must be changed together.
 */
const Category = Type.Object({
  id: Type.String(),
  code: Type.String(),
  name: Type.String(),
  parent: Type.String(),
  slug: Type.String(),
  date_added: Type.String(),
  last_modified: nullable(Type.String()),
  font_awesome_class: nullable(Type.String()),
  thumbnail: Type.String(),
  status: Type.String(),
  number_of_courses: Type.String(),
});

/**
 * The request is passed along because mediaUrl needs it to build the thumbnail address. A null
 * parent becomes "0", whereas a null last_modified stays null, as the schema permits.
 */
function categoryRecord(ctx: AppContext, request: FastifyRequest, c: CategoryRow) {
  return {
    id: String(c.id),
    code: c.code,
    name: c.name,
    parent: c.parent_id === null ? "0" : String(c.parent_id),
    slug: c.slug,
    date_added: String(c.date_added),
    last_modified: c.last_modified === null ? null : String(c.last_modified),
    font_awesome_class: c.font_awesome_class,
    thumbnail: mediaUrl(ctx, request, c.thumbnail),
    status: c.status,
    number_of_courses: String(c.number_of_courses),
  };
}

const Grades = Type.Object({ success: Type.Boolean(), grade_list: Type.Array(Category) });

/** The grades (top categories) and the subjects within one. */
export async function categoryRoutes(app: RouteApp, options: { ctx: AppContext }): Promise<void> {
  const { ctx } = options;
  // Read while the routes are being registered, so the repositories must already be on the app at
  // that point.
  const { catalogue } = app.repos;
  app.get(
    "/api/first_level_category",
    {
      schema: {
        querystring: fields("query", { auth_token: textField({ max: 200, trim: true }) }),
        response: answers(Grades),
      },
      preHandler: requireSession(["login"]),
    },
    async (request) => ({
      success: true,
      grade_list: (await catalogue.categories({ top: true })).map((c) =>
        categoryRecord(ctx, request, c),
      ),
    }),
  );

  app.get(
    "/api/second_level_categories",
    {
      schema: {
        querystring: fields("query", { category_id: idField() }),
        response: answers(Type.Array(Category)),
      },
    },
    async (request) => {
      const categoryId = request.query.category_id;
      // Without this lookup an unknown id would look like a category that has no subjects, since
      // both give an empty second list.
      if ((await catalogue.categories({ id: categoryId })).length === 0)
        throw notFound("There is no category with this id.");
      return (await catalogue.categories({ parent: categoryId })).map((c) =>
        categoryRecord(ctx, request, c),
      );
    },
  );
  // Registration has nothing to wait for; the resolved promise only meets the declared return
  // type.
  return Promise.resolve();
}
