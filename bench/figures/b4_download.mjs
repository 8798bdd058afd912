// B4: a 100 MB lesson download from a loopback server through the app's documents adapter,
// against a plain streamed copy of the same answer to disk: in Node (the file adapter on a
// real directory) and in Chromium (the OPFS adapter). Throughput ratio and peak memory growth.
import { execFile } from 'node:child_process';
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import { createServer } from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

import { build } from 'esbuild';

import { launchChromium } from '../lib/browser.mjs';
import { makeRow } from '../lib/report.mjs';
import { interleave, summarise } from '../lib/stats.mjs';

export const id = 'B4';
export const title = '100 MB lesson download';
/** @type {readonly string[]} */
export const needs = [];

/**
 * 104,857,600 bytes. The server announces this as Content-Length, and each case compares what it
 * stored against it, so changing it here changes both sides.
 */
const SIZE = 100 * 1024 * 1024;
/**
 * Every write sends this one 64 KiB buffer again, so the server never builds the lesson in memory;
 * 1600 of them make up the 100 MB.
 */
const CHUNK = Buffer.alloc(64 * 1024, 'lesson data ');
const THROUGHPUT_LIMIT = 0.8;
const MEMORY_LIMIT_MB = 32;

/**
 * The lesson file, streamed without holding it, plus the page, script and worker of the web case.
 * @param {string} script
 * @param {string} worker
 */
function startServer(script, worker) {
  const page = '<!doctype html><html><head><meta charset="utf-8"></head><body>B4</body></html>';
  const server = createServer((req, res) => {
    // The opener and embedder policies together make the page cross-origin isolated, and a worker
    // started from such a page needs the embedder header on its own script too. With no-store, no
    // round can be answered from the HTTP cache.
    const headers = {
      'Cross-Origin-Opener-Policy': 'same-origin',
      'Cross-Origin-Embedder-Policy': 'require-corp',
      'Cross-Origin-Resource-Policy': 'same-origin',
      'Cache-Control': 'no-store',
    };
    if (req.url === '/') {
      res.writeHead(200, { ...headers, 'Content-Type': 'text/html; charset=utf-8' }).end(page);
    } else if (req.url === '/documents.js') {
      res.writeHead(200, { ...headers, 'Content-Type': 'text/javascript' }).end(script);
    } else if (req.url === '/opfs_writer.js') {
      res.writeHead(200, { ...headers, 'Content-Type': 'text/javascript' }).end(worker);
    } else if (req.url?.startsWith('/lesson.bin')) {
      // Matched by prefix because each case adds its own query, such as ?adapter1 or ?web-plain1.
      res.writeHead(200, {
        ...headers,
        'Content-Type': 'application/octet-stream',
        'Content-Length': String(SIZE),
        ETag: '"lesson-1"',
        'Last-Modified': new Date(0).toUTCString(),
        'Accept-Ranges': 'bytes',
      });
      let sent = 0;
      // Writes until the response's buffer is full, then continues on 'drain', so a slow reader
      // does not make the answer pile up in this process. A false return from write still means
      // the piece was taken, which is why `sent` is raised first: resuming neither repeats nor
      // skips bytes.
      const pump = () => {
        while (sent < SIZE) {
          const piece = CHUNK.subarray(0, Math.min(CHUNK.length, SIZE - sent));
          sent += piece.length;
          if (!res.write(piece)) {
            res.once('drain', pump);
            return;
          }
        }
        res.end();
      };
      pump();
    } else res.writeHead(404, headers).end();
  });
  return new Promise((resolve) => {
    // Port 0 lets the system pick a free port, which is known only once the server listens, so the
    // URL is built inside this callback.
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address !== null ? address.port : 0;
      resolve({
        url: `http://127.0.0.1:${port}`,
        close: () => new Promise((done) => server.close(() => done(undefined))),
      });
    });
  });
}

/**
 * One script for the page or a worker, everything it imports included.
 * @param {string} entry
 */
async function bundleForBrowser(entry) {
  // With write: false the bundle stays in memory and is read from outputFiles. The iife format
  // lets a plain script tag run it, with no module loading.
  const bundled = await build({
    entryPoints: [entry],
    bundle: true,
    format: 'iife',
    platform: 'browser',
    target: 'es2022',
    write: false,
    logLevel: 'silent',
  });
  return bundled.outputFiles[0]?.text ?? '';
}

/** @param {import('../run.mjs').BenchContext} ctx */
export async function run(ctx) {
  const script = await bundleForBrowser(path.join(ctx.benchDir, 'figures', 'b4_web_entry.ts'));
  const worker = await bundleForBrowser(
    path.join(ctx.benchDir, '..', 'app', 'src', 'core', 'platform', 'opfs_writer_worker.ts'),
  );
  const server = /** @type {{ url: string, close: () => Promise<void> }} */ (
    await startServer(script, worker)
  );
  const browser = await launchChromium();
  const tmp = await mkdtemp(path.join(os.tmpdir(), 'bench-download-'));
  try {
    const lesson = `${server.url}/lesson.bin`;
    // Runs one download in a Node process of its own, so that heap left over from an earlier round
    // or from this process is not in its figures.
    const nodeCase = async (/** @type {string} */ mode, /** @type {number} */ round) => {
      const dir = path.join(tmp, `${mode}-${round}`);
      await rm(dir, { recursive: true, force: true });
      await mkdir(dir, { recursive: true });
      const { stdout } = await promisify(execFile)(
        process.execPath,
        [
          // A small young generation, so that what is counted is what the download holds, not
          // garbage waiting for a collection (the same for both cases).
          '--max-semi-space-size=1',
          '--import',
          'tsx',
          path.join(ctx.benchDir, 'figures', 'b4_node_worker.mjs'),
          mode,
          `${lesson}?${mode}${round}`,
          dir,
        ],
        { cwd: ctx.benchDir },
      );
      await rm(dir, { recursive: true, force: true });
      // Only the last line of the output is parsed as the result; anything printed before it is
      // ignored.
      const result = JSON.parse(stdout.trim().split('\n').pop() ?? '{}');
      // A download cut short would otherwise count as a fast one.
      if (result.bytes !== SIZE)
        throw new Error(`${mode}: ${result.bytes} of ${SIZE} bytes written`);
      // Megabytes here are 1,048,576 bytes: 100 MB in 2000 ms gives 50 MB/s.
      return { mbps: SIZE / 1048576 / (result.ms / 1000), memory: result.peakGrowth / 1048576 };
    };
    // Runs one download in a new browser context, whose storage starts empty, so no file of an
    // earlier round is there to be resumed or overwritten.
    const webCase = async (/** @type {string} */ mode, /** @type {number} */ round) => {
      const context = await browser.newContext();
      try {
        const page = await context.newPage();
        await page.goto(server.url);
        await page.addScriptTag({ url: '/documents.js' });
        const cdp = await context.newCDPSession(page);
        await cdp.send('Performance.enable');
        const heap = async () => {
          const { metrics } = await cdp.send('Performance.getMetrics');
          return metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? 0;
        };
        // Taken after the bundle has loaded, so the adapter's own code is not counted as growth
        // caused by the download.
        const base = await heap();
        let peak = 0;
        let sampling = true;
        // Started without await so that it samples while the download below runs. It pauses 20 ms
        // between readings, so a shorter spike can go unseen. If the base is 10 MB and the highest
        // reading 14 MB, the peak is 4 MB.
        const sampler = (async () => {
          while (sampling) {
            peak = Math.max(peak, (await heap()) - base);
            await new Promise((resolve) => setTimeout(resolve, 20));
          }
        })();
        // This function runs inside the page and cannot see variables of this module, so the mode
        // and URL are handed over as its argument.
        const result = await page.evaluate(
          async ({ mode, url }) => {
            const started = performance.now();
            let size = 0;
            if (mode === 'adapter') {
              const create = /** @type {any} */ (globalThis).benchDocuments;
              const documents = create();
              await documents.downloadResumable(url, 'lesson.bin', {});
              size = (await documents.readStart('lesson.bin', Number.MAX_SAFE_INTEGER)).byteLength;
            } else {
              const root = await navigator.storage.getDirectory();
              const handle = await root.getFileHandle('plain.bin', { create: true });
              const writable = await handle.createWritable();
              const answer = await fetch(url, { cache: 'no-store' });
              if (answer.body === null) throw new Error('no body');
              // pipeTo closes the writable when the body ends, and only that close puts the data
              // into the file, so the size has to be read afterwards.
              await answer.body.pipeTo(writable);
              size = (await handle.getFile()).size;
            }
            return { ms: performance.now() - started, size };
          },
          { mode, url: `${lesson}?web-${mode}${round}` },
        );
        // The flag ends the loop, and awaiting the sampler lets its last reading finish before the
        // context, and the session with it, is closed.
        sampling = false;
        await sampler;
        if (result.size !== SIZE) throw new Error(`web ${mode}: ${result.size} of ${SIZE} bytes`);
        return { mbps: SIZE / 1048576 / (result.ms / 1000), memory: Math.max(0, peak) / 1048576 };
      } finally {
        await context.close();
      }
    };
    // The first word picks the runner and the last the mode. The rows below rebuild the same keys
    // from `where`, so a renamed key must change in both places.
    const keys = ['node adapter', 'node plain', 'web adapter', 'web plain'];
    // Caps the rounds, since each moves 100 MB four times: 7 requested rounds become 5, or 2 in
    // quick mode, while a request for 1 stays 1.
    const results = await interleave(
      ctx.quick ? Math.min(ctx.rounds, 2) : Math.min(ctx.rounds, 5),
      keys,
      (key, round) =>
        key.startsWith('node')
          ? nodeCase(key.endsWith('adapter') ? 'adapter' : 'plain', round)
          : webCase(key.endsWith('adapter') ? 'adapter' : 'plain', round),
    );
    const get = (/** @type {string} */ key, /** @type {string} */ name) =>
      summarise(/** @type {Record<string, number[]>} */ (results.get(key))[name] ?? []);
    const rows = [];
    // Throughput is judged by its ratio to the plain copy, and a null ratio fails. Memory is
    // judged by the adapter's own median, with the plain copy shown only for comparison.
    for (const where of ['node', 'web']) {
      const label = where === 'node' ? 'Node file adapter' : 'Chromium OPFS adapter';
      rows.push(
        makeRow(
          {
            figure: id,
            name: `${label}: throughput`,
            unit: 'MB/s',
            subject: get(`${where} adapter`, 'mbps'),
            reference: get(`${where} plain`, 'mbps'),
            referenceName: 'plain streamed copy',
            target: `ratio >= ${THROUGHPUT_LIMIT}`,
          },
          (row) => row.ratio !== null && row.ratio >= THROUGHPUT_LIMIT,
        ),
        makeRow(
          {
            figure: id,
            name: `${label}: peak memory growth${where === 'web' ? ' (JS heap)' : ' (heap and buffers)'}`,
            unit: 'MB',
            subject: get(`${where} adapter`, 'memory'),
            reference: get(`${where} plain`, 'memory'),
            referenceName: 'plain streamed copy',
            target: `< ${MEMORY_LIMIT_MB} MB`,
          },
          (row) => row.subject.median < MEMORY_LIMIT_MB,
        ),
      );
    }
    return { rows, details: Object.fromEntries(results) };
  } finally {
    // The browser goes first because server.close calls back only after open connections have
    // ended. Removing the temporary directory last also clears what a failed Node case left
    // behind.
    await browser.close();
    await server.close();
    await rm(tmp, { recursive: true, force: true });
  }
}
