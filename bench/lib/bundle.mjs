// What a web export makes the browser fetch at start, and which packages fill it.
import { existsSync } from 'node:fs';
import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { decodeMappings } from '../../app/scripts/lib/source_map_mappings.mjs';

/**
 * The scripts that index.html loads: the start-up JavaScript.
 * @param {string} buildDir
 * @returns {Promise<string[]>} files inside buildDir
 */
export async function startupScripts(buildDir) {
  const html = await readFile(path.join(buildDir, 'index.html'), 'utf8');
  const files = [];
  for (const match of html.matchAll(/<script\b[^>]*\bsrc="([^"]+)"/g)) {
    const src = /** @type {string} */ (match[1]);
    if (/^[a-z]+:\/\//i.test(src)) continue;
    files.push(
      path.join(buildDir, decodeURIComponent(src.split('?')[0] ?? '').replace(/^\/+/, '')),
    );
  }
  return files;
}

/**
 * @param {string} dir
 * @returns {Promise<string[]>}
 */
async function jsFiles(dir) {
  const out = [];
  for (const entry of await readdir(dir, { withFileTypes: true, recursive: true })) {
    if (entry.isFile() && entry.name.endsWith('.js'))
      out.push(path.join(entry.parentPath, entry.name));
  }
  return out;
}

/**
 * Generated characters per source file, from a source map's mappings (each segment owns the
 * characters up to the next segment of its line).
 * @param {{ sources: string[], mappings: string }} map
 * @param {string} code
 * @returns {Map<string, number>}
 */
export function bytesPerSource(map, code) {
  const lines = code.split('\n');
  /** @type {Map<string, number>} */
  const sizes = new Map();
  decodeMappings(map.mappings).forEach((segments, lineIndex) => {
    const lineLength = (lines[lineIndex] ?? '').length;
    for (let i = 0; i < segments.length; i++) {
      const [start = 0, source] = /** @type {number[]} */ (segments[i]);
      const end = i + 1 < segments.length ? (segments[i + 1]?.[0] ?? lineLength) : lineLength;
      if (source === undefined) continue;
      const name = map.sources[source] ?? '?';
      sizes.set(name, (sizes.get(name) ?? 0) + Math.max(0, end - start));
    }
  });
  return sizes;
}

/** @param {string} source  a path from a source map */
export function packageOf(source) {
  const parts = source.split('/');
  const at = parts.lastIndexOf('node_modules');
  if (at === -1) return '(app code)';
  const first = parts[at + 1] ?? '?';
  return first.startsWith('@') ? `${first}/${parts[at + 2] ?? '?'}` : first;
}

/**
 * @typedef {object} BundleFigures
 * @property {number} startupRaw     bytes of the start-up scripts
 * @property {string[]} startupFiles   their names
 * @property {number} startupGzip
 * @property {number} allJsRaw       bytes of every script of the export, chunks included
 * @property {number} chunks         number of script files
 * @property {Array<{ name: string, bytes: number }>} largestPackages  of the start-up scripts
 */

/**
 * @param {string} buildDir
 * @param {readonly string[]} [fetched]  paths of the scripts the browser fetched before the
 *   first screen; the scripts index.html loads when not given
 * @returns {Promise<BundleFigures>}
 */
export async function analyseBuild(buildDir, fetched) {
  const startup =
    fetched === undefined
      ? await startupScripts(buildDir)
      : fetched.map((src) => path.join(buildDir, decodeURIComponent(src).replace(/^\/+/, '')));
  let startupRaw = 0;
  let startupGzip = 0;
  /** @type {Map<string, number>} */
  const packages = new Map();
  for (const file of startup) {
    const code = await readFile(file);
    startupRaw += code.length;
    startupGzip += gzipSync(code, { level: 9 }).length;
    const mapFile = `${file}.map`;
    if (existsSync(mapFile)) {
      const map = JSON.parse(await readFile(mapFile, 'utf8'));
      for (const [source, bytes] of bytesPerSource(map, code.toString('utf8'))) {
        const name = packageOf(source);
        packages.set(name, (packages.get(name) ?? 0) + bytes);
      }
    }
  }
  const all = await jsFiles(path.join(buildDir, '_expo'));
  let allJsRaw = 0;
  for (const file of all) allJsRaw += (await readFile(file)).length;
  const mapped = [...packages.values()].reduce((sum, bytes) => sum + bytes, 0);
  if (packages.size > 0 && startupRaw > mapped)
    packages.set('(not in the source map)', startupRaw - mapped);
  const largestPackages = [...packages]
    .map(([name, bytes]) => ({ name, bytes }))
    .sort((a, b) => b.bytes - a.bytes)
    .slice(0, 10);
  const startupFiles = startup.map((file) => path.basename(file));
  return { startupRaw, startupGzip, startupFiles, allJsRaw, chunks: all.length, largestPackages };
}
