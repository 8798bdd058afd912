/*
 * Checks the backend's parts mostly without a running server: log checking, address and settings
 * parsing, limits, password hashing, the key file, mail parsing, generated media and the database
 * lifecycle. Time is passed in as a function or replaced by a fake sleep where limits are tested,
 * so those tests do not wait for real windows to pass. Generated PDF and MP4 files are read back
 * by two small parsers at the end, which work from the bytes alone. Tests that need folders,
 * hashers or databases release them in finally blocks.
 */
import assert from "node:assert/strict";
import { spawn } from "node:child_process";
import { mkdtempSync, rmSync, statSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { inflateSync } from "node:zlib";
import { describe, it } from "node:test";
import { buildApp } from "../src/app.js";
import { DEFAULT_DEMO_AUTH_TOKEN, loadSettings, packageDir, SettingsError } from "../src/config.js";
import { buildCatalogue } from "../src/content/catalogue.js";
import { MIGRATIONS } from "../src/db/migrations.js";
import { isValidEmailAddress } from "../src/email_address.js";
import { parseMessage, readLatestCode } from "../src/outbox.js";
import { PdfDocument } from "../src/media/pdf.js";
import { HttpError } from "../src/http/errors.js";
import { BusyError, PasswordHasher } from "../src/security/passwords.js";
import { loadOrCreateKey } from "../src/security/secrets.js";
import { Limits, loginDelayMs, MemoryLimitStore } from "../src/security/rate_limit.js";
import {
  assertLogsClean,
  createTestDatabase,
  dbRow,
  dbRun,
  type TestServer,
  testPostgresUrl,
} from "./helpers.js";

describe("secrets in log lines", () => {
  // The last value says whether the line must pass. The digits 123456 count as a leak after a
  // letter or a quote, but not inside a longer run of digits such as 01797123456922, where they
  // turn up by chance. A password is caught even in the middle of a word.
  const cases: [string, string, boolean][] = [
    ["a code in a line", '{"msg":"code 123456 sent"}', false],
    ["a code as a JSON value", '{"code":"123456"}', false],
    ["a code inside a timestamp", '{"mail":"01797123456922-000001.eml"}', true],
    ["a code after a letter", "id=x123456", false],
    ["a password inside a longer word", "xPass-word1y", false],
  ];
  for (const [name, line, clean] of cases) {
    it(name, () => {
      const server = { logs: [line], secrets: new Set(["123456", "ab.c-d_e", "Pass-word1"]) };
      const check = () => {
        // The stub carries just the log lines and the secrets, hence the cast; the check can run
        // on it as long as it reads nothing else of the server.
        assertLogsClean(server as unknown as TestServer);
      };
      if (clean) check();
      else assert.throws(check, /a log line holds a secret/);
    });
  }
});

describe("e-mail address check", () => {
  // Spaces at either end are refused, not trimmed. The last two cases test length: 65 characters
  // before the @ is one past the permitted 64, and a label of 250 characters is far past the 63
  // that a domain label may have.
  const cases: [string, boolean][] = [
    ["learner@example.org", true],
    ["first.last+tag@sub.example.co.za", true],
    ['"quoted name"@example.org', true],
    ["user@[127.0.0.1]", true],
    ["user@[IPv6:::1]", true],
    ["jos\u00e9@example.org", true],
    [" learner@example.org", false],
    ["learner@example.org ", false],
    ["two..dots@example.org", false],
    ["no-at-sign.example.org", false],
    ["user@localhost", false],
    ["user@example.123", false],
    ["user@-example.org", false],
    ["user@example-.org", false],
    [`${"a".repeat(65)}@example.org`, false],
    [`a@${"b".repeat(250)}.org`, false],
  ];
  for (const [address, valid] of cases) {
    // Quoting the address with JSON.stringify makes a leading or trailing space visible in the
    // test's name.
    it(`${valid ? "accepts" : "refuses"} ${JSON.stringify(address)}`, () => {
      assert.equal(isValidEmailAddress(address), valid);
    });
  }
});

describe("settings", () => {
  it("has loopback defaults and reads the environment", () => {
    const defaults = loadSettings({}, []);
    assert.deepEqual(
      [defaults.port, defaults.host, defaults.demoAuthToken, defaults.smtpUrl, defaults.freshDb],
      [8787, "127.0.0.1", DEFAULT_DEMO_AUTH_TOKEN, null, false],
    );
    // The trailing slash of PUBLIC_URL is expected to be cut off, so paths can be appended to it
    // without a double slash.
    const set = loadSettings(
      {
        PORT: "9000",
        FRESH_DB: "1",
        SMTP_URL: "smtp://mail.example:25",
        PUBLIC_URL: "https://learn.example/",
      },
      [],
    );
    assert.deepEqual(
      [set.port, set.freshDb, set.smtpUrl, set.publicUrl],
      [9000, true, "smtp://mail.example:25", "https://learn.example"],
    );
    // A fresh database can be asked for by this argument as well as by FRESH_DB.
    assert.equal(loadSettings({}, ["--fresh"]).freshDb, true);
    assert.equal(defaults.rateLimitScale, 1);
    assert.equal(loadSettings({ RATE_LIMIT_SCALE: "50" }, []).rateLimitScale, 50);
  });

  it("refuses values it cannot use", () => {
    // Nearly all entries hold one bad value: 70000 is past the last port 65535, /33 is longer than
    // an IPv4 address has bits, and a single bad host spoils the whole ALLOWED_HOSTS list. The
    // last entry is refused for its combination, a PostgreSQL address together with the fresh
    // flag.
    for (const env of [
      { PORT: "eighty" },
      { PORT: "70000" },
      { DEMO_AUTH_TOKEN: "short" },
      { PUBLIC_URL: "ftp://x" },
      { LOG_LEVEL: "loud" },
      { RATE_LIMIT_SCALE: "0" },
      { RATE_LIMIT_SCALE: "many" },
      { TRUST_PROXY: "yes please" },
      { TRUST_PROXY: "10.0.0.0/33" },
      { ALLOWED_HOSTS: "good.example, bad host" },
      { REQUEST_TIMEOUT_MS: "10" },
      { BODY_TIMEOUT_MS: "soon" },
      { HASH_THREADS: "0" },
      { SESSION_IDLE_DAYS: "-1" },
      { DATABASE_URL: "mysql://db.example/learning" },
      { DATABASE_URL: "postgres://db.example/learning", FRESH_DB: "1" },
    ]) {
      // Naming the error class matters: an accidental TypeError would not satisfy the check.
      assert.throws(() => loadSettings(env, []), SettingsError, JSON.stringify(env));
    }
  });

  it("reads the proxy, host and time limit settings", () => {
    // One setting yields three kinds of value: false when unset or "off", a number for plain
    // digits, and otherwise a list whose entries are trimmed.
    const cases: [string | undefined, false | number | string[]][] = [
      [undefined, false],
      ["off", false],
      ["1", 1],
      ["2", 2],
      ["10.0.0.0/8, loopback", ["10.0.0.0/8", "loopback"]],
      ["::1,192.0.2.4", ["::1", "192.0.2.4"]],
    ];
    for (const [value, expected] of cases) {
      const env = value === undefined ? {} : { TRUST_PROXY: value };
      assert.deepEqual(loadSettings(env, []).trustProxy, expected, String(value));
    }
    const set = loadSettings(
      {
        ALLOWED_HOSTS: "Learn.Example.org, 10.0.2.2:8787",
        REQUEST_TIMEOUT_MS: "5000",
        SESSION_IDLE_DAYS: "7",
      },
      [],
    );
    // Host names are lower-cased and trimmed, and a port stays part of the entry.
    assert.deepEqual(set.allowedHosts, ["learn.example.org", "10.0.2.2:8787"]);
    assert.equal(set.requestTimeoutMs, 5000);
    // Days become milliseconds: 7 days are 604,800,000. The default is 30 days.
    assert.equal(set.sessionIdleMs, 7 * 24 * 3600_000);
    assert.equal(loadSettings({}, []).sessionIdleMs, 30 * 24 * 3600_000);
  });
});

describe("rate limiter", () => {
  it("allows the limit within the window and frees up when it ends", async () => {
    // The store reads this variable through a function, so assigning to it moves the clock.
    let now = 0;
    const limits = new Limits(new MemoryLimitStore(() => now));
    const rule = { max: 3, windowMs: 1000 };
    const outcomes: (number | string)[] = [];
    for (let i = 0; i < 4; i++) {
      // Turns both results into plain values: the count when the request is allowed, or the status
      // and the Retry-After header when it is refused.
      outcomes.push(
        await limits.take("k", rule).then(
          (count) => count.count,
          (error: unknown) =>
            error instanceof HttpError
              ? `${error.status} ${String(error.headers["Retry-After"])}`
              : "?",
        ),
      );
    }
    // Retry-After is in seconds, so the full window of 1000 ms that is left reads as 1.
    assert.deepEqual(outcomes, [1, 2, 3, "429 1"]);
    assert.equal((await limits.take("other", rule)).count, 1, "keys are separate");
    // Exactly at the window's end the key is free again; the old window does not include its last
    // instant.
    now = 1000;
    assert.equal((await limits.take("k", rule)).count, 1);
  });

  it("keeps a long window's count when many short-lived keys are swept", async () => {
    let now = 0;
    const store = new MemoryLimitStore(() => now);
    const long = 15 * 60_000;
    await store.hit("victim", long);
    await store.hit("victim", long);
    // At two minutes the "victim" key is older than the 60-second window of the keys to come, but
    // well inside its own 15 minutes. A sweep that judged it by the window of the key being
    // counted would forget it.
    now = 2 * 60_000;
    // Enough keys of a short window to make the store sweep.
    for (let i = 0; i <= 50_000; i++) await store.hit(`client-${String(i)}`, 60_000);
    assert.equal((await store.peek("victim", long)).count, 2);
  });

  it("refunds one count, never below zero, and clears a key", async () => {
    const store = new MemoryLimitStore(() => 0);
    await store.hit("k", 1000);
    await store.hit("k", 1000);
    // Two hits less one refund leave 1. The next refund brings 0, and the third must change
    // nothing, or a later hit would count from below zero.
    await store.refund("k", 1000);
    assert.equal((await store.peek("k", 1000)).count, 1);
    await store.refund("k", 1000);
    await store.refund("k", 1000);
    assert.equal((await store.peek("k", 1000)).count, 0);
    await store.hit("k", 1000);
    await store.clear("k");
    assert.equal((await store.peek("k", 1000)).count, 0);
  });

  it("multiplies every maximum by its scale", async () => {
    // The second argument is the scale: a maximum of 2 times 2 allows four requests and refuses
    // the fifth.
    const limits = new Limits(new MemoryLimitStore(() => 0), 2);
    const rule = { max: 2, windowMs: 1000 };
    const allowed: boolean[] = [];
    for (let i = 0; i < 5; i++)
      allowed.push(
        await limits.take("k", rule).then(
          () => true,
          () => false,
        ),
      );
    assert.deepEqual(allowed, [true, true, true, true, false]);
  });

  it("slows sign-in down step by step, up to a cap", () => {
    // Up to 4 there is no delay, 5 costs 100 ms, and each further step doubles it: 10 gives 100 ×
    // 2^5 = 3200. For 11 that would be 6400, so the cap of 5000 applies.
    const delays = [0, 4, 5, 6, 7, 10, 11, 100].map(loginDelayMs);
    assert.deepEqual(delays, [0, 0, 100, 200, 400, 3200, 5000, 5000]);
  });
});

describe("password hashing", () => {
  it("verifies what it hashed, refuses work past its queue, and serves sign-in between changes", async () => {
    const hasher = new PasswordHasher({ threads: 1, queueLimit: 3 });
    try {
      const stored = await hasher.hash("Pässword-1");
      // The stored text begins with the algorithm's name and its cost parameters, so changing the
      // cost means changing this pattern.
      assert.match(stored, /^scrypt\$32768\$8\$1\$/);
      // Here the ä is written as a plain a followed by a combining mark, while the hashed password
      // used the single character. Normalising makes the two equal, which matters because
      // keyboards and systems differ in the form they send.
      assert.equal(await hasher.verify("Pa\u0308ssword-1", stored), true, "compared as NFC");
      assert.equal(await hasher.verify("Password-1", stored), false);

      const finished: string[] = [];
      // Handles rejection as well, so the refused change is recorded like the others and does not
      // make Promise.all fail early. The list ends up in order of completion.
      const track = (name: string, work: Promise<unknown>) =>
        work.then(
          () => finished.push(name),
          (error: unknown) =>
            finished.push(`${name}: ${error instanceof BusyError ? "busy" : "?"}`),
        );
      // One change runs at once, three wait, and the fifth is refused.
      const changes = [1, 2, 3, 4, 5].map((n) => track(`change ${String(n)}`, hasher.hash("x")));
      // Asked for last, while the single thread is busy and the changes' queue is full.
      const signIn = track("sign-in", hasher.verify("Pässword-1", stored));
      await Promise.all([...changes, signIn]);
      // A refusal needs no hashing, so it is settled before the first change has finished.
      assert.equal(finished[0], "change 5: busy");
      // Changes 1 and 2 may come before the sign-in, but change 3 may not. Served strictly in
      // order of arrival, the sign-in would end up behind it.
      assert.ok(
        finished.indexOf("sign-in") < finished.indexOf("change 3"),
        `sign-in waited for the whole backlog: ${finished.join(", ")}`,
      );
    } finally {
      await hasher.close();
    }
  });
});

describe("sign-in fairness", () => {
  it("takes queued hashing from clients in turn, so one client's backlog does not hold another up", async () => {
    // One thread makes the order of work visible, and a queue of 64 has room for all seven checks,
    // so none is refused.
    const hasher = new PasswordHasher({ threads: 1, queueLimit: 64 });
    try {
      const stored = await hasher.hash("Pässword-1");
      const finished: string[] = [];
      // The last argument names the client, and it is what the hasher takes turns by.
      const check = (name: string, client: string) =>
        hasher.verify("Pässword-1", stored, "sign-in", client).then(() => finished.push(name));
      const flood = Array.from({ length: 6 }, (_, i) =>
        check(`flood ${String(i + 1)}`, "10.0.0.1"),
      );
      const learner = check("learner", "10.0.0.2");
      await Promise.all([...flood, learner]);
      // In order of arrival the learner would finish at index 6. Taking turns, it waits for the
      // check already running and at most one more of the other client's, so index 2 is the latest
      // allowed.
      assert.ok(
        finished.indexOf("learner") <= 2,
        `the learner waited behind the flood: ${finished.join(", ")}`,
      );
    } finally {
      await hasher.close();
    }
  });

  it("spreads parallel attempts for one address by the slowdown, and refuses past the longest wait", async () => {
    const limits = new Limits(new MemoryLimitStore(Date.now));
    const waits: number[] = [];
    // The Promise constructor runs its callback at once, so this empty function has already been
    // replaced when the fake sleep is first used. It is here so that the variable has a value from
    // the start.
    let release: () => void = () => undefined;
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    // Records the wait that was asked for and then holds the caller at the gate, so the attempts
    // stay pending together and their waits have to add up.
    const sleep = (ms: number) => {
      waits.push(ms);
      return gate;
    };
    const attempts = [1, 2, 3].map(() =>
      limits.signIns.run("a@example.org", 400, sleep, () => Promise.resolve("checked")),
    );
    // Another address has its own line, so its wait is the plain 400 and not 1600.
    const other = limits.signIns.run("b@example.org", 400, sleep, () => Promise.resolve("b"));
    // This must be refused while the gate is still shut, otherwise the await would never end. The
    // list of waits below has no entry for it, so the refusal comes without any sleep.
    await assert.rejects(
      limits.signIns.run("a@example.org", 6_000, sleep, () => Promise.resolve("late")),
      (error: unknown) => error instanceof HttpError && error.status === 429,
    );
    release();
    assert.deepEqual(await Promise.all([...attempts, other]), [
      "checked",
      "checked",
      "checked",
      "b",
    ]);
    // The three attempts for one address wait 400, 800 and 1200; the last 400 belongs to the other
    // address.
    assert.deepEqual(waits, [400, 800, 1200, 400]);
    // Once they are done, the next attempt waits the slowdown once again.
    await limits.signIns.run("a@example.org", 400, sleep, () => Promise.resolve("again"));
    // The gate is open by now, so this sleep ends at once. Had the finished attempts still been
    // counted, the wait would have been 1600.
    assert.equal(waits.at(-1), 400);
  });
});

describe("server key", () => {
  it("is made once, owner-only, and shared by processes that start together", async () => {
    const dataDir = mkdtempSync(path.join(tmpdir(), "backend-key-"));
    try {
      const file = path.join(dataDir, "secret.key");
      // The paths go into the script through JSON.stringify, which turns them into valid string
      // literals even when they contain backslashes or quotes.
      const script = `import { loadOrCreateKey } from ${JSON.stringify(path.join(packageDir, "src/security/secrets.ts"))};
process.stdout.write(loadOrCreateKey(${JSON.stringify(file)}).toString("hex"));`;
      // Uses real processes, because the race is about who creates the file first, and calls
      // within one process would run one after the other.
      const keys = await Promise.all(
        Array.from(
          { length: 6 },
          () =>
            new Promise<string>((resolve, reject) => {
              const child = spawn(
                process.execPath,
                ["--import", "tsx", "--input-type=module", "-e", script],
                { cwd: packageDir, stdio: ["ignore", "pipe", "inherit"] },
              );
              let out = "";
              child.stdout.on("data", (chunk: Buffer) => (out += chunk.toString("utf8")));
              child.on("error", reject);
              child.on("exit", () => {
                resolve(out);
              });
            }),
        ),
      );
      assert.equal(new Set(keys).size, 1, "every process holds the same key");
      // Comparing with a key loaded here also rules out that six children printed nothing and
      // merely agreed on an empty text.
      assert.equal(loadOrCreateKey(file).toString("hex"), keys[0]);
      // The mask drops the file type bits and keeps the permissions; 0o600 lets the owner read and
      // write and gives others nothing.
      assert.equal(statSync(file).mode & 0o777, 0o600);
      writeFileSync(file, "c2hvcnQ=\n");
      assert.equal(loadOrCreateKey(file).length, 32, "a file without a usable key is replaced");
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe("outbox messages", () => {
  it("reads the recipient and a quoted-printable text", () => {
    // The two escapes =C3=A9 are the bytes of one é in UTF-8, and the "=" at the end of a line is
    // a soft break, so the two text lines must come back as one.
    const raw =
      "To: =?utf-8?Q?Jos=C3=A9?= <Jose@Example.org>\nSubject: Your code\nContent-Transfer-Encoding: quoted-printable\n\nHello Jos=C3=A9,=\n your code is: 123456\n";
    const message = parseMessage("m.eml", raw);
    // Just the address between the angle brackets is kept, in lower case; the encoded display name
    // is dropped.
    assert.equal(message.to, "jose@example.org");
    assert.equal(message.text, "Hello Jos\u00e9, your code is: 123456\n");
  });
});

describe("generated media", () => {
  it("writes PDFs whose cross-reference table points at their objects", () => {
    const document = new PdfDocument({
      title: "T (1)",
      author: "A",
      subject: "S",
      created: new Date(0),
    });
    document.addPage().text(50, 50, "Caf\u00e9 (x\u00b2) \u2013 done", { size: 12 });
    // Latin-1 turns each byte into one character, so positions in the string are the byte offsets
    // that the cross-reference table uses.
    const pdf = document.toBuffer().toString("latin1");
    const xref = Number(/startxref\n(\d+)/.exec(pdf)?.[1]);
    assert.equal(pdf.slice(xref, xref + 4), "xref");
    // Matches just the entries marked n, for objects in use. The table's first entry is a free one
    // marked f, so leaving it out makes index 0 here belong to object 1.
    const offsets = [...pdf.slice(xref).matchAll(/^(\d{10}) 00000 n $/gm)].map((m) => Number(m[1]));
    offsets.forEach((offset, i) => {
      assert.equal(pdf.slice(offset, offset + `${i + 1} 0 obj`.length), `${i + 1} 0 obj`);
    });
    // Characters outside ASCII are written as octal escapes of their single-byte codes: é is 0xE9
    // or \351, ² is 0xB2 or \262, and the dash is 0x96 or \226. Parentheses get a backslash
    // because they delimit PDF strings.
    assert.match(pdf, /\(Caf\\351 \\\(x\\262\\\) \\226 done\) Tj/);
  });

  it("writes links that lead to the page object they name or to an outside address", () => {
    const document = new PdfDocument({
      title: "T",
      author: "A",
      subject: "S",
      created: new Date(0),
    });
    const first = document.addPage();
    document.addPage();
    const third = document.addPage();
    first.link(50, 100, 200, 20, { page: 3 });
    first.link(50, 130, 200, 20, { uri: "https://example.org/a(b)" });
    third.link(10, 10, 20, 20, { page: 1 });
    const pdf = pdfObjects(document.toBuffer());
    const pages = pdf.pageIds();
    assert.equal(pages.length, 3);
    // Links are given from the top left as x, y, width and height, but PDF measures from the
    // bottom left. On a page 842 high, y 100 with height 20 becomes 842 - 120 = 722 to 742, and x
    // runs from 50 to 250. The address keeps its backslashes because the parser returns it as
    // written.
    assert.deepEqual(pdf.links(pages[0] ?? 0), [
      { rect: [50, 722, 250, 742], page: 3 },
      { rect: [50, 692, 250, 712], uri: "https://example.org/a\\(b\\)" },
    ]);
    assert.deepEqual(pdf.links(pages[1] ?? 0), []);
    assert.deepEqual(pdf.links(pages[2] ?? 0), [{ rect: [10, 812, 30, 832], page: 1 }]);
    // Both calls are inside the check, so the missing page may be reported when the link is added
    // or when the document is written.
    assert.throws(() => {
      third.link(0, 0, 1, 1, { page: 4 });
      document.toBuffer();
    }, /page 4/);
  });

  it("gives every course a workbook of 20 to 60 pages whose contents link to their pages", () => {
    const catalogue = buildCatalogue();
    const courses = catalogue.courses.filter((c) => !c.isDemo);
    assert.equal(courses.length, 50);
    const pageCounts = new Set<number>();
    for (const course of courses) {
      const section = course.sections.find((s) => s.title === "Workbook");
      const lesson = section?.lessons.find((l) => l.title.startsWith("Workbook "));
      // Lessons refer to media by name. A missing section, lesson or picture of the chain leaves
      // bytes undefined, and the next check then names the course.
      const media = catalogue.media.find((m) => m.name === lesson?.attachmentMedia);
      const bytes = media?.render?.();
      assert.ok(bytes !== undefined, course.title);
      const pdf = pdfObjects(bytes);
      const pages = pdf.pageIds();
      assert.ok(pages.length >= 20 && pages.length <= 60, `${course.title}: ${pages.length}`);
      pageCounts.add(pages.length);
      const contents = pdf.links(pages[0] ?? 0);
      // Keeps the links that lead to pages and drops those to outside addresses, which are checked
      // separately below.
      const chapterPages = contents.flatMap((link) => ("page" in link ? [link.page] : []));
      // One row per topic and one for the answers, in page order, none on the contents page.
      const topics = course.sections.filter(
        (s) => !["Workbook", "Revision", "Quiz"].includes(s.title),
      );
      assert.equal(chapterPages.length, topics.length + 1, course.title);
      // Sorts a copy, since sort works in place and would otherwise compare the list with itself.
      assert.deepEqual(
        [...chapterPages].sort((a, b) => a - b),
        chapterPages,
      );
      assert.ok(chapterPages.every((page) => page > 1 && page <= pages.length));
      // Together with the sorted order above, this means that the page numbers strictly increase.
      assert.equal(new Set(chapterPages).size, chapterPages.length);
      assert.ok(contents.some((link) => "uri" in link && link.uri.startsWith("https://")));
      // Every later page leads back to the contents.
      for (const id of pages.slice(1)) {
        // The link back has to be the last one on its page, so links added after it would break
        // this check.
        const back = pdf.links(id).at(-1);
        assert.ok(back !== undefined && "page" in back && back.page === 1, course.title);
      }
    }
    assert.ok(pageCounts.size > 1, "the workbooks all have the same length");
  });

  it("gives every course a revision film of two minutes that players can seek through", () => {
    const catalogue = buildCatalogue();
    const films = new Map<string, number>();
    for (const course of catalogue.courses.filter((c) => !c.isDemo)) {
      const lesson = course.sections
        .find((s) => s.title === "Revision")
        ?.lessons.find((l) => l.lessonType === "video");
      const media = catalogue.media.find((m) => m.name === lesson?.videoMedia);
      assert.ok(media?.render !== undefined && media.root === "data", course.title);
      // Counts how many courses use a file, which the check after the loop compares with the
      // expected 25.
      films.set(media.file, (films.get(media.file) ?? 0) + 1);
    }
    // One file per subject, shared by its 25 courses.
    assert.deepEqual([...films.values()], [25, 25]);
    // Goes through the files and not the courses, so a film shared by 25 courses is rendered once
    // here.
    for (const file of films.keys()) {
      const bytes = catalogue.media.find((m) => m.file === file)?.render?.();
      assert.ok(bytes !== undefined);
      const mp4 = mp4Boxes(bytes);
      // The order matters: with moov before mdat, a player knows where the samples lie before it
      // has loaded the media data.
      assert.deepEqual(mp4.top, ["ftyp", "moov", "mdat"]);
      // Durations are stored in ticks, and the timescale is the number of ticks per second.
      const seconds = mp4.duration / mp4.timescale;
      assert.ok(seconds >= 60 && seconds <= 180, `${file}: ${seconds} s`);
      assert.equal(mp4.sizes.length, mp4.frames);
      // The sample table covers the media data exactly, from the offset it gives.
      assert.equal(mp4.chunkOffset, mp4.mdatStart);
      assert.equal(
        mp4.sizes.reduce((a, b) => a + b, 0),
        mp4.mdatEnd - mp4.mdatStart,
      );
      // Every sample is one length-prefixed NAL unit: a key frame (IDR) or a P frame.
      let at = mp4.mdatStart;
      const keys: number[] = [];
      mp4.sizes.forEach((size, i) => {
        // The first four bytes of a sample hold the length of what follows, so they are not
        // included in it.
        assert.equal(bytes.readUInt32BE(at), size - 4);
        // The low five bits of the byte after the length are the NAL unit type; the upper bits
        // carry other flags.
        const type = (bytes[at + 4] ?? 0) & 0x1f;
        assert.ok(type === 5 || type === 1, `sample ${i + 1} is of type ${type}`);
        // The key frame table numbers samples from 1, hence i + 1.
        if (type === 5) keys.push(i + 1);
        at += size;
      });
      assert.deepEqual(mp4.keyFrames, keys);
      // No key frame is more than ten seconds after the one before.
      const gaps = keys.slice(1).map((k, i) => k - (keys[i] ?? 0));
      // Compares ticks with ticks: frames times ticks per frame against ten seconds' worth, which
      // avoids a division.
      assert.ok(Math.max(...gaps) * mp4.delta <= 10 * mp4.timescale);
    }
  });

  it("builds a catalogue of 25 courses per subject, quizzes of five and valid pictures", () => {
    const catalogue = buildCatalogue();
    for (const [category, subject] of [
      [2, "Mathematics"],
      [6, "English"],
    ] as const) {
      const titles = catalogue.courses
        .filter((c) => c.categoryId === category && !c.isDemo)
        .map((c) => c.title);
      assert.deepEqual(
        titles,
        Array.from({ length: 25 }, (_, i) => `${subject} Level ${i + 1}`),
      );
    }
    // Flattens courses to sections to lessons, and skips lessons whose quiz is null.
    const quizzes = catalogue.courses
      .flatMap((c) => c.sections.flatMap((s) => s.lessons))
      .flatMap((l) => (l.quiz === null ? [] : [l.quiz]));
    assert.ok(quizzes.length >= 150);
    for (const quiz of quizzes) {
      assert.equal(quiz.questions.length, 5);
      for (const question of quiz.questions) {
        // A set drops duplicates, so equal sizes mean that no two options of a question read the
        // same.
        assert.equal(new Set(question.options).size, question.options.length, question.title);
        assert.ok(question.correct >= 0 && question.correct < question.options.length);
        // Options are compared with the cleaned correct value, so they hold no tag that cleaning removes.
        for (const option of question.options)
          assert.doesNotMatch(option, /<(?!\/?(sup|sub|u)\b)[^>]*>|^\s|\s$/i, option);
      }
    }
    const picture = catalogue.media.find((m) => m.name === "uploads/quiz/dots-3.png")?.render?.();
    assert.ok(picture !== undefined);
    assert.deepEqual([...picture.subarray(0, 8)], [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    // The width follows the 8-byte signature and the 8 bytes of the first chunk's length and type,
    // so it starts at 16, with the height four bytes later.
    const width = picture.readUInt32BE(16);
    const height = picture.readUInt32BE(20);
    const idatStart = picture.indexOf("IDAT") + 4;
    // The start lies just after the chunk's type, and the length comes right before that type, so
    // it is 4 + 4 bytes back.
    const idatLength = picture.readUInt32BE(idatStart - 8);
    // Each row is one filter byte and three bytes per pixel. A picture 10 wide and 2 high would
    // therefore unpack to (30 + 1) × 2 = 62 bytes.
    assert.equal(
      inflateSync(picture.subarray(idatStart, idatStart + idatLength)).length,
      (width * 3 + 1) * height,
    );
  });
});

describe("database lifecycle", () => {
  it("keeps accounts across restarts, seeds once, and starts empty with the fresh flag", async () => {
    const dataDir = mkdtempSync(path.join(tmpdir(), "backend-restart-"));
    const database = testPostgresUrl === undefined ? undefined : await createTestDatabase();
    // DATABASE_URL is added just when a PostgreSQL database was made; otherwise the starts below
    // have the data folder in common.
    const env = {
      DATA_DIR: dataDir,
      LOG_LEVEL: "silent",
      ...(database === undefined ? {} : { DATABASE_URL: database.url }),
    };
    try {
      const first = await buildApp({ settings: loadSettings(env, []) });
      // Relies on the list of migrations ending with the newest one.
      assert.equal(await first.ctx.db.schemaVersion(), MIGRATIONS.at(-1)?.version);
      await dbRun(
        first.ctx,
        "INSERT INTO users (email, email_key, password_hash, first_name, last_name, created_at, updated_at) VALUES ('a@b.co', 'a@b.co', 'x', 'A', 'B', 0, 0)",
      );
      // Closed before the next start, so the second app has to find the account in storage and not
      // in shared memory.
      await first.app.close();
      const second = await buildApp({ settings: loadSettings(env, []) });
      assert.equal((await dbRow(second.ctx, "SELECT COUNT(*) AS n FROM users"))?.n, 1);
      // 51 is the 50 ordinary courses and the demo course; seeding again at the second start would
      // show up in this count.
      assert.equal(
        (await dbRow(second.ctx, "SELECT COUNT(*) AS n FROM courses"))?.n,
        51,
        "seeded once",
      );
      await second.app.close();
      if (database !== undefined) {
        // A PostgreSQL database is never wiped by a flag: a new database is the fresh start.
        assert.throws(() => loadSettings({ ...env, FRESH_DB: "1" }, []), SettingsError);
        // The finally block still runs after this return, so the database and the folder are
        // removed on this path too.
        return;
      }
      // The user is gone while the courses are back, so the flag empties the database and the
      // start seeds it again.
      const fresh = await buildApp({ settings: loadSettings({ ...env, FRESH_DB: "1" }, []) });
      assert.equal((await dbRow(fresh.ctx, "SELECT COUNT(*) AS n FROM users"))?.n, 0);
      assert.equal((await dbRow(fresh.ctx, "SELECT COUNT(*) AS n FROM courses"))?.n, 51);
      await fresh.app.close();
    } finally {
      await database?.drop();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it("sends a password reset mail still pending when it stops", async () => {
    const dataDir = mkdtempSync(path.join(tmpdir(), "backend-stop-"));
    const database = testPostgresUrl === undefined ? undefined : await createTestDatabase();
    try {
      const { app, ctx } = await buildApp({
        settings: loadSettings(
          {
            DATA_DIR: dataDir,
            LOG_LEVEL: "silent",
            ...(database === undefined ? {} : { DATABASE_URL: database.url }),
          },
          [],
        ),
      });
      await dbRun(
        ctx,
        "INSERT INTO users (email, email_key, password_hash, first_name, last_name, created_at, updated_at) VALUES ('a@b.co', 'a@b.co', 'x', 'A', 'B', 0, 0)",
      );
      // Hands the request to the app directly, without opening a port.
      const answer = await app.inject({
        method: "POST",
        url: "/api/forgot_password_to_email_v1",
        payload: "email=a%40b.co",
        headers: { "content-type": "application/x-www-form-urlencoded" },
      });
      assert.equal(answer.statusCode, 200);
      // Closing has to wait for the mail still under way, because the outbox is read right
      // afterwards with no retry.
      await app.close();
      assert.match(readLatestCode(path.join(dataDir, "outbox"), "a@b.co") ?? "", /^\d{6}$/);
    } finally {
      await database?.drop();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

/**
 * The two shapes are told apart by whether "page" or "uri" is present. Page numbers count from 1
 * in page order and are not object numbers.
 */
type PdfLink = { rect: number[]; page: number } | { rect: number[]; uri: string };

/** The objects of a PDF we wrote (no streams compressed, no object streams), for checks. */
function pdfObjects(bytes: Buffer) {
  const text = bytes.toString("latin1");
  const objects = new Map<number, string>();
  // Depends on "N 0 obj" and "endobj" standing on lines of their own, as the writer puts them. The
  // lazy match ends an object at the first such endobj.
  for (const match of text.matchAll(/^(\d+) 0 obj\n([\s\S]*?)\nendobj$/gm))
    objects.set(Number(match[1]), match[2] ?? "");
  const object = (id: number): string => {
    const body = objects.get(id);
    assert.ok(body !== undefined, `object ${id} is missing`);
    return body;
  };
  const pageIds = (): number[] => {
    // Takes object 1 as the catalog, which is the writer's layout and not something PDF demands.
    // From there the path goes to the Pages object and its Kids, whose order is the page order.
    const catalog = object(1);
    const pagesId = Number(/\/Pages (\d+) 0 R/.exec(catalog)?.[1]);
    const kids = /\/Kids \[([^\]]*)\]/.exec(object(pagesId))?.[1] ?? "";
    return [...kids.matchAll(/(\d+) 0 R/g)].map((m) => Number(m[1]));
  };
  const links = (pageId: number): PdfLink[] => {
    // A page without an Annots entry gives an empty text and so an empty list, not an error.
    const annots = /\/Annots \[([^\]]*)\]/.exec(object(pageId))?.[1] ?? "";
    const order = pageIds();
    return [...annots.matchAll(/(\d+) 0 R/g)].map((m) => {
      const annotation = object(Number(m[1]));
      assert.match(annotation, /\/Subtype \/Link/);
      const rect = (/\/Rect \[([^\]]*)\]/.exec(annotation)?.[1] ?? "").split(" ").map(Number);
      const dest = /\/Dest \[(\d+) 0 R/.exec(annotation);
      // Turns the target's object number into a page number. A target that is not among the pages
      // gives indexOf -1 and so page 0, which matches no expected link.
      if (dest !== null) return { rect, page: order.indexOf(Number(dest[1])) + 1 };
      // The greedy match runs to the last closing parenthesis before ">>", so escaped parentheses
      // within the address stay part of it.
      const uri = /\/S \/URI \/URI \((.*)\) >>/.exec(annotation)?.[1];
      assert.ok(uri !== undefined, annotation);
      return { rect, uri };
    });
  };
  return { pageIds, links };
}

/** The parts of an MP4 file with one video track that the checks look at. */
function mp4Boxes(bytes: Buffer) {
  const top: string[] = [];
  const found = new Map<string, { start: number; end: number }>();
  // Goes through the boxes of one range and into the containers, recording each under its dotted
  // path, such as moov.trak. A second box with the same path would replace the first, which is why
  // this suits a file with one track.
  const walk = (from: number, to: number, path: string): void => {
    for (let at = from; at < to;) {
      const size = bytes.readUInt32BE(at);
      const type = bytes.toString("latin1", at + 4, at + 8);
      // A size below 8 could not even hold the header, and a size of 0 would keep the loop in
      // place for ever. The second half stops a box from reaching past its parent.
      assert.ok(size >= 8 && at + size <= to, `box ${type} at ${at}`);
      const name = path === "" ? type : `${path}.${type}`;
      if (path === "") top.push(type);
      // The stored range starts after the 8 bytes of size and type, so offsets used later count
      // from the box's content.
      found.set(name, { start: at + 8, end: at + size });
      // Just these boxes are entered; the content of others is data, and reading it as boxes would
      // fail the size check or give nonsense.
      if (["moov", "trak", "mdia", "minf", "stbl"].includes(type)) walk(at + 8, at + size, name);
      at += size;
    }
  };
  walk(0, bytes.length, "");
  const body = (name: string) => {
    const box = found.get(name);
    assert.ok(box !== undefined, `${name} is missing`);
    return box;
  };
  const u32 = (name: string, offset: number) => bytes.readUInt32BE(body(name).start + offset);
  // Reads consecutive 32-bit numbers: with first 12, entry 0 is at 12, entry 1 at 16 and so on.
  const table = (name: string, first: number, count: number) =>
    Array.from({ length: count }, (_, i) => u32(name, first + i * 4));
  const stbl = "moov.trak.mdia.minf.stbl";
  // The content opens with four bytes of version and flags and four for a common sample size, so
  // the number of samples is at 8 and their sizes start at 12.
  const frames = u32(`${stbl}.stsz`, 8);
  // The fixed offsets fit the 32-bit forms of these boxes. Both delta and chunkOffset come from
  // the first entry of their tables, so they describe the whole film if the frames are evenly
  // spaced and the data is one chunk.
  return {
    top,
    timescale: u32("moov.trak.mdia.mdhd", 12),
    duration: u32("moov.trak.mdia.mdhd", 16),
    frames,
    delta: u32(`${stbl}.stts`, 12),
    sizes: table(`${stbl}.stsz`, 12, frames),
    keyFrames: table(`${stbl}.stss`, 8, u32(`${stbl}.stss`, 4)),
    chunkOffset: u32(`${stbl}.stco`, 8),
    mdatStart: body("mdat").start,
    mdatEnd: body("mdat").end,
  };
}
