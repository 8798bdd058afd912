// The benchmark suite: every figure against a reference measured in the same run, interleaved,
// over several rounds; prints one table and writes it as JSON to bench/results/.
//   npm run bench                          every figure
//   npm run bench -- --only B2,B5          some figures
//   npm run bench -- --rounds 11           more rounds (default 7; B1 takes the most time)
//   npm run bench -- --quick               few rounds and short loads, to try the suite out
//   npm run bench -- --app-build <dir>     measure an existing web export of the app instead
// A figure is a module of figures/ exporting id, title, needs and run(ctx) -> { rows, details }.
import { existsSync } from 'node:fs';
import { rm, symlink } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';

import { exportWeb, heading, isInstalled, note, repoRoot, run } from '../scripts/lib.mjs';
import { stopAll } from './lib/processes.mjs';
import { formatTable, writeResult } from './lib/report.mjs';

/**
 * @typedef {object} BenchContext
 * @property {string} benchDir
 * @property {string} appBuild     web export of the app (with source maps)
 * @property {string} blankBuild   web export of the blank app
 * @property {string} floorBuild   web export of the UI-kit floor (the blank app with the app's UI kit)
 * @property {number} rounds
 * @property {boolean} quick
 * @property {string} [serverDir]  the backend package to measure (the repository's by default)
 */

/**
 * @typedef {object} Figure
 * @property {string} id
 * @property {string} title
 * @property {readonly string[]} needs   "appBuild", "blankBuild", "floorBuild"
 * @property {(ctx: BenchContext) => Promise<{ rows: import('./lib/report.mjs').Row[], details?: unknown }>} run
 */

/**
 * The figures, in the order they run. They are imported once the suite's own packages are
 * installed, so that a fresh clone can run `npm run bench` straight away.
 */
const FIGURE_FILES = {
  B1: './figures/b1_cold_start.mjs',
  B2: './figures/b2_startup_js.mjs',
  B3: './figures/b3_suggestions.mjs',
  B4: './figures/b4_download.mjs',
  B5: './figures/b5_backend.mjs',
  B6: './figures/b6_native_bundles.mjs',
};

const benchDir = path.dirname(fileURLToPath(import.meta.url));

const { values } = parseArgs({
  options: {
    only: { type: 'string' },
    rounds: { type: 'string' },
    quick: { type: 'boolean', default: false },
    'app-build': { type: 'string' },
    'blank-build': { type: 'string' },
    'floor-build': { type: 'string' },
    'skip-build': { type: 'boolean', default: false },
    'server-dir': { type: 'string' },
  },
});

const known = Object.keys(FIGURE_FILES);
const wanted = values.only?.split(',').map((name) => name.trim().toUpperCase()) ?? known;
if (wanted.some((name) => !known.includes(name))) {
  console.error(`Unknown figure in --only; choose from ${known.join(', ')}.`);
  process.exit(2);
}
const rounds = Number(values.rounds ?? (values.quick ? 3 : 7));
if (!Number.isInteger(rounds) || rounds < 1 || rounds > 101) {
  console.error('--rounds must be a whole number from 1 to 101.');
  process.exit(2);
}

/** Installs the suite's own packages and the blank app's when they are missing. */
async function ensureBenchInstalled() {
  for (const dir of [benchDir, path.join(benchDir, 'blank-app')]) {
    if (!isInstalled(dir)) {
      await run(
        `bench: npm ci in ${path.relative(repoRoot, dir)}`,
        'npm',
        ['ci', '--no-audit', '--no-fund'],
        { cwd: dir },
      );
    }
  }
}

/**
 * Exports one of the suite's reference apps for the web.
 * @param {string} name      its folder in bench/
 * @param {string} outDir
 */
async function exportReference(name, outDir) {
  const dir = path.join(benchDir, name);
  await run(
    `${name}: web export`,
    path.join(dir, 'node_modules', '.bin', 'expo'),
    ['export', '--platform', 'web', '--source-maps', '--output-dir', outDir],
    {
      cwd: dir,
      env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', NODE_ENV: 'production' },
    },
  );
}

/**
 * The UI-kit floor has no packages of its own: its node_modules is a link to the app's, so it
 * runs on exactly the versions of the app's lock file.
 */
async function linkFloorPackages() {
  const link = path.join(benchDir, 'ui-kit-floor', 'node_modules');
  const target = path.join(repoRoot, 'app', 'node_modules');
  if (!existsSync(target)) {
    throw new Error("The UI-kit floor needs the app's packages: run npm run install:all first.");
  }
  await rm(link, { force: true, recursive: false });
  await symlink(path.relative(path.dirname(link), target), link, 'dir');
}

async function main() {
  await ensureBenchInstalled();
  /** @type {Figure[]} */
  const figures = [];
  for (const [name, file] of Object.entries(FIGURE_FILES)) {
    if (wanted.includes(name)) figures.push(/** @type {Figure} */ (await import(file)));
  }
  const buildDir = path.join(benchDir, '.build');
  const needs = new Set(figures.flatMap((figure) => figure.needs));
  let appBuild = values['app-build'] ?? path.join(buildDir, 'app-web');
  let blankBuild = values['blank-build'] ?? path.join(buildDir, 'blank-web');
  let floorBuild = values['floor-build'] ?? path.join(buildDir, 'floor-web');
  appBuild = path.resolve(appBuild);
  blankBuild = path.resolve(blankBuild);
  floorBuild = path.resolve(floorBuild);
  const skip = values['skip-build'];
  if (
    needs.has('appBuild') &&
    values['app-build'] === undefined &&
    !(skip && existsSync(appBuild))
  ) {
    // No backend is needed to reach the first screens; nothing listens on port 9.
    await exportWeb({ outDir: appBuild, backendHost: '127.0.0.1:9', sourceMaps: true });
  }
  if (
    needs.has('blankBuild') &&
    values['blank-build'] === undefined &&
    !(skip && existsSync(blankBuild))
  ) {
    await exportReference('blank-app', blankBuild);
  }
  if (
    needs.has('floorBuild') &&
    values['floor-build'] === undefined &&
    !(skip && existsSync(floorBuild))
  ) {
    await linkFloorPackages();
    await exportReference('ui-kit-floor', floorBuild);
  }
  /** @type {BenchContext} */
  const ctx = {
    benchDir,
    appBuild,
    blankBuild,
    floorBuild,
    rounds,
    quick: values.quick,
    ...(values['server-dir'] === undefined
      ? {}
      : { serverDir: path.resolve(values['server-dir']) }),
  };
  const rows = [];
  /** @type {Record<string, unknown>} */
  const details = {};
  for (const figure of figures) {
    heading(`${figure.id}: ${figure.title} (${rounds} rounds)`);
    const started = Date.now();
    const result = await figure.run(ctx);
    rows.push(...result.rows);
    details[figure.id] = result.details;
    note(`${figure.id} took ${((Date.now() - started) / 1000).toFixed(0)} s`);
    console.log(formatTable(result.rows));
  }
  heading('Results');
  console.log(formatTable(rows));
  const file = await writeResult(path.join(benchDir, 'results'), {
    date: new Date().toISOString(),
    rounds,
    quick: values.quick,
    appBuild,
    node: process.version,
    rows,
    details,
  });
  note(`written to ${path.relative(process.cwd(), file)}`);
}

try {
  await main();
} finally {
  await stopAll();
}
