// Child processes of a run, stopped when the run ends, also when it fails.
import { spawn } from 'node:child_process';

/** @type {Set<() => Promise<void>>} */
const running = new Set();

/**
 * Starts a command and resolves with the first match of `ready` in its output.
 * @param {string} command
 * @param {readonly string[]} args
 * @param {{ cwd?: string, env?: NodeJS.ProcessEnv, ready: RegExp, timeoutMs?: number }} options
 * @returns {Promise<{ match: RegExpExecArray, stop: () => Promise<void>, output: () => string }>}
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
        resolve({ match, stop, output: () => tail });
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
