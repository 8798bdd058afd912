// Makes an exported web build an installable app that starts without a connection: the web app
// manifest with the app's icons and colours, its link in index.html, and a service worker built
// with Workbox that precaches every file of the build. First it takes the code that lazy screens
// share off the start path (scripts/shared_chunks.mjs). Every web export runs it afterwards:
//   node scripts/web-app.mjs dist
//
// The worker answers only for the build's own files and for page loads (with index.html);
// requests to the backend are never answered from its cache: the app's own caches decide.
import { copyFile, mkdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import workboxBuild from 'workbox-build';

import { splitSharedChunk } from './shared_chunks.mjs';

const appDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export const MANIFEST_FILE = 'manifest.webmanifest';
export const WORKER_FILE = 'sw.js';
export const HANDOVER_SCRIPT = 'sw-handover.js';
export const ICONS = [
  { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
  { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
  { src: 'icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
];

/**
 * A colour of the app's one colour table (src/core/theme/app_colors.ts) in CSS form, so that
 * the manifest and the page's theme colour follow the table.
 * @param {string} name
 */
export async function tableColour(name) {
  const table = await readFile(path.join(appDir, 'src', 'core', 'theme', 'app_colors.ts'), 'utf8');
  const found = new RegExp(`^\\s*${name}: 0x([0-9a-fA-F]{8}),`, 'm').exec(table);
  if (found?.[1] === undefined) throw new Error(`the colour table has no colour "${name}"`);
  return `#${found[1].slice(2).toUpperCase()}`;
}

/** @param {string} outDir */
async function writeManifest(outDir) {
  const appJson = JSON.parse(await readFile(path.join(appDir, 'app.json'), 'utf8'));
  const name = appJson.expo.name;
  const navy = await tableColour('navy');
  const manifest = {
    name,
    short_name: name,
    description:
      'Mathematics and English lessons, quizzes and progress, also without a connection.',
    id: '/',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    lang: 'en-US',
    background_color: navy,
    theme_color: navy,
    icons: ICONS,
  };
  await mkdir(path.join(outDir, 'icons'), { recursive: true });
  for (const icon of ICONS) {
    await copyFile(
      path.join(appDir, 'assets', 'web', path.basename(icon.src)),
      path.join(outDir, icon.src),
    );
  }
  await writeFile(path.join(outDir, MANIFEST_FILE), `${JSON.stringify(manifest, null, 2)}\n`);
  return navy;
}

/**
 * @param {string} outDir
 * @param {string} themeColour
 */
async function linkManifest(outDir, themeColour) {
  const file = path.join(outDir, 'index.html');
  const html = await readFile(file, 'utf8');
  if (html.includes(`href="/${MANIFEST_FILE}"`)) return;
  const links =
    `<link rel="manifest" href="/${MANIFEST_FILE}"/>` +
    `<meta name="theme-color" content="${themeColour}"/>` +
    `<link rel="apple-touch-icon" href="/${ICONS[0]?.src}"/>`;
  if (!html.includes('</head>')) throw new Error(`${file} has no </head>`);
  await writeFile(file, html.replace('</head>', `${links}</head>`));
}

// Addresses the backend answers when it shares the app's origin: never pages of the app.
const BACKEND_PATHS = [/^\/api\//, /^\/uploads\//, /^\/media\//, /^\/health\//];

/**
 * The start that takes a new build: while one waits, the running build's worker answers a page
 * load with a page that loads nothing; once that page has loaded it asks the waiting worker to
 * take over, then loads the same address again from the new build. Chromium leaves a worker
 * told to take over parked, and later page loads hanging, when the old worker is still answering
 * a page load or a starting app's fetches at that moment, so the old build's app never starts
 * first. Imported into sw.js before Workbox's own routes.
 * @param {string} outDir
 * @param {string} background
 */
async function writeHandover(outDir, background) {
  const page = `<!DOCTYPE html><html lang="en"><head><meta charset="utf-8"/><meta name="viewport" content="width=device-width, initial-scale=1"/><title>Updating</title><style>html,body{margin:0;height:100%;background:${background}}</style></head><body aria-busy="true"><script>
(function () {
  var workers = navigator.serviceWorker;
  var reloaded = false;
  function reload() {
    if (reloaded) return;
    reloaded = true;
    location.reload();
  }
  workers.addEventListener('controllerchange', reload);
  // Asked once this page load is over and the old worker has nothing left to answer.
  addEventListener('load', function () {
    setTimeout(function () {
      workers.getRegistration().then(function (registration) {
        if (registration && registration.waiting) registration.waiting.postMessage({ type: 'SKIP_WAITING' });
        else reload();
      }, reload);
    }, 300);
  });
})();
</script></body></html>`;
  const script = `// Written by scripts/web-app.mjs: a page load while a new build waits takes it.
(function () {
  var backendPaths = [${BACKEND_PATHS.map(String).join(', ')}];
  var page = ${JSON.stringify(page)};
  self.addEventListener('fetch', function (event) {
    var request = event.request;
    // Only the app's own page loads: a frame inside a running page keeps its build.
    if (request.mode !== 'navigate' || request.destination !== 'document') return;
    if (!self.registration.waiting) return;
    var url = new URL(request.url);
    if (url.origin !== self.location.origin) return;
    if (backendPaths.some(function (path) { return path.test(url.pathname); })) return;
    event.stopImmediatePropagation();
    event.respondWith(
      new Response(page, { headers: { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store' } }),
    );
  });
})();
`;
  await writeFile(path.join(outDir, HANDOVER_SCRIPT), script);
}

/** @param {string} outDir */
async function writeWorker(outDir) {
  const { count, size, warnings } = await workboxBuild.generateSW({
    globDirectory: outDir,
    globPatterns: ['**/*'],
    globIgnores: [WORKER_FILE, HANDOVER_SCRIPT, 'metadata.json', '**/*.map'],
    // The browser keeps the imported script with the worker itself.
    importScripts: [HANDOVER_SCRIPT],
    swDest: path.join(outDir, WORKER_FILE),
    // The PDF reader and SQLite's wasm are large; the whole build must be there offline.
    maximumFileSizeToCacheInBytes: 32 * 1024 * 1024,
    // The bundler's files carry a content hash in their names.
    dontCacheBustURLsMatching: /(^_expo\/static\/)|(\.[0-9a-f]{32}\.)/,
    // Every address of the app is a screen of the one page.
    navigateFallback: '/index.html',
    navigateFallbackDenylist: BACKEND_PATHS,
    // The first worker takes the page at once; a later one waits for the next start (the
    // handover above asks it to take over then, never in the middle of a lesson).
    clientsClaim: true,
    skipWaiting: false,
    cleanupOutdatedCaches: true,
    inlineWorkboxRuntime: true,
    mode: 'production',
    sourcemap: false,
    disableDevLogs: true,
  });
  for (const warning of warnings) console.warn(`web app: ${warning}`);
  return { count, size };
}

/**
 * Adds the manifest, its icons and the service worker (with its handover of new builds) to the
 * web build in `outDir`.
 * @param {string} outDir
 */
export async function finishWebApp(outDir) {
  const split = await splitSharedChunk(outDir);
  if (split !== null) {
    const kb = split.parts.map((part) => (part.bytes / 1024).toFixed(0)).join(' + ');
    console.log(`web app: shared screen code in ${split.parts.length} parts (${kb} KB)`);
  }
  const themeColour = await writeManifest(outDir);
  await linkManifest(outDir, themeColour);
  await writeHandover(outDir, themeColour);
  const { count, size } = await writeWorker(outDir);
  console.log(
    `web app: manifest and service worker written; ${count} files (${(size / 1e6).toFixed(1)} MB) precached`,
  );
}

const isMain =
  process.argv[1] !== undefined && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url);

if (isMain) {
  const outDir = process.argv[2];
  if (outDir === undefined) {
    console.error('usage: node scripts/web-app.mjs <web export folder>');
    process.exit(2);
  }
  await finishWebApp(path.resolve(outDir));
}
