/*
 * Covers how the backend is configured and how it behaves when things around it stop. Settings are
 * checked by handing plain objects to the loader, while shared keys and the mail queue are tried
 * on running servers. The crash and the local run use child processes, because one is killed
 * outright and the other is judged by what it prints. The mail tests pick a port first, so the
 * backend can be pointed at an address where a working mail server appears only later.
 */
import assert from "node:assert/strict";
import { randomBytes } from "node:crypto";
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { describe, it } from "node:test";
import { loadSettings, SettingsError } from "../src/config.js";
import { setTimeout as wait } from "node:timers/promises";
import {
  assertLogsClean,
  call,
  createTestDatabase,
  dbRow,
  form,
  newLearner,
  record,
  startTestServer,
  testPostgresUrl,
  waitForCode,
  type TestServer,
} from "./helpers.js";
import { freePort, startMailServer, startSilentServer, type MailServer } from "./mail_helpers.js";
import { exited, startProcess, stopProcess } from "./process_helpers.js";

describe("the operation settings", () => {
  it("default to limits that suit a deployment and refuse what is out of range", () => {
    const defaults = loadSettings({ DATABASE_URL: "postgres://db/learning" }, []);
    assert.deepEqual(defaults.postgres, {
      poolSize: 5,
      connectTimeoutMs: 5_000,
      statementTimeoutMs: 15_000,
    });
    assert.deepEqual(defaults.mail, {
      smtpTimeoutMs: 10_000,
      maxAttempts: 10,
      retryBaseMs: 15_000,
    });
    assert.equal(defaults.logLevel, "info");
    assert.equal(defaults.logFile, null);
    assert.equal(defaults.migrateAtStart, true);
    assert.equal(
      loadSettings({ DATABASE_URL: "postgres://db/learning", MIGRATE_AT_START: "0" }, [])
        .migrateAtStart,
      false,
    );
    // The SQLite file has no other place to be migrated from.
    assert.equal(loadSettings({ MIGRATE_AT_START: "0" }, []).migrateAtStart, true);
    const local = loadSettings({ DATA_DIR: "/srv/data" }, ["--local"]);
    assert.equal(local.logLevel, "debug");
    assert.equal(local.logFile, path.join("/srv/data", "backend.log"));
    // Each object breaks a single limit, so a refusal can have only one cause: zero, a word, a
    // negative number, a fraction, or a value below the smallest allowed, such as 99 ms for SMTP.
    for (const env of [
      { PG_POOL_SIZE: "0" },
      { PG_CONNECT_TIMEOUT_MS: "soon" },
      { PG_STATEMENT_TIMEOUT_MS: "-1" },
      { SMTP_TIMEOUT_MS: "99" },
      { MAIL_MAX_ATTEMPTS: "0" },
      { MAIL_RETRY_MS: "1.5" },
      { SHUTDOWN_TIMEOUT_MS: "50" },
    ]) {
      assert.throws(() => loadSettings(env, []), SettingsError, JSON.stringify(env));
    }
  });
});

describe("the server key setting", () => {
  it("reads SECRET_KEY or SECRET_KEY_FILE and refuses what is not a key", () => {
    const key = randomBytes(32);
    const folder = mkdtempSync(path.join(tmpdir(), "backend-key-"));
    try {
      const file = path.join(folder, "key");
      // The file ends in a newline, as text files usually do, and the key read from it must still
      // equal the 32 bytes.
      writeFileSync(file, `${key.toString("base64")}\n`);
      assert.deepEqual(loadSettings({ SECRET_KEY: key.toString("base64") }, []).secretKey, key);
      assert.deepEqual(loadSettings({ SECRET_KEY_FILE: file }, []).secretKey, key);
      assert.equal(loadSettings({}, []).secretKey, null);
      // In order: 16 bytes instead of 32, text that is not base64, a file that does not exist, and
      // both settings at once. The last is refused even though both hold the same key.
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

  // The servers share the first one's database through its URL, so the test is skipped in the
  // SQLite run. A string given as `skip` is shown as the reason, and false lets the test run.
  it(
    "lets two servers on one database accept each other's codes",
    { skip: testPostgresUrl === undefined ? "needs the PostgreSQL run" : false },
    async () => {
      const key = randomBytes(32).toString("base64");
      const first = await startTestServer({ SECRET_KEY: key });
      // Holds `first` from the outset, so that the finally block closes it even if a later start
      // fails.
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
        // The stranger has to try first. After a successful use, its refusal could come from a
        // spent code as well as from its different key.
        assert.equal(await verify(stranger, code), false);
        assert.equal(await verify(second, code), true);
        // The roles are swapped here, asking through `second` and verifying on `first`, so that
        // acceptance is shown in both directions.
        const again = await reset(second, code);
        assert.equal(await verify(first, again), true);
        // The key came from the setting: no server wrote one of its own.
        for (const server of servers)
          assert.equal(existsSync(path.join(server.dataDir, "secret.key")), false);
      } finally {
        for (const server of servers) assertLogsClean(server);
        // Reversed so that `first`, whose database the others were given, closes last.
        for (const server of servers.reverse()) await server.close();
      }
    },
  );
});

/**
 * Takes exactly six digits: in `code is: 1234567` the word boundary fails and nothing matches. The
 * assertion also narrows the type, so the return value is a plain string.
 */
const codeIn = (text: string): string => {
  const match = /code is:\s*(\d{6})\b/.exec(text);
  assert.ok(match?.[1] !== undefined, `no code in: ${text}`);
  return match[1];
};

/**
 * Tests first and waits afterwards, so a condition already met returns at once. With 200 rounds of
 * 50 ms it gives up after about ten seconds plus the time the tests take. An error thrown by
 * `test` ends the wait immediately.
 */
async function until(what: string, test: () => Promise<boolean>): Promise<void> {
  for (let i = 0; i < 200; i++) {
    if (await test()) return;
    await wait(50);
  }
  throw new Error(`${what} did not happen`);
}

describe("the mail queue", () => {
  it("keeps the mail written while the mail server is down and sends it once it is back", async () => {
    const port = await freePort();
    // No mail server is started on the port yet, so sends fail. The short times matter: with the
    // default retry base of 15 seconds, a retry could fall outside the ten seconds that `until`
    // allows.
    const server = await startTestServer({
      SMTP_URL: `smtp://127.0.0.1:${String(port)}`,
      SMTP_TIMEOUT_MS: "500",
      MAIL_RETRY_MS: "100",
    });
    let mail: MailServer | undefined;
    try {
      const { email } = await newLearner(server, "queued@example.org");
      const message = "Where do I find Level 4?";
      const contact = await call(
        server,
        "/api/send_contact_form_email",
        form({ email, fullName: "Thandi Nkosi", message }),
      );
      assert.equal(record(contact.body).success, true, JSON.stringify(contact.body));
      const reset = await call(server, "/api/forgot_password_to_email_v1", form({ email }));
      assert.equal(record(reset.body).success, true);
      // Both wait in the queue, refused by the mail server at least once, their text unreadable.
      await until("two refused sends", async () => {
        const row = await dbRow(
          server.ctx,
          "SELECT COUNT(*) AS n FROM mail_queue WHERE state = 'pending' AND kind = 'mail' AND attempts > 0 AND last_error IS NOT NULL",
        );
        // PostgreSQL counts are 64-bit and its driver returns them as strings, so `Number` makes
        // the comparison work on both engines.
        return Number(row?.n) === 2;
      });
      const stored = await dbRow(
        server.ctx,
        "SELECT payload FROM mail_queue WHERE contact_message_id IS NOT NULL",
      );
      // `Level` is a word of the message sent above, so a payload stored as plain text would
      // contain it.
      assert.ok(typeof stored?.payload === "string" && !stored.payload.includes("Level"));
      const status = async () =>
        (await dbRow(server.ctx, "SELECT mail_status FROM contact_messages"))?.mail_status;
      assert.equal(await status(), "pending");

      // Opens on the port the backend has been trying all along. The backend is not restarted, so
      // its own retries must deliver both mails.
      mail = await startMailServer(port);
      const messages = await mail.received(2);
      // Picked by recipient, since the two mails may arrive in either order.
      const resetMail = messages.find((m) => m.to === email);
      const contactMail = messages.find((m) => m.to === server.ctx.settings.supportEmail);
      assert.ok(resetMail !== undefined && contactMail !== undefined);
      assert.match(contactMail.text, /Where do I find Level 4\?/);
      const code = codeIn(resetMail.text);
      server.secrets.add(code);
      const verified = await call(
        server,
        "/api/verify_otp_to_email",
        form({ email, otp: code, device: "A" }),
      );
      assert.equal(record(verified.body).success, true, JSON.stringify(verified.body));
      // The mail server has the message before the backend can record that it was sent, so the
      // status is polled instead of read once.
      await until("the contact message marked sent", async () => (await status()) === "sent");
      // Sent once each, and the stored text is gone.
      await wait(400);
      assert.equal(mail.messages.length, 2);
      const left = await dbRow(
        server.ctx,
        "SELECT COUNT(*) AS n FROM mail_queue WHERE state <> 'sent' OR payload IS NOT NULL",
      );
      assert.equal(Number(left?.n), 0);
    } finally {
      assertLogsClean(server);
      await server.close();
      await mail?.close();
    }
  });

  it("sends after a restart the reset mail of a request answered just before a crash", async () => {
    const port = await freePort();
    const database = testPostgresUrl === undefined ? undefined : await createTestDatabase();
    const dataDir = mkdtempSync(path.join(tmpdir(), "backend-crash-"));
    const env = { SMTP_URL: `smtp://127.0.0.1:${String(port)}`, SMTP_TIMEOUT_MS: "500" };
    // A mail server that takes the connection and says nothing: the mail is on its way.
    const silent = await startSilentServer(port);
    let mail: MailServer | undefined;
    // A separate process, because killing a server inside the test process would end the test too.
    // The variable is reassigned after the crash, and the finally block stops whichever process it
    // then holds.
    let backend = await startProcess(database?.url, { dataDir, env });
    try {
      const email = "crash@example.org";
      // Reads `backend.base` at each call, so after the restart the same helper reaches the new
      // process.
      const post = (pathName: string, values: Record<string, string>) =>
        fetch(`${backend.base}${pathName}`, form(values)).then(
          async (answer) => (await answer.json()) as Record<string, unknown>,
        );
      const registered = await post("/api/register_with_email_v1", {
        first_name: "Sipho",
        last_name: "Dlamini",
        email,
        password: "Crash-pass-1",
        phone_number: "821234567",
        country_code: "+27",
        grade: "163",
        postal_code: "2196",
        agent_referral_code: "",
      });
      assert.equal(registered.success, true, JSON.stringify(registered));
      assert.equal((await post("/api/forgot_password_to_email_v1", { email })).success, true);
      // Waits until the backend has connected to the silent server, so that the kill falls during
      // the send and after the request was answered.
      await silent.connected;
      // SIGKILL cannot be caught, so no shutdown code gets to run. The process must be gone before
      // its data directory is used again, and the silent server closed before its port is.
      backend.child.kill("SIGKILL");
      await exited(backend);
      await silent.close();

      mail = await startMailServer(port);
      // Starts on the same data directory and database, the only places where the unsent mail can
      // have survived.
      backend = await startProcess(database?.url, { dataDir, env });
      const [message] = await mail.received(1);
      assert.equal(message?.to, email);
      // Shows that the mailed code is good in the new process as well, not just that a mail went
      // out.
      const verified = await post("/api/verify_otp_to_email", {
        email,
        otp: codeIn(message.text),
        device: "A",
      });
      assert.equal(verified.success, true, JSON.stringify(verified));
    } finally {
      await stopProcess(backend);
      await mail?.close();
      await database?.drop();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe("the local run", () => {
  it("prints a short ready block and keeps the log, request lines included, in a file", async () => {
    const dataDir = mkdtempSync(path.join(tmpdir(), "backend-local-"));
    const backend = await startProcess(undefined, {
      command: ["npm", "run", "--silent", "start"],
      env: { LOG_LEVEL: "" },
      dataDir,
    });
    try {
      const answer = await fetch(`${backend.base}/health/live`);
      assert.equal(answer.status, 200);
      // Stopped before anything is read, so that the printed output and the log file are complete.
      // A passing run therefore calls this twice, the second time in the finally block for a
      // process that has already ended.
      await stopProcess(backend);
      const printed = backend.output.join("");
      // The `m` flag lets `^` match at any line start, so other lines may come before the block.
      // `{2}` and `{7}` count the spaces that align its columns.
      assert.match(
        printed,
        /^Backend listening on http:\/\/127\.0\.0\.1:\d+\n {2}database {2}SQLite /m,
      );
      assert.match(printed, /^ {2}log {7}.*backend\.log$/m);
      // The terminal gets no log lines; the file gets them all.
      assert.doesNotMatch(printed, /"level"/);
      const log = readFileSync(path.join(backend.dataDir, "backend.log"), "utf8");
      // Matched as raw text, so `path` and `status` must stand next to each other in this order
      // within the log line.
      assert.match(log, /"path":"\/health\/live","status":200/);
      assert.match(log, /"msg":"catalogue seeded"/);
    } finally {
      await stopProcess(backend);
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
