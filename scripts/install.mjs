// Installs the npm packages of server/, app/ and e2e/ where they are missing or stale.
//   node scripts/install.mjs [--force]
import { ensureInstalled, StageError, warnIfOldNode } from './lib.mjs';

warnIfOldNode();
try {
  await ensureInstalled({ force: process.argv.includes('--force') });
} catch (error) {
  console.error(error instanceof StageError ? error.message : error);
  process.exit(1);
}
