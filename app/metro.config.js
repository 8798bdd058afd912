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
config.cacheVersion = [
  config.cacheVersion ?? '',
  createHash('sha256').update(JSON.stringify(publicEnv)).digest('hex').slice(0, 16),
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
const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (PAPER_ICON_SETS.has(moduleName) && context.originModulePath.includes(paperDir)) {
    return { type: 'sourceFile', filePath: paperIconFont };
  }
  return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};

config.server.enhanceMiddleware = (middleware) => (req, res, next) => {
  res.setHeader('Cross-Origin-Opener-Policy', 'same-origin');
  res.setHeader('Cross-Origin-Embedder-Policy', 'require-corp');
  return middleware(req, res, next);
};

module.exports = config;
