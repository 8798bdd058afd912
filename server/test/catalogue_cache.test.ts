/*
 * Checks over HTTP that catalogue, session and attempt answers are reused from memory, and that
 * they change as soon as the data behind them does. Most tests share one running server and one
 * learner: they count the statements reaching its database, change data through the server or a
 * separate connection, then compare the next answers. On PostgreSQL, two tests also start a second
 * server on the same database to see changes travel between processes. Tests that change a
 * password or use up a quiz attempt create their own learner, so the shared one keeps its session
 * and counts. The last group calls the cache and the write detection directly, without a request.
 */
import assert from "node:assert/strict";
import http from "node:http";
import path from "node:path";
import { describe, it } from "node:test";
import { gunzipSync } from "node:zlib";
import pg from "pg";
import { DATABASE_FILE } from "../src/app.js";
import BetterSqlite3 from "../src/db/better_sqlite3.js";
import { CatalogueCache } from "../src/catalogue_cache.js";
import { DEFAULT_DEMO_AUTH_TOKEN } from "../src/config.js";
import { writesCatalogue } from "../src/db/database.js";
import { ATTEMPT_CACHE_MS } from "../src/repositories/attempt_cache.js";
import { SESSION_CACHE_MS } from "../src/repositories/session_cache.js";
import {
  call,
  dbRow,
  dbRun,
  form,
  json,
  type Learner,
  list,
  newLearner,
  record,
  startTestServer,
  useTestServer,
} from "./helpers.js";

/**
 * Assigned in the start-up callback below, so it may be read only inside test bodies, not while a
 * describe block is being set up.
 */
let learner: Learner;
const server = useTestServer({}, async (started) => {
  learner = await newLearner(started, "catalogue-cache@example.org");
});

/**
 * These filters stay the same in the list requests here, so two lists differ only in the category
 * and search string added around them.
 */
const ALL = "selected_price=all&selected_level=all&selected_language=all&selected_rating=all";

/** Counts the statements `work` sends to the database. */
async function queriesOf(work: () => Promise<unknown>): Promise<number> {
  // The counter covers the whole server, so the result is right only when nothing else queries it
  // while `work` runs; two requests made in parallel would be added together.
  const before = server.ctx.db.statements;
  await work();
  return server.ctx.db.statements - before;
}

/** Runs a statement from another connection to the server's database, as another process would. */
async function fromOutside(text: string, params: (string | number)[]): Promise<void> {
  const url = server.ctx.settings.databaseUrl;
  // Without a database URL the server keeps its data in a SQLite file in its data directory, which
  // a second connection can open directly.
  if (url === null) {
    const other = new BetterSqlite3(path.join(server.dataDir, DATABASE_FILE));
    try {
      other.prepare(text).run(...params);
    } finally {
      other.close();
    }
    return;
  }
  const other = new pg.Client({ connectionString: url });
  await other.connect();
  try {
    // The statements are written with `?`, while pg wants numbered parameters. Splitting the text
    // before a `?` gives one piece more than the question marks already passed: in "SET title = ?
    // WHERE id = ?" the first has one piece before it and becomes $1, the second has two and
    // becomes $2. Offsets refer to the unchanged text, so earlier replacements don't shift them. A
    // question mark inside a quoted literal would be numbered too, so `text` must not contain one.
    await other.query(
      text.replace(
        /\?/g,
        (_, offset: number) => `$${String(text.slice(0, offset).split("?").length)}`,
      ),
      params,
    );
  } finally {
    await other.end();
  }
}

/** Asks until the answer changes: PostgreSQL tells the server of a change a moment after it. */
async function eventually<T>(read: () => Promise<T>, expected: T): Promise<void> {
  // At most 50 reads with 49 pauses of 20 ms between them, so about a second plus the time of the
  // reads. The read stands outside the try: an error it throws itself, such as a failed status
  // check, ends the wait at once.
  for (let i = 0; i < 50; i++) {
    const actual = await read();
    try {
      assert.deepEqual(actual, expected);
      return;
    } catch (error) {
      // The last mismatch is rethrown, so the test fails with the actual difference and the loop
      // can't run out and return as if the answer had arrived.
      if (i === 49) throw error;
    }
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

async function titles(query: string): Promise<string[]> {
  const answer = await call(server, `/api/filter_course_v2?${query}`);
  assert.equal(answer.status, 200);
  return list(answer.body).map((course) => String(record(course).title));
}

async function contents(token: string, courseId: number): Promise<Record<string, unknown>> {
  const answer = await call(
    server,
    `/api/course_details_by_id?auth_token=${token}&course_id=${String(courseId)}`,
  );
  assert.equal(answer.status, 200);
  // The endpoint wraps the details in an array, and the first element is the course asked for.
  return record(list(answer.body)[0]);
}

describe("catalogue answers", () => {
  it("build the course list with the same few queries for 25 courses or one, then answer from memory", async () => {
    const many = `selected_category=2&${ALL}&selected_search_string=`;
    const one = `selected_category=2&${ALL}&selected_search_string=Level%2017`;
    let found: string[] = [];
    // The two searches differ, so the second can't be served from the first one's answer and both
    // counts measure a list being built.
    const forMany = await queriesOf(async () => {
      found = await titles(many);
    });
    assert.equal(found.length, 25);
    const forOne = await queriesOf(async () => {
      found = await titles(one);
    });
    assert.deepEqual(found, ["Mathematics Level 17"]);
    // One extra query per course would make the first count 24 higher than the second, 25 courses
    // against 1.
    assert.equal(forMany, forOne, "the number of queries does not grow with the courses");
    assert.ok(forMany <= 3, `${String(forMany)} queries for one list`);
    // The long list is asked for again after the short one, so this also shows that a newer answer
    // did not push it out.
    assert.equal(await queriesOf(() => titles(many)), 0, "the second answer comes from memory");
  });

  it("build a learner's course contents with the same queries whatever its lessons and quizzes", async () => {
    // This has to be the learner's first request for contents: the subtraction below relies on it
    // paying for the token, the attempts and the course together.
    const first = await queriesOf(() => contents(learner.token, 312));
    const again = await queriesOf(() => contents(learner.token, 312));
    const other = await queriesOf(() => contents(learner.token, 311));
    // Token and account in one query and the learner's attempts in another, both then from
    // their short caches; the contents once per course.
    assert.equal(again, 0);
    // If the first request took 5 queries, the other course may take 3: its contents still have to
    // be built, but the account and attempts are already held.
    assert.equal(other, first - 2);
    assert.ok(first <= 5, `${String(first)} queries for one course`);
    // Only a count above zero is required here, because the point is the repeat below: the demo
    // account must also be answered without a query.
    assert.equal((await queriesOf(() => contents(DEFAULT_DEMO_AUTH_TOKEN, 298))) > 0, true);
    assert.equal(await queriesOf(() => contents(DEFAULT_DEMO_AUTH_TOKEN, 298)), 0);
  });

  it("show a change of the catalogue in the next answer, made here or by another connection", async () => {
    const query = `selected_category=2&${ALL}&selected_search_string=Level%203`;
    const row = await dbRow(server.ctx, "SELECT id FROM courses WHERE title = ?", [
      "Mathematics Level 3",
    ]);
    const course = { id: Number(row?.id) };
    // Both answers are read before the change so that the old title is in memory; otherwise the
    // later reads would be first builds and prove nothing about replacing a held answer.
    assert.deepEqual(await titles(query), ["Mathematics Level 3"]);
    assert.equal((await contents(learner.token, course.id)).title, "Mathematics Level 3");

    // This goes through the server's own database object, so the very next answer must be right
    // and the checks below don't poll.
    await dbRun(server.ctx, "UPDATE courses SET title = ? WHERE id = ?", [
      "Mathematics Level 3 (new)",
      course.id,
    ]);
    assert.deepEqual(await titles(query), ["Mathematics Level 3 (new)"]);
    assert.equal((await contents(learner.token, course.id)).title, "Mathematics Level 3 (new)");

    // The outside write also puts the original title back, leaving the shared catalogue as the
    // other tests expect it.
    await fromOutside("UPDATE courses SET title = ? WHERE id = ?", [
      "Mathematics Level 3",
      course.id,
    ]);
    await eventually(() => titles(query), ["Mathematics Level 3"]);
    // No waiting here: once the list shows the outside change, the course contents must show it
    // too.
    assert.equal((await contents(learner.token, course.id)).title, "Mathematics Level 3");
  });

  it("keep answers per media address base, so each client gets links to the host it used", async () => {
    const query = `/api/filter_course_v2?selected_category=6&${ALL}&selected_search_string=`;
    const port = new URL(server.base).port;
    const viaLocalhost = { body: await (await fetch(`http://localhost:${port}${query}`)).json() };
    // The order matters: the localhost request fills the memory first. If answers were kept by
    // query alone, this one would come back with localhost links and the last check would fail.
    const viaAddress = await call(server, query);
    const thumbnail = (answer: { body: unknown }) => String(record(list(answer.body)[0]).thumbnail);
    assert.ok(
      thumbnail(viaLocalhost).startsWith(`http://localhost:${port}/`),
      thumbnail(viaLocalhost),
    );
    assert.ok(thumbnail(viaAddress).startsWith(`${server.base}/`), thumbnail(viaAddress));
  });
});

describe("session cache", () => {
  it("ends the sessions a password change ends at once, also ones just used, here and in another process", async () => {
    const owner = await newLearner(server, "session-cache@example.org");
    const signIn = async () => {
      const answer = await call(
        server,
        `/api/login_with_email?email=${encodeURIComponent(owner.email)}&password=${encodeURIComponent(owner.password)}&device=A`,
      );
      const token = String(record(answer.body).token);
      server.secrets.add(token);
      server.secrets.add(String(record(answer.body).device_token));
      return token;
    };
    // The learner now has two sessions: `owner.token` will change the password and must survive,
    // while `other` must be ended by it.
    const other = await signIn();
    // Takes the base address so that the same token can be tried on either process; only the
    // status matters, 200 for a live session and 401 for an ended one.
    const grades = (base: string, token: string) =>
      fetch(`${base}/api/first_level_category?auth_token=${token}`).then((r) => r.status);
    // Another process on the same PostgreSQL database keeps sessions of its own.
    const second =
      server.ctx.settings.databaseUrl === null
        ? undefined
        : await startTestServer({ DATABASE_URL: server.ctx.settings.databaseUrl });
    try {
      // Using the session just before the change puts it in each process's memory. Without this, a
      // later 401 could come from a plain database lookup and would say nothing about the cache.
      assert.equal(await grades(server.base, other), 200);
      if (second !== undefined) assert.equal(await grades(second.base, other), 200);
      const next = "Cache-pass-7";
      server.secrets.add(next);
      const changed = await call(
        server,
        "/api/change_password_v1",
        form({ auth_token: owner.token, new_password: next, confirm_password: next }),
      );
      assert.equal(record(changed.body).success, true);
      assert.equal(await grades(server.base, other), 401, "ended here at once");
      assert.equal(await grades(server.base, owner.token), 200, "the current session stays");
      if (second !== undefined) {
        // Told through the database, well before the cache's own lifetime ends.
        const started = Date.now();
        await eventually(() => grades(second.base, other), 401);
        // A held session would also stop working by running out, so a 401 alone is not enough.
        // Arriving in under half the lifetime shows that the change itself ended it.
        assert.ok(Date.now() - started < SESSION_CACHE_MS / 2, "told, not timed out");
      }
    } finally {
      await second?.close();
    }
  });
});

/** An answer as it comes over the wire, its body not decoded. */
function wire(
  url: string,
  headers: Record<string, string>,
): Promise<{ status: number; headers: http.IncomingHttpHeaders; body: Buffer }> {
  // Plain `http.get` adds no Accept-Encoding of its own and leaves the body compressed, so tests
  // can compare the exact bytes and their length, which `fetch` would hide.
  return new Promise((resolve, reject) => {
    http
      .get(url, { headers }, (response) => {
        // Chunks stay buffers until joined, because a gzip body is not text and decoding it would
        // damage it.
        const chunks: Buffer[] = [];
        response.on("data", (chunk: Buffer) => chunks.push(chunk));
        response.on("end", () => {
          resolve({
            status: response.statusCode ?? 0,
            headers: response.headers,
            body: Buffer.concat(chunks),
          });
        });
      })
      .on("error", reject);
  });
}

describe("compressed answers", () => {
  const courseList = (search: string) =>
    `${server.base}/api/filter_course_v2?selected_category=2&${ALL}&selected_search_string=${search}`;

  it("go to a client that accepts gzip, the same bytes once decompressed, with their true length", async () => {
    // The uncompressed answer is the reference that each case below must reproduce byte for byte.
    const plain = await wire(courseList(""), {});
    assert.equal(plain.status, 200);
    assert.equal(plain.headers["content-encoding"], undefined);
    // Covers the header's less obvious forms: names in any letter case, `*` standing for gzip, the
    // alias x-gzip, and a weight of 0, which refuses a coding. Where br has the higher weight,
    // gzip is still the expected answer as long as it is accepted.
    const cases: [string, boolean][] = [
      ["gzip", true],
      ["gzip, deflate, br", true],
      ["br;q=1.0, GZIP;q=0.5", true],
      ["*", true],
      ["x-gzip", true],
      ["gzip;q=0", false],
      ["deflate, br", false],
      ["*;q=0", false],
      ["identity", false],
      ["", false],
    ];
    for (const [acceptEncoding, zipped] of cases) {
      const answer = await wire(courseList(""), {
        "Accept-Encoding": acceptEncoding,
        Origin: "http://localhost:8081",
      });
      assert.equal(answer.status, 200, acceptEncoding);
      assert.equal(answer.headers["content-encoding"], zipped ? "gzip" : undefined, acceptEncoding);
      assert.equal(answer.headers.vary, "Origin, Accept-Encoding", acceptEncoding);
      assert.equal(answer.headers["access-control-allow-origin"], "http://localhost:8081");
      assert.equal(answer.headers["cache-control"], "no-store");
      // The length must be that of the bytes sent, so for a zipped answer it is the compressed
      // size; the plain size would leave a client waiting for bytes that don't come.
      assert.equal(Number(answer.headers["content-length"]), answer.body.length, acceptEncoding);
      const body = zipped ? gunzipSync(answer.body) : answer.body;
      assert.ok(body.equals(plain.body), acceptEncoding);
      // Guards against an answer marked gzip that is barely smaller: a plain list of 20,000 bytes
      // has to arrive in under 5,000.
      if (zipped) assert.ok(answer.body.length < plain.body.length / 4, acceptEncoding);
    }
    // Too small to be worth compressing: as it is, still marked as varying.
    const none = await wire(courseList("no%20such%20course"), { "Accept-Encoding": "gzip" });
    // The empty list is two bytes, while gzip's header and trailer alone take 18.
    assert.equal(none.body.toString(), "[]");
    assert.equal(none.headers["content-encoding"], undefined);
    assert.equal(none.headers.vary, "Origin, Accept-Encoding");
  });

  it("keep a learner's own remaining attempts in the course contents, compressed or not", async () => {
    const owner = await newLearner(server, "compressed@example.org");
    const url = (token: string, courseId: number) =>
      `${server.base}/api/course_details_by_id?auth_token=${token}&course_id=${String(courseId)}`;
    // Finds the first lesson that carries an attempt count. The comparison is with null exactly,
    // so lessons without a quiz must hold an explicit null; a missing field would be taken for a
    // quiz.
    const quizLesson = (body: unknown) =>
      list(record(list(body)[0]).sections)
        .map(record)
        .flatMap((section) => list(section.lessons).map(record))
        .find((lesson) => lesson.remaining_no_of_attempt !== null);
    const quiz = quizLesson(JSON.parse((await wire(url(owner.token, 314), {})).body.toString()));
    // A submission with no answers still uses up an attempt, which is all this test needs.
    const submitted = await call(
      server,
      "/api/submit_quiz_v1",
      json({ auth_token: owner.token, quiz_id: String(quiz?.id), result: [] }),
    );
    assert.equal(submitted.status, 200);
    // The owner and the shared learner ask for the same course with different attempts used, so
    // contents shared between them must still be joined with the right learner's counts.
    for (const [token, courseId] of [
      [owner.token, 314],
      [learner.token, 314],
      [DEFAULT_DEMO_AUTH_TOKEN, 298],
    ] as const) {
      const plain = await wire(url(token, courseId), {});
      const zipped = await wire(url(token, courseId), { "Accept-Encoding": "gzip" });
      assert.equal(zipped.headers["content-encoding"], "gzip");
      assert.equal(Number(zipped.headers["content-length"]), zipped.body.length);
      assert.ok(gunzipSync(zipped.body).equals(plain.body));
      // Node's fetch asks for gzip and decompresses, as the app's clients do.
      const fetched = await call(server, url(token, courseId).slice(server.base.length));
      assert.deepEqual(fetched.body, JSON.parse(plain.body.toString()));
      if (token === owner.token) {
        const left = quizLesson(fetched.body)?.remaining_no_of_attempt;
        // The owner is new and has submitted once, so with 3 attempts allowed, 2 must be left.
        assert.equal(left, Number(quiz?.no_of_attempt) - 1, "the owner's own count");
      }
    }
  });
});

describe("attempt counts", () => {
  it("show a submission in the next course contents, here at once and in another process once told", async () => {
    const owner = await newLearner(server, "attempt-cache@example.org");
    const remaining = async (base: string) => {
      const answer = await fetch(
        `${base}/api/course_details_by_id?auth_token=${owner.token}&course_id=313`,
      );
      const lessons = list(record(list(await answer.json())[0]).sections)
        .map(record)
        .flatMap((section) => list(section.lessons).map(record));
      const quiz = lessons.find((lesson) => lesson.remaining_no_of_attempt !== null);
      // If no quiz lesson is found both numbers become NaN, and the check that more than one
      // attempt is left then fails.
      return { id: Number(quiz?.id), left: Number(quiz?.remaining_no_of_attempt) };
    };
    const second =
      server.ctx.settings.databaseUrl === null
        ? undefined
        : await startTestServer({ DATABASE_URL: server.ctx.settings.databaseUrl });
    try {
      // Both processes have the learner's counts in memory before the submission.
      const before = await remaining(server.base);
      // At least two attempts are needed so that one remains after the submission, for instance 2
      // before and 1 after.
      assert.ok(before.left > 1, JSON.stringify(before));
      if (second !== undefined) assert.deepEqual(await remaining(second.base), before);
      const submitted = await call(
        server,
        "/api/submit_quiz_v1",
        json({ auth_token: owner.token, quiz_id: String(before.id), result: [] }),
      );
      assert.equal(submitted.status, 200, JSON.stringify(submitted.body));
      const after = { id: before.id, left: before.left - 1 };
      assert.deepEqual(await remaining(server.base), after, "here at once");
      if (second !== undefined) {
        const started = Date.now();
        await eventually(() => remaining(second.base), after);
        // As with sessions, counts that merely expired would also turn right in the end; the bound
        // of half the lifetime rules that out.
        assert.ok(Date.now() - started < ATTEMPT_CACHE_MS / 2, "told, not timed out");
      }
    } finally {
      await second?.close();
    }
  });
});

describe("catalogue cache", () => {
  it("tells catalogue writes from other statements", () => {
    // The true cases vary letter case, leading spaces, quoting and the kind of write. Among the
    // false ones, `courses_seen` shows that a table name must match whole, not by its beginning,
    // and the SELECT that reading a catalogue table is no write.
    const cases: [string, boolean][] = [
      ["UPDATE courses SET title = ? WHERE id = ?", true],
      ["  insert or replace into lessons (id) values (?)", true],
      ['DELETE FROM "media" WHERE name = ?', true],
      ["REPLACE INTO question_options VALUES (?, ?, ?, ?)", true],
      ["INSERT INTO sessions (user_id) VALUES (?)", false],
      ["UPDATE users SET first_name = ?", false],
      ["INSERT INTO courses_seen (id) VALUES (?)", false],
      ["SELECT * FROM courses", false],
      ["INSERT INTO quiz_attempts (quiz_id) VALUES (?)", false],
    ];
    for (const [sql, expected] of cases) assert.equal(writesCatalogue(sql), expected, sql);
  });

  it("builds once per key and version, and drops the least recently used entry when full", () => {
    let version = "1";
    // The cache asks for the version through the callback, so assigning the variable later is
    // enough to change it. The capacity is two entries.
    const cache = new CatalogueCache<string>(() => version, 2);
    const built: string[] = [];
    const get = (key: string) =>
      cache.get(key, () => {
        built.push(key);
        return `${key}@${version}`;
      });
    assert.equal(get("a"), "a@1");
    assert.equal(get("b"), "b@1");
    // This hit builds nothing but makes `a` the more recently used, which is why `b` is the one to
    // go when `c` arrives.
    assert.equal(get("a"), "a@1");
    get("c"); // drops b, the least recently used
    assert.equal(cache.size, 2);
    get("a");
    get("b");
    // After `c`, the cache holds `a` and `c`; `a` is a hit, then `b` has to be built again, which
    // gives the second "b" and no second "a".
    assert.deepEqual(built, ["a", "b", "c", "b"]);
    version = "2";
    assert.equal(get("a"), "a@2");
    // Both entries built under version 1 are gone, including `b`, which was not asked for again;
    // only the new `a` counts.
    assert.equal(cache.size, 1);
  });
});
