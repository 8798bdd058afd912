import type { Generated } from "kysely";

/** The tables as the queries see them; both engines store the same columns. */
export interface Tables {
  users: {
    id: Generated<number>;
    email: string;
    email_key: string;
    password_hash: string;
    first_name: string;
    last_name: string;
    phone_number: Generated<string>;
    country_code: Generated<string>;
    postal_code: Generated<string>;
    grade_id: Generated<string>;
    biography: Generated<string>;
    role: Generated<string>;
    email_confirmed: Generated<number>;
    agent_referral_code: Generated<string>;
    created_at: number;
    updated_at: number;
  };
  sessions: {
    id: Generated<number>;
    user_id: number;
    token_hash: string;
    kind: string;
    created_at: number;
    expires_at: number;
    last_used_at: number;
  };
  codes: {
    id: Generated<number>;
    user_id: number;
    purpose: string;
    email_key: string;
    code_hash: string;
    created_at: number;
    expires_at: number;
    attempts: Generated<number>;
    used_at: number | null;
  };
  categories: {
    id: number;
    parent_id: number | null;
    code: string;
    name: string;
    slug: string;
    font_awesome_class: string | null;
    thumbnail: string;
    status: string;
    sort_order: number;
    date_added: number;
    last_modified: number | null;
  };
  courses: {
    id: number;
    category_id: number;
    sub_category_id: number;
    title: string;
    short_description: string;
    description: string;
    outcomes: string;
    requirements: string;
    language: string;
    price: string;
    discount_flag: string;
    discounted_price: string;
    level: string;
    mastery_level: number | null;
    instructor_name: string;
    thumbnail: string;
    video_url: string;
    course_type: string;
    is_top_course: string;
    status: string;
    meta_keywords: string;
    meta_description: string;
    is_free_course: string;
    is_demo: Generated<number>;
    rating: number;
    number_of_ratings: number;
    total_enrollment: number;
    sort_order: number;
    date_added: number;
    last_modified: number;
  };
  sections: { id: number; course_id: number; title: string; sort_order: number };
  quizzes: {
    id: number;
    max_attempts: number;
    is_timer_enable: number;
    is_back_enable: number;
    is_view_answer_enable: number;
  };
  lessons: {
    id: number;
    section_id: number;
    course_id: number;
    title: string;
    lesson_type: string;
    video_media: string | null;
    attachment_media: string | null;
    attachment_type: Generated<string>;
    quiz_id: number | null;
    sort_order: number;
  };
  questions: { id: number; quiz_id: number; title: string; sort_order: number };
  question_options: { question_id: number; position: number; text: string; is_correct: number };
  quiz_attempts: {
    id: Generated<number>;
    quiz_id: number;
    user_id: number;
    /** 1 for a learner's first attempt at the quiz, 2 for the next: unique per learner and quiz. */
    attempt_no: number;
    submitted_at: number;
    total_questions: number;
    total_correct: number;
    total_wrong: number;
    answers: string;
  };
  contact_messages: {
    id: Generated<number>;
    email: string;
    full_name: string;
    message: string;
    created_at: number;
    mail_status: string;
  };
  media: {
    name: string;
    root: string;
    file: string;
    content_type: string;
    known_length: Generated<number>;
  };
  rate_limits: { key: string; count: number; window_start: number; window_ms: number };
  mail_queue: {
    id: Generated<number>;
    /** "mail" (ready to send) or the name of a job that writes its mail when it runs. */
    kind: string;
    /** The address, or what the job works from (a password reset: the address key). */
    recipient: string;
    /** The mail's subject and text, encrypted with the server key; emptied once done. */
    payload: string | null;
    contact_message_id: number | null;
    /** "pending", "sent", "failed" (given up) or "void" (a job with nothing to send). */
    state: Generated<string>;
    attempts: Generated<number>;
    next_attempt_at: number;
    /** A process sending it holds it until then; one that died lets it go when it passes. */
    locked_until: Generated<number>;
    created_at: number;
    finished_at: number | null;
    last_error: string | null;
  };
  deployment_marks: { name: string; value: string; updated_at: number };
}
