// Runs the browser journeys: builds the web app once against a local backend on a free port,
// starts that backend on a fresh data folder, serves the build with COOP/COEP, then hands the
// journey files to Node's test runner. Everything started here is stopped again, also on failure.
//   npm test                         every journey
//   npm test -- journeys/foo.test.ts only the named files
//   E2E_SKIP_BUILD=1 npm test        reuse the last build (same backend port only, see below)
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import {
  exportWeb,
  findChromium,
  freePort,
  heading,
  note,
  startBackend,
  type Backend,
} from '../scripts/lib.mjs';
import { startWebServer, type WebServer } from '../scripts/serve-web.mjs';

const e2eDir = path.dirname(fileURLToPath(import.meta.url));
// E2E_BUILD_DIR and E2E_ARTIFACTS_DIR let several runs share one checkout without sharing files.
const buildRoot = path.resolve(process.env.E2E_BUILD_DIR ?? path.join(e2eDir, '.build'));
const buildDir = path.join(buildRoot, 'web');
const buildInfoFile = path.join(buildRoot, 'build-info.json');
const artifactsDir = path.resolve(process.env.E2E_ARTIFACTS_DIR ?? path.join(e2eDir, 'artifacts'));

async function journeyFiles(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { withFileTypes: true });
  const files: string[] = [];
  for (const entry of entries) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) files.push(...(await journeyFiles(full)));
    else if (entry.isFile() && entry.name.endsWith('.test.ts')) files.push(full);
  }
  return files.sort();
}

/** The backend port of the last build, when E2E_SKIP_BUILD asks to reuse it. */
async function reusableBuildPort(): Promise<number | null> {
  if (process.env.E2E_SKIP_BUILD !== '1' || !existsSync(path.join(buildDir, 'index.html'))) {
    return null;
  }
  try {
    const info: unknown = JSON.parse(await readFile(buildInfoFile, 'utf8'));
    if (typeof info === 'object' && info !== null && 'backendPort' in info) {
      const port = info.backendPort;
      if (typeof port === 'number' && Number.isInteger(port)) return port;
    }
  } catch {
    // No usable record: build again.
  }
  return null;
}

function runTests(
  files: string[],
  env: NodeJS.ProcessEnv,
): { child: ChildProcess; done: Promise<number> } {
  const concurrency = process.env.E2E_CONCURRENCY ?? '4';
  // A journey that hangs fails after five minutes (the longest takes under half a minute), and
  // its file then ends, so one stuck wait cannot hold the whole run.
  const child = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      '--test',
      `--test-concurrency=${concurrency}`,
      '--test-timeout=300000',
      '--test-force-exit',
      ...files,
    ],
    { cwd: e2eDir, env, stdio: ['ignore', 'inherit', 'inherit'] },
  );
  const done = new Promise<number>((resolve) => {
    child.once('exit', (code, signal) => resolve(code ?? (signal === null ? 1 : 128)));
    child.once('error', () => resolve(1));
  });
  return { child, done };
}

async function main(): Promise<number> {
  const requested = process.argv.slice(2).map((file) => path.resolve(file));
  const files =
    requested.length > 0 ? requested : await journeyFiles(path.join(e2eDir, 'journeys'));
  if (files.length === 0) {
    console.error('No journey files found under e2e/journeys.');
    return 1;
  }

  const chromiumPath = await findChromium();
  await mkdir(artifactsDir, { recursive: true });

  let backend: Backend | null = null;
  let web: WebServer | null = null;
  let tests: ChildProcess | null = null;
  let dataDir: string | null = null;
  let stopping = false;

  const cleanUp = async () => {
    if (stopping) return;
    stopping = true;
    if (tests !== null && tests.exitCode === null) tests.kill('SIGTERM');
    await web?.close();
    await backend?.stop();
    if (dataDir !== null) await rm(dataDir, { recursive: true, force: true });
  };
  const onSignal = (signal: NodeJS.Signals) => {
    void cleanUp().then(() => process.exit(signal === 'SIGINT' ? 130 : 143));
  };
  process.once('SIGINT', onSignal);
  process.once('SIGTERM', onSignal);

  try {
    let backendPort = await reusableBuildPort();
    if (backendPort === null) {
      backendPort = await freePort();
      await rm(buildDir, { recursive: true, force: true });
      await exportWeb({ outDir: buildDir, backendHost: `127.0.0.1:${backendPort}` });
      await writeFile(buildInfoFile, JSON.stringify({ backendPort }, null, 2));
    } else {
      note(`Reusing the web build in ${buildDir} (backend port ${backendPort}).`);
    }

    heading('e2e: starting the local backend on a fresh data folder');
    dataDir = await mkdtemp(path.join(tmpdir(), 'orvane-e2e-'));
    backend = await startBackend({
      port: backendPort,
      host: '127.0.0.1',
      dataDir,
      fresh: true,
      logFile: path.join(artifactsDir, 'backend.log'),
      // Every journey comes from 127.0.0.1, so the per-address limits would trip across files.
      env: { LOG_LEVEL: process.env.E2E_BACKEND_LOG_LEVEL ?? 'info', RATE_LIMIT_SCALE: '20' },
    });
    note(`Backend: ${backend.url} (data in ${dataDir})`);

    web = await startWebServer({ root: buildDir, host: '127.0.0.1', port: 0 });
    note(`Web build: ${web.url}`);
    note(`Chromium: ${chromiumPath}`);

    heading(`e2e: ${files.length} journey file(s)`);
    const run = runTests(files, {
      ...process.env,
      E2E_WEB_URL: web.url,
      E2E_WEB_ROOT: buildDir,
      E2E_BACKEND_URL: backend.url,
      E2E_BACKEND_HOST: `127.0.0.1:${backendPort}`,
      E2E_DATA_DIR: dataDir,
      E2E_ARTIFACTS_DIR: artifactsDir,
      CHROMIUM_PATH: chromiumPath,
    });
    tests = run.child;
    const code = await run.done;
    if (code !== 0) note(`Screenshots of failed journeys and the backend log: ${artifactsDir}`);
    return code;
  } finally {
    await cleanUp();
    process.off('SIGINT', onSignal);
    process.off('SIGTERM', onSignal);
  }
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  },
);
