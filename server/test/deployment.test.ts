/*
 * Starts real backend processes and in-process servers against PostgreSQL and an S3-style object
 * server, and checks how they behave together at start, during outages and while migrating. The
 * upload test counts the requests the object server recorded, the readiness test stops its
 * dependencies one after the other, and the migration tests run the npm script as a child process.
 * Databases and servers are created per test and released in finally blocks, so a failed assertion
 * does not leave a database behind for the next run.
 */
import assert from "node:assert/strict";
import { spawn } from "node:child_process";
import { describe, it } from "node:test";
import { setTimeout as wait } from "node:timers/promises";
import pg from "pg";
import { packageDir } from "../src/config.js";
import { SCHEMA_VERSION } from "../src/startup.js";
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

/**
 * node:test takes a string as the reason to skip and false as "run it", so without a PostgreSQL
 * address the tests given this option are reported as skipped rather than failed.
 */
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
      // Promise.all starts the four processes at the same time, so they compete for the same
      // uploads. The backends are kept outside the try block so that the finally block can stop
      // them.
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
      // Each recorded request begins with its method. Comparing the distinct PUT lines with the
      // media count finds missing files, and comparing the total finds repeats: 200 files with one
      // sent twice would give 200 distinct lines but 201 in total.
      const puts = store.requests.filter((line) => line.startsWith("PUT "));
      // Guards against an empty media table, where zero uploads would satisfy both checks below.
      assert.ok(media > 100, `${String(media)} media files`);
      assert.equal(new Set(puts).size, media, "a file is missing from the bucket");
      assert.equal(puts.length, media, "a file was uploaded more than once");
      // A later start on the same deployment asks nothing of the bucket.
      const asked = store.requests.length;
      await stopProcess(await startProcess(database.url, { env }));
      assert.equal(store.requests.length, asked);
    } finally {
      // The processes stop first, because they still use the object store and hold connections to
      // the database that is dropped last.
      await Promise.all(backends.map(stopProcess));
      await store.close();
      await database.drop();
    }
  });

  it("stops at start with a clear message when the object storage cannot be reached", async () => {
    // This test also runs without PostgreSQL. The database stays undefined then, startProcess gets
    // no address and there is nothing to drop.
    const database = testPostgresUrl === undefined ? undefined : await createTestDatabase();
    try {
      // The endpoint points to a port that was just free, so connecting to it should fail at once
      // instead of waiting for a timeout.
      const endpoint = `http://127.0.0.1:${String(await freePort())}`;
      // The pattern wants exit code 1 and the message naming both endpoint and bucket. [^]* also
      // matches line breaks, so other output may come before the message.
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
      // Reduces the answer to the four values under test, so that deepEqual ignores further fields
      // in the body.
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
        // With the database gone, readiness has to turn to 503 while liveness stays at 200: the
        // process itself is healthy and needs no restart.
        await postgres.pause();
        const down = await ready();
        assert.equal(down.code, 503);
        assert.equal(down.database, "unreachable");
        assert.equal((await call(server, "/health/live")).status, 200);
        await postgres.resume();
        let back = await ready();
        // Recovery may take a moment after the database returns, so this asks up to 50 times with
        // 100 ms between, about five seconds plus the time of the requests.
        for (let i = 0; i < 50 && back.code !== 200; i++) {
          await wait(100);
          back = await ready();
        }
        assert.equal(back.code, 200, JSON.stringify(back));
        // The database is back by now, so this failure has to show in the storage field alone.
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

/** Runs `npm run migrate` on the database; resolves with its exit code and output. */
function migrate(databaseUrl: string): Promise<{ code: number | null; output: string }> {
  // A failing run resolves with its exit code instead of rejecting, so the caller can show the
  // collected output in its assertion. Standard output and standard error go into one string in
  // the order they arrive.
  return new Promise((resolve) => {
    const child = spawn("npm", ["run", "--silent", "migrate"], {
      cwd: packageDir,
      env: { ...process.env, DATABASE_URL: databaseUrl },
      stdio: ["ignore", "pipe", "pipe"],
    });
    let output = "";
    child.stdout.on("data", (chunk: Buffer) => (output += chunk.toString("utf8")));
    child.stderr.on("data", (chunk: Buffer) => (output += chunk.toString("utf8")));
    child.on("exit", (code) => {
      resolve({ code, output });
    });
  });
}

describe("npm run migrate", needsPostgres, () => {
  it("migrates once from three machines at once, for servers that leave it to it", async () => {
    const database = await createTestDatabase();
    try {
      // A server that does not migrate refuses the empty database, naming the step.
      await assert.rejects(
        startProcess(database.url, { env: { MIGRATE_AT_START: "0" } }),
        /schema is at version 0 and this backend needs \d+: run npm run migrate first/,
      );
      const runs = await Promise.all([
        migrate(database.url),
        migrate(database.url),
        migrate(database.url),
      ]);
      for (const run of runs) assert.equal(run.code, 0, run.output);
      // Exactly one of the three runs may report applying migrations. The pattern has no m flag,
      // so ^ means the start of the whole output, not of a line.
      assert.equal(runs.filter((run) => /^Applied migration\(s\)/.test(run.output)).length, 1);
      // The optional bracket accepts both endings, such as "version 7)." and "version 7.", so the
      // runs that found nothing to do pass as well as the one that migrated.
      for (const run of runs)
        assert.match(run.output, new RegExp(`version ${String(SCHEMA_VERSION)}\\)?\\.`));
      // The same setting that was refused on the empty database has to start now that the schema
      // is current.
      const backend = await startProcess(database.url, { env: { MIGRATE_AT_START: "0" } });
      const answer = await fetch(`${backend.base}/health/ready`);
      assert.equal(answer.status, 200);
      await stopProcess(backend);
    } finally {
      await database.drop();
    }
  });
});
