/*
 * Holds the shared parts of the account answers: patterns for form input, the password rule, the
 * shape of the account and profile answers, and the text of code mails. Each answer shape is a
 * list of member names turned into a schema, with a function beside it that fills those members
 * from a user row. Flags and ids are turned into text on the way, because the schemas accept
 * nothing but strings. Nothing here keeps state or touches the database.
 */
import { Type } from "typebox";
import { findGrade } from "../grades.js";
import type { User } from "../repositories/accounts.js";

/**
 * One letter of any script, then up to 49 letters, combining marks, apostrophes, spaces or
 * hyphens, so 50 characters at most. "O'Neil" passes; "-Ann" and an empty string do not.
 */
export const NAME = /^[\p{L}][\p{L}\p{M}' -]{0,49}$/u;
export const DIGITS_15 = /^\d{1,15}$/;
export const COUNTRY_CODE = /^\+\d{1,4}$/;
export const POSTAL_CODE = /^[A-Za-z0-9 -]{1,10}$/;
/**
 * Unlike the patterns above, this one accepts an empty string.
 */
export const REFERRAL = /^[A-Za-z0-9-]{0,32}$/;

/** A refusal that the app shows: status 200, "success" false and the reason. */
export function refusal(msg: string) {
  return { success: false, msg };
}

/**
 * Returns the first rule that fails, or null when all hold, so the order of the tests decides the
 * message: "abc" is told about length, "abcdefgh" about the missing uppercase letter. Only ASCII
 * letters and digits count.
 */
export function strengthProblem(password: string): string | null {
  if (password.length < 8) return "Password should be at least 8 characters long";
  if (!/[A-Z]/.test(password)) return "Password should contain at least one uppercase letter";
  if (!/[a-z]/.test(password)) return "Password should contain at least one lowercase letter";
  if (!/[0-9]/.test(password)) return "Password should contain at least one number";
  return null;
}

/**
 * "as const" keeps the names as literal types; without it the cast below would give a record with
 * arbitrary string keys. A name added here also needs a value in accountFields.
 */
const ACCOUNT_MEMBERS = [
  "email",
  "user_id",
  "first_name",
  "last_name",
  "role",
  "is_mobile",
  "is_email",
  "selected_grade",
  "postal_code",
  "phone_number",
  "country_code",
] as const;

/** The account as the login and registration answers carry it: every member is text. */
export const AccountFields = Type.Object(
  Object.fromEntries(ACCOUNT_MEMBERS.map((name) => [name, Type.String()])) as Record<
    (typeof ACCOUNT_MEMBERS)[number],
    ReturnType<typeof Type.String>
  >,
);

/**
 * The two flags are derived: is_mobile is "1" as soon as a phone number is stored, while is_email
 * needs a confirmed address.
 */
export function accountFields(user: User) {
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

const PROFILE_MEMBERS = [
  "id",
  "first_name",
  "last_name",
  "email",
  "phone_number",
  "country_code",
  "biography",
  "selected_grade",
  "selected_grade_name",
  "postal_code",
  "facebook",
  "twitter",
  "linkedin",
  "image",
  "status",
] as const;

/** The profile answer: every member is text. */
export const Profile = Type.Object(
  Object.fromEntries(PROFILE_MEMBERS.map((name) => [name, Type.String()])) as Record<
    (typeof PROFILE_MEMBERS)[number],
    ReturnType<typeof Type.String>
  >,
);

/**
 * A grade id that findGrade does not know gives an empty name, not a missing member.
 */
export function profileOf(user: User) {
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
 * Returns subject and text without a recipient; the caller adds "to".
 */
export function codeMail(user: User, purpose: "confirm" | "reset", code: string) {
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
