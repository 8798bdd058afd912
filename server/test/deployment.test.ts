import assert from "node:assert/strict";
import { describe, it } from "node:test";
import { setTimeout as wait } from "node:timers/promises";
import pg from "pg";
import { startEmbeddedPostgres } from "../scripts/embedded_postgres.js";
import {
  assertLogsClean,
  call,
  createTestDatabase,
  record,
  startTestServer,
  testPostgresUrl,
} from "./helpers.js";
import { freePort } from "./mail_helpers.js";
import { startObjectServer } from "./object_server.js";
import { startProcess, stopProcess, type Backend } from "./process_helpers.js";

const needsPostgres = { skip: testPostgresUrl === undefined ? "needs the PostgreSQL run" : false };

const storageEnv = (endpoint: string) => ({
  S3_BUCKET: "learning-media",
  S3_ENDPOINT: endpoint,
  S3_ACCESS_KEY_ID: "test-access-key",
  S3_SECRET_ACCESS_KEY: "test-secret-key",
});

describe("a deployment", () => {
  it("uploads each media file once when four processes start together", needsPostgres, async () => {
    const store = await startObjectServer("learning-media", "test-access-key");
    const database = await createTestDatabase();
    const backends: Backend[] = [];
    try {
      const env = storageEnv(store.endpoint);
      backends.push(
        ...(await Promise.all(
          Array.from({ length: 4 }, () => startProcess(database.url, { env })),
        )),
      );
      const client = new pg.Client({ connectionString: database.url });
      await client.connect();
      const media = Number(
        (await client.query<{ n: string }>("SELECT COUNT(*) AS n FROM media")).rows[0]?.n,
      );
      await client.end();
      const puts = store.requests.filter((line) => line.startsWith("PUT "));
      assert.ok(media > 100, `${String(media)} media files`);
      assert.equal(new Set(puts).size, media, "a file is missing from the bucket");
      assert.equal(puts.length, media, "a file was uploaded more than once");
      // A later start on the same deployment asks nothing of the bucket.
      const asked = store.requests.length;
      await stopProcess(await startProcess(database.url, { env }));
      assert.equal(store.requests.length, asked);
    } finally {
      await Promise.all(backends.map(stopProcess));
      await store.close();
      await database.drop();
    }
  });

  it("stops at start with a clear message when the object storage cannot be reached", async () => {
    const database = testPostgresUrl === undefined ? undefined : await createTestDatabase();
    try {
      const endpoint = `http://127.0.0.1:${String(await freePort())}`;
      await assert.rejects(
        startProcess(database?.url, { env: storageEnv(endpoint) }),
        new RegExp(
          `stopped \\(1\\):[^]*Backend failed to start: the object storage at ${endpoint}/learning-media cannot be reached`,
        ),
      );
    } finally {
      await database?.drop();
    }
  });

  it("is ready only while its database and its storage answer", needsPostgres, async () => {
    // A PostgreSQL server of this test's own, which it stops and starts again.
    const postgres = await startEmbeddedPostgres();
    const store = await startObjectServer("learning-media", "test-access-key");
    try {
      const server = await startTestServer({
        DATABASE_URL: await postgres.createDatabase("readiness"),
        PG_CONNECT_TIMEOUT_MS: "1000",
        ...storageEnv(store.endpoint),
      });
      server.secrets.add("test-secret-key");
      const ready = async () => {
        const answer = await call(server, "/health/ready");
        const { status, database, storage } = record(answer.body);
        return { code: answer.status, status, database, storage };
      };
      try {
        assert.deepEqual(await ready(), {
          code: 200,
          status: "ready",
          database: "ok",
          storage: "ok",
        });
        await postgres.pause();
        const down = await ready();
        assert.equal(down.code, 503);
        assert.equal(down.database, "unreachable");
        assert.equal((await call(server, "/health/live")).status, 200);
        await postgres.resume();
        let back = await ready();
        for (let i = 0; i < 50 && back.code !== 200; i++) {
          await wait(100);
          back = await ready();
        }
        assert.equal(back.code, 200, JSON.stringify(back));
        await store.close();
        const noStorage = await ready();
        assert.equal(noStorage.code, 503);
        assert.equal(noStorage.storage, "unreachable");
        assert.equal(noStorage.database, "ok");
        assertLogsClean(server);
      } finally {
        await server.close();
      }
    } finally {
      await postgres.stop();
    }
  });
});
