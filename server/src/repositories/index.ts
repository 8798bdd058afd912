/*
 * Builds the backend's repositories from one application context, so that they share its database
 * handle and clock.
 */
import type { AppContext } from "../context.js";
import { AccountRepository } from "./accounts.js";
import { CatalogueRepository } from "./catalogue.js";
import { MailRepository } from "./mail.js";
import { QuizRepository } from "./quizzes.js";

/** Every query of the backend, by what it reads and writes. */
export interface Repositories {
  accounts: AccountRepository;
  catalogue: CatalogueRepository;
  quizzes: QuizRepository;
  /**
   * Takes no database handle: its caller passes the transaction in, which lets the message commit
   * together with other writes.
   */
  mail: MailRepository;
}

export function openRepositories(ctx: AppContext): Repositories {
  return {
    accounts: new AccountRepository(ctx.db, {
      now: ctx.now,
      codes: ctx.codes,
      sessionIdleMs: ctx.settings.sessionIdleMs,
    }),
    catalogue: new CatalogueRepository(ctx.db),
    quizzes: new QuizRepository(ctx.db, ctx.now),
    mail: new MailRepository(ctx.now),
  };
}
