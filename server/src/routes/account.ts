/*
 * Serves the account endpoints: registration, sign-in, e-mail confirmation, password reset and
 * profile. Handlers read and check the parameters, then work through the account functions, the
 * rate limits and the mail queue held by the context. Problems the user can correct come back as
 * ordinary answers with a reason, while malformed requests and missing sessions are thrown as HTTP
 * errors. Addresses are compared by their normalised key, which also names the per-address limits.
 * A password reset runs through three routes: request a code, exchange it for a "reset" session,
 * then set the password with that session.
 */
import type { FastifyInstance, FastifyRequest } from "fastify";
import {
  checkCode,
  findSession,
  issueCode,
  startSession,
  userByEmail,
  userById,
  withdrawCodes,
  type CodeCheck,
  type User,
} from "../accounts.js";
import type { AppContext } from "../context.js";
import { isUniqueViolation } from "../db/database.js";
import { isValidEmailAddress, normaliseEmail } from "../email_address.js";
import { findGrade } from "../grades.js";
import { badRequest, HttpError, unauthorised } from "../http/errors.js";
import { asParams, optionalText, text, type Params } from "../http/params.js";
import { clientOf, LIMITS, loginDelayMs } from "../security/rate_limit.js";

/**
 * One to 50 characters, the first a letter of any script; marks, apostrophes, spaces and hyphens
 * may follow. "O'Neil" passes and "3rd" does not. The u flag is required for the \p classes.
 */
const NAME = /^[\p{L}][\p{L}\p{M}' -]{0,49}$/u;
/**
 * DIGITS(15) accepts 1 to 15 digits. The empty string fails, so a route where the field may be
 * blank has to test for that first.
 */
const DIGITS = (max: number) => new RegExp(`^\\d{1,${String(max)}}$`);
/**
 * The plus sign is required: "+1" and "+1234" pass, "1" and "+12345" do not.
 */
const COUNTRY_CODE = /^\+\d{1,4}$/;
const POSTAL_CODE = /^[A-Za-z0-9 -]{1,10}$/;
/**
 * Accepts the empty string, because a missing referral code is turned into "" before this test.
 */
const REFERRAL = /^[A-Za-z0-9-]{0,32}$/;

/**
 * One text for an unknown address and a wrong password, so the answer does not tell which of the
 * two it was.
 */
const LOGIN_REFUSED = "Email or password incorrect";
/**
 * Covers an unknown address as well as a wrong, expired or locked code, so the reset step does not
 * reveal whether an account exists.
 */
const RESET_CODE_REFUSED =
  "The code is not correct or has expired. Please check it, or request a new code.";

/** A refusal that the app shows: status 200, "success" false and the reason. */
function refusal(msg: string) {
  return { success: false, msg };
}

/**
 * Returns the first rule the password breaks, or null when it passes them all: "abcdefgh" is long
 * enough and gets the uppercase message. Only A-Z and a-z count as letters here. The upper length
 * limit is checked by the caller.
 */
function strengthProblem(password: string): string | null {
  if (password.length < 8) return "Password should be at least 8 characters long";
  if (!/[A-Z]/.test(password)) return "Password should contain at least one uppercase letter";
  if (!/[a-z]/.test(password)) return "Password should contain at least one lowercase letter";
  if (!/[0-9]/.test(password)) return "Password should contain at least one number";
  return null;
}

/** The account as the login and registration answers carry it: every member is text. */
function accountFields(user: User): Record<string, string> {
  // Numbers and flags are turned into text here. is_mobile says only that a phone number is
  // stored, whereas is_email says that the address has been confirmed.
  return {
    email: user.email,
    user_id: String(user.id),
    first_name: user.first_name,
    last_name: user.last_name,
    role: user.role,
    is_mobile: user.phone_number === "" ? "0" : "1",
    is_email: user.email_confirmed === 1 ? "1" : "0",
    selected_grade: user.grade_id,
    postal_code: user.postal_code,
    phone_number: user.phone_number,
    country_code: user.country_code,
  };
}

/** The profile answer: every member is text. */
function profileOf(user: User): Record<string, string> {
  // The social links, the image and the status are constants, not stored values. A grade id that
  // findGrade does not know gives an empty grade name.
  return {
    id: String(user.id),
    first_name: user.first_name,
    last_name: user.last_name,
    email: user.email,
    phone_number: user.phone_number,
    country_code: user.country_code,
    biography: user.biography,
    selected_grade: user.grade_id,
    selected_grade_name: findGrade(user.grade_id)?.name ?? "",
    postal_code: user.postal_code,
    facebook: "",
    twitter: "",
    linkedin: "",
    image: "",
    status: "active",
  };
}

/**
 * Returns subject and text without a recipient; callers spread the result next to their own "to".
 * The ten minutes and the single use are only stated here, so this text must change along with the
 * rules that issueCode and checkCode apply.
 */
function codeMail(user: User, purpose: "confirm" | "reset", code: string) {
  const what = purpose === "confirm" ? "confirmation code" : "password reset code";
  return {
    subject: purpose === "confirm" ? "Your confirmation code" : "Your password reset code",
    text: [
      `Hello ${user.first_name},`,
      "",
      `Your ${what} is: ${code}`,
      "",
      "Type it into the app within 10 minutes. It works once.",
      purpose === "confirm"
        ? "If you did not create an account, you can ignore this e-mail."
        : "If you did not ask to reset your password, you can ignore this e-mail; your password stays as it is.",
      "",
      "The Learning App team",
    ].join("\n"),
  };
}

/**
 * Expects a result other than "ok"; the caller handles success first, as "ok" would fall into the
 * default and read as a missing code. The default serves "none", which is also what an address
 * other than the account's gets.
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
 * Used after both kinds of code, since either one proves that the user can read the inbox. Running
 * it again on a confirmed account only moves updated_at.
 */
async function confirmEmail(ctx: AppContext, userId: number): Promise<void> {
  await ctx.db.kysely
    .updateTable("users")
    .set({ email_confirmed: 1, updated_at: ctx.now() })
    .where("id", "=", userId)
    .execute();
}

/** The queued job that mails a password reset code, if an account uses the address. */
const PASSWORD_RESET_MAIL = "password-reset";

/**
 * The reset mail job is defined before the routes, so its handler exists by the time the
 * forgotten-password route queues work under the same name.
 */
export function accountRoutes(app: FastifyInstance, ctx: AppContext): void {
  // Looks the account up when the job runs, not when it was queued. With no account it returns
  // null before any code is issued. The code is written through the job's own transaction, and the
  // mail goes to the address as stored, not as typed in the request.
  ctx.mail.defineJob(PASSWORD_RESET_MAIL, async (trx, emailKey) => {
    const user = await userByEmail(ctx, emailKey, trx);
    if (user === undefined) return null;
    const code = await issueCode(ctx, trx, user.id, "reset", emailKey);
    return { to: user.email, ...codeMail(user, "reset", code) };
  });
  const form = (request: FastifyRequest): Params => asParams(request.body, "form body");
  const query = (request: FastifyRequest): Params => asParams(request.query, "query");
  // Produces the options object of a route, with the rate limit under config. The two routes that
  // send codes pass the same name and rule.
  const perClient = (name: string, rule: (typeof LIMITS)[keyof typeof LIMITS]) => ({
    config: { rateLimit: ctx.limits.perClient(name, rule) },
  });

  app.post(
    "/api/register_with_email_v1",
    perClient("register", LIMITS.registrationsPerClient),
    async (request) => {
      // The lengths given to text() are wider than the checks below, so a slightly long value
      // still gets its own message: a 60-character name is within 100 and is then refused by NAME.
      const p = form(request);
      const firstName = text(p, "first_name", { max: 100, trim: true });
      const lastName = text(p, "last_name", { max: 100, trim: true });
      const email = text(p, "email", { max: 254 });
      const password = text(p, "password", { max: 1024, secret: true });
      const phone = text(p, "phone_number", { max: 32, trim: true });
      const countryCode = text(p, "country_code", { max: 8, trim: true });
      const grade = text(p, "grade", { max: 8, trim: true });
      const postalCode = text(p, "postal_code", { max: 16, trim: true });
      const referral = optionalText(p, "agent_referral_code", { max: 64, trim: true }) ?? "";

      // The checks run in a fixed order and the first failure is the answer, so a form with
      // several mistakes reports one at a time. All of them come before the database lookup and
      // the password hash, which a bad form therefore never costs.
      if (!NAME.test(firstName)) return refusal("First name should only contain letters");
      if (!NAME.test(lastName)) return refusal("Last name should only contain letters");
      if (!isValidEmailAddress(email)) return refusal("Invalid email address");
      if (password.length <= 3) return refusal("Password should be more than 3 characters");
      if (password.length > 128) return refusal("Password should be at most 128 characters");
      if (!DIGITS(15).test(phone)) return refusal("Phone number should only contain numbers");
      if (!COUNTRY_CODE.test(countryCode))
        return refusal("Please choose the country of your phone number");
      if (findGrade(grade) === undefined) return refusal("Please select your grade");
      if (!POSTAL_CODE.test(postalCode)) return refusal("Postal code should only contain numbers");
      if (!REFERRAL.test(referral))
        return refusal("The agent referral code may hold only letters, digits and hyphens");

      const emailKey = normaliseEmail(email);
      // Catches the usual case before the password is hashed. It cannot decide the matter alone,
      // because another registration may insert the same address while this one is hashing.
      if ((await userByEmail(ctx, emailKey)) !== undefined) {
        return refusal("An account with this e-mail address already exists. Please sign in.");
      }
      const passwordHash = await ctx.passwords.hash(password);
      // Read once, so that created_at and updated_at start out equal.
      const now = ctx.now();
      let userId: number;
      try {
        const inserted = await ctx.db.kysely
          .insertInto("users")
          .values({
            email,
            email_key: emailKey,
            password_hash: passwordHash,
            first_name: firstName,
            last_name: lastName,
            phone_number: phone,
            country_code: countryCode,
            postal_code: postalCode,
            grade_id: grade,
            agent_referral_code: referral,
            created_at: now,
            updated_at: now,
          })
          .returning("id")
          .executeTakeFirstOrThrow();
        userId = inserted.id;
      } catch (error) {
        // Two registrations for one address can both pass the earlier lookup; the database then
        // refuses the second insert, and that user gets the same answer as from the lookup.
        if (isUniqueViolation(error))
          return refusal("An account with this e-mail address already exists. Please sign in.");
        throw error;
      }
      // Reads the row back because the answer needs columns that the insert leaves to the
      // database, such as role and email_confirmed.
      const created = await userById(ctx, userId);
      if (created === undefined) throw new Error("the new account was not stored");
      return {
        success: true,
        msg: "Registration successful.",
        user_detail: {
          ...accountFields(created),
          auth_token: await startSession(ctx, userId, "login"),
        },
      };
    },
  );

  app.get("/api/login_with_email", perClient("login", LIMITS.loginPerClient), async (request) => {
    const p = query(request);
    const email = text(p, "email", { max: 254, trim: true });
    const password = text(p, "password", { max: 1024, secret: true });
    optionalText(p, "device", { max: 16 });
    const emailKey = normaliseEmail(email);
    // Both counts are taken before the password is checked, so that parallel guesses cannot
    // slip past them. Wrong passwords lock an address only for the client that sent them;
    // for everyone else the address's attempts only slow sign-in down, up to a cap.
    const failuresKey = `login-failures:${emailKey}:${clientOf(request)}`;
    await ctx.limits.take(failuresKey, LIMITS.loginFailuresPerClient);
    const attemptsKey = `login-attempts:${emailKey}`;
    const attempts = await ctx.limits.count(attemptsKey, LIMITS.loginAttemptsPerEmail);
    // The current attempt is already in the count, so the first one asks for the delay of 0
    // earlier attempts and the third for that of 2.
    const delay = loginDelayMs(attempts.count - 1);
    if (delay > 0) await ctx.sleep(delay);

    const user = await userByEmail(ctx, emailKey);
    // An unknown address still goes through a password check, so that its answer does not stand
    // out by skipping that work.
    const valid =
      user === undefined
        ? await ctx.passwords.verifyAgainstNothing(password)
        : await ctx.passwords.verify(password, user.password_hash);
    if (user === undefined || !valid) throw new HttpError(401, LOGIN_REFUSED);
    // Reached only with the right password: this client's failures are wiped and the attempt just
    // counted is given back, so successful sign-ins do not slow down later ones.
    await ctx.limits.clear(failuresKey);
    await ctx.limits.refund(attemptsKey, LIMITS.loginAttemptsPerEmail);
    return {
      ...accountFields(user),
      token: await startSession(ctx, user.id, "login"),
      msg: "Logged in successfully",
    };
  });

  // Sends the code that confirms the address of a signed-in account. Password reset codes are
  // requested through a separate route, which needs no session.
  app.post(
    "/api/send_otp_to_email",
    perClient("code-request", LIMITS.codeRequestsPerClient),
    async (request) => {
      const p = form(request);
      const email = text(p, "email", { max: 254, trim: true });
      const type = text(p, "type", { max: 4, trim: true });
      const token = text(p, "auth_token", { max: 200, trim: true });
      if (type !== "1") throw badRequest('The parameter "type" must be "1" (e-mail confirmation).');
      // Only a "login" session is accepted; the token handed out after a reset code is of kind
      // "reset" and does not work here.
      const session = await findSession(ctx, token, ["login"]);
      if (session === undefined) throw unauthorised();
      if (!isValidEmailAddress(email)) return refusal("Please enter a valid e-mail address.");
      const emailKey = normaliseEmail(email);
      const { user } = session;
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
      // Taken after the refusals above, so a request that could not lead to a code does not use up
      // the address's allowance.
      await ctx.limits.take(`code-request:${emailKey}`, LIMITS.codeRequestsPerEmail);
      // The code and its mail are stored together; the mail goes out from there, with retries.
      const mail = await ctx.db.transaction(async (trx) => {
        const code = await issueCode(ctx, trx, user.id, "confirm", emailKey);
        return ctx.mail.enqueue(trx, { to: email, ...codeMail(user, "confirm", code) });
      });
      // Called once the transaction has committed, so delivery never starts for a code that was
      // rolled back, and the transaction is not held open while the mail is sent.
      await ctx.mail.deliver(mail);
      return { success: true, msg: "We have e-mailed a code to you." };
    },
  );

  // Checks both kinds of code; which optional field is present selects the kind. Confirmation
  // works on the account of the session, reset on the account found by the address.
  app.post(
    "/api/verify_otp_to_email",
    perClient("code-check", LIMITS.codeChecksPerClient),
    async (request) => {
      const p = form(request);
      const email = text(p, "email", { max: 254, trim: true });
      const otp = text(p, "otp", { max: 32, trim: true });
      const token = optionalText(p, "auth_token", { max: 200, trim: true });
      const device = optionalText(p, "device", { max: 16, trim: true });
      // The two sides are equal when both fields are present or both are missing, and either case
      // is rejected. A token alone gives false === true, which passes.
      if ((token === undefined) === (device === undefined)) {
        throw badRequest('Send either "auth_token" (confirmation) or "device" (password reset).');
      }
      const emailKey = normaliseEmail(email);
      // Counted before the code is looked at and for both kinds alike, so wrong guesses use up the
      // allowance of the address whichever client sends them.
      await ctx.limits.take(`code-check:${emailKey}`, LIMITS.codeChecksPerEmail);

      if (token !== undefined) {
        const session = await findSession(ctx, token, ["login"]);
        if (session === undefined) throw unauthorised();
        // A code confirms only the address the account holds (codes go only there).
        const result =
          emailKey === session.user.email_key
            ? await checkCode(ctx, session.user.id, "confirm", emailKey, otp)
            : "none";
        if (result !== "ok") return refusal(confirmMessage(result));
        await confirmEmail(ctx, session.user.id);
        return { success: true, msg: "Your e-mail address is confirmed." };
      }

      const user = await userByEmail(ctx, emailKey);
      // The order matters: without a user the right side is not evaluated, so user.id is never
      // read from undefined. Both failures share one message.
      if (user === undefined || (await checkCode(ctx, user.id, "reset", emailKey, otp)) !== "ok")
        return refusal(RESET_CODE_REFUSED);
      // The reset code was mailed to this address, so entering it confirms the address too.
      await confirmEmail(ctx, user.id);
      // The token belongs to a "reset" session. Among these routes only the password change
      // accepts that kind, so it cannot read as a sign-in elsewhere here.
      return {
        success: true,
        msg: "Code verified. Please choose a new password.",
        token: await startSession(ctx, user.id, "reset"),
      };
    },
  );

  app.post(
    "/api/forgot_password_to_email_v1",
    perClient("code-request", LIMITS.codeRequestsPerClient),
    async (request) => {
      const email = text(form(request), "email", { max: 254, trim: true });
      if (!isValidEmailAddress(email)) return refusal("Please enter a valid e-mail address.");
      const emailKey = normaliseEmail(email);
      // Taken before anything is known about the account, so known and unknown addresses use up
      // their allowance in the same way.
      await ctx.limits.take(`code-request:${emailKey}`, LIMITS.codeRequestsPerEmail);
      // Stored before the answer, the same one row for a known and an unknown address; the
      // code and its mail are written after the answer, so that both answer as fast.
      await ctx.mail.enqueueJob(ctx.db.kysely, PASSWORD_RESET_MAIL, emailKey);
      ctx.mail.soon();
      return {
        success: true,
        msg: "If an account uses this address, we have e-mailed a code to it.",
      };
    },
  );

  app.get(
    "/api/userdataFlutter",
    perClient("profile", LIMITS.profileReadsPerClient),
    async (request) => {
      const email = text(query(request), "email", { max: 254, trim: true });
      const user = await userByEmail(ctx, normaliseEmail(email));
      if (user === undefined) throw new HttpError(404, "No account uses this e-mail address.");
      return profileOf(user);
    },
  );

  // Replaces the whole editable profile, not single fields: the form carries every value, and one
  // sent blank overwrites what was stored.
  app.post("/api/update_userdata_flutter", async (request) => {
    const p = form(request);
    const token = text(p, "auth_token", { max: 200, trim: true });
    const firstName = text(p, "first_name", { max: 100, trim: true });
    const lastName = text(p, "last_name", { max: 100, trim: true });
    const email = text(p, "email", { max: 254, trim: true });
    const phone = text(p, "phone_number", { max: 32, trim: true });
    const countryCode = text(p, "country_code", { max: 8, trim: true });
    const postalCode = text(p, "postal_code", { max: 16, trim: true });
    const biography = text(p, "biography", { max: 2000, trim: true, multiline: true });
    const grade = text(p, "selected_grade", { max: 8, trim: true });
    const session = await findSession(ctx, token, ["login"]);
    if (session === undefined) throw unauthorised();
    // This route reports problems in its own shape, with status "failed" and error_reason, instead
    // of the refusal() object the other routes use.
    const failed = (reason: string) => ({ status: "failed", error_reason: reason });
    if (!NAME.test(firstName)) return failed("First name should only contain letters");
    if (!NAME.test(lastName)) return failed("Last name should only contain letters");
    if (!isValidEmailAddress(email)) return failed("Please enter a valid e-mail address");
    // Phone number, country code and postal code may be blank here, though registration requires
    // them; the patterns reject an empty string, hence the test before each.
    if (phone !== "" && !DIGITS(15).test(phone)) return failed("Invalid phone number format.");
    if (countryCode !== "" && !COUNTRY_CODE.test(countryCode))
      return failed("Invalid phone number format.");
    if (postalCode !== "" && !POSTAL_CODE.test(postalCode))
      return failed("Postal code should only contain numbers");
    if (findGrade(grade) === undefined) return failed("Please choose a grade");
    const emailKey = normaliseEmail(email);
    const { user } = session;
    const owner = await userByEmail(ctx, emailKey);
    // Finding the user's own account is normal when the address stays the same; only a different
    // owner blocks the update.
    if (owner !== undefined && owner.id !== user.id)
      return failed("This e-mail address belongs to another account.");
    // Compares normalised keys, so a new spelling that maps to the same key is stored but keeps
    // its confirmation. A different key sets email_confirmed to 0, and the new address has to be
    // confirmed again.
    const emailChanged = emailKey !== user.email_key;
    try {
      await ctx.db.kysely
        .updateTable("users")
        .set({
          first_name: firstName,
          last_name: lastName,
          email,
          email_key: emailKey,
          phone_number: phone,
          country_code: countryCode,
          postal_code: postalCode,
          biography,
          grade_id: grade,
          email_confirmed: emailChanged ? 0 : user.email_confirmed,
          updated_at: ctx.now(),
        })
        .where("id", "=", user.id)
        .execute();
    } catch (error) {
      // Another account took the address between the check and the update.
      if (isUniqueViolation(error))
        return failed("This e-mail address belongs to another account.");
      throw error;
    }
    return { status: "success", msg: "Profile updated successfully" };
  });

  app.post(
    "/api/change_password_v1",
    perClient("password-change", LIMITS.passwordChangesPerClient),
    async (request) => {
      const p = form(request);
      const token = text(p, "auth_token", { max: 200, trim: true });
      const password = text(p, "new_password", { max: 1024, secret: true });
      const confirmation = text(p, "confirm_password", { max: 1024, secret: true });
      // Accepts a signed-in user as well as the "reset" session that a verified reset code opens;
      // the kind decides below which sessions survive.
      const session = await findSession(ctx, token, ["login", "reset"]);
      if (session === undefined) throw unauthorised();
      // A second limit beside the one per client, tied to the session. It is taken before the
      // password checks, so refused passwords count as well.
      await ctx.limits.take(
        `password-change:${String(session.sessionId)}`,
        LIMITS.passwordChangesPerToken,
      );
      // Applies stricter rules than registration, which accepts four characters: a password valid
      // there can be refused here.
      const problem = strengthProblem(password);
      if (problem !== null) return refusal(problem);
      if (password.length > 128) return refusal("Password should be at most 128 characters");
      if (password !== confirmation) return refusal("Passwords do not match");
      // Hashed before the transaction opens, so that the transaction does not stay open during
      // that work.
      const passwordHash = await ctx.passwords.hash(password);
      // The new hash, the ended sessions and the withdrawn codes commit together. If one step
      // fails, the old password and the existing sessions stay as they were.
      await ctx.db.transaction(async (trx) => {
        await trx
          .updateTable("users")
          .set({ password_hash: passwordHash, updated_at: ctx.now() })
          .where("id", "=", session.user.id)
          .execute();
        // Every other session ends; a reset token works once.
        await trx
          .deleteFrom("sessions")
          .where("user_id", "=", session.user.id)
          .$if(session.kind !== "reset", (remove) => remove.where("id", "<>", session.sessionId))
          .execute();
        // Ends reset codes that are still open, so one mailed earlier cannot be used to change the
        // new password.
        await withdrawCodes(ctx, session.user.id, "reset", trx);
      });
      return { success: true, msg: "Password updated successfully" };
    },
  );
}
