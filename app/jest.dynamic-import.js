// Babel plugin for Jest only: `import('./x')` becomes `Promise.resolve().then(() => require('./x'))`.
// Jest runs CommonJS, where a real dynamic import needs --experimental-vm-modules; Metro keeps
// the import() calls for its bundle splitting, so this is not part of the app's Babel settings.
module.exports = function dynamicImportToRequire({ types: t }) {
  return {
    name: 'jest-dynamic-import-to-require',
    visitor: {
      CallExpression(path) {
        if (path.node.callee.type !== 'Import') return;
        const required = t.callExpression(t.identifier('require'), path.node.arguments);
        const thenRequire = t.arrowFunctionExpression([], required);
        path.replaceWith(
          t.callExpression(
            t.memberExpression(
              t.callExpression(
                t.memberExpression(t.identifier('Promise'), t.identifier('resolve')),
                [],
              ),
              t.identifier('then'),
            ),
            [thenRequire],
          ),
        );
      },
    },
  };
};
