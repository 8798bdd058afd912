// Metro settings: SQLite's web build loads a .wasm asset, and that build only runs in a
// cross-origin isolated page, so the dev server sends the COOP/COEP headers too.
const { createHash } = require('node:crypto');
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// EXPO_PUBLIC_* values are inlined when a file is transformed, but Metro's transform cache does
// not know them: a build for another backend would reuse the old inlined host. Keying the
// cache on their values keeps one cache entry per configuration.
const publicEnv = Object.keys(process.env)
  .filter((name) => name.startsWith('EXPO_PUBLIC_'))
  .sort()
  .map((name) => [name, process.env[name]]);
// The colours kept from Paper's colour table (babel/paper_colours.js) are read from Paper's
// other modules, which the table's own cache entry does not know either.
const { kept: paperColours } = require('./babel/paper_colours').paperColours();
config.cacheVersion = [
  config.cacheVersion ?? '',
  createHash('sha256')
    .update(JSON.stringify([publicEnv, paperColours === null ? null : [...paperColours]]))
    .digest('hex')
    .slice(0, 16),
].join(':');

config.resolver.assetExts.push('wasm');

// react-native-paper reaches for a whole icon font set (glyph map and font file) for its own
// icons. The app hands Paper a stand-in that draws from the app's icon table instead, so the
// font set stays out of the bundle.
const PAPER_ICON_SETS = new Set([
  '@react-native-vector-icons/material-design-icons',
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
]);
const paperIconFont = path.join(__dirname, 'src/core/components/icons/paper_icon_font.tsx');
const paperDir = `${path.sep}node_modules${path.sep}react-native-paper${path.sep}`;

// react-native-web's Animated carries animated FlatList and SectionList components, and so the
// whole virtualised list code, into every bundle that animates anything. The app draws no
// animated list: on the web they become components that fetch the real ones when first drawn.
const animatedDir = path.join('react-native-web', 'dist', 'vendor', 'react-native', 'Animated');
const ANIMATED_LISTS = new Map([
  ['./components/AnimatedFlatList', path.join(__dirname, 'metro', 'animated_flat_list.js')],
  ['./components/AnimatedSectionList', path.join(__dirname, 'metro', 'animated_section_list.js')],
]);

// react-native-paper asks for color 3 and React Navigation for color 4, so both copies (with
// their conversion tables) would be bundled. Paper's use of it (alpha, rgb, string, darken,
// lighten, fade, mix, isLight) gives the same results in 4: Paper gets the app's one copy.
const sharedColor = require.resolve('color', { paths: [__dirname] });

// react-native-web validates styles only in development; a production build keeps the
// validator (and the CSS value parser under it) out with a stand-in that does nothing.
const styleSheetDir = path.join('react-native-web', 'dist', 'exports', 'StyleSheet');
const styleValidate =
  process.env.NODE_ENV === 'production' ? path.join(__dirname, 'metro', 'style_validate.js') : null;

const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (PAPER_ICON_SETS.has(moduleName) && context.originModulePath.includes(paperDir)) {
    return { type: 'sourceFile', filePath: paperIconFont };
  }
  if (moduleName === 'color' && context.originModulePath.includes(paperDir)) {
    return { type: 'sourceFile', filePath: sharedColor };
  }
  if (
    styleValidate !== null &&
    moduleName === './validate' &&
    path.dirname(context.originModulePath).endsWith(styleSheetDir)
  ) {
    return { type: 'sourceFile', filePath: styleValidate };
  }
  const animatedList = ANIMATED_LISTS.get(moduleName);
  if (animatedList !== undefined && path.dirname(context.originModulePath).endsWith(animatedDir)) {
    return { type: 'sourceFile', filePath: animatedList };
  }
  return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};

config.server.enhanceMiddleware = (middleware) => (req, res, next) => {
  res.setHeader('Cross-Origin-Opener-Policy', 'same-origin');
  res.setHeader('Cross-Origin-Embedder-Policy', 'require-corp');
  return middleware(req, res, next);
};

module.exports = config;
