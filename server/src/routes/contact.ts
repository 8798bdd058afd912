/*
 * Answers a blank field or a malformed address with success false and a sentence for the person,
 * not with an error status. Otherwise it writes the message and its mail in one database
 * transaction, and tries delivery after that transaction has finished. The thanks go out once the
 * delivery call has returned.
 */
import type { AppContext } from "../context.js";
import { isValidEmailAddress } from "../email_address.js";
import { fields, textField } from "../http/fields.js";
import { LIMITS } from "../security/rate_limit.js";
import { answers, Outcome, type RouteApp } from "./schemas.js";

const ContactMessage = fields("form body", {
  email: textField({ max: 254, trim: true }),
  fullName: textField({ max: 100, trim: true }),
  message: textField({ max: 5000, multiline: true }),
});

/** The help screen's contact form: stored, then e-mailed to the support desk. */
export async function contactRoutes(app: RouteApp, options: { ctx: AppContext }): Promise<void> {
  const { ctx } = options;
  const { mail } = app.repos;
  app.post(
    "/api/send_contact_form_email",
    {
      schema: { body: ContactMessage, response: answers(Outcome) },
      config: { rateLimit: ctx.limits.perClient("contact", LIMITS.contactPerClient) },
    },
    async (request) => {
      const { email, fullName, message } = request.body;
      // The schema does not trim the message, so it is trimmed here for the test alone: one of
      // blanks and line breaks is refused, while a real one is stored with its own spacing.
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
      const queued = await ctx.db.transaction(async (trx) => {
        // Stored first, because the mail's text and its contactMessageId both need the new id.
        const id = await mail.storeContactMessage(trx, { email, fullName, message });
        return ctx.mail.enqueue(
          trx,
          {
            to: ctx.settings.supportEmail,
            subject: `Contact form: ${oneLineName}`,
            text: `Message ${String(id)} from ${oneLineName} <${email}>:\n\n${message}\n`,
            replyTo: email,
          },
          { contactMessageId: id },
        );
      });
      await ctx.mail.deliver(queued);
      return { success: true, msg: "Thank you. Your message has been sent." };
    },
  );
  return Promise.resolve();
}
