/*
 * Reads a learner's profile and changes the profile or the password. Both changes act on the
 * account of the request's session, run cheap checks before any write, and report a refusal in the
 * body instead of throwing. An e-mail address is handled in two forms: the one typed, which is
 * stored for display, and its normalised key, which decides whose address it is.
 */
import { Type } from "typebox";
import type { AppContext } from "../context.js";
import { isValidEmailAddress, normaliseEmail } from "../email_address.js";
import { findGrade } from "../grades.js";
import { HttpError } from "../http/errors.js";
import { fields, textField } from "../http/fields.js";
import { requireSession, sessionOf } from "../plugins/sessions.js";
import { clientOf, LIMITS } from "../security/rate_limit.js";
import {
  COUNTRY_CODE,
  DIGITS_15,
  NAME,
  POSTAL_CODE,
  Profile,
  profileOf,
  refusal,
  strengthProblem,
} from "./account_answers.js";
import { answers, Outcome, type RouteApp } from "./schemas.js";

const ProfileRequest = fields("query", { email: textField({ max: 254, trim: true }) });

function profileRoute(app: RouteApp, ctx: AppContext): void {
  app.get(
    "/api/userdataFlutter",
    {
      schema: { querystring: ProfileRequest, response: answers(Profile) },
      config: { rateLimit: ctx.limits.perClient("profile", LIMITS.profileReadsPerClient) },
    },
    async (request) => {
      const user = await app.repos.accounts.userByEmail(normaliseEmail(request.query.email));
      if (user === undefined) throw new HttpError(404, "No account uses this e-mail address.");
      return profileOf(user);
    },
  );
}

const ProfileChange = fields("form body", {
  auth_token: textField({ max: 200, trim: true }),
  first_name: textField({ max: 100, trim: true }),
  last_name: textField({ max: 100, trim: true }),
  email: textField({ max: 254, trim: true }),
  phone_number: textField({ max: 32, trim: true }),
  country_code: textField({ max: 8, trim: true }),
  postal_code: textField({ max: 16, trim: true }),
  biography: textField({ max: 2000, trim: true, multiline: true }),
  selected_grade: textField({ max: 8, trim: true }),
});

/**
 * A success carries msg and a refusal error_reason, so both are optional here.
 */
const ProfileChanged = Type.Object({
  status: Type.String(),
  msg: Type.Optional(Type.String()),
  error_reason: Type.Optional(Type.String()),
});

/** Why a profile change is refused, or null. */
function profileProblem(p: {
  first_name: string;
  last_name: string;
  email: string;
  phone_number: string;
  country_code: string;
  postal_code: string;
  selected_grade: string;
}): string | null {
  // The first failing check decides the answer, so the order sets which message a learner sees
  // when several fields are wrong.
  if (!NAME.test(p.first_name)) return "First name should only contain letters";
  if (!NAME.test(p.last_name)) return "Last name should only contain letters";
  if (!isValidEmailAddress(p.email)) return "Please enter a valid e-mail address";
  // An empty phone number, country code or postal code skips its pattern, so these three can be
  // left blank; the other checks run on whatever was sent.
  if (p.phone_number !== "" && !DIGITS_15.test(p.phone_number))
    return "Invalid phone number format.";
  if (p.country_code !== "" && !COUNTRY_CODE.test(p.country_code))
    return "Invalid phone number format.";
  if (p.postal_code !== "" && !POSTAL_CODE.test(p.postal_code))
    return "Postal code should only contain numbers";
  if (findGrade(p.selected_grade) === undefined) return "Please choose a grade";
  return null;
}

function updateProfileRoute(app: RouteApp): void {
  const { accounts } = app.repos;
  app.post(
    "/api/update_userdata_flutter",
    {
      schema: { body: ProfileChange, response: answers(ProfileChanged) },
      preHandler: requireSession(["login"]),
    },
    async (request) => {
      const p = request.body;
      // The account to change comes from the session; the address in the body is only a new value
      // for it.
      const { user } = sessionOf(request);
      const failed = (reason: string) => ({ status: "failed", error_reason: reason });
      const problem = profileProblem(p);
      if (problem !== null) return failed(problem);
      const emailKey = normaliseEmail(p.email);
      const owner = await accounts.userByEmail(emailKey);
      // Finding the learner's own account is no conflict, so a profile can be saved with its
      // address unchanged.
      if (owner !== undefined && owner.id !== user.id)
        return failed("This e-mail address belongs to another account.");
      // The confirmation survives only while the normalised key stays the same: a respelling with
      // an equal key keeps it, while a different key sets it back to 0.
      const stored = await accounts.updateProfile(user.id, {
        first_name: p.first_name,
        last_name: p.last_name,
        email: p.email,
        email_key: emailKey,
        phone_number: p.phone_number,
        country_code: p.country_code,
        postal_code: p.postal_code,
        biography: p.biography,
        grade_id: p.selected_grade,
        email_confirmed: emailKey !== user.email_key ? 0 : user.email_confirmed,
      });
      // Another account took the address between the check and the update.
      if (!stored) return failed("This e-mail address belongs to another account.");
      return { status: "success", msg: "Profile updated successfully" };
    },
  );
}

/**
 * The field accepts far more than the 128 characters allowed below, so a password of 200
 * characters gets the route's own message and not a schema error.
 */
const PasswordChange = fields("form body", {
  auth_token: textField({ max: 200, trim: true }),
  new_password: textField({ max: 1024, secret: true }),
  confirm_password: textField({ max: 1024, secret: true }),
});

function changePasswordRoute(app: RouteApp, ctx: AppContext): void {
  app.post(
    "/api/change_password_v1",
    {
      schema: { body: PasswordChange, response: answers(Outcome) },
      config: {
        rateLimit: ctx.limits.perClient("password-change", LIMITS.passwordChangesPerClient),
      },
      preHandler: requireSession(["login", "reset"]),
    },
    async (request) => {
      const { new_password: password, confirm_password: confirmation } = request.body;
      const session = sessionOf(request);
      // A second limit, counted per session beside the one per client. It is taken before the
      // password is looked at, so refused attempts count as well.
      await ctx.limits.take(
        `password-change:${String(session.sessionId)}`,
        LIMITS.passwordChangesPerToken,
      );
      // Strength, then length, then the confirmation: only the first problem is reported. Length
      // counts UTF-16 units, so most emoji count as two.
      const problem = strengthProblem(password);
      if (problem !== null) return refusal(problem);
      if (password.length > 128) return refusal("Password should be at most 128 characters");
      if (password !== confirmation) return refusal("Passwords do not match");
      // Hashing is slow by design, so it waits until every check has passed.
      const passwordHash = await ctx.passwords.hash(password, "password", clientOf(request));
      // Takes the whole session and not just the user id; it may be a login or a reset session,
      // whereas the profile change accepts a login only.
      await app.repos.accounts.changePassword(session, passwordHash);
      return { success: true, msg: "Password updated successfully" };
    },
  );
}

/** The learner's profile and password. */
export async function profileRoutes(app: RouteApp, options: { ctx: AppContext }): Promise<void> {
  profileRoute(app, options.ctx);
  updateProfileRoute(app);
  changePasswordRoute(app, options.ctx);
  return Promise.resolve();
}
