import { createHash } from "node:crypto";
import { statSync } from "node:fs";
import { sql } from "kysely";
import type { Database, Queries } from "./db/database.js";
import type { ObjectStore, StoredFile } from "./media/object_store.js";

/** Held while one process of the deployment fills the bucket; the others wait, then skip. */
const UPLOAD_LOCK = 727_312;

/** What the upload put in the bucket: every key with its size and type. */
function manifestOf(files: readonly StoredFile[]): string {
  const hash = createHash("sha256");
  for (const file of [...files].sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0)))
    hash.update(`${file.key}\n${String(statSync(file.path).size)}\n${file.contentType}\n`);
  return hash.digest("hex");
}

async function marked(q: Queries, name: string, value: string): Promise<boolean> {
  const row = await q
    .selectFrom("deployment_marks")
    .select("value")
    .where("name", "=", name)
    .executeTakeFirst();
  return row?.value === value;
}

/**
 * Fills the bucket once per deployment: the first process to start (under a database lock)
 * puts what the bucket lacks and records the set of files; every later start, on any machine,
 * finds the record and uploads nothing until the files change. Returns how many were put.
 */
export async function uploadMediaOnce(
  db: Database,
  objects: ObjectStore,
  files: readonly StoredFile[],
  now: () => number,
): Promise<number> {
  const name = `media-upload:${objects.location()}`;
  const manifest = manifestOf(files);
  if (await marked(db.kysely, name, manifest)) return 0;
  return db.transaction(async (trx) => {
    if (db.engine === "postgres") {
      // The upload may outlast the statement time limit, and so may the wait for it.
      await sql`SET LOCAL statement_timeout = 0`.execute(trx);
      await sql`SET LOCAL idle_in_transaction_session_timeout = 0`.execute(trx);
      await sql`SELECT pg_advisory_xact_lock(${UPLOAD_LOCK})`.execute(trx);
    }
    if (await marked(trx, name, manifest)) return 0;
    let uploaded: number;
    try {
      uploaded = await objects.uploadMissing(files);
    } catch (error) {
      const reason = error instanceof Error ? error.message : String(error);
      throw new Error(`the object storage at ${objects.location()} cannot be reached: ${reason}`, {
        cause: error,
      });
    }
    await trx
      .insertInto("deployment_marks")
      .values({ name, value: manifest, updated_at: now() })
      .onConflict((conflict) =>
        conflict.column("name").doUpdateSet({ value: manifest, updated_at: now() }),
      )
      .execute();
    return uploaded;
  });
}
