import { isUniqueViolation, slot, type Database } from "../db/database.js";
import { AttemptCache, type AttemptCounts } from "./attempt_cache.js";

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
  /** Attempts per quiz of one learner: every learner's course contents ask. */
  private readonly attemptsOfLearner;
  private readonly attemptCounts = new AttemptCache();

  constructor(
    private readonly db: Database,
    private readonly now: () => number,
  ) {
    this.attemptsOfLearner = db.prepare(
      db.kysely
        .selectFrom("quiz_attempts")
        .select((eb) => ["quiz_id", eb.fn.countAll<number>().as("n")])
        .where("user_id", "=", slot.number(0))
        .groupBy("quiz_id"),
    );
    // Another process recorded an attempt (or lost touch with the database).
    db.onAccountChange((userId) => {
      this.attemptCounts.forget(userId);
    });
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

  /** Attempts one learner has used of each quiz: one query, then a moment from memory. */
  async attemptsByQuiz(userId: number): Promise<AttemptCounts> {
    const kept = this.attemptCounts.get(userId, this.now());
    if (kept !== undefined) return kept;
    const mark = this.attemptCounts.mark();
    const rows = await this.attemptsOfLearner.rows([userId]);
    const counts = new Map(rows.map((row) => [row.quiz_id, row.n]));
    this.attemptCounts.set(userId, counts, mark, this.now());
    return counts;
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
      } finally {
        this.attemptCounts.forget(attempt.userId);
      }
      await this.db.tellAccountChange(this.db.kysely, attempt.userId);
      return maxAttempts - used - 1;
    }
  }
}
