/*
 * Exercises the quiz endpoints of one test server: reading questions, marking a submission, and
 * limiting attempts. The server and one learner are shared by the tests, so attempts used in one
 * test stay used in the next; the tests therefore submit to quizzes of different courses or
 * register another learner. Quiz ids are looked up through the course details, while right answers
 * come straight from the database, because the question endpoint leaves them out.
 */
import assert from "node:assert/strict";
import { describe, it } from "node:test";
import {
  assertTypes,
  call,
  dbRow,
  json,
  type Learner,
  list,
  newLearner,
  record,
  useTestServer,
} from "./helpers.js";

let learner: Learner;
/**
 * The learner has no value until this callback has run, so it may be read inside test bodies and
 * helpers but not while the describe blocks are being set up.
 */
const server = useTestServer({}, async (started) => {
  learner = await newLearner(started, "quiz@example.org");
});

/**
 * Reads a course's details, takes the section titled "Quiz" and returns its lesson ids, which
 * serve as quiz ids. The order is that of the answer, and callers rely on it when they pick the
 * first, second or third quiz.
 */
async function quizIds(courseId: number, token: string): Promise<number[]> {
  const course = record(
    list(
      (await call(server, `/api/course_details_by_id?auth_token=${token}&course_id=${courseId}`))
        .body,
    )[0],
  );
  const quiz = list(course.sections)
    .map(record)
    .find((s) => s.title === "Quiz");
  return list(quiz?.lessons).map((l) => Number(record(l).id));
}

/**
 * The default token is evaluated at each call, by which time the shared learner exists. An empty
 * string passed explicitly is kept, and that is how the demo quiz is read without an account.
 */
async function questions(
  quizId: number,
  token = learner.token,
): Promise<Record<string, unknown>[]> {
  const answer = await call(server, `/api/quiz_question_v1?auth_token=${token}&quiz_id=${quizId}`);
  assert.equal(answer.status, 200, JSON.stringify(answer.body));
  return list(answer.body).map(record);
}

/** The right option of a question, read from the store (the answers never leave the server). */
async function rightOption(questionId: string): Promise<string> {
  const row = await dbRow(
    server.ctx,
    "SELECT position FROM question_options WHERE question_id = ? AND is_correct = 1",
    [Number(questionId)],
  );
  // Positions count from 1 and are sent as strings, the same form that ansOption takes in a
  // submission.
  return String(row?.position);
}

describe("quiz questions", () => {
  it("answers the question records with HTML texts and hides the right answers", async () => {
    const [quizId] = await quizIds(301, learner.token);
    const list5 = await questions(quizId ?? 0);
    assert.equal(list5.length, 5);
    for (const question of list5) {
      assertTypes(question, {
        id: "string",
        quiz_id: "string",
        title: "string",
        type: "string",
        number_of_options: "string",
        options_detail: "array",
        options: "array",
        correct_answers: "array",
        order: "string",
        view_answer_detail: "object",
      });
      assert.equal(question.quiz_id, String(quizId));
      for (const detail of list(question.options_detail))
        assertTypes(detail, { key: "integer", value: "string" });
      assert.ok(list(question.options).every((o) => typeof o === "string"));
      // The field stays in the record but is empty, so a client still finds an array there.
      assert.deepEqual(question.correct_answers, []);
      assertTypes(question.view_answer_detail, { correct_answer: "string" });
    }
    // The picture's address is relative and climbs four folders, so a change to that prefix breaks
    // this check.
    assert.match(
      String(list5[0]?.title),
      /<img src="\.\.\/\.\.\/\.\.\/\.\.\/uploads\/quiz\/dots-\d+\.png"/,
    );
  });

  it("carries entities, superscripts and subscripts", async () => {
    // Index 1 is the course's second quiz, so this test depends on the order of quizzes within the
    // course.
    const algebra = (await quizIds(314, learner.token))[1] ?? 0;
    const exponents = await questions(algebra);
    assert.ok(exponents.some((q) => /<sup>\d<\/sup>/.test(String(q.title))));
    const logs = (await quizIds(324, learner.token))[1] ?? 0;
    assert.ok((await questions(logs)).some((q) => /log<sub>\d<\/sub>/.test(String(q.title))));
    const english = (await quizIds(410, learner.token))[1] ?? 0;
    assert.ok(
      (await questions(english)).some(
        (q) => /&[a-z]+;/.test(JSON.stringify(q.options)) || /&[a-z]+;/.test(String(q.title)),
      ),
    );
  });

  it("needs a learner token, except for the demo course", async () => {
    const [quizId] = await quizIds(301, learner.token);
    // The three refusals differ: an empty token gives 401, a well-formed id that matches no quiz
    // gives 404, and an id that is not a number gives 400.
    assert.equal(
      (await call(server, `/api/quiz_question_v1?auth_token=&quiz_id=${quizId ?? 0}`)).status,
      401,
    );
    assert.equal(
      (await call(server, `/api/quiz_question_v1?auth_token=${learner.token}&quiz_id=424242`))
        .status,
      404,
    );
    assert.equal(
      (await call(server, `/api/quiz_question_v1?auth_token=${learner.token}&quiz_id=x`)).status,
      400,
    );
    const [demoQuiz] = await quizIds(298, learner.token);
    // With the empty token this passes just for the demo course's quiz; the same token was refused
    // for course 301 above.
    assert.equal((await questions(demoQuiz ?? 0, "")).length, 5);
  });
});

describe("quiz submission", () => {
  it("marks on the server and counts the attempts down", async () => {
    const quizId = (await quizIds(312, learner.token))[0] ?? 0;
    const list5 = await questions(quizId);
    const [q1, q2, q3] = list5;
    const right = await rightOption(String(q1?.id));
    // Picks a position that is sure to be wrong: if the right one is 1 it sends 2, otherwise it
    // sends 1.
    const wrongForThird = (await rightOption(String(q3?.id))) === "1" ? "2" : "1";
    // Answered out of order; the fourth and fifth questions stay unanswered.
    const result = [
      { id: String(q3?.id), ansOption: wrongForThird },
      { id: String(q1?.id), ansOption: right },
      { id: String(q2?.id), ansOption: await rightOption(String(q2?.id)) },
    ];
    const answer = await call(
      server,
      "/api/submit_quiz_v1",
      json({ auth_token: learner.token, quiz_id: String(quizId), result }),
    );
    assert.equal(answer.status, 200, JSON.stringify(answer.body));
    const body = record(answer.body);
    assertTypes(body, {
      submitted_quiz_info: "array",
      success: "boolean",
      msg: "string",
      total_correct_answers: "integer",
      total_questions: "integer",
      quiz_id: "string",
      total_wrong_answers: "integer",
      percentage: "integer",
      no_of_attempt: "string",
      remaining_no_of_attempt: "integer",
    });
    // Two right, one wrong and two unanswered. Unanswered questions are not counted as wrong, yet
    // the percentage is taken over all five: 2 / 5 = 40.
    assert.deepEqual(
      [body.total_questions, body.total_correct_answers, body.total_wrong_answers, body.percentage],
      [5, 2, 1, 40],
    );
    assert.equal(body.quiz_id, String(quizId));
    const info = list(body.submitted_quiz_info).map(record);
    assert.deepEqual(
      info.map((i) => i.question_id),
      list5.map((q) => q.id),
      "one entry per question, in question order",
    );
    // Status 1 is right, 0 is wrong and 2 is unanswered. The answers were sent as third, first,
    // second, so this list also shows that the marks follow the question order and not the order
    // of sending.
    assert.deepEqual(
      info.map((i) => i.submitted_answer_status),
      [1, 1, 0, 2, 2],
    );
    for (const entry of info) {
      assertTypes(entry, {
        question_id: "string",
        question_name: "string",
        submitted_answer_status: "integer",
        submitted_answers: "string",
        correct_answers: "string",
        correct_answers_value: "string",
      });
    }
    const options = list(q1?.options).map(String);
    // Positions start at 1 and the array at 0, so position "1" stands for options[0].
    assert.equal(
      info[0]?.submitted_answers,
      options[Number(right) - 1],
      "the chosen option's text as sent",
    );
    assert.equal(body.remaining_no_of_attempt, 2);
    // Reads the course again, so that the remaining count is checked where the lesson list shows
    // it as well as in the submission's own answer.
    const course = record(
      list(
        (await call(server, `/api/course_details_by_id?auth_token=${learner.token}&course_id=312`))
          .body,
      )[0],
    );
    const lesson = list(
      list(course.sections)
        .map(record)
        .find((s) => s.title === "Quiz")?.lessons,
    )
      .map(record)
      .find((l) => l.id === quizId);
    assert.equal(lesson?.remaining_no_of_attempt, 2);
  });

  it("gives a correct value that cleans back to the option text", async () => {
    const quizId = (await quizIds(311, learner.token))[0] ?? 0;
    const list5 = await questions(quizId);
    const answer = await call(
      server,
      "/api/submit_quiz_v1",
      json({ auth_token: learner.token, quiz_id: String(quizId), result: [] }),
    );
    const info = list(record(answer.body).submitted_quiz_info).map(record);
    // Turns &amp; back last. Done first, it would change "&amp;lt;" into "&lt;" and the next step
    // would wrongly make that "<"; in this order the text is decoded exactly once.
    const decode = (s: string) =>
      s
        .replace(/&lt;/g, "<")
        .replace(/&gt;/g, ">")
        .replace(/&quot;/g, '"')
        .replace(/&amp;/g, "&");
    info.forEach((entry, i) => {
      const options = list(list5[i]?.options).map(String);
      // Checks membership: the decoded value must equal one of the question's options character
      // for character, without saying which one.
      assert.ok(options.includes(decode(String(entry.correct_answers_value))), `question ${i + 1}`);
      assert.equal(entry.submitted_answer_status, 2);
    });
  });

  it("refuses a submission once the attempts are used", async () => {
    // A new learner starts with no attempts used, so the count below does not depend on what the
    // other tests submitted.
    const other = await newLearner(server, "attempts-quiz@example.org");
    const quizId = (await quizIds(320, other.token))[2] ?? 0;
    const statuses: number[] = [];
    // Sent one after the other, since the expected list fixes which submission is refused: an
    // empty result still uses up an attempt, and the fourth finds none left.
    for (let i = 0; i < 4; i++) {
      statuses.push(
        (
          await call(
            server,
            "/api/submit_quiz_v1",
            json({ auth_token: other.token, quiz_id: String(quizId), result: [] }),
          )
        ).status,
      );
    }
    assert.deepEqual(statuses, [200, 200, 200, 403]);
  });

  it("refuses bad submissions with a 4xx and records nothing", async () => {
    const quizId = (await quizIds(302, learner.token))[0] ?? 0;
    const [question] = await questions(quizId);
    const qid = String(question?.id);
    // Counts attempts in the whole table, so rows left by earlier tests do not matter as long as
    // the number is the same at the end.
    const before = (await dbRow(server.ctx, "SELECT COUNT(*) AS n FROM quiz_attempts"))?.n;
    // Pairs a request with its expected status. The bodies go from unreadable JSON and a wrong
    // top-level type to single bad fields: quiz_id as a number, result as a string, an ansOption
    // that is a number or names no option, and one question answered twice. After these 400s come
    // an unknown quiz (404), an empty token outside the demo course (401) and a body of over
    // 70,000 bytes (413).
    const cases: [RequestInit, number][] = [
      [{ method: "POST", headers: { "Content-Type": "application/json" }, body: "{not json" }, 400],
      [{ method: "POST", headers: { "Content-Type": "application/json" }, body: "" }, 400],
      [json([1, 2]), 400],
      [json({ auth_token: learner.token, quiz_id: quizId, result: [] }), 400],
      [json({ auth_token: learner.token, quiz_id: String(quizId), result: "1" }), 400],
      [
        json({
          auth_token: learner.token,
          quiz_id: String(quizId),
          result: [{ id: qid, ansOption: 1 }],
        }),
        400,
      ],
      [
        json({
          auth_token: learner.token,
          quiz_id: String(quizId),
          result: [{ id: qid, ansOption: "9" }],
        }),
        400,
      ],
      [
        json({
          auth_token: learner.token,
          quiz_id: String(quizId),
          result: [{ id: "1", ansOption: "1" }],
        }),
        400,
      ],
      [
        json({
          auth_token: learner.token,
          quiz_id: String(quizId),
          result: [
            { id: qid, ansOption: "1" },
            { id: qid, ansOption: "2" },
          ],
        }),
        400,
      ],
      [json({ auth_token: learner.token, quiz_id: "424242", result: [] }), 404],
      [json({ auth_token: "", quiz_id: String(quizId), result: [] }), 401],
      [
        json({
          auth_token: learner.token,
          quiz_id: String(quizId),
          result: [],
          pad: "x".repeat(70_000),
        }),
        413,
      ],
    ];
    for (const [init, status] of cases) {
      const answer = await call(server, "/api/submit_quiz_v1", init);
      // The message is cut to 80 characters, otherwise the padded body would fill the test report.
      assert.equal(
        answer.status,
        status,
        typeof init.body === "string" ? init.body.slice(0, 80) : "",
      );
      // Refusals share one JSON shape, including those made before the body could be parsed.
      assert.equal(record(answer.body).success, false);
      assert.equal(typeof record(answer.body).msg, "string");
    }
    assert.equal((await dbRow(server.ctx, "SELECT COUNT(*) AS n FROM quiz_attempts"))?.n, before);
  });

  it("marks the demo quiz for a visitor without counting attempts", async () => {
    const [demoQuiz] = await quizIds(298, learner.token);
    // Four rounds are one more than a learner's three attempts, so a counted visitor would be
    // refused in the last round.
    for (let i = 0; i < 4; i++) {
      const answer = await call(
        server,
        "/api/submit_quiz_v1",
        json({ auth_token: "", quiz_id: String(demoQuiz), result: [] }),
      );
      assert.equal(answer.status, 200);
      // The number stays at the full three and does not fall to 2 after the first submission.
      assert.equal(record(answer.body).remaining_no_of_attempt, 3);
    }
  });
});
