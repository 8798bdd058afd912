import { spawn, type ChildProcess } from "node:child_process";
import { mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { packageDir } from "../src/config.js";

/** A backend run as its own operating-system process, the way a deployment runs it. */
export interface Backend {
  base: string;
  child: ChildProcess;
  dataDir: string;
  /** Standard output and error, as they came. */
  output: string[];
  /** Whether stop() removes the data folder (a folder given by the caller is kept). */
  ownDataDir: boolean;
}

export interface StartOptions {
  /** The program and its arguments; the backend's own entry point under tsx by default. */
  command?: readonly string[];
  env?: NodeJS.ProcessEnv;
  dataDir?: string;
}

/** Starts a backend process and resolves with its address once it reports it listens. */
export async function startProcess(
  databaseUrl: string | undefined,
  options: StartOptions = {},
): Promise<Backend> {
  const ownDataDir = options.dataDir === undefined;
  const dataDir = options.dataDir ?? mkdtempSync(path.join(tmpdir(), "backend-process-"));
  const [program, ...args] = options.command ?? [
    process.execPath,
    "--import",
    "tsx",
    "src/main.ts",
  ];
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    PORT: "0",
    HOST: "127.0.0.1",
    DATA_DIR: dataDir,
    LOG_LEVEL: "warn",
    ...options.env,
  };
  if (databaseUrl !== undefined) env.DATABASE_URL = databaseUrl;
  const child = spawn(program ?? process.execPath, args, {
    cwd: packageDir,
    env,
    stdio: ["ignore", "pipe", "pipe"],
  });
  const output: string[] = [];
  child.stderr.on("data", (chunk: Buffer) => output.push(chunk.toString("utf8")));
  const base = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => {
      reject(new Error(`a backend process did not start: ${output.join("")}`));
    }, 60_000);
    child.stdout.on("data", (chunk: Buffer) => {
      const text = chunk.toString("utf8");
      output.push(text);
      const match = /listening on (http:\/\/[^\s]+)/.exec(text);
      if (match?.[1] !== undefined) {
        clearTimeout(timer);
        resolve(match[1]);
      }
    });
    child.once("exit", (code) => {
      clearTimeout(timer);
      reject(new Error(`a backend process stopped (${String(code)}): ${output.join("")}`));
    });
  });
  return { base, child, dataDir, output, ownDataDir };
}

/** Resolves once the process has exited (at once if it already has). */
export function exited(backend: Backend): Promise<void> {
  if (backend.child.exitCode !== null || backend.child.signalCode !== null)
    return Promise.resolve();
  return new Promise((resolve) =>
    backend.child.once("exit", () => {
      resolve();
    }),
  );
}

export async function stopProcess(backend: Backend): Promise<void> {
  if (backend.child.exitCode === null && backend.child.signalCode === null) {
    const done = exited(backend);
    backend.child.kill("SIGTERM");
    await done;
  }
  if (backend.ownDataDir) rmSync(backend.dataDir, { recursive: true, force: true });
}

/** Every process below the given one (children, their children, ...), read from /proc. */
export function descendants(pid: number): number[] {
  const parents = new Map<number, number>();
  for (const entry of readdirSync("/proc")) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = readFileSync(`/proc/${entry}/stat`, "utf8");
      // "pid (name) state ppid ...": the name may hold spaces and parentheses.
      const fields = stat.slice(stat.lastIndexOf(")") + 2).split(" ");
      parents.set(Number(entry), Number(fields[1]));
    } catch {
      // The process ended while the list was read.
    }
  }
  const found: number[] = [];
  const walk = (parent: number) => {
    for (const [child, ppid] of parents) {
      if (ppid !== parent) continue;
      found.push(child);
      walk(child);
    }
  };
  walk(pid);
  return found;
}

/** Whether a process of that id still runs (a zombie counts as ended). */
export function running(pid: number): boolean {
  try {
    const stat = readFileSync(`/proc/${String(pid)}/stat`, "utf8");
    return stat.slice(stat.lastIndexOf(")") + 2, stat.lastIndexOf(")") + 3) !== "Z";
  } catch {
    return false;
  }
}
