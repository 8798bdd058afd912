import type { FastifyInstance, FastifyRequest } from "fastify";
import { findSession } from "../accounts.js";
import type { AppContext } from "../context.js";
import { isUniqueViolation } from "../db/database.js";
import { badRequest, forbidden, notFound, unauthorised } from "../http/errors.js";
import { escapeHtml } from "../http/html.js";
import { asParams, id, text } from "../http/params.js";
import { attemptsUsed } from "./catalogue.js";

interface LoadedQuiz {
  id: number;
  maxAttempts: number;
  isDemo: boolean;
  questions: {
    id: number;
    title: string;
    order: number;
    options: { position: number; text: string; correct: boolean }[];
  }[];
}

async function loadQuiz(ctx: AppContext, quizId: number): Promise<LoadedQuiz | undefined> {
  const quiz = await ctx.db.kysely
    .selectFrom("quizzes as q")
    .innerJoin("lessons as l", "l.quiz_id", "q.id")
    .innerJoin("courses as c", "c.id", "l.course_id")
    .select(["q.id", "q.max_attempts", "c.is_demo"])
    .where("q.id", "=", quizId)
    .executeTakeFirst();
  if (quiz === undefined) return undefined;
  const options = await ctx.db.kysely
    .selectFrom("question_options as o")
    .innerJoin("questions as q", "q.id", "o.question_id")
    .select(["o.question_id", "o.position", "o.text", "o.is_correct"])
    .where("q.quiz_id", "=", quizId)
    .orderBy("o.question_id")
    .orderBy("o.position")
    .execute();
  const questions = await ctx.db.kysely
    .selectFrom("questions")
    .select(["id", "title", "sort_order"])
    .where("quiz_id", "=", quizId)
    .orderBy("sort_order")
    .orderBy("id")
    .execute();
  return {
    id: quiz.id,
    maxAttempts: quiz.max_attempts,
    isDemo: quiz.is_demo === 1,
    questions: questions.map((question) => ({
      id: question.id,
      title: question.title,
      order: question.sort_order,
      options: options
        .filter((option) => option.question_id === question.id)
        .map((option) => ({
          position: option.position,
          text: option.text,
          correct: option.is_correct === 1,
        })),
    })),
  };
}

/** The learner of a token, or null for a visitor, which only the demo course's quizzes allow. */
async function learnerFor(
  ctx: AppContext,
  token: string,
  quiz: LoadedQuiz,
): Promise<number | null> {
  const session = token === "" ? undefined : await findSession(ctx, token, ["login"]);
  if (session !== undefined) return session.user.id;
  if (quiz.isDemo) return null;
  throw unauthorised();
}

interface Answer {
  questionId: number;
  option: number;
}

function readAnswers(value: unknown, quiz: LoadedQuiz): Answer[] {
  if (!Array.isArray(value)) throw badRequest('"result" must be an array of answers.');
  const seen = new Set<number>();
  return value.map((entry: unknown, i): Answer => {
    if (typeof entry !== "object" || entry === null || Array.isArray(entry))
      throw badRequest(`Answer ${i + 1} must be an object.`);
    const record = entry as Record<string, unknown>;
    const questionId = record.id;
    const option = record.ansOption;
    if (typeof questionId !== "string" || !/^\d{1,12}$/.test(questionId))
      throw badRequest(`Answer ${i + 1} needs a question "id" as text.`);
    if (typeof option !== "string" || !/^\d{1,3}$/.test(option))
      throw badRequest(`Answer ${i + 1} needs an "ansOption" as text.`);
    const question = quiz.questions.find((q) => q.id === Number(questionId));
    if (question === undefined)
      throw badRequest(`Question ${questionId} is not part of this quiz.`);
    if (seen.has(question.id)) throw badRequest(`Question ${questionId} is answered twice.`);
    seen.add(question.id);
    const number = Number(option);
    if (number < 1 || number > question.options.length)
      throw badRequest(`Question ${questionId} has no option ${option}.`);
    return { questionId: question.id, option: number };
  });
}

export function quizRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.get("/api/quiz_question_v1", async (request: FastifyRequest) => {
    const p = asParams(request.query, "query");
    const token = text(p, "auth_token", { max: 200, trim: true });
    const quiz = await loadQuiz(ctx, id(p, "quiz_id"));
    if (quiz === undefined) throw notFound("There is no quiz with this id.");
    await learnerFor(ctx, token, quiz);
    // The right answers stay on the server: marking happens there.
    return quiz.questions.map((question) => ({
      id: String(question.id),
      quiz_id: String(quiz.id),
      title: question.title,
      type: "multiple_choice",
      number_of_options: String(question.options.length),
      options_detail: question.options.map((option) => ({
        key: option.position,
        value: option.text,
      })),
      options: question.options.map((option) => option.text),
      correct_answers: [],
      order: String(question.order),
      view_answer_detail: { correct_answer: "" },
    }));
  });

  app.post("/api/submit_quiz_v1", async (request: FastifyRequest) => {
    const body = asParams(request.body, "JSON body");
    const token = body.auth_token;
    if (typeof token !== "string" || token.length > 200)
      throw badRequest('"auth_token" must be text.');
    const quizId = body.quiz_id;
    if (typeof quizId !== "string" || !/^\d{1,12}$/.test(quizId))
      throw badRequest('"quiz_id" must be the quiz id as text.');
    const quiz = await loadQuiz(ctx, Number(quizId));
    if (quiz === undefined) throw notFound("There is no quiz with this id.");
    const learner = await learnerFor(ctx, token.trim(), quiz);
    const answers = readAnswers(body.result, quiz);

    const marked = quiz.questions.map((question) => {
      const answer = answers.find((a) => a.questionId === question.id);
      const chosen =
        answer === undefined
          ? undefined
          : question.options.find((o) => o.position === answer.option);
      const correct = question.options.find((o) => o.correct);
      return {
        question_id: String(question.id),
        question_name: question.title,
        // 1 right, 0 wrong, 2 not answered.
        submitted_answer_status: chosen === undefined ? 2 : chosen.correct ? 1 : 0,
        submitted_answers: chosen?.text ?? "",
        correct_answers: String(correct?.position ?? ""),
        // The review decodes this once and compares it with the option text as sent.
        correct_answers_value: escapeHtml(correct?.text ?? ""),
        submitted_answers_value: chosen === undefined ? null : escapeHtml(chosen.text),
      };
    });
    const totalCorrect = marked.filter((m) => m.submitted_answer_status === 1).length;
    const totalWrong = marked.filter((m) => m.submitted_answer_status === 0).length;
    const total = marked.length;

    let remaining = quiz.maxAttempts;
    if (learner !== null) {
      // Attempts are numbered, one number per learner and quiz: of two parallel submissions for
      // the same number one is refused by the database and counts again.
      for (;;) {
        const used = await attemptsUsed(ctx, quiz.id, learner);
        if (used >= quiz.maxAttempts)
          throw forbidden(`You have used all ${String(quiz.maxAttempts)} attempts of this quiz.`);
        try {
          await ctx.db.kysely
            .insertInto("quiz_attempts")
            .values({
              quiz_id: quiz.id,
              user_id: learner,
              attempt_no: used + 1,
              submitted_at: ctx.now(),
              total_questions: total,
              total_correct: totalCorrect,
              total_wrong: totalWrong,
              answers: JSON.stringify(answers),
            })
            .execute();
        } catch (error) {
          if (isUniqueViolation(error)) continue;
          throw error;
        }
        remaining = quiz.maxAttempts - used - 1;
        break;
      }
    }
    return {
      success: true,
      msg: "Quiz submitted successfully",
      submitted_quiz_info: marked,
      total_correct_answers: totalCorrect,
      total_questions: total,
      quiz_id: String(quiz.id),
      total_wrong_answers: totalWrong,
      percentage: total === 0 ? 0 : Math.round((totalCorrect * 100) / total),
      no_of_attempt: String(quiz.maxAttempts),
      remaining_no_of_attempt: remaining,
    };
  });
}
