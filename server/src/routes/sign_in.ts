/*
 * Registers two HTTP routes: one creates an account, the other checks a password, and both answer
 * with the account's fields and a fresh session token. Registration validates the form, looks the
 * address up, hashes the password and stores the account. Sign-in counts the attempt before it
 * checks anything, may hold it back, and settles the counters once the password proves right. Both
 * reduce the address to the same normalised key, which ties together the account lookup, the
 * counters and the device token.
 */
import { Type } from "typebox";
import type { AppContext } from "../context.js";
import { isValidEmailAddress, normaliseEmail } from "../email_address.js";
import { findGrade } from "../grades.js";
import { HttpError } from "../http/errors.js";
import { fields, optionalTextField, textField } from "../http/fields.js";
import { deviceOf, issueDeviceToken } from "../security/device_tokens.js";
import { clientOf, LIMITS, loginDelayMs } from "../security/rate_limit.js";
import {
  AccountFields,
  accountFields,
  COUNTRY_CODE,
  DIGITS_15,
  NAME,
  POSTAL_CODE,
  REFERRAL,
  refusal,
} from "./account_answers.js";
import { answers, type RouteApp } from "./schemas.js";

/**
 * Shared by an unknown address and a wrong password, so the answer does not tell which addresses
 * have accounts.
 */
const LOGIN_REFUSED = "Email or password incorrect";
const TAKEN = "An account with this e-mail address already exists. Please sign in.";

const Registration = fields("form body", {
  first_name: textField({ max: 100, trim: true }),
  last_name: textField({ max: 100, trim: true }),
  email: textField({ max: 254 }),
  password: textField({ max: 1024, secret: true }),
  phone_number: textField({ max: 32, trim: true }),
  country_code: textField({ max: 8, trim: true }),
  grade: textField({ max: 8, trim: true }),
  postal_code: textField({ max: 16, trim: true }),
  agent_referral_code: optionalTextField({ max: 64, trim: true }),
});

/**
 * Refusals are returned rather than thrown, so they pass through this 200 schema too; that is why
 * `user_detail` is optional.
 */
const Registered = Type.Object({
  success: Type.Boolean(),
  msg: Type.String(),
  user_detail: Type.Optional(
    Type.Intersect([AccountFields, Type.Object({ auth_token: Type.String() })]),
  ),
});

/** Why a registration is refused, or null. */
function registrationProblem(p: {
  first_name: string;
  last_name: string;
  email: string;
  password: string;
  phone_number: string;
  country_code: string;
  grade: string;
  postal_code: string;
  referral: string;
}): string | null {
  // The checks run in form order and stop at the first failure, so one message is reported at a
  // time.
  if (!NAME.test(p.first_name)) return "First name should only contain letters";
  if (!NAME.test(p.last_name)) return "Last name should only contain letters";
  if (!isValidEmailAddress(p.email)) return "Invalid email address";
  // With the next line this lets 4 to 128 UTF-16 units through: "abc" is refused, "abcd" passes.
  // The form's own maximum of 1024 is only an outer bound.
  if (p.password.length <= 3) return "Password should be more than 3 characters";
  if (p.password.length > 128) return "Password should be at most 128 characters";
  if (!DIGITS_15.test(p.phone_number)) return "Phone number should only contain numbers";
  if (!COUNTRY_CODE.test(p.country_code)) return "Please choose the country of your phone number";
  if (findGrade(p.grade) === undefined) return "Please select your grade";
  if (!POSTAL_CODE.test(p.postal_code)) return "Postal code should only contain numbers";
  if (!REFERRAL.test(p.referral))
    return "The agent referral code may hold only letters, digits and hyphens";
  return null;
}

/**
 * `app.repos` is read while the route is being registered, so it must be in place on the app
 * before then.
 */
function registerRoute(app: RouteApp, ctx: AppContext): void {
  const { accounts } = app.repos;
  app.post(
    "/api/register_with_email_v1",
    {
      schema: { body: Registration, response: answers(Registered) },
      config: { rateLimit: ctx.limits.perClient("register", LIMITS.registrationsPerClient) },
    },
    async (request) => {
      // A missing referral code becomes an empty string, which is both validated and stored in
      // that form.
      const { agent_referral_code: referral = "", ...p } = request.body;
      const problem = registrationProblem({ ...p, referral });
      if (problem !== null) return refusal(problem);
      const emailKey = normaliseEmail(p.email);
      // Looking first spares a hashing job for an address that is already taken.
      if ((await accounts.userByEmail(emailKey)) !== undefined) return refusal(TAKEN);
      // The hash is awaited while the argument is built, so a busy hasher rejects the request
      // before any account is written.
      const userId = await accounts.createUser({
        email: p.email,
        email_key: emailKey,
        password_hash: await ctx.passwords.hash(p.password, "password", clientOf(request)),
        first_name: p.first_name,
        last_name: p.last_name,
        phone_number: p.phone_number,
        country_code: p.country_code,
        postal_code: p.postal_code,
        grade_id: p.grade,
        agent_referral_code: referral,
      });
      // Another registration for the address can finish while this one is hashing; the earlier
      // lookup misses that, so a null id gets the same answer.
      if (userId === null) return refusal(TAKEN);
      const created = await accounts.userById(userId);
      if (created === undefined) throw new Error("the new account was not stored");
      return {
        success: true,
        msg: "Registration successful.",
        user_detail: {
          ...accountFields(created),
          auth_token: await accounts.startSession(userId, "login"),
        },
      };
    },
  );
}

const Login = fields("query", {
  email: textField({ max: 254, trim: true }),
  password: textField({ max: 1024, secret: true }),
  device: optionalTextField({ max: 16 }),
  device_token: optionalTextField({ max: 200, trim: true }),
});

/**
 * Failed sign-ins are thrown as errors with their own status, so every field here can be required.
 */
const LoggedIn = Type.Intersect([
  AccountFields,
  Type.Object({ token: Type.String(), device_token: Type.String(), msg: Type.String() }),
]);

function loginRoute(app: RouteApp, ctx: AppContext): void {
  const { accounts } = app.repos;
  app.get(
    "/api/login_with_email",
    {
      schema: { querystring: Login, response: answers(LoggedIn) },
      config: { rateLimit: ctx.limits.perClient("login", LIMITS.loginPerClient) },
    },
    async (request) => {
      const { email, password, device_token: deviceToken } = request.query;
      const emailKey = normaliseEmail(email);
      const client = clientOf(request);
      // A device that signed in to the address before counts its wrong passwords on its own, so
      // that guesses from its network (a school's one address) do not lock its learner out.
      const device = deviceToken === undefined ? null : deviceOf(ctx.codes, deviceToken, emailKey);
      // Counted before the password is checked, so that parallel guesses cannot slip past.
      const failuresKey =
        device === null
          ? `login-failures:${emailKey}:${client}`
          : `login-failures-device:${emailKey}:${device}`;
      // With a maximum of 10 and a scale of 1, the eleventh attempt in the window throws 429 here,
      // before any password work. An attempt that later fails for another reason, such as a busy
      // hasher, stays counted.
      await ctx.limits.take(
        failuresKey,
        device === null ? LIMITS.loginFailuresPerClient : LIMITS.loginFailuresPerDevice,
      );
      // Kept as a function so that the lookup and the hashing start only after any delay. An
      // unknown address still takes about the time of a real check, and both kinds of failure come
      // back as undefined.
      const check = async () => {
        const user = await accounts.userByEmail(emailKey);
        const valid =
          user === undefined
            ? await ctx.passwords.verifyAgainstNothing(password, client)
            : await ctx.passwords.verify(password, user.password_hash, "sign-in", client);
        return valid ? user : undefined;
      };
      // Elsewhere an address's attempts slow its sign-in down, up to a cap, and never lock it.
      const attemptsKey = `login-attempts:${emailKey}`;
      // The count includes this attempt, hence the minus one below. A recognised device is neither
      // counted nor delayed.
      const attempts =
        device === null ? await ctx.limits.count(attemptsKey, LIMITS.loginAttemptsPerEmail) : null;
      // On the eighth counted attempt `earlier` is 7, giving 100 * 2^2 = 400 ms; with two attempts
      // for the address already in flight, the wait is 400 * 3 = 1200 ms. A wait above 20 seconds
      // is refused with 429 instead of held.
      const user =
        attempts === null
          ? await check()
          : await ctx.limits.signIns.run(
              emailKey,
              loginDelayMs(attempts.count - 1),
              ctx.sleep,
              check,
            );
      if (user === undefined) throw new HttpError(401, LOGIN_REFUSED);
      // Success wipes this client's or device's failures entirely, whereas the address-wide
      // counter below gives back just this one attempt, so guesses made elsewhere keep slowing
      // sign-in.
      await ctx.limits.clear(failuresKey);
      if (attempts !== null) await ctx.limits.refund(attemptsKey, LIMITS.loginAttemptsPerEmail);
      return {
        ...accountFields(user),
        token: await accounts.startSession(user.id, "login"),
        device_token: issueDeviceToken(ctx.codes, emailKey),
        msg: "Logged in successfully",
      };
    },
  );
}

/** Registration and sign-in. */
export async function signInRoutes(app: RouteApp, options: { ctx: AppContext }): Promise<void> {
  registerRoute(app, options.ctx);
  loginRoute(app, options.ctx);
  return Promise.resolve();
}
