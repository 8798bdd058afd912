/*
 * Checks a Babel plugin that cuts the react-native-paper colour table down to the colours in use.
 * The first test compares its result for the installed package with a separate search of Paper's
 * sources. The others call its helper functions on small file trees in a temporary folder, and on
 * the app itself. A null set stands for uses that cannot be listed name by name.
 */
import { mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { transformSync } from '@babel/core';

const appDir = path.join(__dirname, '../../..');
const pluginFile = path.join(appDir, 'babel/paper_colours.js');
// eslint-disable-next-line @typescript-eslint/no-require-imports
const plugin = require(pluginFile) as {
  paperColours: () => { table: string; kept: Set<string> | null };
  usedColours: (paperRoot: string) => Set<string> | null;
  appUsesTable: (appRoot: string) => boolean;
};

/** The names and values the transformed table still exports. */
function exported(file: string): Map<string, string> {
  // Project configuration is switched off so that only the tested plugin changes the code. The
  // syntax plugin merely lets Babel parse TypeScript.
  const out = transformSync(readFileSync(file, 'utf8'), {
    filename: file,
    babelrc: false,
    configFile: false,
    plugins: [pluginFile, ['@babel/plugin-syntax-typescript', { isTSX: true }]],
  });
  const code = out?.code ?? '';
  return new Map(
    [...code.matchAll(/^export const (\w+) = '([^']*)';$/gm)].map((m) => [m[1] ?? '', m[2] ?? '']),
  );
}

/** A file tree under a new temporary folder. */
function tree(files: Record<string, string>): string {
  // Every call gets its own folder, and the caller has to remove it.
  const root = mkdtempSync(path.join(tmpdir(), 'paper-colours-'));
  for (const [name, text] of Object.entries(files)) {
    mkdirSync(path.dirname(path.join(root, name)), { recursive: true });
    writeFileSync(path.join(root, name), text);
  }
  return root;
}

const TABLE = 'src/styles/themes/v2/colors.tsx';

describe('the react-native-paper colour table plugin', () => {
  it("keeps, with their values, the colours Paper's modules use, and drops the rest", () => {
    const { table, kept } = plugin.paperColours();
    expect(kept).not.toBeNull();
    // Read the uses again here, plainly: every name imported from the table, or taken from a
    // namespace of it, by Paper's modules.
    const paperSrc = path.dirname(path.dirname(path.dirname(path.dirname(table))));
    const wanted = new Set<string>();
    // Four steps up from src/styles/themes/v2/colors.tsx lead to src, so this walks all of Paper's
    // sources.
    for (const entry of readdirSync(paperSrc, { recursive: true, withFileTypes: true })) {
      if (!entry.isFile() || !/\.tsx?$/.test(entry.name)) continue;
      const file = path.join(entry.parentPath, entry.name);
      if (file === table || file === path.join(paperSrc, 'index.tsx')) continue;
      const text = readFileSync(file, 'utf8');
      // The braces may span several lines. A trailing comma leaves an empty last piece, which the
      // trim check skips.
      for (const m of text.matchAll(
        /import \{([^}]*)\} from '[./]*(?:styles\/themes\/v2\/)?colors'/g,
      ))
        for (const name of (m[1] ?? '').split(',')) if (name.trim()) wanted.add(name.trim());
      // For `import * as C`, a second search collects each member, so `C.grey900` adds "grey900".
      for (const m of text.matchAll(/import \* as (\w+) from '[^']*v2\/colors'/g))
        for (const use of text.matchAll(new RegExp(`\\b${m[1]}\\.(\\w+)`, 'g')))
          wanted.add(use[1] ?? '');
    }
    // Guards the comparison below: if the search matched nothing, an empty table would pass it.
    expect(wanted.has('black')).toBe(true);
    const original = new Map(
      [...readFileSync(table, 'utf8').matchAll(/^export const (\w+) = '([^']*)';$/gm)].map((m) => [
        m[1] ?? '',
        m[2] ?? '',
      ]),
    );
    const left = exported(table);
    // Both sides are sorted because the table's order differs from the order in which the uses are
    // found.
    expect([...left.keys()].sort()).toEqual([...wanted].sort());
    for (const [name, value] of left) expect(value).toBe(original.get(name));
    // Shows that the cut is large: with 5 colours left, the full table must hold at least 51.
    expect(original.size).toBeGreaterThan(left.size * 10);
  });

  // Each row gives a name, the files and the expected uses. In the first row `blue50 as b` counts
  // under its table name, while `white` is left out because a type import is gone at run time.
  it.each<[string, Record<string, string>, string[] | null]>([
    [
      'named imports and namespace members',
      {
        'src/a.tsx': "import { red50, blue50 as b } from './styles/themes/v2/colors';",
        'src/b/c.ts': "import * as C from '../styles/themes/v2/colors';\nconst x = C.grey900;",
        'src/d.ts': "import type { white } from './styles/themes/v2/colors';",
      },
      ['blue50', 'grey900', 'red50'],
    ],
    [
      'a namespace handed on whole',
      { 'src/a.ts': "import * as C from './styles/themes/v2/colors';\nexport const all = C;" },
      null,
    ],
    [
      'a re-export of the whole table',
      { 'src/a.ts': "export * from './styles/themes/v2/colors';" },
      null,
    ],
  ])('reads the uses of the table: %s', (_case, files, expected) => {
    const root = tree({ [TABLE]: "export const red50 = '#ffebee';", ...files });
    try {
      const used = plugin.usedColours(root);
      expect(used === null ? null : [...used].sort()).toEqual(expected);
    } finally {
      // Runs even when an expectation fails, so no temporary folder is left behind.
      rmSync(root, { recursive: true, force: true });
    }
  });

  it("keeps the table whole when the app's own code uses it", () => {
    const root = tree({ 'src/theme.ts': "import { MD2Colors } from 'react-native-paper';" });
    try {
      expect(plugin.appUsesTable(root)).toBe(true);
      // The app itself must not use the table, or it would be kept whole.
      expect(plugin.appUsesTable(appDir)).toBe(false);
    } finally {
      rmSync(root, { recursive: true, force: true });
    }
  });
});
