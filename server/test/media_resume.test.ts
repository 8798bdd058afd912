/*
 * Two test servers run one after the other over the same data directory. The first hands out the
 * opening million bytes of a film and its entity tag, and is then closed. The second is given that
 * tag and asked for the rest, and the joined pieces must equal a full download.
 */
import assert from "node:assert/strict";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { describe, it } from "node:test";
import { startTestServer } from "./helpers.js";

describe("a download across a backend restart", () => {
  it("continues the generated film from where it broke off, with the same validators", async () => {
    const dataDir = mkdtempSync(path.join(tmpdir(), "backend-restart-media-"));
    const film = "/media/videos/mathematics-level-08-revision.mp4";
    try {
      const first = await startTestServer({ DATA_DIR: dataDir });
      let head: Buffer;
      let etag: string;
      try {
        // The first half arrives; then the backend goes away.
        const answer = await fetch(`${first.base}${film}`, {
          headers: { Range: "bytes=0-999999" },
        });
        assert.equal(answer.status, 206);
        head = Buffer.from(await answer.arrayBuffer());
        etag = answer.headers.get("etag") ?? "";
      } finally {
        await first.close();
      }
      const second = await startTestServer({ DATA_DIR: dataDir });
      try {
        // The range starts at the first byte not yet held: a head of 1,000,000 bytes covers
        // offsets 0 to 999999, so this asks for `bytes=1000000-`. If the tag had changed, If-Range
        // would bring a 200 with the whole film.
        const rest = await fetch(`${second.base}${film}`, {
          headers: { Range: `bytes=${head.length}-`, "If-Range": etag },
        });
        assert.equal(rest.status, 206, "the restarted backend continues the range");
        assert.equal(rest.headers.get("etag"), etag);
        const whole = Buffer.from(await (await fetch(`${second.base}${film}`)).arrayBuffer());
        // Makes sure the break came before the middle of the film, so that the second server has
        // the longer part to deliver.
        assert.ok(whole.length > head.length * 2);
        assert.deepEqual(Buffer.concat([head, Buffer.from(await rest.arrayBuffer())]), whole);
      } finally {
        await second.close();
      }
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
