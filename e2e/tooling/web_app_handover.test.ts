// The finishing step of a web export, on a small export in a real temporary folder: the worker
// it writes imports the handover ahead of Workbox's routes, and the handover answers exactly the
// app's own page loads while a new build waits, with a page that asks that build to take over.
import assert from 'node:assert/strict';
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { runInNewContext } from 'node:vm';
import { after, before, describe, test } from 'node:test';

import { finishWebApp, HANDOVER_SCRIPT, WORKER_FILE } from '../../app/scripts/web-app.mjs';

const ORIGIN = 'https://app.example';

interface FakeRequest {
  mode: string;
  destination: string;
  url: string;
}

type FetchListener = (event: {
  request: FakeRequest;
  respondWith: (answer: Response) => void;
  stopImmediatePropagation: () => void;
}) => void;

let root: string;

before(async () => {
  root = await mkdtemp(path.join(tmpdir(), 'web-app-handover-'));
  const scripts = path.join(root, '_expo', 'static', 'js', 'web');
  await mkdir(scripts, { recursive: true });
  await writeFile(path.join(scripts, `index-${'a'.repeat(32)}.js`), 'console.log(1);\n');
  await writeFile(
    path.join(root, 'index.html'),
    `<!DOCTYPE html><html><head><title>App</title></head><body><div id="root"></div>` +
      `<script src="/_expo/static/js/web/index-${'a'.repeat(32)}.js" defer></script></body></html>`,
  );
  const log = console.log;
  console.log = () => undefined;
  try {
    await finishWebApp(root);
  } finally {
    console.log = log;
  }
});

after(async () => {
  await rm(root, { recursive: true, force: true });
});

/** Runs the handover script in a stand-in worker scope and returns its fetch listener. */
async function handover(waiting: boolean): Promise<FetchListener> {
  const listeners: FetchListener[] = [];
  const self = {
    location: new URL(`${ORIGIN}/${WORKER_FILE}`),
    registration: { waiting: waiting ? {} : null },
    addEventListener: (type: string, listener: FetchListener) => {
      if (type === 'fetch') listeners.push(listener);
    },
  };
  const code = await readFile(path.join(root, HANDOVER_SCRIPT), 'utf8');
  runInNewContext(code, { self, URL, Response });
  assert.equal(listeners.length, 1, 'one fetch listener');
  const [listener] = listeners;
  assert.ok(listener !== undefined);
  return listener;
}

/** What the handover does with one request: its answer, or null when it leaves it alone. */
function answer(listener: FetchListener, request: FakeRequest): Response | null {
  let answered: Response | null = null;
  let stopped = false;
  listener({
    request,
    respondWith: (response) => {
      answered = response;
    },
    stopImmediatePropagation: () => {
      stopped = true;
    },
  });
  assert.equal(stopped, answered !== null, 'stops the other listeners exactly when it answers');
  return answered;
}

describe('the handover of a new build', () => {
  test('the worker imports it before it sets up anything of its own', async () => {
    const worker = await readFile(path.join(root, WORKER_FILE), 'utf8');
    // Workbox's runtime only defines its classes before this point; its routes, and with them
    // its fetch listener, come with the precache list after it.
    const imported = worker.indexOf(`importScripts("${HANDOVER_SCRIPT}")`);
    const precache = worker.indexOf('.precache(');
    assert.ok(imported >= 0, 'sw.js imports the handover');
    assert.ok(precache > imported, 'before the precache and its routes');
    assert.ok(worker.indexOf('SKIP_WAITING') > imported, 'before the message listener');
    assert.ok(!worker.slice(precache).includes(HANDOVER_SCRIPT), 'not in the precache list');
  });

  const page = (url: string): FakeRequest => ({ mode: 'navigate', destination: 'document', url });
  const cases: [string, boolean, FakeRequest, boolean][] = [
    ['a page load while a build waits', true, page(`${ORIGIN}/login`), true],
    ['a page load with an address and a query', true, page(`${ORIGIN}/course/7?tab=2`), true],
    ['a page load with no build waiting', false, page(`${ORIGIN}/login`), false],
    [
      'a frame inside a running page',
      true,
      { ...page(`${ORIGIN}/x`), destination: 'iframe' },
      false,
    ],
    [
      'a script of the running build',
      true,
      { mode: 'cors', destination: 'script', url: `${ORIGIN}/a.js` },
      false,
    ],
    ["a page of the backend's API", true, page(`${ORIGIN}/api/courses`), false],
    ["the backend's media", true, page(`${ORIGIN}/media/film.mp4`), false],
    ['a page of another origin', true, page('https://elsewhere.example/login'), false],
  ];
  for (const [name, waiting, request, answered] of cases) {
    test(`${name}: ${answered ? 'answered with the handover page' : 'left alone'}`, async () => {
      const response = answer(await handover(waiting), request);
      assert.equal(response !== null, answered);
      if (response === null) return;
      assert.match(response.headers.get('content-type') ?? '', /^text\/html/);
      assert.equal(response.headers.get('cache-control'), 'no-store');
      const html = await response.text();
      assert.match(html, /postMessage\(\{ type: 'SKIP_WAITING' \}\)/);
      assert.match(html, /addEventListener\('controllerchange'/);
      assert.doesNotMatch(html, /<(script|link|img)[^>]+(src|href)=/, 'the page loads nothing');
    });
  }
});
