/*
 * Sends and checks the codes that confirm an e-mail address or open a password reset. Confirmation
 * belongs to a signed-in account, and its code is issued within the request; a reset starts from
 * an address alone and leaves the lookup and the code to a queued job. One route checks both kinds
 * and tells them apart by which optional field was sent. Addresses are normalised before they are
 * compared or used as a limit key, so different spellings that normalise alike count as one.
 * Refusals the user can act on are returned as ordinary answers, while malformed or unauthorised
 * calls throw.
 */
import type { AppContext } from "../context.js";
import { isValidEmailAddress, normaliseEmail } from "../email_address.js";
import { badRequest, unauthorised } from "../http/errors.js";
import { choiceField, fields, optionalTextField, textField } from "../http/fields.js";
import type { CodeCheck } from "../repositories/accounts.js";
import { requireSession, sessionOf } from "../plugins/sessions.js";
import { LIMITS } from "../security/rate_limit.js";
import { codeMail, refusal } from "./account_answers.js";
import { answers, Outcome, type RouteApp } from "./schemas.js";
import { Type } from "typebox";

/**
 * A single text for each way a reset check can fail, so the answer does not tell whether an
 * account uses the address.
 */
const RESET_CODE_REFUSED =
  "The code is not correct or has expired. Please check it, or request a new code.";

/**
 * Called only for results other than "ok". The default branch serves "none", which also stands for
 * an address that is not the account's own.
 */
function confirmMessage(result: CodeCheck): string {
  switch (result) {
    case "wrong":
      return "The code is not correct. Please check it and try again.";
    case "expired":
      return "The code has expired. Please request a new one.";
    case "locked":
      return "Too many wrong codes. Please request a new one.";
    default:
      return "There is no open code for this address. Please request a new one.";
  }
}

/**
 * Route configuration for a limit per client. The handlers add a second limit per address, which
 * still holds when requests for one address come from many clients.
 */
const perClient = (ctx: AppContext, name: string, rule: (typeof LIMITS)[keyof typeof LIMITS]) => ({
  rateLimit: ctx.limits.perClient(name, rule),
});

const ConfirmationRequest = fields("form body", {
  email: textField({ max: 254, trim: true }),
  type: choiceField(["1"], {
    max: 4,
    refusal: 'The parameter "type" must be "1" (e-mail confirmation).',
  }),
  auth_token: textField({ max: 200, trim: true }),
});

/**
 * The refusals run from the cheapest test onwards, and nothing is stored until all of them have
 * passed.
 */
function sendCodeRoute(app: RouteApp, ctx: AppContext): void {
  const { accounts } = app.repos;
  app.post(
    "/api/send_otp_to_email",
    {
      schema: { body: ConfirmationRequest, response: answers(Outcome) },
      config: perClient(ctx, "code-request", LIMITS.codeRequestsPerClient),
      preHandler: requireSession(["login"]),
    },
    async (request) => {
      const { email } = request.body;
      const { user } = sessionOf(request);
      if (!isValidEmailAddress(email)) return refusal("Please enter a valid e-mail address.");
      const emailKey = normaliseEmail(email);
      // Only the account's own address gets a code: a code never goes to someone else's inbox,
      // and no account can claim an address that another person has not confirmed yet.
      if (emailKey !== user.email_key) {
        return refusal(
          "A code can only be sent to the e-mail address of your account. To use another address, change it in your profile first.",
        );
      }
      if (user.email_confirmed === 1) {
        return refusal("This e-mail address is already confirmed. Please sign in.");
      }
      // Taken after the refusals above, so a mistyped or already confirmed address does not use up
      // the allowance.
      await ctx.limits.take(`code-request:${emailKey}`, LIMITS.codeRequestsPerEmail);
      // The code and its mail are stored together; the mail goes out from there, with retries.
      const mail = await ctx.db.transaction(async (trx) => {
        const code = await accounts.issueCode(trx, user.id, "confirm", emailKey);
        return ctx.mail.enqueue(trx, { to: email, ...codeMail(user, "confirm", code) });
      });
      // Waits until the transaction is finished, so that sending never holds it open and no code
      // is mailed that was not stored.
      await ctx.mail.deliver(mail);
      return { success: true, msg: "We have e-mailed a code to you." };
    },
  );
}

const CodeCheckRequest = fields("form body", {
  email: textField({ max: 254, trim: true }),
  otp: textField({ max: 32, trim: true }),
  auth_token: optionalTextField({ max: 200, trim: true }),
  device: optionalTextField({ max: 16, trim: true }),
});

const CodeChecked = Type.Object({
  success: Type.Boolean(),
  msg: Type.String(),
  token: Type.Optional(Type.String()),
});

/**
 * A right confirmation code ends with the address confirmed; a right reset code also yields a
 * token for a "reset" session, which differs in kind from the "login" one required above.
 */
function checkCodeRoute(app: RouteApp, ctx: AppContext): void {
  const { accounts } = app.repos;
  app.post(
    "/api/verify_otp_to_email",
    {
      schema: { body: CodeCheckRequest, response: answers(CodeChecked) },
      config: perClient(ctx, "code-check", LIMITS.codeChecksPerClient),
    },
    async (request) => {
      const { email, otp, auth_token: token, device } = request.body;
      // Exactly one of the two may be present. With both or neither the two comparisons are equal
      // and the request is a 400. The content of "device" is not used; its presence alone selects
      // the reset.
      if ((token === undefined) === (device === undefined)) {
        throw badRequest('Send either "auth_token" (confirmation) or "device" (password reset).');
      }
      const emailKey = normaliseEmail(email);
      // Taken before any lookup, so guesses count against the address whether or not an account
      // uses it.
      await ctx.limits.take(`code-check:${emailKey}`, LIMITS.codeChecksPerEmail);

      if (token !== undefined) {
        const session = await accounts.findSession(token, ["login"]);
        if (session === undefined) throw unauthorised();
        // A code confirms only the address the account holds (codes go only there).
        const result =
          emailKey === session.user.email_key
            ? await accounts.checkCode(session.user.id, "confirm", emailKey, otp)
            : "none";
        if (result !== "ok") return refusal(confirmMessage(result));
        await accounts.confirmEmail(session.user.id);
        return { success: true, msg: "Your e-mail address is confirmed." };
      }

      const user = await accounts.userByEmail(emailKey);
      // The order matters: the undefined test guards user.id, and an unknown address ends in the
      // same refusal as a wrong code.
      if (
        user === undefined ||
        (await accounts.checkCode(user.id, "reset", emailKey, otp)) !== "ok"
      )
        return refusal(RESET_CODE_REFUSED);
      // The reset code was mailed to this address, so whoever types it has shown access to the
      // inbox, which is what a confirmation asks for.
      await accounts.confirmEmail(user.id);
      return {
        success: true,
        msg: "Code verified. Please choose a new password.",
        token: await accounts.startSession(user.id, "reset"),
      };
    },
  );
}

const ResetRequest = fields("form body", { email: textField({ max: 254, trim: true }) });

/** The queued job that mails a password reset code, if an account uses the address. */
const PASSWORD_RESET_MAIL = "password-reset";

/**
 * Defines the job before the route that queues it. The job receives only the normalised address
 * and finds the account when it runs.
 */
function resetCodeRoute(app: RouteApp, ctx: AppContext): void {
  const { accounts } = app.repos;
  ctx.mail.defineJob(PASSWORD_RESET_MAIL, async (trx, emailKey) => {
    // Lookup and code both use the job's transaction, so the code is issued against the account as
    // that transaction sees it.
    const user = await accounts.userByEmail(emailKey, trx);
    // No account means no mail and no code; the person asking is not told.
    if (user === undefined) return null;
    const code = await accounts.issueCode(trx, user.id, "reset", emailKey);
    // Goes to the address as the account stores it, not to the normalised key.
    return { to: user.email, ...codeMail(user, "reset", code) };
  });
  app.post(
    "/api/forgot_password_to_email_v1",
    {
      schema: { body: ResetRequest, response: answers(Outcome) },
      config: perClient(ctx, "code-request", LIMITS.codeRequestsPerClient),
    },
    async (request) => {
      const { email } = request.body;
      if (!isValidEmailAddress(email)) return refusal("Please enter a valid e-mail address.");
      const emailKey = normaliseEmail(email);
      // Same key and rule as in the confirmation route, so that both kinds of code request for an
      // address fall under one limit.
      await ctx.limits.take(`code-request:${emailKey}`, LIMITS.codeRequestsPerEmail);
      // Stored before the answer, the same one row for a known and an unknown address; the
      // code and its mail are written after the answer, so that both answer as fast.
      await ctx.mail.enqueueJob(ctx.db.kysely, PASSWORD_RESET_MAIL, emailKey);
      // Not awaited, so the answer does not depend on the job's outcome.
      ctx.mail.soon();
      return {
        success: true,
        msg: "If an account uses this address, we have e-mailed a code to it.",
      };
    },
  );
}

/** E-mailed codes: confirming an address and resetting a password. */
export async function codeRoutes(app: RouteApp, options: { ctx: AppContext }): Promise<void> {
  sendCodeRoute(app, options.ctx);
  checkCodeRoute(app, options.ctx);
  resetCodeRoute(app, options.ctx);
  return Promise.resolve();
}
