// The SQLite driver for the Node.js that runs: better-sqlite3 13 from Node.js 22 on, and 12
// (installed as better-sqlite3-node20) on Node.js 20, where 13 crashes; 12 in turn aborts
// Node.js 24 when a process ends. Both have the same interface.
import { createRequire } from "node:module";
import type Driver from "better-sqlite3";

const require = createRequire(import.meta.url);
const nodeMajor = Number(process.versions.node.split(".")[0]);

const BetterSqlite3 = require(
  nodeMajor >= 22 ? "better-sqlite3" : "better-sqlite3-node20",
) as typeof Driver;

export default BetterSqlite3;
