/*
 * Answers a course's contents from bytes built per course and link base, splicing a learner's
 * numbers into them instead of serialising again. keepContents serialises the course with a
 * distinct negative mark at each quiz lesson and cuts the text at those marks; answerFor works out
 * what is left of each quiz and joins the pieces around the numbers. Pieces and slots are paired
 * by index alone, so both must follow the order in which lessons are serialised. The kept contents
 * are shared between requests, and nothing in them but the map of joined answers changes after the
 * build.
 */
import type { FastifyReply, FastifyRequest } from "fastify";
import { Type } from "typebox";
import { cachedBuild, CatalogueCache } from "../catalogue_cache.js";
import { mediaUrl, type AppContext } from "../context.js";
import { forbidden, notFound } from "../http/errors.js";
import { fields, idField, textField } from "../http/fields.js";
import { sessionOf, sessionOrDemo } from "../plugins/sessions.js";
import type { CatalogueRepository, LessonRow } from "../repositories/catalogue.js";
import { courseLink, linkBase } from "./courses.js";
import { KeptAnswer, keptBytes, sendKept } from "../http/kept_answer.js";
import type { AttemptCounts } from "../repositories/attempt_cache.js";
import { answers, nullable, type RouteApp } from "./schemas.js";

const S = Type.String();
const N = Type.Integer();
const Lesson = Type.Object({
  id: N,
  title: S,
  course_id: S,
  section_id: S,
  video_type: nullable(S),
  video_url: nullable(S),
  video_url_web: nullable(S),
  lesson_type: S,
  attachment: nullable(S),
  attachment_url: nullable(S),
  attachment_type: nullable(S),
  is_timer_enable: nullable(N),
  is_back_enable: nullable(N),
  no_of_attempt: nullable(N),
  is_view_answer_enable: nullable(N),
  remaining_no_of_attempt: nullable(N),
});
const Contents = Type.Array(
  Type.Object({
    id: N,
    title: S,
    thumbnail: S,
    shareable_link: S,
    is_timer_enable: N,
    is_back_enable: N,
    no_of_attempt: Type.Null(),
    is_view_answer_enable: N,
    remaining_no_of_attempt: Type.Null(),
    sections: Type.Array(Type.Object({ id: N, title: S, lessons: Type.Array(Lesson) })),
  }),
);

/** A quiz lesson's attempts, whose remainder differs per learner. */
interface QuizSlot {
  quizId: number;
  maxAttempts: number;
}

/**
 * A course's contents as bytes: the answer for a learner with no attempt used, and the same
 * bytes cut at each quiz lesson's remaining attempts, so that a learner's answer is the pieces
 * joined with their own numbers. Joined answers are kept too, by those numbers: most learners
 * share a few.
 */
interface KeptContents {
  /**
   * Kept with the bytes so that the route can check the demo rule on each request, also when the
   * contents come from the cache.
   */
  isDemo: boolean;
  fresh: KeptAnswer;
  pieces: Buffer[];
  /**
   * One slot per quiz lesson in serialised order, so there is one more piece than there are slots.
   * Two lessons sharing a quiz have a slot each.
   */
  slots: QuizSlot[];
  joined: Map<string, KeptAnswer>;
}

/** Joined answers kept per course; past this the oldest go first. */
const JOINED_LIMIT = 256;

/** Stands in for a quiz lesson's remaining attempts while the answer is serialised. */
const MARK = -1_000_000;
/**
 * Matches a mark such as -1000001: "-1", then the six digits of the slot's number. A title holding
 * the same words cannot match, since JSON escapes the quotes inside a string.
 */
const MARKED = /"remaining_no_of_attempt":-1(\d{6})/g;

/**
 * A lesson counts as a quiz only with both a quiz id and an attempt limit; keepContents tests the
 * same pair before adding a slot, and the two tests must stay alike or marks and slots drift
 * apart. Quiz lessons get null for attachments and the web video, other lessons an empty string
 * when there is none. An attachment is named by its last path part: "a/b/notes.pdf" gives
 * "notes.pdf".
 */
function lessonRecord(ctx: AppContext, request: FastifyRequest, lesson: LessonRow, mark: number) {
  const url = (name: string | null) => (name === null ? null : mediaUrl(ctx, request, name));
  const video = url(lesson.video_media);
  const { quiz_id: quizId, max_attempts: maxAttempts } = lesson;
  const quiz = quizId !== null && maxAttempts !== null;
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
    attachment_url: quiz ? null : (url(lesson.attachment_media) ?? ""),
    attachment_type: quiz ? null : lesson.attachment_type,
    is_timer_enable: quiz ? lesson.is_timer_enable : null,
    is_back_enable: quiz ? lesson.is_back_enable : null,
    no_of_attempt: quiz ? maxAttempts : null,
    is_view_answer_enable: quiz ? lesson.is_view_answer_enable : null,
    remaining_no_of_attempt: quiz ? mark : null,
  };
}

/** Three queries, whatever the number of sections and lessons; null when there is no course. */
async function keepContents(
  ctx: AppContext,
  catalogue: CatalogueRepository,
  request: FastifyRequest,
  reply: FastifyReply,
  courseId: number,
): Promise<KeptContents | null> {
  const course = await catalogue.course(courseId);
  if (course === undefined) return null;
  const lessons = await catalogue.lessons(course.id);
  const sections = await catalogue.sections(course.id);
  const slots: QuizSlot[] = [];
  const answer = [
    {
      id: course.id,
      title: course.title,
      thumbnail: mediaUrl(ctx, request, course.thumbnail),
      shareable_link: courseLink(ctx, request, course.id),
      is_timer_enable: 0,
      is_back_enable: 1,
      no_of_attempt: null,
      is_view_answer_enable: 1,
      remaining_no_of_attempt: null,
      sections: sections.map((section) => ({
        id: section.id,
        title: section.title,
        lessons: lessons
          .filter((lesson) => lesson.section_id === section.id)
          .map((lesson) => {
            // The slot is pushed before the record is made, so the first quiz gets the mark
            // -1000001 and the second -1000002. A lesson whose section is not listed never gets
            // here and has no slot.
            if (lesson.quiz_id !== null && lesson.max_attempts !== null)
              slots.push({ quizId: lesson.quiz_id, maxAttempts: lesson.max_attempts });
            return lessonRecord(ctx, request, lesson, MARK - slots.length);
          }),
      })),
    },
  ];
  const marked = keptBytes(reply.serialize(answer)).toString("utf8");
  // Splitting on a pattern with a group also returns the captured digits, at the odd places. Two
  // quizzes give text, 000001, text, 000002, text, of which the three texts are kept.
  const parts = marked.split(MARKED).filter((_, i) => i % 2 === 0);
  const pieces = parts.map((part) => Buffer.from(part));
  // Without this check a missed mark would shift later numbers to the wrong lessons, or go out to
  // a learner as it is.
  if (pieces.length !== slots.length + 1) throw new Error("a quiz lesson's mark was not found");
  return {
    isDemo: course.is_demo === 1,
    fresh: new KeptAnswer(
      joined(
        pieces,
        slots.map((slot) => slot.maxAttempts),
      ),
    ),
    pieces,
    slots,
    joined: new Map(),
  };
}

/** The answer with each quiz's remaining attempts in its place. */
function joined(pieces: Buffer[], left: readonly number[]): Buffer {
  const out: Buffer[] = [];
  left.forEach((remaining, i) => {
    out.push(pieces[i] ?? Buffer.alloc(0));
    out.push(Buffer.from(`"remaining_no_of_attempt":${String(remaining)}`));
  });
  out.push(pieces.at(-1) ?? Buffer.alloc(0));
  return Buffer.concat(out);
}

/** A learner's answer: each quiz's remaining attempts from the attempts they used. */
function answerFor(contents: KeptContents, used: AttemptCounts): KeptAnswer {
  // A limit of 3 with 1 attempt used leaves 2; with 5 used, as after a lowered limit, it leaves 0
  // and not -2.
  const left = contents.slots.map((slot) =>
    Math.max(0, slot.maxAttempts - (used.get(slot.quizId) ?? 0)),
  );
  // Also true for an empty list, so a course without quizzes gives the fresh answer.
  if (left.every((remaining, i) => remaining === contents.slots[i]?.maxAttempts))
    return contents.fresh;
  const key = left.join(",");
  const kept = contents.joined.get(key);
  if (kept !== undefined) return kept;
  const answer = new KeptAnswer(joined(contents.pieces, left));
  contents.joined.set(key, answer);
  // A Map keeps insertion order, so its first key is the answer added longest ago; being read does
  // not renew an entry.
  if (contents.joined.size > JOINED_LIMIT) {
    const oldest = contents.joined.keys().next();
    if (oldest.done !== true) contents.joined.delete(oldest.value);
  }
  return answer;
}

/** A course's sections and lessons, for a learner or for the demo course's visitor. */
export async function courseContentsRoutes(
  app: RouteApp,
  options: { ctx: AppContext },
): Promise<void> {
  const { ctx } = options;
  const { catalogue, quizzes } = app.repos;
  const kept = new CatalogueCache<Promise<KeptContents | null>>(() => ctx.db.catalogueVersion());
  app.get(
    "/api/course_details_by_id",
    {
      schema: {
        querystring: fields("query", {
          auth_token: textField({ max: 200, trim: true }),
          course_id: idField(),
        }),
        response: answers(Contents),
      },
      preHandler: sessionOrDemo(ctx.settings.demoAuthToken),
    },
    async (request, reply) => {
      const courseId = request.query.course_id;
      // The link base is part of the key because the kept bytes contain addresses made for the
      // request that built them.
      const contents = await cachedBuild(
        kept,
        JSON.stringify([linkBase(ctx, request), courseId]),
        () => keepContents(ctx, catalogue, request, reply, courseId),
      );
      // An unknown course passes this test and gets the 404 below, for the demo token too.
      if (request.demo && contents !== null && !contents.isDemo)
        throw forbidden("The demo token opens only the demo course.");
      if (contents === null) throw notFound("There is no course with this id.");
      // Demo visitors leave here, before sessionOf is asked for a learner; a course without
      // quizzes also saves the attempts query.
      if (request.demo || contents.slots.length === 0)
        return sendKept(request, reply, contents.fresh);
      const used = await quizzes.attemptsByQuiz(sessionOf(request).user.id);
      return sendKept(request, reply, answerFor(contents, used));
    },
  );
  return Promise.resolve();
}
