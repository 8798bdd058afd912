/*
 * Checks the server's defences from the outside: sign-in throttling, text validation, Host
 * handling, time limits, byte ranges, confirmation codes, idle tokens and parallel requests.
 * Ordinary cases go through the call helper. rawCall adds a chosen source address or Host header,
 * and rawExchange writes bytes that an HTTP client would refuse to send. Most tests share one
 * server and its database, so they use separate e-mail addresses and loopback addresses to keep
 * their counters apart. Tests that need other settings start a server of their own and close it in
 * a finally block.
 */
import assert from "node:assert/strict";
import { request as httpRequest } from "node:http";
import { connect } from "node:net";
import { describe, it } from "node:test";
import { readOutbox } from "../src/outbox.js";
import {
  call,
  dbRow,
  form,
  newLearner,
  PASSWORD,
  query,
  record,
  startTestServer,
  type TestServer,
  useTestServer,
  waitForCode,
} from "./helpers.js";

/**
 * Sends `first` as raw bytes (then `drip.text` every `drip.everyMs`, if given) until the server
 * closes the connection; resolves with all it answered.
 */
function rawExchange(
  url: URL,
  first: string | Buffer,
  drip?: { text: string; everyMs: number },
): Promise<string> {
  // The promise settles when the connection ends, not when an answer arrives, so a server that
  // keeps the connection open would leave the caller waiting. Requests that get a normal answer
  // therefore send "Connection: close".
  return new Promise<string>((resolve, reject) => {
    const socket = connect(Number(url.port), url.hostname, () => socket.write(first));
    const timer =
      drip === undefined
        ? undefined
        : setInterval(() => {
            if (!socket.destroyed) socket.write(drip.text);
          }, drip.everyMs);
    let received = "";
    socket.on("data", (chunk: Buffer) => {
      // A client stops sending once it is answered.
      clearInterval(timer);
      received += chunk.toString("utf8");
    });
    // After an error, close follows as well. The promise is settled by then, so this second
    // resolve has no effect.
    socket.on("close", () => {
      clearInterval(timer);
      resolve(received);
    });
    socket.on("error", (error) => {
      clearInterval(timer);
      // Bytes sent just before the answer arrived reach a connection the server has closed,
      // which resets it: the answer read until then is what the server said.
      if (received.startsWith("HTTP/")) resolve(received);
      else reject(error);
    });
  });
}

/**
 * Shared by the suites below, along with its clock, recorded sleeps and outbox. A test that
 * changes the clock has to set it back.
 */
const server = useTestServer();

/**
 * Header names arrive in lower case from node:http, which is why the tests look up "retry-after"
 * and "content-type".
 */
interface RawAnswer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

/** One request through node:http, which lets a test pick the source address and the Host. */
function rawCall(
  target: TestServer,
  path: string,
  options: {
    method?: string;
    headers?: Record<string, string>;
    body?: string | Buffer;
    from?: string;
  } = {},
): Promise<RawAnswer> {
  const url = new URL(path, target.base);
  return new Promise((resolve, reject) => {
    // agent: false opens a new connection for this request. A pooled one could have been opened
    // from another source address, and the server would then count the request for the wrong
    // client.
    const outgoing = httpRequest(
      {
        host: url.hostname,
        port: url.port,
        path: `${url.pathname}${url.search}`,
        method: options.method ?? "GET",
        headers: options.headers,
        localAddress: options.from,
        agent: false,
      },
      (incoming) => {
        const chunks: Buffer[] = [];
        incoming.on("data", (chunk: Buffer) => chunks.push(chunk));
        incoming.on("end", () => {
          resolve({
            status: incoming.statusCode ?? 0,
            headers: incoming.headers,
            body: Buffer.concat(chunks).toString("utf8"),
          });
        });
      },
    );
    outgoing.on("error", reject);
    outgoing.end(options.body);
  });
}

/**
 * Checks the content type first, so an HTML or plain text error page fails with a clear mismatch
 * instead of a JSON syntax error.
 */
function jsonOf(answer: RawAnswer): Record<string, unknown> {
  assert.match(String(answer.headers["content-type"]), /^application\/json/);
  return record(JSON.parse(answer.body));
}

/**
 * Without a source address the system picks one. Passing different 127.0.0.x addresses makes one
 * machine look like several clients.
 */
const login = (target: TestServer, email: string, password: string, from?: string) =>
  rawCall(target, `/api/login_with_email?${query({ email, password, device: "A" })}`, { from });

describe("sign-in throttling", () => {
  it("locks out only the client that guessed, and slows the address down without a lock", async () => {
    const learner = await newLearner(server, "guessed@example.org");
    server.secrets.add("Wrong-guess-1");
    // Empties the list of waits left by earlier sign-ins. Afterwards it must hold six entries:
    // guesses one to five add nothing, six to ten add 100, 200, 400, 800 and 1600, and one of the
    // two sign-ins that follow adds 3200.
    server.sleeps.length = 0;
    for (let i = 0; i < 10; i++) {
      const wrong = await login(server, learner.email, "Wrong-guess-1", "127.0.0.2");
      assert.equal(wrong.status, 401);
    }
    // The password is right this time, so 429 shows that the lockout is decided without regard to
    // whether the password would match.
    const guesser = await login(server, learner.email, learner.password, "127.0.0.2");
    assert.equal(guesser.status, 429, "the guessing client is held back");
    assert.equal(jsonOf(guesser).success, false);
    assert.ok(Number(guesser.headers["retry-after"]) > 0);

    const owner = await login(server, learner.email, learner.password, "127.0.0.1");
    assert.equal(owner.status, 200, "the learner on another client still signs in");
    server.secrets.add(String(jsonOf(owner).token));
    // The first five attempts are free, then each waits twice as long as the one before.
    assert.deepEqual(server.sleeps, [100, 200, 400, 800, 1600, 3200]);
  });

  it("counts parallel wrong guesses before checking them", async () => {
    const learner = await newLearner(server, "parallel@example.org");
    server.secrets.add("Wrong-guess-2");
    // The requests overlap, so a server that counted a guess only after checking its password
    // would let more than ten through. Of 50 guesses, 10 are checked and get 401, and the other 40
    // get 429.
    const answers = await Promise.all(
      Array.from({ length: 50 }, () => login(server, learner.email, "Wrong-guess-2", "127.0.0.3")),
    );
    const statuses = answers.map((answer) => answer.status);
    assert.equal(statuses.filter((status) => status === 401).length, 10);
    assert.equal(statuses.filter((status) => status === 429).length, 40);
  });

  it("holds a guessing client back behind a proxy only when TRUST_PROXY says so", async () => {
    for (const [trust, separate] of [
      ["1", true],
      ["", false],
    ] as const) {
      const behind = await startTestServer({ TRUST_PROXY: trust });
      try {
        const learner = await newLearner(behind, "proxied@example.org");
        behind.secrets.add("Wrong-guess-3");
        for (let i = 0; i < 10; i++) {
          await rawCall(
            behind,
            `/api/login_with_email?${query({ email: learner.email, password: "Wrong-guess-3" })}`,
            { headers: { "X-Forwarded-For": "203.0.113.7" } },
          );
        }
        const owner = await rawCall(
          behind,
          `/api/login_with_email?${query({ email: learner.email, password: learner.password })}`,
          { headers: { "X-Forwarded-For": "198.51.100.2" } },
        );
        assert.equal(owner.status, separate ? 200 : 429, `TRUST_PROXY=${trust}`);
        // A refused sign-in has no token to record, which is the expected outcome of the second
        // round.
        if (owner.status === 200) behind.secrets.add(String(jsonOf(owner).token));
      } finally {
        await behind.close();
      }
    }
  });
});

describe("password change limits", () => {
  it("allows five changes per token in fifteen minutes", async () => {
    const learner = await newLearner(server, "changes@example.org");
    const statuses: number[] = [];
    // The same token is used for the six changes, so this also shows that changing the password
    // leaves the token that did it working. Changes 0 to 4 pass and change 5 is refused.
    for (let i = 0; i < 6; i++) {
      const password = `Changed-${String(i)}-Pass`;
      server.secrets.add(password);
      const answer = await call(
        server,
        "/api/change_password_v1",
        form({ auth_token: learner.token, new_password: password, confirm_password: password }),
      );
      statuses.push(answer.status);
    }
    assert.deepEqual(statuses, [200, 200, 200, 200, 200, 429]);
  });
});

describe("stored text", () => {
  // The given fields are spread last and so replace the defaults. A test names just the field it
  // wants to spoil, and the rest of the form stays valid.
  const profile = (learner: { email: string; token: string }, fields: Record<string, string>) =>
    call(
      server,
      "/api/update_userdata_flutter",
      form({
        auth_token: learner.token,
        first_name: "Lerato",
        last_name: "Dube",
        email: learner.email,
        phone_number: "821234567",
        country_code: "+27",
        postal_code: "2196",
        biography: "",
        selected_grade: "163",
        ...fields,
      }),
    );

  it("refuses control characters, bidirectional controls and broken text, naming the field", async () => {
    const learner = await newLearner(server, "text@example.org");
    // Each case holds a label, the field, the bad value and the message expected for it. The tab
    // and the line break are refused in names, while a later test sends both in a biography and
    // expects them to be kept.
    const cases: [string, string, string, RegExp][] = [
      ["NUL in a name", "first_name", "Le\u0000rato", /"first_name" holds a control character/],
      ["escape in a name", "last_name", "Du\u001b[31mbe", /"last_name" holds a control character/],
      ["C1 control", "biography", "next\u0085line", /"biography" holds a control character/],
      ["tab in a name", "first_name", "Le\trato", /"first_name" holds a control character/],
      ["line break in a name", "last_name", "Du\nbe", /"last_name" holds a control/],
      ["right-to-left override", "first_name", "Le\u202Eotar", /"first_name" holds a bidi/],
      ["isolate", "biography", "a\u2066b", /"biography" holds a bidirectional/],
      ["replacement character", "biography", "caf\uFFFD", /"biography" holds a replacement/],
    ];
    for (const [name, field, value, message] of cases) {
      const answer = await profile(learner, { [field]: value });
      assert.equal(answer.status, 400, name);
      assert.equal(record(answer.body).success, false, name);
      assert.match(String(record(answer.body).msg), message, name);
    }
    // The learner was registered as Thandi and the forms say Lerato, so the old name shows that a
    // refused form did not save its valid fields either.
    const stored = await dbRow(
      server.ctx,
      "SELECT first_name, biography FROM users WHERE email_key = ?",
      [learner.email],
    );
    assert.deepEqual(stored, { first_name: "Thandi", biography: "" }, "nothing was stored");
  });

  it("refuses bytes that are not UTF-8 and broken percent-encoding in forms and queries", async () => {
    const learner = await newLearner(server, "bytes@example.org");
    // The biography is left out here and appended by hand below, because URLSearchParams would
    // turn a stray % into %25 and so make it valid.
    const base = new URLSearchParams({
      auth_token: learner.token,
      first_name: "Lerato",
      last_name: "Dube",
      email: learner.email,
      phone_number: "821234567",
      country_code: "+27",
      postal_code: "2196",
      selected_grade: "163",
    }).toString();
    // In turn: a byte that UTF-8 does not use, a two-byte sequence cut after its first byte, a
    // three-byte sequence missing its last, a % followed by letters that are not hexadecimal, and
    // a % with nothing after it.
    for (const biography of ["%FF", "caf%C3", "%E0%A4", "50%ZZ", "%"]) {
      const answer = await call(server, "/api/update_userdata_flutter", {
        method: "POST",
        headers: { "Content-Type": "application/x-www-form-urlencoded" },
        body: `${base}&biography=${biography}`,
      });
      assert.equal(answer.status, 400, biography);
      assert.match(
        String(record(answer.body).msg),
        /"biography" is not valid percent-encoded UTF-8/,
      );
    }
    // 0xE9 is "é" in Latin-1, but in UTF-8 it opens a three-byte sequence, so alone at the end of
    // the body it is broken.
    const raw = await call(server, "/api/update_userdata_flutter", {
      method: "POST",
      headers: { "Content-Type": "application/x-www-form-urlencoded" },
      body: Buffer.concat([Buffer.from(`${base}&biography=caf`), Buffer.from([0xe9])]),
    });
    assert.equal(raw.status, 400, "a raw byte that is not UTF-8 arrives as U+FFFD");
    // The query string has to pass the same check as a form body, and the message names the
    // parameter in the same way.
    const inQuery = await call(server, "/api/userdataFlutter?email=a%FF%40example.org");
    assert.equal(inQuery.status, 400);
    assert.match(String(record(inQuery.body).msg), /"email" is not valid/);
  });

  it("refuses raw bytes that are not UTF-8 in every form field, passwords included", async () => {
    const learner = await newLearner(server, "raw-bytes@example.org");
    const registration = {
      first_name: "Sipho",
      last_name: "Mokoena",
      email: "raw-bytes-new@example.org",
      password: PASSWORD,
      phone_number: "821234567",
      country_code: "+27",
      grade: "163",
      postal_code: "2196",
    };
    const change = {
      auth_token: learner.token,
      new_password: PASSWORD,
      confirm_password: PASSWORD,
    };
    const contact = { email: "writer@example.org", fullName: "Writer", message: "Hello" };
    // A lone continuation byte, a cut sequence, an overlong form and a surrogate's bytes.
    const broken = [[0x80], [0xc3], [0xc0, 0xaf], [0xed, 0xa0, 0x80]];
    // Each case gives a path, a set of valid fields and the one field to be spoiled. Six cases
    // with four broken sequences make 24 requests.
    const cases: [string, Record<string, string>, string][] = [
      ["/api/register_with_email_v1", registration, "password"],
      ["/api/register_with_email_v1", registration, "first_name"],
      ["/api/change_password_v1", change, "new_password"],
      ["/api/change_password_v1", change, "confirm_password"],
      ["/api/send_contact_form_email", contact, "message"],
      ["/api/forgot_password_to_email_v1", { email: learner.email }, "email"],
    ];
    for (const [path, fields, field] of cases) {
      for (const bytes of broken) {
        // The broken bytes sit inside the chosen field's value, raw and not percent-encoded.
        const [head = "", tail = ""] = new URLSearchParams({ ...fields, [field]: "\0" })
          .toString()
          .split("%00");
        const withBytes = Buffer.concat([
          Buffer.from(`${head}Abc1`),
          Buffer.from(bytes),
          Buffer.from(`def${tail}`),
        ]);
        // The request is written by hand to control the exact bytes. Content-Length counts the
        // bytes of the buffer, since the broken sequences are not characters that could be counted
        // as text.
        const answer = await rawExchange(
          new URL(server.base),
          Buffer.concat([
            Buffer.from(
              `POST ${path} HTTP/1.1\r\nHost: x\r\nConnection: close\r\n` +
                "Content-Type: application/x-www-form-urlencoded\r\n" +
                `Content-Length: ${String(withBytes.length)}\r\n\r\n`,
            ),
            withBytes,
          ]),
        );
        const what = `${path} ${field} ${JSON.stringify(bytes)}`;
        assert.match(answer, /^HTTP\/1\.1 400 /, what);
        // The JSON body begins four characters after the start of the blank line that ends the
        // headers.
        const msg = String(record(JSON.parse(answer.slice(answer.indexOf("\r\n\r\n") + 4))).msg);
        assert.equal(
          msg,
          `The parameter "${field}" is not valid percent-encoded UTF-8 text.`,
          what,
        );
      }
    }
    // A server that replaced the bad bytes and carried on would have created this account with a
    // password its owner did not type.
    assert.equal(
      await dbRow(server.ctx, "SELECT id FROM users WHERE email_key = ?", [registration.email]),
      undefined,
      "no account was made",
    );
    // The learner's password is unchanged: the stored one still signs in.
    assert.equal((await login(server, learner.email, learner.password)).status, 200);

    // The bad byte sits inside a JSON string, so the JSON around it is well formed and the refusal
    // has to come from the encoding check.
    const json = Buffer.concat([
      Buffer.from('{"auth_token":"'),
      Buffer.from([0xff]),
      Buffer.from('","quiz_id":"1","result":[]}'),
    ]);
    const quiz = await rawExchange(
      new URL(server.base),
      Buffer.concat([
        Buffer.from(
          "POST /api/submit_quiz_v1 HTTP/1.1\r\nHost: x\r\nConnection: close\r\n" +
            `Content-Type: application/json\r\nContent-Length: ${String(json.length)}\r\n\r\n`,
        ),
        json,
      ]),
    );
    assert.match(quiz, /^HTTP\/1\.1 400 /);
    assert.match(quiz, /not valid UTF-8/);
  });

  it("keeps line breaks where text has lines and stores NFC text", async () => {
    const learner = await newLearner(server, "nfc@example.org");
    // The name is sent as "e" followed by a combining diaeresis, two code points, and has to be
    // stored as the single code point U+00EB. The biography keeps its CRLF and its tab as sent.
    const answer = await profile(learner, {
      first_name: "Zoe\u0308",
      biography: "Line one\r\nLine two\twith a tab",
    });
    assert.equal(record(answer.body).status, "success", JSON.stringify(answer.body));
    const stored = await dbRow(
      server.ctx,
      "SELECT first_name, biography FROM users WHERE email_key = ?",
      [learner.email],
    );
    assert.deepEqual(stored, {
      first_name: "Zo\u00eb",
      biography: "Line one\r\nLine two\twith a tab",
    });
    // The contact form follows the same rules: the combining accent in the name is composed and
    // the blank line in the message survives.
    const message = await call(
      server,
      "/api/send_contact_form_email",
      form({ email: "writer@example.org", fullName: "Ame\u0301lie", message: "Hi,\n\nthanks" }),
    );
    assert.equal(record(message.body).success, true);
    const row = await dbRow(
      server.ctx,
      "SELECT full_name, message FROM contact_messages ORDER BY id DESC LIMIT 1",
    );
    assert.deepEqual(row, { full_name: "Am\u00e9lie", message: "Hi,\n\nthanks" });
  });
});

describe("media links", () => {
  // Returns the host, with its port if one is given, that the server wrote into its first
  // thumbnail link. A missing thumbnail makes new URL throw, which fails the test.
  const thumbnailOf = async (target: TestServer, host: string): Promise<string> => {
    const answer = await rawCall(target, "/api/second_level_categories?category_id=2", {
      headers: { Host: host },
    });
    assert.equal(answer.status, 200);
    const first = JSON.parse(answer.body) as { thumbnail: string }[];
    return new URL(first[0]?.thumbnail ?? "").host;
  };

  it("use the Host only when it names this server or an allowed host", async () => {
    // The list has a space after the comma, so the entries have to be trimmed before they are
    // compared.
    const allowed = await startTestServer({ ALLOWED_HOSTS: "learn.example.org, 10.0.2.2:8787" });
    try {
      const port = new URL(allowed.base).port;
      const listening = `127.0.0.1:${port}`;
      const cases: [string, string][] = [
        ["evil.example", listening],
        [`evil.example:${port}`, listening],
        [listening, listening],
        [`localhost:${port}`, `localhost:${port}`],
        ["learn.example.org", "learn.example.org"],
        ["10.0.2.2:8787", "10.0.2.2:8787"],
        ["10.0.2.2:9999", listening],
      ];
      for (const [host, expected] of cases)
        assert.equal(await thumbnailOf(allowed, host), expected, host);
    } finally {
      await allowed.close();
    }
  });
});

describe("sign-in under load", () => {
  it("answers a learner's sign-in within seconds, never busy, while a flood fills the queue", async () => {
    // One hashing thread and a queue of eight are small enough for the flood below to fill.
    const busy = await startTestServer({ HASH_THREADS: "1", HASH_QUEUE: "8" });
    try {
      const learner = await newLearner(busy, "flooded@example.org");
      const other = await newLearner(busy, "guessed-at@example.org");
      busy.secrets.add("Flood-guess-1");
      // The flood loops look at this flag between requests. Setting it lets each one finish its
      // current request and end.
      let stopped = false;
      const flood = async (from: string, email: string) => {
        while (!stopped) await login(busy, email, "Flood-guess-1", from);
      };
      // Many clients, each under every per-client limit: sign-ins for unknown addresses, and
      // some wrong guesses at a real account, which have to be hashed.
      const flooders = [
        ...Array.from({ length: 40 }, (_, i) => [
          `127.0.1.${String(i + 1)}`,
          `nobody-${String(i)}@example.org`,
        ]),
        ...Array.from({ length: 8 }, (_, i) => [`127.0.2.${String(i + 1)}`, other.email]),
      ].flatMap(([from = "", email = ""]) => [flood(from, email), flood(from, email)]);
      try {
        // Gives the flood half a second to build up, so that the first measured sign-in already
        // meets a full load.
        await new Promise((resolve) => setTimeout(resolve, 500));
        // Three sign-ins in a row make it less likely that the test passes through one lucky gap
        // in the queue. Each has to get 200 within five seconds, not a "busy" answer.
        for (let i = 0; i < 3; i++) {
          const started = performance.now();
          const answer = await login(busy, learner.email, learner.password, "127.0.0.9");
          const ms = performance.now() - started;
          assert.equal(
            answer.status,
            200,
            `sign-in ${String(i + 1)} answered ${String(answer.status)}`,
          );
          busy.secrets.add(String(jsonOf(answer).token));
          assert.ok(ms < 5_000, `sign-in ${String(i + 1)} took ${String(Math.round(ms))} ms`);
        }
      } finally {
        // The loops have to be stopped and awaited before the server closes, or their open
        // requests would fail against a closed server.
        stopped = true;
        await Promise.all(flooders);
      }
    } finally {
      await busy.close();
    }
  });

  it("lets a device that signed in before past its network's lockout, and only that device", async () => {
    const learner = await newLearner(server, "shared-network@example.org");
    // The learner, the other account and the guessing classmate share this address, so the server
    // cannot tell them apart by network alone.
    const school = "127.0.0.5";
    const first = await login(server, learner.email, learner.password, school);
    assert.equal(first.status, 200);
    // A sign-in returns two values: token opens the session, while device_token is sent with later
    // sign-ins to show that this device has signed in before.
    const token = String(jsonOf(first).device_token);
    server.secrets.add(String(jsonOf(first).token));
    server.secrets.add(token);
    // This second account provides a genuine device token that belongs to a different address,
    // used below to show that a token counts for its own account alone.
    const elsewhere = await newLearner(server, "other-address@example.org");
    const otherDevice = jsonOf(await login(server, elsewhere.email, elsewhere.password, school));
    server.secrets.add(String(otherDevice.token));
    server.secrets.add(String(otherDevice.device_token));
    // A classmate on the same network guesses the learner's password ten times.
    server.secrets.add("Classmate-guess");
    for (let i = 0; i < 10; i++)
      assert.equal((await login(server, learner.email, "Classmate-guess", school)).status, 401);

    const withToken = (password: string, deviceToken: string) =>
      rawCall(
        server,
        `/api/login_with_email?${query({ email: learner.email, password, device: "A", device_token: deviceToken })}`,
        { from: school },
      );
    // The attempts are functions so that they run one after the other in the loop; calling them
    // here would start them together. Four have to meet the lockout although three of them carry
    // the right password, and the learner's own device comes last.
    const cases: [string, () => Promise<RawAnswer>, number][] = [
      [
        "the learner without the device token",
        () => login(server, learner.email, learner.password, school),
        429,
      ],
      [
        "a guess from the network",
        () => login(server, learner.email, "Classmate-guess", school),
        429,
      ],
      [
        "another address's device token",
        () => withToken(learner.password, String(otherDevice.device_token)),
        429,
      ],
      [
        "a forged device token",
        () => withToken(learner.password, `${token.slice(0, -4)}0000`),
        429,
      ],
      ["the learner's own device", () => withToken(learner.password, token), 200],
    ];
    for (const [what, attempt, status] of cases) {
      const answer = await attempt();
      assert.equal(answer.status, status, what);
      if (answer.status === 200) {
        server.secrets.add(String(jsonOf(answer).token));
        server.secrets.add(String(jsonOf(answer).device_token));
      }
    }
    // Wrong passwords with the device token count for that device alone.
    for (let i = 0; i < 10; i++)
      assert.equal((await withToken("Classmate-guess", token)).status, 401);
    assert.equal((await withToken(learner.password, token)).status, 429, "the device is held back");
  });
});

describe("time limits and parser errors", () => {
  it("answers a body that trickles in with 408 and closes the connection", async () => {
    const slow = await startTestServer({ BODY_TIMEOUT_MS: "300" });
    try {
      const url = new URL(slow.base);
      const started = Date.now();
      // The request announces 100 bytes and sends one, then another every 100 ms. The body would
      // need about ten seconds to complete, so an end within three seconds comes from the 300 ms
      // limit. There is no "Connection: close" here: the server has to close by itself.
      const answer = await rawExchange(
        url,
        "POST /api/send_contact_form_email HTTP/1.1\r\nHost: x\r\n" +
          "Content-Type: application/x-www-form-urlencoded\r\nContent-Length: 100\r\n\r\ne",
        { text: "m", everyMs: 100 },
      );
      assert.ok(Date.now() - started < 3000, "cut off near the limit");
      assert.match(answer, /^HTTP\/1\.1 408 /);
      assert.match(answer, /"success":false/);
      assert.match(answer, /came too slowly/);
    } finally {
      await slow.close();
    }
  });

  it("answers a request whose headers never end with 408 within the request time limit", async () => {
    const slow = await startTestServer({ REQUEST_TIMEOUT_MS: "1000" });
    try {
      const url = new URL(slow.base);
      const started = Date.now();
      // The blank line that ends the headers is not sent, just one more header every 200 ms.
      // Because data keeps arriving, a limit on idle time would not end this; the limit has to
      // cover the request as a whole.
      const answer = await rawExchange(url, "GET /health HTTP/1.1\r\nHost: x\r\n", {
        text: "X-Slow: 1\r\n",
        everyMs: 200,
      });
      // The bound is well above the one-second limit, which leaves room for a server that looks
      // for expired requests at intervals.
      assert.ok(Date.now() - started < 5000, "cut off near the limit");
      assert.match(answer, /^HTTP\/1\.1 408 /);
      assert.match(answer, /"success":false/);
    } finally {
      await slow.close();
    }
  });

  it("answers oversized headers and unparsable requests in the JSON shape", async () => {
    const url = new URL(server.base);
    const send = (text: string) => rawExchange(url, text);
    // 20,000 characters in one header go past the limit on header size. The request fails in the
    // HTTP parser, before a route is chosen, and still has to get the usual JSON answer.
    const big = await send(
      `GET /health HTTP/1.1\r\nHost: x\r\nX-Big: ${"a".repeat(20_000)}\r\n\r\n`,
    );
    assert.match(big, /^HTTP\/1\.1 431 /);
    assert.match(big, /\{"success":false,"msg":"The request headers are too large\."\}/);
    // "Host x" lacks its colon, so this is a header line the parser cannot read.
    const broken = await send("GET /health HTTP/1.1\r\nHost x\r\n\r\n");
    assert.match(broken, /^HTTP\/1\.1 400 /);
    assert.match(broken, /"success":false/);
  });
});

describe("byte ranges of media files", () => {
  it("serves a valid range, ignores an unreadable one and refuses one beyond the file", async () => {
    // The test needs a file whose length is known, because the expected Content-Range values are
    // worked out from its size.
    const media = await dbRow<{ name: string }>(
      server.ctx,
      "SELECT name FROM media WHERE known_length = 1 AND content_type = 'image/png' LIMIT 1",
    );
    assert.ok(media !== undefined);
    // The file is first fetched without a Range header. Its bytes are the reference from which the
    // expected parts are cut.
    const whole = await fetch(`${server.base}/${media.name}`);
    const bytes = Buffer.from(await whole.arrayBuffer());
    const size = bytes.length;
    // Each case holds the Range header, the status, the Content-Range and the body. A null
    // Content-Range means the header is absent, and a null body means a JSON error. For a file of
    // 1000 bytes, "bytes=-2" gives 998-999/1000 and "bytes=1000-" gives 416, as the last position
    // is 999. Range ends are inclusive and subarray ends are not, so 0-3 is subarray(0, 4).
    const cases: [string, number, string | null, Buffer | null][] = [
      ["bytes=0-3", 206, `bytes 0-3/${String(size)}`, bytes.subarray(0, 4)],
      [
        "bytes=-2",
        206,
        `bytes ${String(size - 2)}-${String(size - 1)}/${String(size)}`,
        bytes.subarray(size - 2),
      ],
      [
        `bytes=${String(size - 1)}-`,
        206,
        `bytes ${String(size - 1)}-${String(size - 1)}/${String(size)}`,
        bytes.subarray(size - 1),
      ],
      ["bytes=0x10-0x20", 200, null, bytes],
      ["bytes=abc", 200, null, bytes],
      ["bytes=3-1", 200, null, bytes],
      ["items=0-3", 200, null, bytes],
      [`bytes=${String(size)}-`, 416, `bytes */${String(size)}`, null],
      ["bytes=-0", 416, `bytes */${String(size)}`, null],
    ];
    for (const [range, status, contentRange, body] of cases) {
      const answer = await fetch(`${server.base}/${media.name}`, { headers: { Range: range } });
      const received = Buffer.from(await answer.arrayBuffer());
      assert.equal(answer.status, status, range);
      assert.equal(answer.headers.get("content-range"), contentRange, range);
      // Comparing the bytes catches an answer with the right headers but a part that is off by
      // one.
      if (body !== null) assert.ok(received.equals(body), range);
      else assert.equal(record(JSON.parse(received.toString("utf8"))).success, false, range);
    }
  });
});

describe("confirmation codes and addresses", () => {
  it("mails a confirmation code only to the account's own address", async () => {
    const learner = await newLearner(server, "own@example.org");
    // The token is valid, so the refusal rests on the address alone. Otherwise a signed-in learner
    // could have the server send mail to strangers.
    const elsewhere = await call(
      server,
      "/api/send_otp_to_email",
      form({ email: "stranger@example.org", type: "1", auth_token: learner.token }),
    );
    assert.equal(record(elsewhere.body).success, false);
    assert.match(
      String(record(elsewhere.body).msg),
      /only be sent to the e-mail address of your account/,
    );
    // Checks the outbox as well as the answer, since a refusal could still be reported after a
    // mail had gone out.
    assert.equal(
      readOutbox(server.outboxDir).filter((m) => m.to === "stranger@example.org").length,
      0,
    );
    const other = await newLearner(server, "taken@example.org");
    const taken = await call(
      server,
      "/api/send_otp_to_email",
      form({ email: other.email, type: "1", auth_token: learner.token }),
    );
    assert.equal(record(taken.body).success, false);
    // Zero mails in total for this address, so registering the second learner must not have sent
    // one either.
    assert.equal(readOutbox(server.outboxDir).filter((m) => m.to === other.email).length, 0);
  });

  it("does not move a profile to an address another account holds, confirmed or not", async () => {
    const mover = await newLearner(server, "mover@example.org");
    const holder = await newLearner(server, "holder@example.org");
    // The address is the holder's in capitals, so the comparison has to ignore case. If it did
    // not, two accounts could end up with the same address.
    const answer = await call(
      server,
      "/api/update_userdata_flutter",
      form({
        auth_token: mover.token,
        first_name: "Sipho",
        last_name: "Mokoena",
        email: "HOLDER@example.org",
        phone_number: "",
        country_code: "",
        postal_code: "",
        biography: "",
        selected_grade: "163",
      }),
    );
    // This endpoint reports failure through status and error_reason instead of success and msg.
    // The full comparison also makes sure that nothing else is returned.
    assert.deepEqual(record(answer.body), {
      status: "failed",
      error_reason: "This e-mail address belongs to another account.",
    });
    const again = await call(
      server,
      `/api/login_with_email?${query({ email: holder.email, password: PASSWORD, device: "A" })}`,
    );
    assert.equal(again.status, 200, "the holder still signs in");
    server.secrets.add(String(record(again.body).token));
  });
});

describe("idle tokens", () => {
  it("stop working after thirty days unused, and live on while used", async () => {
    const learner = await newLearner(server, "idle@example.org");
    // A cheap request that needs a valid token. Calling it is also a use of the token, which moves
    // its idle time forward.
    const categories = () => call(server, `/api/first_level_category?auth_token=${learner.token}`);
    const day = 24 * 3600_000;
    try {
      // The offset shifts the server's clock without waiting. The first use comes at day 29 and
      // the second at day 58, past thirty days since sign-in but 29 since the last use. Day 88
      // plus one millisecond is just over thirty days after day 58, so the token has expired.
      server.clock.offset = 29 * day;
      assert.equal((await categories()).status, 200);
      server.clock.offset = 58 * day;
      assert.equal((await categories()).status, 200, "each use starts the idle time anew");
      server.clock.offset = 88 * day + 1;
      assert.equal((await categories()).status, 401);
    } finally {
      // The server is shared with the suites below, and their tokens and codes would otherwise be
      // dated 88 days ahead.
      server.clock.offset = 0;
    }
  });
});

describe("parallel requests", () => {
  it("register one account when the same address signs up twice at once", async () => {
    const signUp = () =>
      call(
        server,
        "/api/register_with_email_v1",
        form({
          first_name: "Twin",
          last_name: "Request",
          email: "twice@example.org",
          password: PASSWORD,
          phone_number: "821234567",
          country_code: "+27",
          grade: "163",
          postal_code: "2196",
          agent_referral_code: "",
        }),
      );
    // Four sign-ups overlap, so each may look for the address before another has stored it. A
    // check before the insert is not enough to pass this test; the loser has to be stopped at the
    // insert itself or by a lock.
    const answers = await Promise.all([signUp(), signUp(), signUp(), signUp()]);
    for (const answer of answers) {
      // A refused sign-up may come without user_detail, so an empty object stands in and the token
      // is simply undefined.
      const token = record(record(answer.body).user_detail ?? {}).auth_token;
      if (typeof token === "string") server.secrets.add(token);
    }
    assert.equal(answers.filter((answer) => record(answer.body).success === true).length, 1);
    // The row count is checked apart from the answers, since a second account could exist even if
    // its request reported failure.
    const stored = await dbRow<{ n: number }>(
      server.ctx,
      "SELECT COUNT(*) AS n FROM users WHERE email_key = ?",
      ["twice@example.org"],
    );
    assert.equal(stored?.n, 1);
  });

  it("spend a reset code once when it is checked twice at once", async () => {
    const learner = await newLearner(server, "once@example.org");
    await call(server, "/api/forgot_password_to_email_v1", form({ email: learner.email }));
    // The code is read from the learner's mail, so the checks below have to wait until it has
    // arrived.
    const code = await waitForCode(server, learner.email);
    const check = () =>
      call(
        server,
        "/api/verify_otp_to_email",
        form({ email: learner.email, otp: code, device: "A" }),
      );
    // The four checks use the same valid code at once. Reading the code and marking it as used
    // must be one step, or two requests could both find it unused and both receive a token.
    const answers = await Promise.all([check(), check(), check(), check()]);
    // An answer without a string token counts as a refusal, whatever its wording, so the test
    // depends on how many tokens were handed out and not on the error text.
    const tokens = answers
      .map((answer) => record(answer.body).token)
      .filter((token): token is string => typeof token === "string");
    tokens.forEach((token) => server.secrets.add(token));
    assert.equal(tokens.length, 1, JSON.stringify(answers.map((answer) => answer.body)));
  });
});
