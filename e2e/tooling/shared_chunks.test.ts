// The split of a web export's shared chunk, on a small export in a real temporary folder: which
// modules go where, that the page's loader brings a chunk's parts before the chunk runs, and that
// each part's source map still points at the modules' sources.
import assert from 'node:assert/strict';
import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { runInNewContext } from 'node:vm';
import { after, before, describe, test } from 'node:test';

import { SCRIPTS_DIR, splitSharedChunk } from '../../app/scripts/shared_chunks.mjs';

/**
 * Builds a tiny web export by hand, splits it once and examines the result from three sides: the
 * files and the page, the order in which chunks load, and the source maps. The helpers above the
 * tests write modules, pages and maps in the form the splitter reads. `pageLoader` then runs the
 * loader script taken from the split page and records what it fetches and defines. Those tests
 * only read the split export; the one on a faulty chunk makes a folder of its own.
 */
const hash = (seed: string) => seed.repeat(32).slice(0, 32);

/** A module definition as Metro writes it; `body` may span lines. */
const define = (id: number, deps: number[], body = `m.exports=${id}`) =>
  `__d(function(g,r,i,a,m,e,d){${body}},${id},[${deps.join(',')}]);`;
/** One with an import(): its dependencies by index, the chunk addresses under `paths`. */
const defineWithImport = (id: number, deps: number[], chunk: string) =>
  `__d(function(g,r,i,a,m,e,d){m.exports=${id}},${id},{${deps
    .map((dep, index) => `"${index}":${dep}`)
    .join(',')},"paths":{"${deps[0]}":"/_expo/static/js/web/${chunk}"}});`;

// The shared chunk: 10 used by the login screen and settings, 11 by settings only, 12 by the
// login screen through 10, 13 by the start bundle itself (an import() of it), 14 by nobody.
const SHARED = [
  define(10, [12, 2]),
  define(11, [10]),
  define(12, [], 'm.exports=`a\nb`'),
  define(13, []),
  define(14, []),
];
const FILES = {
  runtime: `__expo-metro-runtime-${hash('a')}.js`,
  shared: `__common-${hash('b')}.js`,
  entry: `index-${hash('c')}.js`,
  login: `login_view-${hash('d')}.js`,
  settings: `settings_view-${hash('e')}.js`,
  onboarding: `onboarding_route-${hash('f')}.js`,
  subject: `subject_view-${hash('1')}.js`,
};
/**
 * The position is the source number in the map: 0 belongs to module 10, 1 to module 11, and so on
 * up to 4 for module 14.
 */
const SOURCES = ['/src/ten.ts', '/src/eleven.ts', '/src/twelve.ts', '/src/thirteen.ts', 'x.ts'];

const page = (scripts: string[]) =>
  `<!DOCTYPE html><html><head><title>t</title></head><body><div id="root"></div>${scripts
    .map((file) => `<script src="/_expo/static/js/web/${file}" defer></script>`)
    .join('')}\n</body></html>`;

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
/** A one-digit VLQ (|value| < 16). */
const digit = (value: number) => BASE64[value < 0 ? (-value << 1) | 1 : value << 1] ?? '';
/**
 * The reverse of `digit`: the lowest bit is the sign and the rest is the size. 1 is written as `C`
 * (position 2) and -1 as `D` (position 3), and these read back as 1 and -1.
 */
const undigit = (char: string) => {
  const value = BASE64.indexOf(char);
  return value & 1 ? -(value >> 1) : value >> 1;
};

/** One segment per generated line, at column 0, pointing at line 1 of the source given. */
function sourceMap(lineSources: number[]) {
  // A source map stores each source number as the difference from the segment before it, and this
  // count runs on across lines. The sources 0, 1, 2, 2, 3, 4 become the steps 0, 1, 1, 0, 1, 1.
  let previous = 0;
  const mappings = lineSources
    .map((source) => {
      const delta = source - previous;
      previous = source;
      return `A${digit(delta)}AA`;
    })
    .join(';');
  return { version: 3, sources: SOURCES, names: [], mappings };
}

/**
 * `defined` holds the module ids in the order they were registered, and `loads` the file names in
 * the order they were run.
 */
interface Loaded {
  defined: number[];
  loads: string[];
}

/** Runs the page's loader script over a loader that evaluates the files, as Metro's does. */
async function pageLoader(root: string) {
  const html = await readFile(path.join(root, 'index.html'), 'utf8');
  // The pattern matches only a script tag without attributes, so it passes over the tags that load
  // files by `src`.
  const inline = /<script>([\s\S]*?)<\/script>/.exec(html)?.[1];
  assert.ok(inline !== undefined, 'the page holds the loader script');
  const state: Loaded = { defined: [], loads: [] };
  // `__d` notes the id and does not run the module, so nothing but the arrival of definitions is
  // tested.
  const context: Record<string, unknown> = {
    __d: (_factory: unknown, id: number) => state.defined.push(id),
    Promise,
  };
  context.globalThis = context;
  // The page's script runs before the loader is assigned, so it has to step in when that
  // assignment comes. The loader below fetches only the file it is asked for; any parts that come
  // along are brought by the page's script.
  runInNewContext(inline, context);
  // One promise is kept for each address, so a part needed by two chunks is read and run once.
  const cache = new Map<string, Promise<void>>();
  context.__loadBundleAsync = (url: string) => {
    if (!cache.has(url)) {
      cache.set(
        url,
        readFile(path.join(root, url), 'utf8').then((code) => {
          state.loads.push(path.basename(url));
          runInNewContext(code, context);
        }),
      );
    }
    return cache.get(url);
  };
  // Read back from the context, so that calls go through whatever the page's script has made of
  // the loader.
  const load = context.__loadBundleAsync as (url: string) => Promise<void>;
  return { state, load: (file: string) => load(`/_expo/static/js/web/${file}`) };
}

describe('shared chunk split', () => {
  let root: string;
  let scripts: string;
  before(async () => {
    root = await mkdtemp(path.join(tmpdir(), 'shared-chunks-'));
    scripts = path.join(root, SCRIPTS_DIR);
    await mkdir(scripts, { recursive: true });
    const sharedCode = `${SHARED.join('\n')}\n//# sourceMappingURL=/x.map\n`;
    await writeFile(path.join(scripts, FILES.shared), sharedCode);
    // Module 12 spans two lines; the trailer lines have no mappings.
    await writeFile(
      path.join(scripts, `${FILES.shared}.map`),
      JSON.stringify(sourceMap([0, 1, 2, 2, 3, 4])),
    );
    await writeFile(path.join(scripts, FILES.runtime), 'var __BUNDLE_START_TIME__=0;');
    // The start bundle holds modules 1 and 2 and refers to 13, which makes 13 the one shared
    // module the page needs from the beginning.
    await writeFile(
      path.join(scripts, FILES.entry),
      `${define(1, [2, 13])}\n${define(2, [])}\n__r(1);`,
    );
    // Module 50 is reached by import() and lives in its own chunk. Loading the login chunk must
    // therefore bring 10, and 12 through it, but not 50.
    await writeFile(
      path.join(scripts, FILES.login),
      defineWithImport(20, [50, 10, 2], FILES.subject),
    );
    // Settings names only 11, but 11 needs 10 and 10 needs 12, so the dependencies have to be
    // followed all the way.
    await writeFile(path.join(scripts, FILES.settings), define(30, [11]));
    await writeFile(path.join(scripts, FILES.onboarding), define(40, [2]));
    await writeFile(path.join(scripts, FILES.subject), define(50, []));
    await writeFile(
      path.join(root, 'index.html'),
      page([FILES.runtime, FILES.shared, FILES.entry]),
    );
    const split = await splitSharedChunk(root);
    assert.ok(split !== null);
  });
  after(() => rm(root, { recursive: true, force: true }));

  test('the page loads no shared chunk, only the part its start bundle refers to', async () => {
    const html = await readFile(path.join(root, 'index.html'), 'utf8');
    const files = await readdir(scripts);
    assert.ok(!html.includes('__common') && !files.some((file) => file.startsWith('__common')));
    const pageScripts = [...html.matchAll(/src="\/_expo\/static\/js\/web\/([^"]+)"/g)].map(
      (match) => match[1] ?? '',
    );
    // Order matters here: the runtime comes first, then the part with module 13, then the start
    // bundle that refers to it.
    assert.equal(pageScripts.length, 3);
    assert.equal(pageScripts[0], FILES.runtime);
    assert.equal(pageScripts[2], FILES.entry);
    const eager = await readFile(path.join(scripts, pageScripts[1] ?? ''), 'utf8');
    assert.match(eager, /^__d\(function\(g,r,i,a,m,e,d\)\{m\.exports=13\},13,\[\]\);/);
    // Matches the definition of module 10, 11, 12 or 14, none of which the page may load at the
    // start.
    assert.doesNotMatch(eager, /,1[0124],\[/);
    // A second run finds nothing to do.
    assert.equal(await splitSharedChunk(root), null);
  });

  test('a chunk loads the parts it needs before it runs, and no more', async () => {
    const { state, load } = await pageLoader(root);
    await load(FILES.login);
    // Modules 1, 2 and 13 are absent because `pageLoader` does not run the page's own script
    // files. The default sort compares text, which works here as every id has two digits.
    assert.deepEqual([...state.defined].sort(), [10, 12, 20]);
    assert.equal(state.loads.at(-1), FILES.login, 'the chunk runs after its parts');
    await load(FILES.settings);
    // Only 11 and 30 are new. Had the part with 10 and 12 run a second time, their ids would stand
    // in the list twice.
    assert.deepEqual([...state.defined].sort(), [10, 11, 12, 20, 30]);
    await load(FILES.onboarding);
    assert.equal(state.loads.at(-1), FILES.onboarding);
    assert.deepEqual([...state.defined].sort(), [10, 11, 12, 20, 30, 40]);
  });

  test('a chunk with anything but module definitions in it stops the split', async () => {
    const broken = await mkdtemp(path.join(tmpdir(), 'shared-chunks-broken-'));
    try {
      const dir = path.join(broken, SCRIPTS_DIR);
      await mkdir(dir, { recursive: true });
      await writeFile(path.join(dir, FILES.shared), define(10, []));
      await writeFile(path.join(dir, FILES.entry), define(1, []));
      // The extra statement belongs to no module, so the split has to stop and name the file.
      await writeFile(path.join(dir, FILES.login), `${define(20, [10])}\nwindow.x=1;`);
      await writeFile(path.join(broken, 'index.html'), page([FILES.shared, FILES.entry]));
      await assert.rejects(splitSharedChunk(broken), /login_view-.*not a module definition/);
    } finally {
      await rm(broken, { recursive: true, force: true });
    }
  });

  test('a part keeps the source map of its modules', async () => {
    const { state, load } = await pageLoader(root);
    await load(FILES.login);
    const parts = state.loads.filter((file) => file.startsWith('__shared-'));
    const lines: Array<[string, string]> = [];
    for (const part of parts) {
      const code = await readFile(path.join(scripts, part), 'utf8');
      assert.match(code, new RegExp(`//# sourceMappingURL=/_expo/static/js/web/${part}\\.map`));
      const map = JSON.parse(await readFile(path.join(scripts, `${part}.map`), 'utf8')) as {
        sources: string[];
        mappings: string;
      };
      // Starts at 0 again for each part, since each part has a map of its own. An empty segment
      // leaves the count as it is and gives the line no source.
      let source = 0;
      const mapped = map.mappings.split(';').map((segment) => {
        if (segment === '') return '';
        // The second character of a segment is the step to its source. This reading relies on one
        // segment a line and on steps that fit in one digit.
        source += undigit(segment[1] ?? 'A');
        return map.sources[source] ?? '?';
      });
      // Forty characters are just enough: the opening of a definition takes 28 and `m.exports=10`
      // the other 12.
      code
        .split('\n')
        .forEach((line, index) => lines.push([line.slice(0, 40), mapped[index] ?? '']));
    }
    const sourceOf = (id: number) =>
      lines.filter(([line]) => line.includes(`m.exports=${id}`) || line.includes(`,${id},[`));
    assert.deepEqual(
      sourceOf(10).map(([, source]) => source),
      ['/src/ten.ts'],
    );
    // Both lines of module 12 keep their source.
    const twelve = lines.findIndex(([line]) => line.includes('m.exports=`a'));
    // Module 12 has a line break inside its template string, so its second line needs a mapping of
    // its own to the same source.
    assert.equal(lines[twelve]?.[1], '/src/twelve.ts');
    assert.equal(lines[twelve + 1]?.[1], '/src/twelve.ts');
  });
});
