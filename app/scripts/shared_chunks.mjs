// Keeps the code that lazy screens share off the start path of a web export.
//
// Expo's web export puts every module that two or more lazily loaded chunks use into one
// `__common` chunk, and index.html loads it at start: the first screen waits for the code of
// every other screen's text fields, lists and services. This step splits that chunk into parts
// and loads a part only together with a chunk that needs it:
// - each screen a start can open first (START_CHUNKS) fetches exactly the shared modules it
//   uses (a part per set of those screens that use a module);
// - the modules no such screen uses go into a few further parts, grouped so that a chunk loads
//   as little it does not use as the grouping allows;
// - a part the start bundle itself refers to stays a script of the page.
// A small script in index.html wraps Metro's chunk loader (`__loadBundleAsync`) so that the parts
// a chunk needs are loaded before the chunk. Every web export runs it (scripts/web-app.mjs).
import { createHash } from 'node:crypto';
import { existsSync } from 'node:fs';
import { readdir, readFile, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';

import { parse } from '@babel/parser';

import { decodeMappings, encodeMappings } from './lib/source_map_mappings.mjs';

export const SCRIPTS_DIR = path.join('_expo', 'static', 'js', 'web');
const SCRIPTS_URL = '/_expo/static/js/web/';

// The chunks of the screens the start decision can show first (app_widget/start_decision.ts).
export const START_CHUNKS = ['onboarding_route', 'login_view', 'subject_view'];
// Parts for the modules that no start screen uses.
const FURTHER_PARTS = 3;

/**
 * @typedef {object} ModuleDefinition
 * @property {number} id
 * @property {number[]} deps
 * @property {number} start  offset of its statement in the chunk's code
 * @property {number} end
 */

/**
 * A module's dependencies: Metro writes an array of module ids, or, for a module with `import()`,
 * an object of them by index with the chunk addresses under `paths`.
 * @param {import('@babel/types').Node | undefined} node
 * @returns {number[] | null}
 */
function dependencyIds(node) {
  const number = (/** @type {import('@babel/types').Node | null | undefined} */ value) => {
    if (value?.type !== 'NumericLiteral') throw new Error('a dependency that is not a number');
    return value.value;
  };
  if (node?.type === 'ArrayExpression') return node.elements.map(number);
  if (node?.type !== 'ObjectExpression') return null;
  const ids = [];
  for (const property of node.properties) {
    if (property.type !== 'ObjectProperty') return null;
    const key = property.key.type === 'StringLiteral' ? property.key.value : null;
    if (key === 'paths') continue;
    if (key === null || !/^\d+$/.test(key)) return null;
    ids.push(number(property.value));
  }
  return ids;
}

/**
 * The module definitions (`__d(factory, id, deps)`) of a chunk, or null when the file is not a
 * chunk of module definitions (a worker, the runtime). A chunk with anything else in it (but the
 * calls that run its entry) is an error: its needs could not be known.
 * @param {string} code
 * @param {string} file  for the error
 * @returns {ModuleDefinition[] | null}
 */
export function moduleDefinitions(code, file) {
  if (!code.startsWith('__d(')) return null;
  const body = parse(code, { sourceType: 'script' }).program.body;
  /** @type {ModuleDefinition[]} */
  const modules = [];
  for (const statement of body) {
    const call = statement.type === 'ExpressionStatement' ? statement.expression : null;
    // A bundle that runs its entry ends with `__r(id)`.
    if (
      call?.type === 'CallExpression' &&
      call.callee.type === 'Identifier' &&
      call.callee.name === '__r' &&
      call.arguments.length === 1 &&
      call.arguments[0]?.type === 'NumericLiteral'
    ) {
      continue;
    }
    const [, idNode, depsNode] = call?.type === 'CallExpression' ? call.arguments : [];
    const deps = dependencyIds(depsNode);
    if (
      call?.type !== 'CallExpression' ||
      call.callee.type !== 'Identifier' ||
      call.callee.name !== '__d' ||
      idNode?.type !== 'NumericLiteral' ||
      deps === null
    ) {
      throw new Error(`${file}: a statement that is not a module definition at ${statement.start}`);
    }
    modules.push({
      id: idNode.value,
      deps,
      start: /** @type {number} */ (statement.start),
      end: /** @type {number} */ (statement.end),
    });
  }
  return modules;
}

/** A chunk's name without its content hash: `login_view-<32 hex>.js` -> `login_view`. */
export function chunkName(/** @type {string} */ file) {
  return file.replace(/-[0-9a-f]{32}\.js$/, '');
}

/**
 * The shared modules each chunk needs: those it refers to, and theirs in turn (every reference
 * counts, `import()` ones too, since a module of the shared chunk has no chunk of its own).
 * @param {Map<number, ModuleDefinition>} shared
 * @param {readonly ModuleDefinition[]} own
 * @returns {Set<number>}
 */
function sharedNeeds(shared, own) {
  const ownIds = new Set(own.map((module) => module.id));
  /** @type {Set<number>} */
  const needs = new Set();
  const stack = own.flatMap((module) => module.deps);
  while (stack.length > 0) {
    const id = /** @type {number} */ (stack.pop());
    const module = shared.get(id);
    if (module === undefined || ownIds.has(id) || needs.has(id)) continue;
    needs.add(id);
    stack.push(...module.deps);
  }
  return needs;
}

/**
 * @typedef {object} Part
 * @property {Set<string>} users   the chunks that load it
 * @property {number[]} ids       its modules
 * @property {number} bytes
 */

/**
 * Merges the pair of parts whose merge makes chunks load the fewest bytes they do not use,
 * until `count` parts are left.
 * @param {Part[]} parts
 * @param {number} count
 */
function mergeParts(parts, count) {
  const merged = [...parts];
  const waste = (/** @type {Part} */ a, /** @type {Part} */ b) =>
    [...b.users].filter((user) => !a.users.has(user)).length * a.bytes +
    [...a.users].filter((user) => !b.users.has(user)).length * b.bytes;
  while (merged.length > count) {
    let best = { cost: Infinity, x: 0, y: 1 };
    for (let x = 0; x < merged.length; x++)
      for (let y = x + 1; y < merged.length; y++) {
        const cost = waste(/** @type {Part} */ (merged[x]), /** @type {Part} */ (merged[y]));
        if (cost < best.cost) best = { cost, x, y };
      }
    const a = /** @type {Part} */ (merged[best.x]);
    const b = /** @type {Part} */ (merged[best.y]);
    merged.splice(best.y, 1);
    merged.splice(best.x, 1, {
      users: new Set([...a.users, ...b.users]),
      ids: [...a.ids, ...b.ids],
      bytes: a.bytes + b.bytes,
    });
  }
  return merged;
}

/**
 * Groups the shared modules into parts.
 * @param {Map<number, ModuleDefinition>} shared
 * @param {Map<string, Set<number>>} needs   chunk name -> the shared modules it needs
 * @param {Set<number>} eager   modules the start bundle refers to
 * @param {readonly string[]} startChunks
 * @returns {{ eager: number[], parts: Part[] }}
 */
export function groupShared(shared, needs, eager, startChunks) {
  /** @type {Map<string, Part>} */
  const byStart = new Map();
  /** @type {Map<string, Part>} */
  const further = new Map();
  const eagerIds = [];
  for (const [id, module] of shared) {
    if (eager.has(id)) {
      eagerIds.push(id);
      continue;
    }
    const users = new Set([...needs].filter(([, ids]) => ids.has(id)).map(([name]) => name));
    const starts = startChunks.filter((name) => users.has(name));
    const [groups, key] =
      starts.length > 0 ? [byStart, starts.join(',')] : [further, [...users].sort().join(',')];
    const part = groups.get(key) ?? { users: new Set(), ids: [], bytes: 0 };
    for (const user of users) part.users.add(user);
    part.ids.push(id);
    part.bytes += module.end - module.start;
    groups.set(key, part);
  }
  return {
    eager: eagerIds,
    parts: [...byStart.values(), ...mergeParts([...further.values()], FURTHER_PARTS)],
  };
}

/**
 * Line and column of every offset where a line starts.
 * @param {string} code
 */
function lineStarts(code) {
  const starts = [0];
  for (let at = code.indexOf('\n'); at !== -1; at = code.indexOf('\n', at + 1)) starts.push(at + 1);
  return starts;
}

/**
 * A part's code and source map, cut from the shared chunk's. Each module statement starts a line
 * of the chunk, as Metro writes them, so its mappings move by whole lines.
 * @param {string} code   the shared chunk
 * @param {{ mappings: string } & Record<string, unknown> | null} map
 * @param {ModuleDefinition[]} modules   in the chunk's order
 */
function cutPart(code, map, modules) {
  const starts = lineStarts(code);
  const lineOf = (/** @type {number} */ offset) => {
    let low = 0;
    let high = starts.length - 1;
    while (low < high) {
      const middle = (low + high + 1) >> 1;
      if (/** @type {number} */ (starts[middle]) <= offset) low = middle;
      else high = middle - 1;
    }
    return low;
  };
  const decoded = map === null ? null : decodeMappings(map.mappings);
  const pieces = [];
  /** @type {number[][][]} */
  const lines = [];
  for (const module of modules) {
    const first = lineOf(module.start);
    if (starts[first] !== module.start)
      throw new Error(`module ${module.id} does not start a line`);
    const last = lineOf(module.end);
    pieces.push(code.slice(module.start, module.end));
    if (decoded !== null)
      for (let line = first; line <= last; line++) lines.push(decoded[line] ?? []);
  }
  return {
    code: pieces.join('\n'),
    map: map === null ? null : { ...map, mappings: encodeMappings(lines) },
  };
}

/**
 * The script placed before the page's scripts: once the start bundle installs Metro's chunk
 * loader, it wraps it so that a chunk's parts are loaded (in parallel) before the chunk itself.
 * Only then is the chunk loaded: a chunk whose modules ran without their parts would fail for
 * good, and a chunk fetched ahead (a preload) that failed offline would fail again later.
 * @param {Record<string, string[]>} table   chunk file -> part files
 */
export function loaderScript(table) {
  return `(function(){var n=${JSON.stringify(table)},l;Object.defineProperty(globalThis,"__loadBundleAsync",{configurable:!0,get:function(){return l},set:function(o){l=function(u){var s=u.lastIndexOf("/")+1,t=n[u.slice(s)];return t?Promise.all(t.map(function(f){return o(u.slice(0,s)+f)})).then(function(){return o(u)}):o(u)}}})})();`;
}

/** @param {string} code */
const contentHash = (code) => createHash('md5').update(code).digest('hex');

/**
 * Splits the shared chunk of the web export in `outDir` (see above). Does nothing when the page
 * loads no shared chunk (a build without one, or one already split).
 * @param {string} outDir
 * @param {readonly string[]} [startChunks]
 * @returns {Promise<{ parts: Array<{ file: string, bytes: number, users: string[] }> } | null>}
 */
export async function splitSharedChunk(outDir, startChunks = START_CHUNKS) {
  const htmlFile = path.join(outDir, 'index.html');
  const html = await readFile(htmlFile, 'utf8');
  const tag = new RegExp(
    `<script src="${SCRIPTS_URL}(__common-[0-9a-f]{32}\\.js)"[^>]*></script>`,
  ).exec(html);
  if (tag === null) return null;
  const sharedFile = /** @type {string} */ (tag[1]);
  const dir = path.join(outDir, SCRIPTS_DIR);
  const pageScripts = new Set(
    [...html.matchAll(/<script src="\/_expo\/static\/js\/web\/([^"]+)"/g)].map(
      (match) => /** @type {string} */ (match[1]),
    ),
  );

  const sharedCode = await readFile(path.join(dir, sharedFile), 'utf8');
  const sharedModules = moduleDefinitions(sharedCode, sharedFile);
  if (sharedModules === null) throw new Error(`${sharedFile} is not a chunk of module definitions`);
  const shared = new Map(sharedModules.map((module) => [module.id, module]));

  /** @type {Map<string, Set<number>>} */
  const needs = new Map();
  /** @type {Map<string, string>} */
  const fileOf = new Map();
  /** @type {Set<number>} */
  const eager = new Set();
  for (const file of (await readdir(dir)).filter((name) => name.endsWith('.js'))) {
    if (file === sharedFile) continue;
    const modules = moduleDefinitions(await readFile(path.join(dir, file), 'utf8'), file);
    if (modules === null) continue;
    const needed = sharedNeeds(shared, modules);
    if (pageScripts.has(file)) for (const id of needed) eager.add(id);
    else {
      fileOf.set(chunkName(file), file);
      if (needed.size > 0) needs.set(file, needed);
    }
  }
  const startFiles = startChunks.map((name) => {
    const file = fileOf.get(name);
    if (file === undefined) throw new Error(`the export has no chunk "${name}" of a start screen`);
    return file;
  });
  const { eager: eagerIds, parts } = groupShared(shared, needs, eager, startFiles);

  const mapFile = path.join(dir, `${sharedFile}.map`);
  const map = existsSync(mapFile) ? JSON.parse(await readFile(mapFile, 'utf8')) : null;
  const order = new Map(sharedModules.map((module, index) => [module.id, index]));
  const write = async (/** @type {number[]} */ ids) => {
    const modules = ids
      .map((id) => /** @type {ModuleDefinition} */ (shared.get(id)))
      .sort((a, b) => Number(order.get(a.id)) - Number(order.get(b.id)));
    const cut = cutPart(sharedCode, map, modules);
    const file = `__shared-${contentHash(cut.code)}.js`;
    const trailer = cut.map === null ? '' : `\n//# sourceMappingURL=${SCRIPTS_URL}${file}.map`;
    await writeFile(path.join(dir, file), `${cut.code}${trailer}\n`);
    if (cut.map !== null) await writeFile(path.join(dir, `${file}.map`), JSON.stringify(cut.map));
    return file;
  };

  const eagerFile = eagerIds.length > 0 ? await write(eagerIds) : null;
  /** @type {Record<string, string[]>} */
  const table = {};
  const written = [];
  for (const part of parts) {
    const file = await write(part.ids);
    written.push({ file, bytes: part.bytes, users: [...part.users].sort() });
    for (const user of part.users) (table[user] ??= []).push(file);
  }

  const eagerTag = eagerFile === null ? '' : tag[0].replace(sharedFile, eagerFile);
  const withoutShared = html.replace(tag[0], eagerTag);
  const firstScript = withoutShared.indexOf('<script src=');
  await writeFile(
    htmlFile,
    `${withoutShared.slice(0, firstScript)}<script>${loaderScript(table)}</script>${withoutShared.slice(firstScript)}`,
  );
  await rm(path.join(dir, sharedFile));
  await rm(mapFile, { force: true });
  return { parts: written };
}
