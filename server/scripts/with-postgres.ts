/**
 * Runs a command with DATABASE_URL set to a new database on an embedded PostgreSQL server,
 * which is stopped and removed afterwards: for trying several processes on one machine.
 *
 *   npx tsx scripts/with-postgres.ts npm run start:cluster
 */
import { spawn } from "node:child_process";
import { startEmbeddedPostgres } from "./embedded_postgres.js";

async function main(): Promise<number> {
  const [command, ...args] = process.argv.slice(2);
  if (command === undefined) throw new Error("name the command to run");
  const postgres = await startEmbeddedPostgres();
  try {
    const url = await postgres.createDatabase("learning");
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
