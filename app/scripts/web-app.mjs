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

/** @param {string} outDir */
async function writeWorker(outDir) {
  const { count, size, warnings } = await workboxBuild.generateSW({
    globDirectory: outDir,
    globPatterns: ['**/*'],
    globIgnores: [WORKER_FILE, 'metadata.json', '**/*.map'],
    swDest: path.join(outDir, WORKER_FILE),
    // The PDF reader and SQLite's wasm are large; the whole build must be there offline.
    maximumFileSizeToCacheInBytes: 32 * 1024 * 1024,
    // The bundler's files carry a content hash in their names.
    dontCacheBustURLsMatching: /(^_expo\/static\/)|(\.[0-9a-f]{32}\.)/,
    // Every address of the app is a screen of the one page.
    navigateFallback: '/index.html',
    // Addresses the backend answers when it shares the app's origin.
    navigateFallbackDenylist: [/^\/api\//, /^\/uploads\//, /^\/media\//, /^\/health\//],
    // The first worker takes the page at once; a later one waits for the next start (the app
    // asks it to take over then, never in the middle of a lesson).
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
 * Adds the manifest, its icons and the service worker to the web build in `outDir`.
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
