// The app's Babel settings: Expo's preset (the one the expo package depends on), direct
// imports of react-native-paper's components (babel/paper_imports.js), so that only the
// components the app uses are bundled, and only the colours Paper uses from its colour table
// (babel/paper_colours.js).
const path = require('node:path');

const expoDir = path.dirname(require.resolve('expo/package.json'));

module.exports = function babelConfig(api) {
  api.cache(true);
  return {
    presets: [require.resolve('babel-preset-expo', { paths: [expoDir] })],
    plugins: [
      require.resolve('./babel/paper_imports.js'),
      require.resolve('./babel/paper_colours.js'),
    ],
  };
};
