// B5: the backend's catalogue, course contents and media routes under load, against a bare
// Fastify route in its own process, both on loopback. Two modes: a fixed 500 requests/s
// (latency, timed to the microsecond) and flat out (throughput). The course contents are a
// learner's, asked with a learner's token. Every run is bounded by its duration.
// Rows named ", gzip" send Accept-Encoding: gzip, as the app's clients (browsers, React
// Native's fetch) do, and are answered compressed; the rows without it ask for plain bytes.
// Flat out, the server's and the load tool's CPU are measured (Linux's /proc): a server whose
// main thread is busy well short of 100 % was held back by the machine or the load tool, not
// by its own work, and its requests per CPU second (all its threads) tell its cost apart from
// the machine's load. On a cluster the main threads' shares are summed.
import { mkdtemp, rm } from 'node:fs/promises';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';

import autocannon from 'autocannon';

import { note, repoRoot } from '../../scripts/lib.mjs';
import { cpuSeconds, startProcess } from '../lib/processes.mjs';
import { makeRow } from '../lib/report.mjs';
import { interleave, summarise } from '../lib/stats.mjs';

export const id = 'B5';
export const title = 'backend routes under load';
/** @type {readonly string[]} */
export const needs = [];

const FIXED_RATE = 500;
/** Requests/s flat out that one backend process should reach, by route. */
const FLAT_OUT_TARGETS = /** @type {Record<string, number>} */ ({
  catalogue: 15_000,
  'catalogue, gzip': 15_000,
  'course contents': 8_000,
  'course contents, gzip': 8_000,
  media: 10_000,
});
/** Backend processes measured: one on SQLite, B5_PROCESSES on PostgreSQL. */
const PROCESSES =
  process.env.B5_DATABASE_URL === undefined ? 1 : Number(process.env.B5_PROCESSES ?? 4);
/** Threads of the load tool flat out, two per backend process, so that it is not the first to run out of CPU. */
const LOAD_WORKERS = Number(process.env.B5_LOAD_WORKERS ?? Math.min(8, 2 * PROCESSES));
const GZIP = { 'accept-encoding': 'gzip' };

/**
 * A route to load: its address, the headers a client sends, and the process that answers it.
 * @typedef {{ url: string, headers: Record<string, string>, pid: number }} Target
 */

/**
 * Flat out (or at a rate), with the CPU share of one core that the server and the load tool
 * used meanwhile.
 * @param {Target} target
 * @param {{ durationS: number, rate?: number, connections: number }} load
 */
async function hit(target, load) {
  const serverBefore = cpuSeconds(target.pid);
  const toolBefore = process.cpuUsage();
  const started = performance.now();
  const result = await autocannon({
    url: target.url,
    headers: target.headers,
    connections: load.connections,
    duration: load.durationS,
    ...(LOAD_WORKERS > 1 ? { workers: LOAD_WORKERS } : {}),
    ...(load.rate === undefined ? {} : { overallRate: load.rate }),
  });
  const elapsedS = (performance.now() - started) / 1000;
  const serverAfter = cpuSeconds(target.pid);
  const tool = process.cpuUsage(toolBefore);
  const failed = result.errors + result.timeouts + result.non2xx;
  if (failed > 0)
    throw new Error(`${target.url}: ${failed} of ${result.requests.total} requests failed`);
  const share = (/** @type {'total' | 'mainThreads'} */ kind) =>
    serverBefore === null || serverAfter === null
      ? NaN
      : (serverAfter[kind] - serverBefore[kind]) / elapsedS;
  return {
    p50: result.latency.p50,
    p99: result.latency.p99,
    rps: result.requests.average,
    serverBusy: share('mainThreads') * 100,
    toolCpu: ((tool.user + tool.system) / 1e6 / elapsedS) * 100,
    perCpuSecond: result.requests.average / share('total'),
  };
}

/**
 * Requests at a fixed rate over keep-alive connections, each timed from its send to the end of
 * its answer with performance.now(), so that sub-millisecond latencies keep their digits.
 * @param {Target} target
 * @param {{ durationS: number, rate: number, connections: number }} load
 */
async function paced(target, load) {
  const { url, headers } = target;
  const agent = new http.Agent({ keepAlive: true, maxSockets: load.connections });
  const total = Math.round(load.rate * load.durationS);
  /** @type {number[]} */
  const latencies = [];
  let failed = 0;
  /** @param {number} sent */
  const one = (sent) =>
    new Promise((resolve) => {
      const request = http.get(url, { agent, headers }, (response) => {
        response.resume();
        response.on('end', () => {
          if (response.statusCode === 200) latencies.push(performance.now() - sent);
          else failed += 1;
          resolve(undefined);
        });
      });
      request.on('error', () => {
        failed += 1;
        resolve(undefined);
      });
    });
  const start = performance.now();
  const pending = [];
  for (let i = 0; i < total; i++) {
    const wait = start + (i * 1000) / load.rate - performance.now();
    if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
    pending.push(one(performance.now()));
  }
  await Promise.all(pending);
  agent.destroy();
  if (failed > 0) throw new Error(`${url}: ${failed} of ${total} requests failed`);
  latencies.sort((a, b) => a - b);
  const at = (/** @type {number} */ share) =>
    /** @type {number} */ (
      latencies[Math.min(latencies.length - 1, Math.floor(share * latencies.length))]
    );
  return { p50: at(0.5), p99: at(0.99) };
}

/**
 * The bytes of an answer as they go over the wire (compressed when it is), and its encoding.
 * @param {Target} target
 * @returns {Promise<{ bytes: number, encoding: string | undefined }>}
 */
function wireSize(target) {
  return new Promise((resolve, reject) => {
    http
      .get(target.url, { headers: target.headers }, (response) => {
        let bytes = 0;
        response.on('data', (/** @type {Buffer} */ chunk) => {
          bytes += chunk.length;
        });
        response.on('end', () => {
          if (response.statusCode !== 200)
            reject(new Error(`${target.url}: status ${String(response.statusCode)}`));
          else resolve({ bytes, encoding: response.headers['content-encoding'] });
        });
      })
      .on('error', reject);
  });
}

/**
 * Registers a learner and signs in; the token asks for a course's contents as a learner does.
 * @param {string} base
 */
async function learnerToken(base) {
  const email = `bench-${Date.now()}@example.org`;
  const password = 'Bench-pass-1';
  const registered = await fetch(`${base}/api/register_with_email_v1`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({
      first_name: 'Bench',
      last_name: 'Learner',
      email,
      password,
      phone_number: '821234567',
      country_code: '+27',
      grade: '163',
      postal_code: '2196',
    }).toString(),
  });
  if (!registered.ok) throw new Error(`registering the bench learner: ${registered.status}`);
  const login = await fetch(
    `${base}/api/login_with_email?${new URLSearchParams({ email, password, device: 'A' }).toString()}`,
  );
  const answer = /** @type {{ token?: string }} */ (await login.json());
  if (typeof answer.token !== 'string') throw new Error('the bench learner could not sign in');
  return answer.token;
}

/**
 * The rows of one route: latency at the fixed rate, throughput and latency flat out, and the
 * CPU that the server and the load tool used flat out.
 * @param {string} name
 * @param {Map<string, Record<string, number[]>>} fixed
 * @param {Map<string, Record<string, number[]>>} flat
 */
function rowsOf(name, fixed, flat) {
  const get = (
    /** @type {Map<string, Record<string, number[]>>} */ m,
    /** @type {string} */ key,
    /** @type {string} */ value,
  ) => summarise((m.get(key) ?? {})[value] ?? []);
  const sameSize = `floor, ${name} size`;
  const target = FLAT_OUT_TARGETS[name] ?? 10_000;
  const row = (
    /** @type {Omit<import('../lib/report.mjs').Row, 'figure' | 'ratio' | 'met'>} */ fields,
    /** @type {(row: Omit<import('../lib/report.mjs').Row, 'met'>) => boolean | null} */ check = () =>
      null,
  ) => makeRow({ figure: id, ...fields }, check);
  const bare = 'bare Fastify';
  return [
    row({
      name: `${name}: p50 at ${FIXED_RATE}/s`,
      unit: 'ms',
      subject: get(fixed, name, 'p50'),
      reference: get(fixed, 'floor', 'p50'),
      referenceName: bare,
      target: 'informative',
    }),
    row(
      {
        name: `${name}: p99 at ${FIXED_RATE}/s`,
        unit: 'ms',
        subject: get(fixed, name, 'p99'),
        reference: get(fixed, 'floor', 'p99'),
        referenceName: bare,
        target: 'ratio <= 2',
      },
      (r) => r.ratio !== null && r.ratio <= 2,
    ),
    row(
      {
        name: `${name}: requests/s flat out`,
        unit: 'req/s',
        subject: get(flat, name, 'rps'),
        reference: get(flat, 'floor', 'rps'),
        referenceName: bare,
        target: `>= ${target}/s`,
      },
      (r) => r.subject.median >= target,
    ),
    row({
      name: `${name}: requests/s flat out, against an answer of its size`,
      unit: 'req/s',
      subject: get(flat, name, 'rps'),
      reference: get(flat, sameSize, 'rps'),
      referenceName: `${bare}, same size`,
      target: 'informative',
    }),
    row({
      name: `${name}: requests per CPU second of the server, flat out`,
      unit: 'req/s',
      subject: get(flat, name, 'perCpuSecond'),
      reference: get(flat, sameSize, 'perCpuSecond'),
      referenceName: `${bare}, same size`,
      target: 'informative',
    }),
    row({
      name: `${name}: server's main thread busy flat out`,
      unit: '%',
      subject: get(flat, name, 'serverBusy'),
      reference: get(flat, name, 'toolCpu'),
      referenceName: 'load tool',
      target: 'informative',
    }),
    row({
      name: `${name}: p99 flat out`,
      unit: 'ms',
      subject: get(flat, name, 'p99'),
      reference: get(flat, 'floor', 'p99'),
      referenceName: bare,
      target: 'informative',
    }),
  ];
}

/** @param {import('../run.mjs').BenchContext} ctx */
export async function run(ctx) {
  const dataDir = await mkdtemp(path.join(os.tmpdir(), 'bench-backend-'));
  const serverDir = ctx.serverDir ?? path.join(repoRoot, 'server');
  try {
    // B5_DATABASE_URL (a fresh PostgreSQL database) measures B5_PROCESSES processes on it
    // instead of one process on a fresh SQLite file.
    const databaseUrl = process.env.B5_DATABASE_URL;
    // Started as its start script does (node --import tsx), so that its process is the server.
    const backend = await startProcess(
      process.execPath,
      [
        '--import',
        'tsx',
        ...(databaseUrl === undefined ? ['src/main.ts', '--fresh'] : ['src/cluster.ts']),
      ],
      {
        cwd: serverDir,
        env: {
          ...process.env,
          PORT: '0',
          HOST: '127.0.0.1',
          DATA_DIR: dataDir,
          ...(databaseUrl === undefined
            ? {}
            : { DATABASE_URL: databaseUrl, CLUSTER_WORKERS: String(PROCESSES) }),
          // The limits guard against floods from one address; the load generator is one.
          RATE_LIMIT_SCALE: '9999',
          LOG_LEVEL: 'info',
        },
        ready: /Backend listening on (http:\/\/\S+)/,
      },
    );
    const floor = await startProcess(
      process.execPath,
      [path.join(ctx.benchDir, 'floor', 'bare_fastify.mjs')],
      {
        env: { ...process.env, PORT: '0' },
        ready: /Floor listening on (http:\/\/\S+)/,
      },
    );
    try {
      const base = /** @type {string} */ (backend.match[1]).replace(/\/+$/, '');
      const floorUrl = `${/** @type {string} */ (floor.match[1])}/floor`;
      const catalogue = `${base}/api/filter_course_v2?selected_category=2&selected_price=all&selected_level=all&selected_language=all&selected_rating=all&selected_search_string=`;
      const courses = /** @type {Array<{ id: string, thumbnail: string }>} */ (
        await (await fetch(catalogue)).json()
      );
      const media = courses[0]?.thumbnail;
      if (media === undefined) throw new Error('the catalogue answer holds no course');
      const token = await learnerToken(base);
      const contents = `${base}/api/course_details_by_id?auth_token=${token}&course_id=${courses[0]?.id ?? ''}`;
      const served = (/** @type {string} */ url, headers = {}) => ({
        url,
        headers,
        pid: backend.pid,
      });
      /** @type {Record<string, Target>} */
      const targets = {
        floor: { url: floorUrl, headers: {}, pid: floor.pid },
        catalogue: served(catalogue),
        'catalogue, gzip': served(catalogue, GZIP),
        'course contents': served(contents),
        'course contents, gzip': served(contents, GZIP),
        media: served(media),
      };
      const names = /** @type {string[]} */ (Object.keys(targets));
      const routes = names.filter((n) => n !== 'floor');
      // The same floor answering as many bytes as each route sends: the share of the answer's size.
      /** @type {Record<string, Target>} */
      const sized = {};
      for (const name of routes) {
        const target = /** @type {Target} */ (targets[name]);
        const wire = await wireSize(target);
        if ((wire.encoding === 'gzip') !== (target.headers === GZIP))
          throw new Error(`${name}: answered with content encoding ${wire.encoding ?? 'none'}`);
        sized[`floor, ${name} size`] = {
          url: `${floorUrl}/${wire.bytes}`,
          headers: {},
          pid: floor.pid,
        };
      }
      const durationS = ctx.quick ? 2 : 5;
      // Warm up every route (statement caches, JIT) before measuring.
      for (const name of names)
        await hit(/** @type {Target} */ (targets[name]), { durationS: 1, connections: 10 });
      const fixed = await interleave(ctx.rounds, names, (name) =>
        paced(/** @type {Target} */ (targets[name]), {
          durationS,
          rate: FIXED_RATE,
          connections: 10,
        }),
      );
      const flatTargets = { ...targets, ...sized };
      const flat = await interleave(ctx.rounds, Object.keys(flatTargets), (name) =>
        hit(/** @type {Target} */ (flatTargets[name]), { durationS, connections: 50 }),
      );
      note(
        `B5: rows named ", gzip" send Accept-Encoding: gzip as the app's clients do; the others ask for plain bytes. Load tool: autocannon in ${LOAD_WORKERS > 1 ? `${LOAD_WORKERS} threads` : 'one thread'}; ${os.availableParallelism()} CPUs, load average ${os
          .loadavg()
          .map((n) => n.toFixed(1))
          .join(' ')}.`,
      );
      return {
        rows: routes.flatMap((name) => rowsOf(name, fixed, flat)),
        details: { fixed: Object.fromEntries(fixed), flat: Object.fromEntries(flat) },
      };
    } finally {
      await floor.stop();
      await backend.stop();
    }
  } finally {
    await rm(dataDir, { recursive: true, force: true });
  }
}
