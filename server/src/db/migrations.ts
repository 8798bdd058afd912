/** One step of the schema, written for each engine; both end at the same tables. */
export interface Migration {
  version: number;
  sqlite: string;
  postgres: string;
}

/** Schema history; a released migration is never edited, a change is a new one. */
export const MIGRATIONS: readonly Migration[] = [
  {
    version: 1,
    sqlite: `
CREATE TABLE users (
  id INTEGER PRIMARY KEY,
  email TEXT NOT NULL,
  email_key TEXT NOT NULL UNIQUE,
  password_hash TEXT NOT NULL,
  first_name TEXT NOT NULL,
  last_name TEXT NOT NULL,
  phone_number TEXT NOT NULL DEFAULT '',
  country_code TEXT NOT NULL DEFAULT '',
  postal_code TEXT NOT NULL DEFAULT '',
  grade_id TEXT NOT NULL DEFAULT '',
  biography TEXT NOT NULL DEFAULT '',
  role TEXT NOT NULL DEFAULT 'user',
  email_confirmed INTEGER NOT NULL DEFAULT 0,
  agent_referral_code TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);

CREATE TABLE sessions (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  token_hash TEXT NOT NULL UNIQUE,
  kind TEXT NOT NULL CHECK (kind IN ('login', 'reset')),
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX sessions_user ON sessions(user_id);

CREATE TABLE codes (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  purpose TEXT NOT NULL CHECK (purpose IN ('confirm', 'reset')),
  email_key TEXT NOT NULL,
  code_hash TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0,
  used_at INTEGER
);
CREATE INDEX codes_user ON codes(user_id, purpose);

CREATE TABLE categories (
  id INTEGER PRIMARY KEY,
  parent_id INTEGER REFERENCES categories(id),
  code TEXT NOT NULL,
  name TEXT NOT NULL,
  slug TEXT NOT NULL UNIQUE,
  font_awesome_class TEXT,
  thumbnail TEXT NOT NULL,
  status TEXT NOT NULL,
  sort_order INTEGER NOT NULL,
  date_added INTEGER NOT NULL,
  last_modified INTEGER
);

CREATE TABLE courses (
  id INTEGER PRIMARY KEY,
  category_id INTEGER NOT NULL REFERENCES categories(id),
  sub_category_id INTEGER NOT NULL REFERENCES categories(id),
  title TEXT NOT NULL,
  short_description TEXT NOT NULL,
  description TEXT NOT NULL,
  outcomes TEXT NOT NULL,
  requirements TEXT NOT NULL,
  language TEXT NOT NULL,
  price TEXT NOT NULL,
  discount_flag TEXT NOT NULL,
  discounted_price TEXT NOT NULL,
  level TEXT NOT NULL,
  mastery_level INTEGER,
  instructor_name TEXT NOT NULL,
  thumbnail TEXT NOT NULL,
  video_url TEXT NOT NULL,
  course_type TEXT NOT NULL,
  is_top_course TEXT NOT NULL,
  status TEXT NOT NULL,
  meta_keywords TEXT NOT NULL,
  meta_description TEXT NOT NULL,
  is_free_course TEXT NOT NULL,
  is_demo INTEGER NOT NULL DEFAULT 0,
  rating INTEGER NOT NULL,
  number_of_ratings INTEGER NOT NULL,
  total_enrollment INTEGER NOT NULL,
  sort_order INTEGER NOT NULL,
  date_added INTEGER NOT NULL,
  last_modified INTEGER NOT NULL
);
CREATE INDEX courses_category ON courses(category_id, sort_order);

CREATE TABLE sections (
  id INTEGER PRIMARY KEY,
  course_id INTEGER NOT NULL REFERENCES courses(id),
  title TEXT NOT NULL,
  sort_order INTEGER NOT NULL
);
CREATE INDEX sections_course ON sections(course_id, sort_order);

CREATE TABLE quizzes (
  id INTEGER PRIMARY KEY,
  max_attempts INTEGER NOT NULL,
  is_timer_enable INTEGER NOT NULL,
  is_back_enable INTEGER NOT NULL,
  is_view_answer_enable INTEGER NOT NULL
);

CREATE TABLE lessons (
  id INTEGER PRIMARY KEY,
  section_id INTEGER NOT NULL REFERENCES sections(id),
  course_id INTEGER NOT NULL REFERENCES courses(id),
  title TEXT NOT NULL,
  lesson_type TEXT NOT NULL CHECK (lesson_type IN ('video', 'other', 'quiz')),
  video_media TEXT,
  attachment_media TEXT,
  attachment_type TEXT NOT NULL DEFAULT '',
  quiz_id INTEGER REFERENCES quizzes(id),
  sort_order INTEGER NOT NULL
);
CREATE INDEX lessons_section ON lessons(section_id, sort_order);

CREATE TABLE questions (
  id INTEGER PRIMARY KEY,
  quiz_id INTEGER NOT NULL REFERENCES quizzes(id),
  title TEXT NOT NULL,
  sort_order INTEGER NOT NULL
);
CREATE INDEX questions_quiz ON questions(quiz_id, sort_order);

CREATE TABLE question_options (
  question_id INTEGER NOT NULL REFERENCES questions(id),
  position INTEGER NOT NULL,
  text TEXT NOT NULL,
  is_correct INTEGER NOT NULL,
  PRIMARY KEY (question_id, position)
);

CREATE TABLE quiz_attempts (
  id INTEGER PRIMARY KEY,
  quiz_id INTEGER NOT NULL REFERENCES quizzes(id),
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  submitted_at INTEGER NOT NULL,
  total_questions INTEGER NOT NULL,
  total_correct INTEGER NOT NULL,
  total_wrong INTEGER NOT NULL,
  answers TEXT NOT NULL
);
CREATE INDEX quiz_attempts_user ON quiz_attempts(user_id, quiz_id);

CREATE TABLE contact_messages (
  id INTEGER PRIMARY KEY,
  email TEXT NOT NULL,
  full_name TEXT NOT NULL,
  message TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  mail_status TEXT NOT NULL CHECK (mail_status IN ('pending', 'sent', 'failed'))
);

CREATE TABLE media (
  name TEXT PRIMARY KEY,
  root TEXT NOT NULL CHECK (root IN ('assets', 'data')),
  file TEXT NOT NULL,
  content_type TEXT NOT NULL,
  known_length INTEGER NOT NULL DEFAULT 1
);
`,
    postgres: `
CREATE TABLE users (
  id INTEGER GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
  email TEXT NOT NULL,
  email_key TEXT NOT NULL UNIQUE,
  password_hash TEXT NOT NULL,
  first_name TEXT NOT NULL,
  last_name TEXT NOT NULL,
  phone_number TEXT NOT NULL DEFAULT '',
  country_code TEXT NOT NULL DEFAULT '',
  postal_code TEXT NOT NULL DEFAULT '',
  grade_id TEXT NOT NULL DEFAULT '',
  biography TEXT NOT NULL DEFAULT '',
  role TEXT NOT NULL DEFAULT 'user',
  email_confirmed INTEGER NOT NULL DEFAULT 0,
  agent_referral_code TEXT NOT NULL DEFAULT '',
  created_at BIGINT NOT NULL,
  updated_at BIGINT NOT NULL
);

CREATE TABLE sessions (
  id INTEGER GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  token_hash TEXT NOT NULL UNIQUE,
  kind TEXT NOT NULL CHECK (kind IN ('login', 'reset')),
  created_at BIGINT NOT NULL,
  expires_at BIGINT NOT NULL
);
CREATE INDEX sessions_user ON sessions(user_id);

CREATE TABLE codes (
  id INTEGER GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  purpose TEXT NOT NULL CHECK (purpose IN ('confirm', 'reset')),
  email_key TEXT NOT NULL,
  code_hash TEXT NOT NULL,
  created_at BIGINT NOT NULL,
  expires_at BIGINT NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0,
  used_at BIGINT
);
CREATE INDEX codes_user ON codes(user_id, purpose);

CREATE TABLE categories (
  id INTEGER PRIMARY KEY,
  parent_id INTEGER REFERENCES categories(id),
  code TEXT NOT NULL,
  name TEXT NOT NULL,
  slug TEXT NOT NULL UNIQUE,
  font_awesome_class TEXT,
  thumbnail TEXT NOT NULL,
  status TEXT NOT NULL,
  sort_order INTEGER NOT NULL,
  date_added BIGINT NOT NULL,
  last_modified BIGINT
);

CREATE TABLE courses (
  id INTEGER PRIMARY KEY,
  category_id INTEGER NOT NULL REFERENCES categories(id),
  sub_category_id INTEGER NOT NULL REFERENCES categories(id),
  title TEXT NOT NULL,
  short_description TEXT NOT NULL,
  description TEXT NOT NULL,
  outcomes TEXT NOT NULL,
  requirements TEXT NOT NULL,
  language TEXT NOT NULL,
  price TEXT NOT NULL,
  discount_flag TEXT NOT NULL,
  discounted_price TEXT NOT NULL,
  level TEXT NOT NULL,
  mastery_level INTEGER,
  instructor_name TEXT NOT NULL,
  thumbnail TEXT NOT NULL,
  video_url TEXT NOT NULL,
  course_type TEXT NOT NULL,
  is_top_course TEXT NOT NULL,
  status TEXT NOT NULL,
  meta_keywords TEXT NOT NULL,
  meta_description TEXT NOT NULL,
  is_free_course TEXT NOT NULL,
  is_demo INTEGER NOT NULL DEFAULT 0,
  rating INTEGER NOT NULL,
  number_of_ratings INTEGER NOT NULL,
  total_enrollment INTEGER NOT NULL,
  sort_order INTEGER NOT NULL,
  date_added BIGINT NOT NULL,
  last_modified BIGINT NOT NULL
);
CREATE INDEX courses_category ON courses(category_id, sort_order);

CREATE TABLE sections (
  id INTEGER PRIMARY KEY,
  course_id INTEGER NOT NULL REFERENCES courses(id),
  title TEXT NOT NULL,
  sort_order INTEGER NOT NULL
);
CREATE INDEX sections_course ON sections(course_id, sort_order);

CREATE TABLE quizzes (
  id INTEGER PRIMARY KEY,
  max_attempts INTEGER NOT NULL,
  is_timer_enable INTEGER NOT NULL,
  is_back_enable INTEGER NOT NULL,
  is_view_answer_enable INTEGER NOT NULL
);

CREATE TABLE lessons (
  id INTEGER PRIMARY KEY,
  section_id INTEGER NOT NULL REFERENCES sections(id),
  course_id INTEGER NOT NULL REFERENCES courses(id),
  title TEXT NOT NULL,
  lesson_type TEXT NOT NULL CHECK (lesson_type IN ('video', 'other', 'quiz')),
  video_media TEXT,
  attachment_media TEXT,
  attachment_type TEXT NOT NULL DEFAULT '',
  quiz_id INTEGER REFERENCES quizzes(id),
  sort_order INTEGER NOT NULL
);
CREATE INDEX lessons_section ON lessons(section_id, sort_order);

CREATE TABLE questions (
  id INTEGER PRIMARY KEY,
  quiz_id INTEGER NOT NULL REFERENCES quizzes(id),
  title TEXT NOT NULL,
  sort_order INTEGER NOT NULL
);
CREATE INDEX questions_quiz ON questions(quiz_id, sort_order);

CREATE TABLE question_options (
  question_id INTEGER NOT NULL REFERENCES questions(id),
  position INTEGER NOT NULL,
  text TEXT NOT NULL,
  is_correct INTEGER NOT NULL,
  PRIMARY KEY (question_id, position)
);

CREATE TABLE quiz_attempts (
  id INTEGER GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
  quiz_id INTEGER NOT NULL REFERENCES quizzes(id),
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  submitted_at BIGINT NOT NULL,
  total_questions INTEGER NOT NULL,
  total_correct INTEGER NOT NULL,
  total_wrong INTEGER NOT NULL,
  answers TEXT NOT NULL
);
CREATE INDEX quiz_attempts_user ON quiz_attempts(user_id, quiz_id);

CREATE TABLE contact_messages (
  id INTEGER GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
  email TEXT NOT NULL,
  full_name TEXT NOT NULL,
  message TEXT NOT NULL,
  created_at BIGINT NOT NULL,
  mail_status TEXT NOT NULL CHECK (mail_status IN ('pending', 'sent', 'failed'))
);

CREATE TABLE media (
  name TEXT PRIMARY KEY,
  root TEXT NOT NULL CHECK (root IN ('assets', 'data')),
  file TEXT NOT NULL,
  content_type TEXT NOT NULL,
  known_length INTEGER NOT NULL DEFAULT 1
);
`,
  },
  {
    version: 2,
    sqlite: `
ALTER TABLE sessions ADD COLUMN last_used_at INTEGER NOT NULL DEFAULT 0;
UPDATE sessions SET last_used_at = created_at;
`,
    postgres: `
ALTER TABLE sessions ADD COLUMN last_used_at BIGINT NOT NULL DEFAULT 0;
UPDATE sessions SET last_used_at = created_at;
`,
  },
  {
    version: 3,
    // Attempts are numbered per learner and quiz, so that two parallel submissions cannot both
    // take the last attempt; limit counters live in the database when several processes share it.
    sqlite: `
ALTER TABLE quiz_attempts ADD COLUMN attempt_no INTEGER NOT NULL DEFAULT 0;
UPDATE quiz_attempts SET attempt_no = (
  SELECT COUNT(*) FROM quiz_attempts b
  WHERE b.user_id = quiz_attempts.user_id AND b.quiz_id = quiz_attempts.quiz_id AND b.id <= quiz_attempts.id
);
CREATE UNIQUE INDEX quiz_attempts_number ON quiz_attempts(user_id, quiz_id, attempt_no);
CREATE INDEX lessons_course ON lessons(course_id, sort_order);

CREATE TABLE rate_limits (
  key TEXT PRIMARY KEY,
  count INTEGER NOT NULL,
  window_start INTEGER NOT NULL,
  window_ms INTEGER NOT NULL
);
`,
    postgres: `
ALTER TABLE quiz_attempts ADD COLUMN attempt_no INTEGER NOT NULL DEFAULT 0;
UPDATE quiz_attempts a SET attempt_no = n.number FROM (
  SELECT id, ROW_NUMBER() OVER (PARTITION BY user_id, quiz_id ORDER BY id) AS number FROM quiz_attempts
) n WHERE n.id = a.id;
CREATE UNIQUE INDEX quiz_attempts_number ON quiz_attempts(user_id, quiz_id, attempt_no);
CREATE INDEX lessons_course ON lessons(course_id, sort_order);

CREATE TABLE rate_limits (
  key TEXT PRIMARY KEY,
  count INTEGER NOT NULL,
  window_start BIGINT NOT NULL,
  window_ms BIGINT NOT NULL
);

-- Every process keeps catalogue answers in memory; a change tells them all to drop them.
CREATE FUNCTION notify_catalogue_changed() RETURNS trigger LANGUAGE plpgsql AS $notify$
BEGIN
  PERFORM pg_notify('catalogue_changed', TG_TABLE_NAME);
  RETURN NULL;
END
$notify$;
CREATE TRIGGER categories_changed AFTER INSERT OR UPDATE OR DELETE OR TRUNCATE ON categories
  FOR EACH STATEMENT EXECUTE FUNCTION notify_catalogue_changed();
CREATE TRIGGER courses_changed AFTER INSERT OR UPDATE OR DELETE OR TRUNCATE ON courses
  FOR EACH STATEMENT EXECUTE FUNCTION notify_catalogue_changed();
CREATE TRIGGER sections_changed AFTER INSERT OR UPDATE OR DELETE OR TRUNCATE ON sections
  FOR EACH STATEMENT EXECUTE FUNCTION notify_catalogue_changed();
CREATE TRIGGER lessons_changed AFTER INSERT OR UPDATE OR DELETE OR TRUNCATE ON lessons
  FOR EACH STATEMENT EXECUTE FUNCTION notify_catalogue_changed();
CREATE TRIGGER quizzes_changed AFTER INSERT OR UPDATE OR DELETE OR TRUNCATE ON quizzes
  FOR EACH STATEMENT EXECUTE FUNCTION notify_catalogue_changed();
CREATE TRIGGER questions_changed AFTER INSERT OR UPDATE OR DELETE OR TRUNCATE ON questions
  FOR EACH STATEMENT EXECUTE FUNCTION notify_catalogue_changed();
CREATE TRIGGER question_options_changed AFTER INSERT OR UPDATE OR DELETE OR TRUNCATE ON question_options
  FOR EACH STATEMENT EXECUTE FUNCTION notify_catalogue_changed();
CREATE TRIGGER media_changed AFTER INSERT OR UPDATE OR DELETE OR TRUNCATE ON media
  FOR EACH STATEMENT EXECUTE FUNCTION notify_catalogue_changed();
`,
  },
];
