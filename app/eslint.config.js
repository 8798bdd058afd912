// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

// Device modules: only the platform layer imports them; everything else uses its adapters.
const deviceModules = [
  { name: 'react-native-pdf', message: 'Use the PDF adapter in core/platform.' },
  { name: 'expo-video', message: 'Use the video adapter in core/platform.' },
  { name: 'expo-file-system', message: 'Use the documents adapter in core/platform.' },
  { name: 'expo-sqlite', message: 'Use the SQLite adapter in core/platform.' },
  {
    name: '@react-native-async-storage/async-storage',
    message: 'Use the preferences store (core/store/preferences).',
  },
  { name: 'expo-secure-store', message: 'Use the protected credentials adapter in core/platform.' },
  {
    name: '@react-native-community/netinfo',
    message: 'Use the connectivity adapter in core/platform.',
  },
  { name: '@native-html/render', message: 'Use the HTML view adapter in core/platform.' },
];
const deviceModulePatterns = deviceModules.map(({ name, message }) => ({
  group: [name, `${name}/*`],
  message,
}));

// Colours live in the theme's colour table only.
const colourMessage = 'Take colours from appColors / appArgb (theme/app_colors.ts).';
const colourLiterals = [
  {
    selector: 'Literal[value=/^#([0-9a-fA-F]{3,4}|[0-9a-fA-F]{6}|[0-9a-fA-F]{8})$/]',
    message: colourMessage,
  },
  { selector: 'Literal[value=/^(rgb|hsl)a?\\(/i]', message: colourMessage },
  { selector: 'Literal[raw=/^0x[fF]{2}[0-9a-fA-F]{6}$/]', message: colourMessage },
  {
    selector: 'TemplateElement[value.raw=/#[0-9a-fA-F]{6}\\b|(rgb|hsl)a?\\(/i]',
    message: colourMessage,
  },
];

// The layers of src/, top to bottom: a module imports only from its own layer or those below it.
const layers = [
  ['main.tsx', 'core/app_widget'],
  ['core/views'],
  ['core/components'],
  ['core/controllers'],
  ['core/services'],
  ['core/interfaces'],
  ['core/navigation'],
  ['core/models'],
  ['core/theme'],
  ['core/utils'],
  ['core/store'],
  ['core/platform'],
  ['core/config', 'core/exceptions'],
];
const inSrc = (place) => `./src/${place}`;
const layerZones = layers.flatMap((layer, index) => {
  const above = layers.slice(0, index).flat().map(inSrc);
  return layer.map((place) => ({
    target: inSrc(place),
    from: [...above, './src/test'],
    message: `${place} imports only from its own layer and the layers below it (eslint.config.js).`,
  }));
});

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    files: ['*.js'],
    languageOptions: { globals: { __dirname: 'readonly' } },
  },
  {
    // JSON is not linted; the "*.web.*" override would otherwise pick up tsconfig.web.json.
    ignores: ['dist/*', 'node_modules/*', 'coverage/*', '**/*.json'],
  },
  {
    rules: {
      'import/no-cycle': ['error', { ignoreExternal: true }],
    },
  },
  {
    // The TypeScript plugin is only loaded for TypeScript files.
    files: ['**/*.ts', '**/*.tsx'],
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: __dirname },
    },
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/ban-ts-comment': 'error',
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
    },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.tsx', 'index.ts'],
    ignores: ['src/core/platform/**'],
    rules: {
      'no-restricted-imports': ['error', { patterns: deviceModulePatterns }],
    },
  },
  {
    // Tests and the test doubles may reach any layer; app code never reaches up, nor into src/test.
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['src/test/**', '**/__tests__/**', '**/__typetests__/**'],
    rules: {
      'import/no-restricted-paths': ['error', { zones: layerZones }],
    },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.tsx', 'index.ts'],
    ignores: ['src/core/theme/app_colors.ts', '**/__tests__/**', '**/__typetests__/**'],
    rules: {
      'no-restricted-syntax': ['error', ...colourLiterals],
    },
  },
]);
