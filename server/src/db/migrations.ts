/*
 * Builds the database schema in numbered steps for SQLite or PostgreSQL. `migrationProvider` binds
 * the engine to each entry of `MIGRATIONS` and hands them to Kysely's Migrator, which runs those
 * not yet applied in order of name. The first step calls the table builders in an order set by
 * their foreign keys, and later steps alter or add to what it made. `typesOf` supplies the column
 * types on which the engines disagree.
 */
import {
  sql,
  type ColumnDefinitionBuilder,
  type Kysely,
  type Migration as KyselyMigration,
  type MigrationProvider,
} from "kysely";

/**
 * The code tests for "postgres" and treats anything else as SQLite, so a third engine would
 * silently take the SQLite types and statements until each test is revisited.
 */
export type Engine = "sqlite" | "postgres";

/** One step of the schema; `up` gets the engine where the two differ in a type or a statement. */
export interface Migration {
  version: number;
  /**
   * Kysely records applied steps under this name and sorts by it, so renaming an applied step
   * makes the Migrator report it as missing. The zero padding matters: "0010" sorts after "0009",
   * while "10" would sort before "9".
   */
  name: string;
  up: (db: Kysely<unknown>, engine: Engine) => Promise<void>;
}

/** The column types that differ between the engines. */
function typesOf(engine: Engine) {
  // PostgreSQL's "by default" identity still accepts an explicit id, but such an insert doesn't
  // advance the sequence, so a later generated id can collide with it.
  return {
    /** Milliseconds since 1970 (SQLite's INTEGER holds 64 bits). */
    time: engine === "postgres" ? ("bigint" as const) : ("integer" as const),
    /** A key the database numbers: SQLite's rowid alias, PostgreSQL's identity column. */
    serial: (column: ColumnDefinitionBuilder) =>
      engine === "postgres"
        ? column.generatedByDefaultAsIdentity().primaryKey()
        : column.primaryKey(),
  };
}

const notNull = (column: ColumnDefinitionBuilder) => column.notNull();
/**
 * Returns the callback that `addColumn` expects. `text("user")` gives a NOT NULL column that is
 * filled with "user" when an insert omits it; only an undefined fallback leaves the column without
 * a default.
 */
const text = (fallback?: string) => (column: ColumnDefinitionBuilder) =>
  fallback === undefined ? column.notNull() : column.notNull().defaultTo(fallback);

/**
 * `users` comes first because the other two tables refer to it, and deleting a user cascades to
 * both. Uniqueness rests on `email_key`, not on `email`, so whoever writes a user must set both.
 */
async function accountTables(db: Kysely<unknown>, engine: Engine): Promise<void> {
  const { time, serial } = typesOf(engine);
  await db.schema
    .createTable("users")
    .addColumn("id", "integer", serial)
    .addColumn("email", "text", notNull)
    .addColumn("email_key", "text", (c) => c.notNull().unique())
    .addColumn("password_hash", "text", notNull)
    .addColumn("first_name", "text", notNull)
    .addColumn("last_name", "text", notNull)
    .addColumn("phone_number", "text", text(""))
    .addColumn("country_code", "text", text(""))
    .addColumn("postal_code", "text", text(""))
    .addColumn("grade_id", "text", text(""))
    .addColumn("biography", "text", text(""))
    .addColumn("role", "text", text("user"))
    .addColumn("email_confirmed", "integer", (c) => c.notNull().defaultTo(0))
    .addColumn("agent_referral_code", "text", text(""))
    .addColumn("created_at", time, notNull)
    .addColumn("updated_at", time, notNull)
    .execute();
  // The unique `token_hash` lets a hash match one session at most. A further `kind` needs a
  // migration that replaces the CHECK, which in SQLite means rebuilding the table.
  await db.schema
    .createTable("sessions")
    .addColumn("id", "integer", serial)
    .addColumn("user_id", "integer", (c) => c.notNull().references("users.id").onDelete("cascade"))
    .addColumn("token_hash", "text", (c) => c.notNull().unique())
    .addColumn("kind", "text", (c) => c.notNull().check(sql`kind IN ('login', 'reset')`))
    .addColumn("created_at", time, notNull)
    .addColumn("expires_at", time, notNull)
    .execute();
  // Neither engine indexes a referencing column by itself; without this, deleting a user would
  // scan all sessions for the cascade.
  await db.schema.createIndex("sessions_user").on("sessions").column("user_id").execute();
  await db.schema
    .createTable("codes")
    .addColumn("id", "integer", serial)
    .addColumn("user_id", "integer", (c) => c.notNull().references("users.id").onDelete("cascade"))
    .addColumn("purpose", "text", (c) => c.notNull().check(sql`purpose IN ('confirm', 'reset')`))
    .addColumn("email_key", "text", notNull)
    .addColumn("code_hash", "text", notNull)
    .addColumn("created_at", time, notNull)
    .addColumn("expires_at", time, notNull)
    .addColumn("attempts", "integer", (c) => c.notNull().defaultTo(0))
    .addColumn("used_at", time)
    .execute();
  // Not unique, so a user may have several codes for the same purpose, and readers have to choose
  // among them.
  await db.schema.createIndex("codes_user").on("codes").columns(["user_id", "purpose"]).execute();
}

/**
 * Ids here are plain primary keys that the writer supplies. PostgreSQL refuses an insert without
 * one, while SQLite would number it silently. The foreign keys have no cascade, so a category
 * can't be deleted while courses or child categories point to it, and parents must be inserted
 * before children.
 */
async function catalogueTables(db: Kysely<unknown>, engine: Engine): Promise<void> {
  const { time } = typesOf(engine);
  await db.schema
    .createTable("categories")
    .addColumn("id", "integer", (c) => c.primaryKey())
    .addColumn("parent_id", "integer", (c) => c.references("categories.id"))
    .addColumn("code", "text", notNull)
    .addColumn("name", "text", notNull)
    .addColumn("slug", "text", (c) => c.notNull().unique())
    .addColumn("font_awesome_class", "text")
    .addColumn("thumbnail", "text", notNull)
    .addColumn("status", "text", notNull)
    .addColumn("sort_order", "integer", notNull)
    .addColumn("date_added", time, notNull)
    .addColumn("last_modified", time)
    .execute();
  // Kysely's builders are immutable: `addColumn` returns a new one, so the loops below must assign
  // the result back or the column is lost. Nothing reaches the database until `execute`.
  let courses = db.schema
    .createTable("courses")
    .addColumn("id", "integer", (c) => c.primaryKey())
    .addColumn("category_id", "integer", (c) => c.notNull().references("categories.id"))
    .addColumn("sub_category_id", "integer", (c) => c.notNull().references("categories.id"));
  for (const name of [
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
  ])
    courses = courses.addColumn(name, "text", notNull);
  courses = courses
    .addColumn("mastery_level", "integer")
    .addColumn("instructor_name", "text", notNull);
  for (const name of [
    "thumbnail",
    "video_url",
    "course_type",
    "is_top_course",
    "status",
    "meta_keywords",
    "meta_description",
    "is_free_course",
  ])
    courses = courses.addColumn(name, "text", notNull);
  await courses
    .addColumn("is_demo", "integer", (c) => c.notNull().defaultTo(0))
    .addColumn("rating", "integer", notNull)
    .addColumn("number_of_ratings", "integer", notNull)
    .addColumn("total_enrollment", "integer", notNull)
    .addColumn("sort_order", "integer", notNull)
    .addColumn("date_added", time, notNull)
    .addColumn("last_modified", time, notNull)
    .execute();
  // Equality on `category_id` followed by `sort_order` lets one category's courses be read already
  // sorted. Lookups by `sub_category_id` gain nothing from it.
  await db.schema
    .createIndex("courses_category")
    .on("courses")
    .columns(["category_id", "sort_order"])
    .execute();
  await db.schema
    .createTable("sections")
    .addColumn("id", "integer", (c) => c.primaryKey())
    .addColumn("course_id", "integer", (c) => c.notNull().references("courses.id"))
    .addColumn("title", "text", notNull)
    .addColumn("sort_order", "integer", notNull)
    .execute();
  await db.schema
    .createIndex("sections_course")
    .on("sections")
    .columns(["course_id", "sort_order"])
    .execute();
}

/**
 * Needs no engine, since none of these tables has a time or a generated id. `quizzes` precedes
 * `lessons` and `questions`, which refer to it, and `sections` and `courses` must already exist.
 */
async function lessonTables(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable("quizzes")
    .addColumn("id", "integer", (c) => c.primaryKey())
    .addColumn("max_attempts", "integer", notNull)
    .addColumn("is_timer_enable", "integer", notNull)
    .addColumn("is_back_enable", "integer", notNull)
    .addColumn("is_view_answer_enable", "integer", notNull)
    .execute();
  // `section_id` and `course_id` are checked separately, so the writer must see to it that the
  // section belongs to the same course. Nor does the database tie `lesson_type` "quiz" to a filled
  // `quiz_id`.
  await db.schema
    .createTable("lessons")
    .addColumn("id", "integer", (c) => c.primaryKey())
    .addColumn("section_id", "integer", (c) => c.notNull().references("sections.id"))
    .addColumn("course_id", "integer", (c) => c.notNull().references("courses.id"))
    .addColumn("title", "text", notNull)
    .addColumn("lesson_type", "text", (c) =>
      c.notNull().check(sql`lesson_type IN ('video', 'other', 'quiz')`),
    )
    .addColumn("video_media", "text")
    .addColumn("attachment_media", "text")
    .addColumn("attachment_type", "text", text(""))
    .addColumn("quiz_id", "integer", (c) => c.references("quizzes.id"))
    .addColumn("sort_order", "integer", notNull)
    .execute();
  await db.schema
    .createIndex("lessons_section")
    .on("lessons")
    .columns(["section_id", "sort_order"])
    .execute();
  await db.schema
    .createTable("questions")
    .addColumn("id", "integer", (c) => c.primaryKey())
    .addColumn("quiz_id", "integer", (c) => c.notNull().references("quizzes.id"))
    .addColumn("title", "text", notNull)
    .addColumn("sort_order", "integer", notNull)
    .execute();
  await db.schema
    .createIndex("questions_quiz")
    .on("questions")
    .columns(["quiz_id", "sort_order"])
    .execute();
  // Options have no id of their own: position 1 may occur in every question but once within each.
  // The primary key starts with `question_id`, so it also serves reading a question's options and
  // no further index is needed.
  await db.schema
    .createTable("question_options")
    .addColumn("question_id", "integer", (c) => c.notNull().references("questions.id"))
    .addColumn("position", "integer", notNull)
    .addColumn("text", "text", notNull)
    .addColumn("is_correct", "integer", notNull)
    .addPrimaryKeyConstraint("question_options_pkey", ["question_id", "position"])
    .execute();
}

async function activityTables(db: Kysely<unknown>, engine: Engine): Promise<void> {
  const { time, serial } = typesOf(engine);
  // Attempts vanish with their user but block the deletion of their quiz, as only the user
  // reference cascades.
  await db.schema
    .createTable("quiz_attempts")
    .addColumn("id", "integer", serial)
    .addColumn("quiz_id", "integer", (c) => c.notNull().references("quizzes.id"))
    .addColumn("user_id", "integer", (c) => c.notNull().references("users.id").onDelete("cascade"))
    .addColumn("submitted_at", time, notNull)
    .addColumn("total_questions", "integer", notNull)
    .addColumn("total_correct", "integer", notNull)
    .addColumn("total_wrong", "integer", notNull)
    .addColumn("answers", "text", notNull)
    .execute();
  await db.schema
    .createIndex("quiz_attempts_user")
    .on("quiz_attempts")
    .columns(["user_id", "quiz_id"])
    .execute();
  // `mail_status` has no default, so each insert must name one of the three states.
  await db.schema
    .createTable("contact_messages")
    .addColumn("id", "integer", serial)
    .addColumn("email", "text", notNull)
    .addColumn("full_name", "text", notNull)
    .addColumn("message", "text", notNull)
    .addColumn("created_at", time, notNull)
    .addColumn("mail_status", "text", (c) =>
      c.notNull().check(sql`mail_status IN ('pending', 'sent', 'failed')`),
    )
    .execute();
  await db.schema
    .createTable("media")
    .addColumn("name", "text", (c) => c.primaryKey())
    .addColumn("root", "text", (c) => c.notNull().check(sql`root IN ('assets', 'data')`))
    .addColumn("file", "text", notNull)
    .addColumn("content_type", "text", notNull)
    .addColumn("known_length", "integer", (c) => c.notNull().defaultTo(1))
    .execute();
}

/**
 * The catalogue's tables as they stood when their notifications were made: part of this
 * migration's history, so never shared with the list the cache reads (which may grow).
 */
const CATALOGUE_TABLES = [
  "categories",
  "courses",
  "sections",
  "lessons",
  "quizzes",
  "questions",
  "question_options",
  "media",
];

/** Every process keeps catalogue answers in memory; on PostgreSQL a change tells them all. */
async function catalogueNotifications(db: Kysely<unknown>): Promise<void> {
  // PostgreSQL delivers the notification only when the transaction commits and folds equal ones
  // within it, so listeners never hear of a change that was rolled back. The payload is the
  // table's name. The return value of an AFTER trigger is ignored, hence NULL.
  await sql`
CREATE FUNCTION notify_catalogue_changed() RETURNS trigger LANGUAGE plpgsql AS $notify$
BEGIN
  PERFORM pg_notify('catalogue_changed', TG_TABLE_NAME);
  RETURN NULL;
END
$notify$`.execute(db);
  for (const table of CATALOGUE_TABLES) {
    // Firing per statement sends one notification for a bulk insert of 500 rows, and TRUNCATE
    // allows no row-level trigger. A statement that touches no row still notifies. Names can't be
    // bound as parameters, so `sql.id` and `sql.table` quote them as identifiers.
    await sql`CREATE TRIGGER ${sql.id(`${table}_changed`)} AFTER INSERT OR UPDATE OR DELETE OR TRUNCATE ON ${sql.table(table)} FOR EACH STATEMENT EXECUTE FUNCTION notify_catalogue_changed()`.execute(
      db,
    );
  }
}

/**
 * Schema history, oldest first; a released migration is never edited, a change is a new entry at
 * the end (its name sorts after the others: the next number, then what it does).
 */
export const MIGRATIONS: readonly Migration[] = [
  {
    version: 1,
    name: "0001_first_schema",
    up: async (db, engine) => {
      await accountTables(db, engine);
      await catalogueTables(db, engine);
      await lessonTables(db);
      await activityTables(db, engine);
    },
  },
  {
    version: 2,
    name: "0002_session_last_use",
    up: async (db, engine) => {
      // Existing rows need some value for a new NOT NULL column, so it starts at 0 and the UPDATE
      // below fills it in: a session created at 1000 gets 1000. The default stays, so a later
      // insert that omits the column stores 0.
      await db.schema
        .alterTable("sessions")
        .addColumn("last_used_at", typesOf(engine).time, (c) => c.notNull().defaultTo(0))
        .execute();
      await sql`UPDATE sessions SET last_used_at = created_at`.execute(db);
    },
  },
  {
    version: 3,
    // Attempts are numbered per learner and quiz, so that two parallel submissions cannot both
    // take the last attempt; limit counters live in the database when several processes share it.
    name: "0003_attempt_numbers_and_limits",
    up: async (db, engine) => {
      const { time } = typesOf(engine);
      // The order of the next three statements matters: with every attempt still at 0, a learner
      // with two attempts at one quiz would make the unique index fail.
      await db.schema
        .alterTable("quiz_attempts")
        .addColumn("attempt_no", "integer", (c) => c.notNull().defaultTo(0))
        .execute();
      // Both forms number attempts by id: 4, 7 and 9 of one learner and quiz become 1, 2 and 3.
      // The SQLite form counts the rows up to each id, so 7 finds two. It doesn't read
      // `attempt_no`, so rows already updated don't disturb it.
      await (
        engine === "postgres"
          ? sql`UPDATE quiz_attempts a SET attempt_no = n.number FROM (
  SELECT id, ROW_NUMBER() OVER (PARTITION BY user_id, quiz_id ORDER BY id) AS number FROM quiz_attempts
) n WHERE n.id = a.id`
          : sql`UPDATE quiz_attempts SET attempt_no = (
  SELECT COUNT(*) FROM quiz_attempts b
  WHERE b.user_id = quiz_attempts.user_id AND b.quiz_id = quiz_attempts.quiz_id AND b.id <= quiz_attempts.id
)`
      ).execute(db);
      await db.schema
        .createIndex("quiz_attempts_number")
        .unique()
        .on("quiz_attempts")
        .columns(["user_id", "quiz_id", "attempt_no"])
        .execute();
      await db.schema
        .createIndex("lessons_course")
        .on("lessons")
        .columns(["course_id", "sort_order"])
        .execute();
      // The upsert in `DatabaseLimitStore.hit` names `key` as its conflict target and needs this
      // primary key to work. `window_ms` takes the time type because a 32-bit integer holds only
      // about 24.8 days of milliseconds.
      await db.schema
        .createTable("rate_limits")
        .addColumn("key", "text", (c) => c.primaryKey())
        .addColumn("count", "integer", notNull)
        .addColumn("window_start", time, notNull)
        .addColumn("window_ms", time, notNull)
        .execute();
      // The triggers need the tables from the first step. SQLite has no LISTEN/NOTIFY and gets
      // none.
      if (engine === "postgres") await catalogueNotifications(db);
    },
  },
  {
    version: 4,
    // Every mail is a row, written with what it reports and sent from there with retries; marks
    // record work done once per deployment (the media upload).
    name: "0004_mail_queue_and_marks",
    up: async (db, engine) => {
      const { time, serial } = typesOf(engine);
      // `locked_until` starts at 0, a time long past, so a new row counts as unheld.
      // `next_attempt_at` has no default: the insert decides when the first try is due. `state`
      // carries no CHECK, so the database won't catch a misspelt one.
      await db.schema
        .createTable("mail_queue")
        .addColumn("id", "integer", serial)
        .addColumn("kind", "text", notNull)
        .addColumn("recipient", "text", notNull)
        .addColumn("payload", "text")
        .addColumn("contact_message_id", "integer", (c) => c.references("contact_messages.id"))
        .addColumn("state", "text", (c) => c.notNull().defaultTo("pending"))
        .addColumn("attempts", "integer", (c) => c.notNull().defaultTo(0))
        .addColumn("next_attempt_at", time, notNull)
        .addColumn("locked_until", time, (c) => c.notNull().defaultTo(0))
        .addColumn("created_at", time, notNull)
        .addColumn("finished_at", time)
        .addColumn("last_error", "text")
        .execute();
      // Fits a search for one state with a due time up to now, which then reads only the matching
      // stretch of the index.
      await db.schema
        .createIndex("mail_queue_due")
        .on("mail_queue")
        .columns(["state", "next_attempt_at"])
        .execute();
      await db.schema
        .createTable("deployment_marks")
        .addColumn("name", "text", (c) => c.primaryKey())
        .addColumn("value", "text", notNull)
        .addColumn("updated_at", time, notNull)
        .execute();
    },
  },
];

/** The migrations as Kysely's Migrator takes them, bound to the engine. */
export function migrationProvider(engine: Engine): MigrationProvider {
  return {
    // Keys the steps by name, so two entries with the same name would collapse into the later one
    // without an error. `version` isn't passed on and has no effect on the order. Only `up` is
    // given, so the Migrator has nothing to run for undoing a step.
    getMigrations: () =>
      Promise.resolve(
        Object.fromEntries(
          MIGRATIONS.map((m): [string, KyselyMigration] => [
            m.name,
            { up: (db: Kysely<unknown>) => m.up(db, engine) },
          ]),
        ),
      ),
  };
}
