/**
 * Runs a command with DATABASE_URL set to a new database on an embedded PostgreSQL server,
 * which is stopped and removed afterwards: for trying several processes on one machine.
 *
 *   npx tsx scripts/with-postgres.ts npm run start:cluster
 *
 * Without a command it prints the database's address and keeps the server until Ctrl+C, for a
 * trial of several processes, or machines, started by hand.
 */
import { spawn } from "node:child_process";
import { startEmbeddedPostgres } from "./embedded_postgres.js";

async function main(): Promise<number> {
  const [command, ...args] = process.argv.slice(2);
  const postgres = await startEmbeddedPostgres();
  try {
    const url = await postgres.createDatabase("learning");
    if (command === undefined) {
      process.stdout.write(`DATABASE_URL=${url}\n(Ctrl+C stops and removes it)\n`);
      await new Promise<void>((resolve) => {
        process.once("SIGINT", resolve);
        process.once("SIGTERM", resolve);
      });
      return 0;
    }
    return await new Promise<number>((resolve) => {
      const child = spawn(command, args, {
        stdio: "inherit",
        env: { ...process.env, DATABASE_URL: url },
      });
      const forward = (signal: NodeJS.Signals) => {
        child.kill(signal);
      };
      process.on("SIGINT", forward);
      process.on("SIGTERM", forward);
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
