/*
 * Checks what a client reads: categories, course lists, course contents, the media files behind
 * them and the cross-origin headers. A learner created when the server starts supplies the login
 * token, and the demo token is tried beside it. The expected values rest on the content the server
 * starts with, such as 25 levels each for Mathematics and English, so a change to that content
 * shows up here. The media tests mostly take their addresses from a course answer and then fetch
 * them, which ties the API to the files.
 */
import assert from "node:assert/strict";
import { readFileSync, writeFileSync } from "node:fs";
import path from "node:path";
import { describe, it } from "node:test";
import { DEFAULT_DEMO_AUTH_TOKEN } from "../src/config.js";
import { RECHECK_MS } from "../src/media/small_files.js";
import {
  assertTypes,
  call,
  list,
  newLearner,
  record,
  type Learner,
  useTestServer,
} from "./helpers.js";

/**
 * Filled in by the callback below once the server runs. Read it only inside a test or a function
 * that a test calls; while the suites are being declared it is still undefined.
 */
let learner: Learner;
const server = useTestServer({}, async (started) => {
  learner = await newLearner(started, "catalogue@example.org");
});

/**
 * The filters in their neutral form, to be appended after selected_category. Some tests leave them
 * out, which shows that they are optional.
 */
const ALL =
  "selected_price=all&selected_level=all&selected_language=all&selected_rating=all&selected_search_string=";
/**
 * Course members that must be text even where they hold an id, a price or a flag. The list test
 * adds the few that are arrays or integers.
 */
const TEXT_MEMBERS = [
  "id",
  "title",
  "short_description",
  "description",
  "language",
  "category_id",
  "sub_category_id",
  "section",
  "price",
  "discount_flag",
  "discounted_price",
  "level",
  "user_id",
  "thumbnail",
  "video_url",
  "date_added",
  "last_modified",
  "course_type",
  "is_top_course",
  "is_admin",
  "status",
  "course_overview_provider",
  "meta_keywords",
  "meta_description",
  "is_free_course",
  "multi_instructor",
  "creator",
  "order_by",
  "instructor_name",
  "shareable_link",
];

describe("categories", () => {
  it("lists first-level categories for a learner and refuses without a token", async () => {
    const answer = await call(server, `/api/first_level_category?auth_token=${learner.token}`);
    assert.equal(answer.status, 200);
    const first = record(list(record(answer.body).grade_list)[0]);
    assert.deepEqual([first.id, first.name], ["2", "Mathematics"]);
    // An empty token is treated like a missing login and not like a malformed request.
    assert.equal((await call(server, "/api/first_level_category?auth_token=")).status, 401);
  });

  it("lists second-level categories with the record types", async () => {
    const answer = await call(server, "/api/second_level_categories?category_id=2");
    const categories = list(answer.body);
    assert.equal(categories.length, 4);
    // The types are strict: number_of_courses is a number written as text, and last_modified has
    // to be present as null.
    for (const category of categories) {
      assertTypes(category, {
        id: "string",
        code: "string",
        name: "string",
        slug: "string",
        date_added: "string",
        last_modified: "null",
        thumbnail: "string",
        status: "string",
        number_of_courses: "string",
      });
      assert.match(String(record(category).id), /^\d+$/);
      // Checked apart from the others because it may be either null or text, and the table above
      // allows one type per member.
      const icon = record(category).font_awesome_class;
      assert.ok(icon === null || typeof icon === "string");
    }
    // The counts are text and need converting before they are added. Their sum equals the 25
    // courses that the list for category 2 returns below.
    const total = categories.reduce(
      (sum: number, c) => sum + Number(record(c).number_of_courses),
      0,
    );
    assert.equal(total, 25);
    // A well-formed id that does not exist gives 404, and one that is not a number gives 400.
    assert.equal((await call(server, "/api/second_level_categories?category_id=999")).status, 404);
    assert.equal((await call(server, "/api/second_level_categories?category_id=abc")).status, 400);
  });
});

describe("course list", () => {
  // Declares one test per subject, so a failure in one does not hide the other.
  for (const [category, subject] of [
    ["2", "Mathematics"],
    ["6", "English"],
  ] as const) {
    it(`lists ${subject} Level 1 to 25 with every member and type`, async () => {
      const answer = await call(
        server,
        `/api/filter_course_v2?selected_category=${category}&${ALL}`,
      );
      assert.equal(answer.status, 200);
      assert.equal(answer.headers.get("content-type"), "application/json; charset=utf-8");
      const courses = list(answer.body);
      // Compares the order as well as the content. The levels run by number: sorting the titles as
      // text would put Level 10 right after Level 1.
      assert.deepEqual(
        courses.map((c) => record(c).title),
        Array.from({ length: 25 }, (_, i) => `${subject} Level ${i + 1}`),
      );
      for (const course of courses) {
        const types: Record<string, string> = {
          outcomes: "array",
          requirements: "array",
          rating: "integer",
          number_of_ratings: "integer",
          total_enrollment: "integer",
        };
        // Merges the text members into the five others, so that a single call checks the whole
        // course.
        for (const key of TEXT_MEMBERS) types[key] = "string";
        assertTypes(course, types);
        assert.equal(record(course).category_id, category);
      }
      // Asks the same question twice, since a list without a fixed order could pass the first
      // check by luck.
      const again = await call(
        server,
        `/api/filter_course_v2?selected_category=${category}&${ALL}`,
      );
      assert.deepEqual(again.body, answer.body, "the order is stable");
    });
  }

  it("narrows by sub-category, level and search text", async () => {
    // Category 10 is a sub-category, passed in the same parameter as a first-level one, and it
    // narrows the 25 levels to the first seven.
    const phase = list(
      (await call(server, `/api/filter_course_v2?selected_category=10&${ALL}`)).body,
    );
    assert.deepEqual(
      phase.map((c) => record(c).title),
      Array.from({ length: 7 }, (_, i) => `Mathematics Level ${i + 1}`),
    );
    // The search text decodes to "Level 12" and must match that title alone, not Level 1 or Level
    // 2.
    const search = list(
      (
        await call(
          server,
          "/api/filter_course_v2?selected_category=6&selected_price=all&selected_level=all&selected_language=all&selected_rating=all&selected_search_string=Level%2012",
        )
      ).body,
    );
    assert.deepEqual(
      search.map((c) => record(c).title),
      ["English Level 12"],
    );
    // %25 decodes to a single percent sign. Used unescaped in an SQL LIKE pattern it would match
    // all 25 courses; taken literally it matches none.
    const wildcard = list(
      (await call(server, "/api/filter_course_v2?selected_category=6&selected_search_string=%25"))
        .body,
    );
    assert.equal(wildcard.length, 0, "% is searched for, not a wildcard");
    const advanced = list(
      (await call(server, "/api/filter_course_v2?selected_category=2&selected_level=advanced"))
        .body,
    );
    // The length is checked first because every() is true for an empty list.
    assert.ok(advanced.length > 0 && advanced.every((c) => record(c).level === "advanced"));
  });

  it("refuses a bad category or filter with a 4xx", async () => {
    // 77 is a proper number without a category behind it, hence 404. The next two, a letter and no
    // category at all, are malformed and give 400.
    assert.equal(
      (await call(server, `/api/filter_course_v2?selected_category=77&${ALL}`)).status,
      404,
    );
    assert.equal(
      (await call(server, `/api/filter_course_v2?selected_category=x&${ALL}`)).status,
      400,
    );
    assert.equal((await call(server, `/api/filter_course_v2?${ALL}`)).status, 400);
    const bad = await call(
      server,
      "/api/filter_course_v2?selected_category=2&selected_price=cheap",
    );
    assert.equal(bad.status, 400);
    // The message has to name the parameter at fault, so a caller can tell which of the filters
    // was refused.
    assert.match(String(record(bad.body).msg), /selected_price/);
  });
});

describe("course contents", () => {
  it("answers an array whose first element is the course, with lesson kinds and types", async () => {
    const answer = await call(
      server,
      `/api/course_details_by_id?auth_token=${learner.token}&course_id=303`,
    );
    assert.equal(answer.status, 200);
    const course = record(list(answer.body)[0]);
    // The types differ from the list: id is an integer here and text there. The remaining attempts
    // are null for the course itself and are counted on each quiz lesson instead.
    assertTypes(course, {
      id: "integer",
      title: "string",
      thumbnail: "string",
      shareable_link: "string",
      sections: "array",
      is_timer_enable: "integer",
      remaining_no_of_attempt: "null",
    });
    assert.equal(course.title, "Mathematics Level 3");
    const sections = list(course.sections).map(record);
    // The quiz has to come last, after the sections with videos and books.
    const quizSection = sections.at(-1);
    assert.equal(quizSection?.title, "Quiz");
    for (const section of sections) {
      for (const lesson of list(section.lessons).map(record)) {
        assertTypes(lesson, {
          id: "integer",
          title: "string",
          course_id: "string",
          section_id: "string",
          lesson_type: "string",
        });
        assert.equal(lesson.course_id, "303");
        // The section's own id is a number, while the lesson refers to it as text, so it is
        // converted before comparing.
        assert.equal(lesson.section_id, String(section.id));
        const title = String(lesson.title);
        if (section.title === "Quiz") {
          assert.match(title, /Quiz/);
          assertTypes(lesson, { no_of_attempt: "integer", remaining_no_of_attempt: "integer" });
          // This learner has not submitted a quiz, so no attempt is used up and both numbers
          // agree.
          assert.equal(lesson.remaining_no_of_attempt, lesson.no_of_attempt);
        } else if (lesson.lesson_type === "video") {
          assert.match(title, /Lesson/);
          // The address must be absolute. The port is left open in the pattern because it is not
          // fixed by the test.
          assert.match(
            String(lesson.video_url_web),
            /^http:\/\/127\.0\.0\.1:\d+\/media\/videos\/.+\.mp4$/,
          );
          // The address that does not apply is an empty string and not null or missing; for books
          // it is the other way round.
          assert.equal(lesson.attachment_url, "");
        } else {
          assert.match(title, /book/i);
          assert.equal(lesson.attachment_type, "pdf");
          assert.match(
            String(lesson.attachment_url),
            /^http:\/\/127\.0\.0\.1:\d+\/media\/books\/.+\.pdf$/,
          );
          assert.equal(lesson.video_url_web, "");
        }
      }
    }
  });

  it("opens a page for the course's shareable link", async () => {
    const courses = list(
      (await call(server, `/api/filter_course_v2?selected_category=6&${ALL}`)).body,
    );
    const course = record(courses[0]);
    // The link is opened exactly as the API gave it, without a token, as someone who received it
    // would do.
    const page = await fetch(String(course.shareable_link));
    assert.equal(page.status, 200);
    assert.equal(page.headers.get("content-type"), "text/html; charset=utf-8");
    const html = await page.text();
    // On failure the message shows the first 200 characters of the page instead of only "false".
    assert.ok(html.includes(`<h1>${String(course.title)}</h1>`), html.slice(0, 200));
    assert.ok(html.includes(`<img src="${String(course.thumbnail)}"`));
    // The trailing letter must make the id invalid; reading it leniently, as parseInt does, would
    // give 298.
    assert.equal((await fetch(`${server.base}/courses/298x`)).status, 404);
  });

  it("builds media addresses from the host the client used", async () => {
    // Keeps the port but calls the server as localhost, whereas its other answers carry 127.0.0.1.
    // The media address has to follow, or a client that reaches the server under another name
    // would get links it may be unable to open.
    const port = new URL(server.base).port;
    const answer = await fetch(
      `http://localhost:${port}/api/course_details_by_id?auth_token=${learner.token}&course_id=401`,
    );
    const course = record(list(await answer.json())[0]);
    const lesson = record(list(record(list(course.sections)[0]).lessons)[0]);
    assert.equal(
      lesson.video_url_web,
      `http://localhost:${port}/media/videos/english-level-01-lesson-1.mp4`,
    );
  });

  it("opens the demo course with the demo token and nothing else", async () => {
    // The demo token opens course 298 alone. For course 301 it is recognised but not allowed,
    // which is a 403, while the made-up token further down is not recognised at all and gets a
    // 401.
    const demo = await call(
      server,
      `/api/course_details_by_id?auth_token=${DEFAULT_DEMO_AUTH_TOKEN}&course_id=298`,
    );
    assert.equal(demo.status, 200);
    assert.equal(record(list(demo.body)[0]).id, 298);
    assert.equal(
      (
        await call(
          server,
          `/api/course_details_by_id?auth_token=${DEFAULT_DEMO_AUTH_TOKEN}&course_id=301`,
        )
      ).status,
      403,
    );
    // The demo course is not reserved for the demo token; an ordinary login opens it too.
    assert.equal(
      (await call(server, `/api/course_details_by_id?auth_token=${learner.token}&course_id=298`))
        .status,
      200,
    );
    assert.equal(
      (
        await call(
          server,
          "/api/course_details_by_id?auth_token=guess-guess-guess-guess&course_id=301",
        )
      ).status,
      401,
    );
    assert.equal(
      (await call(server, `/api/course_details_by_id?auth_token=${learner.token}&course_id=9999`))
        .status,
      404,
    );
    // %3B decodes to a semicolon, so the id is "1;". It has to be refused as malformed and not
    // shortened to 1.
    assert.equal(
      (await call(server, `/api/course_details_by_id?auth_token=${learner.token}&course_id=1%3B`))
        .status,
      400,
    );
  });
});

describe("media", () => {
  // Relies on the first section starting with a video followed by a book. If a lesson were
  // missing, String() would turn it into the text "undefined", and the fetch that follows would
  // fail on it as an invalid address.
  async function lessonUrls(courseId: number): Promise<{ video: string; pdf: string }> {
    const course = record(
      list(
        (
          await call(
            server,
            `/api/course_details_by_id?auth_token=${learner.token}&course_id=${courseId}`,
          )
        ).body,
      )[0],
    );
    const lessons = list(record(list(course.sections)[0]).lessons).map(record);
    return { video: String(lessons[0]?.video_url_web), pdf: String(lessons[1]?.attachment_url) };
  }

  it("serves a real MP4 with its length and byte ranges", async () => {
    const { video } = await lessonUrls(305);
    const whole = await fetch(video);
    assert.equal(whole.status, 200);
    assert.equal(whole.headers.get("content-type"), "video/mp4");
    const bytes = Buffer.from(await whole.arrayBuffer());
    assert.equal(Number(whole.headers.get("content-length")), bytes.length);
    // An MP4 file starts with a four-byte box size followed by the box type, so bytes 4 to 7 spell
    // "ftyp" in a real one.
    assert.equal(bytes.subarray(4, 8).toString("latin1"), "ftyp");
    assert.equal(whole.headers.get("cross-origin-resource-policy"), "cross-origin");
    // The end of a byte range is inclusive: 0-99 means 100 bytes, which is why the comparison
    // below uses subarray(0, 100).
    const part = await fetch(video, { headers: { Range: "bytes=0-99" } });
    assert.equal(part.status, 206);
    assert.equal(part.headers.get("content-range"), `bytes 0-99/${String(bytes.length)}`);
    assert.deepEqual(Buffer.from(await part.arrayBuffer()), bytes.subarray(0, 100));
  });

  it("serves a PDF with its length", async () => {
    const { pdf } = await lessonUrls(410);
    const answer = await fetch(pdf);
    const bytes = Buffer.from(await answer.arrayBuffer());
    assert.equal(answer.headers.get("content-type"), "application/pdf");
    assert.equal(Number(answer.headers.get("content-length")), bytes.length);
    assert.equal(bytes.subarray(0, 5).toString("latin1"), "%PDF-");
    // The last six bytes leave room for the five characters of the end marker and one line break
    // after it.
    assert.match(bytes.subarray(-6).toString("latin1"), /%%EOF/);
  });

  it("serves the demo practice sheet without a length", async () => {
    const course = record(
      list(
        (
          await call(
            server,
            `/api/course_details_by_id?auth_token=${DEFAULT_DEMO_AUTH_TOKEN}&course_id=298`,
          )
        ).body,
      )[0],
    );
    // The sheet is the second lesson of the second section; a change in the order of the demo
    // course would break this lookup.
    const sheet = list(record(list(course.sections)[1]).lessons).map(record)[1];
    const answer = await fetch(String(sheet?.attachment_url));
    assert.equal(answer.status, 200);
    // The header must be absent, yet the body still arrives. This gives clients a download whose
    // size they cannot know beforehand.
    assert.equal(answer.headers.get("content-length"), null);
    assert.equal(
      Buffer.from(await answer.arrayBuffer())
        .subarray(0, 5)
        .toString("latin1"),
      "%PDF-",
    );
  });

  it("answers a whole small file with the headers of a ranged answer, and as it is on disk after a change", async () => {
    const { video, pdf } = await lessonUrls(305);
    const thumbnail = `${server.base}/media/thumbnails/category-10.png`;
    // What differs by the moment and the connection, or by the range, aside.
    const comparable = (headers: Headers) =>
      [...headers].filter(
        ([name]) => !["date", "connection", "keep-alive", "content-range"].includes(name),
      );
    for (const url of [thumbnail, pdf, video]) {
      const whole = await fetch(url);
      assert.equal(whole.status, 200, url);
      const bytes = Buffer.from(await whole.arrayBuffer());
      // An open range from byte 0 covers the whole file, so body and length match the plain answer
      // and the remaining headers can be compared one by one. Only the status, 206 instead of 200,
      // differs.
      const ranged = await fetch(url, { headers: { Range: "bytes=0-" } });
      assert.equal(ranged.status, 206, url);
      assert.deepEqual(comparable(whole.headers), comparable(ranged.headers), url);
      assert.ok(Buffer.from(await ranged.arrayBuffer()).equals(bytes), url);
      const head = await fetch(url, { method: "HEAD" });
      // HEAD must announce the same headers as GET, including the length, while sending no body.
      assert.deepEqual(comparable(head.headers), comparable(whole.headers), url);
      assert.equal((await head.arrayBuffer()).byteLength, 0, url);
    }
    const file = path.join(server.dataDir, "media", "thumbnails", "category-10.png");
    const original = readFileSync(file);
    // Fetched right before the change so that the server has just looked at the file and holds its
    // old state.
    const before = await fetch(thumbnail);
    assert.ok(Buffer.from(await before.arrayBuffer()).equals(original));
    try {
      const changed = Buffer.concat([original, Buffer.from("changed")]);
      // Appends seven bytes, so the size changes along with the time of the file.
      writeFileSync(file, changed);
      // Looked at again once its size and time have been trusted for their while.
      server.clock.offset += RECHECK_MS;
      const after = await fetch(thumbnail);
      assert.ok(Buffer.from(await after.arrayBuffer()).equals(changed), "the file on disk now");
      assert.equal(Number(after.headers.get("content-length")), changed.length);
      // Without a new tag, a client that kept the old picture would be told that it is still
      // current.
      assert.notEqual(after.headers.get("etag"), before.headers.get("etag"));
    } finally {
      // The picture and the clock are shared with the other tests, so both go back even if a check
      // failed. The clock is moved back by the same amount, not set to zero.
      writeFileSync(file, original);
      server.clock.offset -= RECHECK_MS;
    }
  });

  it("serves quiz pictures under /uploads and refuses unknown or escaping paths", async () => {
    const picture = await fetch(`${server.base}/uploads/quiz/dots-3.png`);
    assert.equal(picture.status, 200);
    assert.equal(picture.headers.get("content-type"), "image/png");
    for (const bad of [
      "/media/../backend.db",
      "/media/%2e%2e/secret.key",
      "/uploads/quiz/none.png",
      "/media/books/../../secret.key",
    ]) {
      const answer = await fetch(`${server.base}${bad}`);
      assert.equal(answer.status, 404, bad);
    }
    // %ff decodes to a byte that is not valid UTF-8, and %zz is no percent escape at all. Both
    // must end in the usual JSON refusal with a 400 and not in a server error.
    for (const broken of ["/media/%ff", "/api/first_level_category%zz?auth_token=x"]) {
      const answer = await call(server, broken);
      assert.equal(answer.status, 400, broken);
      assert.equal(record(answer.body).success, false, broken);
      assert.equal(typeof record(answer.body).msg, "string", broken);
      // Refusals need this header as well, or a page from another origin could not read the
      // reason.
      assert.equal(answer.headers.get("cross-origin-resource-policy"), "cross-origin", broken);
    }
  });
});

describe("cross-origin use from the web build", () => {
  it("answers preflights and adds CORS headers for loopback origins only", async () => {
    const preflight = await fetch(`${server.base}/api/submit_quiz_v1`, {
      method: "OPTIONS",
      headers: {
        Origin: "http://localhost:8081",
        "Access-Control-Request-Method": "POST",
        "Access-Control-Request-Headers": "content-type",
      },
    });
    // Either status is fine for a browser, which accepts any successful answer to a preflight.
    assert.ok(preflight.status === 204 || preflight.status === 200);
    // The origin is echoed exactly, port included, and not answered with a wildcard.
    assert.equal(preflight.headers.get("access-control-allow-origin"), "http://localhost:8081");
    assert.match(preflight.headers.get("access-control-allow-headers") ?? "", /content-type/i);
    // A second loopback name on another port, so neither localhost nor 8081 can be fixed in the
    // server as the only choice.
    const loopback = await fetch(`${server.base}/api/second_level_categories?category_id=6`, {
      headers: { Origin: "http://127.0.0.1:19006" },
    });
    assert.equal(loopback.headers.get("access-control-allow-origin"), "http://127.0.0.1:19006");
    assert.equal(loopback.headers.get("cross-origin-resource-policy"), "cross-origin");
    const foreign = await fetch(`${server.base}/api/second_level_categories?category_id=6`, {
      headers: { Origin: "https://evil.example" },
    });
    // The header is left out altogether. That is enough, because the browser then withholds the
    // answer from the page.
    assert.equal(foreign.headers.get("access-control-allow-origin"), null);
  });
});
