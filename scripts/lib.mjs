// Shared helpers of the root commands (start, test) and the browser-journey harness.
// Plain Node.js on purpose: these run on a fresh clone before any package is installed.
import { spawn } from 'node:child_process';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { access, constants, mkdir, writeFile } from 'node:fs/promises';
import { createServer } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** The packages of the repository, each with its own package.json and lock file. */
export const PACKAGES = /** @type {const} */ (['server', 'app', 'e2e']);

/** The oldest Node.js the tools are supported on; Node.js 24 LTS is the one they are built on. */
export const OLDEST_NODE = /** @type {const} */ ([22, 13]);

/**
 * A warning for a Node.js older than the oldest supported one, else null.
 * @param {string} [version]  as process.version gives it, e.g. v20.20.2
 * @returns {string | null}
 */
export function oldNodeWarning(version = process.version) {
  const match = /^v?(\d+)\.(\d+)/.exec(version);
  if (match === null) return null;
  const [major, minor] = [Number(match[1]), Number(match[2])];
  if (major > OLDEST_NODE[0] || (major === OLDEST_NODE[0] && minor >= OLDEST_NODE[1])) return null;
  return (
    `Node.js ${version} is older than this project supports (Node.js 24 LTS; ${OLDEST_NODE.join('.')} ` +
    'the oldest). Carrying on, but some packages already ask for Node.js 22 (the EBADENGINE ' +
    'warnings of npm) and their next releases may stop working here: please install Node.js 24.'
  );
}

/** Prints the warning of oldNodeWarning, if any, where it is seen before the long output. */
export function warnIfOldNode() {
  const warning = oldNodeWarning();
  if (warning === null) return;
  console.warn(useColour ? `\x1b[1;33mwarning: ${warning}\x1b[0m` : `warning: ${warning}`);
}

/** A command that ended with a non-zero exit code or a signal. */
export class StageError extends Error {
  /**
   * @param {string} title
   * @param {number | null} code
   * @param {NodeJS.Signals | null} signal
   * @param {string} [output]  what the command printed, when it ran quietly
   */
  constructor(title, code, signal, output = '') {
    super(`${title} failed (${signal === null ? `exit code ${code}` : `signal ${signal}`})`);
    this.name = 'StageError';
    this.code = code;
    this.output = output;
  }
}

const useColour = process.stdout.isTTY === true && process.env.NO_COLOR === undefined;

/** @param {string} text */
export function heading(text) {
  const line = `==> ${text}`;
  console.log(useColour ? `\n\x1b[1;36m${line}\x1b[0m` : `\n${line}`);
}

/** @param {string} text */
export function note(text) {
  console.log(useColour ? `\x1b[2m${text}\x1b[0m` : text);
}

/**
 * Runs one command with its output on this terminal (or kept for the error, when quiet);
 * rejects with a StageError when it fails.
 * @param {string} title
 * @param {string} command
 * @param {readonly string[]} args
 * @param {{ cwd?: string, env?: NodeJS.ProcessEnv, quiet?: boolean }} [options]
 * @returns {Promise<void>}
 */
export function run(title, command, args, options = {}) {
  const quiet = options.quiet === true;
  if (!quiet) heading(title);
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, {
      cwd: options.cwd ?? repoRoot,
      env: options.env ?? process.env,
      stdio: ['ignore', quiet ? 'pipe' : 'inherit', quiet ? 'pipe' : 'inherit'],
    });
    /** @type {Buffer[]} */
    const output = [];
    child.stdout?.on('data', (/** @type {Buffer} */ chunk) => output.push(chunk));
    child.stderr?.on('data', (/** @type {Buffer} */ chunk) => output.push(chunk));
    const forward = () => child.kill('SIGTERM');
    process.once('SIGINT', forward);
    process.once('SIGTERM', forward);
    child.once('error', (error) => {
      process.off('SIGINT', forward);
      process.off('SIGTERM', forward);
      reject(error);
    });
    child.once('close', (code, signal) => {
      process.off('SIGINT', forward);
      process.off('SIGTERM', forward);
      if (code === 0) resolve();
      else reject(new StageError(title, code, signal, Buffer.concat(output).toString('utf8')));
    });
  });
}

/**
 * The name of every package that package-lock.json asks for, with the version it pins.
 * @param {string} lockFile
 * @returns {Map<string, { version: string | undefined, optional: boolean }>}
 */
function lockedPackages(lockFile) {
  /** @type {unknown} */
  const parsed = JSON.parse(readFileSync(lockFile, 'utf8'));
  /** @type {Map<string, { version: string | undefined, optional: boolean }>} */
  const result = new Map();
  if (typeof parsed !== 'object' || parsed === null || !('packages' in parsed)) return result;
  const packages = parsed.packages;
  if (typeof packages !== 'object' || packages === null) return result;
  for (const [key, value] of Object.entries(packages)) {
    if (key === '' || typeof value !== 'object' || value === null) continue;
    const version =
      'version' in value && typeof value.version === 'string' ? value.version : undefined;
    const optional =
      ('optional' in value && value.optional === true) ||
      ('devOptional' in value && value.devOptional === true) ||
      ('peer' in value && value.peer === true);
    result.set(key, { version, optional });
  }
  return result;
}

/**
 * Whether node_modules of a package holds what its lock file pins. npm writes the installed
 * tree to node_modules/.package-lock.json; a package that is missing or at another version means
 * the install is stale. Optional packages (other platforms' binaries) may be absent.
 * @param {string} dir
 */
export function isInstalled(dir) {
  const lockFile = path.join(dir, 'package-lock.json');
  const hiddenLock = path.join(dir, 'node_modules', '.package-lock.json');
  if (!existsSync(hiddenLock)) return false;
  try {
    const wanted = lockedPackages(lockFile);
    const installed = lockedPackages(hiddenLock);
    for (const [name, { version, optional }] of wanted) {
      const have = installed.get(name);
      if (have === undefined) {
        if (optional) continue;
        return false;
      }
      if (have.version !== version) return false;
      if (!existsSync(path.join(dir, name))) return false;
    }
    return true;
  } catch {
    return false;
  }
}

/**
 * Installs the npm packages of every package whose node_modules is missing or stale (npm ci).
 * @param {{ force?: boolean }} [options]
 */
export async function ensureInstalled(options = {}) {
  for (const name of PACKAGES) {
    const dir = path.join(repoRoot, name);
    if (!options.force && isInstalled(dir)) {
      note(`${name}: npm packages are up to date`);
      continue;
    }
    await run(`${name}: npm ci`, 'npm', ['ci', '--no-audit', '--no-fund'], { cwd: dir });
  }
}

/** @param {string} file */
async function isExecutable(file) {
  try {
    await access(file, constants.X_OK);
    return statSync(file).isFile();
  } catch {
    return false;
  }
}

/**
 * The first of the named programs found in a directory of PATH.
 * @param {readonly string[]} names
 * @param {NodeJS.ProcessEnv} env
 * @returns {Promise<string | null>}
 */
async function onPath(names, env) {
  for (const dir of (env.PATH ?? '').split(path.delimiter)) {
    if (dir === '') continue;
    for (const name of names) {
      const candidate = path.join(dir, name);
      if (await isExecutable(candidate)) return candidate;
    }
  }
  return null;
}

const CHROMIUM_HINT =
  'Install it (Debian: apt-get install -y chromium) or set CHROMIUM_PATH to a Chromium or Chrome binary.';

/**
 * The Chromium to drive: CHROMIUM_PATH when set, else the first chromium on PATH.
 * @param {NodeJS.ProcessEnv} [env]
 * @returns {Promise<string>}
 */
export async function findChromium(env = process.env) {
  const configured = env.CHROMIUM_PATH;
  if (configured !== undefined && configured !== '') {
    if (await isExecutable(configured)) return configured;
    throw new Error(`CHROMIUM_PATH=${configured} is not an executable file`);
  }
  const found = await onPath(['chromium', 'chromium-browser'], env);
  if (found !== null) return found;
  throw new Error(`Chromium was not found on PATH. ${CHROMIUM_HINT}`);
}

/**
 * The Chromium to drive, installing Debian's chromium package first when none is found and
 * apt-get can run (as root, or through sudo without a password prompt).
 * @param {{ env?: NodeJS.ProcessEnv, uid?: number }} [options]
 * @returns {Promise<string>}
 */
export async function ensureChromium(options = {}) {
  const env = options.env ?? process.env;
  try {
    return await findChromium(env);
  } catch (error) {
    // A CHROMIUM_PATH that is wrong is the user's choice to mend, not ours to override.
    if (env.CHROMIUM_PATH !== undefined && env.CHROMIUM_PATH !== '') throw error;
  }
  const aptGet = await onPath(['apt-get'], env);
  if (aptGet === null) throw new Error(`Chromium was not found on PATH. ${CHROMIUM_HINT}`);
  const uid = options.uid ?? process.getuid?.() ?? -1;
  /** @type {string[]} */
  let prefix = [];
  if (uid !== 0) {
    const sudo = await onPath(['sudo'], env);
    if (sudo === null) {
      throw new Error(
        `Chromium was not found on PATH, and installing it needs root (no sudo here). ${CHROMIUM_HINT}`,
      );
    }
    prefix = [sudo, '-n'];
  }
  const installEnv = { ...env, DEBIAN_FRONTEND: 'noninteractive' };
  /**
   * @param {string} title
   * @param {string[]} args
   */
  const apt = (title, args) => {
    const [command, ...rest] = [...prefix, aptGet, ...args];
    return run(title, /** @type {string} */ (command), rest, { env: installEnv });
  };
  try {
    await apt("installing Debian's chromium: apt-get update", ['update', '-q']);
    await apt("installing Debian's chromium: apt-get install", ['install', '-y', '-q', 'chromium']);
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error);
    throw new Error(
      `Chromium was not found on PATH and could not be installed (${reason}). ${CHROMIUM_HINT}`,
    );
  }
  return findChromium(env);
}

/**
 * A TCP port that is free on the given loopback address right now.
 * @param {string} [host]
 * @returns {Promise<number>}
 */
export function freePort(host = '127.0.0.1') {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.unref();
    server.once('error', reject);
    server.listen(0, host, () => {
      const address = server.address();
      server.close(() => {
        if (address !== null && typeof address === 'object') resolve(address.port);
        else reject(new Error('no port was assigned'));
      });
    });
  });
}

/**
 * @typedef {object} Backend
 * @property {string} url        base address, e.g. http://127.0.0.1:8787
 * @property {string} dataDir    the folder of its database and outbox
 * @property {() => Promise<void>} stop
 */

/**
 * Starts the local backend and resolves once it prints that it is listening.
 * @param {{ port: number, host?: string, dataDir?: string, fresh?: boolean,
 *           logFile?: string, env?: NodeJS.ProcessEnv, timeoutMs?: number }} options
 * @returns {Promise<Backend>}
 */
export async function startBackend(options) {
  const serverDir = path.join(repoRoot, 'server');
  const host = options.host ?? '127.0.0.1';
  /** @type {NodeJS.ProcessEnv} */
  const env = { ...process.env, ...options.env, PORT: String(options.port), HOST: host };
  if (options.dataDir !== undefined) env.DATA_DIR = options.dataDir;
  const tsx = path.join(serverDir, 'node_modules', '.bin', 'tsx');
  const args = ['src/main.ts', ...(options.fresh === true ? ['--fresh'] : [])];
  const child = spawn(tsx, args, { cwd: serverDir, env, stdio: ['ignore', 'pipe', 'pipe'] });

  /** @type {string[]} */
  const logChunks = [];
  const logFile = options.logFile;
  /** @param {Buffer} chunk */
  const keep = (chunk) => {
    if (logFile === undefined) process.stdout.write(chunk);
    else logChunks.push(chunk.toString('utf8'));
  };
  const flushLog = async () => {
    if (logFile === undefined) return;
    await mkdir(path.dirname(logFile), { recursive: true });
    await writeFile(logFile, logChunks.join(''));
  };

  const exited = new Promise((resolve) => child.once('exit', resolve));
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) {
      child.kill('SIGTERM');
      const timer = setTimeout(() => child.kill('SIGKILL'), 5000);
      await exited;
      clearTimeout(timer);
    }
    await flushLog();
  };

  const ready = new Promise((resolve, reject) => {
    let seen = '';
    const timer = setTimeout(
      () => reject(new Error('the backend did not report that it is listening in time')),
      options.timeoutMs ?? 60_000,
    );
    /** @param {Buffer} chunk */
    const watch = (chunk) => {
      keep(chunk);
      seen = (seen + chunk.toString('utf8')).slice(-4096);
      const match = /Backend listening on (http:\/\/\S+)/.exec(seen);
      if (match !== null && match[1] !== undefined) {
        clearTimeout(timer);
        resolve(match[1].replace(/\/+$/, ''));
      }
    };
    child.stdout.on('data', watch);
    child.stderr.on('data', keep);
    child.once('error', (error) => {
      clearTimeout(timer);
      reject(error);
    });
    child.once('exit', (code, signal) => {
      clearTimeout(timer);
      reject(
        new Error(`the backend stopped before it was ready (${signal ?? `exit code ${code}`})`),
      );
    });
  });

  try {
    const url = /** @type {string} */ (await ready);
    return { url, dataDir: env.DATA_DIR ?? path.join(serverDir, 'data'), stop };
  } catch (error) {
    await stop();
    if (logFile !== undefined) note(`backend output: ${logFile}`);
    throw error;
  }
}

/**
 * Exports the web build of the app into outDir, configured for one backend.
 * @param {{ outDir: string, backendHost: string, demoAuthToken?: string, clear?: boolean,
 *           sourceMaps?: boolean }} options
 */
export async function exportWeb(options) {
  const appDir = path.join(repoRoot, 'app');
  /** @type {NodeJS.ProcessEnv} */
  const env = {
    ...process.env,
    EXPO_OFFLINE: '1',
    EXPO_NO_TELEMETRY: '1',
    NODE_ENV: 'production',
    EXPO_PUBLIC_BACKEND_HOST: options.backendHost,
  };
  if (options.demoAuthToken !== undefined) env.EXPO_PUBLIC_DEMO_AUTH_TOKEN = options.demoAuthToken;
  const args = ['export', '--platform', 'web', '--output-dir', options.outDir];
  if (options.clear === true) args.push('--clear');
  if (options.sourceMaps === true) args.push('--source-maps');
  await run(
    `app: web export for backend ${options.backendHost}`,
    path.join(appDir, 'node_modules', '.bin', 'expo'),
    args,
    { cwd: appDir, env },
  );
  // The manifest and the service worker that make the build an installable, offline app.
  const { finishWebApp } = await import(
    new URL('../app/scripts/web-app.mjs', import.meta.url).href
  );
  await finishWebApp(path.resolve(appDir, options.outDir));
}
