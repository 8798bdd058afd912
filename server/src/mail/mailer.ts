/*
 * Builds a mail from plain fields and either hands it to an SMTP server or stores it as a file.
 * The constructor picks the transport by whether smtpUrl is null, and send() tests the same
 * setting to know what the result holds. Nothing is retried here: a failed send or write rejects,
 * and the mail queue counts on that to plan the next attempt.
 */
import { randomBytes } from "node:crypto";
import { mkdirSync, renameSync, writeFileSync } from "node:fs";
import path from "node:path";
import nodemailer, { type Transporter } from "nodemailer";
import type { FastifyBaseLogger } from "fastify";

export interface MailMessage {
  to: string;
  subject: string;
  text: string;
  replyTo?: string;
}

export interface MailSettings {
  smtpUrl: string | null;
  mailFrom: string;
  outboxDir: string;
  /** Longest wait for the SMTP server's connection, greeting and each reply. */
  smtpTimeoutMs: number;
}

/**
 * Sends mail through nodemailer: to an SMTP server when one is set, otherwise into the outbox
 * folder, one .eml file per message (newest last by name), written whole before it appears.
 */
export class Mailer {
  private readonly transport: Transporter;
  /**
   * Orders files written within the same millisecond; it starts again at zero with each Mailer.
   */
  private sequence = 0;

  constructor(
    private readonly settings: MailSettings,
    private readonly log: FastifyBaseLogger,
  ) {
    // Each limit covers its own step, so one send may take longer than smtpTimeoutMs; the queue's
    // claim time allows for four of them.
    this.transport =
      settings.smtpUrl === null
        ? nodemailer.createTransport({ streamTransport: true, buffer: true, newline: "unix" })
        : nodemailer.createTransport({
            url: settings.smtpUrl,
            connectionTimeout: settings.smtpTimeoutMs,
            greetingTimeout: settings.smtpTimeoutMs,
            socketTimeout: settings.smtpTimeoutMs,
            dnsTimeout: settings.smtpTimeoutMs,
          });
    if (settings.smtpUrl === null) mkdirSync(settings.outboxDir, { recursive: true });
  }

  async send(message: MailMessage): Promise<void> {
    const info: unknown = await this.transport.sendMail({
      from: this.settings.mailFrom,
      to: message.to,
      subject: message.subject,
      text: message.text,
      textEncoding: "quoted-printable",
      ...(message.replyTo === undefined ? {} : { replyTo: message.replyTo }),
    });
    if (this.settings.smtpUrl === null) {
      const raw =
        typeof info === "object" && info !== null && "message" in info ? info.message : undefined;
      if (!Buffer.isBuffer(raw)) throw new Error("The outbox transport gave no message");
      this.sequence += 1;
      // Zero padding makes name order match number order: the 12th mail at 1700000000000 becomes
      // "01700000000000-000012-" plus six hex digits, which keep apart processes that share a time
      // and count.
      const name = `${String(Date.now()).padStart(14, "0")}-${String(this.sequence).padStart(6, "0")}-${randomBytes(3).toString("hex")}.eml`;
      // The part file sits in the same folder, so the rename stays within one file system.
      const temporary = path.join(this.settings.outboxDir, `.${name}.part`);
      writeFileSync(temporary, raw, { mode: 0o600 });
      renameSync(temporary, path.join(this.settings.outboxDir, name));
      this.log.info({ mail: name }, "mail written to the outbox");
    } else {
      this.log.info("mail handed to the SMTP server");
    }
  }

  close(): void {
    this.transport.close();
  }
}
