/**
 * Runs the backend's test suite on PostgreSQL: starts an embedded PostgreSQL server, runs the
 * tests with TEST_POSTGRES_URL pointing at it (each test server then makes a database of its
 * own), and stops and removes it afterwards.
 *
 *   npx tsx scripts/test-postgres.ts [test files...]
 */
import { spawn } from "node:child_process";
import { readdirSync } from "node:fs";
import path from "node:path";
import { startEmbeddedPostgres } from "./embedded_postgres.js";

async function main(): Promise<number> {
  const postgres = await startEmbeddedPostgres();
  const named = process.argv.slice(2);
  const files =
    named.length > 0
      ? named
      : readdirSync("test")
          .filter((name) => name.endsWith(".test.ts"))
          .sort()
          .map((name) => path.join("test", name));
  try {
    return await new Promise<number>((resolve) => {
      const child = spawn(
        process.execPath,
        ["--import", "tsx", "--test", "--test-concurrency=4", ...files],
        { stdio: "inherit", env: { ...process.env, TEST_POSTGRES_URL: postgres.url } },
      );
      child.on("exit", (code) => {
        resolve(code ?? 1);
      });
    });
  } finally {
    await postgres.stop();
  }
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
    process.exit(1);
  },
);
