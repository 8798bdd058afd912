/**
 * Starvation figure: another learner's login p99 while 64 password changes from one token run,
 * as a ratio against the same login with nothing else running. The backend runs as its own
 * process on loopback (a fresh temporary data folder), so the script measures any checkout:
 *
 *   npx tsx scripts/bench-starvation.ts [server folder] [rate limit scale]
 *
 * With a scale of 1 the limits of a deployment apply (most of the 64 changes are refused);
 * a large scale takes the limits out of the way, so that all 64 hashes run.
 */
import { spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";

/**
 * A relative argument resolves against the current directory, while the default is the folder
 * above this script, wherever the command is run from.
 */
const serverDir = path.resolve(
  process.argv[2] ?? path.join(path.dirname(fileURLToPath(import.meta.url)), ".."),
);
/**
 * Stays a string because it is handed to the backend through its environment; only the report
 * converts it to a number.
 */
const scale = process.argv[3] ?? "1";
const ROUNDS = 3;
const CHANGES = 64;
const BASELINE_LOGINS = 24;

/**
 * Port 0 lets the system pick a free port, so the real address is known only once the child prints
 * it. The promise settles on the first of three events: the printed address, the timeout or the
 * child's exit.
 */
function startBackend(dataDir: string): Promise<{ base: string; stop: () => void }> {
  const child = spawn(process.execPath, ["--import", "tsx", "src/main.ts"], {
    cwd: serverDir,
    env: {
      ...process.env,
      PORT: "0",
      HOST: "127.0.0.1",
      DATA_DIR: dataDir,
      LOG_LEVEL: "silent",
      RATE_LIMIT_SCALE: scale,
    },
    stdio: ["ignore", "pipe", "inherit"],
  });
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      reject(new Error("the backend did not start"));
    }, 60_000);
    // This listener stays attached after the match, which keeps draining the child's stdout pipe.
    child.stdout.on("data", (chunk: Buffer) => {
      const match = /listening on (http:\/\/\S+)/.exec(chunk.toString("utf8"));
      if (match?.[1] !== undefined) {
        clearTimeout(timer);
        resolve({ base: match[1], stop: () => child.kill("SIGTERM") });
      }
    });
    // Has no effect once the address was found, because the promise is then already settled; the
    // exit caused by stop is therefore not reported as an error.
    child.on("exit", (code) => {
      reject(new Error(`the backend stopped (${String(code)})`));
    });
  });
}

/**
 * URLSearchParams escapes the values, so the country code "+27" travels as "%2B27" and is not read
 * back as a space and 27.
 */
const form = (values: Record<string, string>): RequestInit => ({
  method: "POST",
  headers: { "Content-Type": "application/x-www-form-urlencoded" },
  body: new URLSearchParams(values).toString(),
});

/**
 * Success is judged by the token in the body; the HTTP status only goes into the error message.
 */
async function register(base: string, email: string, password: string): Promise<string> {
  const answer = await fetch(
    `${base}/api/register_with_email_v1`,
    form({
      first_name: "Bench",
      last_name: "Learner",
      email,
      password,
      phone_number: "821234567",
      country_code: "+27",
      grade: "163",
      postal_code: "2196",
      agent_referral_code: "",
    }),
  );
  const body = (await answer.json()) as { user_detail?: { auth_token?: string } };
  const token = body.user_detail?.auth_token;
  if (token === undefined) throw new Error(`registration failed: ${String(answer.status)}`);
  return token;
}

/**
 * The body is read before the clock stops, so the time covers the whole answer. Any status but 200
 * throws, which keeps quick refusals out of the samples and ends the run.
 */
async function timedLogin(base: string, email: string, password: string): Promise<number> {
  const started = performance.now();
  const answer = await fetch(
    `${base}/api/login_with_email?${new URLSearchParams({ email, password, device: "A" }).toString()}`,
  );
  await answer.arrayBuffer();
  if (answer.status !== 200) throw new Error(`login answered ${String(answer.status)}`);
  return performance.now() - started;
}

async function timedFetch(url: string): Promise<number> {
  const started = performance.now();
  const answer = await fetch(url);
  await answer.arrayBuffer();
  if (answer.status !== 200) throw new Error(`${url} answered ${String(answer.status)}`);
  return performance.now() - started;
}

/** A PDF book of the demo course, which file reads serve. */
async function bookUrl(base: string): Promise<string> {
  const answer = await fetch(
    `${base}/api/course_details_by_id?auth_token=afakYtBF5rSsb9P3xy0Yp1t48FvgTJxxdfpRXHFikMra&course_id=298`,
  );
  const body = (await answer.json()) as {
    sections: { lessons: { attachment_url: string | null; attachment_type: string | null }[] }[];
  }[];
  const url = body[0]?.sections
    .flatMap((section) => section.lessons)
    .find((lesson) => lesson.attachment_type === "pdf")?.attachment_url;
  if (url === undefined || url === null) throw new Error("the demo course has no PDF");
  return url;
}

/**
 * Nearest-rank percentile on a sorted copy. With 24 samples the rank is ceil(23.76) = 24, so index
 * 23, the slowest one; below 100 samples the result is the maximum. An empty list gives NaN.
 */
function p99(samples: number[]): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(sorted.length * 0.99) - 1)] ?? Number.NaN;
}

async function main(): Promise<void> {
  const dataDir = mkdtempSync(path.join(tmpdir(), "bench-starvation-"));
  const backend = await startBackend(dataDir);
  try {
    const password = "Bench-pass-1";
    // Two accounts are needed: the changes alter this one's password, while the timed logins use
    // the other, whose password stays valid throughout.
    const changer = await register(backend.base, "changer@bench.example", password);
    await register(backend.base, "other@bench.example", password);
    const login = () => timedLogin(backend.base, "other@bench.example", password);
    const book = await bookUrl(backend.base);
    // One login and one file read are made first and their times dropped, so first-request costs
    // stay out of the baseline.
    await login();
    await timedFetch(book);

    const alone: number[] = [];
    const booksAlone: number[] = [];
    for (let i = 0; i < BASELINE_LOGINS; i++) {
      alone.push(await login());
      booksAlone.push(await timedFetch(book));
    }

    const loaded: number[] = [];
    const booksLoaded: number[] = [];
    const statuses = new Map<number, number>();
    for (let round = 0; round < ROUNDS; round++) {
      // Shared between the pending changes and the login loop: the loop keeps sampling until the
      // finally callback below clears the flag, whether the changes succeeded or one of them
      // threw.
      const state = { running: true };
      // Not awaited here, so all 64 requests are in flight while the loop below measures.
      const changes = Promise.all(
        Array.from({ length: CHANGES }, async (_, i) => {
          // Round and index make each password distinct, for example Changed-0-5-Pass.
          const next = `Changed-${String(round)}-${String(i)}-Pass`;
          const answer = await fetch(
            `${backend.base}/api/change_password_v1`,
            form({ auth_token: changer, new_password: next, confirm_password: next }),
          );
          await answer.arrayBuffer();
          // Refusals are counted instead of thrown, since they are expected at a scale of 1. Over
          // three rounds the counts add up to 192.
          statuses.set(answer.status, (statuses.get(answer.status) ?? 0) + 1);
        }),
      ).finally(() => {
        state.running = false;
      });
      // Logins while the changes run, and at least a few even if they end quickly.
      let taken = 0;
      while (state.running || taken < 4) {
        const [loginMs, bookMs] = await Promise.all([login(), timedFetch(book)]);
        loaded.push(loginMs);
        booksLoaded.push(bookMs);
        taken += 1;
      }
      await changes;
    }
    const before = p99(alone);
    const during = p99(loaded);
    // Ratios come from the unrounded times: 10 ms alone and 25 ms under load give 2.5. Only this
    // JSON goes to stdout; errors go to stderr, so the output can be parsed.
    process.stdout.write(
      `${JSON.stringify(
        {
          server: serverDir,
          rateLimitScale: Number(scale),
          loginAloneP99Ms: Math.round(before * 10) / 10,
          loginDuringChangesP99Ms: Math.round(during * 10) / 10,
          ratio: Math.round((during / before) * 100) / 100,
          pdfAloneP99Ms: Math.round(p99(booksAlone) * 10) / 10,
          pdfDuringChangesP99Ms: Math.round(p99(booksLoaded) * 10) / 10,
          pdfRatio: Math.round((p99(booksLoaded) / p99(booksAlone)) * 100) / 100,
          loginsAlone: alone.length,
          loginsDuringChanges: loaded.length,
          passwordChangeStatuses: Object.fromEntries(statuses),
        },
        null,
        2,
      )}\n`,
    );
  } finally {
    // Runs after a failed measurement too, so neither the backend process nor its temporary data
    // outlives the script.
    backend.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
  process.exit(1);
});
