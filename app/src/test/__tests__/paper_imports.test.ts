/*
 * Checks a Babel plugin that replaces an import from react-native-paper with imports from the
 * modules that define each name. Snippets are run through the plugin, and the resulting import
 * lines are read back as "binding <- source" strings. The first test also confirms that those
 * modules exist in the installed package.
 */
import { existsSync } from 'node:fs';
import path from 'node:path';

import { transformSync } from '@babel/core';

const appDir = path.join(__dirname, '../../..');
const plugin = path.join(appDir, 'babel/paper_imports.js');

function transform(code: string): string {
  const out = transformSync(code, {
    filename: path.join(appDir, 'src/example.tsx'),
    babelrc: false,
    configFile: false,
    plugins: [plugin, ['@babel/plugin-syntax-typescript', { isTSX: true }]],
  });
  return out?.code ?? '';
}

/** Every import of the transformed code: source and what it binds. */
function imports(code: string): string[] {
  // The `m` flag anchors the pattern to each line, so an import spread over several lines would
  // not be listed.
  return [...code.matchAll(/^import (.+) from ["']([^"']+)["'];$/gm)].map(
    (match) => `${match[1]} <- ${match[2]}`,
  );
}

describe('the react-native-paper import plugin', () => {
  it('imports each component, theme and helper from the module that defines it', () => {
    const code = transform(
      "import { Button, PaperProvider, MD3LightTheme, List, useTheme, type MD3Theme } from 'react-native-paper';",
    );
    const found = imports(code);
    // The order counts too: the type stays on the original import, which comes first, and the new
    // imports follow in the order the names were written.
    expect(found).toEqual([
      '{ type MD3Theme } <- react-native-paper',
      'Button <- react-native-paper/src/components/Button/Button',
      'PaperProvider <- react-native-paper/src/core/PaperProvider',
      '{ MD3LightTheme } <- react-native-paper/src/styles/themes/v3/LightTheme',
      '* as List <- react-native-paper/src/components/List/List',
      '{ useTheme } <- react-native-paper/src/core/theming',
    ]);
    // Each of those modules is a file of the package.
    for (const line of found.slice(1)) {
      const source = line.split(' <- ')[1] ?? '';
      const file = path.join(appDir, 'node_modules', source);
      // The sources carry no extension, so either kind of TypeScript file will do.
      expect([`${file}.tsx`, `${file}.ts`].some((candidate) => existsSync(candidate))).toBe(true);
    }
  });

  it('leaves type imports, other packages and unknown names alone', () => {
    // An unknown name has no module to point to, so its import must come out unchanged.
    const source = [
      "import type { MD3Theme } from 'react-native-paper';",
      "import { View } from 'react-native';",
      "import { NotAPaperExport } from 'react-native-paper';",
    ].join('\n');
    expect(imports(transform(source))).toEqual([
      'type { MD3Theme } <- react-native-paper',
      '{ View } <- react-native',
      '{ NotAPaperExport } <- react-native-paper',
    ]);
  });
});
