// Babel plugin: react-native-paper's table of Material Design 2 colours
// (src/styles/themes/v2/colors.tsx, 250-odd named colours) keeps only the colours Paper's own
// modules use. Metro bundles a module whole, and Paper's themes, buttons and shadows each take a
// colour or two from it, so the whole table would ride in the start-up bundle. The names in use
// are read from Paper's sources once per process: named imports of the table, and the members
// taken from a namespace import of it. When the app itself uses Paper's `MD2Colors`, or the
// table is used in any other way, it is left whole.
const fs = require('node:fs');
const path = require('node:path');

const { parse } = require('@babel/parser');

const TABLE = path.join('src', 'styles', 'themes', 'v2', 'colors.tsx');

/** @param {string} dir  @returns {string[]} */
function sourceFiles(dir) {
  return fs
    .readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile() && /\.[jt]sx?$/.test(entry.name))
    .map((entry) => path.join(entry.parentPath, entry.name));
}

/**
 * Calls `visit` for every node below `node`, with its parent.
 * @param {any} node
 * @param {any} parent
 * @param {(node: any, parent: any) => void} visit
 */
function walk(node, parent, visit) {
  visit(node, parent);
  for (const [key, value] of Object.entries(node)) {
    if (key === 'loc' || key === 'leadingComments' || key === 'trailingComments') continue;
    for (const child of Array.isArray(value) ? value : [value]) {
      if (child !== null && typeof child === 'object' && typeof child.type === 'string')
        walk(child, node, visit);
    }
  }
}

/** @param {string} file */
function parseFile(file) {
  return parse(fs.readFileSync(file, 'utf8'), {
    sourceType: 'module',
    plugins: ['typescript', 'jsx'],
  });
}

/**
 * The colour names Paper's modules take from the table, or null when some use of it cannot be
 * read as a set of names (the table is then kept whole).
 * @param {string} paperRoot
 * @returns {Set<string> | null}
 */
function usedColours(paperRoot) {
  const table = path.join(paperRoot, TABLE);
  const index = path.join(paperRoot, 'src', 'index.tsx');
  /** @type {Set<string>} */
  const used = new Set();
  for (const file of sourceFiles(path.join(paperRoot, 'src'))) {
    if (file === table || file === index || file.includes(`${path.sep}__`)) continue;
    if (!fs.readFileSync(file, 'utf8').includes('colors')) continue;
    const ast = parseFile(file);
    /** @type {Set<string>} */
    const namespaces = new Set();
    for (const node of ast.program.body) {
      const source =
        (node.type === 'ImportDeclaration' ||
          node.type === 'ExportNamedDeclaration' ||
          node.type === 'ExportAllDeclaration') &&
        node.source
          ? path.resolve(path.dirname(file), node.source.value)
          : null;
      if (source === null || `${source}.tsx` !== table) continue;
      if (node.type === 'ExportAllDeclaration') return null;
      if (node.type === 'ImportDeclaration' && node.importKind === 'type') continue;
      for (const spec of node.specifiers ?? []) {
        if (spec.type === 'ImportNamespaceSpecifier') namespaces.add(spec.local.name);
        else if (spec.type === 'ImportDefaultSpecifier' || spec.type === 'ExportNamespaceSpecifier')
          return null;
        else if (spec.type === 'ImportSpecifier' && spec.importKind !== 'type')
          used.add(spec.imported.type === 'Identifier' ? spec.imported.name : spec.imported.value);
        else if (spec.type === 'ExportSpecifier')
          used.add(spec.local.type === 'Identifier' ? spec.local.name : spec.local.value);
      }
    }
    if (namespaces.size === 0) continue;
    // A namespace import: every use of it must take a named member.
    let readable = true;
    walk(ast.program, null, (node, parent) => {
      if (node.type !== 'Identifier' || !namespaces.has(node.name)) return;
      if (parent?.type === 'ImportNamespaceSpecifier') return;
      if (
        parent?.type === 'MemberExpression' &&
        parent.object === node &&
        !parent.computed &&
        parent.property.type === 'Identifier'
      )
        used.add(parent.property.name);
      else readable = false;
    });
    if (!readable) return null;
  }
  return used;
}

/**
 * Whether the app's own sources (tests aside) use Paper's colour table by its exported name.
 * @param {string} appRoot
 */
function appUsesTable(appRoot) {
  const tests = [`${path.sep}__tests__${path.sep}`, path.join(appRoot, 'src', 'test', path.sep)];
  return sourceFiles(path.join(appRoot, 'src'))
    .filter((file) => !tests.some((place) => file.includes(place)))
    .some((file) => fs.readFileSync(file, 'utf8').includes('MD2Colors'));
}

/** @type {{ table: string, kept: Set<string> | null } | undefined} */
let found;

/**
 * The table's file and the names to keep (null: keep the whole table).
 * @param {string} [appRoot]
 */
function paperColours(appRoot = path.dirname(require.resolve('../package.json'))) {
  if (found === undefined) {
    const paperRoot = path.dirname(
      require.resolve('react-native-paper/package.json', { paths: [appRoot] }),
    );
    found = {
      table: path.join(paperRoot, TABLE),
      kept: appUsesTable(appRoot) ? null : usedColours(paperRoot),
    };
  }
  return found;
}

function paperColoursPlugin() {
  return {
    name: 'paper-colour-table',
    visitor: {
      Program(programPath, state) {
        const { table, kept } = paperColours();
        if (kept === null || state.filename !== table) return;
        for (const statement of programPath.get('body')) {
          const declaration = statement.isExportNamedDeclaration()
            ? statement.node.declaration
            : null;
          if (declaration?.type !== 'VariableDeclaration') continue;
          const names = declaration.declarations.map((d) =>
            d.id.type === 'Identifier' ? d.id.name : null,
          );
          if (names.every((name) => name !== null && !kept.has(name))) statement.remove();
        }
      },
    },
  };
}

module.exports = paperColoursPlugin;
module.exports.paperColours = paperColours;
module.exports.usedColours = usedColours;
module.exports.appUsesTable = appUsesTable;
