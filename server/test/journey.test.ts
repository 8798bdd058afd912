/*
 * Runs the server's entry point in a child process on an empty temporary data directory and takes
 * one learner through it over HTTP, from registration to a changed password. The base address is
 * read from the child's output, and mailed codes are read from the outbox directory on disk. The
 * steps form one chain: tokens, codes and ids from earlier answers feed later requests, so their
 * order matters. Passwords, codes and tokens also go into `secrets`, which is compared with the
 * collected output after the child has exited on SIGTERM.
 */
import assert from "node:assert/strict";
import { spawn, type ChildProcess } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { after, before, describe, it } from "node:test";
import { fileURLToPath } from "node:url";
import { readLatestCode } from "../src/outbox.js";

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
/**
 * Created at load time, because the outbox path below and the child's DATA_DIR both derive from
 * it.
 */
const dataDir = mkdtempSync(path.join(tmpdir(), "backend-journey-"));
const outbox = path.join(dataDir, "outbox");
let child: ChildProcess;
let base = "";
/**
 * Holds stdout and stderr together; it supplies the listening address, the text of a start-up
 * failure and the material for the final secrets check.
 */
let output = "";
/**
 * The final check covers only what was pushed here, so a new step that obtains a token, code or
 * password must add it.
 */
const secrets: string[] = [];

before(async () => {
  // The script path is relative and resolves against `cwd`. PORT "0" lets the system pick a free
  // port, which is why the address has to be read back from the output.
  child = spawn(process.execPath, ["--import", "tsx", "src/main.ts", "--fresh"], {
    cwd: serverDir,
    // Request lines are written at debug; this run checks them for secrets.
    env: { ...process.env, DATA_DIR: dataDir, PORT: "0", HOST: "127.0.0.1", LOG_LEVEL: "debug" },
    stdio: ["ignore", "pipe", "pipe"],
  });
  child.stdout?.on("data", (chunk: Buffer) => (output += chunk.toString("utf8")));
  child.stderr?.on("data", (chunk: Buffer) => (output += chunk.toString("utf8")));
  base = await new Promise<string>((resolve, reject) => {
    const timer = setInterval(() => {
      const match = /Backend listening on (http:\/\/\S+)/.exec(output);
      if (match?.[1] !== undefined) {
        clearInterval(timer);
        resolve(match[1]);
      }
    }, 20);
    // An early exit fails the set-up with the output so far instead of waiting forever. The
    // listener stays attached after start-up, but rejecting a promise that has already resolved
    // does nothing, so the planned exit at the end is harmless.
    child.once("exit", (code) => {
      clearInterval(timer);
      reject(new Error(`server exited with ${String(code)}: ${output}`));
    });
  });
});

after(() => {
  rmSync(dataDir, { recursive: true, force: true });
});

async function get(pathAndQuery: string): Promise<{ status: number; body: unknown }> {
  const response = await fetch(`${base}${pathAndQuery}`);
  return { status: response.status, body: await response.json() };
}

async function post(
  pathName: string,
  values: Record<string, string>,
): Promise<{ status: number; body: Record<string, unknown> }> {
  const response = await fetch(`${base}${pathName}`, {
    method: "POST",
    headers: { "Content-Type": "application/x-www-form-urlencoded; charset=utf-8" },
    body: new URLSearchParams(values).toString(),
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

/**
 * Arrays pass the check too, and a missing key gives undefined instead of failing.
 */
function field(value: unknown, key: string): unknown {
  assert.ok(typeof value === "object" && value !== null);
  return (value as Record<string, unknown>)[key];
}

/**
 * Looks up to 100 times with 20 ms between tries, so it gives up after roughly two seconds.
 * `notThis` names a code already used: while that one is still the latest, the loop keeps waiting.
 */
async function code(email: string, notThis?: string): Promise<string> {
  for (let i = 0; i < 100; i++) {
    const found = readLatestCode(outbox, email);
    if (found !== null && found !== notThis) {
      secrets.push(found);
      return found;
    }
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  throw new Error("no code mailed");
}

describe("a fresh server, walked by plain HTTP", () => {
  it("serves a learner from sign-up to a new password, then stops cleanly", async () => {
    const email = "journey+learner@example.org";
    const password = "First-pass 1";
    secrets.push(password);
    const registered = await post("/api/register_with_email_v1", {
      first_name: "Ayanda",
      last_name: "Mokoena",
      email,
      password,
      phone_number: "721234567",
      country_code: "+27",
      grade: "148",
      postal_code: "4001",
      agent_referral_code: "",
    });
    assert.equal(registered.body.success, true);
    const signUpToken = String(field(registered.body.user_detail, "auth_token"));
    secrets.push(signUpToken);

    assert.equal(
      (await post("/api/send_otp_to_email", { email, type: "1", auth_token: signUpToken })).body
        .success,
      true,
    );
    const confirmation = await code(email);
    assert.equal(
      (
        await post("/api/verify_otp_to_email", {
          email,
          otp: confirmation,
          auth_token: signUpToken,
        })
      ).body.success,
      true,
    );

    const login = await get(
      `/api/login_with_email?email=${encodeURIComponent(email)}&password=${encodeURIComponent(password)}&device=A`,
    );
    assert.equal(login.status, 200);
    assert.equal(field(login.body, "is_email"), "1");
    const token = String(field(login.body, "token"));
    secrets.push(token);

    const courses = await get(
      "/api/filter_course_v2?selected_category=2&selected_price=all&selected_level=all&selected_language=all&selected_rating=all&selected_search_string=",
    );
    assert.ok(Array.isArray(courses.body) && courses.body.length === 25);
    const courseId = String(field(courses.body[2], "id"));
    const contents = await get(
      `/api/course_details_by_id?auth_token=${token}&course_id=${courseId}`,
    );
    assert.ok(Array.isArray(contents.body));
    const sections = field(contents.body[0], "sections") as unknown[];
    const lessons = field(sections[0], "lessons") as unknown[];
    // One lesson supplies a video and the next an attachment. Comparing the declared length with
    // the bytes received catches a truncated body, and the 1000-byte floor catches an empty or
    // token file.
    for (const url of [
      String(field(lessons[0], "video_url_web")),
      String(field(lessons[1], "attachment_url")),
    ]) {
      const media = await fetch(url);
      const bytes = await media.arrayBuffer();
      assert.equal(media.status, 200);
      assert.equal(Number(media.headers.get("content-length")), bytes.byteLength);
      assert.ok(bytes.byteLength > 1000);
    }

    // The quiz is the first lesson of the last section, and its lesson id serves as the quiz id.
    const quizLesson = (field(sections.at(-1), "lessons") as unknown[])[0];
    const quizId = String(field(quizLesson, "id"));
    const questions = await get(`/api/quiz_question_v1?auth_token=${token}&quiz_id=${quizId}`);
    assert.ok(Array.isArray(questions.body) && questions.body.length === 5);
    // Every question gets the answer "1", right or wrong, so the assertions below look at counts
    // and not at the score.
    const result = questions.body.map((q) => ({ id: String(field(q, "id")), ansOption: "1" }));
    // The answers are a nested array, which the flat form encoding of `post` cannot carry, so this
    // request is sent as JSON.
    const submitted = await fetch(`${base}/api/submit_quiz_v1`, {
      method: "POST",
      headers: { "Content-Type": "application/json; charset=utf-8" },
      body: JSON.stringify({
        auth_token: token,
        quiz_id: String(field(questions.body[0], "quiz_id")),
        result,
      }),
    });
    const marking = await submitted.json();
    assert.equal(submitted.status, 200);
    assert.equal(field(marking, "total_questions"), 5);
    assert.equal((field(marking, "submitted_quiz_info") as unknown[]).length, 5);
    // This is the first submission, and it must leave two attempts.
    assert.equal(field(marking, "remaining_no_of_attempt"), 2);

    assert.equal((await post("/api/forgot_password_to_email_v1", { email })).body.success, true);
    // The sign-up code may still be the newest in the outbox at this point, so it is passed as the
    // one to skip.
    const resetCode = await code(email, confirmation);
    // Here the code is sent with a device and no auth token; the answer carries the token that
    // authorises the password change.
    const verified = await post("/api/verify_otp_to_email", { email, otp: resetCode, device: "A" });
    const resetToken = String(verified.body.token);
    secrets.push(resetToken);
    const newPassword = "Second-pass 2";
    secrets.push(newPassword);
    assert.equal(
      (
        await post("/api/change_password_v1", {
          auth_token: resetToken,
          new_password: newPassword,
          confirm_password: newPassword,
        })
      ).body.success,
      true,
    );
    const again = await get(
      `/api/login_with_email?email=${encodeURIComponent(email)}&password=${encodeURIComponent(newPassword)}&device=A`,
    );
    assert.equal(again.status, 200);
    secrets.push(String(field(again.body, "token")));

    assert.equal(
      (
        await post("/api/send_contact_form_email", {
          email,
          fullName: "Ayanda Mokoena",
          message: "Thank you for the maths videos!",
        })
      ).body.success,
      true,
    );

    // The listener is attached before the signal is sent, so the exit event cannot be missed. A
    // process killed by the signal itself reports a null code, so 0 shows that the server handled
    // SIGTERM and ended by itself.
    const exited = new Promise<number | null>((resolve) =>
      child.once("exit", (exitCode) => {
        resolve(exitCode);
      }),
    );
    child.kill("SIGTERM");
    assert.equal(await exited, 0);
    for (const secret of secrets)
      assert.ok(!output.includes(secret), "the server's output holds a secret");
    // Shows that request lines really were captured, without which the secrets check could pass on
    // output that lacks them. The quote right after the path also means that this field ends
    // before the query string, where the password travels.
    assert.match(output, /"path":"\/api\/login_with_email"/);
  });
});
