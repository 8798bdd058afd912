// Child processes of a run, stopped when the run ends, also when it fails.
import { execFileSync, spawn } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';

/** @type {Set<() => Promise<void>>} */
const running = new Set();

/**
 * Starts a command and resolves with the first match of `ready` in its output.
 * @param {string} command
 * @param {readonly string[]} args
 * @param {{ cwd?: string, env?: NodeJS.ProcessEnv, ready: RegExp, timeoutMs?: number }} options
 * @returns {Promise<{ match: RegExpExecArray, stop: () => Promise<void>, output: () => string, pid: number }>}
 */
export function startProcess(command, args, options) {
  const child = spawn(command, args, {
    cwd: options.cwd,
    env: options.env ?? process.env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let tail = '';
  const keep = (/** @type {Buffer} */ chunk) => {
    tail = (tail + chunk.toString('utf8')).slice(-8192);
  };
  const exited = new Promise((resolve) => child.once('exit', resolve));
  const stop = async () => {
    running.delete(stop);
    if (child.exitCode === null && child.signalCode === null) {
      child.kill('SIGTERM');
      const timer = setTimeout(() => child.kill('SIGKILL'), 5000);
      await exited;
      clearTimeout(timer);
    }
  };
  running.add(stop);
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      void stop();
      reject(new Error(`${command} did not get ready in time:\n${tail}`));
    }, options.timeoutMs ?? 60_000);
    child.stdout.on('data', (chunk) => {
      keep(chunk);
      const match = options.ready.exec(tail);
      if (match !== null) {
        clearTimeout(timer);
        resolve({ match, stop, output: () => tail, pid: /** @type {number} */ (child.pid) });
      }
    });
    child.stderr.on('data', keep);
    child.once('exit', (code, signal) => {
      clearTimeout(timer);
      reject(new Error(`${command} stopped (${signal ?? `exit code ${code}`}):\n${tail}`));
    });
  });
}

/** Stops every child process still running. */
export async function stopAll() {
  await Promise.all([...running].map((stop) => stop()));
}

/** Clock ticks per second of /proc's CPU times. */
let ticks = 0;

/**
 * User and system CPU seconds in a /proc stat file: the fields after the command's closing
 * parenthesis are state, parent, ..., utime (12th) and stime.
 * @param {string} file
 */
function statOf(file) {
  const fields = readFileSync(file, 'utf8').split(') ').at(-1)?.split(' ') ?? [];
  return { parent: Number(fields[1]), seconds: (Number(fields[11]) + Number(fields[12])) / ticks };
}

/**
 * CPU seconds used so far by a process and every process under it (Linux's /proc): in all
 * their threads, and in their main threads alone (a Node process's event loop), or null where
 * there is no /proc.
 * @param {number} pid
 * @returns {{ total: number, mainThreads: number } | null}
 */
export function cpuSeconds(pid) {
  /** @type {Map<number, { parent: number, seconds: number, main: number }>} */
  const processes = new Map();
  try {
    if (ticks === 0) ticks = Number(execFileSync('getconf', ['CLK_TCK']).toString().trim()) || 100;
    for (const name of readdirSync('/proc')) {
      if (!/^\d+$/.test(name)) continue;
      try {
        const all = statOf(`/proc/${name}/stat`);
        const main = statOf(`/proc/${name}/task/${name}/stat`);
        processes.set(Number(name), { ...all, main: main.seconds });
      } catch {
        // The process ended while the list was read.
      }
    }
  } catch {
    return null;
  }
  const used = { total: 0, mainThreads: 0 };
  const pending = [pid];
  for (let next = pending.pop(); next !== undefined; next = pending.pop()) {
    used.total += processes.get(next)?.seconds ?? 0;
    used.mainThreads += processes.get(next)?.main ?? 0;
    for (const [child, info] of processes) if (info.parent === next) pending.push(child);
  }
  return used;
}
