import type { FastifyInstance } from "fastify";
import type { AppContext } from "../context.js";
import { isValidEmailAddress } from "../email_address.js";
import { asParams, text } from "../http/params.js";
import { LIMITS } from "../security/rate_limit.js";

export function contactRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.post(
    "/api/send_contact_form_email",
    { config: { rateLimit: ctx.limits.perClient("contact", LIMITS.contactPerClient) } },
    async (request) => {
      const p = asParams(request.body, "form body");
      const email = text(p, "email", { max: 254, trim: true });
      const fullName = text(p, "fullName", { max: 100, trim: true });
      const message = text(p, "message", { max: 5000, multiline: true });
      if (email === "" || fullName === "" || message.trim() === "") {
        return {
          success: false,
          msg: "Please fill in your name, your e-mail address and your message.",
        };
      }
      // The address it replies to is checked like a registration's.
      if (!isValidEmailAddress(email)) {
        return { success: false, msg: "Please enter a valid e-mail address." };
      }

      // The message and its mail are stored together; the mail goes out from there, with retries.
      const oneLineName = fullName.replace(/[\r\n\t]+/g, " ");
      const mail = await ctx.db.transaction(async (trx) => {
        const stored = await trx
          .insertInto("contact_messages")
          .values({
            email,
            full_name: fullName,
            message,
            created_at: ctx.now(),
            mail_status: "pending",
          })
          .returning("id")
          .executeTakeFirstOrThrow();
        return ctx.mail.enqueue(
          trx,
          {
            to: ctx.settings.supportEmail,
            subject: `Contact form: ${oneLineName}`,
            text: `Message ${String(stored.id)} from ${oneLineName} <${email}>:\n\n${message}\n`,
            replyTo: email,
          },
          { contactMessageId: stored.id },
        );
      });
      await ctx.mail.deliver(mail);
      return { success: true, msg: "Thank you. Your message has been sent." };
    },
  );
}
