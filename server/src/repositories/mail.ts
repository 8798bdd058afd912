import type { Queries } from "../db/database.js";

/** Messages of the contact form; their mail is queued in the same transaction. */
export class MailRepository {
  constructor(private readonly now: () => number) {}

  /** Stores a message as pending and returns its number. */
  async storeContactMessage(
    trx: Queries,
    message: { email: string; fullName: string; message: string },
  ): Promise<number> {
    const stored = await trx
      .insertInto("contact_messages")
      .values({
        email: message.email,
        full_name: message.fullName,
        message: message.message,
        created_at: this.now(),
        mail_status: "pending",
      })
      .returning("id")
      .executeTakeFirstOrThrow();
    return stored.id;
  }
}
