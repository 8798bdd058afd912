import assert from "node:assert/strict";
import { randomBytes } from "node:crypto";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { Writable } from "node:stream";
import { after, before } from "node:test";
import { sql } from "kysely";
import pg from "pg";
import { buildApp, startServer } from "../src/app.js";
import { loadSettings } from "../src/config.js";
import type { AppContext } from "../src/context.js";
import { readLatestCode } from "../src/outbox.js";

// The object storage client warns once per process that its releases after January 2027 will
// need Node 22. The tests also run on the oldest Node we keep working, where the line is noise.
process.env.AWS_SDK_JS_NODE_VERSION_SUPPORT_WARNING_DISABLED ??= "true";

export interface TestServer {
  base: string;
  dataDir: string;
  outboxDir: string;
  ctx: AppContext;
  logs: string[];
  /** Passwords, codes and tokens seen in the test, which no log line may hold. */
  secrets: Set<string>;
  clock: { offset: number };
  /** Waits the server asked for (the sign-in slowdown); tests do not really wait. */
  sleeps: number[];
  close: () => Promise<void>;
}

/**
 * The PostgreSQL server of a test run on PostgreSQL (scripts/test-postgres.ts starts it), or
 * undefined when the tests run on SQLite.
 */
export const testPostgresUrl: string | undefined = process.env.TEST_POSTGRES_URL;

/** A new empty database on the test run's PostgreSQL server, and how to drop it. */
export async function createTestDatabase(): Promise<{ url: string; drop: () => Promise<void> }> {
  if (testPostgresUrl === undefined) throw new Error("the tests do not run on PostgreSQL");
  const name = `test_${randomBytes(8).toString("hex")}`;
  const admin = new pg.Client({ connectionString: testPostgresUrl });
  await admin.connect();
  try {
    await admin.query(`CREATE DATABASE ${name}`);
  } finally {
    await admin.end();
  }
  const url = new URL(testPostgresUrl);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    drop: async () => {
      const client = new pg.Client({ connectionString: testPostgresUrl });
      await client.connect();
      try {
        await client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      } finally {
        await client.end();
      }
    },
  };
}

export async function startTestServer(env: NodeJS.ProcessEnv = {}): Promise<TestServer> {
  const dataDir = mkdtempSync(path.join(tmpdir(), "backend-test-"));
  // On a PostgreSQL run every test server gets a database of its own, unless it names one.
  const database =
    testPostgresUrl !== undefined && env.DATABASE_URL === undefined
      ? await createTestDatabase()
      : undefined;
  if (database !== undefined) env = { ...env, DATABASE_URL: database.url };
  const logs: string[] = [];
  const stream = new Writable({
    write(chunk: Buffer, _encoding, callback) {
      logs.push(
        ...chunk
          .toString("utf8")
          .split("\n")
          .filter((line) => line !== ""),
      );
      callback();
    },
  });
  const clock = { offset: 0 };
  const sleeps: number[] = [];
  // At debug, so that the request lines are checked for secrets too.
  const settings = loadSettings({ DATA_DIR: dataDir, PORT: "0", LOG_LEVEL: "debug", ...env }, []);
  const { app, ctx } = await buildApp({
    settings,
    logStream: stream,
    now: () => Date.now() + clock.offset,
    sleep: (ms) => {
      sleeps.push(ms);
      return Promise.resolve();
    },
  });
  // A run on PostgreSQL must not quietly test SQLite.
  assert.equal(ctx.db.engine, testPostgresUrl === undefined ? "sqlite" : "postgres");
  const base = await startServer(app, ctx);
  return {
    base,
    dataDir,
    outboxDir: path.join(dataDir, "outbox"),
    ctx,
    logs,
    secrets: new Set([settings.demoAuthToken]),
    clock,
    sleeps,
    close: async () => {
      await app.close();
      await database?.drop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * Starts a test server before the first test of the calling file, then runs `setUp` on it;
 * after the last test checks that no log line holds a secret and stops it. The returned server
 * is filled in before the first test runs, as a variable assigned in before() would be.
 * Set-up that needs the server goes in `setUp`: on Node 20 a file's own before() hooks do not
 * wait for one another.
 */
export function useTestServer(
  env: NodeJS.ProcessEnv = {},
  setUp?: (server: TestServer) => Promise<void>,
): TestServer {
  const server = {} as TestServer;
  before(async () => {
    Object.assign(server, await startTestServer(env));
    await setUp?.(server);
  });
  after(async () => {
    try {
      assertLogsClean(server);
    } finally {
      await server.close();
    }
  });
  return server;
}

/**
 * Fails when any log line holds a secret that the test used. A code of digits counts only where
 * no other digit touches it: six digits also turn up inside a timestamp now and then.
 */
export function assertLogsClean(server: TestServer): void {
  assert.ok(server.logs.length > 0, "the server wrote no log lines");
  for (const secret of server.secrets) {
    const holds = /^[0-9]+$/.test(secret)
      ? (line: string) => new RegExp(`(?<![0-9])${secret}(?![0-9])`).test(line)
      : (line: string) => line.includes(secret);
    for (const line of server.logs)
      assert.ok(!holds(line), `a log line holds a secret: ${line.slice(0, 120)}`);
  }
}

export function form(values: Record<string, string>): RequestInit {
  return {
    method: "POST",
    headers: { "Content-Type": "application/x-www-form-urlencoded; charset=utf-8" },
    body: new URLSearchParams(values).toString(),
  };
}

export function json(value: unknown): RequestInit {
  return {
    method: "POST",
    headers: { "Content-Type": "application/json; charset=utf-8" },
    body: JSON.stringify(value),
  };
}

export function query(values: Record<string, string>): string {
  return Object.entries(values)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
    .join("&");
}

export interface Answer {
  status: number;
  headers: Headers;
  body: unknown;
}

export async function call(
  server: TestServer,
  pathAndQuery: string,
  init?: RequestInit,
): Promise<Answer> {
  const response = await fetch(`${server.base}${pathAndQuery}`, init);
  const text = await response.text();
  let body: unknown = text;
  if ((response.headers.get("content-type") ?? "").startsWith("application/json"))
    body = JSON.parse(text) as unknown;
  return { status: response.status, headers: response.headers, body };
}

export function record(value: unknown): Record<string, unknown> {
  assert.ok(
    typeof value === "object" && value !== null && !Array.isArray(value),
    `expected an object, got ${JSON.stringify(value)}`,
  );
  return value as Record<string, unknown>;
}

export function list(value: unknown): unknown[] {
  assert.ok(
    Array.isArray(value),
    `expected an array, got ${JSON.stringify(value ?? null).slice(0, 200)}`,
  );
  return value;
}

/** Checks the JSON type of each named member: "string", "number", "integer", "boolean", "array", "object", "null". */
export function assertTypes(value: unknown, types: Record<string, string>): void {
  const object = record(value);
  for (const [key, type] of Object.entries(types)) {
    const member = object[key];
    const actual =
      member === null
        ? "null"
        : Array.isArray(member)
          ? "array"
          : Number.isInteger(member) && type === "integer"
            ? "integer"
            : typeof member;
    assert.equal(actual, type, `member "${key}" should be ${type}, is ${JSON.stringify(member)}`);
  }
}

export const PASSWORD = "Str0ng-pass word";

export interface Learner {
  email: string;
  password: string;
  token: string;
}

/** Registers a learner and signs in; the tokens and password join the server's secrets. */
export async function newLearner(
  server: TestServer,
  email: string,
  password = PASSWORD,
): Promise<Learner> {
  server.secrets.add(password);
  const registered = await call(
    server,
    "/api/register_with_email_v1",
    form({
      first_name: "Thandi",
      last_name: "Nkosi",
      email,
      password,
      phone_number: "821234567",
      country_code: "+27",
      grade: "163",
      postal_code: "2196",
      agent_referral_code: "",
    }),
  );
  assert.equal(registered.status, 200, JSON.stringify(registered.body));
  assert.equal(record(registered.body).success, true, JSON.stringify(registered.body));
  server.secrets.add(String(record(record(registered.body).user_detail).auth_token));
  const login = await call(
    server,
    `/api/login_with_email?${query({ email, password, device: "A" })}`,
  );
  assert.equal(login.status, 200);
  const token = String(record(login.body).token);
  server.secrets.add(token);
  return { email, password, token };
}

export function latestCode(server: TestServer, email: string): string {
  const code = readLatestCode(server.outboxDir, email);
  assert.ok(code !== null, `no code mailed to ${email}`);
  server.secrets.add(code);
  return code;
}

/** Waits for a code mailed after the answer (the reset mail is written and sent just after it). */
export async function waitForCode(
  server: TestServer,
  email: string,
  notThis?: string,
): Promise<string> {
  for (let i = 0; i < 100; i++) {
    const code = readLatestCode(server.outboxDir, email);
    if (code !== null && code !== notThis) {
      server.secrets.add(code);
      return code;
    }
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  throw new Error(`no new code mailed to ${email}`);
}

/** SQL with "?" for each parameter, sent through the server's own database on either engine. */
function statement(text: string, params: readonly unknown[]) {
  const parts = text.split("?");
  if (parts.length !== params.length + 1)
    throw new Error(`${String(params.length)} parameters for: ${text}`);
  const strings = Object.assign([...parts], { raw: [...parts] }) as TemplateStringsArray;
  return sql<Record<string, unknown>>(strings, ...params);
}

/** The first row a query finds, for tests that check what was stored. */
export async function dbRow<T extends Record<string, unknown> = Record<string, unknown>>(
  ctx: AppContext,
  text: string,
  params: readonly unknown[] = [],
): Promise<T | undefined> {
  const result = await statement(text, params).execute(ctx.db.kysely);
  return result.rows[0] as T | undefined;
}

export async function dbRun(
  ctx: AppContext,
  text: string,
  params: readonly unknown[] = [],
): Promise<void> {
  await statement(text, params).execute(ctx.db.kysely);
}
