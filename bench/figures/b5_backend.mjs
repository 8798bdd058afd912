// B5: the backend's catalogue, course contents and media routes under load, against a bare
// Fastify route in its own process, both on loopback. Two modes: a fixed 500 requests/s
// (latency, timed to the microsecond) and flat out (throughput). The course contents are a
// learner's, asked with a learner's token. Every run is bounded by its duration.
import { mkdtemp, rm } from 'node:fs/promises';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';

import autocannon from 'autocannon';

import { repoRoot } from '../../scripts/lib.mjs';
import { startProcess } from '../lib/processes.mjs';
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
  'course contents': 8_000,
  media: 10_000,
});

/**
 * @param {string} url
 * @param {{ durationS: number, rate?: number, connections: number }} load
 */
async function hit(url, load) {
  const result = await autocannon({
    url,
    connections: load.connections,
    duration: load.durationS,
    ...(load.rate === undefined ? {} : { overallRate: load.rate }),
  });
  const failed = result.errors + result.timeouts + result.non2xx;
  if (failed > 0) throw new Error(`${url}: ${failed} of ${result.requests.total} requests failed`);
  return {
    p50: result.latency.p50,
    p99: result.latency.p99,
    rps: result.requests.average,
  };
}

/**
 * Requests at a fixed rate over keep-alive connections, each timed from its send to the end of
 * its answer with performance.now(), so that sub-millisecond latencies keep their digits.
 * @param {string} url
 * @param {{ durationS: number, rate: number, connections: number }} load
 */
async function paced(url, load) {
  const agent = new http.Agent({ keepAlive: true, maxSockets: load.connections });
  const total = Math.round(load.rate * load.durationS);
  /** @type {number[]} */
  const latencies = [];
  let failed = 0;
  /** @param {number} sent */
  const one = (sent) =>
    new Promise((resolve) => {
      const request = http.get(url, { agent }, (response) => {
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

/** @param {import('../run.mjs').BenchContext} ctx */
export async function run(ctx) {
  const dataDir = await mkdtemp(path.join(os.tmpdir(), 'bench-backend-'));
  const serverDir = ctx.serverDir ?? path.join(repoRoot, 'server');
  try {
    // B5_DATABASE_URL (a fresh PostgreSQL database) measures B5_PROCESSES processes on it
    // instead of one process on a fresh SQLite file.
    const databaseUrl = process.env.B5_DATABASE_URL;
    const backend = await startProcess(
      path.join(serverDir, 'node_modules', '.bin', 'tsx'),
      databaseUrl === undefined ? ['src/main.ts', '--fresh'] : ['src/cluster.ts'],
      {
        cwd: serverDir,
        env: {
          ...process.env,
          PORT: '0',
          HOST: '127.0.0.1',
          DATA_DIR: dataDir,
          ...(databaseUrl === undefined
            ? {}
            : { DATABASE_URL: databaseUrl, CLUSTER_WORKERS: process.env.B5_PROCESSES ?? '4' }),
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
      /** @type {Record<string, string>} */
      const targets = { floor: floorUrl, catalogue, 'course contents': contents, media };
      const names = /** @type {string[]} */ (Object.keys(targets));
      // The same floor answering as many bytes as each route: the share of the answer's size.
      /** @type {Record<string, string>} */
      const sized = {};
      for (const name of names.filter((n) => n !== 'floor')) {
        const bytes = (await (await fetch(/** @type {string} */ (targets[name]))).arrayBuffer())
          .byteLength;
        sized[`floor, ${name} size`] = `${floorUrl}/${bytes}`;
      }
      const durationS = ctx.quick ? 2 : 5;
      // Warm up every route (statement caches, JIT) before measuring.
      for (const name of names)
        await hit(/** @type {string} */ (targets[name]), { durationS: 1, connections: 10 });
      const fixed = await interleave(ctx.rounds, names, (name) =>
        paced(/** @type {string} */ (targets[name]), {
          durationS,
          rate: FIXED_RATE,
          connections: 10,
        }),
      );
      const flatTargets = { ...targets, ...sized };
      const flat = await interleave(ctx.rounds, Object.keys(flatTargets), (name) =>
        hit(/** @type {string} */ (flatTargets[name]), { durationS, connections: 50 }),
      );
      const rows = [];
      const get = (
        /** @type {typeof fixed} */ m,
        /** @type {string} */ name,
        /** @type {string} */ key,
      ) => summarise(/** @type {Record<string, number[]>} */ (m.get(name))[key] ?? []);
      for (const name of names.filter((n) => n !== 'floor')) {
        rows.push(
          makeRow(
            {
              figure: id,
              name: `${name}: p50 at ${FIXED_RATE}/s`,
              unit: 'ms',
              subject: get(fixed, name, 'p50'),
              reference: get(fixed, 'floor', 'p50'),
              referenceName: 'bare Fastify',
              target: 'informative',
            },
            () => null,
          ),
          makeRow(
            {
              figure: id,
              name: `${name}: p99 at ${FIXED_RATE}/s`,
              unit: 'ms',
              subject: get(fixed, name, 'p99'),
              reference: get(fixed, 'floor', 'p99'),
              referenceName: 'bare Fastify',
              target: 'ratio <= 2',
            },
            (row) => row.ratio !== null && row.ratio <= 2,
          ),
          makeRow(
            {
              figure: id,
              name: `${name}: requests/s flat out`,
              unit: 'req/s',
              subject: get(flat, name, 'rps'),
              reference: get(flat, 'floor', 'rps'),
              referenceName: 'bare Fastify',
              target: `>= ${FLAT_OUT_TARGETS[name] ?? 10_000}/s`,
            },
            (row) => row.subject.median >= (FLAT_OUT_TARGETS[name] ?? 10_000),
          ),
          makeRow(
            {
              figure: id,
              name: `${name}: requests/s flat out, against an answer of its size`,
              unit: 'req/s',
              subject: get(flat, name, 'rps'),
              reference: get(flat, `floor, ${name} size`, 'rps'),
              referenceName: 'bare Fastify, same size',
              target: 'informative',
            },
            () => null,
          ),
          makeRow(
            {
              figure: id,
              name: `${name}: p99 flat out`,
              unit: 'ms',
              subject: get(flat, name, 'p99'),
              reference: get(flat, 'floor', 'p99'),
              referenceName: 'bare Fastify',
              target: 'informative',
            },
            () => null,
          ),
        );
      }
      return {
        rows,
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
