/**
 * Prints the newest one-time code mailed to an address:
 *   npm run --silent outbox -- learner@example.org
 * The outbox is DATA_DIR/outbox (server/data/outbox by default).
 */
import path from "node:path";
import { loadSettings } from "../config.js";
import { readLatestCode } from "../outbox.js";

const email = process.argv[2];
if (email === undefined || email.trim() === "") {
  process.stderr.write("usage: npm run --silent outbox -- <email>\n");
  process.exit(2);
}
const outboxDir = path.join(loadSettings(process.env, []).dataDir, "outbox");
const code = readLatestCode(outboxDir, email);
if (code === null) {
  process.stderr.write(`no code in ${outboxDir} for that address\n`);
  process.exit(1);
}
process.stdout.write(`${code}\n`);
