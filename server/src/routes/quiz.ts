/*
 * Sends a quiz's questions without their answers, and marks what a learner sends back. A
 * submission passes through fixed steps: the quiz is loaded, the sender identified, the answers
 * checked against the quiz, each question marked, and only then the attempt recorded. Because
 * recording comes last, a malformed submission uses up no attempt. Visitors may take the demo
 * course's quizzes, but nothing is recorded for them.
 */
import { Type } from "typebox";
import { badRequest, forbidden, notFound, unauthorised } from "../http/errors.js";
import { escapeHtml } from "../http/html.js";
import { fields, idField, jsonMember, textField } from "../http/fields.js";
import { optionalSession } from "../plugins/sessions.js";
import type { LoadedQuiz } from "../repositories/quizzes.js";
import { answers, nullable, type RouteApp } from "./schemas.js";

/**
 * The option is a position counted from 1, not an index into the options.
 */
interface Answer {
  questionId: number;
  option: number;
}

/**
 * Turns the raw result into answers that fit this quiz, or throws at the first entry that does
 * not. An empty array is accepted, and questions may be left out; mark reports those as not
 * answered.
 */
function readAnswers(value: unknown, quiz: LoadedQuiz): Answer[] {
  if (!Array.isArray(value)) throw badRequest('"result" must be an array of answers.');
  const seen = new Set<number>();
  return value.map((entry: unknown, i): Answer => {
    if (typeof entry !== "object" || entry === null || Array.isArray(entry))
      throw badRequest(`Answer ${i + 1} must be an object.`);
    const record = entry as Record<string, unknown>;
    const questionId = record.id;
    const option = record.ansOption;
    // At most twelve digits, so the conversion to a number is exact.
    if (typeof questionId !== "string" || !/^\d{1,12}$/.test(questionId))
      throw badRequest(`Answer ${i + 1} needs a question "id" as text.`);
    if (typeof option !== "string" || !/^\d{1,3}$/.test(option))
      throw badRequest(`Answer ${i + 1} needs an "ansOption" as text.`);
    const question = quiz.questions.find((q) => q.id === Number(questionId));
    if (question === undefined)
      throw badRequest(`Question ${questionId} is not part of this quiz.`);
    // Compared by the stored number and not the text sent, so "7" and "07" count as the same
    // question answered twice.
    if (seen.has(question.id)) throw badRequest(`Question ${questionId} is answered twice.`);
    seen.add(question.id);
    const number = Number(option);
    // With four options "0" and "5" are refused. The bound is the number of options, while mark
    // looks an option up by its position, so positions have to run from 1 without gaps.
    if (number < 1 || number > question.options.length)
      throw badRequest(`Question ${questionId} has no option ${option}.`);
    return { questionId: question.id, option: number };
  });
}

/** The learner of a request, or null for a visitor, which only the demo course's quizzes allow. */
function learnerOf(request: { session: { user: { id: number } } | null }, quiz: LoadedQuiz) {
  // Tested before the demo rule, so a signed-in learner's attempt at a demo quiz is recorded like
  // any other.
  if (request.session !== null) return request.session.user.id;
  if (quiz.isDemo) return null;
  throw unauthorised();
}

const S = Type.String();
const Question = Type.Object({
  id: S,
  quiz_id: S,
  title: S,
  type: S,
  number_of_options: S,
  options_detail: Type.Array(Type.Object({ key: Type.Integer(), value: S })),
  options: Type.Array(S),
  correct_answers: Type.Array(S),
  order: S,
  view_answer_detail: Type.Object({ correct_answer: S }),
});

function questionsRoute(app: RouteApp): void {
  app.get(
    "/api/quiz_question_v1",
    {
      schema: {
        querystring: fields("query", {
          auth_token: textField({ max: 200, trim: true }),
          quiz_id: idField(),
        }),
        response: answers(Type.Array(Question)),
      },
      preHandler: optionalSession,
    },
    async (request) => {
      const quiz = await app.repos.quizzes.quiz(request.query.quiz_id);
      if (quiz === undefined) throw notFound("There is no quiz with this id.");
      // Called only for its refusal: a visitor is turned away unless the quiz is a demo one. The
      // id it returns is not needed here.
      learnerOf(request, quiz);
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
    },
  );
}

/**
 * The result is left open in the schema because readAnswers checks it against the loaded quiz and
 * can name the answer or question at fault.
 */
const Submission = fields("JSON body", {
  auth_token: jsonMember(Type.String({ maxLength: 200 }), '"auth_token" must be text.'),
  quiz_id: jsonMember(
    Type.String({ pattern: "^\\d{1,12}$" }),
    '"quiz_id" must be the quiz id as text.',
  ),
  result: jsonMember(Type.Unknown(), '"result" must be an array of answers.'),
});

const Marked = Type.Object({
  question_id: S,
  question_name: S,
  submitted_answer_status: Type.Integer(),
  submitted_answers: S,
  correct_answers: S,
  correct_answers_value: S,
  submitted_answers_value: nullable(S),
});

const Result = Type.Object({
  success: Type.Boolean(),
  msg: S,
  submitted_quiz_info: Type.Array(Marked),
  total_correct_answers: Type.Integer(),
  total_questions: Type.Integer(),
  quiz_id: S,
  total_wrong_answers: Type.Integer(),
  percentage: Type.Integer(),
  no_of_attempt: S,
  remaining_no_of_attempt: Type.Integer(),
});

/** Each question with the learner's answer and the right one. */
function mark(quiz: LoadedQuiz, given: Answer[]) {
  // Goes by the quiz's questions and not by the answers given, so there is one row per question,
  // in quiz order, however few were answered.
  return quiz.questions.map((question) => {
    // The first match is the only one, since readAnswers refuses a question answered twice.
    const answer = given.find((a) => a.questionId === question.id);
    const chosen =
      answer === undefined ? undefined : question.options.find((o) => o.position === answer.option);
    // With several options marked correct the first is shown as the right one, though choosing any
    // of them counts as right; with none, the position and text go out empty.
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
}

function submitRoute(app: RouteApp): void {
  const { quizzes } = app.repos;
  app.post(
    "/api/submit_quiz_v1",
    {
      schema: { body: Submission, response: answers(Result) },
      preHandler: optionalSession,
    },
    async (request) => {
      const quiz = await quizzes.quiz(Number(request.body.quiz_id));
      if (quiz === undefined) throw notFound("There is no quiz with this id.");
      const learner = learnerOf(request, quiz);
      const given = readAnswers(request.body.result, quiz);
      const marked = mark(quiz, given);
      // Unanswered questions are in neither count. Ten questions with 7 right, 2 wrong and 1 left
      // out give 70 percent, as the percentage is taken of all ten.
      const totalCorrect = marked.filter((m) => m.submitted_answer_status === 1).length;
      const totalWrong = marked.filter((m) => m.submitted_answer_status === 0).length;
      const total = marked.length;
      // A visitor is always told the full number of attempts. For a learner the limit is handed to
      // recordAttempt, which gives back what remains, or null when the attempts are used up.
      const remaining =
        learner === null
          ? quiz.maxAttempts
          : await quizzes.recordAttempt(
              {
                quizId: quiz.id,
                userId: learner,
                totalQuestions: total,
                totalCorrect,
                totalWrong,
                answers: JSON.stringify(given),
              },
              quiz.maxAttempts,
            );
      // Compared with null and not tested for falsiness, because 0 is a good answer: it means this
      // was the last attempt.
      if (remaining === null)
        throw forbidden(`You have used all ${String(quiz.maxAttempts)} attempts of this quiz.`);
      // The percentage is rounded to a whole number, so 2 of 3 gives 67. A quiz without questions
      // gives 0, where the division would give NaN.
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
    },
  );
}

/** A quiz's questions, and the marking of a learner's answers. */
export async function quizRoutes(app: RouteApp): Promise<void> {
  questionsRoute(app);
  submitRoute(app);
  return Promise.resolve();
}
