/*
 * Runs the backend against a local object server and follows the media from upload to link. The
 * bucket is compared with the media table, then a thumbnail link, an old media address and a
 * shareable link are checked over HTTP. A second start with the same settings must not add
 * uploads. The other test needs no server, as it only passes settings to the loader.
 */
import assert from "node:assert/strict";
import { readFileSync } from "node:fs";
import path from "node:path";
import { describe, it } from "node:test";
import { loadSettings, packageDir, SettingsError } from "../src/config.js";
import { assertLogsClean, call, list, record, startTestServer } from "./helpers.js";
import { startObjectServer } from "./object_server.js";

describe("media in object storage", () => {
  it("uploads the media once, links to the bucket and sends old links there", async () => {
    const store = await startObjectServer("learning-media", "test-access-key");
    const env = {
      S3_BUCKET: "learning-media",
      S3_ENDPOINT: store.endpoint,
      S3_ACCESS_KEY_ID: "test-access-key",
      S3_SECRET_ACCESS_KEY: "test-secret-key",
    };
    try {
      const server = await startTestServer(env);
      try {
        server.secrets.add("test-secret-key");
        const media = await server.ctx.db.kysely
          .selectFrom("media")
          .select(["name", "root", "file", "content_type"])
          .execute();
        // The map has one entry per key, and a repeated PUT would replace it, so its size counts
        // distinct objects and not uploads.
        assert.equal(store.objects.size, media.length, "every listed file is in the bucket");
        // A file whose root is `assets` also lies on disk under the package directory, which gives
        // the original to compare byte by byte. `name` is its key in the bucket, `file` its path
        // below `assets`.
        const video = media.find((m) => m.root === "assets" && m.name.endsWith(".mp4"));
        assert.ok(video !== undefined);
        assert.ok(
          store.objects
            .get(video.name)
            ?.body.equals(readFileSync(path.join(packageDir, "assets", video.file))),
        );
        assert.equal(store.objects.get(video.name)?.contentType, video.content_type);

        const categories = await call(server, "/api/second_level_categories?category_id=2");
        const thumbnail = String(record(list(categories.body)[0]).thumbnail);
        assert.ok(thumbnail.startsWith(`${store.endpoint}/learning-media/media/`), thumbnail);
        const fetched = await fetch(thumbnail);
        assert.equal(fetched.status, 200);

        // `manual` stops fetch from following the redirect; otherwise the test would see the
        // bucket's answer instead of the 302 and its Location.
        const old = await fetch(`${server.base}/${video.name}`, { redirect: "manual" });
        assert.equal(old.status, 302);
        assert.equal(old.headers.get("location"), `${store.endpoint}/learning-media/${video.name}`);

        // The shareable page stays on the backend.
        const courses = await call(
          server,
          "/api/filter_course_v2?selected_category=2&selected_search_string=Level%201",
        );
        const link = String(record(list(courses.body)[0]).shareable_link);
        assert.ok(link.startsWith(`${server.base}/courses/`), link);
        assertLogsClean(server);
      } finally {
        await server.close();
      }
      // A second start finds everything in place and uploads nothing.
      const puts = store.requests.filter((r) => r.startsWith("PUT")).length;
      const again = await startTestServer(env);
      await again.close();
      assert.equal(store.requests.filter((r) => r.startsWith("PUT")).length, puts);
    } finally {
      await store.close();
    }
  });

  it("refuses half-given or malformed storage settings", () => {
    // Each entry has one thing wrong: a capital and an underscore in the bucket name, a key id
    // without its secret, a scheme other than HTTP, and text that does not parse as a URL. The
    // JSON in the assertion tells which one was let through.
    for (const env of [
      { S3_BUCKET: "Bad_Bucket" },
      { S3_BUCKET: "media", S3_ACCESS_KEY_ID: "only-the-id" },
      { S3_BUCKET: "media", S3_ENDPOINT: "ftp://files.example" },
      { S3_BUCKET: "media", S3_PUBLIC_URL: "not a url" },
    ]) {
      assert.throws(() => loadSettings(env, []), SettingsError, JSON.stringify(env));
    }
    assert.equal(loadSettings({}, []).objectStorage, null);
  });
});
