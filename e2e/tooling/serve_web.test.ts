// The static server of the web build, over real loopback HTTP on a real temporary folder.
import assert from 'node:assert/strict';
import { request } from 'node:http';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import { startWebServer, type WebServer } from '../../scripts/serve-web.mjs';

/**
 * Starts the real server on a small build folder and reads its answers over HTTP. `get` sends one
 * request and gathers status, headers and body into one value, which the tests compare with what a
 * browser needs from the web build. The folder and the server are made once and only read by the
 * tests, so these do not depend on each other's order. The last test makes its own folder, because
 * there the start itself must fail.
 */
interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

/** Sends the raw path as given (no normalisation by a URL parser on this side). */
function get(server: WebServer, rawPath: string, method = 'GET'): Promise<Answer> {
  // The port is read from the server's address because the system picks it at start.
  const { hostname, port } = new URL(server.url);
  return new Promise((resolve, reject) => {
    const req = request({ host: hostname, port, path: rawPath, method }, (res) => {
      // The pieces are joined before decoding, so a character of several bytes that is split
      // between two of them still comes out right.
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () =>
        resolve({
          status: res.statusCode ?? 0,
          headers: res.headers,
          body: Buffer.concat(chunks).toString('utf8'),
        }),
      );
    });
    // Only a failed connection rejects. A 404 or 405 is an ordinary answer that the tests can look
    // into.
    req.on('error', reject);
    req.end();
  });
}

describe('serve-web', () => {
  let root: string;
  let outside: string;
  let server: WebServer;

  before(async () => {
    // The served folder is `dist` inside `base`, and `secret.txt` lies beside it, exactly one
    // level up. `/../secret.txt` would therefore hit a real file if the server followed it.
    const base = await mkdtemp(path.join(tmpdir(), 'serve-web-'));
    root = path.join(base, 'dist');
    outside = path.join(base, 'secret.txt');
    await mkdir(path.join(root, '_expo', 'static', 'js', 'web'), { recursive: true });
    await mkdir(path.join(root, 'assets'), { recursive: true });
    await writeFile(path.join(root, 'index.html'), '<!doctype html><div id="root"></div>');
    await writeFile(
      path.join(root, '_expo', 'static', 'js', 'web', 'entry-abc.js'),
      'console.log(1)',
    );
    await writeFile(
      path.join(root, 'assets', 'wa-sqlite.wasm'),
      Buffer.from([0, 0x61, 0x73, 0x6d]),
    );
    // The file is four bytes long, and the HEAD test counts on that length.
    await writeFile(path.join(root, 'assets', 'faq.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
    await writeFile(path.join(root, 'assets', 'data.bin'), 'x');
    await writeFile(outside, 'not for the web');
    // Port 0 lets the system choose a free port, so test runs side by side do not collide.
    server = await startWebServer({ root, host: '127.0.0.1', port: 0 });
  });

  // The server is closed before its folder goes. The parent of `root` is removed, which takes
  // `secret.txt` with it.
  after(async () => {
    await server.close();
    await rm(path.dirname(root), { recursive: true, force: true });
  });

  // Browsers allow SharedArrayBuffer only on a page isolated by these two headers. The list mixes
  // a page, a file, a missing file and a refused path, so an error branch that forgets the headers
  // shows up.
  test('every answer is cross-origin isolated, also errors', async () => {
    for (const rawPath of ['/', '/assets/wa-sqlite.wasm', '/missing.js', '/%2e%2e/secret.txt']) {
      const answer = await get(server, rawPath);
      assert.equal(answer.headers['cross-origin-opener-policy'], 'same-origin', rawPath);
      assert.equal(answer.headers['cross-origin-embedder-policy'], 'require-corp', rawPath);
    }
  });

  test('content types follow the file name', async () => {
    const cases: [string, string][] = [
      ['/', 'text/html; charset=utf-8'],
      ['/index.html', 'text/html; charset=utf-8'],
      ['/_expo/static/js/web/entry-abc.js', 'text/javascript; charset=utf-8'],
      ['/assets/wa-sqlite.wasm', 'application/wasm'],
      ['/assets/faq.png', 'image/png'],
      ['/assets/data.bin', 'application/octet-stream'],
    ];
    for (const [rawPath, type] of cases) {
      const answer = await get(server, rawPath);
      assert.equal(answer.status, 200, rawPath);
      assert.equal(answer.headers['content-type'], type, rawPath);
    }
  });

  // The app draws its screens from one page, so `/login` must answer with that page. A missing
  // script must not: HTML sent with status 200 would hide the missing file and then fail as
  // JavaScript.
  test('addresses of screens fall back to index.html; missing files are 404', async () => {
    for (const rawPath of ['/login', '/onboarding?x=1', '/deep/screen/path']) {
      const answer = await get(server, rawPath);
      assert.equal(answer.status, 200, rawPath);
      assert.match(answer.body, /<div id="root">/, rawPath);
    }
    const missing = await get(server, '/_expo/static/js/web/gone-123.js');
    assert.equal(missing.status, 404);
    assert.doesNotMatch(missing.body, /<div id="root">/);
  });

  test('paths that climb out of the build folder are refused', async () => {
    // The same climb in several spellings: plain, with encoded dots, from a subfolder, with an
    // encoded slash and with backslashes. The last two are a null byte in the name and a broken
    // percent sequence, on which decodeURIComponent throws.
    for (const rawPath of [
      '/../secret.txt',
      '/%2e%2e/secret.txt',
      '/assets/%2e%2e/%2e%2e/secret.txt',
      '/..%2fsecret.txt',
      '/%5c..%5csecret.txt',
      '/index.html%00.png',
      '/%E0%A4%A',
    ]) {
      const answer = await get(server, rawPath);
      // Any status but 200 will do, since the rule is only that the file's text does not get out.
      assert.notEqual(answer.status, 200, rawPath);
      assert.doesNotMatch(answer.body, /not for the web/, rawPath);
    }
  });

  test('HEAD sends the headers without a body; other methods are refused', async () => {
    const head = await get(server, '/assets/faq.png', 'HEAD');
    assert.equal(head.status, 200);
    // HEAD must still give the length that GET would send, here the four bytes of the picture.
    assert.equal(head.headers['content-length'], '4');
    assert.equal(head.body, '');
    const post = await get(server, '/', 'POST');
    assert.equal(post.status, 405);
    assert.equal(post.headers.allow, 'GET, HEAD');
  });

  test('a folder without index.html is refused at start', async () => {
    const empty = await mkdtemp(path.join(tmpdir(), 'serve-web-empty-'));
    try {
      await assert.rejects(startWebServer({ root: empty, port: 0 }), /index\.html is missing/);
    } finally {
      await rm(empty, { recursive: true, force: true });
    }
  });
});
