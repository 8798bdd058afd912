// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    // JSON is not linted; the "*.web.*" override would otherwise pick up tsconfig.web.json.
    ignores: ['dist/*', 'node_modules/*', 'coverage/*', '**/*.json'],
  },
  {
    // The TypeScript plugin is only loaded for TypeScript files.
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/ban-ts-comment': 'error',
    },
  },
]);
