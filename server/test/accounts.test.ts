/*
 * Drives the account endpoints over HTTP and checks status, headers and body: registration, login,
 * e-mail codes, password recovery and change, and the profile. The suites share one server with
 * its database, outbox and clock, so what one test stores is still there for the next, and a few
 * tests build on that. Tests that need an account of their own create a learner under a fresh
 * address, which keeps lockouts and code limits from spilling over. Codes are read back from the
 * outbox. The last suite then searches the database files for secrets in the clear.
 */
import assert from "node:assert/strict";
import { readFileSync, readdirSync } from "node:fs";
import path from "node:path";
import { describe, it } from "node:test";
import { readOutbox } from "../src/outbox.js";
import {
  assertTypes,
  call,
  dbRow,
  form,
  latestCode,
  newLearner,
  PASSWORD,
  query,
  record,
  useTestServer,
  waitForCode,
} from "./helpers.js";

/**
 * One server serves the whole file, so a test that moves its clock has to move it back, and a new
 * test needs an address that no other test uses.
 */
const server = useTestServer();

/**
 * Builds a form that is valid as it stands. The overrides are spread last, so they win over the
 * defaults and even over the email argument: `{ grade: "" }` gives a form whose only fault is the
 * grade.
 */
const registration = (email: string, overrides: Record<string, string> = {}) =>
  form({
    first_name: "Sipho",
    last_name: "Dube",
    email,
    password: PASSWORD,
    phone_number: "831112222",
    country_code: "+27",
    grade: "143",
    postal_code: "8001",
    agent_referral_code: "AG-17",
    ...overrides,
  });

// The order of these tests matters: the duplicate test needs the account that the first test
// registers.
describe("registration", () => {
  it("answers the account with texts and a login token", async () => {
    server.secrets.add(PASSWORD);
    const answer = await call(
      server,
      "/api/register_with_email_v1",
      registration("sipho@example.org"),
    );
    assert.equal(answer.status, 200);
    assert.match(answer.headers.get("content-type") ?? "", /^application\/json; charset=utf-8$/);
    assert.equal(answer.headers.get("cache-control"), "no-store");
    const body = record(answer.body);
    assertTypes(body, { success: "boolean", msg: "string", user_detail: "object" });
    assert.equal(body.success, true);
    const detail = record(body.user_detail);
    for (const key of [
      "user_id",
      "first_name",
      "last_name",
      "email",
      "role",
      "is_mobile",
      "is_email",
      "selected_grade",
      "postal_code",
      "auth_token",
    ]) {
      // Ids and flags such as user_id and is_email travel as text too. The key is passed as the
      // message, so a failure names the member.
      assert.equal(typeof detail[key], "string", key);
    }
    assert.equal(detail.selected_grade, "143");
    // A new address starts unconfirmed; the confirmation suite sees this flag turn to "1".
    assert.equal(detail.is_email, "0");
    // A base64url character carries 6 bits, so 22 of them hold 132 bits while 21 would hold only
    // 126. The 32 bytes of newToken come to 43 characters.
    assert.ok(String(detail.auth_token).length >= 22, "token of at least 128 bits");
    server.secrets.add(String(detail.auth_token));

    const login = record(
      (
        await call(
          server,
          `/api/login_with_email?${query({ email: "sipho@example.org", password: PASSWORD, device: "A" })}`,
        )
      ).body,
    );
    server.secrets.add(String(login.token));
    // Each member of the registration answer must come back from the login with the same value;
    // one that the login leaves out reads as undefined and fails. The token is skipped because the
    // login issues its own, under the name token.
    for (const [key, value] of Object.entries(detail)) {
      if (key !== "auth_token") assert.equal(login[key], value, `${key} as the login answers it`);
    }
  });

  // Only the case of the part before the @ differs from the address registered above. The refusal
  // comes with status 200 and success false, the form this endpoint uses for well-formed requests
  // it turns down.
  it("refuses a second account for the same address, in any letter case", async () => {
    const answer = await call(
      server,
      "/api/register_with_email_v1",
      registration("SIPHO@example.org"),
    );
    assert.equal(answer.status, 200);
    assert.equal(record(answer.body).success, false);
    assert.match(String(record(answer.body).msg), /already exists/);
  });

  it("refuses invalid values with success false and the reason", async () => {
    // Each entry changes one field of a valid form, so the expected message can come only from
    // that field. "abc" sits on the boundary, since three characters are not more than 3, and the
    // grade is tried both empty and as an id that is refused.
    const cases: [Record<string, string>, RegExp][] = [
      [{ first_name: "R2D2" }, /First name/],
      [{ email: "not-an-address" }, /Invalid email/],
      [{ password: "abc" }, /more than 3/],
      [{ phone_number: "083 111" }, /Phone number/],
      [{ grade: "" }, /grade/],
      [{ grade: "999" }, /grade/],
      [{ postal_code: "" }, /Postal code/],
    ];
    for (const [overrides, message] of cases) {
      const answer = await call(
        server,
        "/api/register_with_email_v1",
        registration(`case${Object.keys(overrides)[0] ?? ""}@example.org`, overrides),
      );
      assert.equal(answer.status, 200, JSON.stringify(overrides));
      assert.equal(record(answer.body).success, false, JSON.stringify(overrides));
      assert.match(String(record(answer.body).msg), message);
    }
    // One count after the loop is enough, because a row stored by an earlier case would still be
    // there.
    const count = await dbRow(
      server.ctx,
      "SELECT COUNT(*) AS n FROM users WHERE email LIKE 'case%'",
    );
    assert.equal(count?.n, 0, "nothing was stored");
  });

  it("answers malformed requests with a 4xx and stores nothing", async () => {
    // Absent fields get a 400, unlike fields that are present with a bad value, which the test
    // above expects as a 200 with success false.
    const missing = await call(
      server,
      "/api/register_with_email_v1",
      form({ first_name: "A", email: "x@example.org" }),
    );
    assert.equal(missing.status, 400);
    assert.equal(record(missing.body).success, false);
    assert.match(String(record(missing.body).msg), /missing/);
    // The body is written by hand because an object passed to form cannot hold first_name twice.
    // The plus sign of the country code has to be %2B, since a bare + in a form body decodes to a
    // space.
    const repeated = await call(server, "/api/register_with_email_v1", {
      method: "POST",
      headers: { "Content-Type": "application/x-www-form-urlencoded" },
      body: "first_name=A&first_name=B&last_name=C&email=y%40example.org&password=abcd&phone_number=1&country_code=%2B27&grade=143&postal_code=1&agent_referral_code=",
    });
    assert.equal(repeated.status, 400);
    const plain = await call(server, "/api/register_with_email_v1", {
      method: "POST",
      headers: { "Content-Type": "text/plain" },
      body: "hello",
    });
    assert.equal(plain.status, 400);
    // An XML body is refused by its media type with a 415, while the plain text above counts as a
    // bad request with a 400.
    const xml = await call(server, "/api/register_with_email_v1", {
      method: "POST",
      headers: { "Content-Type": "application/xml" },
      body: "<a/>",
    });
    assert.equal(xml.status, 415);
    assert.equal(record(xml.body).success, false);
    // The form is valid apart from one field of 70,000 characters, so the 413 comes from the size
    // of the body alone.
    const huge = await call(
      server,
      "/api/register_with_email_v1",
      registration("big@example.org", { agent_referral_code: "x".repeat(70_000) }),
    );
    assert.equal(huge.status, 413);
    // These are the addresses of the three requests that carried one; the text and XML bodies had
    // none to store.
    assert.equal(
      (
        await dbRow(
          server.ctx,
          "SELECT COUNT(*) AS n FROM users WHERE email IN ('x@example.org', 'y@example.org', 'big@example.org')",
        )
      )?.n,
      0,
    );
  });
});

describe("login", () => {
  it("answers every member as text", async () => {
    const learner = await newLearner(server, "login@example.org");
    // The address is sent with a space on either side, so the login also has to ignore surrounding
    // blanks.
    const answer = await call(
      server,
      `/api/login_with_email?${query({ email: " login@example.org ", password: learner.password, device: "A" })}`,
    );
    assert.equal(answer.status, 200);
    assert.equal(answer.headers.get("cache-control"), "no-store");
    const body = record(answer.body);
    const keys = [
      "email",
      "token",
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
      "msg",
    ];
    for (const key of keys) assert.equal(typeof body[key], "string", key);
    // The loop above proves that the listed members exist; this one covers whatever else the body
    // holds, so a member added later as a number or null fails here.
    for (const [key, value] of Object.entries(body))
      assert.equal(typeof value, "string", `${key} is text`);
    assert.equal(body.selected_grade, "163");
    // The learner already holds a token from being created, so a login must issue a new one and
    // not hand out the old one again.
    assert.notEqual(body.token, learner.token, "every login gets its own token");
    server.secrets.add(String(body.token));
  });

  // Uses the account that the previous test created. Status and body must be identical in both
  // cases, otherwise the answer would tell a caller which addresses are registered.
  it("gives the same refusal for a wrong password and an unknown address", async () => {
    const wrong = await call(
      server,
      `/api/login_with_email?${query({ email: "login@example.org", password: "Wrong-pass-1", device: "A" })}`,
    );
    const unknown = await call(
      server,
      `/api/login_with_email?${query({ email: "nobody@example.org", password: "Wrong-pass-1", device: "A" })}`,
    );
    server.secrets.add("Wrong-pass-1");
    assert.equal(wrong.status, 401);
    assert.deepEqual(wrong.body, unknown.body);
    assert.equal(wrong.status, unknown.status);
  });

  // The account is used by this test alone, because its address stays locked afterwards.
  it("locks an address after ten failures, also for the right password", async () => {
    const learner = await newLearner(server, "locked@example.org");
    // The tenth failure is still answered with 401; the lock shows only on the next request, the
    // eleventh, which is refused although its password is right.
    for (let i = 0; i < 10; i++) {
      const answer = await call(
        server,
        `/api/login_with_email?${query({ email: learner.email, password: `Bad-${i}-pass`, device: "A" })}`,
      );
      assert.equal(answer.status, 401);
    }
    const blocked = await call(
      server,
      `/api/login_with_email?${query({ email: learner.email, password: learner.password, device: "A" })}`,
    );
    assert.equal(blocked.status, 429);
    // A missing header gives Number(null), which is 0, and a date gives NaN, so only a positive
    // number of seconds passes.
    assert.ok(Number(blocked.headers.get("retry-after")) > 0);
    assert.equal(record(blocked.body).success, false);
  });
});

describe("e-mail confirmation", () => {
  it("mails a code that confirms the address once", async () => {
    const learner = await newLearner(server, "confirm@example.org");
    const sent = await call(
      server,
      "/api/send_otp_to_email",
      form({ email: learner.email, type: "1", auth_token: learner.token }),
    );
    assert.equal(sent.status, 200);
    assert.equal(record(sent.body).success, true);
    // The code is read straight after the answer, without waiting, so the mail has to be in the
    // outbox before this endpoint replies.
    const code = latestCode(server, learner.email);
    // Leading zeros must survive: newCode pads a drawn 42 to "000042".
    assert.match(code, /^\d{6}$/);
    const verified = await call(
      server,
      "/api/verify_otp_to_email",
      form({ email: learner.email, otp: code, auth_token: learner.token }),
    );
    assert.deepEqual([verified.status, record(verified.body).success], [200, true]);
    // The same code is sent again, unchanged and well within its lifetime, so only its earlier use
    // can be the reason for the refusal.
    const again = await call(
      server,
      "/api/verify_otp_to_email",
      form({ email: learner.email, otp: code, auth_token: learner.token }),
    );
    assert.equal(record(again.body).success, false, "a code works once");
    // The effect of the confirmation is read through a new login, which shows that it was stored
    // with the account.
    const login = await call(
      server,
      `/api/login_with_email?${query({ email: learner.email, password: learner.password, device: "A" })}`,
    );
    server.secrets.add(String(record(login.body).token));
    assert.equal(record(login.body).is_email, "1");
  });

  it("expires a code after ten minutes", async () => {
    const learner = await newLearner(server, "expiry@example.org");
    await call(
      server,
      "/api/send_otp_to_email",
      form({ email: learner.email, type: "1", auth_token: learner.token }),
    );
    const code = latestCode(server, learner.email);
    // Moves the server's clock by 600,001 ms, one millisecond past the ten minutes, instead of
    // waiting.
    server.clock.offset += 10 * 60_000 + 1;
    try {
      const late = await call(
        server,
        "/api/verify_otp_to_email",
        form({ email: learner.email, otp: code, auth_token: learner.token }),
      );
      assert.equal(record(late.body).success, false);
      assert.match(String(record(late.body).msg), /expired/);
    } finally {
      // Runs even when an assertion fails; otherwise the later tests would work with a clock that
      // is ten minutes ahead.
      server.clock.offset = 0;
    }
  });

  it("spends a code after five wrong attempts", async () => {
    const learner = await newLearner(server, "attempts@example.org");
    await call(
      server,
      "/api/send_otp_to_email",
      form({ email: learner.email, type: "1", auth_token: learner.token }),
    );
    const code = latestCode(server, learner.email);
    // The guess has to be wrong for certain, and a random code can be "000000", so that one case
    // switches to "111111".
    const wrong = code === "000000" ? "111111" : "000000";
    const messages: string[] = [];
    for (let i = 0; i < 5; i++) {
      const answer = await call(
        server,
        "/api/verify_otp_to_email",
        form({ email: learner.email, otp: wrong, auth_token: learner.token }),
      );
      assert.equal(record(answer.body).success, false);
      messages.push(String(record(answer.body).msg));
    }
    // Index 4 is the fifth attempt: it is the one that spends the code, and it says so at once.
    assert.match(messages[4] ?? "", /Too many/);
    // Still within the lifetime and never used, so the refusal can only come from the five wrong
    // attempts.
    const right = await call(
      server,
      "/api/verify_otp_to_email",
      form({ email: learner.email, otp: code, auth_token: learner.token }),
    );
    assert.equal(record(right.body).success, false, "the right code no longer works");
  });

  it("limits code requests per address", async () => {
    const learner = await newLearner(server, "many-codes@example.org");
    const statuses: number[] = [];
    for (let i = 0; i < 6; i++) {
      statuses.push(
        (
          await call(
            server,
            "/api/send_otp_to_email",
            form({ email: learner.email, type: "1", auth_token: learner.token }),
          )
        ).status,
      );
    }
    // Five requests go through and the sixth is refused.
    assert.deepEqual(statuses, [200, 200, 200, 200, 200, 429]);
    // The refused request must not send a mail either. The outbox is shared by the tests, hence
    // the filter on the address.
    assert.equal(readOutbox(server.outboxDir).filter((m) => m.to === learner.email).length, 5);
  });

  it("refuses requests without a valid token or with another type", async () => {
    const noToken = await call(
      server,
      "/api/send_otp_to_email",
      form({ email: "a@example.org", type: "1", auth_token: "not-a-token-at-all-xxxxxxx" }),
    );
    assert.equal(noToken.status, 401);
    const learner = await newLearner(server, "type@example.org");
    // The token is valid here, so the 400 is about the type and not about the login.
    const badType = await call(
      server,
      "/api/send_otp_to_email",
      form({ email: learner.email, type: "2", auth_token: learner.token }),
    );
    assert.equal(badType.status, 400);
    // The endpoint is called either with a login token, to confirm an address, or with a device,
    // to recover a password. Sending both is ambiguous and gets a 400, whatever the code is.
    const both = await call(
      server,
      "/api/verify_otp_to_email",
      form({ email: learner.email, otp: "123456", auth_token: learner.token, device: "A" }),
    );
    assert.equal(both.status, 400);
  });
});

describe("password recovery and change", () => {
  // Follows one recovery from request to new login. The steps build on each other: the code gives
  // a reset token, the token survives two refused changes, and the successful change uses it up.
  it("answers known and unknown addresses alike and resets by code", async () => {
    const learner = await newLearner(server, "reset@example.org");
    const known = await call(
      server,
      "/api/forgot_password_to_email_v1",
      form({ email: learner.email }),
    );
    const unknown = await call(
      server,
      "/api/forgot_password_to_email_v1",
      form({ email: "ghost@example.org" }),
    );
    assert.deepEqual([known.status, known.body], [unknown.status, unknown.body]);
    assert.equal(record(known.body).success, true);
    // Waits for the mail, unlike the confirmation tests: this one need not be in the outbox yet
    // when the answer arrives.
    const code = await waitForCode(server, learner.email);
    assert.equal(
      readOutbox(server.outboxDir).some((m) => m.to === "ghost@example.org"),
      false,
    );

    // The unknown address is tried with a code that is genuine for the other account, and the
    // known address with a wrong one. The two refusals must read the same, so this step does not
    // reveal who has an account either.
    const wrongUnknown = await call(
      server,
      "/api/verify_otp_to_email",
      form({ email: "ghost@example.org", otp: code, device: "A" }),
    );
    // Falls back to 999998 when the real code happens to be 999999. This costs one of the five
    // attempts, so the right code still works below.
    const wrongKnown = await call(
      server,
      "/api/verify_otp_to_email",
      form({ email: learner.email, otp: code === "999999" ? "999998" : "999999", device: "A" }),
    );
    assert.deepEqual(wrongUnknown.body, wrongKnown.body);

    const verified = await call(
      server,
      "/api/verify_otp_to_email",
      form({ email: learner.email, otp: code, device: "A" }),
    );
    const body = record(verified.body);
    assertTypes(body, { success: "boolean", msg: "string", token: "string" });
    const resetToken = String(body.token);
    server.secrets.add(resetToken);
    // The two kinds of token are kept apart: a reset token may change the password but opens
    // nothing that needs a login.
    assert.equal(
      (await call(server, `/api/first_level_category?auth_token=${resetToken}`)).status,
      401,
      "a reset token is no login",
    );

    const newPassword = "N3w-Password!";
    server.secrets.add(newPassword);
    // "short1A" has seven characters, one below the minimum, and both fields agree, so the length
    // is the only reason to refuse.
    const weak = await call(
      server,
      "/api/change_password_v1",
      form({ auth_token: resetToken, new_password: "short1A", confirm_password: "short1A" }),
    );
    assert.deepEqual(weak.body, {
      success: false,
      msg: "Password should be at least 8 characters long",
    });
    const mismatch = await call(
      server,
      "/api/change_password_v1",
      form({
        auth_token: resetToken,
        new_password: newPassword,
        confirm_password: `${newPassword}x`,
      }),
    );
    assert.deepEqual(mismatch.body, { success: false, msg: "Passwords do not match" });
    const changed = await call(
      server,
      "/api/change_password_v1",
      form({ auth_token: resetToken, new_password: newPassword, confirm_password: newPassword }),
    );
    assert.deepEqual(changed.body, { success: true, msg: "Password updated successfully" });
    const reused = await call(
      server,
      "/api/change_password_v1",
      form({ auth_token: resetToken, new_password: newPassword, confirm_password: newPassword }),
    );
    assert.equal(reused.status, 401, "the reset token works once");
    // This token dates from before the reset. Whoever was logged in with the old password must not
    // stay logged in.
    assert.equal(
      (await call(server, `/api/first_level_category?auth_token=${learner.token}`)).status,
      401,
      "old sessions end",
    );

    // Both directions are checked: the old password stops working and the new one is accepted.
    const oldLogin = await call(
      server,
      `/api/login_with_email?${query({ email: learner.email, password: learner.password, device: "A" })}`,
    );
    assert.equal(oldLogin.status, 401);
    const newLogin = await call(
      server,
      `/api/login_with_email?${query({ email: learner.email, password: newPassword, device: "A" })}`,
    );
    assert.equal(newLogin.status, 200);
    server.secrets.add(String(record(newLogin.body).token));
  });

  it("changes the password with a login token and refuses an empty token", async () => {
    const learner = await newLearner(server, "change@example.org");
    const next = "Another-Pass9";
    server.secrets.add(next);
    // An empty token counts as no token, and is refused before the otherwise valid password can be
    // stored.
    const empty = await call(
      server,
      "/api/change_password_v1",
      form({ auth_token: "", new_password: next, confirm_password: next }),
    );
    assert.equal(empty.status, 401);
    const changed = await call(
      server,
      "/api/change_password_v1",
      form({ auth_token: learner.token, new_password: next, confirm_password: next }),
    );
    assert.equal(record(changed.body).success, true);
    // Here the change was made from within a session, and that session survives, in contrast to
    // the reset by code, which ends the earlier ones.
    assert.equal(
      (await call(server, `/api/first_level_category?auth_token=${learner.token}`)).status,
      200,
      "the current session stays",
    );
  });
});

describe("profile", () => {
  it("reads the profile by address with text members", async () => {
    await newLearner(server, "profile@example.org");
    const answer = await call(
      server,
      `/api/userdataFlutter?${query({ email: "profile@example.org" })}`,
    );
    assert.equal(answer.status, 200);
    const body = record(answer.body);
    for (const key of [
      "id",
      "first_name",
      "last_name",
      "email",
      "phone_number",
      "country_code",
      "biography",
      "selected_grade",
      "postal_code",
      "facebook",
      "twitter",
      "linkedin",
      "image",
      "selected_grade_name",
      "status",
    ]) {
      // A field without a value must still arrive as text: typeof null is "object" and a missing
      // member is "undefined", so both fail.
      assert.equal(typeof body[key], "string", key);
    }
    // The grade is stored as an id, and the profile adds its readable name.
    assert.equal(body.selected_grade_name, "Grade 4");
    assert.equal(
      (await call(server, `/api/userdataFlutter?${query({ email: "nobody@example.org" })}`)).status,
      404,
    );
  });

  it("updates the profile and reports refusals through status and error_reason", async () => {
    const learner = await newLearner(server, "update@example.org");
    await newLearner(server, "taken@example.org");
    // The address is the learner's own, so the first update also shows that keeping an address
    // does not count as taking one.
    const fields = {
      first_name: "Lindiwe",
      last_name: "Zulu",
      email: "update@example.org",
      phone_number: "821234567",
      country_code: "+27",
      postal_code: "0002",
      biography: "Likes maths & music",
      selected_grade: "220",
    };
    const ok = await call(
      server,
      "/api/update_userdata_flutter",
      form({ auth_token: learner.token, ...fields }),
    );
    assert.deepEqual(record(ok.body).status, "success");
    // Reads the profile back instead of relying on the answer. The ampersand in the biography has
    // to come through form encoding and storage unchanged.
    const profile = record(
      (await call(server, `/api/userdataFlutter?${query({ email: learner.email })}`)).body,
    );
    assert.deepEqual(
      [profile.first_name, profile.biography, profile.selected_grade],
      ["Lindiwe", "Likes maths & music", "220"],
    );
    // The later email member replaces the one from fields. The refusal is a 200 with status
    // "failed" here, not success false as at registration, while a missing token is still a 401.
    const taken = await call(
      server,
      "/api/update_userdata_flutter",
      form({ auth_token: learner.token, ...fields, email: "taken@example.org" }),
    );
    assert.equal(taken.status, 200);
    assert.deepEqual(record(taken.body).status, "failed");
    assert.equal(typeof record(taken.body).error_reason, "string");
    const noToken = await call(
      server,
      "/api/update_userdata_flutter",
      form({ auth_token: "", ...fields }),
    );
    assert.equal(noToken.status, 401);
  });
});

describe("storage", () => {
  it("keeps no password, token or code in the clear", async () => {
    const learner = await newLearner(server, "vault@example.org");
    await call(
      server,
      "/api/send_otp_to_email",
      form({ email: learner.email, type: "1", auth_token: learner.token }),
    );
    const code = latestCode(server, learner.email);
    // Matches by prefix so that side files next to the main database file, such as a journal, are
    // searched as well; recent writes may sit there.
    const files = readdirSync(server.dataDir).filter((name) => name.startsWith("backend.db"));
    // The raw bytes are searched, not the tables, so a secret is found in whichever column or
    // leftover page it lies.
    const bytes = Buffer.concat(files.map((name) => readFileSync(path.join(server.dataDir, name))));
    for (const secret of [learner.password, learner.token, code, `"${code}"`]) {
      assert.equal(
        bytes.includes(Buffer.from(secret)),
        false,
        "secret found in the database files",
      );
    }
    // Absence alone could also mean that nothing was stored, so this confirms that a hash with the
    // scrypt prefix is there. A missing row becomes an empty string and fails the match.
    const row = await dbRow<{ password_hash: string }>(
      server.ctx,
      "SELECT password_hash FROM users WHERE email_key = ?",
      [learner.email],
    );
    assert.match(row?.password_hash ?? "", /^scrypt\$/);
  });
});
