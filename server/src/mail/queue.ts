import { createCipheriv, createDecipheriv, createHmac, randomBytes } from "node:crypto";
import type { FastifyBaseLogger } from "fastify";
import type { MailQueueSettings } from "../config.js";
import type { Database, Queries } from "../db/database.js";
import { errorSummary } from "../logging.js";
import type { Mailer, MailMessage } from "./mailer.js";

/** Writes the mail of a job when it runs, in its transaction; null when there is none to send. */
export type MailJob = (trx: Queries, recipient: string) => Promise<MailMessage | null>;

/** How often each process looks for mail that is due. */
const POLL_MS = 1_000;
const LONGEST_RETRY_MS = 3_600_000;
/** How long a request waits for its mail to go out before it answers anyway. */
const ANSWER_WAIT_MS = 2_000;
/** Sent and given-up rows are kept this long, then removed. */
const KEEP_DONE_MS = 7 * 24 * 3_600_000;

interface MailRow {
  id: number;
  kind: string;
  recipient: string;
  payload: string | null;
  contact_message_id: number | null;
  attempts: number;
  locked_until: number;
}

export interface MailQueueOptions {
  db: Database;
  mailer: Mailer;
  log: FastifyBaseLogger;
  settings: MailQueueSettings;
  now: () => number;
  /** The server key: stored mail is encrypted with a key drawn from it. */
  serverKey: Buffer;
}

function decodeMail(value: unknown): MailMessage {
  if (typeof value !== "object" || value === null) throw new Error("a stored mail is not a record");
  const fields = value as Record<string, unknown>;
  const { to, subject, text, replyTo } = fields;
  if (typeof to !== "string" || typeof subject !== "string" || typeof text !== "string")
    throw new Error("a stored mail lacks its address, subject or text");
  if (replyTo !== undefined && typeof replyTo !== "string")
    throw new Error("a stored mail's reply address is not text");
  return replyTo === undefined ? { to, subject, text } : { to, subject, text, replyTo };
}

/**
 * The mail of every process on the database: each mail is a row, written in the transaction of
 * what it reports, and sent by whichever process claims it first, again and again with a growing
 * wait while the mail server fails, until it is sent or given up. A row whose process died while
 * sending is claimed again once its claim has run out; so a mail may, rarely, go out twice,
 * but is never lost.
 */
export class MailQueue {
  private readonly key: Buffer;
  private readonly jobs = new Map<string, MailJob>();
  /** Sends in progress in this process, by row. */
  private readonly sending = new Map<number, Promise<void>>();
  private timer: NodeJS.Timeout | undefined;
  private polling: Promise<void> | undefined;
  private stopped = false;
  private lastCleanUp = 0;

  constructor(private readonly options: MailQueueOptions) {
    this.key = createHmac("sha256", options.serverKey).update("mail queue").digest();
  }

  /** Registers the job that writes the mail of a kind of row. */
  defineJob(kind: string, job: MailJob): void {
    this.jobs.set(kind, job);
  }

  /** Stores a mail in the caller's transaction; returns its row, for deliver(). */
  async enqueue(
    q: Queries,
    mail: MailMessage,
    about: { contactMessageId?: number } = {},
  ): Promise<number> {
    return this.insert(q, "mail", mail.to, this.seal(mail), about.contactMessageId ?? null);
  }

  /** Stores a job whose mail is written when it runs (after the answer). */
  async enqueueJob(q: Queries, kind: string, recipient: string): Promise<number> {
    if (!this.jobs.has(kind)) throw new Error(`no mail job is defined for ${kind}`);
    const id = await this.insert(q, kind, recipient, null, null);
    return id;
  }

  /**
   * Tries to send a stored mail at once, once its transaction has committed; waits for it at
   * most a moment. It stays queued when the mail server fails or is slow.
   */
  async deliver(id: number): Promise<void> {
    // When this process's poll took it first, the answer waits for that send instead.
    const attempt = this.claim(id).then(
      (row) => (row === undefined ? this.sending.get(id) : this.run(row)),
      (error: unknown) => {
        this.options.log.warn({ err: errorSummary(error) }, "mail queue not reachable");
      },
    );
    let timer: NodeJS.Timeout | undefined;
    await Promise.race([
      attempt,
      new Promise<void>((resolve) => {
        timer = setTimeout(resolve, ANSWER_WAIT_MS);
      }),
    ]);
    clearTimeout(timer);
  }

  /** Looks for due mail soon, after the answer has gone out. */
  soon(): void {
    if (this.stopped) return;
    clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.poll();
    }, 10);
  }

  /** Starts looking for due mail every second, in every process. */
  start(): void {
    this.soon();
  }

  /**
   * Stops looking for mail, waits for the sends in progress and sends what is due within a
   * moment; what is left is sent by another process, or by this one after its restart.
   */
  async stop(): Promise<void> {
    this.stopped = true;
    clearTimeout(this.timer);
    await this.polling;
    await Promise.all(this.sending.values());
    const until = Date.now() + ANSWER_WAIT_MS;
    try {
      while (Date.now() < until) {
        const row = await this.claim();
        if (row === undefined) break;
        await this.process(row);
      }
    } catch (error) {
      this.options.log.warn({ err: errorSummary(error) }, "mail queue not reachable");
    }
  }

  private async insert(
    q: Queries,
    kind: string,
    recipient: string,
    payload: string | null,
    contactMessageId: number | null,
  ): Promise<number> {
    const now = this.options.now();
    const row = await q
      .insertInto("mail_queue")
      .values({
        kind,
        recipient,
        payload,
        contact_message_id: contactMessageId,
        next_attempt_at: now,
        created_at: now,
      })
      .returning("id")
      .executeTakeFirstOrThrow();
    return row.id;
  }

  /** Sends a claimed row, known as in progress until it is done. */
  private run(row: MailRow): Promise<void> {
    const work = this.process(row).finally(() => this.sending.delete(row.id));
    this.sending.set(row.id, work);
    return work;
  }

  private poll(): void {
    if (this.stopped || this.polling !== undefined) return;
    this.polling = (async () => {
      try {
        for (;;) {
          if (this.stopped) break;
          const row = await this.claim();
          if (row === undefined) break;
          await this.run(row);
        }
        await this.cleanUp();
      } catch (error) {
        this.options.log.warn({ err: errorSummary(error) }, "mail queue not reachable");
      } finally {
        this.polling = undefined;
        if (!this.stopped) {
          this.timer = setTimeout(() => {
            this.poll();
          }, POLL_MS);
        }
      }
    })();
  }

  /** Takes a due row (or the given one) for this process, unless another process has it. */
  private async claim(id?: number): Promise<MailRow | undefined> {
    const { db } = this.options;
    for (;;) {
      const now = this.options.now();
      let query = db.kysely
        .selectFrom("mail_queue")
        .select([
          "id",
          "kind",
          "recipient",
          "payload",
          "contact_message_id",
          "attempts",
          "locked_until",
        ])
        .where("state", "=", "pending")
        .where("locked_until", "<=", now);
      query =
        id === undefined
          ? query.where("next_attempt_at", "<=", now).orderBy("id").limit(1)
          : query.where("id", "=", id);
      const row = await query.executeTakeFirst();
      if (row === undefined) return undefined;
      const taken = await db.kysely
        .updateTable("mail_queue")
        .set({ locked_until: now + this.claimMs(), attempts: row.attempts + 1 })
        .where("id", "=", row.id)
        .where("state", "=", "pending")
        .where("attempts", "=", row.attempts)
        .where("locked_until", "=", row.locked_until)
        .executeTakeFirst();
      if (Number(taken.numUpdatedRows) === 1) return { ...row, attempts: row.attempts + 1 };
      // Another process took it first.
      if (id !== undefined) return undefined;
    }
  }

  /** Long enough for one whole exchange with the mail server, each step within its limit. */
  private claimMs(): number {
    return 4 * this.options.settings.smtpTimeoutMs + 2_000;
  }

  private async process(row: MailRow): Promise<void> {
    const { mailer, log } = this.options;
    let mail: MailMessage | null;
    try {
      mail = row.kind === "mail" ? this.open(row.payload) : await this.runJob(row);
    } catch (error) {
      await this.failed(row, error);
      return;
    }
    if (mail === null) return;
    try {
      await mailer.send(mail);
    } catch (error) {
      await this.failed(row, error);
      return;
    }
    await this.finish(row, "sent", null);
    if (row.attempts > 1) log.info({ mail: row.id, attempts: row.attempts }, "mail sent at last");
  }

  /** Writes a job's mail into its row, in one transaction with what the job stores. */
  private async runJob(row: MailRow): Promise<MailMessage | null> {
    const job = this.jobs.get(row.kind);
    if (job === undefined) throw new Error(`no mail job is defined for ${row.kind}`);
    const now = this.options.now();
    return this.options.db.transaction(async (trx) => {
      const mail = await job(trx, row.recipient);
      await trx
        .updateTable("mail_queue")
        .set(
          mail === null
            ? { state: "void", finished_at: now, locked_until: 0 }
            : { kind: "mail", recipient: mail.to, payload: this.seal(mail) },
        )
        .where("id", "=", row.id)
        .execute();
      return mail;
    });
  }

  /** Ends a row for good: its text is erased, and its contact message, if any, says how. */
  private async finish(
    row: MailRow,
    state: "sent" | "failed",
    lastError: string | null,
  ): Promise<void> {
    const now = this.options.now();
    await this.options.db.transaction(async (trx) => {
      await trx
        .updateTable("mail_queue")
        .set({ state, payload: null, finished_at: now, locked_until: 0, last_error: lastError })
        .where("id", "=", row.id)
        .execute();
      if (row.contact_message_id !== null) {
        await trx
          .updateTable("contact_messages")
          .set({ mail_status: state })
          .where("id", "=", row.contact_message_id)
          .execute();
      }
    });
  }

  private async failed(row: MailRow, error: unknown): Promise<void> {
    const { db, log, settings } = this.options;
    const now = this.options.now();
    const reason = errorSummary(error);
    const lastError =
      `${reason.code === undefined ? "" : `${reason.code}: `}${reason.message}`.slice(0, 500);
    if (row.attempts >= settings.maxAttempts) {
      await this.finish(row, "failed", lastError);
      log.error({ mail: row.id, attempts: row.attempts, err: reason }, "mail given up");
      return;
    }
    const wait = Math.min(LONGEST_RETRY_MS, settings.retryBaseMs * 2 ** (row.attempts - 1));
    await db.kysely
      .updateTable("mail_queue")
      .set({ next_attempt_at: now + wait, locked_until: 0, last_error: lastError })
      .where("id", "=", row.id)
      .execute();
    log.warn(
      { mail: row.id, attempts: row.attempts, retryInMs: wait, err: reason },
      "mail not sent; it will be tried again",
    );
  }

  private async cleanUp(): Promise<void> {
    const now = this.options.now();
    if (now - this.lastCleanUp < 3_600_000) return;
    this.lastCleanUp = now;
    await this.options.db.kysely
      .deleteFrom("mail_queue")
      .where("state", "!=", "pending")
      .where("finished_at", "<", now - KEEP_DONE_MS)
      .execute();
  }

  /** Stored mail holds codes: it is encrypted (AES-256-GCM) with a key of the server key. */
  private seal(mail: MailMessage): string {
    const iv = randomBytes(12);
    const cipher = createCipheriv("aes-256-gcm", this.key, iv);
    const body = Buffer.concat([cipher.update(JSON.stringify(mail), "utf8"), cipher.final()]);
    return Buffer.concat([iv, cipher.getAuthTag(), body]).toString("base64");
  }

  private open(payload: string | null): MailMessage {
    if (payload === null) throw new Error("a stored mail has no text");
    const bytes = Buffer.from(payload, "base64");
    const decipher = createDecipheriv("aes-256-gcm", this.key, bytes.subarray(0, 12));
    decipher.setAuthTag(bytes.subarray(12, 28));
    const text = Buffer.concat([decipher.update(bytes.subarray(28)), decipher.final()]);
    return decodeMail(JSON.parse(text.toString("utf8")) as unknown);
  }
}
