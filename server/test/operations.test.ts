import assert from "node:assert/strict";
import { randomBytes } from "node:crypto";
import { existsSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { describe, it } from "node:test";
import { loadSettings, SettingsError } from "../src/config.js";
import {
  assertLogsClean,
  call,
  form,
  newLearner,
  record,
  startTestServer,
  testPostgresUrl,
  waitForCode,
  type TestServer,
} from "./helpers.js";

describe("the server key setting", () => {
  it("reads SECRET_KEY or SECRET_KEY_FILE and refuses what is not a key", () => {
    const key = randomBytes(32);
    const folder = mkdtempSync(path.join(tmpdir(), "backend-key-"));
    try {
      const file = path.join(folder, "key");
      writeFileSync(file, `${key.toString("base64")}\n`);
      assert.deepEqual(loadSettings({ SECRET_KEY: key.toString("base64") }, []).secretKey, key);
      assert.deepEqual(loadSettings({ SECRET_KEY_FILE: file }, []).secretKey, key);
      assert.equal(loadSettings({}, []).secretKey, null);
      for (const env of [
        { SECRET_KEY: randomBytes(16).toString("base64") },
        { SECRET_KEY: "not base64 at all!" },
        { SECRET_KEY_FILE: path.join(folder, "missing") },
        { SECRET_KEY: key.toString("base64"), SECRET_KEY_FILE: file },
      ]) {
        assert.throws(() => loadSettings(env, []), SettingsError, JSON.stringify(env));
      }
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  });

  it(
    "lets two servers on one database accept each other's codes",
    { skip: testPostgresUrl === undefined ? "needs the PostgreSQL run" : false },
    async () => {
      const key = randomBytes(32).toString("base64");
      const first = await startTestServer({ SECRET_KEY: key });
      const servers: TestServer[] = [first];
      try {
        const shared = { DATABASE_URL: first.ctx.settings.databaseUrl ?? "" };
        const second = await startTestServer({ ...shared, SECRET_KEY: key });
        const stranger = await startTestServer({
          ...shared,
          SECRET_KEY: randomBytes(32).toString("base64"),
        });
        servers.push(second, stranger);
        for (const server of servers) server.secrets.add(key);
        const { email } = await newLearner(first, "two-machines@example.org");
        // The mail may be sent by any of the servers, as they share its queue.
        const reset = async (by: TestServer, notThis?: string) => {
          const asked = await call(by, "/api/forgot_password_to_email_v1", form({ email }));
          assert.equal(record(asked.body).success, true);
          return Promise.any(servers.map((server) => waitForCode(server, email, notThis)));
        };
        const verify = async (server: TestServer, code: string) =>
          record(
            (
              await call(
                server,
                "/api/verify_otp_to_email",
                form({ email, otp: code, device: "A" }),
              )
            ).body,
          ).success;

        // A server with another key refuses the code (and the code stays unused).
        const code = await reset(first);
        assert.equal(await verify(stranger, code), false);
        assert.equal(await verify(second, code), true);
        const again = await reset(second, code);
        assert.equal(await verify(first, again), true);
        // The key came from the setting: no server wrote one of its own.
        for (const server of servers)
          assert.equal(existsSync(path.join(server.dataDir, "secret.key")), false);
      } finally {
        for (const server of servers) assertLogsClean(server);
        for (const server of servers.reverse()) await server.close();
      }
    },
  );
});
