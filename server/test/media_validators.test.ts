/*
 * Checks the rules for resuming a download at two levels. The first suite calls the validator
 * functions directly with a fixed size and time, and the second sends the same kinds of If-Range
 * value to a running server and compares the bytes that come back. A last test covers what a
 * browser on another origin may send and read.
 */
import assert from "node:assert/strict";
import { describe, it } from "node:test";
import { fileValidators, ifRangeAllowsPart } from "../src/http/validators.js";
import { useTestServer } from "./helpers.js";

describe("If-Range on media files", () => {
  // Months count from 0 in `Date.UTC`, so 11 is December. The extra 250 ms must not show in
  // Last-Modified, which has whole seconds: 10:00:00.250 becomes 10:00:00.
  const current = fileValidators({ size: 1000, mtimeMs: Date.UTC(2026, 11, 20, 10, 0, 0, 250) });

  it("gives a strong tag and a whole-second date", () => {
    assert.match(current.etag, /^"[0-9a-f]+-[0-9a-f]+"$/);
    assert.equal(current.lastModified, "Sun, 20 Dec 2026 10:00:00 GMT");
    // The size stays at 1000 and the time moves by 750 ms, so only the modification time can make
    // the tags differ.
    const touched = fileValidators({ size: 1000, mtimeMs: Date.UTC(2026, 11, 20, 10, 0, 1) });
    assert.notEqual(touched.etag, current.etag);
  });

  // With no header there is no condition and the range stands. A date has to match to the second:
  // five seconds later is refused just as one second earlier is. A weak tag is refused because it
  // does not promise identical bytes.
  const cases: [string, string | undefined, boolean][] = [
    ["no If-Range", undefined, true],
    ["the current tag", current.etag, true],
    ["the current tag weakened", `W/${current.etag}`, false],
    ["another tag", '"3e8-0"', false],
    ["the exact date", "Sun, 20 Dec 2026 10:00:00 GMT", true],
    ["a later date", "Sun, 20 Dec 2026 10:00:05 GMT", false],
    ["an earlier date", "Sun, 20 Dec 2026 09:59:59 GMT", false],
    ["no date at all", "yesterday-ish", false],
  ];
  for (const [name, header, allowed] of cases) {
    it(`${allowed ? "honours" : "ignores"} the range with ${name}`, () => {
      assert.equal(ifRangeAllowsPart(header, current), allowed);
    });
  }
});

describe("validators on served media", () => {
  const server = useTestServer();
  // A function, so that `server.base` is read when a test runs and not while the suite is being
  // defined.
  const video = (): string => `${server.base}/media/videos/english-level-01-lesson-1.mp4`;

  it("answers with a strong ETag and Last-Modified, and continues a range only for them", async () => {
    const whole = await fetch(video());
    const bytes = Buffer.from(await whole.arrayBuffer());
    const etag = whole.headers.get("etag") ?? "";
    const lastModified = whole.headers.get("last-modified") ?? "";
    assert.match(etag, /^"[^"]+"$/);
    assert.ok(!Number.isNaN(Date.parse(lastModified)));
    assert.ok(bytes.length > 200);

    // A 206 means the range was honoured, a 200 that it was ignored and the whole file sent. The
    // older date goes back 5000 ms because HTTP dates cannot show less than a second.
    const cases: [string, string, number][] = [
      ["its entity tag", etag, 206],
      ["its date", lastModified, 206],
      ["another entity tag", '"0-0"', 200],
      ["its tag, weakened", `W/${etag}`, 200],
      ["an older date", new Date(Date.parse(lastModified) - 5000).toUTCString(), 200],
    ];
    for (const [name, ifRange, status] of cases) {
      const answer = await fetch(video(), {
        headers: { Range: "bytes=100-", "If-Range": ifRange },
      });
      const body = Buffer.from(await answer.arrayBuffer());
      assert.equal(answer.status, status, name);
      assert.equal(answer.headers.get("etag"), etag, name);
      if (status === 206) {
        // The last offset in Content-Range is inclusive: a file of 1000 bytes gives `bytes
        // 100-999/1000` and a body of 900 bytes.
        assert.equal(
          answer.headers.get("content-range"),
          `bytes 100-${bytes.length - 1}/${bytes.length}`,
          name,
        );
        assert.deepEqual(body, bytes.subarray(100), name);
      } else {
        assert.deepEqual(body, bytes, name);
      }
    }
  });

  it("lets the web build read the validators and send If-Range across origins", async () => {
    const origin = "http://localhost:8081";
    const preflight = await fetch(video(), {
      method: "OPTIONS",
      headers: {
        Origin: origin,
        "Access-Control-Request-Method": "GET",
        "Access-Control-Request-Headers": "range, if-range",
      },
    });
    const allowed = (preflight.headers.get("access-control-allow-headers") ?? "").toLowerCase();
    assert.ok(allowed.includes("range") && allowed.includes("if-range"), allowed);
    const answer = await fetch(video(), { headers: { Origin: origin } });
    // The body is read to its end so that the connection is released, though only the headers
    // matter here.
    await answer.arrayBuffer();
    const exposed = (answer.headers.get("access-control-expose-headers") ?? "").toLowerCase();
    for (const name of ["etag", "last-modified", "content-range", "content-length"]) {
      // Splitting the list compares whole header names, so a longer name that merely contains one
      // of these does not count.
      assert.ok(exposed.split(/,\s*/).includes(name), `${name} in ${exposed}`);
    }
  });
});
