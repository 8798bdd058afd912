// The phone side of the app, checked without a phone: the Android and iOS bundles exported with
// Hermes, and the native projects that `expo prebuild` generates from the app's configuration.
// Used by `npm test` (scripts/check-native.mjs), its tooling tests and the benchmark suite.
import { cp, mkdir, open, readdir, readFile, stat, symlink } from 'node:fs/promises';
import { createRequire } from 'node:module';
import path from 'node:path';

import { repoRoot, run } from './lib.mjs';

export const appDir = path.join(repoRoot, 'app');

export const NATIVE_PLATFORMS = /** @type {const} */ (['android', 'ios']);
/** @typedef {(typeof NATIVE_PLATFORMS)[number]} NativePlatform */

/**
 * The largest each bundle may grow to: the size when the check came in (3.8 MB each, exported
 * with source maps as here) with about 8 % of room. A bundle past it fails `npm test`; raise it on purpose, with the B6
 * figure of the benchmarks beside the change.
 * @type {Readonly<Record<NativePlatform, number>>}
 */
export const NATIVE_BUNDLE_BUDGET_BYTES = { android: 4_100_000, ios: 4_100_000 };

// Every Hermes bytecode file starts with this magic number (0x1F1903C103BC1FC6, little-endian).
const HERMES_MAGIC = Buffer.from([0xc6, 0x1f, 0xbc, 0x03, 0xc1, 0x03, 0x19, 0x1f]);

/**
 * @typedef {object} NativeBundle
 * @property {string} file      the bundle's path
 * @property {number} bytes
 * @property {number} modules   source files in the bundle (from its source map)
 * @property {boolean} hermes   whether it is Hermes bytecode rather than plain JavaScript
 */

/**
 * @param {unknown} value
 * @returns {value is Record<string, unknown>}
 */
function isRecord(value) {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** @param {string} file */
async function readJson(file) {
  /** @type {unknown} */
  const parsed = JSON.parse(await readFile(file, 'utf8'));
  return parsed;
}

/**
 * Exports the Android and iOS bundles of an Expo project in one Metro run. Rejects when the
 * export fails: an import that does not resolve or a file that does not transform on a phone.
 * @param {{ projectDir: string, outDir: string, title: string, env?: NodeJS.ProcessEnv,
 *           quiet?: boolean }} options
 * @returns {Promise<Record<NativePlatform, NativeBundle>>}
 */
export async function exportNativeBundles(options) {
  const args = ['export', '--source-maps', '--output-dir', options.outDir];
  for (const platform of NATIVE_PLATFORMS) args.push('--platform', platform);
  await run(options.title, path.join(options.projectDir, 'node_modules', '.bin', 'expo'), args, {
    cwd: options.projectDir,
    env: {
      ...process.env,
      ...options.env,
      EXPO_OFFLINE: '1',
      EXPO_NO_TELEMETRY: '1',
      NODE_ENV: 'production',
    },
    quiet: options.quiet,
  });
  const metadata = await readJson(path.join(options.outDir, 'metadata.json'));
  const files = isRecord(metadata) ? metadata.fileMetadata : undefined;
  /** @type {Partial<Record<NativePlatform, NativeBundle>>} */
  const bundles = {};
  for (const platform of NATIVE_PLATFORMS) {
    const entry = isRecord(files) ? files[platform] : undefined;
    const bundle = isRecord(entry) ? entry.bundle : undefined;
    if (typeof bundle !== 'string') {
      throw new Error(`the export in ${options.outDir} lists no ${platform} bundle`);
    }
    const file = path.join(options.outDir, bundle);
    const head = Buffer.alloc(HERMES_MAGIC.length);
    const handle = await open(file, 'r');
    try {
      await handle.read(head, 0, head.length, 0);
    } finally {
      await handle.close();
    }
    const map = await readJson(`${file}.map`);
    const sources = isRecord(map) ? map.sources : undefined;
    bundles[platform] = {
      file,
      bytes: (await stat(file)).size,
      modules: Array.isArray(sources) ? sources.length : 0,
      hermes: head.equals(HERMES_MAGIC),
    };
  }
  return /** @type {Record<NativePlatform, NativeBundle>} */ (bundles);
}

/**
 * What is wrong with exported bundles: plain JavaScript where Hermes bytecode belongs, or a
 * bundle over its budget.
 * @param {Record<NativePlatform, NativeBundle>} bundles
 * @param {Readonly<Record<NativePlatform, number>>} [budget]
 * @returns {string[]}
 */
export function bundleProblems(bundles, budget = NATIVE_BUNDLE_BUDGET_BYTES) {
  /** @type {string[]} */
  const problems = [];
  for (const platform of NATIVE_PLATFORMS) {
    const bundle = bundles[platform];
    if (!bundle.hermes) problems.push(`the ${platform} bundle is not Hermes bytecode`);
    if (bundle.bytes > budget[platform]) {
      problems.push(
        `the ${platform} bundle is ${megabytes(bundle.bytes)}, over its budget of ` +
          `${megabytes(budget[platform])} (scripts/native.mjs)`,
      );
    }
  }
  return problems;
}

/** @param {number} bytes */
export function megabytes(bytes) {
  return `${(bytes / 1_000_000).toFixed(2)} MB`;
}

// What the generated projects are made from; everything else of the app is left behind.
const NOT_COPIED = new Set(['node_modules', 'android', 'ios', 'dist', '.expo']);

/**
 * Generates the Android and iOS projects of the app with `expo prebuild` in a copy of it, so
 * that no android/ or ios/ folder appears in the app itself. Returns the copy's folder.
 * @param {{ outDir: string, projectDir?: string, quiet?: boolean }} options
 * @returns {Promise<string>}
 */
export async function prebuildNative(options) {
  const projectDir = options.projectDir ?? appDir;
  const copy = path.join(options.outDir, 'project');
  await mkdir(copy, { recursive: true });
  for (const entry of await readdir(projectDir)) {
    if (NOT_COPIED.has(entry)) continue;
    await cp(path.join(projectDir, entry), path.join(copy, entry), { recursive: true });
  }
  await symlink(path.join(projectDir, 'node_modules'), path.join(copy, 'node_modules'), 'dir');
  await run(
    'app: expo prebuild (android, ios) into a temporary copy',
    path.join(copy, 'node_modules', '.bin', 'expo'),
    ['prebuild', '--no-install', '--platform', 'all'],
    {
      cwd: copy,
      env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
      quiet: options.quiet,
    },
  );
  return copy;
}

/**
 * The Android permissions the app may hold, each for a reason of its own. Anything else that
 * the template or a library brings is blocked in app.json (android.blockedPermissions).
 */
export const ALLOWED_ANDROID_PERMISSIONS = new Map([
  ['android.permission.INTERNET', 'the backend, lessons and downloads'],
  ['android.permission.ACCESS_NETWORK_STATE', 'the offline notice (NetInfo)'],
  ['android.permission.ACCESS_WIFI_STATE', 'NetInfo reads the connection type'],
  ['android.permission.WAKE_LOCK', 'video playback keeps the screen on'],
]);

/** Orientations the app turns to: lessons play videos in landscape, the rest is portrait. */
const IOS_ORIENTATIONS = [
  'UIInterfaceOrientationPortrait',
  'UIInterfaceOrientationLandscapeLeft',
  'UIInterfaceOrientationLandscapeRight',
];

/**
 * @typedef {object} ManifestPermission
 * @property {string} name
 * @property {boolean} removed   marked tools:node="remove" (blocked for the merged manifest)
 */

/**
 * The xml2js and plist parsers that Expo's own config plugins use, from the app's packages.
 * @param {string} projectDir
 */
function parsers(projectDir) {
  const load = createRequire(path.join(projectDir, 'package.json'));
  /** @type {{ parseStringPromise: (xml: string) => Promise<unknown> }} */
  const xml2js = load('xml2js');
  /** @type {{ default: { parse: (xml: string) => unknown } }} */
  const plist = load('@expo/plist');
  return { parseXml: xml2js.parseStringPromise, parsePlist: plist.default.parse };
}

/**
 * @param {unknown} node
 * @param {string} key
 * @returns {unknown[]}
 */
function children(node, key) {
  const value = isRecord(node) ? node[key] : undefined;
  return Array.isArray(value) ? value : [];
}

/**
 * @param {unknown} node
 * @returns {Record<string, unknown>}
 */
function attributes(node) {
  const value = isRecord(node) ? node.$ : undefined;
  return isRecord(value) ? value : {};
}

/**
 * The permissions an Android manifest asks for or blocks, and its application and main
 * activity attributes.
 * @param {string} xml
 * @param {(xml: string) => Promise<unknown>} parseXml
 */
async function readManifest(xml, parseXml) {
  const parsed = await parseXml(xml);
  const manifest = isRecord(parsed) ? parsed.manifest : undefined;
  /** @type {ManifestPermission[]} */
  const permissions = children(manifest, 'uses-permission').map((node) => {
    const attrs = attributes(node);
    return {
      name: String(attrs['android:name'] ?? ''),
      removed: attrs['tools:node'] === 'remove',
    };
  });
  const application = children(manifest, 'application')[0];
  const activity = children(application, 'activity').find(
    (node) => attributes(node)['android:name'] === '.MainActivity',
  );
  return {
    permissions,
    application: attributes(application),
    activity: activity === undefined ? null : attributes(activity),
  };
}

/**
 * The permissions the app's native libraries add to the merged manifest.
 * @param {string} projectDir
 * @param {(xml: string) => Promise<unknown>} parseXml
 * @returns {Promise<Map<string, string>>}  permission -> library
 */
async function libraryPermissions(projectDir, parseXml) {
  const pkg = await readJson(path.join(projectDir, 'package.json'));
  const deps = isRecord(pkg) && isRecord(pkg.dependencies) ? Object.keys(pkg.dependencies) : [];
  /** @type {Map<string, string>} */
  const found = new Map();
  for (const dep of deps) {
    const file = path.join(projectDir, 'node_modules', dep, 'android/src/main/AndroidManifest.xml');
    let xml;
    try {
      xml = await readFile(file, 'utf8');
    } catch {
      continue;
    }
    for (const permission of (await readManifest(xml, parseXml)).permissions) {
      if (!found.has(permission.name)) found.set(permission.name, dep);
    }
  }
  return found;
}

/**
 * @param {unknown} value
 * @returns {string[]}
 */
function strings(value) {
  return Array.isArray(value) ? value.filter((item) => typeof item === 'string') : [];
}

/**
 * What is wrong with the native projects prebuild generated in `generatedDir`, against what
 * the app relies on: the network, orientation locks, no permission it does not use, and plain
 * HTTP (cleartext) at most for development on loopback. An empty list means all is well.
 * @param {string} generatedDir  the folder holding android/ and ios/
 * @param {{ projectDir?: string }} [options]  where the app's packages are (for the libraries)
 * @returns {Promise<string[]>}
 */
export async function nativeConfigProblems(generatedDir, options = {}) {
  const projectDir = options.projectDir ?? generatedDir;
  const { parseXml, parsePlist } = parsers(projectDir);
  /** @type {string[]} */
  const problems = [];

  const manifestFile = path.join(generatedDir, 'android/app/src/main/AndroidManifest.xml');
  const manifest = await readManifest(await readFile(manifestFile, 'utf8'), parseXml);
  const blocked = new Set(manifest.permissions.filter((p) => p.removed).map((p) => p.name));
  /** @type {Map<string, string>} */
  const granted = new Map();
  for (const [name, library] of await libraryPermissions(projectDir, parseXml)) {
    if (!blocked.has(name)) granted.set(name, `the ${library} library`);
  }
  for (const permission of manifest.permissions) {
    if (!permission.removed) granted.set(permission.name, 'the app manifest');
  }
  if (!granted.has('android.permission.INTERNET')) {
    problems.push('Android: the INTERNET permission is missing');
  }
  for (const [name, source] of granted) {
    if (!ALLOWED_ANDROID_PERMISSIONS.has(name)) {
      problems.push(`Android: ${name} (from ${source}) is a permission the app does not use`);
    }
  }
  if (manifest.application['android:usesCleartextTraffic'] === 'true') {
    problems.push('Android: the release manifest allows plain HTTP to every host');
  }
  if (manifest.application['android:networkSecurityConfig'] !== undefined) {
    problems.push('Android: a network security configuration is set; check what it allows');
  }
  if (manifest.application['android:fullBackupContent'] !== '@xml/secure_store_backup_rules') {
    problems.push('Android: backups do not leave out the secure store (expo-secure-store plugin)');
  }
  const orientation = manifest.activity?.['android:screenOrientation'];
  if (manifest.activity === null) {
    problems.push('Android: the main activity is missing');
  } else if (orientation !== undefined && orientation !== 'unspecified') {
    problems.push(
      `Android: the main activity is fixed to ${String(orientation)}; the app locks it per screen`,
    );
  }

  const iosDir = path.join(generatedDir, 'ios');
  const appFolder = (await readdir(iosDir, { withFileTypes: true })).find(
    (entry) =>
      entry.isDirectory() &&
      !entry.name.endsWith('.xcodeproj') &&
      !entry.name.endsWith('.xcworkspace') &&
      entry.name !== 'Pods',
  );
  if (appFolder === undefined) throw new Error(`no app folder in ${iosDir}`);
  const plist = parsePlist(await readFile(path.join(iosDir, appFolder.name, 'Info.plist'), 'utf8'));
  const info = isRecord(plist) ? plist : {};
  const transport = isRecord(info.NSAppTransportSecurity) ? info.NSAppTransportSecurity : {};
  if (transport.NSAllowsArbitraryLoads === true) {
    problems.push('iOS: App Transport Security allows plain HTTP to every host');
  }
  const exceptions = isRecord(transport.NSExceptionDomains) ? transport.NSExceptionDomains : {};
  for (const domain of Object.keys(exceptions)) {
    if (domain !== 'localhost') {
      problems.push(`iOS: App Transport Security makes an exception for ${domain}`);
    }
  }
  // An iPad reads its own list when there is one, else the iPhone's.
  for (const key of ['UISupportedInterfaceOrientations', 'UISupportedInterfaceOrientations~ipad']) {
    if (key.endsWith('~ipad') && info[key] === undefined) continue;
    const listed = strings(info[key]);
    for (const wanted of IOS_ORIENTATIONS) {
      if (!listed.includes(wanted)) problems.push(`iOS: ${key} lacks ${wanted}`);
    }
  }
  if (info.UIRequiresFullScreen !== true) {
    problems.push('iOS: UIRequiresFullScreen is off, so an iPad ignores the orientation locks');
  }
  for (const key of Object.keys(info)) {
    if (/^NS\w+UsageDescription$/.test(key)) {
      problems.push(`iOS: ${key} asks for a permission the app does not use`);
    }
  }
  return problems;
}
