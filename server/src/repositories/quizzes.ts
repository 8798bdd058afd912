import { isUniqueViolation, slot, type Database } from "../db/database.js";

export interface LoadedQuiz {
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

export interface Attempt {
  quizId: number;
  userId: number;
  totalQuestions: number;
  totalCorrect: number;
  totalWrong: number;
  /** The answers as given, stored as JSON. */
  answers: string;
}

/** Quizzes, their questions and the learners' attempts. */
export class QuizRepository {
  /** Attempts per quiz of one learner in one course: every learner's course contents ask. */
  private readonly attemptsInCourse;

  constructor(
    private readonly db: Database,
    private readonly now: () => number,
  ) {
    this.attemptsInCourse = db.prepare(
      db.kysely
        .selectFrom("quiz_attempts as a")
        .select((eb) => ["a.quiz_id", eb.fn.countAll<number>().as("n")])
        .where("a.user_id", "=", slot.number(0))
        .where("a.quiz_id", "in", (eb) =>
          eb
            .selectFrom("lessons")
            .select("quiz_id")
            .where("course_id", "=", slot.number(1))
            .where("quiz_id", "is not", null),
        )
        .groupBy("a.quiz_id"),
    );
  }

  /** A quiz with its questions and options: three queries. */
  async quiz(quizId: number): Promise<LoadedQuiz | undefined> {
    const quiz = await this.db.kysely
      .selectFrom("quizzes as q")
      .innerJoin("lessons as l", "l.quiz_id", "q.id")
      .innerJoin("courses as c", "c.id", "l.course_id")
      .select(["q.id", "q.max_attempts", "c.is_demo"])
      .where("q.id", "=", quizId)
      .executeTakeFirst();
    if (quiz === undefined) return undefined;
    const options = await this.db.kysely
      .selectFrom("question_options as o")
      .innerJoin("questions as q", "q.id", "o.question_id")
      .select(["o.question_id", "o.position", "o.text", "o.is_correct"])
      .where("q.quiz_id", "=", quizId)
      .orderBy("o.question_id")
      .orderBy("o.position")
      .execute();
    const questions = await this.db.kysely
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

  /** Attempts of a quiz used by one learner. */
  async attemptsUsed(quizId: number, userId: number): Promise<number> {
    const row = await this.db.kysely
      .selectFrom("quiz_attempts")
      .select((eb) => eb.fn.countAll<number>().as("n"))
      .where("quiz_id", "=", quizId)
      .where("user_id", "=", userId)
      .executeTakeFirst();
    return row?.n ?? 0;
  }

  /** Attempts one learner has used of each quiz of a course, in one query. */
  async attemptsByQuiz(courseId: number, userId: number): Promise<Map<number, number>> {
    const rows = await this.attemptsInCourse.rows([userId, courseId]);
    return new Map(rows.map((row) => [row.quiz_id, row.n]));
  }

  /**
   * Stores an attempt under the next number of the learner's attempts at the quiz, and returns
   * the attempts left, or null when none was left. Of two parallel submissions for the same
   * number one is refused by the database and counts again.
   */
  async recordAttempt(attempt: Attempt, maxAttempts: number): Promise<number | null> {
    for (;;) {
      const used = await this.attemptsUsed(attempt.quizId, attempt.userId);
      if (used >= maxAttempts) return null;
      try {
        await this.db.kysely
          .insertInto("quiz_attempts")
          .values({
            quiz_id: attempt.quizId,
            user_id: attempt.userId,
            attempt_no: used + 1,
            submitted_at: this.now(),
            total_questions: attempt.totalQuestions,
            total_correct: attempt.totalCorrect,
            total_wrong: attempt.totalWrong,
            answers: attempt.answers,
          })
          .execute();
      } catch (error) {
        if (isUniqueViolation(error)) continue;
        throw error;
      }
      return maxAttempts - used - 1;
    }
  }
}
