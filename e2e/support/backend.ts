// Helpers that look at the local backend from the outside: its mail outbox and its answers.
import path from 'node:path';
import { setTimeout as delay } from 'node:timers/promises';

import {
  readLatestCode as readCodeFrom,
  readOutbox,
  type OutboxMessage,
} from '../../server/src/outbox.js';
import { getHarness } from './journey.js';

export type { OutboxMessage };

function outboxDir(): string {
  return path.join(getHarness().dataDir, 'outbox');
}

/** Every message the backend has sent so far, oldest first. */
export function outbox(): OutboxMessage[] {
  return readOutbox(outboxDir());
}

/** How many messages have been sent to `email` so far. */
export function messageCount(email: string): number {
  const wanted = email.trim().toLowerCase();
  return outbox().filter((message) => message.to === wanted).length;
}

export interface ReadCodeOptions {
  /** Wait for a message beyond this many to the address (from `messageCount` before acting). */
  after?: number;
  timeoutMs?: number;
}

/**
 * The one-time code of the newest message sent to `email`. Mail is written just after the
 * backend answers, so this waits for it instead of reading once. Pass `after` when an earlier
 * code went to the same address, so that the old one is not taken for the new.
 */
export async function readLatestCode(
  email: string,
  options: ReadCodeOptions = {},
): Promise<string> {
  const timeoutMs = options.timeoutMs ?? 10_000;
  const until = Date.now() + timeoutMs;
  for (;;) {
    if (messageCount(email) > (options.after ?? 0)) {
      const code = readCodeFrom(outboxDir(), email);
      if (code !== null) return code;
    }
    if (Date.now() > until) {
      throw new Error(`no new message with a code reached ${email} in ${timeoutMs} ms`);
    }
    await delay(100);
  }
}

let counter = 0;

/** An address no other journey uses, so that accounts never collide between journeys. */
export function uniqueEmail(prefix = 'learner'): string {
  counter += 1;
  return `${prefix}.${process.pid}.${Date.now().toString(36)}.${counter}@example.com`;
}

/** A direct request to the backend (not through the app), for setting up or checking state. */
export async function backendFetch(pathAndQuery: string, init?: RequestInit): Promise<Response> {
  return fetch(new URL(pathAndQuery, getHarness().backendUrl), init);
}
