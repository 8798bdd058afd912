// Babel plugin for Jest only: `import('./x')` becomes `Promise.resolve().then(() => require('./x'))`.
// Jest runs CommonJS, where a real dynamic import needs --experimental-vm-modules; Metro keeps
// the import() calls for its bundle splitting, so this is not part of the app's Babel settings.
// Metro's `__prefetchImport('./x')` (fetch a chunk without running it) hands the chunk's address
// to the bundle loader, when there is one; here that address is the module's resolved file
// (`globalThis.__loadBundleAsync?.(require.resolve('./x'))`), so that a wrong path still fails
// and a test can see which module a prefetch names.
module.exports = function dynamicImportToRequire({ types: t }) {
  return {
    name: 'jest-dynamic-import-to-require',
    visitor: {
      CallExpression(path) {
        const { callee } = path.node;
        if (
          callee.type === 'Identifier' &&
          callee.name === '__prefetchImport' &&
          !path.scope.hasBinding('__prefetchImport')
        ) {
          const resolve = t.memberExpression(t.identifier('require'), t.identifier('resolve'));
          const loader = t.memberExpression(
            t.identifier('globalThis'),
            t.identifier('__loadBundleAsync'),
          );
          path.replaceWith(
            t.optionalCallExpression(
              loader,
              [t.callExpression(resolve, path.node.arguments)],
              true,
            ),
          );
          return;
        }
        if (callee.type !== 'Import') return;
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
