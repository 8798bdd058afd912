/*
 * Runs two backend processes against one shared PostgreSQL database and checks that limits hold
 * across both, so a count kept in one process's memory would fail here. Accounts are registered
 * through the first process, and racing requests are then dealt to the two in turn by the parity
 * of their index. The before hook fills the shared list of backends, the tests read it, and the
 * after hook stops the processes before it drops the database. The last test starts a clustered
 * backend of its own on a separate database.
 */
import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";
import { createTestDatabase, testPostgresUrl } from "./helpers.js";
import { startProcess, stopProcess, type Backend } from "./process_helpers.js";

const form = (values: Record<string, string>): RequestInit => ({
  method: "POST",
  headers: { "Content-Type": "application/x-www-form-urlencoded" },
  body: new URLSearchParams(values).toString(),
});

describe(
  "two backend processes on one PostgreSQL database",
  { skip: testPostgresUrl === undefined ? "needs the PostgreSQL run" : false },
  () => {
    const backends: Backend[] = [];
    let drop: (() => Promise<void>) | undefined;
    before(async () => {
      const database = await createTestDatabase();
      // Stored before the first process starts, so a failed start still leaves the after hook the
      // means to drop the database.
      drop = database.drop;
      // One after the other, then both at once on the migrated database.
      backends.push(await startProcess(database.url));
      backends.push(await startProcess(database.url));
    });
    after(async () => {
      // The processes go first, because by default PostgreSQL refuses to drop a database that
      // still has connections.
      await Promise.all(backends.map(stopProcess));
      await drop?.();
    });

    const register = async (email: string, password: string): Promise<string> => {
      const [first] = backends;
      assert.ok(first !== undefined);
      const answer = await fetch(
        `${first.base}/api/register_with_email_v1`,
        form({
          first_name: "Naledi",
          last_name: "Khumalo",
          email,
          password,
          phone_number: "821234567",
          country_code: "+27",
          grade: "163",
          postal_code: "2196",
          agent_referral_code: "",
        }),
      );
      const body = (await answer.json()) as { user_detail?: { auth_token?: string } };
      // An answer without a token fails here, with the whole body as the message.
      assert.ok(body.user_detail?.auth_token !== undefined, JSON.stringify(body));
      return body.user_detail.auth_token;
    };

    it("hold one client's wrong-password limit across both", async () => {
      const email = "shared-limit@example.org";
      const password = "Right-pass-1";
      await register(email, password);
      const login = (backend: Backend | undefined, tried: string) =>
        fetch(
          `${backend?.base ?? ""}/api/login_with_email?${new URLSearchParams({ email, password: tried, device: "A" }).toString()}`,
        ).then(async (answer) => {
          // Reads the body to its end so that fetch can release the connection.
          await answer.arrayBuffer();
          return answer.status;
        });
      // Twenty wrong guesses at once, half to each process: only ten are checked.
      const statuses = await Promise.all(
        Array.from({ length: 20 }, (_, i) => login(backends[i % 2], "Wrong-pass-1")),
      );
      // Each process gets ten guesses, so separate counts would let all twenty through as 401.
      assert.equal(statuses.filter((status) => status === 401).length, 10, statuses.join(","));
      assert.equal(statuses.filter((status) => status === 429).length, 10, statuses.join(","));
      // The right password gets 429 from either process too: the used-up limit decides before the
      // password does.
      assert.equal(await login(backends[0], password), 429);
      assert.equal(await login(backends[1], password), 429);
    });

    it("hold a quiz's attempt limit across both", async () => {
      const token = await register("shared-quiz@example.org", "Right-pass-2");
      const submit = (backend: Backend | undefined) =>
        fetch(`${backend?.base ?? ""}/api/submit_quiz_v1`, {
          method: "POST",
          headers: { "Content-Type": "application/json" },
          body: JSON.stringify({ auth_token: token, quiz_id: "10008", result: [] }),
        }).then(async (answer) => {
          await answer.arrayBuffer();
          return answer.status;
        });
      // Quiz 10008 allows three attempts; eight submissions race for them.
      const statuses = await Promise.all(
        Array.from({ length: 8 }, (_, i) => submit(backends[i % 2])),
      );
      // Each process gets four submissions; with separate counts each would accept three, giving
      // six 200s.
      assert.equal(statuses.filter((status) => status === 200).length, 3, statuses.join(","));
      assert.equal(statuses.filter((status) => status === 403).length, 5, statuses.join(","));
    });

    it("run as one cluster on one port, and stop together", async () => {
      const database = await createTestDatabase();
      const clustered = await startProcess(database.url, {
        command: [process.execPath, "--import", "tsx", "src/cluster.ts"],
        env: { CLUSTER_WORKERS: "2" },
      });
      try {
        // Reads what was printed by the time the address was seen, so the process count must be
        // printed no later than that.
        assert.match(clustered.output.join(""), /\(2 processes\)/);
        const answers = await Promise.all(
          Array.from({ length: 8 }, () =>
            fetch(`${clustered.base}/api/second_level_categories?category_id=2`).then(
              (answer) => answer.status,
            ),
          ),
        );
        assert.deepEqual(new Set(answers), new Set([200]));
      } finally {
        await stopProcess(clustered);
        await database.drop();
      }
      // The exit code stays null when a signal ends a process, so 0 shows that it handled SIGTERM
      // and exited by itself.
      assert.equal(clustered.child.exitCode, 0);
    });
  },
);
