// Installs what is missing (npm packages; Debian's chromium when no Chromium is found), then
// runs every check and test, stopping at the first failure: the backend's lint, types and
// tests; the app's lint, formatting, types (native and web), Jest tests, and its Android and iOS
// bundles and native configuration; the harness's own tests and types; then the browser journeys.
//   npm test                     everything
//   npm test -- server app       only the named packages (server, app, e2e)
import path from 'node:path';

import {
  ensureChromium,
  ensureInstalled,
  heading,
  PACKAGES,
  repoRoot,
  run,
  StageError,
  warnIfOldNode,
} from './lib.mjs';

/**
 * A command of one package: npm with `args` unless `command` names another program.
 * @typedef {{ pkg: (typeof PACKAGES)[number], title: string, args: string[], command?: string,
 *             browser?: true }} Stage
 */

/** @type {Stage[]} */
const STAGES = [
  { pkg: 'server', title: 'server: lint', args: ['run', 'lint'] },
  { pkg: 'server', title: 'server: typecheck', args: ['run', 'typecheck'] },
  { pkg: 'server', title: 'server: tests', args: ['test'] },
  { pkg: 'app', title: 'app: lint', args: ['run', 'lint'] },
  { pkg: 'app', title: 'app: prettier check', args: ['run', 'format:check'] },
  { pkg: 'app', title: 'app: typecheck (native and web)', args: ['run', 'typecheck'] },
  { pkg: 'app', title: 'app: jest', args: ['test', '--', '--ci'] },
  {
    pkg: 'app',
    title: 'app: native bundles (android, ios) and configuration',
    command: process.execPath,
    args: [path.join(repoRoot, 'scripts', 'check-native.mjs')],
  },
  {
    pkg: 'e2e',
    title: 'e2e: prettier check (e2e, scripts, README)',
    args: ['run', 'format:check'],
  },
  { pkg: 'e2e', title: 'e2e: typecheck (e2e and scripts)', args: ['run', 'typecheck'] },
  { pkg: 'e2e', title: 'e2e: tooling tests', args: ['run', 'test:tooling'] },
  { pkg: 'e2e', title: 'e2e: browser journeys', args: ['test'], browser: true },
];

const chosen = process.argv.slice(2).filter((arg) => !arg.startsWith('-'));
for (const name of chosen) {
  if (!PACKAGES.includes(/** @type {(typeof PACKAGES)[number]} */ (name))) {
    console.error(`Unknown package "${name}"; choose from ${PACKAGES.join(', ')}.`);
    process.exit(2);
  }
}
const stages = chosen.length === 0 ? STAGES : STAGES.filter((stage) => chosen.includes(stage.pkg));

/** @param {number} ms */
function seconds(ms) {
  return `${(ms / 1000).toFixed(1)} s`;
}

/** @type {{ title: string, ms: number }[]} */
const done = [];
const started = Date.now();
warnIfOldNode();
try {
  await ensureInstalled();
  // Found (or installed) before the first stage, so that a missing browser fails in seconds.
  if (stages.some((stage) => stage.browser === true)) {
    process.env.CHROMIUM_PATH = await ensureChromium();
  }
  for (const stage of stages) {
    const begin = Date.now();
    await run(stage.title, stage.command ?? 'npm', stage.args, {
      cwd: path.join(repoRoot, stage.pkg),
    });
    done.push({ title: stage.title, ms: Date.now() - begin });
  }
} catch (error) {
  heading('Summary');
  for (const stage of done) console.log(`  ok      ${stage.title} (${seconds(stage.ms)})`);
  console.log(`  FAILED  ${error instanceof StageError ? error.message : String(error)}`);
  process.exit(1);
}
heading('Summary');
for (const stage of done) console.log(`  ok      ${stage.title} (${seconds(stage.ms)})`);
console.log(`All ${done.length} stages passed in ${seconds(Date.now() - started)}.`);
