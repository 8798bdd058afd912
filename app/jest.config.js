const expoPreset = require('jest-expo/jest-preset');

const scriptPattern = '\\.[jt]sx?$';
const [babelJest, babelOptions] = expoPreset.transform[scriptPattern];

// better-sqlite3 13 crashes on Node.js 20 (and 12 aborts Node.js 24 as a process ends): on 20 the
// tests take 12, installed as better-sqlite3-node20.
const nodeMajor = Number(process.versions.node.split('.')[0]);

/** @type {import('jest').Config} */
module.exports = {
  preset: 'jest-expo',
  transform: {
    ...expoPreset.transform,
    // The route table imports screens with import(); Jest needs it as require.
    [scriptPattern]: [
      babelJest,
      {
        ...babelOptions,
        plugins: [...(babelOptions.plugins ?? []), require.resolve('./jest.dynamic-import.js')],
      },
    ],
  },
  roots: ['<rootDir>/src'],
  // Paper draws its own icons with the app's stand-in for its icon font set (see metro.config.js).
  moduleNameMapper: {
    ...expoPreset.moduleNameMapper,
    '^(@expo/vector-icons/MaterialCommunityIcons|@react-native-vector-icons/material-design-icons|react-native-vector-icons/MaterialCommunityIcons)$':
      '<rootDir>/src/core/components/icons/paper_icon_font.tsx',
    ...(nodeMajor < 22 ? { '^better-sqlite3$': 'better-sqlite3-node20' } : {}),
  },
  setupFilesAfterEnv: ['<rootDir>/jest.setup.ts'],
  // Screen tests render real screens over real SQLite and loopback HTTP; on a machine busy with
  // other work one can take several seconds. A test that waits for ever still fails, just later.
  testTimeout: 30_000,
  testPathIgnorePatterns: ['/node_modules/', '/dist/'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@native-html/.*|react-native-svg|react-native-paper|react-native-vector-icons|entities|stringify-entities|character-entities-legacy|character-entities-html4|libphonenumber-js))',
  ],
};
