/**
 * The login endpoint's answers for the login service and screen tests, sent by the loopback
 * backend of `setupLoopbackBackend()`.
 */
import type { LoopbackServer } from './loopback_server';

/** A learner's complete, accepted login. */
export const validLoginAnswer = {
  success: true,
  email: 'learner@example.com',
  token: 'tok-7f3a9c',
  user_id: '42',
  first_name: 'Thandi',
  last_name: 'Mokoena',
  role: 'student',
  is_mobile: '0',
  is_email: '1',
  selected_grade: '163',
  postal_code: '2001',
  phone_number: '821234567',
  country_code: '+27',
  msg: 'Login successful',
};

export interface LoginReply {
  readonly status: number;
  readonly body: string;
  /** "application/json; charset=utf-8" unless given. */
  readonly contentType?: string;
}

/** Answers every later request with `reply`; by default the accepted login. */
export function answerEveryLogin(
  backend: LoopbackServer,
  reply: LoginReply = { status: 200, body: JSON.stringify(validLoginAnswer) },
): void {
  backend.otherwise(() => ({
    status: reply.status,
    headers: { 'Content-Type': reply.contentType ?? 'application/json; charset=utf-8' },
    body: reply.body,
  }));
}
