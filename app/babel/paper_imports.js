// Babel plugin: `import { Button, Text } from 'react-native-paper'` becomes one import per
// module that defines the name (`react-native-paper/src/components/Button/Button`, ...).
// Metro does not drop unused exports, so importing the package's index would bundle every
// component of it; this way only the components the app uses are bundled. The map of names is
// read from the package's own index (following its `export *`), once per process.
const fs = require('node:fs');
const path = require('node:path');

const { parse } = require('@babel/parser');

const PACKAGE = 'react-native-paper';

/** @param {string} file */
function parseFile(file) {
  return parse(fs.readFileSync(file, 'utf8'), {
    sourceType: 'module',
    plugins: ['typescript', 'jsx'],
  }).program.body;
}

/** @param {string} from  @param {string} request */
function resolveModule(from, request) {
  const base = path.resolve(path.dirname(from), request);
  for (const candidate of [
    `${base}.tsx`,
    `${base}.ts`,
    path.join(base, 'index.tsx'),
    path.join(base, 'index.ts'),
  ]) {
    if (fs.existsSync(candidate)) return candidate;
  }
  throw new Error(`${PACKAGE}: cannot resolve ${request} from ${from}`);
}

/**
 * Exported value name -> where it is defined: { file, imported } where imported is 'default',
 * a name, or '*' for a namespace.
 * @param {string} file
 * @param {Set<string>} seen
 * @returns {Map<string, { file: string, imported: string }>}
 */
function exportsOf(file, seen = new Set()) {
  /** @type {Map<string, { file: string, imported: string }>} */
  const found = new Map();
  if (seen.has(file)) return found;
  seen.add(file);
  const body = parseFile(file);
  /** @type {Map<string, { file: string, imported: string }>} */
  const imports = new Map();
  for (const node of body) {
    if (
      node.type === 'ImportDeclaration' &&
      node.importKind !== 'type' &&
      node.source.value.startsWith('.')
    ) {
      const target = resolveModule(file, node.source.value);
      for (const spec of node.specifiers) {
        if (spec.type === 'ImportNamespaceSpecifier')
          imports.set(spec.local.name, { file: target, imported: '*' });
        else if (spec.type === 'ImportDefaultSpecifier')
          imports.set(spec.local.name, { file: target, imported: 'default' });
        else if (spec.importKind !== 'type') {
          const name =
            spec.imported.type === 'Identifier' ? spec.imported.name : spec.imported.value;
          imports.set(spec.local.name, { file: target, imported: name });
        }
      }
    }
  }
  for (const node of body) {
    if (node.type === 'ExportAllDeclaration' && node.exportKind !== 'type') {
      for (const [name, where] of exportsOf(resolveModule(file, node.source.value), seen)) {
        if (!found.has(name)) found.set(name, where);
      }
    } else if (node.type === 'ExportNamedDeclaration' && node.exportKind !== 'type') {
      if (node.declaration) {
        // A declaration in this file itself: import it from here.
        const declaration = node.declaration;
        const names =
          declaration.type === 'VariableDeclaration'
            ? declaration.declarations.map((d) => (d.id.type === 'Identifier' ? d.id.name : null))
            : [declaration.id?.name ?? null];
        for (const name of names)
          if (name !== null && !declaration.type.startsWith('TS'))
            found.set(name, { file, imported: name });
        continue;
      }
      const target = node.source ? resolveModule(file, node.source.value) : null;
      for (const spec of node.specifiers) {
        if (spec.exportKind === 'type') continue;
        const exported =
          spec.exported.type === 'Identifier' ? spec.exported.name : spec.exported.value;
        const local = spec.local.type === 'Identifier' ? spec.local.name : spec.local.value;
        if (target !== null) found.set(exported, { file: target, imported: local });
        else if (imports.has(local))
          found.set(
            exported,
            /** @type {{ file: string, imported: string }} */ (imports.get(local)),
          );
        else found.set(exported, { file, imported: local });
      }
    }
  }
  return found;
}

/** @type {{ root: string, names: Map<string, { file: string, imported: string }> } | undefined} */
let paper;

function paperExports() {
  if (paper === undefined) {
    const root = path.dirname(require.resolve(`${PACKAGE}/package.json`));
    paper = { root, names: exportsOf(path.join(root, 'src', 'index.tsx')) };
  }
  return paper;
}

module.exports = function paperImports({ types: t }) {
  return {
    name: 'paper-direct-imports',
    visitor: {
      ImportDeclaration(nodePath) {
        const { node } = nodePath;
        if (node.source.value !== PACKAGE || node.importKind === 'type') return;
        const { root, names } = paperExports();
        const kept = [];
        const direct = [];
        for (const spec of node.specifiers) {
          const imported =
            spec.type === 'ImportSpecifier'
              ? spec.imported.type === 'Identifier'
                ? spec.imported.name
                : spec.imported.value
              : null;
          const where = imported === null ? undefined : names.get(imported);
          if (
            spec.type !== 'ImportSpecifier' ||
            spec.importKind === 'type' ||
            where === undefined
          ) {
            kept.push(spec);
            continue;
          }
          const source = t.stringLiteral(
            `${PACKAGE}/${path
              .relative(root, where.file)
              .replace(/\\/g, '/')
              .replace(/\.tsx?$/, '')}`,
          );
          const local = t.identifier(spec.local.name);
          const specifier =
            where.imported === '*'
              ? t.importNamespaceSpecifier(local)
              : where.imported === 'default'
                ? t.importDefaultSpecifier(local)
                : t.importSpecifier(local, t.identifier(where.imported));
          direct.push(t.importDeclaration([specifier], source));
        }
        if (direct.length === 0) return;
        if (kept.length === 0) nodePath.replaceWithMultiple(direct);
        else {
          node.specifiers = kept;
          nodePath.insertAfter(direct);
        }
      },
    },
  };
};
