import assert from "node:assert/strict";
import { describe, it } from "node:test";
import { fileValidators, ifRangeAllowsPart } from "../src/http/validators.js";

describe("If-Range on media files", () => {
  const current = fileValidators({ size: 1000, mtimeMs: Date.UTC(2026, 11, 20, 10, 0, 0, 250) });

  it("gives a strong tag and a whole-second date", () => {
    assert.match(current.etag, /^"[0-9a-f]+-[0-9a-f]+"$/);
    assert.equal(current.lastModified, "Sun, 20 Dec 2026 10:00:00 GMT");
    const touched = fileValidators({ size: 1000, mtimeMs: Date.UTC(2026, 11, 20, 10, 0, 1) });
    assert.notEqual(touched.etag, current.etag);
  });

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
